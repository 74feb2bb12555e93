// The statements every screen runs inside its own transactions, with the fixed
// result words the screens compare. Values always travel as bound text; table
// and column names are only ever taken from the schema, never from the record.
import {
  appDatabaseHandle,
  failStatement,
  type ResultHandler,
  type SqlResult,
  type SqlTransaction,
  type SqlValue,
} from "../platform/sql/index.ts";
import { type ColumnName, type ColumnValues, knownColumns, type Row, type TableKey } from "./schema.ts";

export const successMessage = "Transaction completed successfully .";
export const noRowsMessage = "Transaction error";
const statementRan = "Transaction completed successfully !!!";

export type Callback<T> = (result: T) => void | Promise<void>;

/** A handle on the app's database for a module to hold from its start; it opens the database at first use. */
export const dbHandle = appDatabaseHandle;

/** The self-transacting routines' own handle. */
const db = dbHandle();

export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

interface TableColumns {
  name: string;
  byLower: Map<string, string>;
}

let tables: Map<string, TableColumns> | null = null;

// Names match without regard to case, and statements carry the schema's own
// spelling, so rows come back under it.
function schemaTable(table: string): TableColumns | undefined {
  if (!tables) {
    tables = new Map();
    for (const [name, columns] of Object.entries(knownColumns)) {
      tables.set(name.toLowerCase(), { name, byLower: new Map(columns.map((c) => [c.toLowerCase(), c])) });
    }
  }
  return tables.get(String(table).toLowerCase());
}

/**
 * The schema spelling of `table` and of each of `names`; when one of them is
 * not in the schema, queues a statement that fails with the engine's words, so
 * the caller's transaction ends as it would on any failing statement (`awaited`
 * when a flow waits on that statement).
 */
function resolve(
  tx: SqlTransaction,
  table: string,
  names: string[],
  awaited = false,
): { table: string; columns: string[] } | { refused: Promise<never> } {
  const known = schemaTable(table);
  if (!known) return { refused: failStatement(tx, `no such table: ${table}`, awaited) };
  const columns: string[] = [];
  for (const name of names) {
    const column = known.byLower.get(name.toLowerCase());
    if (!column) return { refused: failStatement(tx, `no such column: ${name}`, awaited) };
    columns.push(column);
  }
  return { table: known.name, columns };
}

/** How a written value becomes text. */
function toText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A filter or key value: null matches no row, anything else by its text. */
function toKey(value: unknown): SqlValue {
  return value === null || value === undefined ? null : toText(value);
}

/** Replaces every null, at any depth, by the empty text; changes and returns `record`. */
export function convertNullToBlank<T>(record: T): T {
  if (Array.isArray(record)) {
    for (let i = 0; i < record.length; i++) {
      if (record[i] === null) record[i] = "";
      else if (typeof record[i] === "object") convertNullToBlank(record[i]);
    }
  } else if (typeof record === "object" && record !== null) {
    const map = record as Record<string, unknown>;
    for (const key of Object.keys(map)) {
      if (map[key] === null) map[key] = "";
      else if (typeof map[key] === "object") convertNullToBlank(map[key]);
    }
  }
  return record;
}

function handler<T>(cb: Callback<T> | undefined, result: () => T): ResultHandler {
  return () => cb?.(result());
}

function queueUpdate<T extends TableKey>(
  tx: SqlTransaction,
  table: T,
  record: ColumnValues<T>,
  keyColumn: ColumnName<T>,
  keyValue: unknown,
  onResult: ResultHandler,
): void {
  const values: Record<string, unknown> = record;
  const fields = Object.keys(values);
  const r = resolve(tx, table, [...fields, keyColumn]);
  if ("refused" in r) return;
  const key = r.columns.pop() as string;
  const sets = r.columns.map((c) => `${quoteName(c)} = ?`).join(", ");
  const args = [...fields.map((f) => toText(values[f])), toKey(keyValue)];
  tx.executeSql(`UPDATE ${quoteName(r.table)} SET ${sets} WHERE ${quoteName(key)} = ?`, args, onResult);
}

