// Further sole crops: after a sole crop has been saved on the crop form, the
// farmer records more sole crops on the same survey number and season, one
// after the other, each held against the area still left and uploaded at once
// when the phone is online. Closing the dialog reloads the crop page.
import { tableName } from "../core/db.ts";
import { byId, GetTodayDate, getText, oneAtATime, readsMarathiDigits } from "../core/helpers.ts";
import { foundRows, text } from "../core/rows.ts";
import { currentFarmer, noSession } from "../core/session.ts";
import { dbHandle, getRecords, insertRecord } from "../core/store.ts";
import { stored } from "../core/storedKeys.ts";
import type { SqlRow } from "../platform/sql/index.ts";
import { attachCalendar } from "../platform/ui/datepicker.ts";
import { alertDialog, chosenOption, plainAlert } from "../platform/ui/index.ts";
import {
  appendOptions,
  fillSelect,
  makeSearchable,
  resetSelect,
  setSelectDisabled,
} from "../platform/ui/select.ts";
import { guardAreaField } from "./areaField.ts";
import { lowerRemaining, tenThousandths } from "./availableArea.ts";
import {
  cropOption,
  irrigationMethods,
  irrigationSources,
  notMixedClasses,
  orchardClass,
  textOptions,
} from "./cropOptions.ts";
import { isLive } from "./cropPage.ts";
import {
  type ChosenCrop,
  type CropForm,
  type CropRecord,
  cropRecord,
  orchard,
  patterns,
  type RecordOptions,
  unirrigated,
} from "./cropRecord.ts";
import { isTreeCount, treeCountProblem } from "./cropValidation.ts";
import "./cropDialogs.css";
import markup from "./fragments/furtherSole.html?raw";
import { type GeoPhoto, photoOfList, takeGeoPhoto } from "./geoPhoto.ts";
import { type ChosenAccount, type ChosenSurvey, chosenAccount, chosenSurvey } from "./landOptions.ts";
import { type Panel, panel } from "./modal.ts";
import { fieldControls, fieldValues, missingFields, type RequiredField } from "./requiredFields.ts";
import { saveTexts } from "./saveTexts.ts";
import { earliestSowingDate } from "./seasons.ts";
import { uploadAtOnce } from "./uploadAtOnce.ts";

const db = dbHandle();

/** Whether the typed area fits into what is left, compared in ten-thousandths. */
export function areaFits(typed: unknown, remaining: unknown): boolean {
  return tenThousandths(typed) <= tenThousandths(remaining);
}

// The sole-crop dialog counts trees by the crop form's own rule.
export { isTreeCount };

// ---- The record ---------------------------------------------------------------

/** What the further records take over from the crop form as it stands after the first save. */
export interface CropFormBase {
  account: ChosenAccount;
  survey: ChosenSurvey;
  potKharaba: string;
  season: string;
  /** The crop form's entry date, D/MM/YYYY. */
  cropDate: string;
}

export interface FurtherSoleHeader {
  khateNumber: string;
  surveyLabel: string;
  /** Remaining area, four decimals. */
  availableArea: string;
}

export interface SoleEntry {
  subType: string;
  /** Null when no crop was chosen: the record then has no crop id or code. */
  crop: ChosenCrop | null;
  area: string;
  trees: string;
  irrigationSource: string;
  irrigationMethod: string;
  sowingDate: string;
}

/** How a further sole crop's record differs from a sole crop saved on the crop form. */
export const furtherSoleOptions: RecordOptions = { omitUnirrigatedMethod: true };

/**
 * A further sole crop's record, built by the crop form's own routine: the
 * land, season and entry date of the crop form, the header's account and
 * label, the dialog's crop, area, irrigation, date and photo.
 */
export function buildFurtherSoleRecord(
  header: FurtherSoleHeader,
  base: CropFormBase,
  entry: SoleEntry,
  photos: GeoPhoto[],
  farmerId: string,
  now: Date = new Date(),
): CropRecord {
  const form: CropForm = {
    account: { ...base.account, khateNumber: header.khateNumber },
    survey: { ...base.survey, label: header.surveyLabel },
    potKharaba: base.potKharaba,
    season: base.season,
    pattern: patterns.sole,
    subType: entry.subType,
    crop: entry.crop,
    mixedCrops: [null, null, null],
    numberOfTree: entry.trees,
    cropSownArea: entry.area,
    mixedAreas: ["", "", ""],
    irrigationSource: entry.irrigationSource,
    irrigationMethod: entry.irrigationMethod,
    unsownType: "",
    unsownSubType: "",
    cropDate: base.cropDate,
    cropSownDate: entry.sowingDate,
    photo: photoOfList(photos),
  };
  const context = {
    id: String(now.getTime()),
    farmerId,
    createdOn: GetTodayDate(),
    appVersion: stored.versionNumber.read() ?? "",
  };
  return cropRecord(form, context, furtherSoleOptions);
}

