// No control of the crop page opens the stage dialog: these journeys open it
// through the page's test hook for a stored crop record.
import { expect, type Page, test } from "@playwright/test";
import {
  choose,
  confirmDialog,
  dialog,
  dialogShot,
  expectFreshForm,
  fieldPhoto,
  fillSoleCrop,
  openCropScreen,
  received,
  shot,
  submit,
  wheat,
} from "./crop.ts";
import { sql } from "./landing.ts";

/**
 * The id is handed over as an argument because the callback runs inside the page and cannot see
 * this scope. evaluate waits for the hook's promise, and the dialog's visibility is checked after
 * that. The crop record has to be stored before the call.
 */
async function openStage(page: Page, cropDetailsId: string): Promise<void> {
  await page.evaluate(
    (id) => (window.__vastrelTest!.state.openCropStage as (id: string) => Promise<void>)(id),
    cropDetailsId,
  );
  await expect(page.locator("#modalCropImages")).toBeVisible();
}

const stageRows = (page: Page) => page.locator("#table_addedStages .tabulator-row");

test("a stage of a crop grown alone: refused without stage or reason, saved with a photo and uploaded", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  // A sole crop saved and uploaded on the form, so the server knows the crop record.
  await fillSoleCrop(page, wheat);
  await submit(page);
  await confirmDialog(page);
  // A sole crop brings a second dialog after the save message; it has to be answered before the
  // form starts over.
  await confirmDialog(page, "नाही");
  await expectFreshForm(page);
  // The profile is fresh and one crop was saved, so the first row is that crop.
  const [crop] = await sql(page, "SELECT id FROM cropDetails");
  const cropId = String(crop.id);

  await openStage(page, cropId);
  await expect(page.locator("#stageCropName")).toHaveValue("गहू");
  // The form was filled with survey 40/2, but the dialog shows the number without its subdivision.
  await expect(page.locator("#stageSurveyNumber")).toHaveText("40");
  await expect(page.locator("#divMixedStage")).toBeHidden();
  await expect(page.locator("#table_addedStages")).toContainText("पीक स्थितीची माहिती उपलब्ध नाही");
  await dialogShot(page, "crop-stage-01-open");

  // Neither stage nor photo is given yet, and the missing stage is what gets reported; the photo's
  // turn comes on the next press, once a stage is chosen.
  await page.locator("#btnSubmitStage").click();
  expect((await dialog(page)).text).toBe("कृपया किमान एका पिकाची अवस्था निवडा!");
  await confirmDialog(page);
  await choose(page, "cropStage", "वाढीची अवस्था");
  await page.locator("#btnSubmitStage").click();
  expect((await dialog(page)).text).toBe("छायाचित्र न घेण्याच कारण निवडणे बंधनकारक आहे.!");
  await confirmDialog(page);

  // The wait starts before the press, since a file chooser opened earlier than the listener would
  // be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#btnCapture").click();
  await (await chooser).setFiles(fieldPhoto);
  await expect(page.locator("#photoState")).toHaveText("✓ छायाचित्र घेतले");
  // With a photo taken, the box for declaring that none is available goes away.
  await expect(page.locator("#chkPicUnavailable")).toBeHidden();
  await dialogShot(page, "crop-stage-02-filled");
  await page.locator("#btnSubmitStage").click();
  // The upload's closing message takes the place of "saved"; closing it leaves the stage dialog open.
  await expect.poll(async () => (await dialog(page)).text).toBe("माहिती अपलोड झाली आहे!");
  await confirmDialog(page);
  await expect(page.locator("#modalCropImages")).toBeVisible();

  const [stage] = await sql(page, "SELECT * FROM cropStage");
  // PUT with 1 marks an uploaded stage, where a pending one holds POST with 0. The photo list of a
  // mixture's first crop stays an empty JSON array, because a sole crop's photo goes into
  // cropPhoto.
  expect(stage).toMatchObject({
    cropDetailsId: cropId,
    cropName: "गहू",
    cropStage: "वाढीची अवस्था",
    uploadStatus: "PUT",
    isUpload: "1",
    cropOnePhoto: "[]",
    noCameraReasone: "",
  });
  expect(JSON.parse(String(stage.cropPhoto))).toHaveLength(1);
  const photos = (await received(page, "upload/photo")).filter((r) =>
    r.parts?.some((p) => p.field === "cropstageid" && p.value === stage.id),
  );
  expect(photos.map((r) => r.parts?.find((p) => p.field === "status")?.value)).toEqual(["sole"]);

  // The dialog is opened again for the same crop, and its table now lists the stage just saved.
  await openStage(page, cropId);
  await expect(stageRows(page)).toHaveCount(1);
  await expect(stageRows(page).first()).toContainText("वाढीची अवस्था");
  await dialogShot(page, "crop-stage-03-listed");
  await stageRows(page).first().getByRole("button", { name: "छायाचित्र पहा" }).click();
  await expect(page.locator("#modalViewCropImages img")).toHaveCount(1);
  await expect(page.locator("#modalViewCropImages img")).toHaveJSProperty("complete", true);
  await dialogShot(page, "crop-stage-04-viewer");
  await page.locator("#btnCloseViewImages").click();
  await expect(page.locator("#modalViewCropImages")).toBeHidden();

  // Uploaded: the deletion is refused after the question.
  await stageRows(page).first().getByRole("button", { name: "नष्ट करा" }).click();
  await confirmDialog(page, "हो!");
  expect((await dialog(page)).text).toBe(
    "ही पीक माहिती ह्यापूर्वीच सर्व्हर वर अपलोड झाल्यामुळे ती नष्ट करता येणार नाही.!",
  );
  await confirmDialog(page);
  // The refusal must leave the stored stage in place, not merely show a message.
  expect(await sql(page, "SELECT id FROM cropStage")).toHaveLength(1);
});

