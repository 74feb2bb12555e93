// What the benches share: for the page benches the stand-in serving dist/ on a
// fresh store, Debian's Chromium with a phone viewport, and the time from
// navigation to a mark the page sets, as the median of several warm loads; for
// all of them the one way a goal's verdict is printed.
import { existsSync } from "node:fs";
import { type Browser, chromium, type Page } from "@playwright/test";
import { chromiumLaunch } from "../chromium.ts";
import { startTestServer } from "../kit/standin.ts";

export const runs = 7;

export interface Timing {
  median: number;
  fastest: number;
  slowest: number;
}

/**
 * Runs `work` with Chromium and a fresh stand-in serving dist/ (`page`: a built
 * page the bench needs); `base` is the stand-in's address with a trailing slash.
 */
export async function withBrowser(
  page: string,
  work: (browser: Browser, base: string) => Promise<void>,
): Promise<void> {
  if (!existsSync(`dist/${page}`)) throw new Error("dist/ is missing: run npx vite build first");
  const standin = await startTestServer({ testMode: false });
  const browser = await chromium.launch(chromiumLaunch());
  try {
    await work(browser, standin.url.endsWith("/") ? standin.url : `${standin.url}/`);
  } finally {
    await browser.close();
    await standin.close();
  }
}

/** Runs `work` with a page on a fresh stand-in; `url` resolves a page name against it. */
export async function withPage(
  work: (page: Page, url: (name: string) => string) => Promise<void>,
): Promise<void> {
  await withBrowser("AppLanding.html", async (browser, base) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await work(page, (name) => new URL(name, base).href);
  });
}

/** Runs a bench's main and ends the process with a failure if it throws. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

export function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/** The start time of the page's performance mark `mark`, once it is set. */
export async function markTime(page: Page, mark: string, timeout?: number): Promise<number> {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, { timeout });
  return page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, mark);
}

/** Milliseconds from the navigation's start to the page's performance mark `mark`. */
export async function timeToMark(page: Page, url: string, mark: string, timeout?: number): Promise<number> {
  await page.goto(url);
  return markTime(page, mark, timeout);
}

/** The median of `runs` loads, each timed to `mark`. */
export async function medianToMark(page: Page, url: string, mark: string): Promise<Timing> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timeToMark(page, url, mark));
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], fastest: times[0], slowest: times[times.length - 1] };
}

export function timingText(timing: Timing): string {
  return (
    `${timing.median.toFixed(0)} ms (median of ${runs}; ` +
    `fastest ${timing.fastest.toFixed(0)} ms, slowest ${timing.slowest.toFixed(0)} ms)`
  );
}

/** How much slower than the start screen a screen may be ready. */
export const startScreenGoal = 1.5;

/**
 * The one way a bench states a goal's verdict, in words: "goal 1.5× met" or
 * "goal 1.5× missed" (`npm run bench` lists the missed ones at its end).
 */
export function verdict(met: boolean, goal: string): string {
  return `goal ${goal} ${met ? "met" : "missed"}`;
}

/**
 * `ms` beside the start screen's `startMs`: "1.52× the start screen (goal 1.5×
 * missed)". Judged on the ratio as printed, so the verdict never contradicts it.
 */
export function startRatio(ms: number, startMs: number, goal = startScreenGoal): string {
  const shown = (ms / startMs).toFixed(2);
  return `${shown}× the start screen (${verdict(Number(shown) <= goal, `${goal}×`)})`;
}

/**
 * On a fresh database the step that adds `potKharaba` fails as it should (an
 * earlier step added the column) and notes so on the console: the app's own
 * diagnostics, not a figure of the bench. Every other warning still shows.
 */
export async function withoutUpgradeNotes(work: () => Promise<void>): Promise<void> {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    const expected =
      /^alter\w+ failed:$/.test(String(args[0])) && /^duplicate column name/.test(String(args[1]));
    if (!expected) warn(...args);
  };
  try {
    await work();
  } finally {
    console.warn = warn;
  }
}
