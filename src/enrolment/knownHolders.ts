// The start screen's Next button: after the reference lists, the holders the
// server knows for this device, or else for a mobile number the farmer types,
// are brought back (device updated, record stored, uploaded records restored)
// in one store transaction and sign-in opens; an unknown number starts
// enrolment at the village choice.
import { tableName } from "../core/db.ts";
import { asciiDigits, oneAtATime } from "../core/helpers.ts";
import { ajaxCallBack } from "../core/request.ts";
import { type Item, noop } from "../core/rows.ts";
import { dbHandle, deleteRecord, insertRecord } from "../core/store.ts";
import { failStatement } from "../platform/sql/index.ts";
import { alertDialog, hideOverlay, plainAlert, promptDialog, showOverlay } from "../platform/ui/index.ts";
import { autoSyncCropData } from "../sync/restore.ts";
import {
  carriesNoValue,
  deviceId,
  enrolmentPauses,
  invalidMobileText,
  isRequestFailure,
  isTenDigits,
  leave,
  pause,
  query,
  recordList,
  replyOf,
  waitPanel,
} from "./enrolmentShared.ts";
import { handleResult } from "./holderStore.ts";
import { customElem, getSeasonData } from "./listDownloads.ts";

const db = dbHandle();

interface ListedHolder {
  serial: number;
  name: string;
  id: string;
}

/** The holders to bring back, in reply order (the hidden list of slide 3). */
const holderList: ListedHolder[] = [];

/** Wires the Next button. */
export function setUpKnownHolders(button: HTMLButtonElement): void {
  // The overlay or the prompt covers the screen while the chain runs; a press
  // that still gets through must not start a second chain.
  const next = oneAtATime(() => [], onNext);
  button.addEventListener("click", () => void next());
}

async function onNext(): Promise<void> {
  showOverlay(waitPanel(customElem()));
  await pause(enrolmentPauses.start);
  const outcome = await referenceLists();
  // Offline: the download has told the farmer and hidden the overlay.
  if (outcome === null) return;
  if (outcome !== "success") {
    // The overlay stays: the farmer has to restart the app.
    plainAlert("Sync Error :: Please restart the application");
    return new Promise<void>(() => {});
  }
  const holders = recordList(await replyOf("GET", `get/deviceid?${query({ deviceid: deviceId() })}`));
  if (holders) {
    hideOverlay();
    await showKhatedarList(holders);
  } else {
    await seachByMobileNumber();
  }
}

/** The reference-list download's outcome; null when it never called back (offline). */
function referenceLists(): Promise<"success" | "error" | null> {
  let outcome: "success" | "error" | null = null;
  return getSeasonData((result) => {
    outcome = result;
  }).then(() => outcome);
}

function fullName(record: Item): string {
  const parts = [record.firstName, record.middleName];
  if (record.lastName && record.lastName !== "NA") parts.push(record.lastName);
  return parts.filter((part) => part !== undefined && part !== null && part !== "").join(" ");
}

/** Stores the first holder's number as active, lists the holders and brings them back. */
export function showKhatedarList(list: Item[]): Promise<void> {
  void db.transaction((tx) => {
    insertRecord(tx, tableName.mobileNo, { mobile: list[0].mobileNumber, isActive: "1" });
  });
  holderList.length = 0;
  const body = document.querySelector("#khatedarList tbody");
  body?.replaceChildren();
  list.forEach((record, index) => {
    const holder = { serial: index + 1, name: fullName(record), id: String(record.id ?? "") };
    holderList.push(holder);
    const row = document.createElement("tr");
    for (const text of [String(holder.serial), holder.name]) {
      const cell = document.createElement("td");
      cell.textContent = text;
      row.appendChild(cell);
    }
    row.dataset.id = holder.id;
    body?.appendChild(row);
  });
  return handleData("login.html");
}

/** Brings back every listed holder in one transaction, then opens `page`. */
export async function handleData(page: string): Promise<void> {
  showOverlay();
  await pause(enrolmentPauses.step);
  let committed = false;
  await db.transaction(
    async (tx) => {
      for (const { id } of holderList) {
        const ids = query({ id });
        await ajaxCallBack(
          "PUT",
          `update/deviceid?${ids}&${query({ deviceId: deviceId() })}`,
          "",
          "json",
          noop,
        );
        let lost = false;
        await ajaxCallBack("GET", `get/farmerid?${ids}`, "", "json", (reply) => {
          // A holder whose record could not be fetched would be lost for good
          // once sign-in opens: the whole run fails and can be repeated.
          if (isRequestFailure(reply)) {
            lost = true;
            failStatement(tx, `get/farmerid failed for ${id} (status ${reply.status})`);
            return;
          }
          const records = recordList(reply);
          if (records) handleResult(tx, records);
        });
        if (lost) return;
        await ajaxCallBack("GET", `get/cropDetails?${query({ farmerid: id })}`, "", "json", async (reply) => {
          if (reply === null || reply === undefined || reply === "") return;
          await autoSyncCropData(tx, reply, id);
        });
      }
    },
    (error) => {
      plainAlert(`Something Went Wrong AUTO SYNC :::   ${JSON.stringify(error.message)}`);
      hideOverlay();
    },
    () => {
      committed = true;
    },
  );
  if (!committed) return;
  hideOverlay();
  await leave(page);
}

/** The prompt for the farmer's mobile number, and its lookup. */
export async function seachByMobileNumber(): Promise<void> {
  hideOverlay();
  const typed = await promptDialog({
    title: "",
    text: "मोबाईल नंबर प्रविष्ट करा:",
    inputMode: "numeric",
    confirmText: "पुढे",
    cancelText: "रद्द",
    reverseButtons: true,
    validate: (text) => {
      const value = asciiDigits(text);
      if (value === "") {
        plainAlert("मोबाईल नंबर प्रविष्ट करा");
        return false;
      }
      if (!isTenDigits(value)) {
        plainAlert(invalidMobileText);
        return false;
      }
      return true;
    },
  });
  if (typed === null) return;
  const mobile = asciiDigits(typed).trim();
  let bringBack: Promise<void> | null = null;
  let enrol = false;
  let offline = false;
  await db.transaction(
    (tx) =>
      ajaxCallBack("GET", `get/mobile?${query({ mobileNumber: mobile })}`, "", "json", (reply) => {
        const holders = recordList(reply);
        const known = holders !== null;
        if (!known && !carriesNoValue(reply)) {
          offline = true;
          return;
        }
        deleteRecord(tx, tableName.mobileNo, "isActive", "1", noop);
        insertRecord(
          tx,
          tableName.mobileNo,
          { mobile: known ? holders[0].mobileNumber : mobile, isActive: "1" },
          () => {
            // Its transactions follow this one; awaiting them here would wait forever.
            if (holders) bringBack = showKhatedarList(holders);
            else enrol = true;
          },
        );
      }),
    () => {
      bringBack = null;
      enrol = false;
    },
  );
  if (offline) {
    await alertDialog({ title: "सूचना", text: "इंटरनेट आवश्यक आहे!" });
    return;
  }
  if (enrol) {
    await pause(enrolmentPauses.step);
    await leave("location.html");
  }
  if (bringBack) await bringBack;
}
