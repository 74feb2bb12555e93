/*
 * Checks what the farmer sees and what the caller hears for each way a reference-list download can
 * end. The downloads are mocked, so each case hands in an outcome, runs the real screen function
 * and compares the ordered entries in `seen`, the array shared by all cases.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { recordScreen } from "../../tests/kit/screenLog.ts";
import { syncPauses } from "../sync/pauses.ts";
import {
  downloadReferenceLists,
  downloadReferenceListsLogin,
  type ListsOutcome,
} from "../sync/referenceLists.ts";
import { getSeasonData, syncCropDataLogin } from "./listDownloads.ts";

vi.mock("../platform/ui/index.ts");
vi.mock("../sync/referenceLists.ts");

/**
 * `getSeasonData` prints the whole error as JSON and `syncCropDataLogin` only its message, so this
 * one outcome gives two different alert texts below.
 */
const failed: ListsOutcome = { kind: "failed", error: { message: "no such column: colour" } };

/** What the farmer saw, in order. */
const seen: string[] = [];

beforeEach(() => {
  vi.clearAllMocks();
  // `syncCropDataLogin` awaits this pause before it downloads; zero spares each case the wait.
  syncPauses.loginRefresh = 0;
  recordScreen(seen);
});

describe("getSeasonData", () => {
  it.each([
    [{ kind: "done" }, ["success"], []],
    [failed, ["error"], ['Something Went Wrong ::::::   {"message":"no such column: colour"}']],
    // Offline the caller hears nothing: the farmer stays where he was.
    [{ kind: "offline" }, [], ["इंटरनेट आवश्यक आहे!", "hidden"]],
  ] as [ListsOutcome, string[], string[]][])("%o: calls back %j, shows %j", async (outcome, calls, shown) => {
    vi.mocked(downloadReferenceLists).mockResolvedValueOnce(outcome);
    const outcomes: string[] = [];
    await getSeasonData((result) => outcomes.push(result));
    // Collecting calls in a list also catches a second callback, and shows the offline silence as
    // [].
    expect(outcomes).toEqual(calls);
    expect(seen).toEqual(shown);
  });
});

describe("syncCropDataLogin", () => {
  it.each([
    [{ kind: "done" }, ["overlay", "hidden"]],
    [{ kind: "current" }, ["overlay", "hidden"]],
    [{ kind: "offline" }, ["overlay", "hidden"]],
    [failed, ["overlay", 'Something Went Wrong ::::::   "no such column: colour"', "hidden"]],
  ] as [ListsOutcome, string[]][])("%o: shows %j", async (outcome, shown) => {
    vi.mocked(downloadReferenceListsLogin).mockResolvedValueOnce(outcome);
    await syncCropDataLogin();
    expect(seen).toEqual(shown);
  });
});
