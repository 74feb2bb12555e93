// The sowing-date calendar's earliest date: three calendar months back, running
// on into the next month where that month is shorter (31 May: 3 March, or 2
// March in a leap year); whole-year crops from 1 October 2018.
import { expect, type Page, test } from "@playwright/test";
import { choose, chooseLand, openCropScreen, shot } from "./crop.ts";

/** Opens the calendar and steps back `months` months; returns the day cells of that month's view. */
async function monthBack(page: Page, months: number) {
  await page.locator("#cropSownDate").click();
  const picker = page.locator(".datepicker.active");
  for (let i = 0; i < months; i++) await picker.locator(".prev-button").click();
  return picker.locator(".datepicker-cell.day:not(.prev):not(.next)");
}

for (const [year, first] of [
  [2023, 3],
  [2024, 2],
] as const) {
  test(`on 31 May ${year} a summer crop may be sown from ${first} March`, async ({ page, context }) => {
    await page.clock.setFixedTime(new Date(year, 4, 31, 10, 0));
    await openCropScreen(page, context);
    await chooseLand(page, "उन्हाळी");
    await expect(page.locator("#sowingSeason option")).toHaveText(["निवडा", "उन्हाळी", "संपूर्ण वर्ष"]);
    const days = await monthBack(page, 2);
    await expect(page.locator(".datepicker.active .view-switch")).toHaveText(`मार्च ${year}`);
    await expect(days.nth(first - 2)).toHaveClass(/disabled/);
    await expect(days.nth(first - 1)).not.toHaveClass(/disabled/);
    await shot(page, `crop-calendar-${year}-march`);
    await days.nth(first - 1).click();
    await expect(page.locator("#cropSownDate")).toHaveValue(`0${first}/03/${year}`);

    // Never after today: the calendar reaches May and no further.
    await page.locator("#cropSownDate").click();
    const next = page.locator(".datepicker.active .next-button");
    await next.click();
    await next.click();
    await expect(page.locator(".datepicker.active .view-switch")).toHaveText(`मे ${year}`);
    await expect(next).toBeDisabled();
  });
}

test("a whole-year crop may be sown from 1 October 2018, a whole-year orchard at any earlier date", async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(new Date(2024, 4, 31, 10, 0));
  await openCropScreen(page, context);
  await chooseLand(page, "संपूर्ण वर्ष");
  await choose(page, "sowingPattern", "निर्भेळ पिक");
  await choose(page, "subTypeSole", "पिक");
  await page.locator("#cropSownDate").click();
  const picker = page.locator(".datepicker.active");
  // Month view, then year view, then the decade of 2018.
  await picker.locator(".view-switch").click();
  await picker.locator(".view-switch").click();
  await picker.locator(".prev-button").click();
  await picker.locator(".datepicker-cell", { hasText: "2018" }).click();
  await picker
    .locator(".datepicker-cell", { hasText: "सप्टें." })
    .click({ trial: true })
    .catch(() => {});
  await expect(picker.locator(".datepicker-cell", { hasText: "सप्टें." })).toHaveClass(/disabled/);
  await expect(picker.locator(".datepicker-cell", { hasText: "ऑक्टो." })).not.toHaveClass(/disabled/);

  await page.keyboard.press("Escape");
  await choose(page, "subTypeSole", "फळबाग");
  await page.locator("#cropSownDate").click();
  await picker.locator(".view-switch").click();
  await picker.locator(".view-switch").click();
  await picker.locator(".prev-button").click();
  await picker.locator(".prev-button").click();
  await expect(picker.locator(".datepicker-cell", { hasText: "2005" })).not.toHaveClass(/disabled/);
});
