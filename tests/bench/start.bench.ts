// Start-time figure: how long a second start takes from navigation to the
// welcome slides being shown, in Chromium against the stand-in serving dist/.
// Build first (npx vite build).
import { medianToMark, runBench, timeToMark, timingText, withPage } from "./pageTimes.ts";

async function main(): Promise<void> {
  await withPage(async (page, url) => {
    const first = await timeToMark(page, url("AppLanding.html"), "slidesShown");
    // Let the first start finish writing before the timed starts begin.
    await page.waitForFunction(() => localStorage.getItem("version") !== null);
    const second = await medianToMark(page, url("AppLanding.html"), "slidesShown");
    console.log(`first start: slides shown after ${first.toFixed(0)} ms`);
    console.log(`second start: slides shown after ${timingText(second)}`);
  });
}

runBench(main);
