// How the enrolment road reads the land records: the search parts of a survey
// number, the account list sent back to the service, the check that every
// account came back with rows, the holder's name parts, and the account items
// of the registration with the holdings the village accountant must register.
import { parseJsonList } from "../core/json.ts";
import type { Item } from "../core/rows.ts";

/** Survey number "12 / अ" as the service wants it: blanks removed, parts at the first two "/". */
export function surveyParts(text: string): { pin: string; pin1: string } {
  const compact = text.replace(/\s/g, "");
  const slash = compact.indexOf("/");
  if (slash < 0) return { pin: compact, pin1: "" };
  const rest = compact.slice(slash + 1);
  const second = rest.indexOf("/");
  return { pin: compact.slice(0, slash), pin1: second < 0 ? rest : rest.slice(0, second) };
}

/** The account numbers of a `khatenumber_json` result: double quotes gone, parts trimmed, empty parts dropped. */
export function accountParts(result: string): string[] {
  return result
    .replaceAll('"', "")
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/**
 * The list the service receives: each number in single quotes, joined by ",".
 * A quote inside a number is doubled so that it stays part of the value.
 */
export function quotedList(accounts: string[]): string {
  return accounts.map((account) => `'${account.replaceAll("'", "''")}'`).join(",");
}

/** The land-record rows of a Result text; anything but a list of objects gives none. */
export function landRecordRows(result: string): Item[] {
  return (parseJsonList(result) ?? []).filter(
    (row): row is Item => typeof row === "object" && row !== null && !Array.isArray(row),
  );
}

function accountOf(row: Item): string {
  const value = row.khata_no;
  return typeof value === "string" || typeof value === "number" ? String(value).trim() : "";
}

/** Every account number must be the `khata_no` of some row. */
export function everyAccountHasRows(accounts: string[], rows: Item[]): boolean {
  const found = new Set(rows.map(accountOf));
  return accounts.every((account) => found.has(account));
}

/** The rows grouped by account number, groups in the order of first occurrence. */
export function groupByAccount(rows: Item[]): Map<string, Item[]> {
  const groups = new Map<string, Item[]>();
  for (const row of rows) {
    const account = accountOf(row);
    const group = groups.get(account);
    if (group) group.push(row);
    else groups.set(account, [row]);
  }
  return groups;
}

/**
 * The name split at single blanks (two blanks in a row give an empty part):
 * the middle name only when there are two parts or more, the last name "NA"
 * below three; further parts are dropped.
 */
export interface NameParts {
  firstName: string;
  middleName?: string;
  lastName: string;
}

export function nameParts(fullName: string): NameParts {
  const parts = fullName.split(" ");
  const lastName = parts.length > 2 ? parts[2] : "NA";
  return parts.length > 1
    ? { firstName: parts[0], middleName: parts[1], lastName }
    : { firstName: parts[0], lastName };
}

const pinFields: [string, string][] = [
  ["pinTwo", "pin2"],
  ["pinThree", "pin3"],
  ["pinFour", "pin4"],
  ["pinFive", "pin5"],
  ["pinSix", "pin6"],
  ["pinSeven", "pin7"],
  ["pinEight", "pin8"],
];

function surveyItem(row: Item): Item {
  const item: Item = {};
  const copy = (to: string, from: string) => {
    if (from in row) item[to] = row[from];
  };
  copy("surveyNumber", "pin");
  copy("subSurveyNumber", "pin1");
  for (const [to, from] of pinFields) copy(to, from);
  copy("potkharaba", "potkharaba");
  copy("holdingArea", "total_area_h");
  item.cultivatedArea = 0;
  item.status = "Y";
  item.farmerlist = [];
  return item;
}

/** One account item per account that has cached rows, in the given order. */
export function khatenumberItems(accounts: string[], cachedRows: (account: string) => Item[]): Item[] {
  const items: Item[] = [];
  for (const account of accounts) {
    const rows = cachedRows(account);
    if (rows.length === 0) continue;
    items.push({
      khateNumber: account,
      holdingType: rows[0].khata_description,
      status: "Y",
      surveyNumber: rows.map(surveyItem),
    });
  }
  return items;
}

/** Holdings above this many hectares go through the village accountant. */
const largestHolding = 20;

/** No account, an account without survey numbers, or a survey number above 20 hectares. */
export function holdingRefused(accounts: Item[]): boolean {
  if (accounts.length === 0) return true;
  return accounts.some((account) => {
    const surveys = Array.isArray(account.surveyNumber) ? (account.surveyNumber as Item[]) : [];
    if (surveys.length === 0) return true;
    return surveys.some((survey) => {
      const text = String(survey.holdingArea ?? "").trim();
      const area = Number(text);
      return text !== "" && Number.isFinite(area) && area > largestHolding;
    });
  });
}
