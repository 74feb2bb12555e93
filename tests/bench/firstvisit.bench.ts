// First visit on a slow rural link (2,000 ms round trip, 400 kbit/s, for page,
// worker and service worker alike): when the welcome slides are shown with the
// app's own font, when start-up has finished (the loading cog gone, the
// database ready), and when the app is offline-ready (the service worker
// controls the page and holds every file it precaches). Build first.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { startStandin } from "../../standin/main.ts";
import { chromiumArgs, chromiumPath } from "../chromium.ts";
import { isOfflineReady, precacheUrls } from "../kit/offlineReady.ts";
import { markTime, runBench } from "./pageTimes.ts";
import { startThrottle } from "./throttle.ts";

const link = { roundTripMs: 2000, kbitPerSecond: 400 };
const goals = { slidesMs: 12_000, offlineReadyMs: 20_000 };

async function main(): Promise<void> {
  if (!existsSync("dist/sw.js")) throw new Error("dist/ is missing: run npx vite build first");
  const precache = precacheUrls();
  const dataDir = mkdtempSync(join(tmpdir(), "first-visit-bench-"));
  const standin = await startStandin({ port: 0, dataDir, testMode: false, fresh: true, quiet: true });
  const throttle = await startThrottle({ targetPort: Number(new URL(standin.url).port), ...link });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    await page.goto(new URL("AppLanding.html", throttle.url).href, { waitUntil: "commit" });
    const now = () => page.evaluate(() => performance.now());

    // Slides painted with the bundled font (the loading cog still over them).
    await page.waitForFunction(
      () =>
        document.querySelector(".slide-picture") !== null &&
        performance.getEntriesByName("first-contentful-paint").length > 0 &&
        document.fonts.check('20px "Noto Sans Devanagari"', "नमस्कार"),
      undefined,
      { timeout: 120_000 },
    );
    const slides = await now();
    const slidesBytes = throttle.bytesDown();

    const started = await markTime(page, "slidesShown", 120_000);

    const deadline = Date.now() + 180_000;
    while (!(await isOfflineReady(page, precache))) {
      if (Date.now() > deadline) throw new Error("not offline-ready after three minutes");
      await page.waitForTimeout(100);
    }
    const ready = await now();

    const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
    const verdict = (ms: number, goal: number) =>
      ms <= goal ? `goal ${goal / 1000} s met` : `goal ${goal / 1000} s missed`;
    console.log(
      `link: ${link.roundTripMs} ms round trip, ${link.kbitPerSecond} kbit/s (through a throttling proxy)`,
    );
    console.log(
      `slides shown:        ${(slides / 1000).toFixed(1)} s (${kb(slidesBytes)} received; ${verdict(slides, goals.slidesMs)})`,
    );
    console.log(`start-up finished:   ${(started / 1000).toFixed(1)} s (database ready, loading cog gone)`);
    console.log(
      `offline-ready:       ${(ready / 1000).toFixed(1)} s (${kb(throttle.bytesDown())} received, ${precache.length} files; ${verdict(ready, goals.offlineReadyMs)})`,
    );
  } finally {
    await browser.close();
    await throttle.close();
    await standin.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
