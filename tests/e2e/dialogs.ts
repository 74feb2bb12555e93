// The screen kit's dialogs as a journey sees them.
import { expect, type Page } from "@playwright/test";

export function dialog(page: Page) {
  return page.locator(".swal2-popup");
}

/**
 * Waits until the dialog has gone and given the focus back: it does so 100 ms
 * after its layer is removed, and a key pressed before then can land on the
 * button that opened it instead of the field the journey types into.
 */
export async function dialogGone(page: Page): Promise<void> {
  await expect(page.locator(".swal2-container")).toHaveCount(0);
  await page.waitForTimeout(150);
}

/** Waits for the dialog with this text and answers it with the button of that label. */
export async function answer(page: Page, text: string | RegExp, button: string): Promise<void> {
  const popup = dialog(page);
  await expect(popup).toBeVisible();
  await expect(popup.locator(".swal2-html-container")).toHaveText(text);
  await popup.getByRole("button", { name: button, exact: true }).click();
  await dialogGone(page);
}
