// Steps of the crop-screen journeys: a signed-in farmer with the crop list on a
// fresh profile, the form's controls (plain and searchable drop-downs, area
// fields, calendar, the photo through the camera's file input), and what the
// device and the stand-in hold afterwards.
import { join } from "node:path";
import { type BrowserContext, expect, type Page } from "@playwright/test";
import { seedSignedInFarmer } from "./farmer.ts";
import { sql } from "./landing.ts";

export const fieldPhoto = join(import.meta.dirname, "fixtures", "field.jpg");
export const pune = { latitude: 18.5204, longitude: 73.8567 };

interface CropMarks {
  ready: boolean;
  areaShown: number;
  saving: boolean;
}

function marks(page: Page): Promise<CropMarks | undefined> {
  return page.evaluate(() => window.__vastrelTest?.state.myCrops as CropMarks | undefined);
}

/** Copies the stand-in's crop list into the device, as the reference-list download leaves it. */
export async function seedCropList(page: Page): Promise<void> {
  const reply = await page.request.get("vastrel/get/all/cropsown?status=Y");
  const crops = (await reply.json()) as Record<string, unknown>[];
  const columns = ["id", "status", "cropName", "cropMarathi", "cropCode", "cropClassCode", "cropClassName"];
  const values = crops.map(() => `(${columns.map(() => "?").join(", ")})`).join(", ");
  const args = crops.flatMap((c) => columns.map((k) => String(c[k] ?? "")));
  await sql(page, `INSERT INTO tblCropList (${columns.join(", ")}) VALUES ${values}`, args);
}

/** Opens the crop screen for the known farmer on a fresh profile, with positioning allowed unless told otherwise. */
export async function openCropScreen(
  page: Page,
  context: BrowserContext,
  options: { geolocation?: boolean } = {},
): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  if (options.geolocation !== false) {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(pune);
  }
  await seedSignedInFarmer(page);
  await seedCropList(page);
  await page.goto("myCrops.html");
  await expect.poll(async () => (await marks(page))?.ready).toBe(true);
}

/** Chooses an entry of a plain drop-down by its text. */
export async function choose(page: Page, id: string, label: string): Promise<void> {
  await page.locator(`#${id}`).selectOption({ label });
}

/** Chooses in a searchable drop-down: opens it, types the search, picks the entry (`kept`: the screen keeps it). */
export async function search(page: Page, id: string, label: string, kept = true): Promise<void> {
  // The list is filled by its own read; choosing before it has come would be undone by it.
  await expect.poll(() => page.locator(`#${id} option`).count()).toBeGreaterThan(1);
  const box = page.locator(`#${id} + .ts-wrapper`);
  // Focus handed back late (a dialog closing elsewhere) shuts the list again; open it anew then.
  await expect(async () => {
    await box.locator(".ts-control").click();
    await box.locator("input").fill(label);
    await page.locator(`#${id}-ts-dropdown .option`, { hasText: label }).first().click({ timeout: 2000 });
  }).toPass();
  if (kept) await expect(page.locator(`#${id}`)).toHaveValue(/.+/);
  await expect(page.locator(`#${id}-ts-dropdown`)).toBeHidden();
}

/** Types into an area field key by key, as the farmer does. */
export async function typeArea(page: Page, id: string, text: string): Promise<void> {
  const field = page.locator(`#${id}`);
  await field.click();
  await expect(field).toBeFocused();
  await field.pressSequentially(text);
}

/** Account, survey number and season, waiting for the available area. */
export async function chooseLand(
  page: Page,
  season: string,
  account = "150",
  survey = "40/2",
): Promise<void> {
  await choose(page, "khateNumber", account);
  await expect(page.locator("#surveyNumber option", { hasText: survey })).toHaveCount(1);
  await choose(page, "surveyNumber", survey);
  const before = (await marks(page))?.areaShown ?? 0;
  await choose(page, "sowingSeason", season);
  await expect.poll(async () => (await marks(page))?.areaShown).toBeGreaterThan(before);
}

/** Picks today in the sowing-date calendar. */
export async function pickToday(page: Page): Promise<void> {
  await page.locator("#cropSownDate").click();
  await page.locator(".datepicker.active .datepicker-cell.day.today").click();
  await expect(page.locator("#cropSownDate")).not.toHaveValue("");
}

