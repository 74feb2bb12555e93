// The account and survey-number drop-downs of the record screens (crops,
// fallow land, trees) and the survey label. One set of rules, so the screens
// always offer the same land.
//
// Use, inside a transaction the screen opened:
//   bindAccounts(tx, accountSelect, farmerId);             // "निवडा" + the farmer's accounts
//   bindSurveys(tx, surveySelect, chosenAccount(accountSelect)!.id);
//   const survey = chosenSurvey(surveySelect);             // id, label, areas and the row itself
// Each bind empties its drop-down to "निवडा" at once and appends the options
// when its select has answered; `then` runs with the rows (an empty list when
// there were none) from inside the transaction.
import { tableName } from "../core/db.ts";
import { foundRows, text } from "../core/rows.ts";
import { pinColumns, type Row } from "../core/schema.ts";
import { getRecords } from "../core/store.ts";
import type { SqlRow, SqlTransaction } from "../platform/sql/index.ts";
import { chosenOption } from "../platform/ui/index.ts";
import { appendOptions, type OptionSpec, resetSelect } from "../platform/ui/select.ts";

/** The columns of the survey label, in the order they are joined. */
export const surveyLabelColumns = ["surveyNumber", "subSurveyNumber", ...pinColumns] as const;

/** The survey label: the row's non-empty parts by name (never by the table's column order), joined by "/". */
export function fullSurvey(row: Record<string, unknown>): string {
  return surveyLabelColumns
    .map((column) => text(row[column]).trim())
    .filter((part) => part !== "" && part !== "null")
    .join("/");
}

function readsAsNumber(value: unknown): boolean {
  const t = text(value).trim();
  return t !== "" && Number.isFinite(Number(t));
}

/** The row's pot kharaba when it reads as a number, else "0" (never a value of another row). */
export function potKharabaOf(row: Row<"surveyNumber">): string {
  return readsAsNumber(row.potkharaba) ? text(row.potkharaba).trim() : "0";
}

export function accountOption(row: Row<"khatenumberList">): OptionSpec {
  return {
    value: text(row.id),
    text: text(row.khateNumber),
    data: { holdingtype: text(row.holdingType), id: text(row.id), village: text(row.villageName) },
  };
}

export function surveyOption(row: Row<"surveyNumber">): OptionSpec {
  return {
    value: text(row.id),
    text: fullSurvey(row),
    data: { holdingarea: text(row.holdingArea), id: text(row.id), potkharaba: potKharabaOf(row) },
  };
}

// The survey row behind each option, so a record takes its parts from the row's own columns.
const surveyRows = new WeakMap<HTMLOptionElement, Row<"surveyNumber">>();

type Then = (rows: SqlRow[]) => void | Promise<void>;

/** Empties `select` to "निवडा" and fills it with the farmer's accounts of status "Y", in stored order. */
export function bindAccounts(tx: SqlTransaction, select: HTMLSelectElement, farmerId: string, then?: Then) {
  resetSelect(select);
  getRecords(tx, tableName.khatenumberList, { farmerId, status: "Y" }, (result) => {
    const rows = foundRows(result);
    appendOptions(select, rows.map(accountOption));
    return then?.(rows);
  });
}

/** Empties `select` to "निवडा" and fills it with the account's survey numbers of status "Y", in stored order. */
export function bindSurveys(tx: SqlTransaction, select: HTMLSelectElement, accountId: string, then?: Then) {
  resetSelect(select);
  getRecords(tx, tableName.surveyNumber, { khatenoId: accountId, status: "Y" }, (result) => {
    const rows = foundRows(result);
    appendOptions(select, rows.map(surveyOption));
    rows.forEach((row, i) => {
      // The placeholder stands first.
      const option = select.options[select.options.length - rows.length + i];
      if (option) surveyRows.set(option, row);
    });
    return then?.(rows);
  });
}

export interface ChosenAccount {
  id: string;
  khateNumber: string;
  holdingType: string;
  village: string;
}

export function chosenAccount(select: HTMLSelectElement): ChosenAccount | null {
  const option = chosenOption(select);
  if (!option) return null;
  return {
    id: option.dataset.id ?? option.value,
    khateNumber: option.text,
    holdingType: option.dataset.holdingtype ?? "",
    village: option.dataset.village ?? "",
  };
}

export interface ChosenSurvey {
  id: string;
  /** The survey label as the drop-down shows it. */
  label: string;
  holdingArea: string;
  potKharaba: string;
  /** The survey row the option was made from (null for an option not made by `bindSurveys`). */
  row: Row<"surveyNumber"> | null;
}

export function chosenSurvey(select: HTMLSelectElement): ChosenSurvey | null {
  const option = chosenOption(select);
  if (!option) return null;
  return {
    id: option.dataset.id ?? option.value,
    label: option.text,
    holdingArea: option.dataset.holdingarea ?? "",
    potKharaba: option.dataset.potkharaba ?? "0",
    row: surveyRows.get(option) ?? null,
  };
}
