// Journeys of fallow land and trees across screens and phones: the crop form, the menu restore.
import { expect, type Page, test } from "@playwright/test";
import { chooseLand as chooseCropLand, seedCropList } from "./crop.ts";
import { screen, seedSignedInFarmer } from "./farmer.ts";
import {
  answerCamera,
  chooseLand,
  closeDialog,
  expectDialog,
  listRows,
  openEntryScreen,
  phoneWithPosition,
  survey,
} from "./landEntries.ts";
import { sql } from "./landing.ts";

// This covers the page fixture only. A context made inside a test has to be given the same
// settings again.
test.use(phoneWithPosition);

/**
 * Records one entry through the form and returns once its dialog is gone. The expected text is the
 * one for a successful upload, so an entry merely saved on the phone fails here. openEntryScreen
 * waits for the list to be drawn before the form is opened.
 */
async function recordFallow(page: Page, type: string, area: string): Promise<void> {
  await openEntryScreen(page, "otherLand");
  await page.click("#btnLandDetails");
  await chooseLand(page);
  await page.selectOption("#fallowLandType", { label: type });
  await page.fill("#fallowLandArea", area);
  await page.click("#btnFallowSubmit");
  await expectDialog(page, "सूचना", "कायम पड क्षेत्राची माहिती सबमिट आणि अपलोड झाली आहे.");
  await closeDialog(page);
}

/**
 * Works like recordFallow, with a photo in between. The page must have been given to answerCamera
 * first, or the file chooser stays unanswered; the photo state filling up shows that the picture
 * has been taken in before the form is submitted.
 */
async function recordTree(page: Page, kind: string, count: string): Promise<void> {
  await openEntryScreen(page, "treeMaster");
  await page.click("#btnTreeDetails");
  await chooseLand(page);
  await page.selectOption("#tree", { label: kind });
  await page.fill("#treeCount", count);
  await page.click("#btnTreeCapture");
  await expect(page.locator("#treePhotoState")).not.toBeEmpty();
  await page.click("#btnTreeSubmit");
  await expectDialog(page, "सूचना", "माहिती सबमिट आणि अपलोड झाली आहे झालेली आहे.");
  await closeDialog(page);
}

/**
 * Columns that must survive the trip to the server and back unchanged. keptOf cuts a row down to
 * these, so columns that may differ after a restore do not disturb the comparison.
 */
const kept = ["id", "createdOn", "date", "agreeYear", "surveyNumberId", "fullSurvey", "khateNumber"];
const keptOf = (row: Record<string, unknown>) => Object.fromEntries(kept.map((c) => [c, row[c]]));

