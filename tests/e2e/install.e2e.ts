// The app as installed software: installable, ready offline after the first
// visit, a start screen that fills the phone, a quiet console.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, type Page, test } from "@playwright/test";
import { chromiumLaunch } from "../chromium.ts";
import { packedUrls, packs, precacheUrls, waitOfflineReady } from "../kit/offlineReady.ts";
import { openLanding, startupSettled } from "./landing.ts";

/**
 * The list is worked out once when the module loads, and the tests share it: as what to wait for
 * before a visit counts as offline-ready, and as what the service worker's fetches are measured
 * against.
 */
const precache = precacheUrls();
const packNames = [...packs().keys()];

test("the app meets the browser's install criteria", async ({ baseURL }) => {
  // The browser offers no install in a private window, so this one gets a profile on disk.
  const profile = mkdtempSync(join(tmpdir(), "install-profile-"));
  // A persistent context starts a browser of its own, so the launch options, base address and
  // viewport have to be passed by hand. Without baseURL the relative address in openLanding could
  // not be resolved.
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunch(),
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    // A persistent context normally starts with one blank page, which is used if it is there.
    const page = context.pages()[0] ?? (await context.newPage());
    await openLanding(page);
    await waitOfflineReady(page, precache);
    const cdp = await context.newCDPSession(page);
    // This DevTools call answers with a list of reasons against installing, so an empty list is
    // the pass. It is asked after the offline wait, when the service worker has done its work.
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser keeps files in the profile open while it runs, so it is closed before the
    // directory is deleted. The finally block does both even when an expectation above has failed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the manifest names the app in Marathi and points at its icons", async ({ page }) => {
  const manifest = await (await page.request.get("/manifest.webmanifest")).json();
  // toMatchObject ignores further fields, so the description and the icons get their own checks
  // below.
  expect(manifest).toMatchObject({
    name: "Vastrel",
    short_name: "Vastrel",
    start_url: "/AppLanding.html",
    display: "standalone",
    theme_color: "#2e7d32",
    background_color: "#ffffff",
  });
  // One character from the Devanagari block is enough here; the description may hold Latin words
  // too.
  expect(manifest.description).toMatch(/[\u0900-\u097F]/);
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // Size and purpose are joined and sorted, so the order of icons in the manifest is free, but a
  // missing or additional icon fails.
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of icons) expect((await page.request.get(icon.src)).status(), icon.src).toBe(200);
});

test("once offline-ready, the bare address and the start screen open with no connection", async ({
  page,
  context,
}) => {
  // Only what pages use is kept for offline use.
  expect(precache.filter((url) => /\.woff$|sqlite3-worker1|opfs-async-proxy/.test(url))).toEqual([]);
  // The check above would also pass on an empty list. This one needs at least one entry, a
  // WebAssembly file.
  expect(precache.some((url) => url.endsWith(".wasm"))).toBe(true);

  // Most files come in a few packs; the start page's own are taken from what it has just loaded.
  const fetched: string[] = [];
  // The listener is attached before the first visit, because the worker fetches its files during
  // it. Requests made by the page itself have no service worker and are left out. The leading
  // slash is cut, so "/myCrops.html" becomes "myCrops.html", the form used in the precache list.
  context.on("request", (request) => {
    if (request.serviceWorker()) fetched.push(new URL(request.url()).pathname.slice(1));
  });
  await openLanding(page);
  await waitOfflineReady(page, precache);
  const packed = packedUrls();
  // These two lines keep the comparisons below from passing on empty or trivial pack lists.
  expect(packed).toContain("myCrops.html");
  expect(packNames.length).toBeGreaterThan(1);
  // Both sides are sorted because packs may be requested in any order. Duplicates stay in, so a
  // pack fetched twice fails as well as one never fetched.
  expect(fetched.filter((url) => url.endsWith(".pack")).sort()).toEqual([...packNames].sort());
  expect(fetched.filter((url) => packed.includes(url))).toEqual([]);
  // With the line above this splits the precache list: a file inside a pack is not fetched singly,
  // and a file outside the packs has been fetched by the worker itself.
  expect(precache.filter((url) => !packed.includes(url) && !fetched.includes(url))).toEqual([]);

  await context.setOffline(true);
  // The bare address has no file name of its own, so opening it offline shows that the worker
  // answers it with the start screen too.
  for (const address of ["/", "AppLanding.html"]) {
    await page.goto(address);
    await startupSettled(page);
    await expect(page.locator(".embla__slide")).toHaveCount(3);
    await expect(page.locator("#loadingOverlay")).toHaveCount(0);
  }
});

