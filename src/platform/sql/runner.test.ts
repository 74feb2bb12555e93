/*
 * Checks the transaction rules end to end through openDatabase on the real engine, then checks
 * with a recording fake how the runner cuts queued statements into batches. Before each test the
 * in-memory databases are dropped and an empty table t is created, which relies on openDatabase
 * being routed to that engine. Tests look at two things: which handlers ran, through outcome, and
 * what was left in the table, through rowsOf. Both open transactions of their own, so they queue
 * behind whatever the test opened earlier on that name.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./index.ts";
import { resetNodeDatabases } from "./node.ts";
import { type BatchReply, createSqlService, failStatement, type Statement } from "./runner.ts";
import type { Database, SqlError, SqlRow } from "./types.ts";

/**
 * The runner uses just the name, so each call gives another handle on the same database and the
 * same queue.
 */
const open = () => openDatabase("runner_test", "1.0", "test", 1024);

/**
 * Reads in a separate transaction, so it sees what earlier ones committed, not work in progress.
 * The transaction's Promise does not reject: a select that fails also resolves, with the empty
 * array.
 */
function rowsOf(db: Database, sql: string): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  return db
    .transaction((tx) =>
      tx.executeSql(sql, [], (_tx, r) => {
        rows = r.rows;
      }),
    )
    .then(() => rows);
}

/** Runs a transaction and tells which handler ran and with what. */
async function outcome(db: Database, work: Parameters<Database["transaction"]>[0]) {
  let error: SqlError | null = null;
  let completed = false;
  await db.transaction(
    work,
    (e) => {
      error = e;
    },
    () => {
      completed = true;
    },
  );
  // The compiler does not follow assignments made inside callbacks and still takes error for null
  // here, hence the cast.
  return { error: error as SqlError | null, completed };
}

beforeEach(async () => {
  resetNodeDatabases();
  // The columns have no declared type, so SQLite stores bound text unchanged: "1" comes back as a
  // string, not a number.
  await open().transaction((tx) => tx.executeSql('CREATE TABLE "t" ("a", "b")'));
});

