// Sends the signed-in farmer's pending field records to the project server and
// marks what it accepted. The posts go one at a time from inside the open
// transaction, so each flag update joins that transaction and a failure undoes
// them all.

import { tableName } from "../core/db.ts";
import { get_agree_year } from "../core/helpers.ts";
import { ajaxCallBack, doesConnectionExist } from "../core/request.ts";
import { uploadingFarmer } from "../core/session.ts";
import { dbHandle, getRecords, selectRecords, updateRecord } from "../core/store.ts";
import { kv } from "../platform/kv/index.ts";
import type { SqlRow, SqlTransaction } from "../platform/sql/index.ts";
import { alertDialog, hideOverlay, plainAlert, showOverlay } from "../platform/ui/index.ts";
import { pause, syncPauses } from "./pauses.ts";
import { hasPendingPhotos, PhotoTransfers, retryPendingPhotos } from "./photoQueue.ts";
import { fieldOf, type Item, noop, rowsOf, selectThen, text } from "./records.ts";

const db = dbHandle();

export const pendingUploadText = "तुमची पीक माहिती अपलोड करणे बाकी आहे!";
const uploadedText = "माहिती अपलोड झाली आहे!";

function isAccepted(reply: unknown): boolean {
  return fieldOf(reply, "status") === "success";
}

/** Holds a photo path: not empty and not the "NA" of unsown land. */
function isPhotoPath(value: unknown): value is string {
  return typeof value === "string" && value !== "" && value !== "NA";
}

function without(row: SqlRow, field: string): Item {
  // A plain copy loop: rest-destructuring with a computed key is slow on wide rows.
  const rest: Item = {};
  for (const key in row) if (key !== field) rest[key] = row[key];
  return rest;
}

export function cropDetailsBody(row: SqlRow, address: SqlRow): Item {
  return {
    ...without(row, "farmerId"),
    farmerRegistration: { id: row.farmerId },
    address: {
      districtName: address.districtName,
      talukaName: address.talukaName,
      villageName: address.villageName,
    },
  };
}

export function cropStageBody(row: SqlRow): Item {
  return {
    ...without(row, "farmerId"),
    farmerRegistration: { id: row.farmerId },
    cropDetails: { id: row.cropDetailsId },
  };
}

export function treeDataBody(row: SqlRow): Item {
  return {
    ...without(row, "surveyNumber"),
    farmerRegistration: { id: row.farmerId },
    survey: { id: row.surveyNumberId },
  };
}

export function fallowLandBody(row: SqlRow): Item {
  return treeDataBody(row);
}

/** Posts one body and waits; `onAccepted` runs, still inside the transaction, when the server took it. */
function post(path: string, body: Item, onAccepted: () => void): Promise<void> {
  return ajaxCallBack("POST", path, body, "json", (reply) => {
    if (isAccepted(reply)) onAccepted();
  });
}

/**
 * Posts each row in turn, waiting for every reply. An accepted row starts its
 * photos at once; its flag update is queued with the others after the last
 * post, so they all join the transaction together.
 */
async function postEach(
  rows: SqlRow[],
  path: string,
  bodyOf: (row: SqlRow) => Item,
  onAccepted: (row: SqlRow) => void,
  mark: (row: SqlRow) => void,
): Promise<void> {
  const accepted: SqlRow[] = [];
  for (const row of rows) {
    await post(path, bodyOf(row), () => {
      onAccepted(row);
      accepted.push(row);
    });
  }
  for (const row of accepted) mark(row);
}

/**
 * Sends the farmer's pending crop records from within `tx`. The returned
 * Promise settles when the last reply was handled; the transaction stays open
 * until then whether or not the caller awaits it. The photos of accepted
 * records join `photos`, whose `settled()` the caller awaits once the
 * transaction has ended (see `PhotoTransfers`).
 */
