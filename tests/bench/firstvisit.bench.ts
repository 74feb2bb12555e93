// First visit on a slow rural link (2,000 ms round trip, 400 kbit/s, for page,
// worker and service worker alike): when the welcome slides are shown with the
// app's own font, when start-up has finished (the loading cog gone, the
// database ready), and when the app is offline-ready (the service worker
// controls the page and holds every file it precaches). Build first.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { startStandin } from "../../standin/main.ts";
import { chromiumLaunch } from "../chromium.ts";
import { isOfflineReady, packs, precacheUrls } from "../kit/offlineReady.ts";
import { markTime, runBench } from "./pageTimes.ts";
import { startThrottle } from "./throttle.ts";

const link = { roundTripMs: 2000, kbitPerSecond: 400 };
const goals = { slidesMs: 10_500, startedMs: 19_500, offlineReadyMs: 20_000 };

// What a file costs on the link: the stand-in sends the brotli copy where there is one.
const sent = (file: string) =>
  existsSync(`dist/${file}.br`) ? statSync(`dist/${file}.br`).size : statSync(`dist/${file}`).size;
const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + sent(file), 0);

/**
 * The link's floor for each step: the bytes it needs at the link's rate, plus
 * the round trips no order of requests avoids (the connection, the page, and
 * the files the page names; the service worker's own requests can overlap with
 * bytes already coming).
 */
function floors(): { slidesMs: number; startedMs: number; offlineReadyMs: number } {
  const packed = new Set([...packs().values()].flat());
  // The start page's files: those the build kept out of the packs, since the page loads them itself.
  const start = precacheUrls().filter((url) => !packed.has(url));
  // What the page asks for at low priority (the database worker, what it loads on demand) the slides do not wait for.
  const low = new Set(
    [
      ...readFileSync("dist/AppLanding.html", "utf8").matchAll(
        /<link\b[^>]*\bhref="\/([^"]+)"[^>]*\bfetchpriority="low"/g,
      ),
    ].map((m) => m[1]),
  );
  const later = (file: string) => low.has(file) || /\.wasm$|\.webmanifest$|\.ico$/.test(file);
  const slides = [...start].filter((file) => !later(file));
  const started = [...slides, ...[...start].filter((file) => /^assets\/worker-|\.wasm$/.test(file))];
  const offline = new Set([
    "sw.js",
    ...[...packs().keys()],
    ...precacheUrls().filter((url) => !packed.has(url)),
  ]);
  const ms = (bytes: number) => 3 * link.roundTripMs + (bytes * 8) / link.kbitPerSecond;
  return { slidesMs: ms(sum(slides)), startedMs: ms(sum(started)), offlineReadyMs: ms(sum(offline)) };
}

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

async function main(): Promise<void> {
  if (!existsSync("dist/sw.js")) throw new Error("dist/ is missing: run npx vite build first");
  const precache = precacheUrls();
  const dataDir = mkdtempSync(join(tmpdir(), "first-visit-bench-"));
  const standin = await startStandin({ port: 0, dataDir, testMode: false, fresh: true, quiet: true });
  const throttle = await startThrottle({ targetPort: Number(new URL(standin.url).port), ...link });
  const browser = await chromium.launch(chromiumLaunch());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    const origin = performance.now();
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

    const floor = floors();
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    const against = (ms: number, goal: number, least: number) =>
      `floor ${s(least)}, ${(ms / least).toFixed(2)}x; goal ${s(goal)} ${ms <= goal ? "met" : "missed"}`;
    console.log(
      `link: ${link.roundTripMs} ms round trip, ${link.kbitPerSecond} kbit/s (through a throttling proxy)`,
    );
    console.log(
      `slides shown:        ${s(slides)} (${kb(slidesBytes)} received; ${against(slides, goals.slidesMs, floor.slidesMs)})`,
    );
    console.log(
      `start-up finished:   ${s(started)} (database ready, loading cog gone; ${against(started, goals.startedMs, floor.startedMs)})`,
    );
    console.log(
      `offline-ready:       ${s(ready)} (${kb(throttle.bytesDown())} received, ${precache.length} files; ${against(ready, goals.offlineReadyMs, floor.offlineReadyMs)})`,
    );
    // FIRSTVISIT_TRACE=1 lists every request: sent, first and last byte, size.
    if (process.env.FIRSTVISIT_TRACE) {
      const at = (t: number | null) => (t === null ? "    -" : ((t - origin) / 1000).toFixed(1).padStart(5));
      for (const x of throttle.exchanges())
        console.log(
          `${at(x.sentAt)} ${at(x.firstByteAt)} ${at(x.lastByteAt)} ${kb(x.bytes).padStart(7)}  ${x.path}`,
        );
    }
  } finally {
    await browser.close();
    await throttle.close();
    await standin.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
