/*
 * Drives one browser journey that records three sole crops on the same land and follows the area
 * that is left. `firstSoleCrop` saves the ordinary form and answers yes to the question, which
 * opens the dialog for further crops. `furtherCrop` then fills that dialog but leaves the submit
 * to the test, because the online and offline submits expect different replies. The steps build on
 * each other: each save lowers the area the next crop is measured against, and the closing
 * database check expects the rows in the order they were saved.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  choose,
  confirmDialog,
  cropRows,
  dialog,
  dialogShot,
  fieldPhoto,
  fillSoleCrop,
  openCropScreen,
  search,
  shot,
  submit,
  typeArea,
  wheat,
} from "./crop.ts";
import { dialogGone } from "./dialogs.ts";

const header = (page: Page) => page.locator("#available_area");
/**
 * With nothing saved the body still holds one row with the "no information" text, so a count of 1
 * proves a saved crop only together with a check of the row's text.
 */
const savedRows = (page: Page) => page.locator("#table_myCropInfoSole tbody tr");

/** A first sole crop on the form, saved online, and "हो" to the question. */
async function firstSoleCrop(page: Page, area: string): Promise<void> {
  await fillSoleCrop(page, { ...wheat, area, available: "1.8000" });
  await submit(page);
  expect((await dialog(page)).text).toBe("पीक माहिती सबमिट आणि अपलोड झाली आहे.");
  await confirmDialog(page);
  await confirmDialog(page, "हो");
  await expect(page.locator("#modalMultipleSoleCrop")).toBeVisible();
}

/**
 * Chooses no irrigation method: with the default source the dialog submits without one and the row
 * stores null, although the untouched form asks for it.
 */
async function furtherCrop(page: Page, crop: string, area: string, source = "अजलसिंचित"): Promise<void> {
  // A closing dialog hands the focus back after it is gone, which would close an open drop-down.
  await dialogGone(page);
  // A browser sends no change for the entry already chosen, so neither do we.
  if ((await page.locator("#sole_Crop_Type").inputValue()) !== "पिक")
    await choose(page, "sole_Crop_Type", "पिक");
  await search(page, "crop_Id", crop);
  await typeArea(page, "crop_Sown_Area", area);
  await choose(page, "irrigation_Source", source);
  await page.locator("#cropSownDate1").click();
  await page.locator(".datepicker.active .datepicker-cell.day.today").click();
  await expect(page.locator("#cropSownDate1")).not.toHaveValue("");
  // The wait starts before the click, since a chooser that opened earlier than the listener would
  // be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#btn_Capture").click();
  await (await chooser).setFiles(fieldPhoto);
  // Holds the caller back until the photo has been taken in, so that the submit cannot overtake
  // it.
  await expect(page.locator("#soleCropPhotoState")).toHaveText("✓ छायाचित्र घेतले");
}

