// Generic helpers for rows of the store and items of server replies, shared by
// the screens and the sync floor: reading them (a stage's photo lists among
// them), setting a field, and the do-nothing callback of a statement whose
// result nobody needs.
import type { SqlTransaction } from "../platform/sql/index.ts";
import { parseJsonList } from "./json.ts";
import type { ColumnValues, Row, TableKey } from "./schema.ts";
import { selectRecords } from "./store.ts";

export type Item = Record<string, unknown>;

export const noop = (): void => {};

/** The rows a `getRecords` callback was given: its "Transaction error" means none. */
export function foundRows<R>(result: R[] | string): R[] {
  return Array.isArray(result) ? result : [];
}

/** The objects of a reply list; anything else counts as no items. */
export function itemsOf(value: unknown): Item[] {
  return Array.isArray(value) ? value.filter((v): v is Item => typeof v === "object" && v !== null) : [];
}

/** A stored value as upload text: absent values become the empty text. */
export function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/**
 * Sets a field, dropping any other spelling of it first: the store matches
 * columns case-blind, so `uploadStatus` beside `uploadstatus` would name one
 * column twice and fail the insert.
 */
export function setField(record: Item, name: string, value: unknown): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(record)) if (key !== name && key.toLowerCase() === lower) delete record[key];
  record[name] = value;
}

/** Holds a photo path: not empty and not the "NA" of a record without a photo. */
export function isPhotoPath(value: unknown): value is string {
  return typeof value === "string" && value !== "" && value !== "NA";
}

/** The photo paths of a stage's photo column, JSON array text; anything unreadable holds none. */
export function photoList(value: unknown): string[] {
  return typeof value === "string" ? (parseJsonList(value) ?? []).filter(isPhotoPath) : [];
}

/** A reply object's field, or undefined. */
export function fieldOf(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? (value as Item)[name] : undefined;
}

/**
 * Queues a select whose handler runs `then` with its rows; the transaction stays
 * open until `then` has finished, whether or not the caller awaits the result,
 * which settles then (and rejects when the select or the transaction failed).
 */
export function selectThen<T extends TableKey>(
  tx: SqlTransaction,
  table: T,
  filter: ColumnValues<T> | null,
  then: (rows: Row<T>[]) => void | Promise<void>,
): Promise<void> {
  const done = selectRecords(tx, table, filter, then).then(noop);
  // Left unawaited, a failure is the transaction's to report.
  done.catch(noop);
  return done;
}

/**
 * Waits until every statement queued so far in `tx` has run (the handlers
 * queued before are called), and rejects once the transaction has failed: a
 * flow calls it before a server request that a failed transaction must not send.
 */
export async function storedSoFar(tx: SqlTransaction): Promise<void> {
  await tx.executeSqlAsync("SELECT 1");
}
