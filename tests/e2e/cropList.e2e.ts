/*
 * Drives the crop list pane in a real browser against records written straight into the device's
 * tables instead of through the form. Every journey opens the crop screen first, because that
 * seeds the farmer, then inserts its rows and only then opens the pane, so the list has them to
 * show. Expectations read the rendered table, its page counter and its dialogs, and the deletion
 * journey also queries the tables to see what is left. Records come from one builder whose
 * defaults describe a submitted, pending record of farmer 1001, and a journey overrides just the
 * fields it is about.
 */
import { expect, type Page, test } from "@playwright/test";
import { mixtureOfTwo } from "../kit/cropRecords.ts";
import { confirmDialog, dialog, openCropScreen, shot } from "./crop.ts";
import { sql } from "./landing.ts";

type Row = Record<string, string>;

/**
 * Raised before use, so the first record gets 1719000000001 and no two built records share an id
 * unless an override sets one.
 */
let nextId = 1719000000000;

/**
 * The overrides are spread last and so win over any default, the id included. Dates carry an
 * unpadded day, as in 5/07/2026, which the sorting journey depends on.
 */
function cropRecord(overrides: Row = {}): Row {
  nextId += 1;
  return {
    id: String(nextId),
    khateNumber: "150",
    surveyNumber: "40",
    fullSurvey: "40/2",
    sowingPattern: "निर्भेळ पिक",
    cropName: "गहू",
    cropSownArea: "0.1",
    cropDate: "5/07/2026",
    sowingSeason: "खरीप",
    year: "2026",
    totalHoldingArea: "1.75",
    numberOfTree: "",
    farmerId: "1001",
    status: "Y",
    uploadstatus: "POST",
    isUpload: "0",
    submitStatus: "submitted",
    ...overrides,
  };
}

/**
 * Columns are taken from each row's own keys, so rows of one call may differ in shape. Object.keys
 * and Object.values run in the same order, which keeps the placeholders matched to their values.
 * Table and column names go into the SQL text unquoted; only the values are bound.
 */
async function insert(page: Page, table: string, rows: Row[]): Promise<void> {
  for (const row of rows) {
    const columns = Object.keys(row);
    await sql(
      page,
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      Object.values(row),
    );
  }
}

/**
 * Waits for the pane, not for its rows, so callers follow it with an expectation that retries
 * until the content is there.
 */
async function openList(page: Page): Promise<void> {
  await page.locator("#crpDetails").click();
  await expect(page.locator("#paneCropList")).toBeVisible();
}

const info = (page: Page) => page.locator("#table_myCropInfo .tabulator-page-counter");
const rows = (page: Page) => page.locator("#table_myCropInfo .tabulator-row");

test("an empty list says so, with no info line", async ({ page, context }) => {
  await openCropScreen(page, context);
  // Either record misses the list for one reason alone: the first belongs to another farmer, the
  // second is still a draft.
  await insert(page, "cropDetails", [
    cropRecord({ farmerId: "2002" }),
    cropRecord({ submitStatus: "draft" }),
  ]);
  await openList(page);
  await expect(page.locator("#table_myCropInfo")).toContainText("पीक माहिती उपलब्ध नाही");
  await expect(info(page)).toHaveText("");
  await shot(page, "crop-list-01-empty");
});

test("eleven records fill two pages; details open under a row; dates sort by their value", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  // Gives 1/07 to 11/07; the first is then replaced by a mixture from December 2025, leaving 2/07
  // to 11/07 beside it.
  const records = Array.from({ length: 11 }, (_, i) => cropRecord({ cropDate: `${i + 1}/07/2026` }));
  records[0] = cropRecord({
    cropDate: "10/12/2025",
    year: "2025",
    sowingSeason: "रब्बी",
    ...mixtureOfTwo,
  });
  // The twelfth row is another farmer's, so a total of 11 below also shows that it is left out.
  await insert(page, "cropDetails", [...records, cropRecord({ farmerId: "2002" })]);
  await openList(page);
  await expect(info(page)).toHaveText("11 पैकी 1 ते 10 नोंदी दर्शवत आहे");
  await expect(rows(page)).toHaveCount(10);
  await expect(rows(page).first()).toContainText("150 (40)");
  await expect(rows(page).first()).toContainText("10/12/2025 (रब्बी)");
  await expect(rows(page).first()).toContainText("तूर (0.6)");

  await rows(page).first().locator(".table-detail-toggle").click();
  const detail = rows(page).first().locator(".table-detail");
  await expect(detail).toContainText("मिश्र पिक");
  await expect(detail).toContainText("मूग (0.3)");
  // nth counts from zero: these are the fourth and fifth values of the block, so an entry added
  // above them shifts both checks.
  await expect(detail.locator("dd").nth(3)).toHaveText("उपलब्ध नाही");
  await expect(detail.locator("dd").nth(4)).toHaveText("0");
  await shot(page, "crop-list-02-page-one-details");

  await page.locator("#table_myCropInfo .tabulator-page", { hasText: "पुढे" }).click();
  await expect(info(page)).toHaveText("11 पैकी 11 ते 11 नोंदी दर्शवत आहे");
  await expect(rows(page)).toHaveCount(1);
  await shot(page, "crop-list-03-page-two");

  // Sorted by date: 9/07 before 10/07, the December record of last year first.
  await page.locator("#table_myCropInfo .tabulator-col", { hasText: "तारीख (हंगाम)" }).click();
  // The sort was made from page two, while the earliest dates stand on page one.
  await page.locator("#table_myCropInfo .tabulator-page", { hasText: "मागे" }).click();
  await expect(info(page)).toHaveText("11 पैकी 1 ते 10 नोंदी दर्शवत आहे");
  // allTextContents does not retry, so the info line above has to show page one before the cells
  // are read.
  const dates = await rows(page).locator(".tabulator-cell:nth-child(3)").allTextContents();
  expect(dates.slice(0, 3)).toEqual(["10/12/2025 (रब्बी)", "2/07/2026 (खरीप)", "3/07/2026 (खरीप)"]);
  // With the December record at index 0, day d of July stands at index d - 1: 9/07 at 8 and 10/07
  // at 9, with 11/07 left for page two. Sorted as text, 10/07 would come before 2/07.
  expect(dates.slice(8, 10)).toEqual(["9/07/2026 (खरीप)", "10/07/2026 (खरीप)"]);
});

