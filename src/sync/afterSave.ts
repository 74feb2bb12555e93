// The upload that follows a save: once the record is committed, every pending
// record of that kind of the farmer goes, this one included. Every kind starts
// as the upload pass does (`startUpload`: online, someone signed in, the
// overlay, the short pause); crop records, trees and fallow land then tell what
// became of the one just saved, crop stages what became of the stage upload as
// a whole (see `uploadStagesAfterSave`). The screen that saved it shows the
// overlay and turns the result into its own words.

import { dbHandle } from "../core/store.ts";
import type { SqlError, SqlTransaction } from "../platform/sql/index.ts";
import { PhotoTransfers } from "./photoQueue.ts";
import {
  type NotStarted,
  type PostReply,
  type ReplyLog,
  type StageUpload,
  startUpload,
  type UploadHooks,
  uploadCropData,
  uploadCropStage,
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
  | NotStarted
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
  const farmerId = await startUpload(hooks);
  if (typeof farmerId !== "string") return farmerId;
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

export type StagesAfterSave = NotStarted | { outcome: "sent"; stages: StageUpload };

/**
 * The upload after a crop stage's save. Stages are not a kind of
 * `uploadAfterSave`: their upload opens a transaction of its own (in the
 * upload pass it must follow the committed crop records), and it ends with
 * the stage upload's own closing message, which tells whether anything of the
 * farmer still waits, not what became of the stage just saved. So this hands
 * back the stage upload's outcome as the pass gets it.
 */
export async function uploadStagesAfterSave(hooks: UploadHooks = {}): Promise<StagesAfterSave> {
  const farmerId = await startUpload(hooks);
  if (typeof farmerId !== "string") return farmerId;
  return {
    outcome: "sent",
    stages: await uploadCropStage(farmerId, new PhotoTransfers(hooks.onPhotoFailure)),
  };
}
