// The screen kit's dialogs as a journey sees them.
import { expect, type Page } from "@playwright/test";

export function dialog(page: Page) {
  return page.locator(".swal2-popup");
}

/** Waits for the dialog with this text and answers it with the button of that label. */
export async function answer(page: Page, text: string | RegExp, button: string): Promise<void> {
  const popup = dialog(page);
  await expect(popup).toBeVisible();
  await expect(popup.locator(".swal2-html-container")).toHaveText(text);
  await popup.getByRole("button", { name: button, exact: true }).click();
  await expect(popup).toBeHidden();
}
