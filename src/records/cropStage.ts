// Crop stages: in which stage the crop of one crop record stands on a day,
// with photos of each crop or the reason why none was taken, and the phone's
// position. The dialog saves stage records for one crop record, lists them,
// and deletes (or, for a crop of a mixture, clears) those still pending. No
// control of the list opens it; restored stages arrive with the restore and
// leave with the upload pass.
import { tableName } from "../core/db.ts";
import { byId, dateValue, GetTodayDate, getMonth, oneAtATime } from "../core/helpers.ts";
import { noop, photoList, text } from "../core/rows.ts";
import type { ColumnValues, Row } from "../core/schema.ts";
import { authFailure, currentFarmer, noSession } from "../core/session.ts";
import { dbHandle, deleteRecord, insertRecord, selectRecords, updateRecord } from "../core/store.ts";
import { camera } from "../platform/camera/index.ts";
import { fileUrl } from "../platform/files/index.ts";
import { isLocationEnabled } from "../platform/locationSettings/index.ts";
import { getCurrentPosition } from "../platform/position/index.ts";
import type { SqlTransaction } from "../platform/sql/index.ts";
import {
  alertDialog,
  chosenValue,
  type DataTable,
  longestDate,
  plainAlert,
  redrawTable,
  showOverlay,
  type TableRow,
} from "../platform/ui/index.ts";
import { testHook } from "../platform/ui/page.ts";
import { fillSelect, setSelectDisabled } from "../platform/ui/select.ts";
import { tellStageUpload } from "../shared/uploadMessages.ts";
import { uploadStagesAfterSave } from "../sync/afterSave.ts";
import { notAvailable, patterns } from "./cropRecord.ts";
import "./cropDialogs.css";
import markup from "./fragments/cropStage.html?raw";
import { openLocationSettings, positionSettings } from "./geoPhoto.ts";
import { type Panel, panel } from "./modal.ts";
import { confirmPendingDelete } from "./pendingDelete.ts";

const db = dbHandle();

export const stageValues = ["पेरणी / लागण", "वाढीची अवस्था", "कापणीपूर्व", "रोपवाटीकेची अवस्था"];
export const noPhotoReasons = ["मोबाईल मध्ये कॅमेराची सुविधा नाही", "मोबाईल कॅमेरा नादुरुस्त आहे", "इतर"];
export const calamityTypes = [
  "अतिवृष्टी",
  "पूर",
  "गारपीट",
  "वादळ",
  "अवर्षण",
  "भूस्खलन",
  "स्थानिक नैसर्गिक आपत्ती",
  "वीज कोसळणे",
  "पावसातील खंड",
  "किडी आणि रोगांचा प्रादूर्भाव",
  "जंगली जनावरे",
  "माणसाने केलेले नुकसान",
];

/** The four photo lists of the dialog: a crop grown alone, and the three crops of a mixture. */
export interface StagePhotos {
  cropPhoto: string[];
  cropOnePhoto: string[];
  cropTwoPhoto: string[];
  cropThreePhoto: string[];
}

export interface StageChoices {
  cropStage: string;
  cropOneStage: string;
  cropTwoStage: string;
  cropThreeStage: string;
  noCameraReasone: string;
  noCameraReasoneMishr: string;
}

export function emptyPhotos(): StagePhotos {
  return { cropPhoto: [], cropOnePhoto: [], cropTwoPhoto: [], cropThreePhoto: [] };
}

const isMixture = (crop: TableRow) => text(crop.sowingPattern) === patterns.mixed;

