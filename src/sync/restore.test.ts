/*
 * Feeds server replies to the two restores, the menu's and the start screen's, and compares the
 * four record tables afterwards. The crop and stage reply is handed in by the caller, while fallow
 * land and trees are requested by the restore itself, so those two are scripted on the server. The
 * builders turn a local row into the shape the server returns, with its links nested. The cases
 * cover what a restore may overwrite on the device, what it must leave alone, and that a bad item
 * undoes all of it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  apiOrder,
  cropRow,
  fallowRow,
  farmerId,
  insertRows,
  inTransaction,
  lastAgreeYear,
  received,
  resetDevice,
  script,
  sent,
  signIn,
  stageRow,
  startServer,
  stopServer,
  tableRows,
  treeRow,
} from "../../tests/kit/sync.ts";
import { prepareDatabase } from "../core/db.ts";
import { get_agree_year } from "../core/helpers.ts";
import type { Item } from "../core/rows.ts";
import { kv } from "../platform/kv/index.ts";
import { resetNodeDatabases } from "../platform/sql/node.ts";
import { autoSyncCropData, requestCropDetails, syncCropData } from "./restore.ts";
import { uploadAllData } from "./uploadPass.ts";

// The upload pass that some cases run first still shows its own messages.
vi.mock("../platform/ui/index.ts");

/** A crop item as "get/cropDetails" returns it: the uploaded body. */
function serverCrop(overrides: Item = {}): Item {
  // The farmer's id is moved into a nested object, so the farmerId expected in the stored row
  // cannot come from a field of that name. The default "POST" and "0" must not survive either: a
  // restored crop is expected as "PUT" and "1".
  const { farmerId: _f, ...row } = cropRow({ uploadstatus: "POST", isUpload: "0", ...overrides });
  return { ...row, farmerRegistration: { id: farmerId }, address: { districtName: "पुणे" } };
}

/**
 * The link to the crop is nested too; the restore has to turn it back into cropDetailsId.
 */
function serverStage(cropId: string, overrides: Item = {}): Item {
  const { farmerId: _f, cropDetailsId: _c, ...row } = stageRow(cropId, overrides);
  return { ...row, cropDetails: { id: cropId } };
}

/** A fallow-land or tree item of "get/fallowLand" / "get/treeData". */
function serverLand(row: Item): Item {
  // The survey id moves to survey.id, and the survey number is always "12", whatever the row held,
  // so a stored "12" is known to come from the server.
  const { farmerId: _f, surveyNumber: _s, surveyNumberId, ...rest } = row;
  return {
    ...rest,
    survey: { id: surveyNumberId },
    farmerRegistration: { id: farmerId },
    surveyNumber: "12",
    dist_code: "25",
    tah_code: "10",
    pinOne: "1",
    pinTwo: "",
    pinThree: "",
    pinFour: "",
    pinFive: "",
    pinSix: "",
    pinSeven: "",
    pinEight: "",
  };
}

/**
 * Reads the tables in full, so that two states of the device can be compared, row order included.
 */
async function allTables(): Promise<Record<string, Item[]>> {
  const out: Record<string, Item[]> = {};
  for (const t of ["cropDetails", "cropStage", "fallowLand", "treeDetails"] as const)
    out[t] = await tableRows(t);
  return out;
}

beforeAll(startServer);
afterAll(stopServer);
beforeEach(resetDevice);

