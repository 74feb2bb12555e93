import { beforeEach, describe, expect, it, vi } from "vitest";
import { inTransaction } from "../../tests/kit/sync.ts";
import { kv } from "../platform/kv/index.ts";
import type { SqlRow, SqlTransaction } from "../platform/sql/index.ts";
import { resetNodeDatabases } from "../platform/sql/node.ts";
import { createDbTable, prepareDatabase, tableList } from "./db.ts";
import type { ColumnValues, Row, TableKey } from "./schema.ts";
import {
  convertNullToBlank,
  dbTransaction,
  deleteMatching,
  deleteRecord,
  dropTable,
  get_count,
  getRecords,
  insertRecord,
  noRowsMessage,
  selectRecords,
  successMessage,
  updateRecord,
  updateTable,
} from "./store.ts";

async function rows<T extends TableKey>(
  table: T,
  filter: ColumnValues<T> | null = null,
): Promise<Row<T>[] | string> {
  // Stays in place if the callback never runs, so a read that failed altogether cannot pass for an
  // empty table, which answers `noRowsMessage`.
  let result: Row<T>[] | string = "no callback";
  await inTransaction((tx) =>
    getRecords(tx, table, filter, (r) => {
      result = r;
    }),
  );
  return result;
}

beforeEach(async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  resetNodeDatabases();
  // Must come before `prepareDatabase`: some upgrade steps are guarded by stored keys, and a guard
  // left from the previous test would keep its step from adding columns to the new database.
  kv.clear();
  await prepareDatabase();
});