test("a pending record goes with its stages; an uploaded one is refused after the question", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  // The two crop names differ so that a row can be found by its text.
  const pending = cropRecord({ cropName: "ज्वारी" });
  const uploaded = cropRecord({ cropName: "गहू", uploadstatus: "PUT", isUpload: "1" });
  await insert(page, "cropDetails", [pending, uploaded]);
  const stage = (id: string, cropDetailsId: string) => ({
    id,
    farmerId: "1001",
    cropDetailsId,
    cropStage: "वाढीची अवस्था",
    status: "Y",
    isUpload: "0",
    uploadStatus: "POST",
  });
  // Two stages hang on the pending record and one on the uploaded one, so the final check can tell
  // a deletion by crop record from one that empties the table.
  await insert(page, "cropStage", [stage("1", pending.id), stage("2", pending.id), stage("3", uploaded.id)]);
  await openList(page);
  await expect(rows(page)).toHaveCount(2);

  await rows(page).filter({ hasText: "गहू" }).getByRole("button", { name: "नष्ट करा" }).click();
  expect(await dialog(page)).toEqual({ title: "सूचना", text: "आपणाला ही पीक माहिती नष्ट करावयाची आहे का ?" });
  await shot(page, "crop-list-04-delete-question");
  await confirmDialog(page, "हो");
  // confirmDialog returns once the question's text has gone, so this reads the dialog that follows
  // it.
  expect((await dialog(page)).text).toBe(
    "ही पीक माहिती ह्यापूर्वीच सर्व्हर वर अपलोड झाल्यामुळे ती नष्ट करता येणार नाही.!",
  );
  await shot(page, "crop-list-05-refused");
  await confirmDialog(page);

  await rows(page).filter({ hasText: "ज्वारी" }).getByRole("button", { name: "नष्ट करा" }).click();
  await confirmDialog(page, "नाही");
  await expect(rows(page)).toHaveCount(2);

  await rows(page).filter({ hasText: "ज्वारी" }).getByRole("button", { name: "नष्ट करा" }).click();
  await confirmDialog(page, "हो");
  expect((await dialog(page)).text).toBe("तुमची माहिती नष्ट झाली आहे..!");
  await expect(rows(page)).toHaveCount(1);
  await shot(page, "crop-list-06-deleted");
  await confirmDialog(page);
  // The refused record and its stage 3 both remain; stages 1 and 2 went with their crop record.
  expect((await sql(page, "SELECT id FROM cropDetails")).map((r) => r.id)).toEqual([uploaded.id]);
  expect((await sql(page, "SELECT id FROM cropStage")).map((r) => r.id)).toEqual(["3"]);
});

test("on a 360 px phone a lower row's block opens into view and the list grows with it", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  // Must follow openCropScreen, which sets a 390 px wide viewport of its own.
  await page.setViewportSize({ width: 360, height: 740 });
  // Ten records fill exactly one page, so the last row is index 9, and a two-digit day and month
  // make the dates as long as they get.
  await insert(
    page,
    "cropDetails",
    Array.from({ length: 10 }, () => cropRecord({ cropDate: "30/12/2026" })),
  );
  await openList(page);
  await expect(rows(page)).toHaveCount(10);
  const last = rows(page).nth(9);
  const toggle = last.getByRole("button", { name: "तपशील" });
  const box = (await toggle.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  // Whole dates: no cell of the list is cut short.
  const cut = await page
    .locator("#table_myCropInfo .tabulator-cell, #table_myCropInfo .tabulator-col-title")
    .evaluateAll((cells) => cells.filter((c) => c.scrollWidth > c.clientWidth).map((c) => c.textContent));
  // A cell counts as cut when its content is wider than its box; comparing texts with an empty
  // list makes a failure name the cells.
  expect(cut).toEqual([]);

  await toggle.click();
  const block = last.locator(".table-detail");
  // Ratio 1 asks for the whole block. Nothing here scrolls after the press, so the page itself has
  // to bring it into view.
  await expect(block).toBeInViewport({ ratio: 1 });
  await expect(last.getByRole("button", { name: "तपशील" })).toBeFocused();
  await shot(page, "crop-list-07-phone-last-row-open");

  // Closed again, the page buttons follow the last row at once.
  await last.getByRole("button", { name: "तपशील" }).click();
  await expect(block).toHaveCount(0);
  // Measured once, without polling, so a footer that catches up later fails. The gap is the
  // footer's top minus the last row's bottom: 702 - 700 = 2 passes, and the absolute value bounds
  // an overlap in the same way.
  const gap = await page.evaluate(() => {
    const list = document.querySelectorAll("#table_myCropInfo .tabulator-row");
    const footer = document.querySelector("#table_myCropInfo .table-footer")!;
    return footer.getBoundingClientRect().top - list[list.length - 1].getBoundingClientRect().bottom;
  });
  expect(Math.abs(gap)).toBeLessThan(4);
});