describe("menu restore", () => {
  it("stores each kind with its fields set and removed, keeps local photo paths and pending records", async () => {
    await signIn();
    const crop = serverCrop({ cropImg: "photos/c.jpg" });
    const stage = serverStage(String(crop.id), { cropStage: "काढणी", cropPhoto: '["server/x.jpg"]' });
    const fallow = serverLand(fallowRow({ isUpload: "1" }));
    const tree = serverLand(treeRow());
    // A crop the server does not know yet; it must keep "POST" and "0" so that it still goes at
    // the next upload.
    const localPending = cropRow();
    // Has the id of the server's stage, but other text and photos of its own. The restore is to
    // take the server's text and keep both local photo lists.
    const localStage = stageRow(String(crop.id), {
      id: stage.id,
      cropStage: "फुलोरा",
      cropPhoto: '["photos/mine.jpg"]',
      cropTwoPhoto: '["photos/mine2.jpg"]',
    });
    // Last year's entry: the request asks for the current year only, so its absence from the reply
    // must not remove it.
    const oldFallow = fallowRow({ agreeYear: lastAgreeYear() });
    await insertRows("cropDetails", [localPending]);
    await insertRows("cropStage", [localStage]);
    await insertRows("fallowLand", [oldFallow]);
    // Scripted anew before each restore, because a scripted reply answers one request.
    const replies = async () => {
      await script("/vastrel/get/fallowLand", [{ body: [fallow] }]);
      await script("/vastrel/get/treeData", [{ body: [tree] }]);
    };
    await replies();

    expect(await syncCropData({ cropDetails: [crop], stageDetails: [stage] }, farmerId)).toEqual({
      kind: "restored",
    });

    const year = encodeURIComponent(get_agree_year());
    // Compares the whole list, so a repeated request, another order or an unencoded year would
    // fail.
    expect(
      sent.filter((r) => r.path.endsWith("/get/fallowLand") || r.path.endsWith("/get/treeData")),
    ).toEqual([
      { method: "GET", path: "/vastrel/get/fallowLand", query: `?year=${year}&farmerId=${farmerId}` },
      { method: "GET", path: "/vastrel/get/treeData", query: `?year=${year}&farmerId=${farmerId}` },
    ]);
    const tables = await allTables();
    expect(tables.cropDetails.map((r) => [r.id, r.uploadstatus, r.isUpload])).toEqual([
      [localPending.id, "POST", "0"],
      [crop.id, "PUT", "1"],
    ]);
    expect(tables.cropDetails[1]).toMatchObject({
      imgApproved: "N",
      cropStageStatus: "N",
      farmerId,
      cropImg: "photos/c.jpg",
    });
    // One row, not two: the server's stage takes the place of the local one with the same id.
    expect(tables.cropStage).toEqual([
      expect.objectContaining({
        id: stage.id,
        cropStage: "काढणी",
        cropDetailsId: crop.id,
        uploadStatus: "PUT",
        isUpload: "1",
        farmerId,
        cropPhoto: '["photos/mine.jpg"]',
        cropTwoPhoto: '["photos/mine2.jpg"]',
      }),
    ]);
    // The item arrived with isUpload "1" but is stored as "0", so restored fallow land is posted
    // again at the next pass. Trees, below, are stored as "1".
    expect(tables.fallowLand.map((r) => [r.id, r.agreeYear, r.isUpload])).toEqual([
      [oldFallow.id, lastAgreeYear(), "0"],
      [fallow.id, get_agree_year(), "0"],
    ]);
    expect(tables.fallowLand[1]).toMatchObject({
      surveyNumberId: "6001",
      farmerId,
      date: fallow.date,
      surveyNumber: "12",
    });
    expect(tables.treeDetails).toEqual([
      expect.objectContaining({
        id: tree.id,
        isUpload: "1",
        surveyNumberId: "6001",
        date: tree.date,
        surveyNumber: "12",
      }),
    ]);

    // Twice in a row: the same tables.
    await replies();
    await syncCropData({ cropDetails: [crop], stageDetails: [stage] }, farmerId);
    expect(await allTables()).toEqual(tables);
  });

  it("brings back on an empty device what an upload pass sent", async () => {
    await signIn();
    const crop = cropRow();
    const stage = stageRow(String(crop.id), { cropPhoto: "[]" });
    const tree = treeRow();
    const fallow = fallowRow();
    await insertRows("cropDetails", [crop]);
    await insertRows("cropStage", [stage]);
    await insertRows("treeDetails", [tree]);
    await insertRows("fallowLand", [fallow]);
    await uploadAllData();
    // Taken after the pass, so the snapshot holds the flags the upload set; the restored rows are
    // measured against these.
    const uploaded = await allTables();

    // A new phone.
    resetNodeDatabases();
    // Emptied together with the databases, so that the records can come back only from the server.
    // The tables have to be created again before anything is stored.
    kv.clear();
    await prepareDatabase();
    await signIn(false);
    expect((await syncCropData(await requestCropDetails(farmerId), farmerId)).kind).toBe("restored");

    const restored = await allTables();
    // Columns the record never had come back as empty text.
    const ours = (rows: Item[], id: unknown) => {
      // A row that was not restored becomes an empty object and fails the comparison. Null and
      // missing values turn into "" on both sides, so the two count as equal.
      const row = rows.find((r) => r.id === id) ?? {};
      return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v ?? ""]));
    };
    // These two fields are set to "N" by the restore, whatever the uploaded row held.
    expect(ours(restored.cropDetails, crop.id)).toEqual({
      ...ours(uploaded.cropDetails, crop.id),
      imgApproved: "N",
      cropStageStatus: "N",
    });
    expect(ours(restored.cropStage, stage.id)).toEqual(ours(uploaded.cropStage, stage.id));
    // The server's own survey number text (it knows no survey 6001) and the entry's date.
    expect(ours(restored.treeDetails, tree.id)).toEqual({
      ...ours(uploaded.treeDetails, tree.id),
      surveyNumber: "",
    });
    expect(ours(restored.fallowLand, fallow.id)).toEqual({
      ...ours(uploaded.fallowLand, fallow.id),
      isUpload: "0",
      surveyNumber: "",
    });

    // The next pass posts the restored fallow entry again: the server keeps its date.
    await uploadAllData();
    // The first post came from the old phone, the second from the restored row.
    const posted = await received("/vastrel/add/fallowLand");
    expect(posted.map((p) => p.body?.date)).toEqual([fallow.date, fallow.date]);
  });

  it("keeps a land item's own date and survey number, 0 only when it has none, and skips items without an id", async () => {
    await signIn();
    // Six items of each kind: three to be stored, and three to be skipped because the id is
    // missing, null or empty.
    const items = (rowOf: (o: Item) => Item, kind: string) => {
      // The fields are taken off after the item is built, since the builder would put the survey
      // number back. This item lacks both fields; the "null" one below has them without a value.
      const { date: _d, surveyNumber: _s, ...undated } = serverLand(rowOf({ id: `${kind}-undated` }));
      const { id: _i, ...idless } = serverLand(rowOf({}));
      return [
        serverLand(rowOf({ id: `${kind}-dated`, date: "5/08/2025" })),
        undated,
        { ...serverLand(rowOf({ id: `${kind}-null` })), date: null, surveyNumber: null },
        idless,
        { ...serverLand(rowOf({})), id: null },
        { ...serverLand(rowOf({})), id: "" },
      ];
    };
    await script("/vastrel/get/fallowLand", [{ body: items(fallowRow, "f") }]);
    await script("/vastrel/get/treeData", [{ body: items(treeRow, "t") }]);
    // The crop has a null id and the reply has no stage list at all; neither may stop the restore.
    const outcome = await syncCropData({ cropDetails: [{ ...serverCrop(), id: null }] }, farmerId);

    const tables = await allTables();
    const land = (rows: Item[]) => rows.map((r) => [r.id, r.date, r.surveyNumber]);
    // A missing field and a null one both end as "0", and the items without an id leave no row.
    expect(land(tables.fallowLand)).toEqual([
      ["f-dated", "5/08/2025", "12"],
      ["f-undated", "0", "0"],
      ["f-null", "0", "0"],
    ]);
    expect(land(tables.treeDetails)).toEqual([
      ["t-dated", "5/08/2025", "12"],
      ["t-undated", "0", "0"],
      ["t-null", "0", "0"],
    ]);
    expect(tables.cropDetails).toEqual([]);
    expect(outcome.kind).toBe("restored");
  });

  // Each case gives the crop reply, the land request that fails, if one does, and the expected
  // outcome. A null reply still counts as restored, whereas an error object makes the restore
  // incomplete.
  it.each([
    [
      "stages without crop records",
      { cropDetails: [], stageDetails: [serverStage("1700000000000")] },
      null,
      "restored",
    ],
    ["a null crop reply", null, null, "restored"],
    ["a failed crop request", { status: 500, responseText: "down" }, null, "incomplete"],
    [
      "a failed fallow-land request",
      { cropDetails: [serverCrop()], stageDetails: [] },
      "fallow",
      "incomplete",
    ],
  ])("%s: what arrived is stored, the outcome %s", async (_case, reply, failing, kind) => {
    await signIn();
    const fallow = serverLand(fallowRow());
    const tree = serverLand(treeRow());
    // The fallow-land request comes first, so its failure also shows that the trees are still
    // fetched and stored.
    await script("/vastrel/get/fallowLand", [failing === "fallow" ? { noReply: true } : { body: [fallow] }]);
    await script("/vastrel/get/treeData", [{ body: [tree] }]);

    const outcome = await syncCropData(reply, farmerId);

    const tables = await allTables();
    // In the first case a stage did arrive, but without crop records it is not stored.
    expect(tables.cropStage).toEqual([]);
    // Null and the error object have no crop list, so no crop rows are expected for them.
    const crops = (reply as { cropDetails?: Item[] } | null)?.cropDetails ?? [];
    expect(tables.cropDetails.map((r) => r.id)).toEqual(crops.map((c) => c.id));
    expect(tables.fallowLand.map((r) => r.id)).toEqual(failing === "fallow" ? [] : [fallow.id]);
    expect(tables.treeDetails.map((r) => r.id)).toEqual([tree.id]);
    expect(outcome.kind).toBe(kind);
  });

  const colour: Item = { colour: "green" };
  // The bad field sits one step later in each case, and the expected requests show how far the
  // restore got: none after a bad crop, one after bad fallow land, two after a bad tree.
  it.each([
    ["a crop item", [], { ...serverCrop(), ...colour } as Item, {}, {}],
    ["a fallow-land item", ["get/fallowLand"], serverCrop(), colour, {}],
    ["a tree item", ["get/fallowLand", "get/treeData"], serverCrop(), {}, colour],
  ])(
    "%s with a field that is no column: the whole restore is undone, no request follows",
    async (_case, requests, crop, fallowExtra, treeExtra) => {
      await signIn();
      await script("/vastrel/get/fallowLand", [{ body: [{ ...serverLand(fallowRow()), ...fallowExtra }] }]);
      await script("/vastrel/get/treeData", [{ body: [{ ...serverLand(treeRow()), ...treeExtra }] }]);
      expect(
        await syncCropData({ cropDetails: [crop], stageDetails: [serverStage(String(crop.id))] }, farmerId),
      ).toEqual({ kind: "failed", error: expect.objectContaining({ message: "no such column: colour" }) });
      expect(apiOrder()).toEqual(requests);
      // In the tree case the crop, its stage and the fallow land were already written; they must
      // go as well, since all of it is one transaction.
      expect(await allTables()).toEqual({ cropDetails: [], cropStage: [], fallowLand: [], treeDetails: [] });
    },
  );
});