/** The stage record of a crop record, field for field; photo columns as JSON array text. */
export function buildStageRecord(
  crop: TableRow,
  choices: StageChoices,
  photos: StagePhotos,
  position: { latitude: number; longitude: number },
  farmerId: string,
  stageDate: string,
  now: Date = new Date(),
): ColumnValues<"cropStage"> {
  const mixture = isMixture(crop);
  const [, month = "", year = ""] = stageDate.split("/");
  const record: ColumnValues<"cropStage"> = {
    id: String(now.getTime()),
    farmerId,
    cropId: mixture ? 0 : text(crop.cropId),
    cropName: mixture ? notAvailable : text(crop.cropName),
    cropStage: mixture ? "" : choices.cropStage,
    calamityType: "",
    month: getMonth(month) ?? "",
    year,
    createdOn: GetTodayDate(),
    stageDate,
    cropPhoto: JSON.stringify(photos.cropPhoto),
    status: "Y",
    isUpload: "0",
    uploadStatus: "POST",
    latitude: position.latitude,
    longitude: position.longitude,
    cropDetailsId: text(crop.id),
    cropOneId: mixture ? text(crop.mixedCropOne) : 0,
    cropTwoId: mixture ? text(crop.mixedCropTwo) : 0,
    cropThreeId: mixture ? text(crop.mixedCropThree) : 0,
    cropOneName: mixture ? text(crop.mixedCropOneName) : notAvailable,
    cropTwoName: mixture ? text(crop.mixedCropTwoName) : notAvailable,
    cropThreeName: mixture ? text(crop.mixedCropThreeName) : notAvailable,
    cropOneStage: mixture ? choices.cropOneStage : "",
    cropTwoStage: mixture ? choices.cropTwoStage : "",
    cropThreeStage: mixture ? choices.cropThreeStage : "",
    cropOnePhoto: JSON.stringify(photos.cropOnePhoto),
    cropTwoPhoto: JSON.stringify(photos.cropTwoPhoto),
    cropThreePhoto: JSON.stringify(photos.cropThreePhoto),
    noCameraReasone: choices.noCameraReasone,
    noCameraReasoneMishr: choices.noCameraReasoneMishr,
  };
  // A mixture without a third crop leaves its name column empty (null).
  if (mixture && text(crop.mixedCropThreeName) === "") delete record.cropThreeName;
  return record;
}

export const noStageText = "कृपया किमान एका पिकाची अवस्था निवडा!";
export const reasonRequiredText = "छायाचित्र न घेण्याच कारण निवडणे बंधनकारक आहे.!";

/** Why the stage cannot be saved, or null. Every photo list counts, the third crop's too. */
export function stageRefusal(choices: StageChoices, photos: StagePhotos): string | null {
  if (
    [choices.cropStage, choices.cropOneStage, choices.cropTwoStage, choices.cropThreeStage].every(
      (s) => s === "",
    )
  )
    return noStageText;
  const anyPhoto = Object.values(photos).some((list: string[]) => list.length > 0);
  if (!anyPhoto && choices.noCameraReasone === "" && choices.noCameraReasoneMishr === "")
    return reasonRequiredText;
  return null;
}

// ---- Listing ---------------------------------------------------------------------

export type StagePart = "record" | "one" | "two" | "three";

const partColumns = {
  one: { stage: "cropOneStage", name: "cropOneName", id: "cropOneId", photo: "cropOnePhoto" },
  two: { stage: "cropTwoStage", name: "cropTwoName", id: "cropTwoId", photo: "cropTwoPhoto" },
  three: { stage: "cropThreeStage", name: "cropThreeName", id: "cropThreeId", photo: "cropThreePhoto" },
} as const;

export interface StageListRow extends TableRow {
  id: string;
  part: StagePart;
  cropName: string;
  stage: string;
  stageDate: string;
  photos: string;
  uploadStatus: string;
}

const shown = (value: unknown) => (text(value) === "" ? "-" : text(value));

/**
 * The table's rows: one per record, or for a mixture one per crop with a
 * stage; sorted by crop name in plain character order, equal names in the
 * order listed.
 */
export function stageListRows(records: Row<"cropStage">[], perCrop: boolean): StageListRow[] {
  const rows: StageListRow[] = [];
  for (const record of records) {
    const base = {
      id: text(record.id),
      stageDate: shown(record.stageDate),
      uploadStatus: text(record.uploadStatus),
    };
    if (!perCrop) {
      rows.push({
        ...base,
        part: "record",
        cropName: shown(record.cropName),
        stage: shown(record.cropStage),
        photos: text(record.cropPhoto),
      });
      continue;
    }
    for (const part of ["one", "two", "three"] as const) {
      const columns = partColumns[part];
      if (text(record[columns.stage]) === "") continue;
      rows.push({
        ...base,
        part,
        cropName: shown(record[columns.name]),
        stage: shown(record[columns.stage]),
        photos: text(record[columns.photo]),
      });
    }
  }
  // Array sort is stable: equal names keep the order listed.
  return rows.sort((a, b) => (a.cropName < b.cropName ? -1 : a.cropName > b.cropName ? 1 : 0));
}

// ---- Deleting -----------------------------------------------------------------------

