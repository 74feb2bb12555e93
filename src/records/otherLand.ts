// Permanent fallow land: the part of a survey number that lies out of
// cultivation for good, entered per agricultural year by coded type and kept
// within what the crops and the earlier fallow entries leave of the survey.
import "../platform/ui/page.ts";
import "./screenHead.css";
import "./entryScreen.css";
import "./otherLand.css";
import type Modal from "bootstrap/js/dist/modal";
import { alterTableFallowLand, openStore, tableName } from "../core/db.ts";
import { byId, GetTodayDate, getCurrentAgreeYear, getFormData, oneAtATime } from "../core/helpers.ts";
import { currentFarmer } from "../core/session.ts";
import { insertRecord, successMessage, updateRecord } from "../core/store.ts";
import type { SqlRow, SqlTransaction } from "../platform/sql/index.ts";
import { alertDialog, chosenOption } from "../platform/ui/index.ts";
import { testHook } from "../platform/ui/page.ts";
import { fillSelect } from "../platform/ui/select.ts";
import { guardAreaField } from "./areaField.ts";
import {
  availableAreaOf,
  fromTenThousandths,
  selectFallowArea,
  selectUsedArea,
  tenThousandths,
} from "./availableArea.ts";
import { entryDialog } from "./entryDialog.ts";
import {
  fillAccounts,
  fillSurveys,
  landColumns,
  loadEntries,
  notAvailable,
  openEntryScreen,
  recordList,
  requireFields,
  resetEntryFields,
  saveTransaction,
  setCcode,
  showEntries,
} from "./entryScreen.ts";
import { chosenSurvey } from "./landOptions.ts";
import { uploadAtOnce } from "./uploadAtOnce.ts";

/** The fallow types, in ascending order of code. */
export const fallowTypes: readonly (readonly [code: string, label: string])[] = [
  ["101", "सरकारी वन"],
  ["102", "खाजगी वन"],
  ["103", "संरक्षित वन"],
  ["104", "राखीव वन"],
  ["201", "डोंगर पड"],
  ["202", "वाळवंट पड"],
  ["203", "खडक पड"],
  ["204", "मुरुम पड"],
  ["205", "खाण पड"],
  ["304", "रेल्वे पड"],
  ["306", "सैनिकी छावन्यांच्या जागा"],
  ["309", "तलाव पड"],
  ["310", "कालवा पड"],
  ["312", "पोल्ट्री शेड पड"],
  ["313", "कांदाचाळ पड"],
  ["314", "खळे पड"],
  ["315", "धार्मिक स्थळ पड"],
  ["316", "गोटफार्म पड"],
  ["317", "मिठागर"],
  ["318", "मत्स्यशेती पड"],
  ["319", "विहिरी पड"],
  ["320", "दोन विहिरी पड"],
  ["321", "तीन विहिरी पड"],
  ["322", "चार विहिरी पड"],
  ["323", "एक सामाईक विहीर पड"],
  ["324", "दोन सामाईक विहीरी पड"],
  ["325", "सार्वजनिक विहीर पड"],
  ["326", "कुपनलिका पड"],
  ["327", "दोन कुपनलिका पड"],
  ["328", "तीन कुपनलिका पड"],
  ["329", "चार कुपनलिका पड"],
  ["330", "शेततळे पड"],
  ["331", "दोन शेततळे पड"],
  ["332", "सामाईक शेततळे पड"],
  ["333", "दोन सामाईक शेततळी पड"],
  ["334", "बिनशेती पड"],
  ["335", "बिनशेती सुविधाक्षेत्र"],
  ["336", "बिनशेती खुलेक्षेत्र"],
  ["337", "बिनशेती रेखांकन रस्ता"],
  ["338", "ईमारत पड"],
  ["339", "वस्तीपड"],
  ["340", "रस्तापड"],
  ["341", "पाणंद"],
  ["342", "दफनभूमी पड"],
  ["343", "स्मशानभूमी पड"],
  ["401", "चोपन पड"],
  ["901", "सिडको संपादन"],
  ["902", "जेएनपेटी संपादन"],
  ["903", "एमआयडीसी संपादन"],
  ["904", "घरपड"],
  ["905", "कांदळवन"],
  ["906", "खाडीभाग पड"],
  ["907", "कवळकाड"],
  ["908", "धुरेपड"],
  ["909", "जनावरांचा गोठापड"],
  ["910", "बुडीत क्षेत्र पड"],
  ["911", "भूसंपादीत क्षेत्र पड"],
  ["912", "औद्योगिक क्षेत्र पड"],
];

