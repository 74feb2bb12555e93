/*
 * Runs `uploadAfterSave` on real rows against a test server and checks what it reports for the one
 * record just saved. A test signs in, inserts its rows, then scripts the server's replies or
 * breaks the database before it uploads. Comparing the whole result also shows which endings carry
 * `photosWent` and which stop before it.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import {
  cropRow,
  fallowRow,
  insertRows,
  photo,
  resetDevice,
  script,
  signIn,
  sqlRows,
  startServer,
  stopServer,
  treeRow,
} from "../../tests/kit/sync.ts";
import type { TableKey } from "../core/schema.ts";
import { type SavedKind, uploadAfterSave } from "./afterSave.ts";

beforeAll(startServer);
afterAll(stopServer);
beforeEach(resetDevice);

/**
 * Pairs each kind with its table and row builder, so a case names only the kind. A kind added to
 * `SavedKind` will not compile until it has an entry here.
 */
const tables: Record<SavedKind, [TableKey, (o?: Record<string, unknown>) => Record<string, unknown>]> = {
  crop: ["cropDetails", cropRow],
  tree: ["treeDetails", treeRow],
  fallowLand: ["fallowLand", fallowRow],
};
const paths: Record<SavedKind, string> = {
  crop: "/vastrel/add/cropDetails",
  tree: "/vastrel/add/treeData",
  fallowLand: "/vastrel/add/fallowLand",
};

it.each<[string, SavedKind, (kind: SavedKind) => Promise<void>, string]>([
  ["the server takes it", "crop", async () => {}, "accepted"],
  [
    "the server answers otherwise",
    "tree",
    async (k) => script(paths[k], [{ body: { status: "fail" } }]),
    "refused",
  ],
  ["the server errs", "crop", async (k) => script(paths[k], [{ status: 500, body: "busy" }]), "refused"],
  ["no reply comes", "fallowLand", async (k) => script(paths[k], [{ noReply: true }]), "noReply"],
  ["no reply comes", "crop", async (k) => script(paths[k], [{ noReply: true }]), "noReply"],
  [
    "a crop of a farmer without an address row is not posted",
    "crop",
    async () => sqlRows(`DELETE FROM "farmerAddress"`).then(() => {}),
    "notSent",
  ],
])("%s (%s): the saved record's outcome", async (_case, kind, before, outcome) => {
  await signIn();
  const [table, row] = tables[kind];
  const saved = row();
  await insertRows(table, [saved]);
  // Runs after sign-in and the insert, so a case can still take away what the upload needs, as the
  // one deleting the address row does.
  await before(kind);
  const sending = vi.fn();

  const result = await uploadAfterSave(kind, String(saved.id), { onSending: sending });

  // `photosWent` is true even when the record was refused or never posted: it says only that no
  // photo transfer failed.
  expect(result).toEqual({ outcome, photosWent: true });
  expect(sending).toHaveBeenCalledTimes(1);
});

it("answers for the saved record, not for the other pending ones that went with it", async () => {
  await signIn();
  const older = cropRow();
  const saved = cropRow();
  await insertRows("cropDetails", [older, saved]);
  // Replies are used up in posting order: the older crop's post is answered, the saved one's is
  // not. The result is looked up by the saved id, hence `noReply`.
  await script(paths.crop, [{ delayMs: 1 }, { noReply: true }]);
  expect(await uploadAfterSave("crop", String(saved.id))).toEqual({ outcome: "noReply", photosWent: true });
});

it("a failed photo is told as it fails, and counted", async () => {
  await signIn();
  const saved = treeRow({ treePhoto: await photo("photos/t.jpg") });
  await insertRows("treeDetails", [saved]);
  // Only the photo's reply is scripted to fail, so the record itself is still accepted.
  await script("/vastrel/upload/tree/photo", [{ status: 500, body: "disk full" }]);
  const told = vi.fn();

  const result = await uploadAfterSave("tree", String(saved.id), { onPhotoFailure: told });

  expect(result).toEqual({ outcome: "accepted", photosWent: false });
  expect(told).toHaveBeenCalledWith(expect.stringMatching(/^An error has occurred: Code = \d+$/));
});

it.each([
  ["offline", true, "offline"],
  ["nobody signed in", false, "signedOut"],
])("%s: nothing is posted and no overlay is asked for", async (_case, signedIn, outcome) => {
  if (signedIn) {
    await signIn();
    // Losing the probe's reply is what makes the device count as offline.
    await script("/probe/pixel.png", [{ noReply: true }]);
  }
  const saved = cropRow();
  await insertRows("cropDetails", [saved]);
  const sending = vi.fn();
  expect(await uploadAfterSave("crop", String(saved.id), { onSending: sending })).toEqual({ outcome });
  expect(sending).not.toHaveBeenCalled();
});

it("a failing upload transaction hands back its error", async () => {
  await signIn();
  const saved = fallowRow();
  await insertRows("fallowLand", [saved]);
  // The trigger aborts the update that would mark the row as uploaded, so the transaction fails
  // and its message comes back as the error.
  await sqlRows(
    `CREATE TRIGGER boom BEFORE UPDATE ON "fallowLand" BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
  expect(await uploadAfterSave("fallowLand", String(saved.id))).toEqual({
    outcome: "failed",
    error: expect.objectContaining({ message: "disk full" }),
  });
});
