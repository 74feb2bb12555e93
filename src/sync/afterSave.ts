// The upload that follows a save, the same for every kind of record: once the
// record is committed, every pending record of that kind of the farmer goes,
// this one included, and the caller learns what became of this one. The screen
// that saved it shows the overlay and turns the result into its own words.

import { doesConnectionExist } from "../core/request.ts";
import { currentFarmer } from "../core/session.ts";
import { dbHandle } from "../core/store.ts";
import type { SqlError, SqlTransaction } from "../platform/sql/index.ts";
import { pause, syncPauses } from "./pauses.ts";
import { PhotoTransfers } from "./photoQueue.ts";
import {
  type PostReply,
  type ReplyLog,
  type UploadHooks,
  uploadCropData,
  uploadFallowLandData,
  uploadTreeData,
} from "./uploadPass.ts";

const db = dbHandle();

export type SavedKind = "crop" | "tree" | "fallowLand";

type UploadRoutine = (
  tx: SqlTransaction,
  farmerId: string,
  photos: PhotoTransfers,
  replies: ReplyLog,
) => Promise<void>;

const routines: Record<SavedKind, UploadRoutine> = {
  crop: uploadCropData,
  tree: uploadTreeData,
  fallowLand: uploadFallowLandData,
};

/**
 * What became of the record just saved. `notSent`: the upload ran but did not
 * post it (a crop record of a farmer without an address row). `photosWent`
 * tells whether every photo transfer the upload started went through.
 */
export type AfterSave =
  | { outcome: "offline" | "signedOut" }
  | { outcome: "failed"; error: SqlError }
  | { outcome: PostReply | "notSent"; photosWent: boolean };

/**
 * Uploads after the save of record `id` of `kind`. Resolves only once the
 * photo transfers it started have reported back: leaving the page would cut
 * them off.
 */
export async function uploadAfterSave(
  kind: SavedKind,
  id: string,
  hooks: UploadHooks = {},
): Promise<AfterSave> {
  if (!(await doesConnectionExist())) return { outcome: "offline" };
  const farmerId = currentFarmer();
  if (!farmerId) return { outcome: "signedOut" };
  hooks.onSending?.();
  await pause(syncPauses.upload);
  const photos = new PhotoTransfers(hooks.onPhotoFailure);
  const replies: ReplyLog = new Map();
  let failure: SqlError | null = null;
  await db.transaction(
    (tx) => routines[kind](tx, farmerId, photos, replies),
    (error) => {
      failure = error;
    },
  );
  if (failure) return { outcome: "failed", error: failure };
  const photosWent = await photos.settled();
  return { outcome: replies.get(id) ?? "notSent", photosWent };
}
