import { expect, test } from "@playwright/test";
import { openLanding } from "./landing.ts";

// A slow phone: every reply of the database worker arrives 60 ms late, so the
// seven upgrade steps end well after the first one has shown the slides.
const slowDatabase = () => {
  const Native = window.Worker;
  window.Worker = class extends Native {
    override set onmessage(handler: ((event: MessageEvent) => void) | null) {
      super.onmessage = handler && ((event) => setTimeout(() => handler.call(this, event), 60));
    }
  };
};

test("start-up counts as settled only once every upgrade step has ended", async ({ page }) => {
  await page.addInitScript(slowDatabase);
  await openLanding(page);
  // Read straight from the key-value store: a statement would queue behind the steps anyway.
  // alterCropImage, the fourth step, marks its commit there.
  expect(await page.evaluate(() => localStorage.getItem("cropAlter"))).toBe("1");
});
