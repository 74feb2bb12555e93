// The on-device SQL database as the screens use it: transactions with a work
// step, a failure handler and a completion handler; statements with result
// handlers. See the five properties in the README of this folder's index.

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
