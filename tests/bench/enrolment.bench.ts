// Ready times of the first two enrolment screens beside the start screen's, in
// one run: the village choice once its districts are listed, the holder search
// once its search field is usable; warm loads, as ratios to the start screen.
// Build first (npx vite build).
import { medianToMark, runBench, startRatio, timeToMark, timingText, withPage } from "./pageTimes.ts";

async function main(): Promise<void> {
  await withPage(async (page, url) => {
    // A first start of the app, so every later load is a warm one.
    await timeToMark(page, url("AppLanding.html"), "slidesShown");
    await page.waitForFunction(() => localStorage.getItem("version") !== null);
    await timeToMark(page, url("location.html"), "districtsListed");
    await timeToMark(page, url("registration.html"), "searchReady");

    const start = await medianToMark(page, url("AppLanding.html"), "slidesShown");
    const screens = [
      ["village choice, districts listed", await medianToMark(page, url("location.html"), "districtsListed")],
      [
        "holder search, search field usable",
        await medianToMark(page, url("registration.html"), "searchReady"),
      ],
    ] as const;
    console.log(`start screen, slides shown: ${timingText(start)}`);
    for (const [what, timing] of screens) {
      console.log(`${what}: ${timingText(timing)}; ${startRatio(timing.median, start.median)}`);
    }
  });
}

runBench(main);