export function uploadCropData(
  tx: SqlTransaction,
  farmerId: string,
  photos = new PhotoTransfers(),
): Promise<void> {
  return selectThen(tx, tableName.farmerAddress, { farmerId }, (addresses) => {
    const address = addresses[0];
    if (!address) return;
    const ccode = text(address.ccode);
    const pending = { farmerId, isUpload: "0", status: "Y", uploadstatus: "POST" };
    return selectThen(tx, tableName.cropDetails, pending, (rows) =>
      postEach(
        rows,
        "add/cropDetails",
        (row) => cropDetailsBody(row, address),
        (row) => {
          if (!isPhotoPath(row.cropImg)) return;
          const fields = {
            cid: text(row.id),
            ccode,
            khateNumber: text(row.khateNumber),
            sowingSeason: text(row.sowingSeason),
          };
          photos.start({ kind: "crop", path: row.cropImg, farmerId, fields });
        },
        (row) =>
          updateRecord(tx, tableName.cropDetails, { uploadstatus: "PUT", isUpload: 1 }, "id", row.id, noop),
      ),
    );
  });
}

/** Sends the farmer's pending trees from within `tx`; their photos join `photos`. */
export function uploadTreeData(
  tx: SqlTransaction,
  farmerId: string,
  photos = new PhotoTransfers(),
): Promise<void> {
  return selectThen(tx, tableName.treeDetails, { farmerId, isUpload: "0", status: "Y" }, (rows) =>
    postEach(
      rows,
      "add/treeData",
      treeDataBody,
      (row) => {
        if (!isPhotoPath(row.treePhoto)) return;
        const fields = {
          tid: text(row.id),
          ccode: text(row.ccode),
          khateNumber: text(row.khateNumber),
          agreeYear: text(row.agreeYear),
        };
        photos.start({ kind: "tree", path: row.treePhoto, farmerId, fields });
      },
      (row) => updateRecord(tx, tableName.treeDetails, { isUpload: 1 }, "id", row.id, noop),
    ),
  );
}

/** Every entry of the current agricultural year goes, whatever its flag. */
export function uploadFallowLandData(tx: SqlTransaction, farmerId: string): Promise<void> {
  const filter = { farmerId, status: "Y", agreeYear: get_agree_year() };
  return selectThen(tx, tableName.fallowLand, filter, (rows) =>
    postEach(rows, "add/fallowLand", fallowLandBody, noop, (row) =>
      updateRecord(tx, tableName.fallowLand, { isUpload: 1 }, "id", row.id, noop),
    ),
  );
}

const stagePhotoSlots = [
  ["cropPhoto", "sole"],
  ["cropOnePhoto", "mixedA"],
  ["cropTwoPhoto", "mixedB"],
  ["cropThreePhoto", "mixedC"],
] as const;

function photoList(value: unknown): string[] {
  if (typeof value !== "string" || value === "" || value === "[]") return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.filter(isPhotoPath) : [];
  } catch {
    return [];
  }
}

function startStagePhotos(photos: PhotoTransfers, stage: SqlRow, ccode: string, khateNumber: string): void {
  const farmerId = text(stage.farmerId);
  for (const [column, tag] of stagePhotoSlots) {
    for (const path of photoList(stage[column])) {
      const fields = { cropstageid: text(stage.id), status: tag, ccode, khateNumber };
      photos.start({ kind: "stage", path, farmerId, fields });
    }
  }
}

/**
 * Sends the pending crop stages in a transaction of its own and ends with the
 * closing message. That message waits behind the overlay for the photos of
 * `photos` (the whole pass's, when the pass runs it) and counts a photo still
 * waiting as pending.
 */
