/*
 * Follows one sole crop from the filled form to the server: saved online, uploaded with its photo,
 * then the question about further crops on the same land. The dialogs come in a fixed order, and
 * each must be confirmed before the next one appears. The stored row's id then ties together the
 * crop record and the photo the server received.
 */
import { expect, test } from "@playwright/test";
import {
  confirmDialog,
  cropRows,
  dialog,
  expectFreshForm,
  fillSoleCrop,
  openCropScreen,
  received,
  shot,
  submit,
  wheat,
} from "./crop.ts";

test("a sole crop saved online is uploaded with its photo, then the further-sole question", async ({
  page,
  context,
}) => {
  await openCropScreen(page, context);
  await shot(page, "crop-sole-01-open");
  await fillSoleCrop(page, { ...wheat, available: "1.8000" });
  await shot(page, "crop-sole-02-filled");
  await submit(page);
  expect(await dialog(page)).toEqual({ title: "सूचना", text: "पीक माहिती सबमिट आणि अपलोड झाली आहे." });
  await shot(page, "crop-sole-03-uploaded");
  // Read while the success dialog is still open, so the row must already be marked as uploaded
  // before the farmer is told so.
  const [row] = await cropRows(page);
  expect(row).toMatchObject({ uploadstatus: "PUT", isUpload: "1", cropSownArea: "0.4", fullSurvey: "40/2" });
  await confirmDialog(page);
  // The survey number and season in the question come from the record just saved, here 40/2 and
  // rabi.
  expect((await dialog(page)).text).toBe(
    "आपल्याला 40/2 सर्व्हे क्रमांकावर,  रब्बी हंगामात निर्भेळ पिकाखाली एका पेक्षा अधिक पिकांची नोंद करायची आहे का ?",
  );
  await shot(page, "crop-sole-04-question");
  await confirmDialog(page, "नाही");
  await expectFreshForm(page);

  const [body] = (await received(page, "add/cropDetails")).map((r) => r.body).filter((b) => b?.id === row.id);
  expect(body).not.toHaveProperty("farmerId");
  expect(body).toMatchObject({ farmerRegistration: { id: "1001" }, cropName: "गहू", landUnitSown: null });
  const photo = (await received(page, "upload/crop/photo")).find((r) =>
    r.parts?.some((p) => p.field === "cid" && p.value === row.id),
  );
  expect(photo?.parts?.find((p) => p.field === "docInfo")?.value).toMatch(/,/);
});
