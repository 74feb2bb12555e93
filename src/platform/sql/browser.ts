// The phone's database: the engine runs in a dedicated worker on a storage pool
// in the origin's private file system; the page keeps the transaction model
// and sends each batch of queued statements as one message. When the engine
// cannot serve the page it reports the state; the screen kit tells the farmer.
import type { FromWorker, ToWorker } from "./protocol.ts";
import { type BatchReply, createSqlService, type Engine, type Statement } from "./runner.ts";
import { reportDatabaseState } from "./state.ts";
import type { SqlService } from "./types.ts";

export type BrowserSql = SqlService & {
  /** Runs an extra operation of the worker next to the engine (measurements). */
  call(name: string, op: string, data: unknown): Promise<unknown>;
};

export function createBrowserSql(makeWorker: () => Worker): BrowserSql {
  let worker: Worker | null = null;
  let broken: string | null = null;
  let nextId = 1;
  const waiting = new Map<number, (m: FromWorker) => void>();

  const failAll = (message: string) => {
    broken = message;
    for (const [id, answer] of waiting) answer({ type: "value", id, error: message });
    waiting.clear();
  };

  const connect = (): Worker => {
    if (worker) return worker;
    // Ask the browser not to clear the farmer's records when space runs low.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
    worker = makeWorker();
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const msg = event.data;
      if (msg.type === "unavailable") {
        console.error(msg.message);
        reportDatabaseState(msg.reason);
        return;
      }
      const answer = waiting.get(msg.id);
      waiting.delete(msg.id);
      answer?.(msg);
    };
    worker.onerror = (event) => {
      console.error("database worker failed", event.message);
      reportDatabaseState("failed");
      failAll(`The database worker failed: ${event.message}`);
    };
    return worker;
  };

  const send = (msg: ToWorker): Promise<FromWorker> =>
    new Promise((resolve) => {
      if (broken) {
        resolve({ type: "value", id: msg.id, error: broken });
        return;
      }
      waiting.set(msg.id, resolve);
      connect().postMessage(msg);
    });

  const engine: Engine = {
    open: () => void connect(),
    async run(name: string, batch: Statement[]): Promise<BatchReply> {
      const reply = await send({ type: "run", id: nextId++, name, batch });
      if (reply.type === "reply") return reply.reply;
      const message = reply.type === "value" ? (reply.error ?? "no reply") : reply.message;
      return { results: [], error: { index: 0, message } };
    },
  };

  const service = createSqlService(engine);
  return {
    openDatabase: service.openDatabase,
    async call(name, op, data) {
      const reply = await send({ type: "call", id: nextId++, name, op, data });
      if (reply.type !== "value") throw new Error("unexpected reply");
      if (reply.error !== undefined) throw new Error(reply.error);
      return reply.value;
    },
  };
}

export const browserSql: SqlService = createBrowserSql(
  () => new Worker(new URL("./worker.ts", import.meta.url), { type: "module" }),
);