export function insertRecord<T extends TableKey>(
  tx: SqlTransaction,
  table: T,
  record: ColumnValues<T>,
  cb?: Callback<string>,
): void {
  const values: Record<string, unknown> = convertNullToBlank(record);
  const fields = Object.keys(values);
  const r = resolve(tx, table, fields);
  if ("refused" in r) return;
  const columns = r.columns.map(quoteName).join(", ");
  const marks = r.columns.map(() => "?").join(", ");
  tx.executeSql(
    `INSERT OR REPLACE INTO ${quoteName(r.table)} (${columns}) VALUES (${marks})`,
    fields.map((f) => toText(values[f])),
    handler(cb, () => successMessage),
  );
}

export function updateRecord<T extends TableKey>(
  tx: SqlTransaction,
  table: T,
  record: ColumnValues<T>,
  keyColumn: ColumnName<T>,
  keyValue: unknown,
  cb?: Callback<string>,
): void {
  queueUpdate(
    tx,
    table,
    record,
    keyColumn,
    keyValue,
    handler(cb, () => successMessage),
  );
}

export function deleteRecord<T extends TableKey>(
  tx: SqlTransaction,
  table: T,
  keyColumn: ColumnName<T>,
  keyValue: unknown,
  cb?: Callback<string>,
): void {
  const r = resolve(tx, table, [keyColumn]);
  if ("refused" in r) return;
  tx.executeSql(
    `DELETE FROM ${quoteName(r.table)} WHERE ${quoteName(r.columns[0])} = ?`,
    [toKey(keyValue)],
    handler(cb, () => successMessage),
  );
}

/**
 * The table and WHERE clause matching every entry of `filter` (none for an
 * empty filter), with its arguments; when the store refuses a name, the
 * refusal is queued in their place.
 */
function matching<T extends TableKey>(
  tx: SqlTransaction,
  table: T,
  filter: ColumnValues<T> | null | undefined,
  awaited = false,
): { from: string; args: SqlValue[] } | { refused: Promise<never> } {
  const values: Record<string, unknown> = filter ?? {};
  const keys = Object.keys(values);
  const r = resolve(tx, table, keys, awaited);
  if ("refused" in r) return r;
  const where =
    r.columns.length > 0 ? ` WHERE ${r.columns.map((c) => `${quoteName(c)} = ?`).join(" AND ")}` : "";
  return { from: `${quoteName(r.table)}${where}`, args: keys.map((k) => toKey(values[k])) };
}

/** The select of `getRecords`; when the store refuses it, the refusal is queued in its place. */
function selectStatement<T extends TableKey>(
  tx: SqlTransaction,
  table: T,
  filter: ColumnValues<T> | null | undefined,
  awaited = false,
): { sql: string; args: SqlValue[] } | { refused: Promise<never> } {
  const m = matching(tx, table, filter, awaited);
  return "refused" in m ? m : { sql: `SELECT * FROM ${m.from}`, args: m.args };
}

/**
 * Deletes the rows of `table` whose columns equal every entry of `filter`, in
 * one statement, so a row that fails any condition stays. An empty filter
 * deletes nothing.
 */
export function deleteMatching<T extends TableKey>(
  tx: SqlTransaction,
  table: T,
  filter: ColumnValues<T>,
  cb?: Callback<string>,
): void {
  if (Object.keys(filter).length === 0) return;
  const m = matching(tx, table, filter);
  if ("refused" in m) return;
  tx.executeSql(
    `DELETE FROM ${m.from}`,
    m.args,
    handler(cb, () => successMessage),
  );
}

/** A select's rows as rows of `T`: a `SELECT *` of a schema table carries its columns under the schema's spelling. */
function rowsOfTable<T extends TableKey>(result: SqlResult): Row<T>[] {
  return result.rows as Row<T>[];
}