export async function uploadCropStage(farmerId: string, photos = new PhotoTransfers()): Promise<void> {
  showOverlay();
  let committed = false;
  await db.transaction(
    async (tx) => {
      const ccode = text((await selectRecords(tx, tableName.farmerAddress, { farmerId }))[0]?.ccode);
      const pending = { farmerId, isUpload: "0", status: "Y", uploadStatus: "POST" };
      const accepted: SqlRow[] = [];
      for (const stage of await selectRecords(tx, tableName.cropStage, pending)) {
        // A stage whose crop record is gone stays pending: the server could not file it.
        const crop = (await selectRecords(tx, tableName.cropDetails, { id: stage.cropDetailsId }))[0];
        if (!crop) continue;
        await post("add/cropStage", cropStageBody(stage), () => {
          startStagePhotos(photos, stage, ccode, text(crop.khateNumber));
          accepted.push(stage);
        });
      }
      for (const stage of accepted) {
        updateRecord(tx, tableName.cropStage, { uploadStatus: "PUT", isUpload: 1 }, "id", stage.id, noop);
      }
    },
    (error) => {
      plainAlert(`Error while uploading crop stage :: ${JSON.stringify(error)}`);
      hideOverlay();
    },
    () => {
      committed = true;
    },
  );
  if (!committed) return;
  // "Uploaded" only once the photos have reported back and nothing of the
  // farmer's crops is left waiting.
  await photos.settled();
  hideOverlay();
  const pending = await hasPendingCropData(farmerId);
  await alertDialog({ title: "सूचना", text: pending ? pendingUploadText : uploadedText });
  closeUploadDialog();
  await checkIsUpload();
}

/** The upload pass of the main menu's "पीक माहिती" button. */
export async function uploadAllData(): Promise<void> {
  if (!(await doesConnectionExist())) {
    hideOverlay();
    await alertDialog({ title: "सूचना", text: "माहिती अपलोड करण्यासाठी इंटरनेट आवश्यक आहे!" });
    return;
  }
  const farmerId = uploadingFarmer();
  if (!farmerId) return;
  showOverlay();
  const photos = new PhotoTransfers();
  await retryPendingPhotos(photos);
  await pause(syncPauses.upload);
  let committed = false;
  await db.transaction(
    async (tx) => {
      // One kind after the other, so the server sees one request at a time:
      // trees, then fallow land, then crop records.
      await uploadTreeData(tx, farmerId, photos);
      await uploadFallowLandData(tx, farmerId);
      await uploadCropData(tx, farmerId, photos);
    },
    (error) => {
      plainAlert(`ERROR While uploading Crop details ::::  ${JSON.stringify(error.message)}`);
      hideOverlay();
    },
    () => {
      committed = true;
    },
  );
  if (!committed) return;
  hideOverlay();
  // Stages go only now, so each reaches the server after the crop record it names.
  await uploadCropStage(farmerId, photos);
}

/**
 * Whether any crop record or stage of the farmer waits for upload, or any photo
 * of his records has not reached the server yet.
 */
export async function hasPendingCropData(farmerId: string | null): Promise<boolean> {
  let found = false;
  await db.transaction(
    (tx) => {
      const filter = { farmerId, isUpload: "0" };
      const seen = (result: unknown) => {
        if (rowsOf(result).length > 0) found = true;
      };
      getRecords(tx, tableName.cropDetails, filter, seen);
      getRecords(tx, tableName.cropStage, filter, seen);
    },
    (error) => console.error("Pending-upload check failed", error.message),
  );
  return found || hasPendingPhotos(farmerId);
}

/** Fills the main menu's pending-upload banner; resolves with whether anything is pending. */
export async function checkIsUpload(): Promise<boolean> {
  const pending = await hasPendingCropData(kv.getItem("ActiveFarmerId"));
  const banner = typeof document === "undefined" ? null : document.getElementById("checkUpload");
  if (banner) {
    banner.replaceChildren();
    if (pending) {
      const line = document.createElement("marquee");
      line.textContent = pendingUploadText;
      banner.append(line);
    }
  }
  return pending;
}

/** Closes the main menu's upload dialog through its own dismiss button, when it is open. */
export function closeUploadDialog(): void {
  if (typeof document === "undefined") return;
  const dialog = document.getElementById("modalUploadData");
  if (!dialog?.classList.contains("show")) return;
  dialog.querySelector<HTMLElement>('[data-bs-dismiss="modal"]')?.click();
}
