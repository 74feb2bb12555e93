// Trees on the bunds: for a survey number and a kind of tree, the number of
// trees and one geotagged photo, once per agricultural year.
import "../platform/ui/page.ts";
import "./screenHead.css";
import "./entryScreen.css";
import "./treeMaster.css";
import type Modal from "bootstrap/js/dist/modal";
import { alterPhotoTree, alterTableTree, openStore, tableName } from "../core/db.ts";
import {
  byId,
  GetTodayDate,
  getCurrentAgreeYear,
  getText,
  oneAtATime,
  readsMarathiDigits,
} from "../core/helpers.ts";
import { text } from "../core/rows.ts";
import { currentFarmer } from "../core/session.ts";
import { insertRecord, selectRecords } from "../core/store.ts";
import { fileUrl } from "../platform/files/index.ts";
import type { Database, SqlRow, SqlTransaction } from "../platform/sql/index.ts";
import { alertDialog, chosenOption } from "../platform/ui/index.ts";
import { testHook } from "../platform/ui/page.ts";
import { fillSelect } from "../platform/ui/select.ts";
import { isTreeCount } from "./cropValidation.ts";
import { entryDialog } from "./entryDialog.ts";
import {
  fillAccounts,
  fillSurveys,
  landColumns,
  loadEntries,
  openEntryScreen,
  recordList,
  requireFields,
  resetEntryFields,
  saveTransaction,
  setCcode,
  showEntries,
} from "./entryScreen.ts";
import { type GeoPhoto, photoOfList, takeGeoPhoto } from "./geoPhoto.ts";
import { chosenSurvey } from "./landOptions.ts";
import { uploadAtOnce } from "./uploadAtOnce.ts";

const photoMissingText = "बांधावरच्या झाडांचे छायाचित्र घेणे आवश्यक आहे.";
const duplicateText = "ह्या झाडाची नोंद आपण चालू कृषी वर्षात ह्यापूर्वीच केली आहे.";
const doneText = "माहिती सबमिट आणि अपलोड झाली आहे झालेली आहे.";
const countText = "कृपया झाडांची संख्या भरा";
const wholeCountText = "झाडांची संख्या 1 किंवा त्यापेक्षा जास्त पूर्ण संख्येत भरा";

/** A tree count is a whole number from 1; returns the message when it is not. */
export function treeCountProblem(value: string): string | null {
  return isTreeCount(value) ? null : wholeCountText;
}

/** The kinds of tree: crop class 24 of the crop list, in stored order. */
export function treeKinds(tx: SqlTransaction): Promise<SqlRow[]> {
  return selectRecords(tx, tableName.tblCropList, { status: "Y", cropClassCode: "24" });
}

/** Rows that already hold this kind on this survey number for the farmer this agricultural year. */
export function sameTreeEntries(tx: SqlTransaction, record: Record<string, unknown>): Promise<SqlRow[]> {
  return selectRecords(tx, tableName.treeDetails, {
    status: "Y",
    surveyNumberId: String(record.surveyNumberId),
    farmerId: String(record.farmerId),
    treeCode: String(record.treeCode),
    agreeYear: String(record.agreeYear),
  });
}

// ---- Opening ------------------------------------------------------------------

/** The photo list: at most one geotagged photo, alive while the screen is open. */
const treeImage: GeoPhoto[] = [];
let entryModal: Modal | null = null;
/** Opened with the screen. */
let db: Database;
let fillList: ((rows: SqlRow[]) => Promise<void>) | null = null;
const screenState = { listShown: false };
if (testHook) testHook.state.treeMaster = screenState;

function startScreen(): void {
  const farmerId = openEntryScreen("liTreeMaster");
  if (farmerId === null) return;
  // The table is built while the database opens, so the rows find it ready.
  fillList = recordList(
    byId("table_TreeMaster"),
    [
      ...landColumns,
      { title: "बांधावरची झाडे", field: "tree", missing: "NA" },
      { title: "झाडांची संख्या", field: "treeCount", missing: "NA" },
    ],
    "झाडांची माहिती उपलब्ध नाही",
  );
  byId<HTMLInputElement>("treeDate").value = GetTodayDate();
  db = openStore();
  // The list first, and before the upgrades: it reads whatever columns there are.
  getTableData();
  bindKhatekramank(farmerId);
  alterTableTree();
  alterPhotoTree();

  entryModal = entryDialog("modalTreeMaster", "btnTreeDetails");
  byId("khateNumber").addEventListener("change", onAccountChange);
  byId("surveyNumber").addEventListener("change", bindTreeMaster);
  byId("btnTreeCapture").addEventListener("click", () => void captureTreeLocation());
  setUpCount();
  byId("formTreeData").addEventListener("submit", (event) => {
    event.preventDefault();
    void validateTreeData();
  });
}

// ---- Account, survey number and kind of tree -------------------------------------

function bindKhatekramank(farmerId: string): void {
  fillAccounts(byId<HTMLSelectElement>("khateNumber"), farmerId);
}

function onAccountChange(): void {
  fillSurveys(byId<HTMLSelectElement>("khateNumber"), byId<HTMLSelectElement>("surveyNumber"));
}

/** Refills the tree drop-down: placeholder first, then every kind once. */
export function bindTreeMaster(): void {
  let kinds: SqlRow[] = [];
  void db.transaction(
    async (tx) => {
      kinds = await treeKinds(tx);
    },
    (error) => console.error("Tree kinds could not be read", error.message),
    () => {
      fillSelect(
        byId<HTMLSelectElement>("tree"),
        kinds.map((kind) => ({
          value: text(kind.id),
          text: text(kind.cropMarathi),
          data: { cropcode: text(kind.cropCode) },
        })),
      );
    },
  );
}