describe("writing values as text", () => {
  it.each([
    ["text unchanged", "ज्वारी 'x' \"y\"; --", "ज्वारी 'x' \"y\"; --"],
    ["a millisecond time", 1717000000123, "1717000000123"],
    ["zero", 0, "0"],
    ["a fraction", 0.25, "0.25"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["null", null, ""],
    [
      "a nested record with nulls",
      { a: 1, b: [null, "मराठी", { c: null }] },
      '{"a":1,"b":["","मराठी",{"c":""}]}',
    ],
  ])("stores %s as its text and matches it in a filter", async (_name, value, stored) => {
    expect(
      await inTransaction((tx) => insertRecord(tx, "helpdesk", { id: "h1", helpdeskName: value }, () => {})),
    ).toBeNull();
    // Filters by the expected text, not by the original value, so the row is found only if the
    // column really holds that text: 0.25 is looked up as "0.25", and null as the empty text.
    const found = await rows("helpdesk", { helpdeskName: stored });
    expect(found).toHaveLength(1);
    expect((found as SqlRow[])[0].helpdeskName).toBe(stored);
  });

  it("replaces nulls at every depth in the caller's own record", () => {
    const record = { a: null, b: [1, null], c: { d: null } };
    // `toBe` asks for the same object: the conversion works in place, so a caller who still needs
    // the nulls has to copy the record first.
    expect(convertNullToBlank(record)).toBe(record);
    expect(record).toEqual({ a: "", b: [1, ""], c: { d: "" } });
  });
});

describe("reading rows", () => {
  it("gives every column under the schema's spelling, in column order and insertion order, as copies", async () => {
    // The type check takes the schema's spelling only; the store itself matches case-blind.
    await inTransaction((tx) => {
      // @ts-expect-error another spelling of `uploadstatus`
      insertRecord(tx, "cropDetails", { id: "2", UPLOADSTATUS: "POST", isUpload: "0" });
      // @ts-expect-error another spelling of `uploadstatus`
      insertRecord(tx, "cropDetails", { id: "1", uploadStatus: "PUT" });
    });
    // @ts-expect-error another spelling of `uploadstatus`
    const found = (await rows("cropDetails", { uploadStatus: "POST" })) as SqlRow[];
    expect(found).toHaveLength(1);
    // 49 base columns plus 7 added by upgrade steps; `potKharaba` stands in two steps but counts
    // once. A column added to the schema for this table changes the number.
    expect(Object.keys(found[0])).toHaveLength(56);
    expect(Object.keys(found[0]).slice(0, 2)).toEqual(["id", "khateNumber"]);
    // The value was written as `UPLOADSTATUS` and comes back as `uploadstatus`; `cropName` was
    // never written, so it reads as null, not as the empty text.
    expect(found[0]).toMatchObject({ id: "2", uploadstatus: "POST", isUpload: "0", cropName: null });
    // Changing a returned row must not reach the store: the next read still gives "2". That read
    // also lists "2" before "1", which is the order of insertion and not of the ids.
    found[0].id = "changed";
    expect(((await rows("cropDetails")) as SqlRow[]).map((r) => r.id)).toEqual(["2", "1"]);
  });

  it("matches a number in a filter by its text, and reads back text", async () => {
    await inTransaction((tx) => insertRecord(tx, "mobileNo", { mobile: "9876543210", isActive: 1 }));
    expect(await rows("mobileNo", { isActive: 1 })).toEqual([{ mobile: "9876543210", isActive: "1" }]);
  });

  it("treats a filter without entries as no filter, and a null filter value as matching nothing", async () => {
    await inTransaction((tx) => insertRecord(tx, "mobileNo", { mobile: "1" }));
    expect(await rows("mobileNo", {})).toHaveLength(1);
    // The row was inserted without `isActive`, so the column is null there, and still a null
    // filter does not find it. A filter cannot be used to look for absent values.
    expect(await rows("mobileNo", { isActive: null })).toBe(noRowsMessage);
  });

  it("answers an empty select with the error words, and the transaction still commits its writes", async () => {
    const results: unknown[] = [];
    const error = await inTransaction((tx) => {
      get_count(tx, "tblCropList", (n) => void results.push(n));
      getRecords(tx, "tblCropList", null, (r) => void results.push(r));
      insertRecord(tx, "tblCropList", { id: "5", cropMarathi: "गहू" }, (r) => void results.push(r));
      getRecords(tx, "tblCropList", { id: "6" }, (r) => void results.push(r));
      get_count(tx, "tblCropList", (n) => void results.push(n));
    });
    expect(error).toBeNull();
    // The callbacks ran in the order queued: count 0, empty select, insert, empty select, count 1.
    // The last count sees the row inserted earlier in the same open transaction, and neither empty
    // select undid that insert.
    expect(results).toEqual([0, noRowsMessage, successMessage, noRowsMessage, 1]);
    expect(await rows("tblCropList")).toHaveLength(1);
  });
});

describe("the awaited select", () => {
  // The flow awaits each select while its transaction stays open, and goes on queueing statements
  // after it.
  it("answers the flow with rows or an empty list; a refused key rejects in its turn and ends the transaction", async () => {
    const seen: unknown[] = [];
    const error = await inTransaction(async (tx) => {
      insertRecord(tx, "mobileNo", { mobile: "98", isActive: "1" });
      seen.push((await selectRecords(tx, "mobileNo", { isActive: 1 })).map((r) => r.mobile));
      seen.push(await selectRecords(tx, "mobileNo", { isActive: "0" }));
      insertRecord(tx, "mobileNo", { mobile: "99" }, () => void seen.push("written"));
      // @ts-expect-error not a column: the store refuses it too
      await selectRecords(tx, "mobileNo", { notAColumn: "x" }).catch((e: Error) => seen.push(e.message));
    });
    // "written" comes before the message because the refused select waits behind the insert queued
    // ahead of it. Catching its rejection does not rescue the transaction: the error is still
    // reported and both inserts are gone.
    expect(seen).toEqual([["98"], [], "written", "no such column: notAColumn"]);
    expect(error).toBe("no such column: notAColumn");
    expect(await rows("mobileNo")).toBe(noRowsMessage);
  });
});

// The names below are refused by the type check as well; the store checks them
// at run time for names that arrive from outside, such as a server item's fields.
describe("failures end the caller's transaction", () => {
  it.each([
    [
      "an insert field",
      // @ts-expect-error not a column
      (tx: SqlTransaction) => insertRecord(tx, "cropDetails", { id: "9", notAColumn: "x" }),
      "x",
    ],
    [
      "a filter key",
      // @ts-expect-error not a column
      (tx: SqlTransaction) => getRecords(tx, "cropDetails", { notAColumn: "x" }, () => {}),
      "x",
    ],
    [
      "an update key",
      // @ts-expect-error not a column
      (tx: SqlTransaction) => updateRecord(tx, "cropDetails", { id: "9" }, "notAColumn", "x"),
      "x",
    ],
  ])("that is not a column: %s", async (_name, statement) => {
    // Records which callbacks ran: the insert before the bad statement reports success, the one
    // after it must never be called. The early success is no promise of a commit, since the row
    // with id "1" is rolled back as well.
    const called: string[] = [];
    const error = await inTransaction((tx) => {
      insertRecord(tx, "cropDetails", { id: "1" }, (r) => void called.push(r));
      statement(tx);
      insertRecord(tx, "cropDetails", { id: "2" }, (r) => void called.push(`dropped ${r}`));
    });
    expect(error).toBe("no such column: notAColumn");
    expect(called).toEqual([successMessage]);
    expect(await rows("cropDetails")).toBe(noRowsMessage);
  });

  it("on a table that lacks a later column, as before the upgrade steps ran", async () => {
    // Replaces the prepared database with one that has the base tables only. `potkharaba` is a
    // column the schema knows, so the name passes as valid and the failure is about the table as
    // it stands, hence the different wording.
    resetNodeDatabases();
    createDbTable();
    const error = await inTransaction((tx) =>
      insertRecord(tx, "surveyNumber", { id: "1", potkharaba: "0.1" }),
    );
    expect(error).toBe("table surveyNumber has no column named potkharaba");
  });

  // The name carries a quote and a second statement. The message repeats it whole, which shows
  // that it was taken as one unknown table name and not run as SQL.
  it("on a table that is not in the schema", async () => {
    // @ts-expect-error not a table
    expect(await inTransaction((tx) => getRecords(tx, 'x"; DROP TABLE "helpdesk', null, () => {}))).toBe(
      'no such table: x"; DROP TABLE "helpdesk',
    );
  });
});

describe("update, delete and the self-transacting routines", () => {
  it("replace by delete and insert; no match still reports success", async () => {
    const results: string[] = [];
    await inTransaction((tx) => {
      // Two rows may share an id; the store does not treat it as unique, so a later update or
      // delete by id concerns both.
      insertRecord(tx, "fallowLand", { id: "7", fallowLandArea: "0.5" });
      insertRecord(tx, "fallowLand", { id: "7", fallowLandArea: "0.6" });
      updateRecord(tx, "fallowLand", { fallowLandArea: "0.9" }, "id", "nothing", (r) => void results.push(r));
      deleteRecord(tx, "fallowLand", "id", null, (r) => void results.push(r));
    });
    expect(results).toEqual([successMessage, successMessage]);
    // Both rows are untouched: the update that matched nothing inserted no row of its own, and the
    // delete with a null key removed none. Success therefore says that the statement ran, not that
    // a row changed.
    expect(((await rows("fallowLand")) as SqlRow[]).map((r) => r.fallowLandArea)).toEqual(["0.5", "0.6"]);
    await inTransaction((tx) => {
      // @ts-expect-error another spelling of `isUpload`
      updateRecord(tx, "fallowLand", { ISUPLOAD: 1 }, "id", 7);
      deleteRecord(tx, "fallowLand", "id", "7", (r) => void results.push(r));
    });
    // Also proves the update before the delete: had the other spelling or the numeric key 7 been
    // refused, the transaction would have rolled back and both rows would still be here.
    expect(await rows("fallowLand")).toBe(noRowsMessage);
  });

  it("deleteMatching takes only the rows that meet every condition; an empty filter takes none", async () => {
    await inTransaction((tx) => {
      insertRecord(tx, "fallowLand", { id: "7", status: "Y" });
      insertRecord(tx, "fallowLand", { id: "7", status: "N" });
      insertRecord(tx, "fallowLand", { id: "8", status: "N" });
      deleteMatching(tx, "fallowLand", { id: "7", status: "N" });
      // An empty filter means the opposite of what it means in a select, where it finds every row;
      // here it deletes nothing, so a filter that ends up empty cannot clear the table.
      deleteMatching(tx, "fallowLand", {});
    });
    const left = (await rows("fallowLand")) as SqlRow[];
    expect(left.map((r) => `${r.id}/${r.status}`)).toEqual(["7/Y", "8/N"]);
  });

  it("updateTable runs after the transaction it was called from, and says nothing when it fails", async () => {
    await inTransaction((tx) => insertRecord(tx, "farmerRegistration", { id: "f1", gender: "NA" }));
    const seen: unknown[] = [];
    await inTransaction((tx) =>
      getRecords(tx, "farmerRegistration", { id: "f1" }, () => {
        updateTable({ gender: "M" }, "farmerRegistration", "id", "f1");
        // @ts-expect-error not a column
        updateTable({ gender: "X" }, "farmerRegistration", "noSuchKey", "f1");
        // Queued after both `updateTable` calls, yet it still reads "NA": they run in transactions
        // of their own, which wait until this one has finished.
        getRecords(tx, "farmerRegistration", { id: "f1" }, (r) => void seen.push((r as SqlRow[])[0].gender));
      }),
    );
    // `updateTable` hands back nothing to await, so an empty transaction is queued behind its
    // work; once that has finished, the updates have run too.
    await inTransaction(() => {});
    expect(seen).toEqual(["NA"]);
    // "M" and not "X": the second update names an unknown key column, fails without a word and
    // leaves the first one's result alone.
    expect(((await rows("farmerRegistration")) as SqlRow[])[0].gender).toBe("M");
  });

  it("dbTransaction reports its own words", async () => {
    const results: string[] = [];
    dbTransaction('DELETE FROM "helpdesk"', (r) => void results.push(r));
    dbTransaction("NOT SQL", (r) => void results.push(r));
    // Waits for the two calls above in the same way, as their results arrive only through
    // callbacks.
    await inTransaction(() => {});
    expect(results).toEqual(["Transaction completed successfully !!!", noRowsMessage]);
  });

  it("drops tables of the schema only", async () => {
    const results: string[] = [];
    expect(
      await inTransaction((tx) => dropTable(tx, ["cropMaster", "treeMaster"], (r) => void results.push(r))),
    ).toBeNull();
    // The callback runs once for each table dropped, not once for the whole list.
    expect(results).toEqual([successMessage, successMessage]);
    // @ts-expect-error not a table
    expect(await inTransaction((tx) => dropTable(tx, ["nowhere"], () => {}))).toBe("no such table: nowhere");
    // Dropping removes the table from the database only; the schema's own list keeps naming it.
    expect(Object.keys(tableList)).toContain("cropMaster");
  });
});
