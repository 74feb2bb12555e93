// Sends the signed-in farmer's profile photo with his gender, while his holder
// row is flagged as changed since the last upload.

import { tableName } from "../core/db.ts";
import { foundRows, noop, text } from "../core/rows.ts";
import { defaultAvatar, type Row } from "../core/schema.ts";
import { dbHandle, getRecords, updateRecord } from "../core/store.ts";
import { uploadFileProfile } from "../core/upload.ts";
import { track } from "./photoQueue.ts";

const db = dbHandle();

/** A photo of the farmer's own: not the default picture, not "NA", not empty. */
export function hasOwnPhoto(photo: unknown): photo is string {
  return typeof photo === "string" && photo.trim() !== "" && photo !== "NA" && photo !== defaultAvatar;
}

/** How a profile upload ended; the main menu tells the farmer. */
export type ProfileOutcome =
  /** His row is not flagged as changed: nothing to send. */
  | { kind: "unchanged" }
  /** Flagged, but without a photo of his own: the gender travels only with one. */
  | { kind: "noPhoto" }
  | { kind: "sent" }
  /** The transfer failed; the photo upload has told the farmer why. */
  | { kind: "failed" };

/**
 * Marks the row uploaded once the photo went, unless the profile changed it
 * meanwhile: that change must stay "N" for the next press.
 */
function markUploaded(row: Row<"farmerRegistration">): Promise<void> {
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
            if (foundRows(found).length > 0)
              updateRecord(tx, tableName.farmerRegistration, { isUpload: "Y" }, "id", row.id, noop);
          },
        );
      },
      () => resolve(),
      () => resolve(),
    );
  });
}

/** The farmer's holder row while it is flagged as changed since the last upload. */
async function flaggedHolder(farmerId: string): Promise<Row<"farmerRegistration"> | undefined> {
  let row: Row<"farmerRegistration"> | undefined;
  await db.transaction(
    (tx) => {
      getRecords(tx, tableName.farmerRegistration, { id: farmerId, isUpload: "N" }, (found) => {
        row = foundRows(found)[0];
      });
    },
    (error) => console.error("Profile read failed", error.message),
  );
  return row;
}

/** Sends the flagged profile and resolves once the transfer has ended, so "sent" means it went. */
export async function sendProfile(farmerId: string): Promise<ProfileOutcome> {
  const holder = await flaggedHolder(farmerId);
  if (!holder) return { kind: "unchanged" };
  if (!hasOwnPhoto(holder.photo)) return { kind: "noPhoto" };
  const transfer = uploadFileProfile(text(holder.photo), text(holder.id), text(holder.gender));
  const sent = transfer.then(async (ok) => {
    if (ok) await markUploaded(holder);
    return ok;
  });
  track(sent);
  return (await sent) ? { kind: "sent" } : { kind: "failed" };
}
