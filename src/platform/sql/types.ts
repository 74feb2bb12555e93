// The on-device SQL database as the screens use it: transactions with a work
// step, a failure handler and a completion handler; statements with result
// handlers. What every caller relies on: statements run in the order queued
// (one queued from a result handler after all queued before it); the first
// failing statement rolls the whole transaction back and runs only the failure
// handler; the transaction commits when nothing is left; transactions run one at
// a time in the order opened, from any handle; and a result handler that waits
// keeps its transaction open.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Rows of a select, columns in table order, under the schema's spelling. */
  rows: SqlRow[];
  /** Rows changed by an insert, update or delete. */
  rowsAffected: number;
}

export interface SqlError {
  /** The database's own message text. */
  message: string;
}

/**
 * A result handler may return a Promise: the transaction stays open until it
 * settles, and what the handler queued after its await still belongs to it.
 * While it waits, statements already queued go on running and their handlers
 * are called, so a handler may await a statement of its own transaction; work
 * that must not overlap (one server request at a time) is written as one flow
 * that awaits each step in turn.
 */
export type ResultHandler = (tx: SqlTransaction, result: SqlResult) => void | Promise<void>;

export interface SqlTransaction {
  executeSql(sql: string, args?: SqlValue[], onResult?: ResultHandler): void;
}

export type TransactionWork = (tx: SqlTransaction) => void | Promise<void>;

export interface Database {
  /**
   * Opens a transaction; it runs after every transaction opened before it, from
   * any handle. The returned Promise settles (never rejects) once the failure or
   * completion handler has run.
   */
  transaction(
    work: TransactionWork,
    onError?: ((error: SqlError) => void) | null,
    onComplete?: (() => void) | null,
  ): Promise<void>;
}

export interface SqlService {
  openDatabase(name: string, version: string, description: string, size: number): Database;
}
