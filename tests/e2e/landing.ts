// Shared steps of the start-screen journeys: open the screen, wait until
// start-up has decided, and read or seed the database through the page's test hook.
import { expect, type Page } from "@playwright/test";

export interface StartupMarks {
  overlayHidden: boolean;
  versionAnswered: boolean;
  activityChecked: boolean;
  /** All seven upgrade steps have ended. */
  upgraded: boolean;
}

/** Waits until the start screen has shown its slides, run every upgrade step and decided whether to jump. */
export async function startupSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const marks = window.__vastrelTest?.state.startup as StartupMarks | undefined;
    return marks?.overlayHidden && marks.activityChecked && marks.upgraded;
  });
}

export async function openLanding(page: Page): Promise<void> {
  await page.goto("AppLanding.html");
  await startupSettled(page);
}

export function sql(page: Page, statement: string, args: (string | number)[] = []) {
  return page.evaluate(([s, a]) => window.__vastrelTest!.sql(s as string, a as string[]), [
    statement,
    args,
  ] as const);
}

export function columns(page: Page, table: string): Promise<string[]> {
  return sql(page, "SELECT name FROM pragma_table_info(?) ORDER BY cid", [table]).then((rows) =>
    rows.map((r) => String(r.name)),
  );
}

export async function expectSlides(page: Page): Promise<void> {
  await expect(page).toHaveURL(/AppLanding\.html/);
  await expect(page.locator("#loadingOverlay")).toHaveCount(0);
  await expect(page.locator(".embla__slide")).toHaveCount(3);
  await expect(page.locator(".embla__slide").first()).toBeInViewport();
}

export const activeMobile = "INSERT INTO mobileNo (mobile, isActive) VALUES ('9876543210', '1')";
export const registeredHolder =
  "INSERT INTO farmerRegistration (id, firstName, mobileNumber, status) VALUES ('41', 'राम', '9876543210', 'Y')";
