/*
 * Stores one submitted crop row directly in the app's database, opens the crop list, expands its
 * first entry and prints the page's console messages and the table's HTML; it asserts nothing.
 */
import { test } from "@playwright/test";
import { openCropScreen } from "./crop.ts";
import { sql } from "./landing.ts";
test("debug", async ({ page, context }) => {
  page.on("console", (m) => console.log("CONSOLE", m.text()));
  await openCropScreen(page, context);
  await sql(page, "INSERT INTO cropDetails (id, farmerId, submitStatus, cropName, sowingPattern) VALUES ('1','1001','submitted','x','मिश्र पिक')");
  await page.locator("#crpDetails").click();
  await page.waitForTimeout(1000);
  await page.locator(".table-detail-toggle").first().click();
  await page.waitForTimeout(500);
  console.log(await page.locator("#table_myCropInfo").innerHTML());
});
