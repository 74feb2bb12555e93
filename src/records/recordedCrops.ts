// The crop page's list tab: the signed-in farmer's crop records, ten a page,
// each with its details and a delete button. A record can be deleted on the
// device only while it waits for upload, and its crop stages go with it in the
// same transaction. The list is read anew at each tap of the tab.
import "./recordedCrops.css";
import { tableName } from "../core/db.ts";
import { dateValue } from "../core/helpers.ts";
import { foundRows, noop, text } from "../core/rows.ts";
import type { Row } from "../core/schema.ts";
import { currentFarmer } from "../core/session.ts";
import { dbHandle, deleteRecord, getRecords } from "../core/store.ts";
import { stored } from "../core/storedKeys.ts";
import {
  alertDialog,
  type DataTable,
  longestDate,
  plainAlert,
  redrawTable,
  type TableRow,
} from "../platform/ui/index.ts";
import { notAvailable } from "./cropRecord.ts";
import { confirmPendingDelete } from "./pendingDelete.ts";

const db = dbHandle();

export const cropListEmptyText = "पीक माहिती उपलब्ध नाही";
const tableElementId = "table_myCropInfo";

/** "value (in parentheses)", as every cell of the list pairs its fields. */
function paired(first: unknown, second: unknown): string {
  return `${text(first)} (${text(second)})`;
}

export function accountCell(record: TableRow): string {
  return paired(record.khateNumber, record.surveyNumber);
}

export function dateCell(record: TableRow): string {
  return paired(record.cropDate, record.sowingSeason);
}

/** The main crop of a mixture with its own area, otherwise the crop and the record's area. */
export function cropCell(record: TableRow): string {
  if (text(record.mixedCropOneName) !== "") return paired(record.mixedCropOneName, record.cropOneSownArea);
  return paired(record.cropName, record.cropSownArea);
}

/** The detail block under a row, label and value pairs in the order shown. */
export function format(record: TableRow): Array<[string, string]> {
  const secondary = (name: unknown, area: unknown) => (text(name) === "" ? notAvailable : paired(name, area));
  const trees = text(record.numberOfTree);
  return [
    ["पिकाचा वर्ग :", text(record.sowingPattern)],
    ["जमिनीचे एकूण क्षेत्र (हे. आर) : ", text(record.totalHoldingArea)],
    ["दुय्यम पीक १ (क्षेत्र) :", secondary(record.mixedCropTwoName, record.cropTwoSownArea)],
    ["दुय्यम पीक २ (क्षेत्र) :", secondary(record.mixedCropThreeName, record.cropThreeSownArea)],
    ["झाडांची संख्या :", trees === "" ? "0" : trees],
  ];
}

/**
 * Sort key of a record's entry date, so dates sort as dates and not as text.
 * A date that cannot be read falls back to the start of the record's year.
 */
export function cropDateValue(record: TableRow): number {
  const value = dateValue(record.cropDate);
  if (value !== null) return value;
  const year = Number.parseInt(text(record.year), 10);
  return Number.isFinite(year) ? year * 10000 : 0;
}

/** Account numbers are digits on the land records: sort them as numbers where they are. */
export function accountValue(record: TableRow): string | number {
  const account = text(record.khateNumber).trim();
  return /^\d+$/.test(account) ? Number(account) : account;
}

let table: DataTable | null = null;

function deleteButton(record: TableRow): HTMLElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "btn btn-sm btn-outline-danger deleteRcd";
  button.name = "deleteRcd";
  button.textContent = "नष्ट करा";
  button.addEventListener("click", () => void deleteCropRecord(record));
  return button;
}

/** (Re)creates the list on `table_myCropInfo` with the given records. */
export async function bindTable(rows: TableRow[]): Promise<void> {
  const holder = document.getElementById(tableElementId);
  if (!holder) return;
  table = redrawTable(holder, table, {
    emptyText: cropListEmptyText,
    detail: format,
    columns: [
      { title: "खाते क्र (गट क्र.)", field: "accountText", sort: accountValue, widthGrow: 0.8 },
      { title: "तारीख (हंगाम)", field: "dateText", sort: cropDateValue, widthGrow: 1.6, fits: longestDate },
      { title: "मुख्य पीक / झाडे (क्षेत्र) : ", field: "cropText", sort: false, widthGrow: 1.2 },
      { title: "कृती", field: "id", cell: deleteButton, sort: false, widthGrow: 0.9 },
    ],
  });
  await table.setRows(
    rows.map((row) => ({
      ...row,
      accountText: accountCell(row),
      dateText: dateCell(row),
      cropText: cropCell(row),
    })),
  );
}

/** The farmer's submitted crop records, in the order stored. */
export async function readCropRecords(farmerId: string | null): Promise<Row<"cropDetails">[] | null> {
  let rows: Row<"cropDetails">[] = [];
  let failed = false;
  await db.transaction(
    (tx) =>
      getRecords(tx, tableName.cropDetails, { submitStatus: "submitted", farmerId }, (result) => {
        rows = foundRows(result);
      }),
    (error) => {
      failed = true;
      plainAlert(`Error while binding crop details :: ${JSON.stringify(error.message)}`);
    },
  );
  return failed ? null : rows;
}

/** Reads the signed-in farmer's records and draws them. */
export async function bindCropListTable(): Promise<void> {
  const rows = await readCropRecords(currentFarmer());
  if (rows !== null) await bindTable(rows);
}

/** The list tab and its pane: each tap drops the save mark and reads the list again. */
export function initCropList(tab: HTMLElement, pane: HTMLElement): void {
  if (!document.getElementById(tableElementId)) {
    const holder = document.createElement("div");
    holder.id = tableElementId;
    pane.append(holder);
  }
  tab.addEventListener("click", () => {
    stored.isSubmit.remove();
    void bindCropListTable();
  });
}

const noticeTitle = "सूचना";
export const deleteQuestion = "आपणाला ही पीक माहिती नष्ट करावयाची आहे का ?";
export const deletedText = "तुमची माहिती नष्ट झाली आहे..!";

/**
 * Deletes the record and its stages in one transaction, after the farmer
 * confirmed; an uploaded or restored record is refused after the confirmation.
 */
export async function deleteCropRecord(record: TableRow): Promise<void> {
  if (!(await confirmPendingDelete(deleteQuestion, "हो", text(record.uploadstatus)))) return;
  let deleted = false;
  await db.transaction(
    (tx) => {
      deleteRecord(tx, tableName.cropDetails, "id", record.id, noop);
      deleteRecord(tx, tableName.cropStage, "cropDetailsId", record.id, noop);
    },
    (error) => plainAlert(`Error while deleting crop details :: ${JSON.stringify(error)}`),
    () => {
      deleted = true;
    },
  );
  if (!deleted) return;
  // The list is drawn again at once, behind the message.
  await Promise.all([alertDialog({ title: noticeTitle, text: deletedText }), bindCropListTable()]);
}
