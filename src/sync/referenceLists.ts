// The season and crop reference lists, kept on the device so the record
// screens can offer crops without a connection. Two twins download them: the
// start screen's `getSeasonData` and the login screen's `syncCropDataLogin`,
// which show what the downloads here report.

import { tableName } from "../core/db.ts";
import { ajaxCallBack, doesConnectionExist } from "../core/request.ts";
import { fieldOf, itemsOf, noop } from "../core/rows.ts";
import { dbHandle, deleteRecord, get_count, insertRecord, successMessage } from "../core/store.ts";
import type { SqlError, SqlTransaction } from "../platform/sql/index.ts";

const db = dbHandle();

/** Below this many crops the login screen downloads the lists again. */
export const cropListThreshold = 543;

type CropDownload = (tx: SqlTransaction, seasonId: unknown, status: string) => Promise<void>;

/**
 * Stores the season reply; each season, once inserted, downloads the crop list
 * again (the server sends the whole list whatever the season).
 */
function downloadSeasons(tx: SqlTransaction, cropDownload: CropDownload): Promise<void> {
  return ajaxCallBack("GET", "get/season?status=Y", "", "json", (reply) => {
    for (const season of itemsOf(reply)) {
      deleteRecord(tx, tableName.tblSowingSeason, "id", season.id, noop);
      insertRecord(tx, tableName.tblSowingSeason, season, async (result) => {
        if (result === successMessage) await cropDownload(tx, season.id, "Y");
      });
    }
  });
}

async function downloadCrops(tx: SqlTransaction, status: string): Promise<void> {
  if (!(await doesConnectionExist())) return;
  await ajaxCallBack("GET", `get/all/cropsown?status=${encodeURIComponent(status)}`, "", "json", (reply) => {
    for (const { season, ...crop } of itemsOf(reply)) {
      crop.seasoneId = fieldOf(season, "id") ?? null;
      deleteRecord(tx, tableName.tblCropList, "id", crop.id, noop);
      insertRecord(tx, tableName.tblCropList, crop, noop);
    }
  });
}

/** One crop-list download in the caller's transaction; the season id is not sent. */
export function getCropData(tx: SqlTransaction, _seasonId: unknown, status: string): Promise<void> {
  return downloadCrops(tx, status);
}

/** The login screen's copy of `getCropData`. */
export function getCropDataLogin(tx: SqlTransaction, _seasonId: unknown, status: string): Promise<void> {
  return downloadCrops(tx, status);
}

/** How a download ended; the screen that started it tells the farmer. */
export type ListsOutcome =
  | { kind: "done" }
  | { kind: "offline" }
  | { kind: "failed"; error: SqlError }
  /** The login refresh found enough crops on the device and asked nothing. */
  | { kind: "current" };

/** Runs the download in one transaction; "done" once both lists are committed. */
async function inOneTransaction(work: (tx: SqlTransaction) => Promise<void> | void): Promise<ListsOutcome> {
  let outcome: ListsOutcome = { kind: "done" };
  await db.transaction(work, (error) => {
    outcome = { kind: "failed", error };
  });
  return outcome;
}

/** The start screen's download: always, after a probe. */
export async function downloadReferenceLists(): Promise<ListsOutcome> {
  if (!(await doesConnectionExist())) return { kind: "offline" };
  return inOneTransaction((tx) => downloadSeasons(tx, getCropData));
}

/** The login screen's download, only while the device holds fewer crops than the threshold. */
export async function downloadReferenceListsLogin(): Promise<ListsOutcome> {
  let skipped: ListsOutcome | null = null;
  const outcome = await inOneTransaction((tx) => {
    get_count(tx, tableName.tblCropList, async (count) => {
      if (Number(count) >= cropListThreshold) {
        skipped = { kind: "current" };
        return;
      }
      if (!(await doesConnectionExist())) {
        skipped = { kind: "offline" };
        return;
      }
      await downloadSeasons(tx, getCropDataLogin);
    });
  });
  return skipped ?? outcome;
}
