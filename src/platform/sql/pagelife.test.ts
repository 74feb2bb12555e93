// The page's database across the back-forward cache: a fake worker runs the
// real engine on one database that outlives it, as the storage pool's file
// does; ending it drops what it had begun and not committed.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBrowserSql, pageHiddenMessage } from "./browser.ts";
import { type EngineDb, execBatch, type Sqlite3 } from "./engine.ts";
import type { FromWorker, ToWorker } from "./protocol.ts";
import type { Database, SqlValue } from "./types.ts";

let sqlite3: Sqlite3;
let file: EngineDb;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
});

class FakeWorker {
  onmessage: ((event: { data: FromWorker }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;
  /** The SQL of every batch it ran, in order. */
  readonly ran: string[][] = [];
  /** `holdReply`: the batches it runs but never answers, as a worker ended before it could. */
  constructor(private readonly holdReply: (batch: string[]) => boolean) {}

  postMessage(msg: ToWorker): void {
    if (this.terminated || msg.type !== "run") return;
    const sql = msg.batch.map((s) => s.sql);
    this.ran.push(sql);
    const reply: FromWorker = { type: "reply", id: msg.id, reply: execBatch(sqlite3, file, msg.batch) };
    if (!this.holdReply(sql)) setTimeout(() => this.terminated || this.onmessage?.({ data: reply }), 1);
  }

  terminate(): void {
    this.terminated = true;
    try {
      file.exec("ROLLBACK");
    } catch {
      // it had nothing begun
    }
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const insert = (value: string): [string, SqlValue[]] => ['INSERT INTO "t" ("a") VALUES (?)', [value]];
const shown = () => Object.assign(new Event("pageshow"), { persisted: true });

function setUp(holdReply: (batch: string[]) => boolean = () => false) {
  const page = new EventTarget();
  const workers: FakeWorker[] = [];
  const sql = createBrowserSql(() => {
    // Only the first worker is slow to answer: the page is left while it works.
    const worker = new FakeWorker(workers.length === 0 ? holdReply : () => false);
    workers.push(worker);
    return worker as unknown as Worker;
  }, page);
  const db = sql.openDatabase("db_farmerapp", "1.0", "", 0);
  return { page, workers, sql, db };
}

function rows(): string[] {
  const out: string[] = [];
  file.exec({ sql: 'SELECT "a" FROM "t"', callback: (row) => void out.push(String(row[0])) });
  return out;
}

/** Opens a transaction that logs which of its handlers ran. */
function logged(db: Database, log: string[], work: Parameters<Database["transaction"]>[0]) {
  return db.transaction(
    work,
    (e) => void log.push(`failed: ${e.message}`),
    () => void log.push("committed"),
  );
}

beforeEach(() => {
  file = new sqlite3.oo1.DB(":memory:", "c");
  file.exec('CREATE TABLE "t" ("a")');
});

describe("a transaction running when the page is hidden", () => {
  interface Case {
    name: string;
    holdReply?: (batch: string[]) => boolean;
    /** Opens the transaction; resolves once the page may be hidden. */
    start(db: Database, log: string[]): { ended: Promise<void>; hidden?: () => void };
  }

  const cases: Case[] = [
    {
      name: "while a handler waits on the server: what it queues after the wait goes nowhere",
      start(db, log) {
        let reply = () => {};
        const server = new Promise<void>((r) => {
          reply = r;
        });
        const ended = logged(db, log, (tx) =>
          tx.executeSql(...insert("1"), async (tx) => {
            await server;
            tx.executeSql(...insert("2"));
          }),
        );
        return { ended, hidden: () => reply() };
      },
    },
    {
      name: "with its first batch's reply still awaited",
      holdReply: (batch) => batch[0] === "BEGIN",
      start: (db, log) => ({ ended: logged(db, log, (tx) => tx.executeSql(...insert("1"))) }),
    },
    {
      name: "with a later batch's reply still awaited",
      holdReply: (batch) => batch[0] !== "BEGIN",
      start: (db, log) => ({
        ended: logged(db, log, (tx) => tx.executeSql(...insert("1"), (tx) => tx.executeSql(...insert("2")))),
      }),
    },
  ];

  it.each(cases)(
    "$name: nothing is kept, it fails once the page is shown, and the next one runs on a new worker",
    async ({ holdReply, start }) => {
      const { page, workers, db } = setUp(holdReply);
      const log: string[] = [];
      const { ended, hidden } = start(db, log);
      await sleep(20);
      expect(workers).toHaveLength(1);

      page.dispatchEvent(new Event("pagehide"));
      expect(workers[0].terminated).toBe(true);
      hidden?.();
      // Opened while hidden, as a handler of the page being left might.
      const next = logged(db, log, (tx) => tx.executeSql(...insert("next")));
      await sleep(20);
      // Hidden: nobody to tell, and no worker to take the pool again.
      expect(log).toEqual([]);
      expect(workers).toHaveLength(1);

      page.dispatchEvent(shown());
      await ended;
      await next;
      expect(log).toEqual([`failed: ${pageHiddenMessage}`, "committed"]);
      expect(rows()).toEqual(["next"]);
      // The new worker saw only the next transaction: nothing of the old one ran outside it.
      expect(workers).toHaveLength(2);
      expect(workers[1].ran).toEqual([["BEGIN", insert("next")[0]], ["COMMIT"]]);
    },
  );
});

describe("a page in the back-forward cache", () => {
  it("lets go of its worker when hidden and opens a new one at its next transaction once shown", async () => {
    const { page, workers, db } = setUp();
    const log: string[] = [];
    await logged(db, log, (tx) => tx.executeSql(...insert("before")));
    page.dispatchEvent(new Event("pagehide"));
    expect(workers.map((w) => w.terminated)).toEqual([true]);
    page.dispatchEvent(shown());
    await sleep(20);
    expect(workers).toHaveLength(1);
    await logged(db, log, (tx) => tx.executeSql(...insert("after")));
    expect(log).toEqual(["committed", "committed"]);
    expect(workers).toHaveLength(2);
    expect(rows()).toEqual(["before", "after"]);
  });

  it("answers a worker operation lost with the worker once the page is shown", async () => {
    const { page, sql } = setUp();
    // The fake worker answers no operation: the call waits as on a worker that was ended.
    const measured = sql.call("db_farmerapp", "stats", null);
    let settled = false;
    measured.catch(() => {}).finally(() => (settled = true));
    page.dispatchEvent(new Event("pagehide"));
    await sleep(20);
    expect(settled).toBe(false);
    page.dispatchEvent(shown());
    await expect(measured).rejects.toThrow(pageHiddenMessage);
  });
});
