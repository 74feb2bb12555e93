// Start-time figure: how long a second start takes from navigation to the
// welcome slides being shown, in Chromium against the stand-in serving dist/.
// Build first (npx vite build).
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../chromium.ts";
import { startTestServer } from "../kit/standin.ts";

const runs = 7;

async function main(): Promise<void> {
  if (!existsSync("dist/AppLanding.html")) throw new Error("dist/ is missing: run npx vite build first");
  const standin = await startTestServer({ testMode: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    const url = new URL("AppLanding.html", standin.url.endsWith("/") ? standin.url : `${standin.url}/`).href;
    const slidesShown = async () => {
      await page.waitForFunction(() => performance.getEntriesByName("slidesShown").length > 0);
      return page.evaluate(() => performance.getEntriesByName("slidesShown")[0].startTime);
    };

    await page.goto(url);
    const first = await slidesShown();
    // Let the first start finish writing before the timed starts begin.
    await page.waitForFunction(() => localStorage.getItem("version") !== null);

    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.goto(url);
      times.push(await slidesShown());
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(`first start: slides shown after ${first.toFixed(0)} ms`);
    console.log(
      `second start: slides shown after ${median.toFixed(0)} ms (median of ${runs}; ` +
        `fastest ${times[0].toFixed(0)} ms, slowest ${times[times.length - 1].toFixed(0)} ms)`,
    );
  } finally {
    await browser.close();
    await standin.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