/**
 * Deletes a stage record, or clears one crop's part of a mixture's record;
 * a record whose last part is cleared is deleted, so no empty stage is left
 * pending for upload.
 */
export async function removeStagePart(tx: SqlTransaction, id: string, part: StagePart): Promise<void> {
  if (part === "record") {
    deleteRecord(tx, tableName.cropStage, "id", id, noop);
    return;
  }
  const record = (await selectRecords(tx, tableName.cropStage, { id }))[0];
  if (!record) return;
  const columns = partColumns[part];
  const othersLeft = (["one", "two", "three"] as const).some(
    (other) => other !== part && text(record[partColumns[other].stage]) !== "",
  );
  if (!othersLeft) {
    deleteRecord(tx, tableName.cropStage, "id", id, noop);
    return;
  }
  const cleared = { [columns.stage]: "", [columns.name]: "", [columns.id]: "", [columns.photo]: "[]" };
  updateRecord(tx, tableName.cropStage, cleared, "id", id, noop);
}

// ---- The dialog ---------------------------------------------------------------------

const noticeTitle = "सूचना";
export const savedText = "पिकाची अवस्था सबमिट झाली आहे.";
export const deleteQuestion = "आपणाला ही पीक अवस्था नष्ट करावयाची आहे का ?";
export const deletedText = "तुमची पीक अवस्था नष्ट झाली आहे..!";
export const emptyStagesText = "पीक स्थितीची माहिती उपलब्ध नाही";
const noPhotoText = "छायाचित्र घेतले गेले नाही";

/** The dialog's state from its opening to its closing. */
let current: { crop: TableRow; stageDate: string } | null = null;
const imgarry: string[] = [];
const imgarry1: string[] = [];
const imgarry2: string[] = [];
const imgarry3: string[] = [];
let stageTable: DataTable | null = null;
let stageModal: Panel | null = null;
let viewerModal: Panel | null = null;
const viewerUrls: string[] = [];

const select = (id: string) => byId<HTMLSelectElement>(id);
const checkbox = (id: string) => byId<HTMLInputElement>(id);

const photoButtons = [
  { button: "btnCapture", list: imgarry, state: "photoState" },
  { button: "btnCapture1", list: imgarry1, state: "photoState1" },
  { button: "btnCapture2", list: imgarry2, state: "photoState2" },
  { button: "btnCapture3", list: imgarry3, state: "photoState3" },
];

function emptyPhotoLists(): void {
  for (const { list } of photoButtons) list.length = 0;
  showPhotoStates();
}

/** Places the dialogs into the page once and binds their controls. */
export function setUpCropStage(): void {
  if (document.getElementById("modalCropImages")) return;
  // Our own fixed markup, bundled with the page; nothing from outside goes in.
  document.body.append(document.createRange().createContextualFragment(markup));
  stageModal = panel(byId("modalCropImages"));
  viewerModal = panel(byId("modalViewCropImages"));
  bindCropStage();
  bindCalamityType();
  for (const id of ["noCameraReasone", "noCameraReasoneMishr"]) {
    fillSelect(
      select(id),
      noPhotoReasons.map((r) => ({ value: r, text: r })),
    );
  }
  select("cropStage").addEventListener("change", bindCalamityType);
  checkbox("chkPicUnavailable").addEventListener("change", chkPic);
  checkbox("chkPicUnavailable1").addEventListener("change", chkPicFotMishr);
  for (const { button, list } of photoButtons) {
    byId(button).addEventListener("click", () => void capture(list));
  }
  byId<HTMLFormElement>("formCropStage").addEventListener("submit", (event) => {
    event.preventDefault();
    void handleLocationAndProceed();
  });
  byId("btnCloseCropStage").addEventListener("click", closeCropStage);
  byId("btnCloseViewImages").addEventListener("click", closeViewer);
  if (testHook) testHook.state.openCropStage = openCropStageFor;
}

/** Every stage drop-down: "निवडा " and the four stages. */
export function bindCropStage(): void {
  for (const id of ["cropStage", "cropOneStage", "cropTwoStage", "cropThreeStage"]) {
    fillSelect(
      select(id),
      stageValues.map((s) => ({ value: s, text: s })),
      "निवडा ",
    );
  }
}

/** The calamity list belongs to the stage "पिक नुकसान", which the stage list does not offer. */
export function bindCalamityType(): void {
  fillSelect(
    select("calamityType"),
    calamityTypes.map((c) => ({ value: c, text: c })),
    "निवडा ",
  );
  byId("divCalamity").hidden = select("cropStage").value !== "पिक नुकसान";
}

