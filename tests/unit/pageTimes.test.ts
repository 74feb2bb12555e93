/*
 * Checks the ratio against the start screen as it is printed, and checks which console warnings
 * get through while a fresh store is opened. The second half first opens a store without the
 * wrapper to show that the upgrade note really appears, then opens another inside
 * `withoutUpgradeNotes`. `console.warn` is replaced by a spy throughout, and the calls it records
 * are the evidence.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { prepareDatabase } from "../../src/core/db.ts";
import { kv } from "../../src/platform/kv/index.ts";
import { resetNodeDatabases } from "../../src/platform/sql/node.ts";
import { startRatio, withoutUpgradeNotes } from "../bench/pageTimes.ts";

describe("a screen's time beside the start screen's", () => {
  it.each([
    { ms: 456, start: 300, want: "1.52× the start screen (goal 1.5× missed)" },
    { ms: 450, start: 300, want: "1.50× the start screen (goal 1.5× met)" },
    // Judged as printed: 1.5013 reads 1.50 and is not called a miss.
    { ms: 450.4, start: 300, want: "1.50× the start screen (goal 1.5× met)" },
    { ms: 120, start: 300, want: "0.40× the start screen (goal 1.5× met)" },
  ])("$ms ms against $start ms", ({ ms, start, want }) => {
    expect(startRatio(ms, start)).toBe(want);
  });
});

describe("a bench opening a fresh store", () => {
  afterEach(() => vi.restoreAllMocks());

  const freshStart = async () => {
    resetNodeDatabases();
    kv.clear();
    await prepareDatabase();
  };

  it("keeps the upgrade steps' expected notes out of its output, and no other warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await freshStart();
    expect(warn).toHaveBeenCalledWith("alterPotKharaba failed:", expect.stringContaining("duplicate column"));
    // Drops the calls recorded by the unwrapped start but leaves the spy in place, so the last
    // check sees only what the wrapper let through.
    warn.mockClear();
    await withoutUpgradeNotes(async () => {
      await freshStart();
      console.warn("storage pool not available", "quota");
    });
    expect(warn.mock.calls).toEqual([["storage pool not available", "quota"]]);
  });
});
