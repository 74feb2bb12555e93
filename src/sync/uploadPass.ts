// Sends the signed-in farmer's pending field records to the project server and
// marks what it accepted. The posts go one at a time from inside the open
// transaction, so each flag update joins that transaction and a failure undoes
// them all. Nothing here is shown: each routine returns what happened, and
// the screen that started it shows the overlay, the messages and the banner.

import { tableName } from "../core/db.ts";
import { get_agree_year } from "../core/helpers.ts";
import { ajaxCallBack, doesConnectionExist, isRequestFailure } from "../core/request.ts";
import {
  fieldOf,
  foundRows,
  type Item,
  isPhotoPath,
  noop,
  photoList,
  selectThen,
  text,
} from "../core/rows.ts";
import type { Row } from "../core/schema.ts";
import { currentFarmer } from "../core/session.ts";
import { dbHandle, getRecords, selectRecords, updateRecord } from "../core/store.ts";
import type { SqlError, SqlRow, SqlTransaction } from "../platform/sql/index.ts";
import { pause, syncPauses } from "./pauses.ts";
import {
  hasPendingPhotos,
  type PhotoFailureReporter,
  PhotoTransfers,
  retryPendingPhotos,
} from "./photoQueue.ts";

const db = dbHandle();

/** How the server answered one record's post: took it, answered otherwise, or never answered. */
export type PostReply = "accepted" | "refused" | "noReply";
/** The answer to each record posted, by record id. */
export type ReplyLog = Map<string, PostReply>;

function replyOf(reply: unknown): PostReply {
  if (fieldOf(reply, "status") === "success") return "accepted";
  return isRequestFailure(reply) && reply.status === 0 ? "noReply" : "refused";
}

function without(row: SqlRow, field: string): Item {
  // A plain copy loop: rest-destructuring with a computed key is slow on wide rows.
  const rest: Item = {};
  for (const key in row) if (key !== field) rest[key] = row[key];
  return rest;
}

export function cropDetailsBody(row: Row<"cropDetails">, address: Row<"farmerAddress">): Item {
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

export function cropStageBody(row: Row<"cropStage">): Item {
  return {
    ...without(row, "farmerId"),
    farmerRegistration: { id: row.farmerId },
    cropDetails: { id: row.cropDetailsId },
  };
}

export function treeDataBody(row: Row<"treeDetails"> | Row<"fallowLand">): Item {
  return {
    ...without(row, "surveyNumber"),
    farmerRegistration: { id: row.farmerId },
    survey: { id: row.surveyNumberId },
  };
}

export function fallowLandBody(row: Row<"fallowLand">): Item {
  return treeDataBody(row);
}

/**
 * Posts one body and waits; the answer goes into `replies` under the record's
 * id, and `onAccepted` runs, still inside the transaction, when the server
 * took it: the next request waits for the Promise it returns.
 */
function post(
  path: string,
  body: Item,
  replies: ReplyLog,
  onAccepted: () => void | Promise<void>,
): Promise<void> {
  return ajaxCallBack("POST", path, body, "json", (reply) => {
    const answer = replyOf(reply);
    replies.set(text(body.id), answer);
    if (answer === "accepted") return onAccepted();
  });
}

/**
 * Posts each item in turn, waiting for every reply. An accepted item starts its
 * photos before the next post goes; its flag update is queued with the others
 * after the last post, so they all join the transaction together. The items
 * may be made one at a time (an async generator): each is then taken only
 * once the post before it has been answered.
 */
async function postEach<T>(
  items: Iterable<T> | AsyncIterable<T>,
  path: string,
  bodyOf: (item: T) => Item,
  onAccepted: (item: T) => void | Promise<void>,
  mark: (item: T) => void,
  replies: ReplyLog,
): Promise<void> {
  const accepted: T[] = [];
  for await (const item of items) {
    await post(path, bodyOf(item), replies, async () => {
      await onAccepted(item);
      accepted.push(item);
    });
  }
  for (const item of accepted) mark(item);
}

/**
 * Sends the farmer's pending crop records from within `tx`. The returned
 * Promise settles when the last reply was handled; the transaction stays open
 * until then whether or not the caller awaits it. The photos of accepted
 * records join `photos`, whose `settled()` the caller awaits once the
 * transaction has ended (see `PhotoTransfers`); the server's answers go into
 * `replies`.
 */
export function uploadCropData(
  tx: SqlTransaction,
  farmerId: string,
  photos = new PhotoTransfers(),
  replies: ReplyLog = new Map(),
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
          return photos.start({ kind: "crop", path: row.cropImg, farmerId, fields });
        },
        (row) =>
          updateRecord(tx, tableName.cropDetails, { uploadstatus: "PUT", isUpload: 1 }, "id", row.id, noop),
        replies,
      ),
    );
  });
}

/** Sends the farmer's pending trees from within `tx`; their photos join `photos`, the answers `replies`. */
export function uploadTreeData(
  tx: SqlTransaction,
  farmerId: string,
  photos = new PhotoTransfers(),
  replies: ReplyLog = new Map(),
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
        return photos.start({ kind: "tree", path: row.treePhoto, farmerId, fields });
      },
      (row) => updateRecord(tx, tableName.treeDetails, { isUpload: 1 }, "id", row.id, noop),
      replies,
    ),
  );
}

/** Every entry of the current agricultural year goes, whatever its flag; fallow land has no photo. */
export function uploadFallowLandData(
  tx: SqlTransaction,
  farmerId: string,
  _photos?: PhotoTransfers,
  replies: ReplyLog = new Map(),
): Promise<void> {
  const filter = { farmerId, status: "Y", agreeYear: get_agree_year() };
  return selectThen(tx, tableName.fallowLand, filter, (rows) =>
    postEach(
      rows,
      "add/fallowLand",
      fallowLandBody,
      noop,
      (row) => updateRecord(tx, tableName.fallowLand, { isUpload: 1 }, "id", row.id, noop),
      replies,
    ),
  );
}

