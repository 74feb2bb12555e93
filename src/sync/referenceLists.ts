// The season and crop reference lists, kept on the device so the record
// screens can offer crops without a connection. Two twins download them: the
// start screen's `getSeasonData` and the login screen's `syncCropDataLogin`.

import { tableName } from "../core/db.ts";
import { ajaxCallBack, doesConnectionExist } from "../core/request.ts";
import { dbHandle, deleteRecord, get_count, insertRecord, successMessage } from "../core/store.ts";
import type { SqlTransaction } from "../platform/sql/index.ts";
import { alertDialog, hideOverlay, plainAlert, showOverlay } from "../platform/ui/index.ts";
import { pause, syncPauses } from "./pauses.ts";
import { fieldOf, itemsOf, noop } from "./records.ts";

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

/**
 * The start screen's download: calls back "success" once both lists are
 * committed, "error" when the transaction failed, and not at all when offline.
 */
export async function getSeasonData(callback: (outcome: "success" | "error") => void): Promise<void> {
  if (!(await doesConnectionExist())) {
    void alertDialog({ title: "सूचना", text: "इंटरनेट आवश्यक आहे!" });
    hideOverlay();
    return;
  }
  let outcome: "success" | "error" = "error";
  await db.transaction(
    (tx) => downloadSeasons(tx, getCropData),
    (error) => {
      plainAlert(`Something Went Wrong ::::::   ${JSON.stringify(error)}`);
    },
    () => {
      outcome = "success";
    },
  );
  // The caller goes on from here, after the transaction has ended either way.
  callback(outcome);
}

/** The login screen's refresh, only while the device holds fewer crops than the threshold. */
export async function syncCropDataLogin(): Promise<void> {
  showOverlay();
  await pause(syncPauses.loginRefresh);
  await db.transaction(
    (tx) => {
      get_count(tx, tableName.tblCropList, async (count) => {
        if (Number(count) >= cropListThreshold) return;
        if (!(await doesConnectionExist())) {
          hideOverlay();
          return;
        }
        await downloadSeasons(tx, getCropDataLogin);
      });
    },
    (error) => {
      plainAlert(`Something Went Wrong ::::::   ${JSON.stringify(error.message)}`);
      hideOverlay();
    },
    () => hideOverlay(),
  );
}

/** The wait text shown inside the start screen's overlay while the lists and holders are fetched. */
export function customElem(): HTMLElement {
  const element = document.createElement("div");
  element.style.textAlign = "center";
  element.textContent = "सर्व्हर बरोबर संपर्क होत आहे..कृपया वाट पहा अन्यथा अँप परत चालू करा...";
  return element;
}
