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

/** The addresses the built offline pack carries (its list, read from dist/offline.pack). */
export function packedUrls(distDir = "dist"): string[] {
  const pack = readFileSync(join(distDir, "offline.pack"));
  const length = pack.readUInt32LE(0);
  return (JSON.parse(pack.subarray(4, 4 + length).toString("utf8")) as { url: string }[]).map((f) => f.url);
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
