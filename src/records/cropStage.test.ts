/*
 * Checks crop stage records from building to restore. The first two groups call pure functions on
 * literal rows; the last one works on stored rows with a test server running. There a record is
 * built from a crop row, goes through submitStageForm inside a transaction, and is read back from
 * the cropStage table. The device is reset before each stored test, so every one sets up its own
 * rows. The upload test depends on its order: sign in, upload the crop, save the stage, send it,
 * then restore.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  cropRow,
  farmerId,
  insertRows,
  inTransaction,
  photo,
  received,
  resetDevice,
  signIn,
  startServer,
  stopServer,
  tableRows,
} from "../../tests/kit/sync.ts";
import { ajaxCallBack } from "../core/request.ts";
import { syncCropData } from "../sync/restore.ts";
import { uploadCropData } from "../sync/uploadPass.ts";
import {
  buildStageRecord,
  emptyPhotos,
  noStageText,
  reasonRequiredText,
  removeStagePart,
  type StageChoices,
  stageListRows,
  stageRefusal,
  submitStageForm,
  upload_crop_stage,
} from "./cropStage.ts";

// Vitest hoists this call above the imports, so cropStage.ts gets the mocked module too when it
// imports its alert and table functions.
vi.mock("../platform/ui/index.ts");

const noChoice: StageChoices = {
  cropStage: "",
  cropOneStage: "",
  cropTwoStage: "",
  cropThreeStage: "",
  noCameraReasone: "",
  noCameraReasoneMishr: "",
};
const here = { latitude: 18.52, longitude: 73.85 };

/** The stage record of a crop on 5/07/2026 at `here`, with the given choices. */
function stageOn(crop: Record<string, unknown>, choices: Partial<StageChoices>, photos = emptyPhotos()) {
  // No `now` is passed, so the id comes from the clock; tests read `record.id` instead of
  // expecting a fixed value.
  return buildStageRecord(crop, { ...noChoice, ...choices }, photos, here, farmerId, "5/07/2026");
}

const sole = cropRow({ cropId: "3", cropName: "ज्वारी" });
/**
 * The third crop is an empty string, which is what makes buildStageRecord drop its name. The
 * sowing pattern must equal `patterns.mixed`, or the row counts as a crop grown alone.
 */
const mixture = cropRow({
  sowingPattern: "मिश्र पिक",
  cropName: "उपलब्ध नाही",
  mixedCropOne: "7",
  mixedCropOneName: "तूर",
  mixedCropTwo: "8",
  mixedCropTwoName: "मूग",
  mixedCropThree: "",
  mixedCropThreeName: "",
});

describe("stage record", () => {
  it("of a crop grown alone: its stage and photo; the mixture fields stand empty", () => {
    const photos = { ...emptyPhotos(), cropPhoto: ["photos/a.jpg"] };
    const record = stageOn(sole, { cropStage: "वाढीची अवस्था" }, photos);
    // The date splits at "/" into 5, 07 and 2026: "07" becomes the month name and the year stays
    // text. The clock-dependent id and createdOn are left out, which toMatchObject tolerates.
    expect(record).toMatchObject({
      farmerId,
      cropId: "3",
      cropName: "ज्वारी",
      cropStage: "वाढीची अवस्था",
      calamityType: "",
      month: "जुलै",
      year: "2026",
      stageDate: "5/07/2026",
      cropPhoto: '["photos/a.jpg"]',
      status: "Y",
      isUpload: "0",
      uploadStatus: "POST",
      latitude: 18.52,
      longitude: 73.85,
      cropDetailsId: sole.id,
      cropOneId: 0,
      cropTwoId: 0,
      cropThreeId: 0,
      cropOneName: "उपलब्ध नाही",
      cropTwoName: "उपलब्ध नाही",
      cropThreeName: "उपलब्ध नाही",
      cropOneStage: "",
      cropOnePhoto: "[]",
      cropThreePhoto: "[]",
      noCameraReasone: "",
    });
  });

  it("of a mixture without a third crop: no third name, an empty third stage and '[]'", () => {
    const record = stageOn(mixture, { cropTwoStage: "कापणीपूर्व" });
    expect(record).toMatchObject({
      cropId: 0,
      cropName: "उपलब्ध नाही",
      cropStage: "",
      cropOneId: "7",
      cropTwoId: "8",
      cropThreeId: "",
      cropOneName: "तूर",
      cropTwoName: "मूग",
      cropTwoStage: "कापणीपूर्व",
      cropThreeStage: "",
      cropThreePhoto: "[]",
    });
    // The key must be absent, not "", for the column to stay null; toMatchObject above would not
    // notice an extra key.
    expect(record).not.toHaveProperty("cropThreeName");
  });

  // The stage check comes first, so the first case gets noStageText although it lacks a photo and
  // a reason as well. After that, one reason or one photo in any of the four lists is enough.
  it.each([
    ["no stage at all", noChoice, emptyPhotos(), noStageText],
    [
      "a stage, no photo, no reason",
      { ...noChoice, cropStage: "कापणीपूर्व" },
      emptyPhotos(),
      reasonRequiredText,
    ],
    [
      "a stage and a reason",
      { ...noChoice, cropStage: "कापणीपूर्व", noCameraReasone: "इतर" },
      emptyPhotos(),
      null,
    ],
    [
      "only the third crop photographed",
      { ...noChoice, cropThreeStage: "कापणीपूर्व" },
      { ...emptyPhotos(), cropThreePhoto: ["photos/c.jpg"] },
      null,
    ],
  ])("%s: %s", (_case, choices, photos, refusal) => {
    expect(stageRefusal(choices, photos)).toBe(refusal);
  });
});