test("a mixture without a third crop: a stage of its second crop with a reason, offline; clearing it removes the record", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  const cropId = "1719000000777";
  // The mixture is written directly, with its third crop's code and name as empty strings; that is
  // what the disabled third controls below answer to. The crop names sit in the mixed columns,
  // while cropName holds only the "not available" text.
  await sql(
    page,
    `INSERT INTO cropDetails (id, farmerId, submitStatus, sowingPattern, cropName, surveyNumber,
      mixedCropOne, mixedCropOneName, mixedCropTwo, mixedCropTwoName, mixedCropThree, mixedCropThreeName,
      uploadstatus, isUpload, status) VALUES (?, '1001', 'submitted', 'मिश्र पिक', 'उपलब्ध नाही', '40',
      '7', 'तूर', '8', 'मूग', '', '', 'POST', '0', 'Y')`,
    [cropId],
  );
  await openStage(page, cropId);
  await expect(page.locator("#divSingleStage")).toBeHidden();
  await expect(page.locator("#cropOneNameStage")).toHaveValue("तूर");
  await expect(page.locator("#cropThreeStage")).toBeDisabled();
  await expect(page.locator("#btnCapture3")).toBeDisabled();
  // A stage for the second crop alone is enough to submit; the first is left without one on
  // purpose.
  await choose(page, "cropTwoStage", "कापणीपूर्व");
  // Declaring the photo unavailable disables the capture button, and the reason chosen next stands
  // in for the photo.
  await page.locator("#chkPicUnavailable1").check();
  await expect(page.locator("#btnCapture1")).toBeDisabled();
  await choose(page, "noCameraReasoneMishr", "इतर");
  await dialogShot(page, "crop-stage-05-mixture");

  // The connection is cut only after the dialog is filled and before the press, so the save finds
  // no server. The message then speaks of submission rather than upload, and unlike the uploaded
  // stage of the sole crop, the stage dialog closes after it.
  await context.setOffline(true);
  await page.locator("#btnSubmitStage").click();
  expect((await dialog(page)).text).toBe("पिकाची अवस्था सबमिट झाली आहे.");
  await confirmDialog(page);
  await expect(page.locator("#modalCropImages")).toBeHidden();
  await context.setOffline(false);
  const [stage] = await sql(page, "SELECT * FROM cropStage");
  // The missing third crop leaves different kinds of emptiness: its stage is an empty string, its
  // name is null and its photos are an empty JSON array. toMatchObject tells these apart, so a
  // change from one to another fails here.
  expect(stage).toMatchObject({
    cropId: "0",
    cropName: "उपलब्ध नाही",
    cropOneStage: "",
    cropTwoStage: "कापणीपूर्व",
    cropThreeStage: "",
    cropThreeName: null,
    cropThreePhoto: "[]",
    noCameraReasoneMishr: "इतर",
    uploadStatus: "POST",
    isUpload: "0",
  });

  await openStage(page, cropId);
  await expect(stageRows(page)).toHaveCount(1);
  // The row carries the name of the crop that has the stage, not the record's own cropName.
  await expect(stageRows(page).first()).toContainText("मूग");
  await expect(stageRows(page).first()).toContainText("छायाचित्र घेतले गेले नाही");
  await dialogShot(page, "crop-stage-06-mixture-listed");
  // This stage was never uploaded, so the same question now leads to a deletion.
  await stageRows(page).first().getByRole("button", { name: "नष्ट करा" }).click();
  expect((await dialog(page)).text).toBe("आपणाला ही पीक अवस्था नष्ट करावयाची आहे का ?");
  await confirmDialog(page, "हो!");
  expect((await dialog(page)).text).toBe("तुमची पीक अवस्था नष्ट झाली आहे..!");
  await shot(page, "crop-stage-07-deleted");
  await confirmDialog(page);
  // Deleting closes the stage dialog too, whereas the refused deletion of the sole crop's stage is
  // checked only for the row it keeps.
  await expect(page.locator("#modalCropImages")).toBeHidden();
  expect(await sql(page, "SELECT id FROM cropStage")).toEqual([]);
});
