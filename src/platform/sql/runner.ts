// The transaction model every screen relies on, over any engine that can run a
// batch of statements in order on one connection: statements in queue order,
// the first failure rolls back everything and drops the rest, commit when
// nothing is left, one transaction at a time per database, and a result
// handler that returns a Promise keeps its transaction open.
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
}

/** Runs a batch on the named database, in order, stopping at the first failure. */
export interface Engine {
  run(name: string, batch: Statement[]): Promise<BatchReply>;
  /** Called when a handle is opened, so the engine can start early. */
  open?(name: string): void;
}

interface Queued {
  sql: string;
  args: SqlValue[];
  onResult?: ResultHandler;
  /** A statement the store refused to build: it fails in its turn with this text. */
  fail?: string;
}

const failMark = Symbol("failStatement");

type Failable = SqlTransaction & { [failMark]?: (message: string) => void };

/**
 * Queues, in statement order, a statement that fails with `message`: what came
 * before it runs, and its failure then ends the transaction like any other.
 */
export function failStatement(tx: SqlTransaction, message: string): void {
  const own = (tx as Failable)[failMark];
  if (own) own.call(tx, message);
  // Not one of ours: any statement the engine rejects ends it the same way.
  else tx.executeSql('SELECT * FROM ""', []);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === "object" && v !== null && typeof (v as { then?: unknown }).then === "function";
}

class Transaction implements SqlTransaction {
  queue: Queued[] = [];
  finished = false;
  wake: (() => void) | null = null;

  executeSql(sql: string, args: SqlValue[] = [], onResult?: ResultHandler): void {
    if (this.finished) throw new Error("executeSql called on a transaction that has already finished");
    this.queue.push({ sql: String(sql), args: args.map((a) => (a === undefined ? null : a)), onResult });
    this.wake?.();
  }

  [failMark](message: string): void {
    if (this.finished) throw new Error("executeSql called on a transaction that has already finished");
    this.queue.push({ sql: "", args: [], fail: message });
    this.wake?.();
  }
}

async function runTransaction(
  engine: Engine,
  name: string,
  work: TransactionWork,
  onError: ((error: SqlError) => void) | null | undefined,
  onComplete: (() => void) | null | undefined,
): Promise<void> {
  const tx = new Transaction();
  let failure: string | null = null;
  let begun = false;
  const fail = (m: string) => {
    if (failure === null) failure = m;
  };

  const call = async (batch: Statement[]): Promise<BatchReply> => {
    try {
      return await engine.run(name, batch);
    } catch (e) {
      return { results: [], error: { index: 0, message: messageOf(e) } };
    }
  };

  // Waits for a handler's Promise while still running what it queues, so a
  // handler may even await a statement of its own transaction.
  const settle = async (p: PromiseLike<unknown>): Promise<void> => {
    let done = false;
    p.then(
      () => {
        done = true;
        tx.wake?.();
      },
      (e: unknown) => {
        fail(messageOf(e));
        done = true;
        tx.wake?.();
      },
    );
    while (!done && failure === null) {
      if (tx.queue.length > 0) {
        await drain();
        continue;
      }
      await new Promise<void>((resolve) => {
        tx.wake = resolve;
      });
      tx.wake = null;
    }
  };

  const sendAndDispatch = async (items: Queued[]): Promise<void> => {
    const cut = items.findIndex((i) => i.fail !== undefined);
    const runnable = cut < 0 ? items : items.slice(0, cut);
    let results: SqlResult[] = [];
    let error: { index: number; message: string } | null = null;
    if (runnable.length > 0) {
      const lead = begun ? 0 : 1;
      const batch = runnable.map((i) => ({ sql: i.sql, args: i.args }));
      const reply = await call(begun ? batch : [{ sql: "BEGIN", args: [] }, ...batch]);
      if (reply.error && reply.error.index < lead) {
        fail(reply.error.message);
        return;
      }
      begun = true;
      results = reply.results.slice(lead);
      if (reply.error) error = { index: reply.error.index - lead, message: reply.error.message };
    }
    if (!error && cut >= 0) error = { index: cut, message: items[cut].fail ?? "" };
    // Handlers of the statements that ran come first, in order, even when a
    // later statement of the batch failed: that is what they would have seen.
    for (let i = 0; i < results.length; i++) {
      const handler = items[i].onResult;
      if (!handler) continue;
      try {
        const r = handler(tx, results[i]);
        if (isThenable(r)) await settle(r);
      } catch (e) {
        fail(messageOf(e));
      }
      if (failure !== null) return;
    }
    if (error) fail(error.message);
  };

  const drain = async (): Promise<void> => {
    while (tx.queue.length > 0 && failure === null) {
      await sendAndDispatch(tx.queue.splice(0));
    }
  };

  try {
    const w = work(tx);
    if (isThenable(w)) await settle(w);
  } catch (e) {
    fail(messageOf(e));
  }
  if (failure === null) await drain();
  if (failure === null && begun) {
    const reply = await call([{ sql: "COMMIT", args: [] }]);
    if (reply.error) fail(reply.error.message);
  }
  tx.finished = true;
  tx.queue = [];
  if (failure !== null) {
    if (begun) await call([{ sql: "ROLLBACK", args: [] }]);
    const error: SqlError = { message: failure };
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

/**
 * A database service over `engine`. Handles of the same name share one queue,
 * looked up at each transaction, so a handle outlives a reset of the engine.
 */
export function createSqlService(engine: Engine): SqlService & { reset(): void } {
  let tails = new Map<string, Promise<void>>();
  return {
    openDatabase(name: string): Database {
      engine.open?.(name);
      return {
        transaction(work, onError, onComplete) {
          const previous = tails.get(name) ?? Promise.resolve();
          const run = previous.then(() =>
            runTransaction(engine, name, work, onError, onComplete).catch((e: unknown) => {
              console.error("transaction runner failed", e);
            }),
          );
          tails.set(name, run);
          return run;
        },
      };
    },
    reset() {
      tails = new Map();
    },
  };
}