/** The crop list of a sub-type, in stored order: orchards alone, or every crop but the four kept apart. */
export function soleCropRows(rows: SqlRow[], subType: string): SqlRow[] {
  return rows.filter((row) =>
    subType === orchard
      ? text(row.cropClassCode) === orchardClass
      : !notMixedClasses.includes(text(row.cropClassCode)),
  );
}

// ---- The dialog ------------------------------------------------------------------

const noticeTitle = "सूचना";
export const tooLargeText = "पीकनिहाय पेरणी क्षेत्र हे पेरणी केलेल्या क्षेत्रापेक्षा जास्त आहे!";

/** The form's rules; one applies while its field is shown and enabled. */
const rules: RequiredField[] = [
  { id: "sole_Crop_Type", message: "निर्भेळ पिकाचा प्रकार निवडा." },
  { id: "crop_Id", message: "कृपया पीक निवडा." },
  { id: "crop_Sown_Area", message: "कृपया पीक पेरणीचे क्षेत्र भरा." },
  // An orchard's trees are counted as on the crop form.
  { id: "number_Of_Tree", message: "झाडांची संख्या नोंदवा.", check: treeCountProblem },
  { id: "irrigation_Source", message: "जल सिंचनाचे साधन निवडा." },
  { id: "irrigation_Method", message: "सिंचन पद्धत निवडा." },
  { id: "cropSownDate1", message: "लागवडीचा दिनांक भरा." },
];

/** Photo list of the dialog: at most one entry. */
const soleCropImage1: GeoPhoto[] = [];
/** The records saved in the dialog, in the order of saving. */
const dataArr: Record<string, unknown>[] = [];

const select = (id: string) => byId<HTMLSelectElement>(id);
const input = (id: string) => byId<HTMLInputElement>(id);

let modal: Panel | null = null;

/** Places the dialog into the page once and binds its controls. */
export function setUpMultipleSoleCrop(): void {
  if (document.getElementById("modalMultipleSoleCrop")) return;
  // Our own fixed markup, bundled with the page; nothing from outside goes in.
  document.body.append(document.createRange().createContextualFragment(markup));
  fillSelect(select("irrigation_Source"), textOptions(irrigationSources));
  fillSelect(select("irrigation_Method"), textOptions(irrigationMethods));
  makeSearchable(select("crop_Id"), "माहिती उपलब्ध नाही");
  modal = panel(byId("modalMultipleSoleCrop"));

  select("sole_Crop_Type").addEventListener("change", onSubTypeChange);
  select("irrigation_Source").addEventListener("change", onSourceChange);
  guardAreaField(input("crop_Sown_Area"));
  input("crop_Sown_Area").addEventListener("input", () => void onAreaInput(input("crop_Sown_Area")));
  bindTreeField(input("number_Of_Tree"));
  byId("btn_Capture").addEventListener("click", () => void onCapture());
  byId<HTMLFormElement>("formMultipleSoleCrop").addEventListener("submit", (event) => {
    event.preventDefault();
    void onSubmit();
  });
  for (const button of document.querySelectorAll(".btnCloseMultipleSole")) {
    button.addEventListener("click", closeMultipleSoleCrop);
  }
  for (const { id } of rules) {
    byId(id).addEventListener("change", () => showMessage(id, ""));
  }
  bindTableMultiple();
}

/** Fills the header and opens the dialog over the crop page. */
export function openMultipleSoleCrop(header: FurtherSoleHeader): void {
  setUpMultipleSoleCrop();
  byId("khate_number").textContent = header.khateNumber;
  byId("survey_number").textContent = header.surveyLabel;
  byId("available_area").textContent = header.availableArea;
  modal?.show();
}

function header(): FurtherSoleHeader {
  return {
    khateNumber: byId("khate_number").textContent ?? "",
    surveyLabel: byId("survey_number").textContent ?? "",
    availableArea: byId("available_area").textContent ?? "",
  };
}