const totalAreaText = "कायम पड क्षेत्र हे एकूण क्षेत्रापेक्षा जास्त आहे!";
const sownAreaText = "कायम पड क्षेत्र हे लागवड केलेल्या क्षेत्रापेक्षा जास्त आहे!";
const areaMessage = "कृपया जमीन क्षेत्र भरा.";
const doneText = "कायम पड क्षेत्राची माहिती सबमिट आणि अपलोड झाली आहे.";

// ---- Opening ------------------------------------------------------------------

let entryModal: Modal | null = null;
let fillList: ((rows: SqlRow[]) => Promise<void>) | null = null;
const screenState = { listShown: false };
if (testHook) testHook.state.otherLand = screenState;

function startScreen(): void {
  const farmerId = openEntryScreen("liOtherLand");
  if (farmerId === null) return;
  // The table is built while the database opens, so the rows find it ready.
  fillList = recordList(
    byId("table_UnswonLand"),
    [
      ...landColumns,
      { title: "पड प्रकार", field: "fallowLandType", missing: notAvailable },
      { title: "कायम पड जमीन क्षेत्र", field: "fallowLandArea", missing: "NA" },
    ],
    "पीक माहिती उपलब्ध नाही",
  );
  openStore();
  bindFallowType();
  // The list first: it is what the screen shows; the accounts are for the dialog.
  getTableData();
  bindKhatekramank(farmerId);
  byId<HTMLInputElement>("createdOn").value = GetTodayDate();
  alterTableFallowLand();

  entryModal = entryDialog("modalLandDetails", "btnLandDetails");
  byId("modalLandDetails").addEventListener("hidden.bs.modal", resetEntryForm);
  byId("khateNumber").addEventListener("change", onAccountChange);
  byId("surveyNumber").addEventListener("change", onSurveyChange);
  const area = byId<HTMLInputElement>("fallowLandArea");
  guardAreaField(area);
  area.addEventListener("input", onAreaInput);
  byId("formOtherLand").addEventListener("submit", (event) => {
    event.preventDefault();
    void addFallowLandArea();
  });
}

/** Empties `fallowLandType`, then the placeholder and the types: code as element id, label as value and text. */
export function bindFallowType(): void {
  const select = byId<HTMLSelectElement>("fallowLandType");
  fillSelect(
    select,
    fallowTypes.map(([, label]) => ({ value: label, text: label })),
  );
  // Each type's code is its entry's element id.
  fallowTypes.forEach(([code], i) => {
    select.options[i + 1].id = code;
  });
}

// ---- Account and survey number ------------------------------------------------

function bindKhatekramank(farmerId: string): void {
  fillAccounts(byId<HTMLSelectElement>("khateNumber"), farmerId);
}

function onAccountChange(): void {
  byId("shownArea").textContent = "";
  fillSurveys(byId<HTMLSelectElement>("khateNumber"), byId<HTMLSelectElement>("surveyNumber"));
}

/** The chosen survey's total area (holding area and pot kharaba) in units; null while none is chosen. */
function totalAreaUnits(): number | null {
  const survey = chosenSurvey(byId<HTMLSelectElement>("surveyNumber"));
  return survey ? tenThousandths(survey.holdingArea) + tenThousandths(survey.potKharaba) : null;
}

function onSurveyChange(): void {
  const total = totalAreaUnits();
  byId("shownArea").textContent = total === null ? "" : fromTenThousandths(total);
}

// ---- Typing the area ----------------------------------------------------------

async function onAreaInput(event: Event): Promise<void> {
  const field = event.target as HTMLInputElement;
  if (field.value === "") return;
  const total = totalAreaUnits();
  if (total !== null && tenThousandths(field.value) <= total) return;
  await alertDialog({ title: "सूचना", text: totalAreaText });
  field.value = "";
}

// ---- Submit -----------------------------------------------------------------

const requiredFields = [
  { id: "khateNumber", message: "कृपया खाते  क्रमांक निवडा." },
  { id: "surveyNumber", message: "कृपया गट क्रमांक निवडा." },
  {
    id: "fallowLandArea",
    message: areaMessage,
    // An area of nothing is no fallow land, and would be posted again on every pass.
    check: (value: string) => (tenThousandths(value) > 0 ? null : areaMessage),
  },
  { id: "fallowLandType", message: "कायम पड प्रकार निवडा." },
];

/**
 * Builds the record, and stores it when it fits into what the survey number
 * has left; Submit takes no second press until the save and its upload end.
 */
