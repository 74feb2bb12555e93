// Shared steps of the fallow-land and tree journeys: open a record screen and
// wait for its list, choose the land, read and close the dialogs, answer the
// camera, seed a crop that occupies the land today, and script or read the
// stand-in's record routes.
import { expect, type Page } from "@playwright/test";
import { fieldPhoto, pune } from "./crop.ts";
import { dialogGone } from "./dialogs.ts";
import { sql } from "./landing.ts";
import { received } from "./standin.ts";

/** The known farmer's first account and its survey number (1.7500 ha + 0.0500 pot kharaba). */
export const account = "150";
export const survey = { id: "30001", label: "40/2" };

/** A phone in Pune that lets the app read its position (the tree photos need it). */
export const phoneWithPosition = {
  viewport: { width: 390, height: 844 },
  geolocation: pune,
  permissions: ["geolocation"],
};

/** What a record screen says when the server refused the saved entry, and when there was no network. */
export const refusedText =
  "माहिती जतन झाली आहे, परंतु सर्व्हरने ती स्वीकारली नाही. कृपया होम पेज वरील अपलोड पर्याय वापरून ती पुन्हा अपलोड करावी.";
export const offlineText =
  "इंटरनेट च्या अभावी पीक माहिती अपलोड झालेली नाही, कृपया होम पेज वरील अपलोड पर्याय वापरून ती अपलोड करावी.";

/** Opens a record screen and waits until its list has been drawn. */
export async function openEntryScreen(page: Page, screen: "otherLand" | "treeMaster"): Promise<void> {
  await page.goto(`${screen}.html`);
  await page.waitForFunction((name) => {
    const state = window.__vastrelTest?.state[name] as { listShown?: boolean } | undefined;
    return state?.listShown === true;
  }, screen);
}

export async function chooseLand(
  page: Page,
  accountText = account,
  surveyText = survey.label,
): Promise<void> {
  await page.selectOption("#khateNumber", { label: accountText });
  await expect(page.locator("#surveyNumber option", { hasText: surveyText })).toHaveCount(1);
  await page.selectOption("#surveyNumber", { label: surveyText });
}

/** The open dialog's title and text; waits until it has finished coming in. */
export async function expectDialog(page: Page, title: string, text: string): Promise<void> {
  await expect(page.locator(".swal2-title")).toHaveText(title);
  await expect(page.locator(".swal2-html-container")).toHaveText(text);
  await page
    .locator(".swal2-popup")
    .evaluate((popup) => Promise.all(popup.getAnimations({ subtree: true }).map((a) => a.finished)));
}

export async function closeDialog(page: Page): Promise<void> {
  await page.locator(".swal2-confirm").click();
  await dialogGone(page);
}

/** Plain alerts the page raised, in order (each answered at once). */
export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

/** Answers every camera opening with the field photo. */
export function answerCamera(page: Page): void {
  page.on("filechooser", (chooser) => chooser.setFiles(fieldPhoto));
}

const marathiMonths = ["जानेवारी", "जुलै"];

/**
 * A whole-year crop of `area` ha on the survey number that occupies the land
 * today, whatever today is (January of this year in the first half, July in
 * the second).
 */
export async function cropOccupyingToday(
  page: Page,
  area: string,
  surveyNumberId = survey.id,
): Promise<void> {
  const now = new Date();
  const month = now.getMonth() < 6 ? marathiMonths[0] : marathiMonths[1];
  await sql(
    page,
    `INSERT INTO cropDetails (id, farmerId, surveyNumberId, sowingSeason, month, year, cropSownArea, status,
      isUpload, uploadstatus) VALUES (?, '1001', ?, 'संपूर्ण वर्ष', ?, ?, ?, 'Y', '1', 'PUT')`,
    [String(now.getTime() - 1000), surveyNumberId, month, String(now.getFullYear()), area],
  );
}

/**
 * The server refuses this page's next post to `path` (a refusal in the body,
 * or the status given). Only this page's request is answered so: journeys
 * running beside it post to the same stand-in.
 */
export async function refuseNextPost(page: Page, path: string, status?: number): Promise<void> {
  await page.route(
    `**/vastrel/${path}`,
    (route) =>
      route.fulfill(
        status
          ? { status, contentType: "text/plain", body: "Internal Server Error" }
          : { status: 200, contentType: "application/json", body: JSON.stringify({ status: "fail" }) },
      ),
    { times: 1 },
  );
}

/** The bodies the stand-in received on an app path. */
export async function receivedBodies(page: Page, path: string): Promise<Record<string, unknown>[]> {
  return (await received(page, path)).map((entry) => entry.body ?? {});
}

/** The texts of the list's rows, cell by cell. */
export async function listRows(page: Page, holder: string): Promise<string[][]> {
  return page
    .locator(`#${holder} .tabulator-row`)
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll(".tabulator-cell")).map((cell) => (cell.textContent ?? "").trim()),
      ),
    );
}