test("without the packs on the server, every file is fetched on its own", async ({ page, context }) => {
  let refused = 0;
  // The route is set on the context because the packs are requested by the service worker, which a
  // route on the page would not catch.
  await context.route("**/*.pack", (route) => {
    refused++;
    return route.fulfill({ status: 404 });
  });
  await openLanding(page);
  await waitOfflineReady(page, precache);
  // One refusal for each pack: the worker asks once, then turns to the single files without trying
  // again.
  expect(refused).toBe(packNames.length);
  await context.setOffline(true);
  // This test has not opened the login page before, so offline it can come only from what the
  // worker stored.
  await page.goto("login.html");
  await expect(page.locator("#loginForm")).toBeVisible();
});

test("beside an earlier build's cache, files come on their own and that cache goes", async ({
  page,
  context,
}) => {
  // An earlier build's cache, made before any page of the app registers the worker.
  await page.goto("manifest.webmanifest");
  // Cache storage belongs to the origin, so a document of the app's origin must be open before the
  // cache can be made. The manifest serves for that, as it runs no script.
  await page.evaluate(async () => {
    const cache = await caches.open("vastrel-earlier");
    await cache.put("/AppLanding.html", new Response("<p>earlier build</p>"));
  });
  const fetched: string[] = [];
  context.on("request", (request) => {
    if (request.serviceWorker()) fetched.push(new URL(request.url()).pathname.slice(1));
  });
  await openLanding(page);
  await waitOfflineReady(page, precache);
  expect(fetched.filter((url) => url.endsWith(".pack"))).toEqual([]);
  // The first offline test finds this page inside a pack; here it has to arrive as a request of
  // its own.
  expect(fetched).toContain("myCrops.html");
  // The old cache may be deleted a little after the new files are ready, so the names are polled
  // rather than read once.
  await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain("vastrel-earlier");
  await context.setOffline(true);
  // Had the old entry for this address been served, the page would be a single paragraph, with no
  // start-up marks and no slides.
  await page.goto("AppLanding.html");
  await startupSettled(page);
  await expect(page.locator(".embla__slide")).toHaveCount(3);
});

test("the built app goes out compressed, its hashed files cached for good", async ({ request }) => {
  const hashed = precache.filter((url) => /^assets\/.*\.(wasm|js|css)$/.test(url));
  // Guards the loop below against a pattern that no longer matches the built names.
  expect(hashed.length).toBeGreaterThan(2);
  for (const url of [...hashed, ...packNames, "AppLanding.html", "sw.js"]) {
    const reply = await request.get(url, { headers: { "Accept-Encoding": "br, gzip" } });
    expect(reply.status(), url).toBe(200);
    // A file under a kilobyte gains nothing from compression and goes as it is.
    const plain = await request.get(url, { headers: { "Accept-Encoding": "identity" } });
    // The identity reply gives the uncompressed size. At 1023 bytes no encoding is expected, at
    // 1024 Brotli is.
    const worthIt = (await plain.body()).length >= 1024;
    expect(reply.headers()["content-encoding"], url).toBe(worthIt ? "br" : undefined);
    // 31536000 seconds are 365 days. That suits names that change with their content; the other
    // addresses keep their names from build to build, so a stored copy must be checked with the
    // server before use.
    expect(reply.headers()["cache-control"], url).toBe(
      url.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    );
  }
});

// Console lines a start may write: an upgrade step whose columns are already
// there fails and says so in the console, as it must.
const expected = [/^alter\w+ failed: duplicate column name/];

