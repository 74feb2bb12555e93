import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { precacheUrls, waitOfflineReady } from "../kit/offlineReady.ts";
import { expectSlides, openLanding, startupSettled } from "./landing.ts";

test("once opened online, the app opens again without any connection", async ({ page, context }) => {
  await openLanding(page);
  // Once the worker is active it has precached everything; it serves the next visit.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.goto("AppLanding.html");
  await startupSettled(page);
  await expectSlides(page);
});

/** Every offline pack of the build with its length (one file in some builds, several in others). */
function builtPacks(dir = "dist"): { name: string; size: number }[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".pack"))
    .map((name) => ({ name, size: statSync(join(dir, name)).size }));
}

test("a first visit cut off in the middle of the packs is finished by the next, which fetches only what is missing", async ({
  page,
  context,
}) => {
  const precache = precacheUrls();
  const whole = builtPacks().reduce((sum, pack) => sum + pack.size, 0);

  // First visit: the signal drops once half of the packs' bytes have come,
  // in the middle of a pack.
  let passed = 0;
  let cut = false;
  let queue = Promise.resolve();
  const dropped = new Promise<void>((resolve) => {
    context.route("**/*.pack", (route) => {
      queue = queue.then(async () => {
        if (cut) return route.abort("internetdisconnected");
        const response = await route.fetch();
        const body = await response.body();
        if (passed + body.length <= whole / 2) {
          passed += body.length;
          return route.fulfill({ response, body });
        }
        cut = true;
        await context.setOffline(true);
        await route.fulfill({ response, body: body.subarray(0, whole / 2 - passed) });
        resolve();
      });
      return queue;
    });
  });
  await page.goto("AppLanding.html");
  await dropped;
  // The worker gives up on this visit; what it stored stays.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return !registration?.installing && !registration?.active;
      }),
    )
    .toBe(true);
  const stored = await page.evaluate(async (list) => {
    const found: string[] = [];
    for (const url of list) if (await caches.match(new URL(url, location.origin).href)) found.push(url);
    return found;
  }, precache);
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.length).toBeLessThan(precache.length);

  // The next visit, online again.
  await context.unrouteAll();
  await context.setOffline(false);
  const fetched: string[] = [];
  let packBytes = 0;
  context.on("requestfinished", async (request) => {
    if (!request.serviceWorker()) return;
    const url = new URL(request.url()).pathname.slice(1);
    fetched.push(url);
    if (url.endsWith(".pack")) packBytes += (await (await request.response())!.body()).length;
  });
  await page.goto("AppLanding.html");
  await startupSettled(page);
  await waitOfflineReady(page, precache);
  expect(fetched.filter((url) => stored.includes(url))).toEqual([]);
  expect(fetched.some((url) => url.endsWith(".pack"))).toBe(true);
  expect(packBytes).toBeGreaterThan(0);
  expect(packBytes).toBeLessThan(whole);

  // Every screen is there with no connection.
  await context.setOffline(true);
  await page.goto("AppLanding.html");
  await startupSettled(page);
  await expectSlides(page);
  await page.goto("login.html");
  await expect(page.locator("#loginForm")).toBeVisible();
  await page.goto("myCrops.html");
  await expect(page).toHaveURL(/(myCrops|login)\.html/);
});