describe("transactions on the engine", () => {
  it("undoes a write that had reported success when a later statement fails, and gives the engine's message", async () => {
    const db = open();
    const seen: string[] = [];
    const result = await outcome(db, (tx) => {
      // All three inserts travel in one batch behind BEGIN. The engine stops at batch index 2, so
      // two results come back; without the one for BEGIN, one is left, and its handler still runs
      // before the failure is raised.
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["first"], () => void seen.push("insert ok"));
      tx.executeSql('INSERT INTO "t" ("nope") VALUES (?)', ["x"], () => void seen.push("never"));
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["dropped"], () => void seen.push("dropped"));
    });
    expect(seen).toEqual(["insert ok"]);
    // The text has lost the result code prefix that the engine puts in front, and completed stays
    // false because only the failure handler runs.
    expect(result).toEqual({ error: { message: "table t has no column named nope" }, completed: false });
    expect(await rowsOf(db, 'SELECT * FROM "t"')).toEqual([]);
  });

  it("runs a statement queued from a handler after those queued before it", async () => {
    const db = open();
    const result = await outcome(db, (tx) => {
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["1"], (tx) => {
        // The runner emptied the queue when it sent "1" and "2" together, so "3" lands in the next
        // batch.
        tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["3"]);
      });
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["2"]);
    });
    expect(result.completed).toBe(true);
    expect((await rowsOf(db, 'SELECT "a" FROM "t"')).map((r) => r.a)).toEqual(["1", "2", "3"]);
  });

  it("runs transactions of two handles one after the other, in the order opened", async () => {
    const first = open();
    const second = open();
    const order: string[] = [];
    const a = first.transaction((tx) => {
      order.push("a starts");
      // The second transaction is already opened during this wait. Its work step is not even
      // called until the first has committed, which is why "b starts" follows "a ends" and the
      // select finds one row.
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["a"], async () => {
        await new Promise((r) => setTimeout(r, 20));
        order.push("a ends");
      });
    });
    const b = second.transaction((tx) => {
      order.push("b starts");
      tx.executeSql('SELECT * FROM "t"', [], (_tx, r) => void order.push(`b sees ${r.rows.length}`));
    });
    await Promise.all([a, b]);
    expect(order).toEqual(["a starts", "a ends", "b starts", "b sees 1"]);
  });

  it("keeps the transaction open over an awaited Promise; what comes after the await still belongs to it", async () => {
    const db = open();
    const waitingReads: number[] = [];
    const tx1 = outcome(db, (tx) => {
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["before"], async (tx) => {
        await new Promise((r) => setTimeout(r, 20));
        // Queuing wakes the runner, which is waiting on this handler. The insert itself succeeds;
        // the broken select after it then rolls back both "after" and "before".
        tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["after"]);
        tx.executeSql("SELECT broken FROM");
      });
    });
    // Opened while the first waits: it must not see its rows, nor run in between.
    const tx2 = db.transaction((tx) =>
      tx.executeSql('SELECT * FROM "t"', [], (_tx, r) => void waitingReads.push(r.rows.length)),
    );
    const result = await tx1;
    await tx2;
    expect(result.completed).toBe(false);
    expect(result.error?.message).toBe("incomplete input");
    // Zero rows means the second transaction ran after the rollback; running during the wait would
    // have shown the row "before".
    expect(waitingReads).toEqual([0]);
    expect(await rowsOf(db, 'SELECT * FROM "t"')).toEqual([]);
  });

  it("lets a handler await a statement of its own transaction", async () => {
    const db = open();
    const result = await outcome(db, async (tx) => {
      // This works only because the runner keeps sending queued statements while it waits for the
      // work step's Promise. Otherwise the select would wait for the step and the step for the
      // select.
      const count = await new Promise<unknown>((resolve) =>
        tx.executeSql('SELECT COUNT(*) AS n FROM "t"', [], (_tx, r) => resolve(r.rows[0].n)),
      );
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', [String(count)]);
    });
    expect(result.completed).toBe(true);
    expect(await rowsOf(db, 'SELECT "a" FROM "t"')).toEqual([{ a: "0" }]);
  });

  it("fails only the transaction of a malformed statement; the next one runs normally", async () => {
    const db = open();
    // The failed transaction has to send ROLLBACK before the next BEGIN, since SQLite refuses a
    // BEGIN inside an open transaction on the same connection.
    const bad = outcome(db, (tx) => tx.executeSql("INSERT INTO"));
    const good = outcome(db, (tx) => tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["ok"]));
    expect((await bad).completed).toBe(false);
    expect(await good).toEqual({ error: null, completed: true });
    expect(await rowsOf(db, 'SELECT "a" FROM "t"')).toEqual([{ a: "ok" }]);
  });

  it("binds values as parameters: quotes and semicolons are data", async () => {
    const db = open();
    // Pasted into the SQL, this text would close the string literal and drop the table. Bound, it
    // reaches the engine after the statement is compiled and comes back character for character.
    const text = `x'); DROP TABLE "t"; --`;
    await db.transaction((tx) => tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', [text]));
    expect(await rowsOf(db, 'SELECT "a" FROM "t"')).toEqual([{ a: text }]);
  });

  it("fails on a handler that throws, with its message", async () => {
    const result = await outcome(open(), (tx) =>
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["x"], () => {
        // A throw counts like a failed statement although the insert itself succeeded.
        throw new Error("handler broke");
      }),
    );
    expect(result).toEqual({ error: { message: "handler broke" }, completed: false });
  });
});

describe("batches", () => {
  it("sends what was queued in one turn as one batch, and stops at a refused statement", async () => {
    const batches: string[][] = [];
    const service = createSqlService({
      async run(_name: string, batch: Statement[]): Promise<BatchReply> {
        batches.push(batch.map((s) => s.sql));
        // One result per statement, BEGIN included, because the runner drops the first result of
        // an opening batch before matching the rest to handlers.
        return { results: batch.map(() => ({ rows: [], rowsAffected: 0 })), error: null };
      },
    });
    const db = service.openDatabase("x", "1.0", "", 0);
    await db.transaction((tx) => {
      tx.executeSql("a", [], (tx) => tx.executeSql("d"));
      tx.executeSql("b");
      tx.executeSql("c");
    });
    let error = "";
    await db.transaction(
      (tx) => {
        tx.executeSql("e");
        // Takes its place in the queue as a marked entry. The runner sends only what stands before
        // it, here "e", then fails with this text; "f" was taken off the queue with them and is
        // dropped.
        failStatement(tx, "no such column: z");
        tx.executeSql("f");
      },
      (e) => {
        error = e.message;
      },
    );
    // "d" is queued by the handler of "a", so it needs a second trip, and COMMIT goes alone
    // because the queue is known to be empty only after the handlers ran.
    expect(batches).toEqual([["BEGIN", "a", "b", "c"], ["d"], ["COMMIT"], ["BEGIN", "e"], ["ROLLBACK"]]);
    expect(error).toBe("no such column: z");
  });
});
