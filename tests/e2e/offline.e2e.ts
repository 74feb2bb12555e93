import { test } from "@playwright/test";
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
