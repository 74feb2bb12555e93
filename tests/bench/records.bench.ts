// Record-screen figures: how long the fallow-land and tree screens take from
// navigation to their list being shown with 500 entries stored, beside the
// start screen's second start (the baseline) measured in the same run, in
// Chromium against the stand-in serving dist/. Build first (npx vite build).
import type { Page } from "@playwright/test";
import { median, runBench, startRatio, timeToMark, withBrowser } from "./pageTimes.ts";

const runs = 11;
const entries = 500;
const farmerId = "1001";

/** Stores the farmer's entries through the page's test hook, in one statement per table. */
async function seedEntries(page: Page): Promise<void> {
  // The lists show every agricultural year alike.
  const year = "2025-2026";
  await page.evaluate(
    async ({ count, farmerId, year }) => {
      const hook = window.__vastrelTest;
      if (!hook) throw new Error("the test hook is missing");
      const base = 1719000000000;
      const fallow: string[] = [];
      const trees: string[] = [];
      const args: string[] = [];
      const treeArgs: string[] = [];
      for (let i = 0; i < count; i++) {
        const day = `${(i % 28) + 1}/0${(i % 9) + 1}/2025`;
        fallow.push(
          "(?, ?, ?, ?, '0', '150', '0', '9', 'डोंगर पड', '201', '0.0100', 'Y', '1', '40/2', '556789')",
        );
        args.push(String(base + i), day, year, farmerId);
        trees.push("(?, ?, ?, ?, ?, '150', '0', '9', 'चिंच', '2402', '4', 'Y', '1', '40/2', '556789')");
        treeArgs.push(String(base + count + i), day, day, year, farmerId);
      }
      await hook.sql(
        `INSERT INTO fallowLand (id, createdOn, agreeYear, farmerId, date, khateNumber, surveyNumber,
          surveyNumberId, fallowLandType, fallowLandCode, fallowLandArea, status, isUpload, fullSurvey, ccode)
          VALUES ${fallow.join(", ")}`,
        args,
      );
      await hook.sql(
        `INSERT INTO treeDetails (id, createdOn, date, agreeYear, farmerId, khateNumber, surveyNumber,
          surveyNumberId, tree, treeCode, treeCount, status, isUpload, fullSurvey, ccode)
          VALUES ${trees.join(", ")}`,
        treeArgs,
      );
      localStorage.setItem("ActiveFarmerId", farmerId);
    },
    { count: entries, farmerId, year },
  );
}

runBench(() =>
  withBrowser("otherLand.html", async (browser, origin) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const at = (file: string) => new URL(file, origin).href;

    // The first start creates the tables with all their columns and stores the
    // version; the timed starts follow.
    await timeToMark(page, at("AppLanding.html"), "slidesShown", 30_000);
    await page.waitForFunction(() => localStorage.getItem("version") !== null);
    await seedEntries(page);

    // The three screens in turn in each round, so a busy moment of the machine
    // weighs on all of them alike.
    const screens = [
      ["AppLanding.html", "slidesShown"],
      ["otherLand.html", "otherLandListShown"],
      ["treeMaster.html", "treeMasterListShown"],
    ] as const;
    const times: number[][] = screens.map(() => []);
    for (let round = 0; round <= runs; round++) {
      for (const [i, [file, mark]] of screens.entries()) {
        const time = await timeToMark(page, at(file), mark, 30_000);
        // The first round warms the caches and is not counted.
        if (round > 0) times[i].push(time);
      }
    }
    const [start, fallow, trees] = times.map(median);
    console.log(`start screen, second start: slides shown after ${start.toFixed(0)} ms (median of ${runs})`);
    console.log(
      `fallow land, ${entries} entries: list shown after ${fallow.toFixed(0)} ms, ${startRatio(fallow, start)}`,
    );
    console.log(
      `trees on the bunds, ${entries} entries: list shown after ${trees.toFixed(0)} ms, ${startRatio(trees, start)}`,
    );
  }),
);