/** The crop form's controls as they stand after the first save. */
function cropFormBase(): CropFormBase {
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";
  const chosen = <T>(id: string, read: (select: HTMLSelectElement) => T | null) => {
    const control = document.getElementById(id);
    return control instanceof HTMLSelectElement ? read(control) : null;
  };
  const { khateNumber, surveyLabel } = header();
  const potKharaba = value("potKharaba");
  return {
    account: chosen("khateNumber", chosenAccount) ?? {
      id: "",
      khateNumber,
      holdingType: value("holdingType"),
      village: "",
    },
    // Without the form's survey row the record falls back to the label's parts.
    survey: chosen("surveyNumber", chosenSurvey) ?? {
      id: "",
      label: surveyLabel,
      holdingArea: value("totHoldingArea"),
      potKharaba,
      row: null,
    },
    potKharaba,
    season: getText("sowingSeason"),
    cropDate: value("cropDate") || GetTodayDate(),
  };
}

/** Fills the crop drop-down for the sub-type, from the stored crop list in stored order. */
export async function bindCropsMultiSole(subType: string): Promise<void> {
  const crops = select("crop_Id");
  resetSelect(crops);
  await db.transaction((tx) =>
    getRecords(tx, tableName.tblCropList, { status: "Y" }, (result) => {
      appendOptions(crops, soleCropRows(foundRows(result), subType).map(cropOption));
    }),
  );
}

// Sub-type: its crop list, the tree count and the calendar.
async function onSubTypeChange(): Promise<void> {
  const subType = select("sole_Crop_Type").value;
  // The tree field answers at once: cleared after the crop list had loaded, it
  // would wipe a count typed meanwhile.
  byId("divTreesMultiple").hidden = subType !== orchard;
  input("number_Of_Tree").value = "";
  await bindCropsMultiSole(subType);
  attachCalendar(input("cropSownDate1"), {
    minDate: earliestSowingDate(getText("sowingSeason"), subType, new Date()),
    maxDate: new Date(),
  });
}

function onSourceChange(): void {
  const method = select("irrigation_Method");
  method.selectedIndex = 0;
  setSelectDisabled(method, select("irrigation_Source").value === unirrigated);
  showMessage("irrigation_Method", "");
}

async function onAreaInput(field: HTMLInputElement): Promise<void> {
  if (tenThousandths(header().availableArea) <= 0) {
    field.value = "";
    return;
  }
  await checkArea();
}

/** Holds the typed area against the header's remaining area; an equal area fits. */
export async function checkArea(): Promise<void> {
  const field = input("crop_Sown_Area");
  if (areaFits(field.value, header().availableArea)) return;
  field.value = "";
  await alertDialog({ title: noticeTitle, text: tooLargeText });
}

function bindTreeField(field: HTMLInputElement): void {
  field.addEventListener("beforeinput", (event) => {
    if (event.inputType.startsWith("delete")) return;
    // The Marathi keyboard's digits count as digits.
    if (event.inputType !== "insertText" || !/^[0-9०-९]+$/.test(event.data ?? "")) event.preventDefault();
  });
  readsMarathiDigits(field);
}

async function onCapture(): Promise<void> {
  // Stored as on the crop form; this dialog's step does not read it back.
  stored.camera_btn.write("btn_Capture");
  await takeGeoPhoto(soleCropImage1);
  showPhotoState();
}

function showPhotoState(): void {
  byId("soleCropPhotoState").textContent = soleCropImage1.length > 0 ? "✓ छायाचित्र घेतले" : "";
}

function showMessage(id: string, message: string): void {
  const control = byId(id);
  control.classList.toggle("is-invalid", message !== "");
  // A searchable drop-down shows through its own box.
  const box = control.nextElementSibling;
  if (box?.classList.contains("ts-wrapper")) box.classList.toggle("is-invalid", message !== "");
  const feedback = control.closest(".mb-3")?.querySelector(".invalid-feedback");
  if (feedback) feedback.textContent = message;
}

/** The form's checks, each message under its field; true when all pass. */
function validate(): boolean {
  const missing = missingFields(rules, fieldValues(fieldControls(rules).filter(isLive)));
  for (const { id } of rules) showMessage(id, missing.find(({ field }) => field === id)?.message ?? "");
  return missing.length === 0;
}

function entry(): SoleEntry {
  const crop = chosenOption(select("crop_Id"));
  return {
    subType: select("sole_Crop_Type").value,
    crop: crop ? { id: crop.value, name: crop.text, code: crop.dataset.cropcode ?? "" } : null,
    area: input("crop_Sown_Area").value,
    trees: input("number_Of_Tree").value,
    irrigationSource: getText("irrigation_Source"),
    irrigationMethod: getText("irrigation_Method"),
    sowingDate: input("cropSownDate1").value,
  };
}

