/*
 * Plays the worker by hand through a fake object, firing its events to check which states
 * listeners get and how a pending call ends. Reported states live at module level, so a second
 * test here would inherit them.
 */
import { expect, it, vi } from "vitest";
import { createBrowserSql } from "./browser.ts";
import { type DatabaseState, onDatabaseState } from "./index.ts";
import type { FromWorker } from "./protocol.ts";

it("the page's engine reports busy and failed to every listener, late ones included, and fails what waits", async () => {
  const worker = {
    onmessage: null as ((event: { data: FromWorker }) => void) | null,
    onerror: null as ((event: { message: string }) => void) | null,
    postMessage: vi.fn(),
  };
  const sql = createBrowserSql(() => worker as unknown as Worker);
  const early: DatabaseState[] = [];
  onDatabaseState((state) => early.push(state));

  // Not awaited yet: the fake never replies, so only the later error event settles it.
  const waiting = sql.call("db_farmerapp", "stats", null);
  worker.onmessage?.({ data: { type: "unavailable", reason: "busy", message: "pool held elsewhere" } });
  worker.onerror?.({ message: "out of memory" });

  await expect(waiting).rejects.toThrow("The database worker failed: out of memory");
  const late: DatabaseState[] = [];
  // Subscribing replays the kept states synchronously, so no new event is needed.
  onDatabaseState((state) => late.push(state));
  expect(early).toEqual(["busy", "failed"]);
  expect(late).toEqual(["busy", "failed"]);
});