export const addFallowLandArea = oneAtATime(
  () => [byId<HTMLButtonElement>("btnFallowSubmit")],
  async (): Promise<void> => {
    if (!requireFields(requiredFields)) return;
    const farmerId = currentFarmer();
    const survey = chosenSurvey(byId<HTMLSelectElement>("surveyNumber"));
    const typeOption = chosenOption(byId<HTMLSelectElement>("fallowLandType"));
    if (!survey || !typeOption) return;
    const form = getFormData("formOtherLand");
    const record: Record<string, unknown> = {
      id: String(Date.now()),
      createdOn: form.createdOn,
      agreeYear: getCurrentAgreeYear(),
      farmerId,
      date: 0,
      khateNumber: form.khateNumber,
      surveyNumber: 0,
      surveyNumberId: survey.id,
      fallowLandType: typeOption.text,
      fallowLandCode: typeOption.id,
      fallowLandArea: form.fallowLandArea.trim(),
      status: "Y",
      isUpload: "0",
      fullSurvey: survey.label,
      ccode: "",
    };
    const outcome = await saveFallowEntry(record, totalAreaUnits() ?? 0);
    if (outcome === "tooLarge") {
      await alertDialog({ title: "सूचना", text: sownAreaText });
      byId<HTMLInputElement>("fallowLandArea").value = "";
    }
    if (outcome !== "stored") return;
    // Stored: the form is emptied before any network work, so a second press cannot store it twice.
    resetEntryForm();
    getTableData();
    await upload_fallow_land(String(record.id));
  },
);

export type FallowSave = "stored" | "tooLarge" | "failed";

/**
 * The save transaction: the earlier fallow area of the survey number this
 * agricultural year, then the sown-area test and the insert.
 */
export async function saveFallowEntry(
  record: Record<string, unknown>,
  shownUnits: number,
): Promise<FallowSave> {
  let fits = true;
  const committed = await saveTransaction(async (tx) => {
    const earlier = tenThousandths(await selectFallowArea(tx, String(record.surveyNumberId)));
    fits = await handleData(tx, record, shownUnits, earlier);
  });
  if (!committed) return "failed";
  return fits ? "stored" : "tooLarge";
}

/**
 * The sown-area test, then the village code and the insert. Resolves with
 * whether the entry fitted; all of it inside the save transaction.
 */
export async function handleData(
  tx: SqlTransaction,
  record: Record<string, unknown>,
  shownUnits: number,
  earlierUnits: number,
): Promise<boolean> {
  const sown = await calculateArea(tx, String(record.surveyNumberId));
  // What is left, by the one rule every screen holds an area against.
  const available = availableAreaOf(fromTenThousandths(shownUnits), 0, sown, earlierUnits / 10000);
  if (tenThousandths(record.fallowLandArea) > tenThousandths(available)) return false;
  await setCcode(tx, record);
  insertData(tx, record);
  return true;
}

/**
 * The sown area of the survey number today, by the crop form's own used-area
 * rule, so the two screens can never disagree about what is cropped.
 */
export async function calculateArea(tx: SqlTransaction, surveyNumberId: string): Promise<string> {
  return selectUsedArea(tx, surveyNumberId, GetTodayDate());
}

function insertData(tx: SqlTransaction, record: Record<string, unknown>): void {
  insertRecord(tx, tableName.fallowLand, record);
}

/**
 * Changes a survey number's entry (date, code, type and area), then refreshes
 * the list and uploads. Nothing calls it: the screen offers no change.
 */
export function updateData(tx: SqlTransaction, record: Record<string, unknown>): void {
  const change = {
    createdOn: record.createdOn,
    fallowLandCode: record.fallowLandCode,
    fallowLandType: record.fallowLandType,
    fallowLandArea: record.fallowLandArea,
  };
  updateRecord(tx, tableName.fallowLand, change, "surveyNumberId", record.surveyNumberId, (result) => {
    if (result !== successMessage) return;
    getTableData();
    void upload_fallow_land(String(record.id));
  });
}

// ---- Immediate upload ---------------------------------------------------------

async function upload_fallow_land(id: string): Promise<void> {
  const outcome = await uploadAtOnce({
    kind: "fallowLand",
    id,
    failurePrefix: "ERROR While uploading Crop details ::::  ",
    doneText,
  });
  if (outcome !== "failed") entryModal?.hide();
}

// ---- List ---------------------------------------------------------------------

export function getTableData(): void {
  loadEntries(tableName.fallowLand, bindTable);
}

function bindTable(rows: SqlRow[] = []): Promise<void> {
  return showEntries(fillList, screenState, "otherLandListShown", rows);
}

// ---- The entry dialog -----------------------------------------------------------

/** Drop-downs back to their placeholders, the area emptied, today in the date field. */
function resetEntryForm(): void {
  resetEntryFields(byId<HTMLFormElement>("formOtherLand"));
  byId<HTMLInputElement>("createdOn").value = GetTodayDate();
  byId("shownArea").textContent = "";
}

if (typeof document !== "undefined" && document.getElementById("formOtherLand")) startScreen();
