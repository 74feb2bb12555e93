/*
 * Writes one row through the page's test hook and reads it back after a reload and again from
 * login.html, each a new document that holds nothing in memory from the one before.
 */
import { expect, test } from "@playwright/test";
import { openLanding, sql } from "./landing.ts";

const written =
  "INSERT INTO helpdesk (id, helpdeskName, helpdeskNumber) VALUES ('7', 'कृषी सहाय्यक', '020-1234')";
const readBack = "SELECT helpdeskName, helpdeskNumber FROM helpdesk WHERE id = '7'";
const expected = [{ helpdeskName: "कृषी सहाय्यक", helpdeskNumber: "020-1234" }];

test("what the start screen stored is there after a reload and on the next screen", async ({ page }) => {
  await openLanding(page);
  await sql(page, written);

  await page.reload();
  // The reload discards the old window, so the hook must appear again before sql can call it.
  await page.waitForFunction(() => window.__vastrelTest !== undefined);
  expect(await sql(page, readBack)).toEqual(expected);

  await page.goto("login.html");
  await page.waitForFunction(() => window.__vastrelTest !== undefined);
  expect(await sql(page, readBack)).toEqual(expected);
});
