/*
 * Pins down how transactions are ordered, committed and undone, by comparing logs of handler calls
 * and the rows left in the table. Before each test the in-memory databases are dropped and table t
 * is created again, so row checks start from an empty table. The first group tests one property at
 * a time; the second drives a list of cases through a shared body, which opens a follow-up
 * transaction right behind the one under test. The last swaps the engine for a recorder, to see
 * which statements travel together. Stored rows are read through a further transaction, so a read
 * also waits for the transactions opened before it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./index.ts";
import { resetNodeDatabases } from "./node.ts";
import {
  type BatchReply,
  createSqlService,
  failStatement,
  laterTransactionMessage,
  type Statement,
} from "./runner.ts";
import type { Database, SqlError, SqlRow, SqlTransaction, SqlValue } from "./types.ts";

/**
 * The fixed name matters: handles opened here share one database and one line of transactions,
 * which the tests with two handles rely on.
 */
const open = () => openDatabase("runner_test", "1.0", "test", 1024);

/**
 * The handler stores the rows and the chained then hands them out after the transaction has ended,
 * so the result is complete when the caller gets it.
 */
function queryRows(db: Database, sql: string): Promise<SqlRow[]> {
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
  // With an error handler given, this await also returns after a failed transaction, so a test can
  // inspect a failure without catching anything.
  await db.transaction(
    work,
    (e) => {
      error = e;
    },
    () => {
      completed = true;
    },
  );
  // The cast is needed because the compiler does not follow assignments made inside callbacks: it
  // would still take error to be null here, and reading its message would not type-check.
  return { error: error as SqlError | null, completed };
}

beforeEach(async () => {
  // Must come before the CREATE TABLE: on a database kept from the previous test that statement
  // would fail, because t would already exist.
  resetNodeDatabases();
  await open().transaction((tx) => tx.executeSql('CREATE TABLE "t" ("a", "b")'));
});

