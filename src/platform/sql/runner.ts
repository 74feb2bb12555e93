// The transaction model every screen relies on, over any engine that can run a
// batch of statements in order on one connection: statements in queue order,
// the first failure rolls back everything and drops the rest, commit when
// nothing is left, one transaction at a time per database, and a result
// handler that returns a Promise holds its transaction (see types.ts).
import type {
  Database,
  ResultHandler,
  SqlError,
  SqlResult,
  SqlService,
  SqlTransaction,
  SqlValue,
  TransactionWork,
} from "./types.ts";

export interface Statement {
  sql: string;
  args: SqlValue[];
}

export interface BatchReply {
  /** One result per statement that ran, in batch order. */
  results: SqlResult[];
  /** The first statement that failed; the ones after it did not run. */
  error: { index: number; message: string } | null;
  /** The connection that ran it, from an engine that may replace its connection (a new worker). */
  connection?: number;
}

/** Runs a batch on the named database, in order, stopping at the first failure. */
export interface Engine {
  /**
   * `within` is the connection that ran the transaction's BEGIN: a batch that
   * continues a transaction (its later statements, COMMIT, ROLLBACK) must run
   * there or nowhere, so an engine whose connection has changed since refuses it.
   */
  run(name: string, batch: Statement[], within?: number): Promise<BatchReply>;
  /** Called when a handle is opened, so the engine can start early. */
  open?(name: string): void;
}

/** What `then` of a transaction's Promise rejects with when awaiting it would block the database. */
export const laterTransactionMessage =
  "A transaction cannot be awaited while the transaction that was running when it was opened is still " +
  "waiting on a handler's Promise: it runs only after that one has ended, so the wait would block the " +
  "database for good. Inside a transaction, await its own statements (tx.executeSqlAsync); go on with " +
  "work of a later transaction from that transaction's completion handler.";

interface Answer {
  resolve(result: SqlResult): void;
  reject(error: Error): void;
}

interface Entry {
  sql: string;
  args: SqlValue[];
  onResult?: ResultHandler;
  /** Set for an awaited statement: its turn (its handler's, when it has one) answers the awaiting flow. */
  answer?: Answer;
  /** A statement the store refused to build: it fails in its turn with this text. */
  fail?: string;
  result?: SqlResult;
}

/** A handler's Promise being waited on; statements queued from `floor` on are its own. */
interface Blocker {
  floor: number;
}

const failMark = Symbol("failStatement");

type Failable = SqlTransaction & { [failMark]?: (message: string, awaited: boolean) => Promise<never> };

const ignore = (): void => {};

/**
 * Queues, in statement order, a statement that fails with `message`: what came
 * before it runs, and its failure then ends the transaction like any other. The
 * Promise rejects in that statement's turn; `awaited` says a flow waits on it
 * (as on `executeSqlAsync`), so the queue may move up to it meanwhile.
 */
export function failStatement(tx: SqlTransaction, message: string, awaited = false): Promise<never> {
  const own = (tx as Failable)[failMark];
  if (own) return own.call(tx, message, awaited);
  // Not one of ours: any statement the engine rejects ends it the same way.
  const refused = tx.executeSqlAsync('SELECT * FROM ""').then(() => Promise.reject(new Error(message)));
  refused.catch(ignore);
  return refused;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === "object" && v !== null && typeof (v as { then?: unknown }).then === "function";
}

function cleanArgs(args: SqlValue[]): SqlValue[] {
  return args.map((a) => (a === undefined ? null : a));
}

class Transaction implements SqlTransaction {
  constructor(private readonly run: Run) {}

  executeSql(sql: string, args: SqlValue[] = [], onResult?: ResultHandler): void {
    this.run.add({ sql: String(sql), args: cleanArgs(args), onResult });
  }

  executeSqlAsync(sql: string, args: SqlValue[] = [], onResult?: ResultHandler): Promise<SqlResult> {
    return this.run.addAwaited({ sql: String(sql), args: cleanArgs(args), onResult });
  }

  [failMark](message: string, awaited: boolean): Promise<never> {
    return this.run.addAwaited({ sql: "", args: [], fail: message }, awaited) as Promise<never>;
  }
}

/** One transaction from its work step to its failure or completion handler. */
class Run {
  readonly tx: Transaction = new Transaction(this);
  private readonly entries: Entry[] = [];
  /** The next entry whose turn comes (its handler called, or its awaiting flow answered). */
  private head = 0;
  /** The next entry not yet sent to the engine. */
  private sent = 0;
  /** Indexes of awaited entries, in queue order. */
  private readonly awaited: number[] = [];
  private awaitedFrom = 0;
  /** Handler Promises being waited on, the latest last. */
  readonly blockers: Blocker[] = [];
  private failure: string | null = null;
  /** Entries from here on never get their turn. */
  private failedAt = Number.POSITIVE_INFINITY;
  private refusedFrom = 0;
  private begun = false;
  /** Where BEGIN ran, as the engine named it. */
  private connection: number | undefined;
  /** Set once nothing is left to take a turn: from then on nothing may be queued. */
  private closing = false;
  private wake: (() => void) | null = null;
  /**
   * Above 0 while the work step or a result handler runs synchronously: a
   * transaction opened then is opened from inside this one.
   */
  calling = 0;

