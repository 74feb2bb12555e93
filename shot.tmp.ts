/*
 * Pictures the first three slides of the running app's start page at three phone sizes, each size
 * in a fresh context so nothing stored carries over.
 */
import { chromium } from "@playwright/test";
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
for (const [w, h] of [[320, 568], [390, 844], [430, 932]]) {
  const context = await browser.newContext({ viewport: { width: w, height: h }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on("console", (m) => console.log(w, m.type(), m.text()));
  await page.goto("http://127.0.0.1:4404/AppLanding.html");
  // The overlay must be gone from the document, not merely hidden.
  await page.waitForFunction(() => !document.getElementById("loadingOverlay") && document.fonts.status === "loaded");
  await page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) {
    await page.locator(".embla__dot").nth(i).click();
    // The click does not wait for the slide to finish moving.
    await page.waitForTimeout(600);
    // Slide index 0 at width 320 gives s1-320.png; a rerun overwrites it.
    await page.screenshot({ path: `/tmp/shots/s${i + 1}-${w}.png` });
  }
  await context.close();
}
await browser.close();
