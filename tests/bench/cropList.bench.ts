// Crop-list figure: how long the crop page's list tab takes from its tap to
// its first page being drawn with 2,000 crop records stored, beside the start
// screen's second start (navigation to the welcome slides) measured in the
// same run, in Chromium against the stand-in serving dist/. Build first
// (npx vite build).
import type { Page } from "@playwright/test";
import { seedSignedInFarmer } from "../e2e/farmer.ts";
import { sql } from "../e2e/landing.ts";
import { markTime, median, runBench, startRatio, withBrowser } from "./pageTimes.ts";

const runs = 7;
const records = 2000;

/** The start screen's second start: navigation to the slides shown. */
async function startTimes(page: Page, url: string): Promise<number[]> {
  const slidesShown = () => markTime(page, "slidesShown");
  await page.goto(url);
  await slidesShown();
  await page.waitForFunction(() => localStorage.getItem("version") !== null);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.goto(url);
    times.push(await slidesShown());
  }
  return times;
}

async function seedCropRecords(page: Page): Promise<void> {
  const columns = [
    "id",
    "khateNumber",
    "surveyNumber",
    "sowingPattern",
    "cropName",
    "cropSownArea",
    "cropDate",
    "sowingSeason",
    "year",
    "farmerId",
    "status",
    "uploadstatus",
    "isUpload",
    "submitStatus",
    "totalHoldingArea",
    "numberOfTree",
  ];
  const batch = 250;
  for (let from = 0; from < records; from += batch) {
    const rows = Array.from({ length: batch }, (_, i) => {
      const n = from + i;
      const day = (n % 28) + 1;
      return [
        String(1719000000000 + n),
        String(150 + (n % 2)),
        String(40 + (n % 7)),
        "निर्भेळ पिक",
        "गहू",
        "0.0100",
        `${day}/07/2026`,
        "खरीप",
        "2026",
        "1001",
        "Y",
        n % 3 === 0 ? "PUT" : "POST",
        n % 3 === 0 ? "1" : "0",
        "submitted",
        "1.75",
        "",
      ];
    });
    const marks = rows.map(() => `(${columns.map(() => "?").join(", ")})`).join(", ");
    await sql(page, `INSERT INTO cropDetails (${columns.join(", ")}) VALUES ${marks}`, rows.flat());
  }
}

/** Tap of the list tab to its first page drawn (the info line of 2,000 rows shown). */
async function listTimes(page: Page, url: string): Promise<number[]> {
  const times: number[] = [];
  const info = `${records} पैकी 1 ते 10 नोंदी दर्शवत आहे`;
  for (let i = 0; i < runs; i++) {
    await page.goto(url);
    await page.waitForFunction(
      () => (window.__vastrelTest?.state.myCrops as { ready?: boolean })?.ready === true,
    );
    const start = await page.evaluate(() => {
      const at = performance.now();
      document.getElementById("crpDetails")?.click();
      return at;
    });
    // Polled every frame: the time of the first frame that shows the page.
    const shown = await page.waitForFunction(
      (expected) => {
        const counter = document.querySelector("#table_myCropInfo .tabulator-page-counter");
        const rows = document.querySelectorAll("#table_myCropInfo .tabulator-row").length;
        return counter?.textContent === expected && rows === 10 ? performance.now() : false;
      },
      info,
      { polling: "raf" },
    );
    const elapsed = Number(await shown.jsonValue()) - start;
    times.push(elapsed);
  }
  return times;
}

runBench(() =>
  withBrowser("myCrops.html", async (browser, base) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base });
    const page = await context.newPage();
    const start = await startTimes(page, new URL("AppLanding.html", base).href);

    await seedSignedInFarmer(page);
    await seedCropRecords(page);
    const list = await listTimes(page, new URL("myCrops.html", base).href);

    console.log(
      `start screen (baseline): slides shown after ${median(start).toFixed(0)} ms (median of ${runs})`,
    );
    console.log(
      `crop list, ${records} records: first page shown ${median(list).toFixed(0)} ms after the tap ` +
        `(median of ${runs}; fastest ${Math.min(...list).toFixed(0)} ms, slowest ${Math.max(...list).toFixed(0)} ms)`,
    );
    console.log(`crop list against the start screen: ${startRatio(median(list), median(start))}`);
  }),
);
