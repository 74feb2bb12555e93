// The on-device SQL database as the screens use it: transactions with a work
// step, a failure handler and a completion handler; statements with result
// handlers.
//
// What every caller relies on:
// - Statements run in the order queued; one queued from a handler runs after
//   every statement queued before it.
// - The first statement that fails ends the transaction: nothing queued after
//   it runs and no later statement's handler is called; the work is rolled back
//   and the failure handler gets the engine's message. A handler that throws or
//   whose Promise rejects fails it the same way. `executeSql` on a transaction
//   that has failed is dropped without a word.
// - When nothing is left, the transaction commits and the completion handler
//   runs. Either way it ends (rollback or commit, its handler, then the next
//   transaction) only after every handler Promise of it has settled.
// - Transactions run one at a time in the order opened, from any handle.
//
// Waiting inside a transaction. The work step or a result handler may return a
// Promise (an `async` function, awaiting a server request): it holds its
// transaction as a blocking request would. What it queues after the await still
// belongs to the transaction, and until it settles no other handler of the
// transaction is called; statements already queued go on running meanwhile.
// The one way to wait for a statement of the same transaction is to await
// `executeSqlAsync` (the store's awaited selects are built on it): then the
// handlers queued before that statement are called, in order, then its own
// handler if it has one, and the awaiting flow goes on. So s1, whose handler
// awaits a request and then queues s3, and s2 give h1 (whole), h2, h3. Never
// wrap a statement's handler in a Promise of your own and await it: the runner
// cannot know that wait, holds the handler, and the transaction never ends.
// The flows of the app's screens and synchronisation therefore read as they are
// described, one step after the other, with no restructuring to keep requests
// from overlapping.
//
// Waiting on a later transaction. A transaction opened while another is running
// runs only after it. Awaiting its Promise from inside the running one would
// block the database for good, so that wait fails at once when the later one
// was opened from the running one's work step or a result handler (see
// `Database.transaction`). Opening one without awaiting it (a write that reports
// nothing, from a handler) just queues it; a tap or a timer that opens one and
// awaits it simply waits its turn.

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

/** Called with the statement's result; a returned Promise holds the transaction until it settles. */
export type ResultHandler = (tx: SqlTransaction, result: SqlResult) => void | Promise<void>;

export interface SqlTransaction {
  executeSql(sql: string, args?: SqlValue[], onResult?: ResultHandler): void;
  /**
   * Queues a statement for a flow of this transaction (its work step or a
   * handler that returns its Promise) that awaits it. In the statement's turn,
   * once the handlers queued before it were called, its own handler (if given)
   * is called like any other, holding the transaction while its Promise runs;
   * then the returned Promise resolves with the result. So a routine written
   * this way works both awaited and called without a wait. It rejects with an
   * Error carrying the engine's message when the transaction failed (at this
   * statement, before it, or while it waited), so the awaiting flow ends.
   */
  executeSqlAsync(sql: string, args?: SqlValue[], onResult?: ResultHandler): Promise<SqlResult>;
}

export type TransactionWork = (tx: SqlTransaction) => void | Promise<void>;

export interface Database {
  /**
   * Opens a transaction; it runs after every transaction opened before it, from
   * any handle. The returned Promise settles once the failure or completion
   * handler has run; it does not reject, with one exception: awaiting it (its
   * `then` called with both handlers, as `await`, `Promise.all` and returning it
   * from a handler do) while the transaction from whose work step or result
   * handler it was opened (synchronously) waits on a handler's Promise rejects
   * at once with a message saying so. That wait would sit inside the running
   * transaction, which cannot end before it. The transaction itself still runs
   * in its turn. A continuation attached with `.then(callback)` alone is not
   * judged, nor is a transaction opened by code outside any transaction (a tap,
   * a timer), which simply waits for the running one to end.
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
