// "Offline-ready": the service worker controls the page and every file of its
// precache list is stored. Shared by the journeys and the first-visit bench.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";

/** The addresses the built service worker precaches (read from dist/sw.js). */
export function precacheUrls(distDir = "dist"): string[] {
  const sw = readFileSync(join(distDir, "sw.js"), "utf8");
  return [...sw.matchAll(/\burl"?:"([^"]+)"/g)].map((m) => m[1]);
}

/** The built offline packs, in the order the service worker asks for them, each with the files it carries (from dist/sw.js). */
export function packs(distDir = "dist"): Map<string, string[]> {
  const sw = readFileSync(join(distDir, "sw.js"), "utf8");
  const found = new Map<string, string[]>();
  for (const m of sw.matchAll(/\{[^{}]*\burl"?:"([^"]+)"[^{}]*\}/g)) {
    const pack = /\bpack"?:"([^"]+)"/.exec(m[0])?.[1];
    if (pack) found.set(pack, [...(found.get(pack) ?? []), m[1]]);
  }
  return found;
}

/** The addresses the built offline packs carry. */
export function packedUrls(distDir = "dist"): string[] {
  return [...packs(distDir).values()].flat();
}

/** True when the page is controlled and every precached file is in the cache. */
export function isOfflineReady(page: Page, urls: string[]): Promise<boolean> {
  return page
    .evaluate(async (list) => {
      if (!navigator.serviceWorker?.controller) return false;
      for (const url of list) {
        if (!(await caches.match(new URL(url, location.origin).href, { ignoreSearch: true }))) return false;
      }
      return true;
    }, urls)
    .catch(() => false); // the page was between two documents
}

export async function waitOfflineReady(page: Page, urls: string[], pollMs = 100): Promise<void> {
  while (!(await isOfflineReady(page, urls))) await page.waitForTimeout(pollMs);
}