/** Presses the photo button and hands the fixture to the camera's file input. */
export async function takePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#soleCropCapture").click();
  await (await chooser).setFiles(fieldPhoto);
  await expect(page.locator("#photoPreview")).toBeVisible();
}

/** A crop grown alone on the form, from the land to the photo (`available`: the land left it must show). */
export async function fillSoleCrop(
  page: Page,
  crop: { season: string; crop: string; area: string; source: string; method: string; available?: string },
): Promise<void> {
  await chooseLand(page, crop.season);
  if (crop.available) await expect(page.locator("#avLand")).toHaveValue(crop.available);
  await choose(page, "sowingPattern", "निर्भेळ पिक");
  await choose(page, "subTypeSole", "पिक");
  await search(page, "cropId", crop.crop);
  await typeArea(page, "cropSownArea", crop.area);
  await choose(page, "irrigationSource", crop.source);
  await choose(page, "irrigationMethod", crop.method);
  await pickToday(page);
  await takePhoto(page);
}

/** Wheat on well water by drip, as the journeys' first sole crop. */
export const wheat = { season: "रब्बी", crop: "गहू", area: "0.4", source: "विहीर", method: "ठिबक सिंचन" };

export async function submit(page: Page): Promise<void> {
  await page.locator("#btnCropInfo").click();
}

/** The open dialog's title and its text exactly as shown. */
export async function dialog(page: Page): Promise<{ title: string; text: string }> {
  const popup = page.locator(".swal2-popup:not(.swal2-hide)");
  await expect(popup).toBeVisible();
  return {
    title: (await popup.locator(".swal2-title").textContent()) ?? "",
    text: (await popup.locator(".swal2-html-container").textContent()) ?? "",
  };
}

/** Presses a button of the open dialog and waits until that dialog is gone (another may follow). */
export async function confirmDialog(page: Page, button = "ठीक आहे"): Promise<void> {
  // A dialog on its way out counts as gone: on a busy machine its closing animation can lag.
  const popup = page.locator(".swal2-popup:not(.swal2-hide)");
  // Read without waiting: a dialog that is going may be gone by the time it is read.
  const shown = () => popup.evaluateAll((els) => els.map((el) => el.textContent).join(""));
  const before = await shown();
  await popup.locator("button", { hasText: button }).click();
  await expect.poll(shown).not.toBe(before);
}

/** Stores a crop record as the crop screen would have left it. */
export async function insertCrop(page: Page, row: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(row);
  await sql(
    page,
    `INSERT INTO cropDetails (${columns.map((c) => `"${c}"`).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    columns.map((c) => String(row[c])),
  );
}

export function cropRows(page: Page): Promise<Record<string, unknown>[]> {
  return sql(page, "SELECT * FROM cropDetails ORDER BY rowid");
}

interface Received {
  body?: Record<string, unknown>;
  parts?: { field: string; value?: string; fileName?: string }[];
}

/** What the stand-in received on an app path (every journey's, so callers filter by record id). */
export async function received(page: Page, path: string): Promise<Received[]> {
  const reply = await page.request.get(`__test/received?path=${encodeURIComponent(`/vastrel/${path}`)}`);
  return (await reply.json()) as Received[];
}

/** Waits until the screen has started over with an empty form. */
export async function expectFreshForm(page: Page): Promise<void> {
  await expect.poll(async () => (await marks(page))?.ready).toBe(true);
  await expect(page.locator("#sowingPattern")).toHaveValue("");
  await expect(page.locator("#cropSownArea")).toHaveValue("");
}

/**
 * Saves a screenshot of the screen state under test-results/screens/ (for
 * looking at, not compared): the whole page, or the phone's screen while a
 * dialog or the calendar is open.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const overlaid = (await page.locator(".swal2-popup, .datepicker.active, #loadingOverlay").count()) > 0;
  await page.waitForTimeout(overlaid ? 400 : 0);
  await page.screenshot({
    path: `test-results/screens/${name}.png`,
    fullPage: !overlaid,
    animations: "disabled",
  });
}

/** The phone's screen as the farmer sees it while a dialog is open. */
export async function dialogShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });
}