/** Opens the dialog for one crop record of the list. */
export async function openCropStage(crop: TableRow): Promise<void> {
  setUpCropStage();
  const pattern = text(crop.sowingPattern);
  const mixture = pattern === patterns.mixed;
  current = { crop, stageDate: GetTodayDate() };
  byId("divSingleStage").hidden = mixture || pattern === patterns.unsown;
  byId("divMixedStage").hidden = !mixture;
  byId<HTMLInputElement>("stageCropName").value = mixture ? notAvailable : text(crop.cropName);
  byId<HTMLInputElement>("cropOneNameStage").value = mixture ? text(crop.mixedCropOneName) : notAvailable;
  byId<HTMLInputElement>("cropTwoNameStage").value = mixture ? text(crop.mixedCropTwoName) : notAvailable;
  byId<HTMLInputElement>("cropThreeNameStage").value = mixture ? text(crop.mixedCropThreeName) : notAvailable;
  byId("stageSurveyNumber").textContent = text(crop.surveyNumber);
  byId("stageDate").textContent = current.stageDate;
  bindCropStage();
  const noThird = text(crop.mixedCropThreeName) === "";
  byId("cropThreeNameStage").classList.toggle("opacity-50", noThird);
  byId<HTMLInputElement>("cropThreeNameStage").disabled = noThird;
  setSelectDisabled(select("cropThreeStage"), noThird);
  byId<HTMLButtonElement>("btnCapture3").disabled = noThird;
  byId("btnCapture3").closest(".stage-crop-row")?.classList.toggle("opacity-50", noThird);
  // The table measures its width: draw it once the dialog is on the screen.
  await stageModal?.show();
  await bindStageList();
}

/** Opens the dialog for the stored crop record with this id (journeys use it; no control does). */
export async function openCropStageFor(cropDetailsId: string): Promise<void> {
  let crop: Row<"cropDetails"> | undefined;
  await db.transaction(async (tx) => {
    crop = (await selectRecords(tx, tableName.cropDetails, { id: cropDetailsId }))[0];
  });
  if (crop) await openCropStage(crop);
}

function chkPic(): void {
  const ticked = checkbox("chkPicUnavailable").checked;
  byId("divReason").hidden = !ticked;
  byId<HTMLButtonElement>("btnCapture").disabled = ticked;
}

function chkPicFotMishr(): void {
  const ticked = checkbox("chkPicUnavailable1").checked;
  byId("divReasonMishr").hidden = !ticked;
  byId<HTMLButtonElement>("btnCapture1").disabled = ticked;
  byId<HTMLButtonElement>("btnCapture2").disabled = ticked;
  byId<HTMLButtonElement>("btnCapture3").disabled = ticked || text(current?.crop.mixedCropThreeName) === "";
}

/** The stage dialog's photo step: the camera at once, no position; the crop's list holds the new photo. */
async function capture(list: string[]): Promise<void> {
  list.length = 0;
  showPhotoStates();
  try {
    const path = await camera.getPicture({ quality: 50, allowEdit: true });
    if (path === null) throw new Error("No picture was taken.");
    list.push(path);
  } catch (error) {
    plainAlert(`Failed because: ${error instanceof Error ? error.message : String(error)}`);
  }
  showPhotoStates();
}

function showPhotoStates(): void {
  if (!document.getElementById("modalCropImages")) return;
  for (const { list, state } of photoButtons)
    byId(state).textContent = list.length > 0 ? "✓ छायाचित्र घेतले" : "";
  // Once the crop grown alone has its photo, the no-photo choice is no longer offered.
  const taken = imgarry.length > 0;
  byId("orText").hidden = taken;
  byId("divPicUnavailable").hidden = taken;
}

/** A drop-down's choice; a disabled one (the missing third crop's) gives none. */
function chosen(id: string): string {
  const s = select(id);
  return s.disabled ? "" : chosenValue(s);
}

function choices(): StageChoices {
  return {
    cropStage: chosen("cropStage"),
    cropOneStage: chosen("cropOneStage"),
    cropTwoStage: chosen("cropTwoStage"),
    cropThreeStage: chosen("cropThreeStage"),
    noCameraReasone: checkbox("chkPicUnavailable").checked ? chosen("noCameraReasone") : "",
    noCameraReasoneMishr: checkbox("chkPicUnavailable1").checked ? chosen("noCameraReasoneMishr") : "",
  };
}

