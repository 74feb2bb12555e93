// Sign-in figures: how long the login screen takes until its code boxes are
// usable and the main menu until its tiles and pending-upload banner are shown,
// on a device holding an enrolled farmer with 500 crop records, beside the
// start screen's second start measured in the same run. Warm (each page loaded
// once untimed), median of 7, in Chromium against the stand-in serving dist/.
// Build first (npx vite build).
import type { Browser, Page } from "@playwright/test";
import { knownFarmer, seedSignedInFarmer } from "../e2e/farmer.ts";
import { sql } from "../e2e/landing.ts";
import { median, runBench, startRatio, timeToMark, withBrowser } from "./pageTimes.ts";

const runs = 7;
const crops = 500;
const viewport = { width: 390, height: 844 };

/** Loads the page and returns the start time of its ready mark. */
const readyAfter = (page: Page, address: string, mark: string) => timeToMark(page, address, mark, 20_000);

async function newPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ viewport, baseURL });
  return context.newPage();
}

/** An enrolled, signed-in farmer with 500 pending crop records and a full crop list. */
async function seedDevice(page: Page): Promise<void> {
  await seedSignedInFarmer(page);
  await sql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${crops})
     INSERT INTO cropDetails (id, farmerId, khateNumber, surveyNumber, cropName, sowingSeason, status, uploadstatus, isUpload)
     SELECT 1719000000000 + i, ?, '150', '40', 'ज्वारी', 'खरीप', 'Y', 'POST', '0' FROM n`,
    [knownFarmer.id],
  );
  // A phone that has its reference lists makes no request when the login opens.
  await sql(
    page,
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 543) INSERT INTO tblCropList (id, status) SELECT i, 'Y' FROM n",
  );
}

runBench(() =>
  withBrowser("login.html", async (browser, baseURL) => {
    // The baseline: a device without holders, so the start screen stays on its slides.
    const start = await newPage(browser, baseURL);
    await start.goto("AppLanding.html");
    await start.waitForFunction(() => localStorage.getItem("version") !== null);
    const device = await newPage(browser, baseURL);
    await seedDevice(device);

    await readyAfter(start, "AppLanding.html", "slidesShown");
    await readyAfter(device, "login.html", "loginReady");
    await readyAfter(device, "choice.html", "choiceReady");
    const times = { start: [] as number[], login: [] as number[], choice: [] as number[] };
    for (let i = 0; i < runs; i++) {
      times.start.push(await readyAfter(start, "AppLanding.html", "slidesShown"));
      times.login.push(await readyAfter(device, "login.html", "loginReady"));
      times.choice.push(await readyAfter(device, "choice.html", "choiceReady"));
    }
    const banner = await device.locator("#checkUpload").textContent();
    if (!banner?.trim()) throw new Error("the menu showed no pending-upload banner for 500 pending records");

    const base = median(times.start);
    console.log(`sign-in bench (median of ${runs}, warm, ${crops} crop records stored)`);
    console.log(`  start screen, second start, slides shown:  ${base.toFixed(0)} ms   (baseline)`);
    for (const [name, label] of [
      ["login", "login, code boxes usable:             "],
      ["choice", "main menu, tiles and banner shown:    "],
    ] as const) {
      const value = median(times[name]);
      console.log(`  ${label}  ${value.toFixed(0)} ms   ${startRatio(value, base)}`);
    }
  }),
);