test("two further sole crops after a first one: the area shrinks to nothing, and the list shows all three", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  await firstSoleCrop(page, "0.4");
  await expect(page.locator("#khate_number")).toHaveText("150");
  await expect(page.locator("#survey_number")).toHaveText("40/2");
  // 1.8000 available less the first crop's 0.4; the later saves take it to 0.8000 (less 0.6) and
  // 0.0000 (less 0.8).
  await expect(header(page)).toHaveText("1.4000");
  await expect(savedRows(page)).toHaveText(["पीक माहिती उपलब्ध नाही"]);
  await dialogShot(page, "further-sole-01-open");

  // A crop must be chosen; the area and the photo too.
  await page.locator("#btnSubmitMultiple").click();
  const messages = page.locator("#formMultipleSoleCrop .invalid-feedback:not(:empty)");
  await expect(messages).toHaveText([
    "निर्भेळ पिकाचा प्रकार निवडा.",
    "कृपया पीक निवडा.",
    "कृपया पीक पेरणीचे क्षेत्र भरा.",
    "जल सिंचनाचे साधन निवडा.",
    "सिंचन पद्धत निवडा.",
    "लागवडीचा दिनांक भरा.",
  ]);
  await dialogShot(page, "further-sole-02-messages");

  // An orchard's tree count takes the Marathi keyboard's digits as digits, and nothing else.
  await choose(page, "sole_Crop_Type", "फळबाग");
  const trees = page.locator("#number_Of_Tree");
  await trees.pressSequentially("१२a");
  await expect(trees).toHaveValue("12");

  // The type still stands on "फळबाग" here, so the helper switches it; in the second call "पिक" is
  // already chosen and that step is skipped.
  await furtherCrop(page, "ज्वारी", "0.6");
  await dialogShot(page, "further-sole-03-filled");
  await page.locator("#btnSubmitMultiple").click();
  expect(await dialog(page)).toEqual({ title: "सूचना", text: "पीक माहिती सबमिट आणि अपलोड झाली आहे." });
  await confirmDialog(page);
  await expect(header(page)).toHaveText("0.8000");
  await expect(savedRows(page)).toHaveCount(1);
  await expect(savedRows(page).first()).toContainText("ज्वारी");
  // The form must be empty again after a save, or the old photo text would satisfy the next crop's
  // wait for its own photo.
  await expect(page.locator("#sole_Crop_Type")).toHaveValue("");
  await expect(page.locator("#soleCropPhotoState")).toHaveText("");
  await savedRows(page).first().scrollIntoViewIfNeeded();
  await dialogShot(page, "further-sole-04-saved");

  // More than is left is refused at the key; exactly what is left is taken, offline this time.
  await choose(page, "sole_Crop_Type", "पिक");
  await typeArea(page, "crop_Sown_Area", "0.9");
  expect((await dialog(page)).text).toBe("पीकनिहाय पेरणी क्षेत्र हे पेरणी केलेल्या क्षेत्रापेक्षा जास्त आहे!");
  await confirmDialog(page);
  await expect(page.locator("#crop_Sown_Area")).toHaveValue("");
  await context.setOffline(true);
  await furtherCrop(page, "बाजरी", "0.8");
  await page.locator("#btnSubmitMultiple").click();
  expect((await dialog(page)).title).toBe("चेतावणी");
  await shot(page, "further-sole-05-offline");
  await confirmDialog(page);
  await expect(header(page)).toHaveText("0.0000");
  await expect(savedRows(page)).toHaveCount(2);
  await typeArea(page, "crop_Sown_Area", "1");
  await expect(page.locator("#crop_Sown_Area")).toHaveValue("");
  await savedRows(page).first().scrollIntoViewIfNeeded();
  await dialogShot(page, "further-sole-06-nothing-left");
  await context.setOffline(false);

  const rows = await cropRows(page);
  // "PUT" marks the two crops sent online, "POST" the one saved offline, which still has that
  // status when the rows are read.
  expect(rows.map((r) => [r.cropName, r.cropSownArea, r.uploadstatus, r.fullSurvey, r.sowingSeason])).toEqual(
    [
      ["गहू", "0.4", "PUT", "40/2", "रब्बी"],
      ["ज्वारी", "0.6", "PUT", "40/2", "रब्बी"],
      ["बाजरी", "0.8", "POST", "40/2", "रब्बी"],
    ],
  );
  // Each further crop shares the first record's land, season and entry date.
  const shared = [
    "khateNumberId",
    "surveyNumberId",
    "totalHoldingArea",
    "holdingType",
    "potKharaba",
    "cropDate",
    "month",
    "year",
  ];
  const pick = (row: Record<string, unknown>) => shared.map((field) => row[field]);
  expect(pick(rows[1])).toEqual(pick(rows[0]));
  expect(pick(rows[2])).toEqual(pick(rows[0]));
  // Two empty values would also pass the comparisons above, so this field must really be filled.
  expect(rows[0].holdingType).not.toBe("");
  expect(rows[1].irrigationMethod).toBeNull();
  // Both further crops pick the same file, yet each record needs its own image value.
  expect(new Set(rows.map((r) => r.cropImg)).size).toBe(3);

  await page.locator("#modalMultipleSoleCrop .modal-footer button", { hasText: "बंद करा" }).click();
  await expect(page.locator("#modalMultipleSoleCrop")).toBeHidden();
  await expect(page.locator("#sowingPattern")).toHaveValue("");
  await page.locator("#crpDetails").click();
  // The list shows uploaded and waiting crops alike.
  await expect(page.locator("#table_myCropInfo .tabulator-row")).toHaveCount(3);
  await expect(page.locator("#table_myCropInfo .tabulator-page-counter")).toHaveText(
    "3 पैकी 1 ते 3 नोंदी दर्शवत आहे",
  );
  await shot(page, "further-sole-07-list");
});
