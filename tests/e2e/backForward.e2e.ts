// The browser's back and forward buttons on a phone, whose browser keeps the
// pages the farmer leaves in its back-forward cache: every screen brought back
// from it works on its database as before, with what he had chosen still there.
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { cropRow } from "../kit/sync.ts";
import { choose, seedCropList } from "./crop.ts";
import { knownFarmer, screen, seedEnrolledFarmer, typeCode } from "./farmer.ts";
import { sql } from "./landing.ts";

test.use({ viewport: { width: 360, height: 640 } });

declare global {
  interface Window {
    /** How often this page came back from the back-forward cache. */
    __restored?: number;
  }
}

const documentOf = (url: string) => url.split("#")[0];

/**
 * Presses the browser's back or forward button. The screens' Back-key trap adds
 * history entries of its own, which the browser's buttons pass over (they skip
 * what a page added without a touch): they land on the page before or after as
 * it was left, not inside the trap, as a step of one entry would.
 */
async function press(page: Page, cdp: CDPSession, button: "back" | "forward"): Promise<void> {
  const step = button === "back" ? -1 : 1;
  const { currentIndex, entries } = await cdp.send("Page.getNavigationHistory");
  const here = documentOf(entries[currentIndex].url);
  let to = currentIndex;
  while (documentOf(entries[to].url) === here) to += step;
  const there = documentOf(entries[to].url);
  while (step > 0 && entries[to + 1] && documentOf(entries[to + 1].url) === there) to++;
  await cdp.send("Page.navigateToHistoryEntry", { entryId: entries[to].id });
  await page.waitForURL((url) => documentOf(url.href) === there, { waitUntil: "commit" });
  // Shown again from the cache, not loaded anew.
  await expect.poll(() => page.evaluate(() => window.__restored ?? 0)).toBeGreaterThan(0);
  await expect(page.locator("#db-unavailable")).toHaveCount(0);
}

async function signIn(page: Page): Promise<void> {
  await page.locator("#khatedarlist").selectOption(knownFarmer.id);
  await typeCode(page, knownFarmer.otp);
  await page.locator("#btnProceed").click();
  await menuReady(page);
}

async function menuReady(page: Page): Promise<void> {
  await page.waitForURL(/\/choice\.html/);
  await page.waitForFunction(() => (window.__vastrelTest?.state.choice as { ready?: boolean })?.ready);
}

const areaShown = (page: Page) =>
  page.evaluate(
    () => (window.__vastrelTest?.state.myCrops as { areaShown?: number } | undefined)?.areaShown ?? 0,
  );

test("back and forward through login, the menu and the crop form: each screen comes back and reads its database", async ({
  page,
  context,
}) => {
  await page.addInitScript(() =>
    addEventListener("pageshow", (event) => {
      if ((event as PageTransitionEvent).persisted) window.__restored = (window.__restored ?? 0) + 1;
    }),
  );
  await seedEnrolledFarmer(page);
  await seedCropList(page);
  const cdp = await context.newCDPSession(page);

  // The start screen hands over to login and stays in the cache meanwhile.
  await page.goto("AppLanding.html");
  await page.waitForURL(/\/login\.html/);
  await expect(page.locator("#khatedarlist option", { hasText: knownFarmer.name })).toHaveCount(1);
  await signIn(page);
  await expect(page.locator("#db-unavailable")).toHaveCount(0);

  await page.locator("#tileCrops").click();
  await page.waitForURL(/\/myCrops\.html/);
  const accounts = page.locator("#khateNumber option");
  await expect(accounts.filter({ hasText: /^15[01]$/ })).toHaveText([...knownFarmer.accounts]);
  await choose(page, "khateNumber", "150");
  await expect(page.locator("#surveyNumber option", { hasText: "40/2" })).toHaveCount(1);
  // A record another screen would have saved meanwhile: the menu must read it, not remember.
  await sql(page, 'INSERT INTO cropDetails ("id", "farmerId", "status") VALUES (?, ?, ?)', [
    String(cropRow().id),
    knownFarmer.id,
    "Y",
  ]);

  await press(page, cdp, "back");
  await expect(page).toHaveURL(/\/choice\.html/);
  const upload = page.locator("#modalUploadData");
  await page.locator("#tileUpload").click();
  await expect(upload).toBeVisible();
  // The hint for a farmer without crop records stays away: the dialog read the new one.
  await expect(upload.locator("#cropMarquee")).toBeEmpty();
  await screen(page, "backForward-menu-again");
  await upload.getByRole("button", { name: "बंद करा" }).click();
  await expect(upload).toBeHidden();

  await press(page, cdp, "forward");
  await expect(page).toHaveURL(/\/myCrops\.html/);
  await expect(page.locator("#khateNumber option:checked")).toHaveText("150");
  await choose(page, "surveyNumber", "40/2");
  const before = await areaShown(page);
  await choose(page, "sowingSeason", "रब्बी");
  await expect.poll(() => areaShown(page)).toBeGreaterThan(before);
  await expect(page.locator("#avLand")).not.toHaveValue("");
  await screen(page, "backForward-crop-form-again");

  await press(page, cdp, "back");
  await expect(page).toHaveURL(/\/choice\.html/);
  await press(page, cdp, "back");
  await expect(page).toHaveURL(/\/login\.html/);
  await expect(page.locator("#khatedarlist option", { hasText: knownFarmer.name })).toHaveCount(1);
  // As he left it: his name chosen, his code typed.
  await expect(page.locator("#khatedarlist")).toHaveValue(knownFarmer.id);
  await expect(page.locator("#firstdigit")).not.toHaveValue("");
  await screen(page, "backForward-login-again");
  // Going on checks the code against the holder stored on the device.
  await page.locator("#btnProceed").click();
  await menuReady(page);
  await expect(page.locator("#db-unavailable")).toHaveCount(0);
});