/**
 * Rows of `table` whose columns equal every entry of `filter`, in insertion
 * order, or "Transaction error" when none matches. A filter without entries
 * counts as no filter.
 */
export function getRecords<T extends TableKey>(
  tx: SqlTransaction,
  table: T,
  filter: ColumnValues<T> | null | undefined,
  cb: Callback<Row<T>[] | string>,
): void {
  const statement = selectStatement(tx, table, filter);
  if ("refused" in statement) return;
  tx.executeSql(statement.sql, statement.args, (_tx, result) =>
    cb(result.rows.length > 0 ? rowsOfTable<T>(result) : noRowsMessage),
  );
}

/**
 * The rows `getRecords` would find (an empty list when none matches), for a flow
 * of the same transaction that awaits them. With `onRows`, that is called in the
 * select's turn like a `getRecords` callback, holding the transaction while its
 * Promise runs, and the result settles after it: the same routine then works
 * awaited or not. Rejects when the select or the transaction failed, so the
 * awaiting flow ends there; left unawaited, a failure is only the transaction's.
 */
export function selectRecords<T extends TableKey>(
  tx: SqlTransaction,
  table: T,
  filter: ColumnValues<T> | null | undefined,
  onRows?: (rows: Row<T>[]) => void | Promise<void>,
): Promise<Row<T>[]> {
  const statement = selectStatement(tx, table, filter, true);
  if ("refused" in statement) return statement.refused;
  const handler: ResultHandler | undefined = onRows && ((_tx, result) => onRows(rowsOfTable<T>(result)));
  const rows = tx
    .executeSqlAsync(statement.sql, statement.args, handler)
    .then((result) => rowsOfTable<T>(result));
  rows.catch(() => {});
  return rows;
}

/** `getRecords` under a second name; nothing calls it (the area checks await `selectRecords`). */
export const getLandRecords = getRecords;

export function get_count(tx: SqlTransaction, table: TableKey, cb: Callback<number>): void {
  const r = resolve(tx, table, []);
  if ("refused" in r) return;
  tx.executeSql(`SELECT COUNT(*) AS count FROM ${quoteName(r.table)}`, [], (_tx, result) =>
    cb(Number(result.rows[0]?.count ?? 0)),
  );
}

/** One "DROP TABLE" per name in the caller's transaction; nothing calls it. */
export function dropTable(tx: SqlTransaction, names: TableKey[], cb?: Callback<string>): void {
  for (const name of names) {
    const r = resolve(tx, name, []);
    if ("refused" in r) return;
    tx.executeSql(
      `DROP TABLE ${quoteName(r.table)}`,
      [],
      handler(cb, () => successMessage),
    );
  }
}

type OwnCallback = Callback<string>;

function ownTransaction(queue: (tx: SqlTransaction, ran: ResultHandler) => void, cb?: OwnCallback): void {
  void db.transaction(
    (tx) =>
      queue(
        tx,
        handler(cb, () => statementRan),
      ),
    () => void cb?.(noRowsMessage),
  );
}

/** One statement in a transaction of its own, run after every one opened before it. */
export function dbTransaction(sql: string, cb?: OwnCallback): void {
  ownTransaction((tx, ran) => tx.executeSql(sql, [], ran), cb);
}

/** The `updateRecord` statement in a transaction of its own; only `updateTable` calls it. */
export function updateSingle1<T extends TableKey>(
  table: T,
  record: ColumnValues<T>,
  keyColumn: ColumnName<T>,
  keyValue: unknown,
  cb?: OwnCallback,
): void {
  ownTransaction((tx, ran) => queueUpdate(tx, table, record, keyColumn, keyValue, ran), cb);
}

/**
 * Record first, then table; the caller learns nothing of the outcome. Nothing
 * calls it: the profile and its upload wait on update transactions of their own.
 */
export function updateTable<T extends TableKey>(
  record: ColumnValues<T>,
  table: T,
  keyColumn: ColumnName<T>,
  keyValue: unknown,
): void {
  updateSingle1(table, record, keyColumn, keyValue, () => {});
}