describe("transactions on the engine", () => {
  it("undoes a write that had reported success when a later statement fails, and gives the engine's message", async () => {
    const db = open();
    const seen: string[] = [];
    const result = await outcome(db, (tx) => {
      // BEGIN and the three inserts go out as one batch. The engine stops at the second insert, so
      // the first has a result and its handler runs, while the third is not executed. The rollback
      // then removes the first row too.
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["first"], () => void seen.push("insert ok"));
      tx.executeSql('INSERT INTO "t" ("nope") VALUES (?)', ["x"], () => void seen.push("never"));
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["dropped"], () => void seen.push("dropped"));
    });
    expect(seen).toEqual(["insert ok"]);
    expect(result).toEqual({ error: { message: "table t has no column named nope" }, completed: false });
    expect(await queryRows(db, 'SELECT * FROM "t"')).toEqual([]);
  });

  it("runs a statement queued from a handler after those queued before it", async () => {
    const db = open();
    const result = await outcome(db, (tx) => {
      // When this handler queues "3", the insert of "2" has already been sent in the same batch as
      // "1", which gives the order 1, 2, 3.
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["1"], (tx) => {
        tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["3"]);
      });
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["2"]);
    });
    expect(result.completed).toBe(true);
    expect((await queryRows(db, 'SELECT "a" FROM "t"')).map((r) => r.a)).toEqual(["1", "2", "3"]);
  });

  it("runs transactions of two handles one after the other, in the order opened", async () => {
    const first = open();
    const second = open();
    const order: string[] = [];
    const a = first.transaction((tx) => {
      order.push("a starts");
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["a"], async () => {
        // The wait gives b time to start too early if the line did not hold it back. Its work
        // function is not called until a has ended.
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
        tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["after"]);
        // Cut short on purpose, to fail the transaction after the wait. If "after" had run outside
        // the transaction, the rollback would leave it behind and the last check would find a row.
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
    expect(waitingReads).toEqual([0]);
    expect(await queryRows(db, 'SELECT * FROM "t"')).toEqual([]);
  });

  it("lets a flow await a statement of its own transaction", async () => {
    const db = open();
    const result = await outcome(db, async (tx) => {
      // The table is empty, so the count is 0 and the row stored is the text "0". The flow can use
      // a result in its next statement without nesting a handler.
      const count = (await tx.executeSqlAsync('SELECT COUNT(*) AS n FROM "t"')).rows[0].n;
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', [String(count)]);
    });
    expect(result.completed).toBe(true);
    expect(await queryRows(db, 'SELECT "a" FROM "t"')).toEqual([{ a: "0" }]);
  });

  it("fails only the transaction of a malformed statement; the next one runs normally", async () => {
    const db = open();
    // Neither transaction is awaited before both are open, so the good one is already in line when
    // the malformed one fails.
    const bad = outcome(db, (tx) => tx.executeSql("INSERT INTO"));
    const good = outcome(db, (tx) => tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["ok"]));
    expect((await bad).completed).toBe(false);
    expect(await good).toEqual({ error: null, completed: true });
    expect(await queryRows(db, 'SELECT "a" FROM "t"')).toEqual([{ a: "ok" }]);
  });

  it("binds values as parameters: quotes and semicolons are data", async () => {
    const db = open();
    // Pasted into the SQL, this text would close the string and drop the table. Reading it back
    // unchanged shows that it travelled as a value.
    const text = `x'); DROP TABLE "t"; --`;
    await db.transaction((tx) => tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', [text]));
    expect(await queryRows(db, 'SELECT "a" FROM "t"')).toEqual([{ a: text }]);
  });

  it("fails on a handler that throws, with its message", async () => {
    const result = await outcome(open(), (tx) =>
      tx.executeSql('INSERT INTO "t" ("a") VALUES (?)', ["x"], () => {
        throw new Error("handler broke");
      }),
    );
    expect(result).toEqual({ error: { message: "handler broke" }, completed: false });
  });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Returns the SQL and its arguments as a pair to spread, so a handler can follow:
 * executeSql(...insert("1"), handler).
 */
const insert = (value: string): [string, SqlValue[]] => ['INSERT INTO "t" ("a") VALUES (?)', [value]];

interface FailureCase {
  name: string;
  /**
   * What work returns is passed on to the transaction, so a case may be a plain function, an async
   * flow or one that returns a Promise. It gets db in order to open further transactions.
   */
  work: (tx: SqlTransaction, log: string[], db: Database) => void | Promise<void>;
  /** What was logged, the transaction's own end included, then "next" for the transaction opened after it. */
  log: string[];
  /**
   * Expected values of column a once everything has ended, including transactions the case itself
   * opened.
   */
  rows: string[];
}

const failureCases: FailureCase[] = [
  {
    name: "a batch whose third statement fails: what the first handler queues after its wait never runs",
    work(tx, log) {
      // The first two inserts succeeded, so both their handlers are called, and the failure is
      // reported only after this one's wait. By then the transaction is lost, so the UPDATE it
      // queues is dropped and its handler stays silent.
      tx.executeSql(...insert("1"), async (tx) => {
        await sleep(10);
        tx.executeSql('UPDATE "t" SET "b" = ?', ["uploaded"], () => void log.push("update told success"));
        log.push("h1 done");
      });
      tx.executeSql(...insert("2"), () => void log.push("h2"));
      tx.executeSql('INSERT INTO "t" ("nope") VALUES (?)', ["x"], () => void log.push("h3"));
    },
    log: ["h1 done", "h2", "failed: table t has no column named nope", "next"],
    rows: [],
  },
  {
    name: "a statement queued by a waiting handler fails: the transaction ends only after the handler, whose later statements are dropped",
    work(tx, log) {
      tx.executeSql(...insert("1"), async (tx) => {
        tx.executeSql('SELECT * FROM "missing"');
        await sleep(20);
        tx.executeSql(...insert("late"), () => void log.push("late told"));
        log.push("h1 done");
      });
    },
    log: ["h1 done", "failed: no such table: missing", "next"],
    rows: [],
  },
  {
    name: "an awaited statement that fails rejects with the engine's message and ends the transaction",
    async work(tx, log) {
      tx.executeSql(...insert("1"));
      // Catching the rejection does not rescue the transaction. The next statement is valid, yet
      // it rejects with the first failure's message, and the transaction still ends as failed.
      await tx
        .executeSqlAsync('SELECT * FROM "missing"')
        .catch((e: Error) => log.push(`caught ${e.message}`));
      await tx.executeSqlAsync(...insert("2")).catch((e: Error) => log.push(`after: ${e.message}`));
    },
    log: [
      "caught no such table: missing",
      "after: no such table: missing",
      "failed: no such table: missing",
      "next",
    ],
    rows: [],
  },
  {
    name: "awaiting a transaction opened later fails at once instead of blocking the database",
    async work(tx, log, db) {
      tx.executeSql(...insert("1"));
      // A deadlock if it were allowed: the later transaction cannot start before this one ends,
      // and this one would be waiting for it. So this one fails and "1" is undone, while the later
      // one still runs, after "next", which was opened before it.
      await db.transaction((tx) => tx.executeSql(...insert("later"), () => void log.push("later runs")));
    },
    log: [`failed: ${laterTransactionMessage}`, "next", "later runs"],
    rows: ["later"],
  },
  {
    name: "a handler that returns a later transaction's Promise fails the same way",
    work(tx, log, db) {
      tx.executeSql(...insert("1"), () =>
        db.transaction((tx) => tx.executeSql(...insert("later"), () => void log.push("later runs"))),
      );
    },
    log: [`failed: ${laterTransactionMessage}`, "next", "later runs"],
    rows: ["later"],
  },
  {
    name: "a tap that opens a transaction and awaits it while a handler waits on the server just waits its turn",
    work(tx, log, db) {
      tx.executeSql(...insert("1"), async () => {
        // The timer callback is not part of the handler, so its await holds up nothing the
        // transaction depends on. The tap waits behind "next" and both inserts are kept.
        setTimeout(async () => {
          await db.transaction((tx) => tx.executeSql(...insert("tap")));
          log.push("tap done");
        }, 0);
        await sleep(20);
        log.push("h1 done");
      });
    },
    log: ["h1 done", "committed", "next", "tap done"],
    rows: ["1", "tap"],
  },
  {
    name: "a transaction opened and not awaited from a waiting handler just runs later",
    work(tx, log, db) {
      tx.executeSql(...insert("1"), async () => {
        void db.transaction((tx) => tx.executeSql(...insert("later")));
        await sleep(5);
        // Chaining on a later transaction does not count as waiting for it: the handler goes on,
        // its own transaction commits, and the continuation runs afterwards.
        void db.transaction(() => {}).then(() => log.push("its continuation ran"));
        await sleep(5);
        log.push("h1 done");
      });
    },
    log: ["h1 done", "committed", "next", "its continuation ran"],
    rows: ["1", "later"],
  },
  {
    name: "handlers are called in queue order: the one that waits whole first",
    work(tx, log) {
      tx.executeSql(...insert("1"), async (tx) => {
        log.push("h1 starts");
        await sleep(10);
        tx.executeSql(...insert("3"), () => void log.push("h3"));
        log.push("h1 done");
      });
      // This result arrives with that of "1", but its handler is held until the first has finished
      // waiting. The row itself was written before "3", hence the rows 1, 2, 3.
      tx.executeSql(...insert("2"), () => void log.push("h2"));
    },
    log: ["h1 starts", "h1 done", "h2", "h3", "committed", "next"],
    rows: ["1", "2", "3"],
  },
  {
    name: "a waiting handler that awaits its own statement lets the handlers queued before it run, in order",
    work(tx, log) {
      tx.executeSql(...insert("1"), async (tx) => {
        await sleep(10);
        tx.executeSql(...insert("3"), () => void log.push("h3"));
        // The first handler cannot finish until this count is answered, so holding back h2 and h3
        // for it would be a standstill. They run first, and the count is 3 because "1", "2" and
        // "3" are in by then.
        const n = (await tx.executeSqlAsync('SELECT COUNT(*) AS n FROM "t"')).rows[0].n;
        log.push(`h1 counts ${n}`);
        tx.executeSql(...insert("4"), () => void log.push("h4"));
      });
      tx.executeSql(...insert("2"), async () => {
        log.push("h2 starts");
        await sleep(10);
        log.push("h2 done");
      });
    },
    log: ["h2 starts", "h2 done", "h3", "h1 counts 3", "h4", "committed", "next"],
    rows: ["1", "2", "3", "4"],
  },
  {
    name: "an awaitable statement with a handler holds the transaction when nobody awaits it",
    work(tx, log) {
      // Nobody holds the returned Promise, yet the commit waits for the handler, so the insert
      // queued after its sleep still belongs to the transaction.
      void tx.executeSqlAsync(...insert("1"), async (tx) => {
        await sleep(10);
        tx.executeSql(...insert("after the wait"));
        log.push("handler done");
      });
    },
    log: ["handler done", "committed", "next"],
    rows: ["1", "after the wait"],
  },
  {
    name: "awaited, the same statement answers its flow once its handler has finished",
    async work(tx, log) {
      await tx.executeSqlAsync(...insert("1"), async () => {
        await sleep(10);
        log.push("handler done");
      });
      log.push("flow goes on");
    },
    log: ["handler done", "flow goes on", "committed", "next"],
    rows: ["1"],
  },
];

describe("failures and waits", () => {
  it.each(failureCases)("$name", async ({ work, log: expected, rows }) => {
    const db = open();
    const log: string[] = [];
    const first = db.transaction(
      (tx) => work(tx, log, db),
      (e) => void log.push(`failed: ${e.message}`),
      () => void log.push("committed"),
    );
    // Opened in the same turn as the first, so it stands in line ahead of any transaction the case
    // opens from its work. That fixes where "next" appears in the expected logs.
    const next = db.transaction(() => void log.push("next"));
    await first;
    await next;
    // Whatever the case opened later has run by now too.
    const left = await queryRows(db, 'SELECT "a" FROM "t"');
    expect(log).toEqual(expected);
    expect(left.map((r) => r.a)).toEqual(rows);
  });
});

describe("batches", () => {
  it("sends what was queued in one turn as one batch, and stops at a refused statement", async () => {
    const batches: string[][] = [];
    const service = createSqlService({
      async run(_name: string, batch: Statement[]): Promise<BatchReply> {
        batches.push(batch.map((s) => s.sql));
        // Gives one empty result for each statement and never an error, so the ROLLBACK expected
        // below can come only from failStatement.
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
        // What was queued before this call is still sent, so "e" goes out with BEGIN; "f", queued
        // after it, is dropped.
        failStatement(tx, "no such column: z");
        tx.executeSql("f");
      },
      (e) => {
        error = e.message;
      },
    );
    // "d" travels alone because it is queued only when the reply to the first batch calls the
    // handler of "a". COMMIT follows in its own batch, once no handler has queued more.
    expect(batches).toEqual([["BEGIN", "a", "b", "c"], ["d"], ["COMMIT"], ["BEGIN", "e"], ["ROLLBACK"]]);
    expect(error).toBe("no such column: z");
  });
});