const stagePhotoSlots = [
  ["cropPhoto", "sole"],
  ["cropOnePhoto", "mixedA"],
  ["cropTwoPhoto", "mixedB"],
  ["cropThreePhoto", "mixedC"],
] as const;

/** Starts the stage's photos, slots in order; resolves once each has started. */
async function startStagePhotos(
  photos: PhotoTransfers,
  stage: Row<"cropStage">,
  ccode: string,
  khateNumber: string,
): Promise<void> {
  const farmerId = text(stage.farmerId);
  const started: Promise<void>[] = [];
  for (const [column, tag] of stagePhotoSlots) {
    for (const path of photoList(stage[column])) {
      const fields = { cropstageid: text(stage.id), status: tag, ccode, khateNumber };
      started.push(photos.start({ kind: "stage", path, farmerId, fields }));
    }
  }
  await Promise.all(started);
}

/** How the stage upload ended: its transaction failed, or it committed and something may still wait. */
export type StageUpload = { committed: false; error: SqlError } | { committed: true; pending: boolean };

/**
 * Each pending stage with its crop record, looked up just before the stage's
 * post. A stage whose crop record is gone is skipped and stays pending: the
 * server could not file it.
 */
async function* stagesWithCrop(
  tx: SqlTransaction,
  stages: Row<"cropStage">[],
): AsyncGenerator<{ stage: Row<"cropStage">; crop: Row<"cropDetails"> }> {
  for (const stage of stages) {
    const crop = (await selectRecords(tx, tableName.cropDetails, { id: stage.cropDetailsId }))[0];
    if (crop) yield { stage, crop };
  }
}

/**
 * Sends the pending crop stages in a transaction of its own. Once it has
 * committed it waits for the photos of `photos` (the whole pass's, when the
 * pass runs it), then tells whether anything of the farmer's crops still
 * waits, a photo included.
 */
export async function uploadCropStage(farmerId: string, photos = new PhotoTransfers()): Promise<StageUpload> {
  let failure: SqlError | null = null;
  await db.transaction(
    async (tx) => {
      const ccode = text((await selectRecords(tx, tableName.farmerAddress, { farmerId }))[0]?.ccode);
      const pending = { farmerId, isUpload: "0", status: "Y", uploadStatus: "POST" };
      await postEach(
        stagesWithCrop(tx, await selectRecords(tx, tableName.cropStage, pending)),
        "add/cropStage",
        ({ stage }) => cropStageBody(stage),
        ({ stage, crop }) => startStagePhotos(photos, stage, ccode, text(crop.khateNumber)),
        ({ stage }) =>
          updateRecord(tx, tableName.cropStage, { uploadStatus: "PUT", isUpload: 1 }, "id", stage.id, noop),
        new Map(),
      );
    },
    (error) => {
      failure = error;
    },
  );
  if (failure) return { committed: false, error: failure };
  await photos.settled();
  return { committed: true, pending: await hasPendingCropData(farmerId) };
}

/** What the screen that started an upload may ask for as it goes. */
export interface UploadHooks {
  /** Called once the upload is about to start (online, someone signed in): the overlay goes up. */
  onSending?: () => void;
  /** Told the text of each photo transfer that fails, as it fails. */
  onPhotoFailure?: PhotoFailureReporter;
}

/** Why an upload did not start. */
export type NotStarted = { outcome: "offline" | "signedOut" };

/**
 * The start every upload shares: online, someone signed in, then `onSending`
 * (the overlay goes up), `meanwhile` and the short pause. Gives the farmer's
 * id, or why nothing goes.
 */
export async function startUpload(
  hooks: UploadHooks,
  meanwhile?: () => Promise<void>,
): Promise<string | NotStarted> {
  if (!(await doesConnectionExist())) return { outcome: "offline" };
  const farmerId = currentFarmer();
  if (!farmerId) return { outcome: "signedOut" };
  hooks.onSending?.();
  await meanwhile?.();
  await pause(syncPauses.upload);
  return farmerId;
}

export type PassResult =
  NotStarted | { outcome: "failed"; error: SqlError } | { outcome: "sent"; stages: StageUpload };

/**
 * The upload pass of the main menu's "पीक माहिती" button: the photos left
 * pending, then trees, fallow land and crop records in one transaction, then,
 * once that has committed, the crop stages in a second one.
 */
export async function uploadAllData(hooks: UploadHooks = {}): Promise<PassResult> {
  const photos = new PhotoTransfers(hooks.onPhotoFailure);
  const farmerId = await startUpload(hooks, () => retryPendingPhotos(photos));
  if (typeof farmerId !== "string") return farmerId;
  let failure: SqlError | null = null;
  await db.transaction(
    async (tx) => {
      // One kind after the other, so the server sees one request at a time:
      // trees, then fallow land, then crop records.
      await uploadTreeData(tx, farmerId, photos);
      await uploadFallowLandData(tx, farmerId);
      await uploadCropData(tx, farmerId, photos);
    },
    (error) => {
      failure = error;
    },
  );
  if (failure) return { outcome: "failed", error: failure };
  // Stages go only now, so each reaches the server after the crop record it names.
  return { outcome: "sent", stages: await uploadCropStage(farmerId, photos) };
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
      const seen = (result: unknown[] | string) => {
        if (foundRows(result).length > 0) found = true;
      };
      getRecords(tx, tableName.cropDetails, filter, seen);
      getRecords(tx, tableName.cropStage, filter, seen);
    },
    (error) => console.error("Pending-upload check failed", error.message),
  );
  return found || (await hasPendingPhotos(farmerId));
}