  constructor(
    private readonly engine: Engine,
    private readonly name: string,
  ) {}

  add(entry: Entry): boolean {
    if (this.failure !== null) {
      // Queued after the failure: it would never have run. Dropped without a word.
      entry.answer?.reject(new Error(this.failure));
      return false;
    }
    if (this.closing) throw new Error("executeSql called on a transaction that has already finished");
    this.entries.push(entry);
    this.wake?.();
    return true;
  }

  addAwaited(entry: Entry, awaited = true): Promise<SqlResult> {
    const promise = new Promise<SqlResult>((resolve, reject) => {
      entry.answer = { resolve, reject };
    });
    // A flow that does not await it must not leave an unhandled rejection behind.
    promise.catch(ignore);
    if (this.add(entry) && awaited) this.awaited.push(this.entries.length - 1);
    return promise;
  }

  private fail(message: string, at: number): void {
    if (this.failure === null) this.failure = message;
    if (at < this.failedAt) this.failedAt = at;
    this.wake?.();
  }

  /** Once every turn before the failure was taken, the flows awaiting a later statement are told. */
  private refuseRest(): void {
    for (let i = Math.max(this.head, this.refusedFrom); i < this.entries.length; i++) {
      this.entries[i].answer?.reject(new Error(this.failure ?? ""));
    }
    this.refusedFrom = this.entries.length;
  }

  private call(batch: Statement[]): Promise<BatchReply> {
    const within = this.begun ? this.connection : undefined;
    return this.engine.run(this.name, batch, within).catch((e: unknown) => ({
      results: [],
      error: { index: 0, message: messageOf(e) },
    }));
  }

  /** Sends everything queued and not yet sent, up to a refused statement, as one batch. */
  private async send(): Promise<void> {
    const from = this.sent;
    const to = this.entries.length;
    let cut = from;
    while (cut < to && this.entries[cut].fail === undefined) cut++;
    if (cut > from) {
      const lead = this.begun ? 0 : 1;
      const batch: Statement[] = lead ? [{ sql: "BEGIN", args: [] }] : [];
      for (let i = from; i < cut; i++) batch.push({ sql: this.entries[i].sql, args: this.entries[i].args });
      const reply = await this.call(batch);
      if (reply.error && reply.error.index < lead) {
        this.fail(reply.error.message, from);
        return;
      }
      if (!this.begun) this.connection = reply.connection;
      this.begun = true;
      for (let i = lead; i < reply.results.length; i++)
        this.entries[from + i - lead].result = reply.results[i];
      this.sent = from + reply.results.length - lead;
      if (reply.error) {
        this.fail(reply.error.message, from + reply.error.index - lead);
        return;
      }
    }
    if (cut < to) this.fail(this.entries[cut].fail ?? "", cut);
  }

  /** Up to which entry turns may be taken now (exclusive). */
  private turnLimit(end: number): number {
    const top = this.blockers.at(-1);
    if (!top) return end;
    // A waiting handler lets the queue move only up to a statement of its own that it awaits.
    const from = Math.max(top.floor, this.head);
    while (this.awaitedFrom < this.awaited.length && this.awaited[this.awaitedFrom] < this.head) {
      this.awaitedFrom++;
    }
    for (let i = this.awaitedFrom; i < this.awaited.length; i++) {
      const at = this.awaited[i];
      // One past the failure is refused once the turns before it were taken.
      if (at >= from) return Math.min(at + 1, end);
    }
    return this.head;
  }

  private inside<T>(call: () => T): T {
    this.calling++;
    try {
      return call();
    } finally {
      this.calling--;
    }
  }

  private block(p: PromiseLike<unknown>, floor: number, settled?: () => void): void {
    const blocker: Blocker = { floor };
    // Pushed before `then` is called: awaiting a later transaction is told at once.
    this.blockers.push(blocker);
    const release = () => {
      this.blockers.splice(this.blockers.indexOf(blocker), 1);
      this.wake?.();
      settled?.();
    };
    try {
      p.then(release, (e: unknown) => {
        this.fail(messageOf(e), this.head);
        release();
      });
    } catch (e) {
      this.fail(messageOf(e), this.head);
      release();
    }
  }

  /** Answers an awaiting flow: with the result, unless the transaction has failed meanwhile. */
  private settle(answer: Answer, result: SqlResult): void {
    if (this.failure === null) answer.resolve(result);
    else answer.reject(new Error(this.failure));
  }