// Submit: checks, photo test, the save, then the upload and its message, and
// only then the form is ready for the next crop.
async function onSubmit(): Promise<void> {
  if (!validate()) return;
  if (soleCropImage1.length === 0) {
    await alertDialog({ title: noticeTitle, text: saveTexts.photoRequired });
    return;
  }
  await saveAndUpload();
}

/** Submit takes no second press until the save and its upload end. */
const saveAndUpload = oneAtATime(
  () => [byId<HTMLButtonElement>("btnSubmitMultiple")],
  async (): Promise<void> => {
    const saved = await addCropsDataMultiple();
    if (saved) await upload_crop_data_Multiple(saved);
  },
);

/** Builds and stores the record; resolves with it once committed, or null when nothing was saved. */
export async function addCropsDataMultiple(): Promise<Record<string, unknown> | null> {
  const farmerId = currentFarmer();
  if (!farmerId) {
    plainAlert(noSession);
    return null;
  }
  const record = buildFurtherSoleRecord(header(), cropFormBase(), entry(), soleCropImage1, farmerId);
  if (tenThousandths(record.cropSownArea) === 0) {
    await alertDialog({ title: noticeTitle, text: saveTexts.wrongArea });
    return null;
  }
  let committed = false;
  await db.transaction(
    (tx) => insertRecord(tx, tableName.cropDetails, record),
    (error) => plainAlert(`ERROR while submitting CropData :: ${JSON.stringify(error.message)}`),
    () => {
      committed = true;
    },
  );
  if (!committed) return null;
  // The header, the table and the save mark change only once the record is stored.
  stored.isSubmit.write("true");
  byId("available_area").textContent = lowerRemaining(header().availableArea, record.cropSownArea);
  dataArr.push(record);
  bindTableMultiple();
  return record;
}

function bindTableMultiple(): void {
  const body = byId("table_myCropInfoSole").querySelector("tbody");
  if (!body) return;
  const rows = dataArr.map((record) => {
    const row = document.createElement("tr");
    for (const value of [
      `${text(record.khateNumber)} (${text(record.fullSurvey)})`,
      text(record.sowingSeason),
      text(record.cropName),
      text(record.cropSownArea),
    ]) {
      const cell = document.createElement("td");
      cell.textContent = value;
      row.append(cell);
    }
    return row;
  });
  if (rows.length === 0) {
    const row = document.createElement("tr");
    const cell = document.createElement("td");
    cell.colSpan = 4;
    cell.className = "text-center text-body-secondary";
    cell.textContent = "पीक माहिती उपलब्ध नाही";
    row.append(cell);
    rows.push(row);
  }
  body.replaceChildren(...rows);
}

/**
 * The upload after a save: every pending crop record of the farmer goes. The
 * farmer hears "uploaded" only when the server accepted this record, after its
 * photo transfers have reported back, and that the server did not take it
 * otherwise; whatever happens, the form is then made ready for the next crop,
 * so a second Submit never stores the same crop twice.
 */
export async function upload_crop_data_Multiple(record: Record<string, unknown>): Promise<void> {
  try {
    await uploadAtOnce({ kind: "crop", id: text(record.id), doneText: saveTexts.uploaded });
  } finally {
    resetMultipleSoleForm();
  }
}

/**
 * Makes the form ready for the next crop: fields back to their first values,
 * the crop list emptied and the photo list too, so the next crop never takes
 * this one's photo. The header, the table, the tree field's visibility, the
 * calendar's window and the method's state stay.
 */
export function resetMultipleSoleForm(): void {
  select("sole_Crop_Type").selectedIndex = 0;
  resetSelect(select("crop_Id"));
  input("crop_Sown_Area").value = "";
  input("number_Of_Tree").value = "";
  select("irrigation_Source").selectedIndex = 0;
  select("irrigation_Method").selectedIndex = 0;
  input("cropSownDate1").value = "";
  soleCropImage1.length = 0;
  showPhotoState();
  for (const { id } of rules) showMessage(id, "");
}

/** The cross or "बंद करा": photo list emptied, crop page loaded again. */
export function closeMultipleSoleCrop(): void {
  soleCropImage1.length = 0;
  modal?.hide();
  window.location.assign("myCrops.html");
}
