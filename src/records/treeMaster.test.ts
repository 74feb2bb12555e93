/*
 * Tests the tree count rule and the save of a tree entry, the save against a database set up
 * afresh for each test. `saveTreeEntry` is called directly, without the form, and its outcome is
 * checked together with rows read back by SQL or the alert raised. The save tests start from one
 * stored entry.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ccode, insertRows, signIn, sqlRows, treeRow } from "../../tests/kit/sync.ts";
import { prepareDatabase } from "../core/db.ts";
import { get_agree_year } from "../core/helpers.ts";
import { kv } from "../platform/kv/index.ts";
import { resetNodeDatabases } from "../platform/sql/node.ts";
import { plainAlert } from "../platform/ui/index.ts";
import { saveTreeEntry, treeCountProblem } from "./treeMaster.ts";

vi.mock("../platform/ui/index.ts");
// With a null hook, treeMaster.ts skips publishing its screen state when it is imported.
vi.mock("../platform/ui/page.ts", () => ({ testHook: null }));
vi.mock("bootstrap/js/dist/modal", () => ({ default: class {} }));

describe("tree count", () => {
  // Blanks around the digits are allowed, but "1e2" is refused although Number would read it as
  // 100.
  it.each([
    ["1", true],
    ["12", true],
    [" 7 ", true],
    ["0", false],
    ["-3", false],
    ["2.5", false],
    ["1e2", false],
    ["", false],
  ])("%j is a count: %s", (value, accepted) => {
    expect(treeCountProblem(value) === null).toBe(accepted);
  });
});

describe("saving an entry", () => {
  const entry = (overrides: Record<string, unknown> = {}) =>
    treeRow({ surveyNumberId: "30001", treeCode: "2402", tree: "चिंच", ccode: "", ...overrides });

  beforeEach(async () => {
    resetNodeDatabases();
    kv.clear();
    await prepareDatabase();
    await signIn();
    // Already recorded this year, brought back by a restore.
    await insertRows("treeDetails", [entry({ id: "1700000000001", isUpload: "1" })]);
  });

  it("refuses the same kind on the same survey number in the same agricultural year", async () => {
    expect(await saveTreeEntry(entry())).toBe("duplicate");
    expect(await sqlRows("SELECT id FROM treeDetails")).toHaveLength(1);
  });

  // The duplicate test matches survey number, farmer, tree code, year and status together, so one
  // differing value is enough to be accepted.
  it.each([
    ["another survey number", { surveyNumberId: "30002" }],
    ["another kind", { treeCode: "2403", tree: "सागवान" }],
    ["the next agricultural year", { agreeYear: "2099-2100" }],
  ])("accepts %s, with the farmer's village code", async (_case, overrides) => {
    expect(await saveTreeEntry(entry(overrides))).toBe("stored");
    const rows = await sqlRows("SELECT ccode FROM treeDetails ORDER BY id");
    // The first row was inserted directly and keeps its empty code; the second got its code from
    // `setCcode` inside the save.
    expect(rows.map((r) => r.ccode)).toEqual(["", ccode]);
  });

  it("does not count an entry of another status, and tells the farmer when the save fails", async () => {
    await sqlRows("UPDATE treeDetails SET status = 'N'");
    expect(await saveTreeEntry(entry({ agreeYear: get_agree_year() }))).toBe("stored");
    // Code 2404 gets past the duplicate test, so the failure comes from the insert, which names a
    // column the table lacks.
    expect(await saveTreeEntry(entry({ id: "1700000000009", treeCode: "2404", unknownColumn: "x" }))).toBe(
      "failed",
    );
    expect(vi.mocked(plainAlert)).toHaveBeenCalledWith(expect.stringContaining("no such column"));
  });
});