/**
 * Returns a live array that the listeners go on filling, so call it before the first navigation
 * and read it at the end. Uncaught errors and replies of 400 or above reach Playwright as separate
 * events, hence three listeners.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.type() !== "warning" && message.type() !== "error") return;
    if (!expected.some((pattern) => pattern.test(message.text())))
      lines.push(`${message.type()}: ${message.text()}`);
  });
  page.on("pageerror", (error) => lines.push(`page error: ${error.message}`));
  page.on("response", (response) => {
    if (response.status() >= 400) lines.push(`${response.status()} ${response.url()}`);
  });
  return lines;
}

test("neither a first nor a later start writes a warning or error to the console", async ({ page }) => {
  const lines = collectConsole(page);
  await openLanding(page);
  await waitOfflineReady(page, precache);
  // Preloaded fonts must be used, or the browser warns a few seconds later.
  await page.waitForTimeout(3500);
  // The listeners survive a reload, so the one array covers both starts.
  await page.reload();
  await startupSettled(page);
  await page.waitForTimeout(500);
  expect(lines).toEqual([]);
});

for (const [width, height] of [
  [320, 568],
  [390, 844],
  [430, 932],
]) {
  test(`the slides fill a ${width}x${height} screen with Marathi pictures`, async ({ page }) => {
    // The size is set before the page opens, so start-up already lays the slides out for it.
    await page.setViewportSize({ width, height });
    await openLanding(page);
    // A font that arrives late would change the heading's height and move the picture under it.
    await page.evaluate(() => document.fonts.ready);
    const slides = page.locator(".embla__slide");
    const dots = page.locator(".embla__dot");
    for (let i = 0; i < 3; i++) {
      await dots.nth(i).click();
      await expect(dots.nth(i)).toHaveClass(/embla__dot--current/);
      const slide = slides.nth(i);
      // A ratio of 1 needs the whole slide in view, so the measurements wait until the carousel
      // has stopped moving.
      await expect(slide).toBeInViewport({ ratio: 1 });
      // The land behind the picture reaches every edge; the picture and its
      // heading take all the height above the slide's controls.
      const layout = await slide.evaluate((el) => {
        // The search stays inside the current slide, as its neighbours hold elements of the same
        // classes.
        const box = (selector: string) => el.querySelector(selector)!.getBoundingClientRect();
        return { slide: box(".slide-scene"), title: box(".slide-title"), picture: box(".slide-picture") };
      });
      expect(layout.slide).toMatchObject({ width, height });
      expect(layout.title.top).toBeLessThanOrEqual(16);
      // With 0 digits toBeCloseTo allows a gap of less than half a pixel, which leaves room for
      // fractional layout.
      expect(layout.picture.top).toBeCloseTo(layout.title.bottom, 0);
      // On a 390 pixel screen the picture must be at least 366 wide.
      expect(layout.picture.width).toBeGreaterThanOrEqual(width - 24);
      // The label must start with a Devanagari character and hold nothing but that script, spaces
      // and , . ! so one Latin letter or Western digit fails it.
      for (const picture of await slide.locator('[role="img"]').all()) {
        await expect(picture).toHaveAttribute("aria-label", /^[\u0900-\u097F][\u0900-\u097F\s,.!]+$/);
      }
      await page.waitForTimeout(400); // let the slide settle before the picture
      await page.screenshot({ path: `test-results/screens/landing-${i + 1}-${width}x${height}.png` });
    }
    for (const dot of await dots.all()) {
      const box = (await dot.boundingBox())!;
      // The shorter side counts: a dot 40 wide but 20 high would be too small to tap.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }
  });
}

test("the keyboard app's store page opens outside the app's page", async ({ page, context }) => {
  await openLanding(page);
  await page.locator(".embla__dot").nth(1).click();
  const link = page.locator("#keyboardAppLink");
  await expect(link).toHaveAccessibleName(/[\u0900-\u097F]/);
  // Waiting starts together with the click; begun afterwards, it could miss a page that opens at
  // once.
  const [store] = await Promise.all([context.waitForEvent("page"), link.click()]);
  await store.waitForLoadState();
  expect(store.url()).toMatch(/\/store\/keyboard\.html$/);
  await expect(store.locator("h1")).toHaveText(/[\u0900-\u097F]/);
  // A null opener means the store page has no handle on the app's page.
  expect(await store.evaluate(() => window.opener)).toBeNull();
  await expect(page).toHaveURL(/AppLanding\.html/);
  await expect(link).toBeInViewport();
});
