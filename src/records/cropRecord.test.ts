/*
 * Checks how the state of the crop form turns into a record for `cropDetails`, and how areas
 * convert to hectares, with plain objects and neither page nor database. Each record test starts
 * from one complete sole-crop form and overrides what its case needs. `toMatchObject` ignores
 * extra keys, so columns that must stay unwritten are tested separately with `not.toHaveProperty`:
 * an empty string and a missing key are different results here.
 */
import { describe, expect, it } from "vitest";
import { knownColumns } from "../core/schema.ts";
import { type CropForm, convertToHacter, cropRecord } from "./cropRecord.ts";

const jowar = { id: "7", name: "ज्वारी", code: "101" };
const tur = { id: "12", name: "तूर", code: "201" };

/**
 * Builds a new object on each call, so tests share no form. Overrides replace whole top-level
 * fields and are not merged deeper: a test that changes one part of `survey` has to spread the old
 * one itself.
 */
function form(overrides: Partial<CropForm> = {}): CropForm {
  return {
    account: { id: "5", khateNumber: "150", holdingType: "S", village: "वाघोली" },
    survey: {
      id: "31",
      label: "12/7",
      holdingArea: "1.7500",
      potKharaba: "0.0500",
      row: { surveyNumber: "12", subSurveyNumber: "", pinTwo: "7" },
    },
    potKharaba: "0.0500",
    season: "खरीप",
    pattern: "निर्भेळ पिक",
    subType: "पिक",
    crop: jowar,
    mixedCrops: [null, null, null],
    numberOfTree: "",
    cropSownArea: "0.4",
    mixedAreas: ["", "", ""],
    irrigationSource: "विहीर",
    irrigationMethod: "ठिबक सिंचन",
    unsownType: "",
    unsownSubType: "",
    cropDate: "9/08/2026",
    cropSownDate: "01/08/2026",
    photo: { image: "photos/a.jpg", latitude: 18.5, longitude: 73.8 },
    ...overrides,
  };
}

/**
 * `createdOn` is a day later than the form's `cropDate`, so a record that mixed up the two would
 * fail.
 */
const context = { id: "1786000000000", farmerId: "1001", createdOn: "10/08/2026", appVersion: "1.0.0" };