/**
 * Submit: positioning must be on; a position that does not come gives 0 and 0.
 * Submit takes no second press until the save and its upload end.
 */
export const handleLocationAndProceed = oneAtATime(
  () => [byId<HTMLButtonElement>("btnSubmitStage")],
  async (): Promise<void> => {
    let enabled: boolean;
    try {
      enabled = await isLocationEnabled();
    } catch (error) {
      plainAlert(`The following error occurred: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!enabled) {
      await openLocationSettings();
      return;
    }
    const position = await getCurrentPosition(positionSettings).catch(() => ({ latitude: 0, longitude: 0 }));
    await submitCropStage(position.latitude, position.longitude);
  },
);

/** Builds the record and saves it; after the save the upload starts and the farmer is told. */
export async function submitCropStage(latitude: number, longitude: number): Promise<void> {
  const farmerId = currentFarmer();
  if (!farmerId) {
    plainAlert(noSession);
    return;
  }
  if (!current) return;
  const photos: StagePhotos = {
    cropPhoto: [...imgarry],
    cropOnePhoto: [...imgarry1],
    cropTwoPhoto: [...imgarry2],
    cropThreePhoto: [...imgarry3],
  };
  const record = buildStageRecord(
    current.crop,
    choices(),
    photos,
    { latitude, longitude },
    farmerId,
    current.stageDate,
  );
  let refusal: string | null = null;
  let inserted = false;
  let committed = false;
  await db.transaction(
    (tx) => submitStageForm(tx, record, photos, (r) => (refusal = r)),
    (error) => plainAlert(`Error While Inserting Crop stage :: ${JSON.stringify(error.message)}`),
    () => {
      committed = true;
      inserted = refusal === null;
    },
  );
  if (!committed) return;
  // Emptied whether or not a record went in: the photos must be taken again.
  emptyPhotoLists();
  if (!inserted) {
    await alertDialog({ title: noticeTitle, text: refusal ?? "" });
    return;
  }
  await bindStageList();
  await tellSavedAndUpload();
}

/** The checks and the insert, inside the save transaction. */
export function submitStageForm(
  tx: SqlTransaction,
  record: ColumnValues<"cropStage">,
  photos: StagePhotos,
  refuse: (message: string) => void,
): void {
  const refusal = stageRefusal(
    {
      cropStage: text(record.cropStage),
      cropOneStage: text(record.cropOneStage),
      cropTwoStage: text(record.cropTwoStage),
      cropThreeStage: text(record.cropThreeStage),
      noCameraReasone: text(record.noCameraReasone),
      noCameraReasoneMishr: text(record.noCameraReasoneMishr),
    },
    photos,
  );
  if (refusal) {
    refuse(refusal);
    return;
  }
  insertRecord(tx, tableName.cropStage, record);
}

/**
 * The save's message and the immediate upload behind it. The message shows
 * once the connection test has decided; when the upload goes, it shows behind
 * the upload's overlay and the upload's closing message takes its place, so
 * closing that one leaves the stage dialog open. Otherwise closing ours closes it.
 */
async function tellSavedAndUpload(): Promise<void> {
  const tellSaved = () => alertDialog({ title: noticeTitle, text: savedText });
  let saved: Promise<void> = Promise.resolve();
  const sent = await upload_crop_stage(() => {
    saved = tellSaved();
  });
  if (sent) {
    await saved;
    return;
  }
  await tellSaved();
  closeCropStage();
}

/**
 * The immediate upload: every pending stage of the farmer goes, and the stage
 * upload ends with its own closing message. `onSending` runs once it is to
 * start, behind the overlay. Resolves with whether it went.
 */
export async function upload_crop_stage(onSending?: () => void): Promise<boolean> {
  const result = await uploadStagesAfterSave({
    onSending: () => {
      showOverlay();
      onSending?.();
    },
    onPhotoFailure: plainAlert,
  });
  if (result.outcome === "signedOut") plainAlert(authFailure);
  if (result.outcome !== "sent") return false;
  await tellStageUpload(result.stages);
  return true;
}

/** Lists the stages of the open crop record: one row per record, or per crop for a mixture. */
export async function bindStageList(): Promise<void> {
  if (!current) return;
  const id = text(current.crop.id);
  let records: Row<"cropStage">[] = [];
  await db.transaction(async (tx) => {
    records = await selectRecords(tx, tableName.cropStage, { cropDetailsId: id });
  });
  await bindStages(stageListRows(records, isMixture(current.crop)));
}

// Nothing calls these: `bindStageList` tells from the record whether it lists per crop.
export const bindPreviousStages = bindStageList;
export const bindPreviousStagesMishr = bindStageList;

function photoCell(row: TableRow): Node {
  const paths = photoList(row.photos);
  if (paths.length === 0) {
    const note = document.createElement("span");
    note.textContent = noPhotoText;
    return note;
  }
  const button = document.createElement("button");
  button.type = "button";
  button.className = "btn btn-sm btn-outline-success imageresource";
  button.textContent = "पहा";
  button.setAttribute("aria-label", "छायाचित्र पहा");
  button.addEventListener("click", () => void showPhotos(paths));
  return button;
}

function deleteCell(row: TableRow): Node {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "btn btn-sm btn-outline-danger deleteRcdCrp";
  button.textContent = "नष्ट करा";
  button.addEventListener("click", () => void deleteStage(row as StageListRow));
  return button;
}

/** Draws the stage table with these rows. */
export async function bindStages(rows: StageListRow[]): Promise<void> {
  const holder = byId("table_addedStages");
  stageTable = redrawTable(holder, stageTable, {
    emptyText: emptyStagesText,
    sortable: true,
    columns: [
      { title: "पीक", field: "cropName" },
      { title: "पिकाची अवस्था", field: "stage" },
      {
        title: "दिनांक",
        field: "stageDate",
        sort: (row) => dateValue(row.stageDate) ?? 0,
        fits: longestDate,
      },
      { title: "छायाचित्र", field: "photos", cell: photoCell, widthGrow: 0.9 },
      { title: "नष्ट करा", field: "part", cell: deleteCell, widthGrow: 0.9 },
    ],
  });
  await stageTable.setRows(rows);
}

/** Draws the stage table empty; nothing calls it. */
export function emptyStageTable(): Promise<void> {
  return bindStages([]);
}

/** The viewer: every photo of the column, three to a row. */
async function showPhotos(paths: string[]): Promise<void> {
  const grid = byId("stagePhotos");
  grid.replaceChildren();
  for (const path of paths) {
    const url = await fileUrl(path).catch(() => null);
    const cell = document.createElement("div");
    cell.className = "col";
    if (url) {
      viewerUrls.push(url);
      const image = document.createElement("img");
      image.src = url;
      image.alt = "पिकाचे छायाचित्र";
      image.width = 120;
      image.height = 120;
      image.className = "img-fluid rounded stage-photo";
      cell.append(image);
    } else {
      cell.textContent = "छायाचित्र उपलब्ध नाही";
    }
    grid.append(cell);
  }
  viewerModal?.show();
}

function closeViewer(): void {
  viewerModal?.hide();
  byId("stagePhotos").replaceChildren();
  for (const url of viewerUrls.splice(0)) URL.revokeObjectURL(url);
}

/** Deletes a pending stage (or clears one crop of a mixture) after the farmer confirmed. */
export async function deleteStage(row: StageListRow): Promise<void> {
  if (!(await confirmPendingDelete(deleteQuestion, "हो!", row.uploadStatus))) return;
  let done = false;
  await db.transaction(
    (tx) => removeStagePart(tx, row.id, row.part),
    (error) => plainAlert(`Error while deleting crop details :: ${JSON.stringify(error)}`),
    () => {
      done = true;
    },
  );
  if (!done) return;
  await alertDialog({ title: noticeTitle, text: deletedText });
  closeCropStage();
}

/** The cross: the dialog forgets its crop record and starts from its first values next time. */
export function closeCropStage(): void {
  if (!document.getElementById("modalCropImages")) return;
  current = null;
  byId<HTMLFormElement>("formCropStage").reset();
  bindCropStage();
  bindCalamityType();
  for (const id of ["noCameraReasone", "noCameraReasoneMishr"]) select(id).selectedIndex = 0;
  byId("divReason").hidden = true;
  byId("divReasonMishr").hidden = true;
  byId("divPicUnavailable").hidden = false;
  for (const { button } of photoButtons) byId<HTMLButtonElement>(button).disabled = false;
  emptyPhotoLists();
  stageModal?.hide();
}