// ---- Photo ----------------------------------------------------------------------

const captureTreeLocation = oneAtATime(
  () => [byId<HTMLButtonElement>("btnTreeCapture")],
  async (): Promise<void> => {
    await takeGeoPhoto(treeImage);
    await showPhotoState();
  },
);

/** The photo beside its button with where it was taken, or nothing. */
async function showPhotoState(): Promise<void> {
  const thumb = byId<HTMLImageElement>("treePhotoThumb");
  if (thumb.src.startsWith("blob:")) URL.revokeObjectURL(thumb.src);
  thumb.removeAttribute("src");
  const photo = treeImage[0];
  const url = photo ? await fileUrl(photo.image).catch(() => null) : null;
  if (url) thumb.src = url;
  byId("treePhotoState").textContent = photo
    ? `छायाचित्र घेतले (${photo.latitude.toFixed(5)}, ${photo.longitude.toFixed(5)})`
    : "";
  byId("treePhotoPreview").hidden = !photo;
}

// ---- Submit -----------------------------------------------------------------

const requiredFields = [
  { id: "khateNumber", message: "कृपया खाते क्रमांक निवडा" },
  { id: "surveyNumber", message: "कृपया गट क्रमांक निवडा" },
  { id: "tree", message: "कृपया झाड निवडा" },
  { id: "treeCount", message: countText, check: treeCountProblem },
];

/**
 * The count reads Marathi digits as 0 to 9 (a number field of the browser
 * would drop them), and its message goes once a valid count is typed.
 */
function setUpCount(): void {
  const count = byId<HTMLInputElement>("treeCount");
  readsMarathiDigits(count);
  const rule = requiredFields.filter((field) => field.id === "treeCount");
  count.addEventListener("input", () => {
    if (count.classList.contains("is-invalid") && treeCountProblem(count.value.trim()) === null)
      requireFields(rule);
  });
}

async function validateTreeData(): Promise<void> {
  if (!requireFields(requiredFields)) return;
  if (treeImage.length === 0) {
    await alertDialog({ title: "सूचना", text: photoMissingText });
    return;
  }
  await addTreeData();
}

/**
 * Builds the record, then the duplicate test and the insert in one
 * transaction; Submit takes no second press until the save and its upload end.
 */
export const addTreeData = oneAtATime(
  () => [byId<HTMLButtonElement>("btnTreeSubmit")],
  async (): Promise<void> => {
    const today = GetTodayDate();
    const survey = chosenSurvey(byId<HTMLSelectElement>("surveyNumber"));
    const kind = chosenOption(byId<HTMLSelectElement>("tree"));
    if (!survey || !kind) return;
    const photo = photoOfList(treeImage);
    const record: Record<string, unknown> = {
      id: String(Date.now()),
      createdOn: today,
      date: today,
      agreeYear: getCurrentAgreeYear(),
      farmerId: currentFarmer(),
      khateNumber: getText("khateNumber"),
      surveyNumber: 0,
      surveyNumberId: survey.id,
      tree: kind.text,
      treeCode: kind.dataset.cropcode ?? "",
      treeCount: byId<HTMLInputElement>("treeCount").value.trim(),
      status: "Y",
      isUpload: 0,
      fullSurvey: survey.label,
      ccode: "",
      treePhoto: photo.image,
      treeLatitude: photo.latitude,
      treeLongitude: photo.longitude,
    };
    const outcome = await saveTreeEntry(record);
    if (outcome === "duplicate") {
      await alertDialog({ title: "सूचना", text: duplicateText });
      closeAndReset();
    }
    if (outcome !== "stored") return;
    // Stored: the form is emptied before any network work, so a second press cannot store it twice.
    resetEntryForm();
    getTableData();
    await upload_tree_data(String(record.id));
  },
);

export type TreeSave = "stored" | "duplicate" | "failed";

/** The save transaction: the duplicate test, then the village code and the insert. */
export async function saveTreeEntry(record: Record<string, unknown>): Promise<TreeSave> {
  let duplicate = false;
  const committed = await saveTransaction(async (tx) => {
    if ((await sameTreeEntries(tx, record)).length > 0) {
      duplicate = true;
      return;
    }
    await setCcode(tx, record);
    insertRecord(tx, tableName.treeDetails, record);
  });
  if (!committed) return "failed";
  return duplicate ? "duplicate" : "stored";
}

// ---- Immediate upload ---------------------------------------------------------

async function upload_tree_data(id: string): Promise<void> {
  const outcome = await uploadAtOnce({
    kind: "tree",
    id,
    failurePrefix: "ERROR While uploading Tree details ::::  ",
    doneText,
  });
  if (outcome !== "failed") closeAndReset();
}

// ---- List ---------------------------------------------------------------------

export function getTableData(): void {
  loadEntries(tableName.treeDetails, bindTable);
}

function bindTable(rows: SqlRow[] = []): Promise<void> {
  return showEntries(fillList, screenState, "treeMasterListShown", rows);
}

// ---- The entry dialog -----------------------------------------------------------

/**
 * The screen's own closings: drop-downs back to their placeholders (keeping
 * their options), the count emptied and the photo dropped. The close button
 * keeps everything for the next opening.
 */
function closeAndReset(): void {
  entryModal?.hide();
  resetEntryForm();
}

function resetEntryForm(): void {
  resetEntryFields(byId<HTMLFormElement>("formTreeData"));
  // The next entry is dated at its save all the same; the field shows that day.
  byId<HTMLInputElement>("treeDate").value = GetTodayDate();
  treeImage.length = 0;
  void showPhotoState();
}

if (typeof document !== "undefined" && document.getElementById("formTreeData")) startScreen();
