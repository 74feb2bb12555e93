// Shared steps of the fallow-land and tree journeys: open a record screen and
// wait for its list, choose the land, read and close the dialogs, answer the
// camera, seed a crop that occupies the land today, and script or read the
// stand-in's record routes.
import { readFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import { sql } from "./landing.ts";

/** The known farmer's first account and its survey number (1.7500 ha + 0.0500 pot kharaba). */
export const account = "150";
export const survey = { id: "30001", label: "40/2" };

const cropColumns = ["id", "status", "createdDate", "cropName", "cropMarathi", "cropCode", "cropClassCode"];

/** The stand-in's crop list in `tblCropList`, as the reference-list download leaves it. */
export async function seedCropList(page: Page): Promise<void> {
  const reply = await page.request.get("vastrel/get/all/cropsown?status=Y");
  const items = (await reply.json()) as Record<string, unknown>[];
  const marks = items.map(() => `(${cropColumns.map(() => "?").join(", ")})`).join(", ");
  await sql(
    page,
    `INSERT INTO tblCropList (${cropColumns.join(", ")}) VALUES ${marks}`,
    items.flatMap((item) => cropColumns.map((c) => String(item[c] ?? ""))),
  );
}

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

/** The open dialog's title and text. */
export async function expectDialog(page: Page, title: string, text: string): Promise<void> {
  await expect(page.locator(".swal2-title")).toHaveText(title);
  await expect(page.locator(".swal2-html-container")).toHaveText(text);
}

export async function closeDialog(page: Page): Promise<void> {
  await page.locator(".swal2-confirm").click();
  await expect(page.locator(".swal2-container")).toHaveCount(0);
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

const picture = readFileSync("public/img/avatars/default-avatar.png");

/** Answers every camera opening with a picture. */
export function answerCamera(page: Page): void {
  page.on("filechooser", (chooser) =>
    chooser.setFiles({ name: "bund.png", mimeType: "image/png", buffer: picture }),
  );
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

/** Scripts the stand-in's next replies to an app path such as "/vastrel/add/fallowLand". */
export async function scriptReplies(
  page: Page,
  path: string,
  replies: Record<string, unknown>[],
): Promise<void> {
  const res = await page.request.post("__test/script", { data: { path, replies } });
  expect(res.ok()).toBe(true);
}

export async function receivedBodies(page: Page, path: string): Promise<Record<string, unknown>[]> {
  const res = await page.request.get(`__test/received?path=${encodeURIComponent(path)}`);
  const list = (await res.json()) as { body?: Record<string, unknown> }[];
  return list.map((entry) => entry.body ?? {});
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
