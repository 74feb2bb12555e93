// Submit of the crop form: the photo test, the record saved in its own
// transaction (with the areas tested afresh there), and only once it is
// committed the connection test, the immediate upload of the farmer's pending
// crop records, the message and the hand-over (a fresh form, or the question
// about further sole crops).
import { tableName } from "../core/db.ts";
import { GetTodayDate, getFormData, getText } from "../core/helpers.ts";
import { currentFarmer, noSession } from "../core/session.ts";
import { dbHandle, insertRecord, successMessage } from "../core/store.ts";
import { stored } from "../core/storedKeys.ts";
import type { SqlError, SqlTransaction } from "../platform/sql/index.ts";
import { alertDialog, chosenOption, confirmDialog, plainAlert, showOverlay } from "../platform/ui/index.ts";
import { holdsAtSubmit } from "./areaChecks.ts";
import { areaNumber, lowerRemaining } from "./availableArea.ts";
import { dropDown, input } from "./cropPage.ts";
import { type ChosenCrop, type CropForm, type CropRecord, cropRecord, patterns } from "./cropRecord.ts";
import { openMultipleSoleCrop } from "./furtherSole.ts";
import { type GeoPhoto, photoOfList } from "./geoPhoto.ts";
import { chosenAccount, chosenSurvey } from "./landOptions.ts";
import { saveTexts } from "./saveTexts.ts";
import { uploadAtOnce } from "./uploadAtOnce.ts";

const db = dbHandle();

/** What the hand-over needs of a saved record. */
export interface SavedCrop {
  record: CropRecord;
  /** The available area tested inside the save transaction. */
  availableArea: string;
}

function crop(select: HTMLSelectElement): ChosenCrop | null {
  const option = chosenOption(select);
  return option ? { id: option.value, name: option.text, code: option.dataset.cropcode ?? "" } : null;
}

/** The form as it stands, in the shape the record is built from; null without account or survey. */
function readCropForm(photos: GeoPhoto[]): CropForm | null {
  const account = chosenAccount(dropDown("khateNumber"));
  const survey = chosenSurvey(dropDown("surveyNumber"));
  if (!account || !survey) return null;
  // Enabled named fields only: a disabled control (the method of unirrigated land) gives nothing.
  const values = getFormData("formAddCrop", false);
  const value = (name: string) => values[name] ?? "";
  return {
    account,
    survey,
    potKharaba: input("potKharaba").value,
    season: getText(dropDown("sowingSeason")),
    pattern: getText(dropDown("sowingPattern")),
    subType: getText(dropDown("subTypeSole")),
    crop: crop(dropDown("cropId")),
    mixedCrops: [
      crop(dropDown("mixedCropOne")),
      crop(dropDown("mixedCropTwo")),
      crop(dropDown("mixedCropThree")),
    ],
    numberOfTree: value("numberOfTree"),
    cropSownArea: value("cropSownArea"),
    mixedAreas: [value("cropOneSownArea"), value("cropTwoSownArea"), value("cropThreeSownArea")],
    irrigationSource: value("irrigationSource"),
    irrigationMethod: value("irrigationMethod"),
    unsownType: value("typeOfunSownLand"),
    unsownSubType: value("subTypeUnsownLand"),
    cropDate: value("cropDate"),
    cropSownDate: value("cropSownDate"),
    photo: photoOfList(photos),
  };
}

/** A photo is needed for every pattern but unsown land. */
export function cropImgValidation(photos: GeoPhoto[]): boolean {
  if (getText(dropDown("sowingPattern")) !== patterns.unsown && photos.length === 0) {
    void alertDialog({ title: "सूचना", text: saveTexts.photoRequired });
    return false;
  }
  return true;
}

/**
 * Builds the record and queues its insert; `onInserted` runs when the insert
 * has run (the transaction may still fail to commit). Refusals show their
 * dialog and queue nothing.
 */
async function submitForm(
  tx: SqlTransaction,
  photos: GeoPhoto[],
  onInserted: (saved: SavedCrop) => void,
): Promise<void> {
  const farmerId = currentFarmer();
  if (!farmerId) {
    plainAlert(noSession);
    return;
  }
  const form = readCropForm(photos);
  if (!form) return;
  if (areaNumber(form.cropSownArea) === 0) {
    void alertDialog({ title: "सूचना", text: saveTexts.wrongArea });
    return;
  }
  const availableArea = await holdsAtSubmit(tx, form.pattern === patterns.mixed);
  if (availableArea === null) return;
  const context = {
    id: String(Date.now()),
    farmerId,
    createdOn: GetTodayDate(),
    appVersion: stored.versionNumber.read() ?? "",
  };
  insertData(tx, cropRecord(form, context), (record) => onInserted({ record, availableArea }));
}

function insertData(tx: SqlTransaction, record: CropRecord, onInserted: (record: CropRecord) => void): void {
  insertRecord(tx, tableName.cropDetails, record, (result) => {
    if (result === successMessage) onInserted(record);
  });
}

/**
 * Saves the form as a new record; once it is committed, uploads and hands
 * over. Resolves with false when nothing was saved (the form stays as it is).
 */
export async function addCropsData(photos: GeoPhoto[]): Promise<boolean> {
  let saved: SavedCrop | null = null;
  let failure: SqlError | null = null;
  await db.transaction(
    (tx) =>
      submitForm(tx, photos, (s) => {
        saved = s;
      }),
    (error) => {
      failure = error;
    },
  );
  if (failure) {
    plainAlert(`ERROR while submitting CropData :: ${JSON.stringify((failure as SqlError).message)}`);
    return false;
  }
  if (!saved) return false;
  stored.isSubmit.write("true");
  await upload_crop_data(saved);
  return true;
}

/**
 * The immediate upload, run after the save committed. Every pending crop
 * record of the farmer goes, this one included; the overlay stays until the
 * photos it started have reported back, and the message says whether the
 * server took this record.
 */
export async function upload_crop_data(saved: SavedCrop): Promise<void> {
  // Up before the connection test: the save has gone and nothing may be pressed.
  showOverlay();
  const outcome = await uploadAtOnce({
    kind: "crop",
    id: String(saved.record.id),
    doneText: saveTexts.uploaded,
  });
  // Whatever else happened the record is saved: the form must not be submitted again.
  if (outcome !== "signedOut") return handOver(saved);
}

function startOver(): void {
  window.location.assign("myCrops.html");
}

/** After the message: a fresh form, or for a sole crop the question about further sole crops. */
export function handOver(saved: SavedCrop): Promise<void> {
  if (saved.record.sowingPattern !== patterns.sole) {
    startOver();
    return Promise.resolve();
  }
  return confirmSole(saved);
}

export async function confirmSole(saved: SavedCrop): Promise<void> {
  const { record } = saved;
  const text =
    `आपल्याला ${record.fullSurvey} सर्व्हे क्रमांकावर,  ${record.sowingSeason}` +
    " हंगामात निर्भेळ पिकाखाली एका पेक्षा अधिक पिकांची नोंद करायची आहे का ?";
  const more = await confirmDialog({ title: "सूचना", text, confirmText: "हो", cancelText: "नाही" });
  if (!more) {
    startOver();
    return;
  }
  openMultipleSoleCrop({
    khateNumber: String(record.khateNumber),
    surveyLabel: String(record.fullSurvey),
    availableArea: lowerRemaining(saved.availableArea, record.cropSownArea),
  });
}