  private turn(entry: Entry): void {
    const result = entry.result as SqlResult;
    entry.result = undefined;
    const { answer, onResult } = entry;
    if (!onResult) {
      if (answer) this.settle(answer, result);
      return;
    }
    const floor = this.entries.length;
    try {
      const r = this.inside(() => onResult(this.tx, result));
      if (isThenable(r)) this.block(r, floor, answer && (() => this.settle(answer, result)));
      else if (answer) this.settle(answer, result);
    } catch (e) {
      this.fail(messageOf(e), this.head);
      if (answer) this.settle(answer, result);
    }
  }

  private async pump(): Promise<void> {
    for (;;) {
      const end = Math.min(this.entries.length, this.failedAt);
      if (this.failure !== null && this.head >= end && this.refusedFrom < this.entries.length)
        this.refuseRest();
      if (this.head < this.turnLimit(end)) {
        if (this.head >= this.sent) {
          await this.send();
          continue;
        }
        this.turn(this.entries[this.head++]);
        continue;
      }
      if (this.blockers.length === 0 && this.head >= end) return;
      // Held by a waiting handler: run what it queues meanwhile, or wait for news.
      if (this.failure === null && this.sent < this.entries.length) {
        await this.send();
        continue;
      }
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.wake = null;
    }
  }

  async run(
    work: TransactionWork,
    onError: ((error: SqlError) => void) | null | undefined,
    onComplete: (() => void) | null | undefined,
  ): Promise<void> {
    try {
      const w = this.inside(() => work(this.tx));
      if (isThenable(w)) this.block(w, 0);
    } catch (e) {
      this.fail(messageOf(e), 0);
    }
    await this.pump();
    this.closing = true;
    if (this.failure === null && this.begun) {
      const reply = await this.call([{ sql: "COMMIT", args: [] }]);
      if (reply.error) this.fail(reply.error.message, this.entries.length);
    }
    if (this.failure !== null) {
      if (this.begun) await this.call([{ sql: "ROLLBACK", args: [] }]);
      const error: SqlError = { message: this.failure };
      try {
        onError?.(error);
      } catch (e) {
        console.error("transaction failure handler threw", e);
      }
      return;
    }
    try {
      onComplete?.();
    } catch (e) {
      console.error("transaction completion handler threw", e);
    }
  }
}

/** The transactions of one database name: the tail of its queue and the one running. */
interface Line {
  tail: Promise<void>;
  running: Run | null;
}

/**
 * The Promise of a transaction. Awaiting it (its `then` called with both a
 * fulfilment and a rejection handler, as `await`, `return` from an async
 * function and `Promise.all` do) while the transaction from whose work step or
 * result handler it was opened waits on a handler's Promise rejects at once:
 * that wait could only end after the running transaction, which is waiting for
 * it. (Opened after an `await` inside a handler, it cannot be told apart from
 * one opened by a tap, and is not judged.)
 */
class TransactionPromise implements Promise<void> {
  readonly [Symbol.toStringTag] = "Promise";

  constructor(
    private readonly done: Promise<void>,
    private readonly line: Line,
    private readonly openedUnder: Run | null,
  ) {}

  // biome-ignore lint/suspicious/noThenProperty: a thenable on purpose, so it sees who awaits it
  then<A = void, B = never>(
    onFulfilled?: ((value: undefined) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    const under = this.openedUnder;
    const awaited = typeof onFulfilled === "function" && typeof onRejected === "function";
    if (awaited && under && this.line.running === under && under.blockers.length > 0) {
      return Promise.reject(new Error(laterTransactionMessage)).then(onFulfilled, onRejected);
    }
    return (this.done as Promise<undefined>).then(onFulfilled, onRejected);
  }

  catch<B = never>(onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<B> {
    return this.then(undefined, onRejected);
  }

  finally(onFinally?: (() => void) | null): Promise<void> {
    return Promise.prototype.finally.call(this, onFinally) as Promise<void>;
  }
}

/**
 * A database service over `engine`. Handles of the same name share one queue,
 * looked up at each transaction, so a handle outlives a reset of the engine.
 */
export function createSqlService(engine: Engine): SqlService & { reset(): void } {
  let lines = new Map<string, Line>();
  const lineOf = (name: string): Line => {
    let line = lines.get(name);
    if (!line) {
      line = { tail: Promise.resolve(), running: null };
      lines.set(name, line);
    }
    return line;
  };
  return {
    openDatabase(name: string): Database {
      engine.open?.(name);
      return {
        transaction(work, onError, onComplete) {
          const line = lineOf(name);
          // Only a transaction opened from inside the running one can deadlock
          // on it; one opened by a tap or a timer may wait for it in peace.
          const openedUnder = line.running && line.running.calling > 0 ? line.running : null;
          const done = line.tail.then(async () => {
            const run = new Run(engine, name);
            line.running = run;
            try {
              await run.run(work, onError, onComplete);
            } catch (e) {
              console.error("transaction runner failed", e);
            } finally {
              line.running = null;
            }
          });
          line.tail = done;
          return new TransactionPromise(done, line, openedUnder);
        },
      };
    },
    reset() {
      lines = new Map();
    },
  };
}
