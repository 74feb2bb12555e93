// What the fallow-land and tree screens share: the opening steps, the
// required-field test with its messages under the fields, the account and
// survey drop-downs, the form reset, the save transaction and the list ordered
// by entry date.

import { tableName } from "../core/db.ts";
import { dateValue, disableBack, divFooter } from "../core/helpers.ts";
import { authFailure, currentFarmer, signedInFarmerId } from "../core/session.ts";
import { dbHandle, selectRecords } from "../core/store.ts";
import type { SqlRow, SqlTransaction } from "../platform/sql/index.ts";
import { dataTable, longestDate, plainAlert } from "../platform/ui/index.ts";
import { clearChoice, resetSelect } from "../platform/ui/select.ts";
import { includeNavigation, type NavigationEntry } from "../shared/navigation.ts";
import { bindAccounts, bindSurveys, chosenAccount } from "./landOptions.ts";
import { fieldControls, fieldValues, missingFields, type RequiredField } from "./requiredFields.ts";

const db = dbHandle();

export const notAvailable = "उपलब्ध नाही";

/**
 * The opening steps both screens begin with: the signed-in farmer (none sends
 * the page to the sign-in), the menu with this screen marked, the footer and
 * the back guard. Returns the farmer's id, or null when nobody is signed in.
 */
export function openEntryScreen(entry: NavigationEntry): string | null {
  const farmerId = signedInFarmerId();
  if (farmerId === null) return null;
  includeNavigation(entry);
  divFooter();
  disableBack();
  return farmerId;
}

function messageFor(control: HTMLElement): HTMLElement {
  const id = `${control.id}-error`;
  let line = document.getElementById(id);
  if (!line) {
    line = document.createElement("div");
    line.id = id;
    line.className = "field-error";
    line.setAttribute("role", "alert");
    control.insertAdjacentElement("afterend", line);
    control.setAttribute("aria-describedby", id);
  }
  return line;
}

/** Tests every field of the page, shows each message below its field; true when all pass. */
export function requireFields(fields: RequiredField[]): boolean {
  const controls = fieldControls(fields);
  const missing = missingFields(fields, fieldValues(controls));
  for (const control of controls) {
    const message = missing.find(({ field }) => field === control.id)?.message ?? null;
    messageFor(control).textContent = message ?? "";
    control.classList.toggle("is-invalid", message !== null);
  }
  return missing.length === 0;
}

function clearFieldMessages(form: HTMLElement): void {
  for (const line of Array.from(form.querySelectorAll(".field-error"))) line.textContent = "";
  for (const control of Array.from(form.querySelectorAll(".is-invalid")))
    control.classList.remove("is-invalid");
}

/** Fills the account drop-down with the farmer's accounts, in a transaction of its own. */
export function fillAccounts(accounts: HTMLSelectElement, farmerId: string): void {
  void db.transaction(
    (tx) => bindAccounts(tx, accounts, farmerId),
    (error) => console.error("Accounts could not be read", error.message),
  );
}

/** Refills the survey drop-down with the chosen account's survey numbers. */
export function fillSurveys(accounts: HTMLSelectElement, surveys: HTMLSelectElement): void {
  const account = chosenAccount(accounts);
  if (!account) return;
  if (!currentFarmer()) {
    resetSelect(surveys);
    plainAlert(authFailure);
    return;
  }
  void db.transaction(
    (tx) => bindSurveys(tx, surveys, account.id),
    (error) => console.error("Survey numbers could not be read", error.message),
  );
}

/** The signed-in farmer's address rows (his village code); none without a signed-in farmer. */
export function getCcode(tx: SqlTransaction): Promise<SqlRow[]> {
  const farmerId = currentFarmer();
  if (!farmerId) return Promise.resolve([]);
  return selectRecords(tx, tableName.farmerAddress, { farmerId });
}

/** Puts the signed-in farmer's village code on a record about to be stored. */
export async function setCcode(tx: SqlTransaction, record: Record<string, unknown>): Promise<void> {
  const addresses = await getCcode(tx);
  record.ccode = addresses[0]?.ccode ?? "";
}

/**
 * A save transaction of its own, its failure told to the farmer. Resolves with
 * whether it committed.
 */
export async function saveTransaction(work: (tx: SqlTransaction) => Promise<void>): Promise<boolean> {
  let committed = false;
  await db.transaction(
    work,
    (error) => plainAlert(JSON.stringify(error.message)),
    () => {
      committed = true;
    },
  );
  return committed;
}

/**
 * Empties the form: every drop-down back to its placeholder, keeping its
 * entries (a plain form reset would choose the first entry under a
 * placeholder that was added later), the messages under the fields cleared.
 */
export function resetEntryFields(form: HTMLFormElement): void {
  form.reset();
  for (const select of Array.from(form.querySelectorAll("select"))) clearChoice(select);
  clearFieldMessages(form);
}

/** Sort key of an entry date: the day it names; anything else sorts first. */
function entryDateKey(value: unknown): number {
  return dateValue(value) ?? -1;
}

/** Orders D/MM/YYYY dates by the day they name; anything else sorts first. */
export function compareEntryDates(a: unknown, b: unknown): number {
  return entryDateKey(a) - entryDateKey(b);
}

/** The columns every entry list starts with: the day, the account and the survey number. */
export const landColumns: ListColumn[] = [
  { title: "तारीख", field: "createdOn", missing: notAvailable },
  { title: "खाते क्रमांक", field: "khateNumber", missing: notAvailable },
  { title: "गट क्रमांक", field: "fullSurvey", missing: notAvailable },
];

export interface ListColumn {
  title: string;
  field: string;
  /** Shown where the entry holds no value. */
  missing: string;
}

/**
 * A record list whose first column is the entry date (`createdOn`): sorted by
 * date at first and whenever its heading is tapped, missing values shown by
 * their column's text. Returns the routine that fills it.
 */
export function recordList(
  holder: HTMLElement,
  columns: ListColumn[],
  emptyText: string,
): (rows: SqlRow[]) => Promise<void> {
  const table = dataTable(holder, {
    columns: columns.map(({ title, field }) =>
      field === "createdOn"
        ? { title, field, sort: (row) => entryDateKey(row.createdOn), fits: longestDate }
        : { title, field },
    ),
    emptyText,
    sortable: true,
  });
  return (rows) => {
    const shown = rows.map((row) => {
      const entry: Record<string, unknown> = {};
      for (const { field, missing } of columns) {
        const value = row[field];
        entry[field] = value === null || value === undefined || value === "" ? missing : value;
      }
      return entry;
    });
    shown.sort((a, b) => compareEntryDates(a.createdOn, b.createdOn));
    return table.setRows(shown);
  };
}

/**
 * Reads the farmer's live entries of a table in a transaction of its own and
 * shows them once it has committed.
 */
export function loadEntries(
  table: "fallowLand" | "treeDetails",
  show: (rows: SqlRow[]) => Promise<void>,
): void {
  const farmerId = currentFarmer();
  let rows: SqlRow[] = [];
  void db.transaction(
    async (tx) => {
      rows = await selectRecords(tx, table, { status: "Y", farmerId });
    },
    (error) => plainAlert(`Error while binding crop details :: ${error.message}`),
    () => void show(rows),
  );
}

/**
 * Shows the rows in the list, then marks it shown: in the screen's state (for
 * the journeys) and as a timing mark.
 */
export async function showEntries(
  fill: ((rows: SqlRow[]) => Promise<void>) | null,
  state: { listShown: boolean },
  mark: string,
  rows: SqlRow[],
): Promise<void> {
  await fill?.(rows);
  state.listShown = true;
  performance.mark(mark);
}