describe("cropRecord", () => {
  // The label "12/7" would give sub-number "7" if it were cut. The row holds that 7 in `pinTwo`
  // and has an empty `subSurveyNumber`, so the empty value proves that the row was used.
  it("writes a sole crop field for field, taking the survey parts from the row's own columns", () => {
    const record = cropRecord(form(), context);
    expect(record).toMatchObject({
      id: "1786000000000",
      khateNumber: "150",
      surveyNumber: "12",
      subSurveyNumber: "",
      fullSurvey: "12/7",
      landUnit: "हेक्टर",
      holdingType: "S",
      soleCropType: "पिक",
      subTypeSole: "पिक",
      cropId: "7",
      cropName: "ज्वारी",
      cropCode: "101",
      numberOfTree: "",
      cropSownArea: "0.4",
      sownAreaHectare: "0.4000",
      cropDate: "9/08/2026",
      createdOn: "10/08/2026",
      month: "ऑगस्ट",
      year: "2026",
      farmerId: "1001",
      status: "Y",
      uploadstatus: "POST",
      isUpload: "0",
      submitStatus: "submitted",
      khateNumberId: "5",
      surveyNumberId: "31",
      totalHoldingArea: "1.7500",
      potKharaba: "0.0500",
      cropImg: "photos/a.jpg",
      cropLat: 18.5,
      cropLong: 73.8,
      appVersion: "1.0.0",
    });
    // Only columns of the table, and never the ones a save leaves null.
    const columns = new Set(knownColumns.cropDetails);
    // Some keys are put together from "One", "Two" and "Three" at run time; this catches a name
    // that the table does not have.
    for (const key of Object.keys(record)) expect(columns.has(key)).toBe(true);
    // The mixed crop ids and names are written as empty strings for a sole crop, but their codes
    // are left out entirely.
    for (const unwritten of ["landUnitSown", "cropPhoto", "mixedCropOneCode"])
      expect(record).not.toHaveProperty(unwritten);
  });

  it("writes a mixture without its third crop", () => {
    const record = cropRecord(
      form({
        pattern: "मिश्र पिक",
        subType: "",
        crop: null,
        mixedCrops: [jowar, tur, null],
        mixedAreas: ["0.5", "0.2", ""],
        cropSownArea: "0.5000",
      }),
      context,
    );
    // `cropSownArea` is taken from the form as given, "0.5000", and is not the sum of the mixed
    // areas 0.5 and 0.2.
    expect(record).toMatchObject({
      cropName: "उपलब्ध नाही",
      mixedCropOne: "7",
      mixedCropOneName: "ज्वारी",
      mixedCropTwo: "12",
      mixedCropThree: "",
      mixedCropThreeName: "",
      cropOneSownArea: "0.5",
      cropThreeSownArea: "",
      mixedCropOneCode: "101",
      mixedCropTwoCode: "201",
      cropSownArea: "0.5000",
      subTypeSole: "",
    });
    // The missing third crop still gets an empty id, name and area, while its code is not written.
    // The sole crop's type, id and code are absent because the pattern is mixed.
    for (const unwritten of ["soleCropType", "cropId", "cropCode", "mixedCropThreeCode"]) {
      expect(record).not.toHaveProperty(unwritten);
    }
  });

  it("writes unsown land without crop, irrigation or photo", () => {
    const record = cropRecord(
      form({
        pattern: "पड क्षेत्र",
        subType: "",
        crop: null,
        irrigationSource: "",
        irrigationMethod: "",
        unsownType: "लागवड योग्य पड",
        unsownSubType: "चराई पड",
        photo: { image: "NA", latitude: 0, longitude: 0 },
      }),
      context,
    );
    expect(record).toMatchObject({
      cropName: "उपलब्ध नाही",
      irrigationSource: "",
      irrigationMethod: "",
      typeOfunSownLand: "लागवड योग्य पड",
      subTypeUnsownLand: "चराई पड",
      cropImg: "NA",
      cropLat: 0,
      cropLong: 0,
    });
    // Without a single crop the id and code are left out, though `cropName` is still filled with
    // the text for "not available".
    expect(record).not.toHaveProperty("cropId");
    expect(record).not.toHaveProperty("cropCode");
  });

  it("keeps an orchard's tree count and drops the method of an unirrigated crop", () => {
    const record = cropRecord(
      form({ subType: "फळबाग", numberOfTree: "40", irrigationSource: "अजलसिंचित", irrigationMethod: "" }),
      context,
    );
    // The tree count survives only for a sole crop of sub-type "फळबाग". The irrigation method is
    // present but empty, since `omitUnirrigatedMethod` is not passed.
    expect(record).toMatchObject({
      soleCropType: "फळबाग",
      subTypeSole: "फळबाग",
      numberOfTree: "40",
      irrigationMethod: "",
    });
  });

  it("cuts the label when no survey row is known", () => {
    // With `row` null the label is split at its slashes: "12/3/7" gives number "12" and sub-number
    // "3", and the third part is ignored.
    const survey = { ...form().survey, label: "12/3/7", row: null };
    expect(cropRecord(form({ survey }), context)).toMatchObject({ surveyNumber: "12", subSurveyNumber: "3" });
  });
});

describe("convertToHacter", () => {
  // Results are strings with four decimals: 10 गुंठे is 10 × 0.010117 = 0.10117, so "0.1012". The
  // leading blank in " 0.0001" is skipped by `parseFloat`, and a unit without a factor gives
  // undefined.
  it.each([
    ["हेक्टर", " 0.0001", "0.0001"],
    ["हेक्टर", "1.23456", "1.2346"],
    ["गुंठे", "10", "0.1012"],
    ["एकर", "1", "0.4047"],
    ["चौरस फूट", "1", undefined],
  ])("%s %s gives %s", (unit, area, hectares) => {
    expect(convertToHacter(unit, area)).toBe(hectares);
  });
});