describe("stage list", () => {
  it("lists a mixture one row per crop with a stage, sorted by crop name, equal names in listed order", () => {
    // Record 1 gives one row because its second stage is empty; record 2 gives two. The third
    // stage is missing in both and reads as "", so it adds none.
    const rows = stageListRows(
      [
        {
          id: "1",
          stageDate: "1/07/2026",
          cropOneName: "तूर",
          cropOneStage: "पेरणी / लागण",
          cropOnePhoto: "[]",
          cropTwoName: "मूग",
          cropTwoStage: "",
        },
        {
          id: "2",
          stageDate: "2/07/2026",
          cropOneName: "तूर",
          cropOneStage: "वाढीची अवस्था",
          cropTwoName: "मूग",
          cropTwoStage: "कापणीपूर्व",
          cropTwoPhoto: '["p.jpg"]',
        },
      ],
      true,
    );
    // Record 2 has no cropOnePhoto, so its photos text is "" and not "[]".
    expect(rows.map((r) => [r.id, r.part, r.cropName, r.stage, r.photos])).toEqual([
      ["1", "one", "तूर", "पेरणी / लागण", "[]"],
      ["2", "one", "तूर", "वाढीची अवस्था", ""],
      ["2", "two", "मूग", "कापणीपूर्व", '["p.jpg"]'],
    ]);
    expect(stageListRows([{ id: "3", cropName: "", cropStage: "कापणीपूर्व" }], false)[0]).toMatchObject({
      part: "record",
      cropName: "-",
      stageDate: "-",
    });
  });
});

describe("stored stages", () => {
  beforeAll(startServer);
  afterAll(stopServer);
  beforeEach(async () => {
    vi.clearAllMocks();
    await resetDevice();
  });

  // The photo check sees the empty lists passed here, not the record's photo columns, so a record
  // needs a reason to get through. A refusal arrives by callback and does not fail the
  // transaction.
  const save = async (record: Record<string, unknown>) => {
    let refused: string | null = null;
    const error = await inTransaction((tx) =>
      submitStageForm(tx, record, emptyPhotos(), (r) => (refused = r)),
    );
    return { error, refused };
  };

  it("clears one crop of a mixture, and deletes the record with its last crop", async () => {
    await insertRows("cropDetails", [mixture]);
    const record = stageOn(mixture, {
      cropOneStage: "कापणीपूर्व",
      cropTwoStage: "कापणीपूर्व",
      noCameraReasoneMishr: "इतर",
    });
    expect(await save(record)).toEqual({ error: null, refused: null });

    await inTransaction((tx) => removeStagePart(tx, String(record.id), "one"));
    const [left] = await tableRows("cropStage");
    // Name, id and photos are emptied along with the stage, while uploadStatus is untouched, so
    // the remaining crop still waits for upload.
    expect(left).toMatchObject({
      cropOneStage: "",
      cropOneName: "",
      cropOneId: "",
      cropOnePhoto: "[]",
      cropTwoStage: "कापणीपूर्व",
      uploadStatus: "POST",
    });
    expect(stageListRows([left], true).map((r) => r.part)).toEqual(["two"]);

    // Parts one and three have no stage now, so clearing two deletes the row instead of updating
    // it.
    await inTransaction((tx) => removeStagePart(tx, String(record.id), "two"));
    expect(await tableRows("cropStage")).toEqual([]);
  });

  it("a refused stage stores nothing", async () => {
    expect(await save(stageOn(sole, {}))).toEqual({
      error: null,
      refused: noStageText,
    });
    expect(await tableRows("cropStage")).toEqual([]);
  });

  it("goes up with its photo tagged, and a restore keeps the device's photo paths", async () => {
    await signIn();
    await insertRows("cropDetails", [sole]);
    // The server files a stage only under a crop record it holds.
    await inTransaction((tx) => uploadCropData(tx, farmerId));
    const path = await photo("photos/stage-sole.jpg");
    const photos = { ...emptyPhotos(), cropPhoto: [path] };
    const record = stageOn(sole, { cropStage: "वाढीची अवस्था" }, photos);
    // An error result is not replaced by "saved", so a failed save shows its error in the
    // assertion.
    expect((await inTransaction((tx) => submitStageForm(tx, record, photos, () => {}))) ?? "saved").toBe(
      "saved",
    );

    expect(await upload_crop_stage()).toBe(true);
    const [stored] = await tableRows("cropStage");
    // Sending turns POST into PUT and isUpload from 0 to 1, but the photo column keeps the local
    // path.
    expect(stored).toMatchObject({ uploadStatus: "PUT", isUpload: "1", cropPhoto: JSON.stringify([path]) });
    const uploads = await received("/vastrel/upload/photo");
    expect(uploads.map((u) => u.parts?.find((p) => p.field === "status")?.value)).toEqual(["sole"]);

    // The server has the crop record too; restore both onto this device.
    await inTransaction(() => undefined);
    await ajaxCallBack(
      "POST",
      "add/cropDetails",
      { ...sole, farmerRegistration: { id: farmerId } },
      "json",
      () => {},
    );
    let reply: unknown;
    await ajaxCallBack("GET", `get/cropDetails?farmerid=${farmerId}`, "", "json", (r) => {
      reply = r;
    });
    await syncCropData(reply, farmerId);
    const [restored] = await tableRows("cropStage");
    // The same id with the local path shows that the restored row still points to the photo on
    // this device.
    expect(restored).toMatchObject({ id: record.id, uploadStatus: "PUT", cropPhoto: JSON.stringify([path]) });
  });
});
