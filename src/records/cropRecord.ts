// The crop-sowing record (`cropDetails`) as one save writes it, built field by
// field from what the form shows, never from whatever named controls the page
// happens to hold. Fields that a record does not write stay out of it, so their
// columns stay null (and upload as null).
import { getMonth } from "../core/helpers.ts";
import type { ColumnValues } from "../core/schema.ts";
import type { GeoPhoto } from "./geoPhoto.ts";
import type { ChosenAccount, ChosenSurvey } from "./landOptions.ts";

export const patterns = {
  sole: "निर्भेळ पिक",
  mixed: "मिश्र पिक",
  polyhouse: "पॉलीहाउस पिक",
  shadeNet: "शेडनेटहाउस पिक",
  unsown: "पड क्षेत्र",
} as const;

export const unirrigated = "अजलसिंचित";
export const notAvailable = "उपलब्ध नाही";
export const orchard = "फळबाग";
export const hectare = "हेक्टर";

export interface ChosenCrop {
  /** The crop's `tblCropList` id. */
  id: string;
  name: string;
  code: string;
}

/** What the form shows at Submit; texts are the shown texts, empty where nothing is chosen. */
export interface CropForm {
  account: ChosenAccount;
  survey: ChosenSurvey;
  /** The pot kharaba as the form shows it. */
  potKharaba: string;
  season: string;
  pattern: string;
  /** The sole crop's sub-type text, "पिक" or "फळबाग". */
  subType: string;
  crop: ChosenCrop | null;
  mixedCrops: [ChosenCrop | null, ChosenCrop | null, ChosenCrop | null];
  numberOfTree: string;
  cropSownArea: string;
  mixedAreas: [string, string, string];
  irrigationSource: string;
  irrigationMethod: string;
  unsownType: string;
  unsownSubType: string;
  /** The entry date D/MM/YYYY taken when the screen opened. */
  cropDate: string;
  cropSownDate: string;
  photo: GeoPhoto;
}

export interface SaveContext {
  /** Milliseconds since the epoch at the save: the record's id. */
  id: string;
  farmerId: string;
  /** The entry date of the save day. */
  createdOn: string;
  appVersion: string;
}

const areaFactors: Record<string, number> = {
  [hectare]: 1,
  गुंठे: 101.17141056 / 10000,
  एकर: 0.404685642,
};

/** The area in hectares with four decimals; nothing for a unit it does not know. */
export function convertToHacter(unit: string, area: string): string | undefined {
  const factor = areaFactors[unit];
  if (factor === undefined) return undefined;
  return (Number.parseFloat(area) * factor).toFixed(4);
}

/** The survey number and sub-number of the chosen survey row's own columns. */
function surveyParts(survey: ChosenSurvey): { surveyNumber: string; subSurveyNumber: string } {
  if (survey.row) {
    return {
      surveyNumber: String(survey.row.surveyNumber ?? ""),
      subSurveyNumber: String(survey.row.subSurveyNumber ?? ""),
    };
  }
  const [surveyNumber, subSurveyNumber = ""] = survey.label.split("/");
  return { surveyNumber, subSurveyNumber };
}

/** A crop record as saved: each column of `cropDetails` that it sets, with its value. */
export type CropRecord = ColumnValues<"cropDetails", string | number>;

/** Where a record saved elsewhere than on the crop form differs from the form's own. */
export interface RecordOptions {
  /** Unirrigated land leaves `irrigationMethod` out (its column stays null) rather than empty. */
  omitUnirrigatedMethod?: boolean;
}

export function cropRecord(form: CropForm, context: SaveContext, options: RecordOptions = {}): CropRecord {
  const sole = form.pattern === patterns.sole;
  const mixed = form.pattern === patterns.mixed;
  const unsown = form.pattern === patterns.unsown;
  const singleCrop = !mixed && !unsown;
  const [, month, year] = form.cropDate.split("/");
  const record: CropRecord = {
    id: context.id,
    khateNumber: form.account.khateNumber,
    ...surveyParts(form.survey),
    landUnit: hectare,
    holdingType: form.account.holdingType,
    freezeData: "N",
    sowingPattern: form.pattern,
  };
  if (sole) record.soleCropType = form.subType;
  if (singleCrop && form.crop) record.cropId = form.crop.id;
  Object.assign(record, {
    numberOfTree: sole && form.subType === orchard ? form.numberOfTree : "",
    cropSownArea: form.cropSownArea,
    irrigationSource: unsown ? "" : form.irrigationSource,
    irrigationMethod: unsown || form.irrigationSource === unirrigated ? "" : form.irrigationMethod,
    cropDate: form.cropDate,
    sowingSeason: form.season,
    subTypeSole: sole ? form.subType : "",
    cropName: singleCrop ? (form.crop?.name ?? "") : notAvailable,
  } satisfies CropRecord);
  const names = ["One", "Two", "Three"] as const;
  names.forEach((n, i) => {
    const crop = mixed ? form.mixedCrops[i] : null;
    record[`mixedCrop${n}`] = crop?.id ?? "";
    record[`mixedCrop${n}Name`] = crop?.name ?? "";
  });
  Object.assign(record, {
    typeOfunSownLand: unsown ? form.unsownType : "",
    subTypeUnsownLand: unsown ? form.unsownSubType : "",
    farmerId: context.farmerId,
    status: "Y",
    uploadstatus: "POST",
    isUpload: "0",
    imgApproved: "N",
    cropStageStatus: "N",
    khateNumberId: form.account.id,
    surveyNumberId: form.survey.id,
    totalHoldingArea: form.survey.holdingArea,
    createdOn: context.createdOn,
    month: getMonth(month) ?? "",
    year: year ?? "",
    sownAreaHectare: convertToHacter(hectare, form.cropSownArea.trim()) ?? "",
    submitStatus: "submitted",
  } satisfies CropRecord);
  names.forEach((n, i) => {
    record[`crop${n}SownArea`] = mixed ? form.mixedAreas[i] : "";
  });
  names.forEach((n, i) => {
    const crop = mixed ? form.mixedCrops[i] : null;
    if (crop) record[`mixedCrop${n}Code`] = crop.code;
  });
  if (singleCrop && form.crop) record.cropCode = form.crop.code;
  Object.assign(record, {
    potKharaba: form.potKharaba,
    cropSownDate: form.cropSownDate,
    fullSurvey: form.survey.label,
    cropImg: form.photo.image,
    cropLat: form.photo.latitude,
    cropLong: form.photo.longitude,
    appVersion: context.appVersion,
  } satisfies CropRecord);
  if (options.omitUnirrigatedMethod && form.irrigationSource === unirrigated) delete record.irrigationMethod;
  return record;
}
