// The phone's database: the engine runs in a dedicated worker on a storage pool
// in the origin's private file system; the page keeps the transaction model
// and sends each batch of queued statements as one message. When the engine
// cannot serve the page it reports the state; the screen kit tells the farmer.
//
// The pool has one holder at a time, and a phone's browser keeps a page the
// farmer leaves alive in its back-forward cache, workers and all. So a page
// that is hidden ends its worker at once, letting the next page have the pool,
// and one brought back starts a new worker when it next needs the database.
// A transaction the ended worker had begun ends with it, uncommitted (the next
// worker's engine plays back what its journal kept): what it still sends is
// refused, never run on the new worker outside its transaction, and it fails
// once the page runs again.
import type { FromWorker, ToWorker } from "./protocol.ts";
import { type BatchReply, createSqlService, type Engine, type Statement } from "./runner.ts";
import { reportDatabaseState } from "./state.ts";
import type { SqlService } from "./types.ts";

export type BrowserSql = SqlService & {
  /** Runs an extra operation of the worker next to the engine (measurements). */
  call(name: string, op: string, data: unknown): Promise<unknown>;
};

/** What a transaction interrupted by the page being hidden fails with. */
export const pageHiddenMessage =
  "The page was left while this transaction ran: the database was let go before it ended";

type Answer = (m: FromWorker) => void;

/**
 * `page` is where the browser tells that the page is hidden or shown again
 * (`pagehide`, `pageshow`): the window, or a stand-in in tests.
 */
export function createBrowserSql(
  makeWorker: () => Worker,
  page: EventTarget | undefined = globalThis.window,
): BrowserSql {
  let worker: Worker | null = null;
  /** Numbers the workers started; a reply names the one that ran its batch. */
  let connection = 0;
  let broken: string | null = null;
  let hidden = false;
  let nextId = 1;
  const waiting = new Map<number, Answer>();
  /** What must wait until the page is shown again: sends, and the answers lost with a worker. */
  const held: Array<() => void> = [];

  const failAll = (message: string) => {
    broken = message;
    for (const [id, answer] of waiting) answer({ type: "value", id, error: message });
    waiting.clear();
  };

  const connect = (): Worker => {
    if (worker) return worker;
    // Ask the browser not to clear the farmer's records when space runs low.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
    const started = makeWorker();
    worker = started;
    connection++;
    started.onmessage = (event: MessageEvent<FromWorker>) => {
      if (worker !== started) return;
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
    started.onerror = (event) => {
      if (worker !== started) return;
      console.error("database worker failed", event.message);
      reportDatabaseState("failed");
      failAll(`The database worker failed: ${event.message}`);
    };
    return started;
  };

  const letGo = () => {
    hidden = true;
    if (worker) {
      const ended = worker;
      worker = null;
      ended.onmessage = null;
      ended.onerror = null;
      ended.terminate();
    }
    // Told only when the page runs again: now nobody could show a failure.
    for (const [id, answer] of waiting)
      held.push(() => answer({ type: "value", id, error: pageHiddenMessage }));
    waiting.clear();
  };

  const resume = () => {
    if (!hidden) return;
    hidden = false;
    for (const next of held.splice(0)) next();
  };

  page?.addEventListener("pagehide", letGo);
  page?.addEventListener("pageshow", (event) => {
    if ((event as PageTransitionEvent).persisted) resume();
  });

  /** Sends `msg`; `within` names the worker whose open transaction it continues. */
  const send = (msg: ToWorker, within?: number): Promise<{ reply: FromWorker; connection: number }> =>
    new Promise((resolve) => {
      const post = () => {
        if (broken) {
          resolve({ reply: { type: "value", id: msg.id, error: broken }, connection });
          return;
        }
        if (within !== undefined && (within !== connection || !worker)) {
          // Never on a new worker: there it would run outside its transaction.
          resolve({ reply: { type: "value", id: msg.id, error: pageHiddenMessage }, connection: within });
          return;
        }
        const target = connect();
        const on = connection;
        waiting.set(msg.id, (reply) => resolve({ reply, connection: on }));
        target.postMessage(msg);
      };
      if (hidden) held.push(post);
      else post();
    });

  const engine: Engine = {
    open: () => {
      if (!hidden) connect();
    },
    async run(name: string, batch: Statement[], within?: number): Promise<BatchReply> {
      const { reply, connection: on } = await send({ type: "run", id: nextId++, name, batch }, within);
      if (reply.type === "reply") return { ...reply.reply, connection: on };
      const message = reply.type === "value" ? (reply.error ?? "no reply") : reply.message;
      return { results: [], error: { index: 0, message }, connection: on };
    },
  };

  const service = createSqlService(engine);
  return {
    openDatabase: service.openDatabase,
    async call(name, op, data) {
      const { reply } = await send({ type: "call", id: nextId++, name, op, data });
      if (reply.type !== "value") throw new Error("unexpected reply");
      if (reply.error !== undefined) throw new Error(reply.error);
      return reply.value;
    },
  };
}

export const browserSql: SqlService = createBrowserSql(
  () => new Worker(new URL("./worker.ts", import.meta.url), { type: "module" }),
);