describe("start-screen restore", () => {
  it("stores in the caller's transaction, silently; an empty reply restores nothing", async () => {
    const crop = serverCrop();
    await script("/vastrel/get/fallowLand", [{ body: [serverLand(fallowRow())] }]);
    await script("/vastrel/get/treeData", [{ body: [] }]);
    // Null and empty text both mean there is nothing to restore, so not even the land requests are
    // made. The menu restore differs: it fetches land after a null reply.
    expect(
      await inTransaction(async (tx) => {
        await autoSyncCropData(tx, null, farmerId);
        await autoSyncCropData(tx, "", farmerId);
      }),
    ).toBeNull();
    // The scripted land replies are therefore still unused and serve the second call below.
    expect(apiOrder()).toEqual([]);

    expect(
      await inTransaction((tx) =>
        autoSyncCropData(tx, { cropDetails: [crop], stageDetails: [serverStage(String(crop.id))] }, farmerId),
      ),
    ).toBeNull();
    const tables = await allTables();
    expect(tables.cropDetails.map((r) => r.id)).toEqual([crop.id]);
    expect(tables.cropStage).toHaveLength(1);
    expect(tables.fallowLand).toHaveLength(1);
  });

  // Neither reply is empty, so the restore goes on to the land requests. A failed crop request
  // must not fail the caller's transaction, and the stage is dropped because no crop came with it.
  it.each([
    ["a failed crop request", { status: 503, responseText: "" }],
    ["a reply without crop records", { cropDetails: [], stageDetails: [serverStage("1")] }],
  ])("after %s, still brings back this year's fallow land and trees, and no stage", async (_case, reply) => {
    await script("/vastrel/get/fallowLand", [{ body: [serverLand(fallowRow())] }]);
    await script("/vastrel/get/treeData", [{ body: [] }]);
    expect(await inTransaction((tx) => autoSyncCropData(tx, reply, farmerId))).toBeNull();
    expect(apiOrder()).toEqual(["get/fallowLand", "get/treeData"]);
    const tables = await allTables();
    expect(tables.fallowLand).toHaveLength(1);
    expect(tables.cropDetails).toHaveLength(0);
    expect(tables.cropStage).toHaveLength(0);
  });
});
