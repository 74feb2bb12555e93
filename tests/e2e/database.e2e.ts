/*
 * Opens the app in two tabs of one browser context, which share storage, and follows the database
 * as it passes from the first tab to the second.
 */
import { expect, test } from "@playwright/test";
import { openLanding, sql, startupSettled } from "./landing.ts";

const otherTab = "ॲप दुसऱ्या टॅबमध्ये उघडे आहे. कृपया तो टॅब बंद करून हे पान पुन्हा उघडा.";

test("a second tab of the app tells the farmer plainly, and works once the first is closed", async ({
  context,
}) => {
  const first = await context.newPage();
  await openLanding(first);

  const second = await context.newPage();
  await second.goto("AppLanding.html");
  const message = second.getByRole("alert");
  // The limit exceeds Playwright's default of five seconds, leaving room for the second tab's
  // start-up.
  await expect(message).toHaveText(otherTab, { timeout: 20_000 });
  await expect(message).toBeVisible();

  // The first tab keeps its database.
  expect(await sql(first, "SELECT COUNT(*) AS n FROM mobileNo")).toEqual([{ n: 0 }]);

  // The first tab must be gone before the reload, or the message would return.
  await first.close();
  await second.reload();
  await startupSettled(second);
  await expect(second.locator("#db-unavailable")).toHaveCount(0);
  expect(await sql(second, "SELECT COUNT(*) AS n FROM mobileNo")).toEqual([{ n: 0 }]);
});
