// Crop-screen figures beside the start screen's, in one Chromium run against
// the stand-in serving dist/: how long the crop screen takes to be usable
// (account list filled) with 600 crops in the reference list and 500 crop
// records on the device, warm and at 4x CPU throttling, and how long a season
// choice takes to show the available area. Build first (npx vite build).
import type { Page } from "@playwright/test";
import { seedSignedInFarmer } from "../e2e/farmer.ts";
import { sql } from "../e2e/landing.ts";
import { markTime as mark, median, runBench, startRatio, withBrowser } from "./pageTimes.ts";

const runs = 7;
const cropCount = 600;
const recordCount = 500;
const classes = ["1", "2", "3", "5", "6", "8", "10", "11", "14", "16", "17", "18", "19", "24"];

/** Inserts rows in batches of one statement each (the engine takes some hundred values a statement). */
async function insertMany(page: Page, table: string, rows: Record<string, string>[]): Promise<void> {
  const columns = Object.keys(rows[0]);
  for (let i = 0; i < rows.length; i += 50) {
    const batch = rows.slice(i, i + 50);
    const values = batch.map(() => `(${columns.map(() => "?").join(", ")})`).join(", ");
    await sql(page, `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(", ")}) VALUES ${values}`, [
      ...batch.flatMap((r) => columns.map((c) => r[c])),
    ]);
  }
}

async function seedDevice(page: Page): Promise<string> {
  await seedSignedInFarmer(page);
  const crops = Array.from({ length: cropCount }, (_, i) => ({
    id: String(i + 1),
    status: "Y",
    cropMarathi: `पीक ${String(cropCount - i).padStart(3, "0")}`,
    cropCode: String(800 + (i % 20)),
    cropClassCode: classes[i % classes.length],
  }));
  await insertMany(page, "tblCropList", crops);
  const [survey] = await sql(page, "SELECT id FROM surveyNumber LIMIT 1");
  const seasons = ["खरीप", "रब्बी", "उन्हाळी", "संपूर्ण वर्ष"];
  const months = ["जून", "ऑक्टोबर", "मार्च", "जुलै"];
  const records = Array.from({ length: recordCount }, (_, i) => ({
    id: String(1719000000000 + i),
    farmerId: "1001",
    surveyNumberId: String(survey.id),
    sowingSeason: seasons[i % 4],
    month: months[i % 4],
    year: String(2020 + (i % 7)),
    cropSownArea: "0.001",
    submitStatus: "submitted",
    status: "Y",
    uploadstatus: "PUT",
    isUpload: "1",
  }));
  await insertMany(page, "cropDetails", records);
  return String(survey.id);
}

/** A later start of the start screen (a device with no holder, as the start bench has it): slides shown. */
async function startScreen(page: Page): Promise<number> {
  await page.goto("AppLanding.html");
  return mark(page, "slidesShown");
}

/** The crop screen of a signed-in farmer: accounts filled. */
async function cropScreen(page: Page): Promise<number> {
  await page.goto("myCrops.html");
  return mark(page, "myCropsReady");
}

/** From the season choice to the available area shown, on the freshly opened crop screen. */
async function seasonToArea(page: Page, surveyId: string): Promise<number> {
  await page.selectOption("#khateNumber", { index: 1 });
  await page.waitForSelector(`#surveyNumber option[value="${surveyId}"]`, { state: "attached" });
  await page.selectOption("#surveyNumber", surveyId);
  await page.selectOption("#sowingSeason", { index: 1 });
  const shown = await mark(page, "availableAreaShown");
  return shown - (await mark(page, "seasonChosen"));
}

async function measure(landing: Page, page: Page, surveyId: string, label: string): Promise<void> {
  const start: number[] = [];
  const crops: number[] = [];
  const area: number[] = [];
  // One unmeasured round, so caches and the worker are warm.
  await startScreen(landing);
  await cropScreen(page);
  for (let i = 0; i < runs; i++) {
    start.push(await startScreen(landing));
    crops.push(await cropScreen(page));
    area.push(await seasonToArea(page, surveyId));
  }
  const s = median(start);
  const c = median(crops);
  console.log(
    `${label}: start screen ready after ${s.toFixed(0)} ms, crop screen ready after ${c.toFixed(0)} ms ` +
      `(${startRatio(c, s)}), season to available area ${median(area).toFixed(1)} ms ` +
      `(medians of ${runs})`,
  );
}

runBench(() =>
  withBrowser("myCrops.html", async (browser, baseURL) => {
    const options = { baseURL, viewport: { width: 390, height: 844 } };
    // Two profiles: the start screen of a device without a holder, the crop screen of a signed-in farmer.
    const landing = await (await browser.newContext(options)).newPage();
    await landing.goto("AppLanding.html");
    await landing.waitForFunction(() => localStorage.getItem("version") !== null);
    const context = await browser.newContext(options);
    const page = await context.newPage();
    const surveyId = await seedDevice(page);
    console.log(`${cropCount} crops in the reference list, ${recordCount} crop records on the device`);
    await measure(landing, page, surveyId, "warm");
    for (const p of [landing, page]) {
      const cdp = await p.context().newCDPSession(p);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    }
    await measure(landing, page, surveyId, "4x CPU throttling");
  }),
);