test("fallow land and trees, uploaded, come back onto a fresh profile with their dates and survey numbers", async ({
  page,
  browser,
}) => {
  answerCamera(page);
  await seedSignedInFarmer(page);
  await seedCropList(page);
  await recordFallow(page, "खडक पड", "0.05");
  await recordTree(page, "कडुलिंब", "9");
  // The rows are read from the first phone's database after the upload; they are the measure for
  // the restored ones.
  const [fallow] = await sql(page, "SELECT * FROM fallowLand WHERE fallowLandType = 'खडक पड'");
  const [tree] = await sql(page, "SELECT * FROM treeDetails WHERE tree = 'कडुलिंब'");
  expect(tree.date).toBe(tree.createdOn);

  // Another phone: the farmer signs in and asks for his records back from the main menu.
  const context = await browser.newContext(phoneWithPosition);
  // A new context has its own storage, so nothing recorded on the first page can be seen here. It
  // also needs its own camera listener.
  const phone = await context.newPage();
  answerCamera(phone);
  await seedSignedInFarmer(phone);
  await seedCropList(phone);
  await phone.goto("choice.html");
  // The button is pressed only after the page's test hook reports it ready.
  await phone.waitForFunction(
    () => (window.__vastrelTest?.state.choice as { ready?: boolean })?.ready === true,
  );
  await phone.click("#btnSyncCropData");
  await phone.locator(".swal2-confirm", { hasText: "पुढे" }).click();
  await expectDialog(phone, "सूचना", "पीक माहिती यशस्वीरीत्या मिळवली आहे!");
  await closeDialog(phone);

  // The lookup uses the first phone's id, so a row restored under a new id would not be found.
  const [fallowBack] = await sql(phone, "SELECT * FROM fallowLand WHERE id = ?", [String(fallow.id)]);
  const [treeBack] = await sql(phone, "SELECT * FROM treeDetails WHERE id = ?", [String(tree.id)]);
  expect(keptOf(fallowBack)).toEqual(keptOf(fallow));
  expect(keptOf(treeBack)).toEqual(keptOf(tree));
  // After a restore isUpload is "0" for fallow land and "1" for a tree, so it is checked here by
  // table and is not among the kept columns.
  expect(fallowBack).toMatchObject({ fallowLandType: "खडक पड", fallowLandArea: "0.05", isUpload: "0" });
  expect(treeBack).toMatchObject({ tree: "कडुलिंब", treeCount: "9", isUpload: "1" });

  await openEntryScreen(phone, "otherLand");
  // The cells run in the order creation time, account, survey number, type, area. The row may
  // stand anywhere in the list, but each of its cells must match.
  expect(await listRows(phone, "table_UnswonLand")).toContainEqual([
    String(fallow.createdOn),
    "150",
    survey.label,
    "खडक पड",
    "0.05",
  ]);
  await screen(phone, "restore-01-fallow-list");
  await openEntryScreen(phone, "treeMaster");
  expect(await listRows(phone, "table_TreeMaster")).toContainEqual([
    String(tree.createdOn),
    "150",
    survey.label,
    "कडुलिंब",
    "9",
  ]);
  await screen(phone, "restore-02-tree-list");

  // A restored tree counts: the same kind is not recorded twice this year.
  await phone.click("#btnTreeDetails");
  await chooseLand(phone);
  await phone.selectOption("#tree", { label: "कडुलिंब" });
  // The count differs from the restored 9, so the refusal cannot come from an identical entry: the
  // kind alone, on this land in this year, decides.
  await phone.fill("#treeCount", "2");
  await phone.click("#btnTreeCapture");
  await expect(phone.locator("#treePhotoState")).not.toBeEmpty();
  await phone.click("#btnTreeSubmit");
  await expectDialog(phone, "सूचना", "ह्या झाडाची नोंद आपण चालू कृषी वर्षात ह्यापूर्वीच केली आहे.");
  await context.close();
});

test("fallow land lowers the crop form's available area", async ({ page }) => {
  await seedSignedInFarmer(page);
  await seedCropList(page);
  // The fallow land goes in first, because the crop form is opened afterwards and reads what is
  // stored by then.
  await recordFallow(page, "ईमारत पड", "0.3");
  await page.goto("myCrops.html");
  await page.waitForFunction(
    () => (window.__vastrelTest?.state.myCrops as { ready?: boolean })?.ready === true,
  );
  await page.selectOption("#khateNumber", { label: "150" });
  // The survey numbers follow from the chosen account, so the option is awaited before it is
  // selected.
  await expect(page.locator("#surveyNumber option", { hasText: survey.label })).toHaveCount(1);
  await page.selectOption("#surveyNumber", { label: survey.label });
  // Disabled options are skipped and the first season on offer is taken, so the test does not
  // depend on one season's name.
  const offered = await page.locator("#sowingSeason option:not([disabled])").allTextContents();
  await chooseCropLand(page, offered[0]);
  // 1.7500 ha and 0.0500 pot kharaba, less 0.3 of fallow land.
  await expect(page.locator("#avLand")).toHaveValue("1.5000");
  await screen(page, "otherLand-10-crop-form-available-area");
});
