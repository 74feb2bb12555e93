// The database side of the worker: the engine with its storage pool, one
// connection per database name, batches run in the order they arrive.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { type EngineDb, execBatch, type Sqlite3 } from "./engine.ts";
import type { FromWorker, ToWorker, Unavailable } from "./protocol.ts";

/** An extra operation run next to the engine, for measurements. */
export type WorkerOp = (sqlite3: Sqlite3, db: EngineDb, data: unknown) => unknown;

type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;
/**
 * The two shapes are told apart by the presence of failure, so sqlite3 and pool can be used only
 * after that check.
 */
type Ready = { sqlite3: Sqlite3; pool: Pool } | { failure: { reason: Unavailable; message: string } };

// The previous page's worker lets go of the pool's files only some time after
// the page changed; a tab that still has the app open never does.
const pauses = [0, 50, 100, 150, 250, 400, 600, 800, 1000, 1000, 1000];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Looks at the error's name and also at its text, so a lock error that was wrapped or turned into
 * a string is still recognised.
 */
function isLockError(e: unknown): boolean {
  const name = e instanceof Error ? e.name : "";
  const text = e instanceof Error ? e.message : String(e);
  return (
    name === "NoModificationAllowedError" ||
    name === "InvalidStateError" ||
    /access handle|lock|NoModificationAllowed/i.test(text)
  );
}

async function start(): Promise<Ready> {
  let sqlite3: Sqlite3;
  // The engine also tries its other OPFS file system, which needs cross-origin
  // isolation, and warns when it cannot; we only ever use the pool, so that
  // notice would read as lost storage where storage works.
  const engineConfig = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  engineConfig.sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (typeof args[0] === "string" && args[0].startsWith("Ignoring inability to install OPFS")) return;
      console.warn(...args);
    },
  };
  try {
    sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: (msg: string) => console.warn(msg) });
  } catch (e) {
    return { failure: { reason: "failed", message: `The database engine did not load: ${String(e)}` } };
  }
  let last: unknown = null;
  for (const pause of pauses) {
    if (pause > 0) await sleep(pause);
    try {
      const options: Parameters<Sqlite3["installOpfsSAHPoolVfs"]>[0] & Record<string, unknown> = {
        forceReinitIfPreviouslyFailed: true,
        verbosity: 0,
      };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      return { sqlite3, pool };
    } catch (e) {
      last = e;
    }
  }
  console.warn("storage pool not available", last);
  return isLockError(last)
    ? { failure: { reason: "busy", message: "The app is open in another tab: its database is in use there" } }
    : { failure: { reason: "failed", message: `The database storage could not be opened: ${String(last)}` } };
}

export function serveDatabases(ops: Record<string, WorkerOp> = {}): void {
  const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
  const post = (m: FromWorker) => scope.postMessage(m);
  const databases = new Map<string, EngineDb>();
  // Starts loading before any message arrives. A failure is announced once without being asked
  // for, and each request is still answered under its own id.
  const ready = start().then((r) => {
    if ("failure" in r) post({ type: "unavailable", ...r.failure });
    return r;
  });

  scope.onmessage = async (event: MessageEvent<ToWorker>) => {
    const msg = event.data;
    const state = await ready;
    if ("failure" in state) {
      const message = state.failure.message;
      // Index 0 is the BEGIN of an opening batch, so the runner takes the transaction as not begun
      // and sends no ROLLBACK.
      if (msg.type === "run")
        post({ type: "reply", id: msg.id, reply: { results: [], error: { index: 0, message } } });
      else post({ type: "value", id: msg.id, error: message });
      return;
    }
    let db: EngineDb;
    try {
      // Opened at the first message for a name and kept for later ones. The pool expects absolute
      // paths, hence the slash.
      db = databases.get(msg.name) ?? new state.pool.OpfsSAHPoolDb(`/${msg.name}`);
      databases.set(msg.name, db);
    } catch (e) {
      const message = `The database could not be opened: ${String(e)}`;
      if (msg.type === "run")
        post({ type: "reply", id: msg.id, reply: { results: [], error: { index: 0, message } } });
      else post({ type: "value", id: msg.id, error: message });
      return;
    }
    if (msg.type === "run") {
      // No await lies between the ready check and this call, and execBatch is synchronous, so
      // batches run whole and in order of arrival.
      post({ type: "reply", id: msg.id, reply: execBatch(state.sqlite3, db, msg.batch) });
      return;
    }
    const op = ops[msg.op];
    try {
      if (!op) throw new Error(`unknown operation ${msg.op}`);
      // While an operation is awaited, other messages can run on the same connection. A result
      // that cannot be cloned for posting also ends in the catch below.
      post({ type: "value", id: msg.id, value: await op(state.sqlite3, db, msg.data) });
    } catch (e) {
      post({ type: "value", id: msg.id, error: String(e) });
    }
  };
}
