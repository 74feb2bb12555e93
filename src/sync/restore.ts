// Brings a farmer's uploaded records back from the server into the local
// tables: crop records and stages of every year, fallow land and trees of the
// current agricultural year. Each item replaces the local rows with its id.

import { tableName } from "../core/db.ts";
import { get_agree_year } from "../core/helpers.ts";
import { ajaxCallBack, isRequestFailure } from "../core/request.ts";
import { fieldOf, foundRows, type Item, itemsOf, noop, setField, storedSoFar } from "../core/rows.ts";
import { pinColumns, type TableKey } from "../core/schema.ts";
import { dbHandle, deleteRecord, getRecords, insertRecord } from "../core/store.ts";
import type { SqlError, SqlTransaction } from "../platform/sql/index.ts";

const db = dbHandle();

/** A stage's photo columns: the device keeps its own paths over the server's. */
const stagePhotoColumns = ["cropPhoto", "cropOnePhoto", "cropTwoPhoto", "cropThreePhoto"] as const;

/** Fields of a fallow-land or tree item that have no column of their own. */
const landOnlyFields = ["survey", "farmerRegistration", "dist_code", "tah_code", "pinOne", ...pinColumns];

/** The year-bound kinds, stored alike. */
type LandTable = "fallowLand" | "treeDetails";

/** An item without an id could never be replaced by a later restore: it is not stored. */
function hasId(item: Item): boolean {
  return item.id !== undefined && item.id !== null && item.id !== "";
}

function replace(tx: SqlTransaction, table: TableKey, item: Item): void {
  deleteRecord(tx, table, "id", item.id, noop);
  insertRecord(tx, table, item, noop);
}

function omit(source: Item, fields: readonly string[]): Item {
  const item = { ...source };
  for (const field of fields) delete item[field];
  return item;
}

export function syncCropDetails(tx: SqlTransaction, items: Item[], farmerId: string): void {
  for (const source of items.filter(hasId)) {
    const item = omit(source, ["address", "farmerRegistration"]);
    setField(item, "uploadstatus", "PUT");
    setField(item, "isUpload", 1);
    setField(item, "imgApproved", "N");
    setField(item, "cropStageStatus", "N");
    setField(item, "farmerId", farmerId);
    replace(tx, tableName.cropDetails, item);
  }
}

export function syncCropStage(tx: SqlTransaction, items: Item[], farmerId: string): void {
  for (const source of items.filter(hasId)) {
    const item = omit(source, ["cropDetails"]);
    setField(item, "cropDetailsId", fieldOf(source.cropDetails, "id") ?? null);
    setField(item, "uploadStatus", "PUT");
    setField(item, "isUpload", 1);
    setField(item, "farmerId", farmerId);
    getRecords(tx, tableName.cropStage, { id: item.id as string }, (found) => {
      const local = foundRows(found)[0];
      if (local) for (const column of stagePhotoColumns) setField(item, column, local[column]);
      replace(tx, tableName.cropStage, item);
    });
  }
}

function storeLandItem(tx: SqlTransaction, table: LandTable, source: Item, isUpload: number): void {
  const item = omit(source, landOnlyFields);
  setField(item, "surveyNumberId", fieldOf(source.survey, "id") ?? null);
  setField(item, "farmerId", fieldOf(source.farmerRegistration, "id") ?? null);
  setField(item, "isUpload", isUpload);
  // The entry's own date and survey number stay: every current-year fallow entry
  // is posted again, and a 0 here would overwrite the server's values.
  setField(item, "date", source.date ?? 0);
  setField(item, "surveyNumber", source.surveyNumber ?? 0);
  replace(tx, table, item);
}

/**
 * Requests and stores one year-bound kind; resolves with whether the request
 * succeeded. Sends nothing once the transaction has failed (then it rejects).
 */
async function syncLand(
  tx: SqlTransaction,
  path: string,
  table: LandTable,
  farmerId: string,
  isUpload: number,
) {
  await storedSoFar(tx);
  const query = `?year=${encodeURIComponent(get_agree_year())}&farmerId=${encodeURIComponent(farmerId)}`;
  let ok = true;
  await ajaxCallBack("GET", path + query, "", "json", (reply) => {
    if (isRequestFailure(reply)) {
      ok = false;
      return;
    }
    for (const item of itemsOf(reply).filter(hasId)) storeLandItem(tx, table, item, isUpload);
  });
  return ok;
}

/** Restores this year's fallow land; a restored entry stays "0" and is posted again by the upload pass. */
export function syncFallowLand(tx: SqlTransaction, farmerId: string): Promise<boolean> {
  return syncLand(tx, "get/fallowLand", tableName.fallowLand, farmerId, 0);
}

export function syncTreeData(tx: SqlTransaction, farmerId: string): Promise<boolean> {
  return syncLand(tx, "get/treeData", tableName.treeDetails, farmerId, 1);
}

// The start screen's names for the store steps; nothing calls them, since both restores run `storeSteps`.
export const autoSyncCropDetails = syncCropDetails;
export const autoSyncCropStage = syncCropStage;
export const autoSyncFallowLand = syncFallowLand;
export const autoSyncTreeData = syncTreeData;

function cropItemsOf(reply: unknown): Item[] {
  return itemsOf(fieldOf(reply, "cropDetails"));
}

/**
 * The store steps; resolves with whether the fallow-land and tree requests both
 * succeeded, and rejects once the transaction has failed.
 */
async function storeSteps(tx: SqlTransaction, reply: unknown, farmerId: string): Promise<boolean> {
  const crops = cropItemsOf(reply);
  if (crops.length > 0) {
    syncCropDetails(tx, crops, farmerId);
    // Stages come back only with their crop records.
    const stages = itemsOf(fieldOf(reply, "stageDetails"));
    if (stages.length > 0) syncCropStage(tx, stages, farmerId);
  }
  const fallowOk = await syncFallowLand(tx, farmerId);
  const treesOk = await syncTreeData(tx, farmerId);
  return fallowOk && treesOk;
}

/**
 * The start screen's restore of one holder, inside its own transaction. An
 * empty reply restores nothing for him; any other (a failed crop request
 * included) still brings back this year's fallow land and trees. Rejects once
 * that transaction has failed, so the caller sends no further request.
 */
export async function autoSyncCropData(tx: SqlTransaction, reply: unknown, farmerId: string): Promise<void> {
  if (reply === null || reply === undefined || reply === "") return;
  await storeSteps(tx, reply, farmerId);
}

/** How the menu restore ended; the main menu tells the farmer. */
export type RestoreOutcome =
  | { kind: "restored" }
  /** Stored, but a request failed: part of his records did not come back. */
  | { kind: "incomplete" }
  | { kind: "failed"; error: SqlError };

/** The farmer's crop records and stages as the server holds them (or the request's failure). */
export async function requestCropDetails(farmerId: string): Promise<unknown> {
  let reply: unknown;
  await ajaxCallBack(
    "GET",
    `get/cropDetails?farmerid=${encodeURIComponent(farmerId)}`,
    "",
    "json",
    (result) => {
      reply = result;
    },
  );
  return reply;
}

/** The menu restore of the reply of "get/cropDetails" (or its request failure), in its own transaction. */
export async function syncCropData(reply: unknown, farmerId: string): Promise<RestoreOutcome> {
  let outcome: RestoreOutcome = { kind: isRequestFailure(reply) ? "incomplete" : "restored" };
  await db.transaction(
    async (tx) => {
      if (!(await storeSteps(tx, reply, farmerId))) outcome = { kind: "incomplete" };
    },
    (error) => {
      outcome = { kind: "failed", error };
    },
  );
  return outcome;
}
