// The phone's database: the engine runs in a dedicated worker on a storage pool
// in the origin's private file system; the page keeps the transaction model
// and sends each batch of queued statements as one message.
import type { FromWorker, ToWorker, Unavailable } from "./protocol.ts";
import { type BatchReply, createSqlService, type Engine, type Statement } from "./runner.ts";
import type { SqlService } from "./types.ts";

const messages: Record<Unavailable, string> = {
  busy: "ॲप दुसऱ्या टॅबमध्ये उघडे आहे. कृपया तो टॅब बंद करून हे पान पुन्हा उघडा.",
  failed: "माहिती साठवता येत नाही. कृपया ॲप बंद करून पुन्हा उघडा.",
};

// Shown over whatever the screen had drawn, so the farmer reads one plain
// sentence instead of a screen that cannot load its data.
function showPlainMessage(text: string): void {
  const put = () => {
    if (document.getElementById("db-unavailable")) return;
    const box = document.createElement("div");
    box.id = "db-unavailable";
    box.setAttribute("role", "alert");
    box.style.cssText =
      "position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;" +
      "padding:24px;background:#fff;color:#222;font-size:20px;line-height:1.6;text-align:center";
    box.textContent = text;
    document.body.append(box);
  };
  if (typeof document === "undefined") return;
  if (document.body) put();
  else document.addEventListener("DOMContentLoaded", put, { once: true });
}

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
        showPlainMessage(messages[msg.reason]);
        return;
      }
      const answer = waiting.get(msg.id);
      waiting.delete(msg.id);
      answer?.(msg);
    };
    worker.onerror = (event) => {
      console.error("database worker failed", event.message);
      showPlainMessage(messages.failed);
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
