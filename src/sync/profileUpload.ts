// Sends the signed-in farmer's profile photo with his gender, while his holder
// row is flagged as changed since the last upload.

import { tableName } from "../core/db.ts";
import { notification } from "../core/helpers.ts";
import { doesConnectionExist } from "../core/request.ts";
import { dbHandle, getRecords, updateRecord } from "../core/store.ts";
import { uploadFileProfile } from "../core/upload.ts";
import { defaultAvatar } from "../enrolment/holderStore.ts";
import { kv } from "../platform/kv/index.ts";
import type { SqlRow } from "../platform/sql/index.ts";
import { alertDialog, hideOverlay, plainAlert, showOverlay } from "../platform/ui/index.ts";
import { track } from "./photoQueue.ts";
import { noop, rowsOf, text } from "./records.ts";
import { closeUploadDialog } from "./uploadPass.ts";

const db = dbHandle();

export const noPhotoText = "कृपया आधी परिचय मध्ये आपला फोटो निवडा.";

/** A photo of the farmer's own: not the default picture, not "NA", not empty. */
export function hasOwnPhoto(photo: unknown): photo is string {
  return typeof photo === "string" && photo.trim() !== "" && photo !== "NA" && photo !== defaultAvatar;
}

/**
 * Marks the row uploaded once the photo went, unless the profile changed it
 * meanwhile: that change must stay "N" for the next press.
 */
function markUploaded(row: SqlRow): Promise<void> {
  // The transfer may end while another transaction waits on the server: this
  // one then waits its turn, so it is followed through its own handlers.
  return new Promise((resolve) => {
    void db.transaction(
      (tx) => {
        getRecords(
          tx,
          tableName.farmerRegistration,
          { id: row.id, photo: row.photo, gender: row.gender },
          (found) => {
            if (rowsOf(found).length > 0)
              updateRecord(tx, tableName.farmerRegistration, { isUpload: "Y" }, "id", row.id, noop);
          },
        );
      },
      () => resolve(),
      () => resolve(),
    );
  });
}

export async function uploadProfile(): Promise<void> {
  const farmerId = kv.getItem("ActiveFarmerId");
  if (!farmerId) {
    plainAlert("No active farmer Session :: 404");
    return;
  }
  if (!(await doesConnectionExist())) {
    plainAlert("माहिती अपलोड करण्यासाठी इंटरनेट आवश्यक आहे!");
    return;
  }
  showOverlay();
  let row: SqlRow | undefined;
  await db.transaction(
    (tx) => {
      getRecords(tx, tableName.farmerRegistration, { id: farmerId, isUpload: "N" }, (found) => {
        row = rowsOf(found)[0];
      });
    },
    (error) => console.error("Profile read failed", error.message),
  );
  const holder = row;
  if (!holder) {
    void notification("error", "Registration records does not exist.", "", "");
    hideOverlay();
    return;
  }
  // The gender travels only with a photo: without one nothing can go, and the
  // farmer is told to choose his photo first rather than that it went.
  if (!hasOwnPhoto(holder.photo)) {
    hideOverlay();
    await alertDialog({ title: "सूचना", text: noPhotoText });
    closeUploadDialog();
    return;
  }
  // The overlay stays until the transfer has ended, so a second press cannot
  // send the photo again, and "uploaded" is said only when it was.
  const transfer = uploadFileProfile(text(holder.photo), text(holder.id), text(holder.gender));
  const sent = transfer.then(async (ok) => {
    if (ok) await markUploaded(holder);
    return ok;
  });
  track(sent);
  const ok = await sent;
  hideOverlay();
  if (!ok) return;
  await alertDialog({ title: "सूचना", text: "माहिती अपलोड झाली आहे!" });
  closeUploadDialog();
}
