/*
 * Runs the upload pass against a test server and the device's own tables, then compares three
 * things: the requests the server received, the upload flags left in the rows, and the list of
 * photos still to send. A test signs a farmer in, inserts rows, scripts the server's next replies
 * for a path, and starts the pass. Record posts and photo transfers are tracked apart, so a record
 * can be marked as uploaded while its photo still waits. The later groups call the upload routines
 * inside a transaction of the test's own, where a `PhotoTransfers` object stands in for the pass's
 * waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  apiOrder,
  byId,
  ccode,
  cropRow,
  fallowRow,
  farmerId,
  insertRows,
  inTransaction,
  lastAgreeYear,
  maxInFlight,
  photo,
  received,
  resetDevice,
  script,
  serverPhotos,
  serverRows,
  signIn,
  sqlRows,
  stageRow,
  startServer,
  stopServer,
  tableRows,
  treeRow,
} from "../../tests/kit/sync.ts";
import { get_agree_year } from "../core/helpers.ts";
import { kv } from "../platform/kv/index.ts";
import { hasPendingPhotos, PhotoTransfers, pendingPhotos, settlePhotoUploads } from "./photoQueue.ts";
import {
  hasPendingCropData,
  type PassResult,
  uploadAllData,
  uploadCropData,
  uploadFallowLandData,
  uploadTreeData,
} from "./uploadPass.ts";

/** The key an older version listed its photos still to send under. */
const pendingPhotosKey = "pendingPhotos";

/** The pass ended with both transactions committed; `pending`: something still waits. */
const sent = (pending: boolean): PassResult => ({ outcome: "sent", stages: { committed: true, pending } });
/**
 * Reads the state afresh at each call, so a test can ask before and after a change. Crop records,
 * stages and this farmer's listed photos count; trees and fallow land do not.
 */
const stillPending = () => hasPendingCropData(farmerId);

type Seen = Awaited<ReturnType<typeof received>>[number];
/**
 * Turns a multipart request into a plain object of its text fields. The file part has no `value`
 * and drops out, so a crop photo gives just `docInfo` and `cid`; a request without parts gives an
 * empty object.
 */
const fieldsOf = (seen: Seen) =>
  Object.fromEntries((seen.parts ?? []).filter((p) => p.value !== undefined).map((p) => [p.field, p.value]));
/**
 * Keeps the order of arrival and leaves out photo transfers, whose paths start with "upload/". The
 * list grows over several passes in one test, so a later pass has to be cut out of it or counted
 * in.
 */
const recordPosts = () => apiOrder().filter((p) => p.startsWith("add/"));

/**
 * Tests the condition first and then about every 5 ms, giving up after 201 waits, roughly a second
 * plus the time of the checks. The throw makes a condition that never holds fail with its own
 * message.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; !(await condition()); tries++) {
    if (tries > 200) throw new Error("condition never held");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeAll(startServer);
afterAll(stopServer);
// The tests compare whole request lists and whole tables, so each has to start from a reset device
// with no farmer signed in.
beforeEach(async () => {
  vi.clearAllMocks();
  await resetDevice();
});

describe("upload pass", () => {
  it("sends trees, this year's fallow land, crops, then stages; marks only what the server accepted", async () => {
    await signIn();
    const tree = treeRow({ treePhoto: await photo("photos/tree1.jpg") });
    // Already flagged as uploaded, yet expected among the posts: for fallow land the year decides,
    // not the flag.
    const fallowFlagged = fallowRow({ isUpload: "1" });
    // The opposite case: not uploaded, but of last year, so it is neither posted nor marked.
    const fallowOld = fallowRow({ agreeYear: lastAgreeYear() });
    const accepted = cropRow({ cropImg: await photo("photos/crop1.jpg"), cropLat: "18.5" });
    const refused = cropRow({ cropImg: await photo("photos/crop2.jpg") });
    // "NA" stands where a photo path would be. The record itself is posted and marked like the
    // others, but no photo transfer follows.
    const unsown = cropRow({ sowingPattern: "पड क्षेत्र", cropImg: "NA" });
    // Photo columns of a stage hold a JSON list of paths, so one column can lead to several
    // transfers: here two and one, three in all.
    const stage = stageRow(String(accepted.id), {
      cropPhoto: JSON.stringify([await photo("photos/s1.jpg"), await photo("photos/s2.jpg")]),
      cropTwoPhoto: JSON.stringify([await photo("photos/s3.jpg")]),
    });
    // Names a crop record that is not in the local table. Such a stage is held back and keeps
    // counting as pending.
    const orphan = stageRow("1700000000000");
    await insertRows("treeDetails", [tree]);
    await insertRows("fallowLand", [fallowFlagged, fallowOld]);
    await insertRows("cropDetails", [accepted, refused, unsown]);
    await insertRows("cropStage", [stage, orphan]);
    // Taken before the pass because the pass rewrites the flags; the posted bodies must match the
    // rows as they were when sent.
    const before = byId([
      ...(await tableRows("cropDetails")),
      ...(await tableRows("treeDetails")),
      ...(await tableRows("fallowLand")),
      ...(await tableRows("cropStage")),
    ]);
    // The real handler answers the first post; the second is refused.
    await script("/vastrel/add/cropDetails", [{ delayMs: 1 }, { body: { status: "fail" } }]);

    const result = await uploadAllData();
    // Waits for photo transfers apart from the pass, so the photo checks below cannot run ahead of
    // a request.
    await settlePhotoUploads();

    expect(recordPosts()).toEqual([
      "add/treeData",
      "add/fallowLand",
      "add/cropDetails",
      "add/cropDetails",
      "add/cropDetails",
      "add/cropStage",
    ]);
    // The list above proves the order of the posts but not that they kept apart; this shows that
    // no two overlapped.
    expect(maxInFlight).toBe(1);

    // Bodies as the server saw them, field for field.
    const { farmerId: _c, ...cropColumns } = before[String(accepted.id)];
    // `farmerId` is taken out of the expected columns because the crop body carries the farmer as
    // a nested `farmerRegistration` instead.
    const crops = await received("/vastrel/add/cropDetails");
    expect(crops[0].body).toEqual({
      ...cropColumns,
      farmerRegistration: { id: farmerId },
      address: { districtName: "पुणे", talukaName: "हवेली", villageName: "वाघोली" },
    });
    // The body is built before the reply can mark the row, so it still says "POST" and "0". A
    // missing sowing date travels as an explicit null.
    expect(crops[0].body).toMatchObject({ uploadstatus: "POST", isUpload: "0", cropSownDate: null });
    // The refusal of the second record does not stop the third from being posted.
    expect(crops.map((c) => c.body?.id)).toEqual([accepted.id, refused.id, unsown.id]);
    // The survey number leaves as a nested `survey` with its id, the same shape from which a
    // restore reads `surveyNumberId` back.
    const { surveyNumber: _t, ...treeColumns } = before[String(tree.id)];
    expect((await received("/vastrel/add/treeData"))[0].body).toEqual({
      ...treeColumns,
      farmerRegistration: { id: farmerId },
      survey: { id: "6001" },
    });
    const { surveyNumber: _f, ...fallowColumns } = before[String(fallowFlagged.id)];
    const fallows = await received("/vastrel/add/fallowLand");
    expect(fallows.map((f) => f.body)).toEqual([
      { ...fallowColumns, farmerRegistration: { id: farmerId }, survey: { id: "6001" } },
    ]);
    // A stage names its crop record through a nested `cropDetails`, which a restore turns back
    // into `cropDetailsId`.
    const { farmerId: _s, ...stageColumns } = before[String(stage.id)];
    expect((await received("/vastrel/add/cropStage")).map((s) => s.body)).toEqual([
      { ...stageColumns, farmerRegistration: { id: farmerId }, cropDetails: { id: accepted.id } },
    ]);

    // Flags.
    const after = byId([
      ...(await tableRows("cropDetails")),
      ...(await tableRows("treeDetails")),
      ...(await tableRows("fallowLand")),
      ...(await tableRows("cropStage")),
    ]);
    expect(after[String(accepted.id)]).toMatchObject({ uploadstatus: "PUT", isUpload: "1" });
    expect(after[String(refused.id)]).toMatchObject({ uploadstatus: "POST", isUpload: "0" });
    expect(after[String(unsown.id)]).toMatchObject({ uploadstatus: "PUT", isUpload: "1" });
    expect(after[String(tree.id)].isUpload).toBe("1");
    expect(after[String(fallowFlagged.id)].isUpload).toBe("1");
    expect(after[String(fallowOld.id)].isUpload).toBe("0");
    // The stage table spells this column `uploadStatus`, the crop table `uploadstatus`. Names are
    // compared exactly, so the two must not be mixed up.
    expect(after[String(stage.id)]).toMatchObject({ uploadStatus: "PUT", isUpload: "1" });
    expect(after[String(orphan.id)]).toMatchObject({ uploadStatus: "POST", isUpload: "0" });

    // Photos of accepted records only, with their fields.
    const cropPhotos = await received("/vastrel/upload/crop/photo");
    // `docInfo` joins year, season, village code and khate number with commas. The photo of the
    // refused record, crop2.jpg, must not appear here.
    expect(cropPhotos.map(fieldsOf)).toEqual([
      { docInfo: `${get_agree_year()},खरीप,${ccode},150`, cid: accepted.id },
    ]);
    expect(cropPhotos[0].parts?.find((p) => p.field === "file")?.fileName).toBe("crop1.jpg");
    // A tree has no sowing season; the word "Tree" takes that place in `docInfo`, and the id goes
    // as `tid` instead of `cid`.
    expect((await received("/vastrel/upload/tree/photo")).map(fieldsOf)).toEqual([
      { docInfo: `${get_agree_year()},Tree,${ccode},150`, tid: tree.id },
    ]);
    const stagePhotos = (await received("/vastrel/upload/photo")).map(fieldsOf);
    // Sorted because the order in which the photos arrive is not part of what is checked.
    expect(stagePhotos.map((f) => f.status).sort()).toEqual(["mixedB", "sole", "sole"]);
    expect(stagePhotos.every((f) => f.docInfo === `${ccode},150` && f.cropstageid === stage.id)).toBe(true);
    // Empty although one crop was refused: the photo of a record the server has not accepted does
    // not enter the list. It is the record that stays pending.
    expect(await pendingPhotos()).toEqual([]);

    // The refused crop and the orphan stage are still waiting.
    expect(result).toEqual(sent(true));
    expect(await stillPending()).toBe(true);
  });

  it("a farmer with nothing pending gets no post and the done message", async () => {
    await signIn();
    // Unlike this year's fallow land, a tree already flagged as uploaded is not posted again.
    await insertRows("treeDetails", [treeRow({ isUpload: "1" })]);
    expect(await uploadAllData()).toEqual(sent(false));
    expect(recordPosts()).toEqual([]);
  });

  it("without a farmerAddress row: no crop post; trees, fallow land and stages go, stage photos without village code", async () => {
    await signIn(false);
    // Already uploaded, so the stage that names it may go even though no crop can be posted in
    // this pass.
    const crop = cropRow({ uploadstatus: "PUT", isUpload: "1" });
    const pendingCrop = cropRow();
    const stage = stageRow(String(crop.id), { cropPhoto: JSON.stringify([await photo("photos/s9.jpg")]) });
    await insertRows("cropDetails", [crop, pendingCrop]);
    await insertRows("cropStage", [stage]);
    await insertRows("treeDetails", [treeRow()]);
    await insertRows("fallowLand", [fallowRow()]);
    // The server already holds the uploaded crop the stage names.
    await script("/vastrel/add/cropStage", [{ body: { status: "success" } }]);

    const result = await uploadAllData();
    await settlePhotoUploads();

    expect(recordPosts()).toEqual(["add/treeData", "add/fallowLand", "add/cropStage"]);
    // The village code comes out empty but its comma stays, so `docInfo` is ",150" rather than
    // "150".
    expect((await received("/vastrel/upload/photo")).map(fieldsOf)).toEqual([
      { docInfo: ",150", cropstageid: stage.id, status: "sole" },
    ]);
    // The crop that could not be posted without an address keeps the result pending.
    expect(result).toEqual(sent(true));
  });

  it("a transaction failing midway undoes every flag; the next pass posts again and the server keeps one copy", async () => {
    await signIn();
    const tree = treeRow();
    const first = cropRow();
    const second = cropRow();
    await insertRows("treeDetails", [tree]);
    await insertRows("cropDetails", [first, second]);
    await insertRows("cropStage", [stageRow(String(first.id))]);
    // Fires when the second crop is being marked, which is after the server has accepted it. That
    // leaves the server holding records the device believes unsent.
    await sqlRows(
      `CREATE TRIGGER boom BEFORE UPDATE ON "cropDetails" WHEN NEW.id = '${second.id}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );

    const result = await uploadAllData();

    expect(recordPosts()).toEqual(["add/treeData", "add/cropDetails", "add/cropDetails"]);
    // No stage result: the stages were not sent.
    expect(result).toEqual({ outcome: "failed", error: expect.objectContaining({ message: "disk full" }) });
    // The tree was accepted and marked before the failure, but its mark belongs to the same
    // transaction and is rolled back with the rest.
    expect((await tableRows("treeDetails"))[0].isUpload).toBe("0");
    expect((await tableRows("cropDetails")).map((r) => [r.uploadstatus, r.isUpload])).toEqual([
      ["POST", "0"],
      ["POST", "0"],
    ]);

    await sqlRows("DROP TRIGGER boom");
    const again = await uploadAllData();

    // The first three posts belong to the failed pass. Since every flag was undone, the same
    // records go again, now followed by the stage.
    expect(recordPosts().slice(3)).toEqual([
      "add/treeData",
      "add/cropDetails",
      "add/cropDetails",
      "add/cropStage",
    ]);
    expect((await tableRows("cropDetails")).map((r) => r.isUpload)).toEqual(["1", "1"]);
    const ours = [first.id, second.id];
    // Rows with other ids are filtered out first. Each id was posted twice, so a second copy would
    // show up as a repeated id.
    expect((await serverRows("cropDetails")).filter((r) => ours.includes(r.id)).map((r) => r.id)).toEqual(
      ours,
    );
    expect(again).toEqual(sent(false));
  });

  it("a photo whose transfer failed stays pending, is reported as pending, and goes again at the next pass", async () => {
    await signIn();
    const crop = cropRow({ cropImg: await photo("photos/lost.jpg") });
    await insertRows("cropDetails", [crop]);
    // An entry whose file is gone can never go: it is dropped.
    kv.setItem(
      pendingPhotosKey,
      JSON.stringify([{ kind: "tree", path: "photos/gone.jpg", fields: { tid: "1700000000001" } }]),
    );
    // A slow refusal: its alert must still come before the closing message.
    await script("/vastrel/upload/crop/photo", [{ delayMs: 150, status: 500, body: "disk full" }]);

    const told = vi.fn();
    const result = await uploadAllData({ onPhotoFailure: told });

    // The refused photo does not hold back its record. The record will not be posted again, so the
    // list is then the one place that remembers the photo.
    expect((await tableRows("cropDetails"))[0]).toMatchObject({ uploadstatus: "PUT", isUpload: "1" });
    // The failure is told before the pass ends, so before its closing message.
    expect(told).toHaveBeenCalledWith(expect.stringMatching(/^An error has occurred: Code = \d+$/));
    expect(result).toEqual(sent(true));
    expect(await stillPending()).toBe(true);
    // The entry keeps the fields from which `docInfo` is built, so a later pass can send the photo
    // without its record being posted again.
    expect(await pendingPhotos()).toEqual([
      {
        kind: "crop",
        path: "photos/lost.jpg",
        farmerId,
        fields: { cid: crop.id, ccode, khateNumber: "150", sowingSeason: "खरीप" },
      },
    ]);

    const second = await uploadAllData();
    await settlePhotoUploads();

    // Still the single post of the first pass: the second pass sent the waiting photo alone.
    expect(recordPosts()).toEqual(["add/cropDetails"]);
    const transfers = await received("/vastrel/upload/crop/photo");
    // One refused transfer and one retry, both for the same record. The scripted refusal covered
    // the first request only.
    expect(transfers.map((t) => fieldsOf(t).cid)).toEqual([crop.id, crop.id]);
    expect(await received("/vastrel/upload/tree/photo")).toEqual([]);
    expect(await pendingPhotos()).toEqual([]);
    expect(second).toEqual(sent(false));
    expect(await stillPending()).toBe(false);
  });

  it("a photo still sending is not started again by the record's repost in the same pass", async () => {
    await signIn();
    // A pass whose transaction failed after the photo was refused: the record
    // is pending again and its photo waits in the list.
    const crop = cropRow({ cropImg: await photo("photos/again.jpg") });
    await insertRows("cropDetails", [crop]);
    // The same shape a pass itself writes for a failed crop photo, so the seeded entry and the
    // accepted record speak of one photo.
    const fields = { cid: String(crop.id), ccode, khateNumber: "150", sowingSeason: "खरीप" };
    kv.setItem(
      pendingPhotosKey,
      JSON.stringify([{ kind: "crop", path: "photos/again.jpg", farmerId, fields }]),
    );
    // Keeps the retried photo under way while the record is posted and accepted, the moment at
    // which a second transfer could start.
    await script("/vastrel/upload/crop/photo", [{ delayMs: 200 }]);

    const result = await uploadAllData();

    expect(recordPosts()).toEqual(["add/cropDetails"]);
    expect((await received("/vastrel/upload/crop/photo")).map((t) => fieldsOf(t).cid)).toEqual([crop.id]);
    expect(await pendingPhotos()).toEqual([]);
    expect(result).toEqual(sent(false));
  });

  it.each([
    [
      "the retry at the start of the pass sent it before the record went again",
      async (crop: Record<string, unknown>) => {
        const fields = { cid: String(crop.id), ccode, khateNumber: "150", sowingSeason: "खरीप" };
        kv.setItem(
          pendingPhotosKey,
          JSON.stringify([{ kind: "crop", path: crop.cropImg, farmerId, fields }]),
        );
        // The record's reply comes well after the retried photo has gone through.
        await script("/vastrel/add/cropDetails", [{ delayMs: 250 }]);
      },
    ],
    [
      "an earlier upload sent it but its transaction failed",
      async () => {
        // Here every update of a crop record fails, so the server accepts the record and its photo
        // while the device rolls the mark back.
        await sqlRows(
          `CREATE TRIGGER boom BEFORE UPDATE ON "cropDetails" BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
        );
        const photos = new PhotoTransfers();
        // `inTransaction` resolves with the error's message, or with null after a commit. `void`
        // drops the routine's promise, so the callback does not wait for it.
        expect(await inTransaction((tx) => void uploadCropData(tx, farmerId, photos))).toBe("disk full");
        // The transfer runs on outside the transaction and succeeds despite the rollback; the next
        // pass has to know that.
        expect(await photos.settled()).toBe(true);
        await sqlRows("DROP TRIGGER boom");
      },
    ],
  ])(
    "a photo the server took is not sent again when its record is accepted again: %s",
    async (_case, before) => {
      await signIn();
      const crop = cropRow({ cropImg: await photo("photos/once.jpg") });
      await insertRows("cropDetails", [crop]);
      await before(crop);

      const result = await uploadAllData();
      await settlePhotoUploads();

      expect((await tableRows("cropDetails"))[0]).toMatchObject({ uploadstatus: "PUT", isUpload: "1" });
      // Counts the transfer made by the preparing step as well, so one entry means the pass itself
      // added none.
      expect((await received("/vastrel/upload/crop/photo")).map((t) => fieldsOf(t).cid)).toEqual([crop.id]);
      expect(await serverPhotos("upload/crop/photo", crop.id)).toHaveLength(1);
      expect(await pendingPhotos()).toEqual([]);
      expect(result).toEqual(sent(false));
    },
  );

  it("a second press while a photo is still sending does not send it again, and waits for it", async () => {
    await signIn();
    await insertRows("cropDetails", [cropRow({ cropImg: await photo("photos/slow.jpg") })]);
    await script("/vastrel/upload/crop/photo", [{ delayMs: 300 }]);

    const first = uploadAllData();
    // Once the photo request has arrived, its record has been accepted, so the second pass meets a
    // transfer under way and not an unsent record.
    await until(async () => (await received("/vastrel/upload/crop/photo")).length > 0);
    const second = await uploadAllData();

    expect(await received("/vastrel/upload/crop/photo")).toHaveLength(1);
    // The second pass reports nothing pending, which it can do only by waiting for the transfer
    // that the first one started.
    expect([await first, second]).toEqual([sent(false), sent(false)]);
    expect(await pendingPhotos()).toEqual([]);
  });

  it.each([
    ["offline", true, "offline"],
    ["no signed-in farmer", false, "signedOut"],
  ])("%s: nothing is sent, and the overlay is not asked for", async (_case, signedIn, outcome) => {
    if (signedIn) {
      await signIn();
      // The connection check asks for this picture; without a reply the pass takes the device to
      // be offline.
      await script("/probe/pixel.png", [{ noReply: true }]);
    }
    // A record is waiting in both cases, so the absence of posts comes from the early end and not
    // from an empty table.
    await insertRows("cropDetails", [cropRow()]);
    const sending = vi.fn();
    expect(await uploadAllData({ onSending: sending })).toEqual({ outcome });
    expect(recordPosts()).toEqual([]);
    expect(sending).not.toHaveBeenCalled();
  });
});

describe("the photo transfers of an upload run in a screen's own transaction", () => {
  it.each([
    ["the server takes the photo", {}, true],
    ["the server refuses it", { status: 500, body: "disk full" }, false],
  ])("%s: settled() waits for it and tells whether it went", async (_case, reply, went) => {
    await signIn();
    await insertRows("cropDetails", [cropRow({ cropImg: await photo("photos/screen.jpg") })]);
    await script("/vastrel/upload/crop/photo", [{ delayMs: 150, ...reply }]);
    const photos = new PhotoTransfers();

    // Null means the transaction committed. The photo's reply takes 150 ms, and the commit does
    // not depend on how it turns out.
    expect(await inTransaction((tx) => void uploadCropData(tx, farmerId, photos))).toBeNull();
    expect(await photos.settled()).toBe(went);

    expect(await received("/vastrel/upload/crop/photo")).toHaveLength(1);
    // A refused photo is left in the pending list, a delivered one is not, so this is the reverse
    // of what `settled()` told.
    expect(await hasPendingPhotos(farmerId)).toBe(!went);
  });
});

describe("what counts as pending for the banner", () => {
  it("counts pending crop records and stages only", async () => {
    await signIn();
    await insertRows("treeDetails", [treeRow()]);
    await insertRows("fallowLand", [fallowRow()]);
    expect(await stillPending()).toBe(false);
    // This stage names no existing crop record and could not be sent yet, but it counts all the
    // same.
    await insertRows("cropStage", [stageRow("1700000000000", { status: "N" })]);
    expect(await stillPending()).toBe(true);
  });

  it("counts the farmer's photos still waiting, not another farmer's", async () => {
    await signIn();
    const waiting = (owner: string, tid: string) => ({
      kind: "tree",
      path: `photos/${tid}.jpg`,
      farmerId: owner,
      fields: { tid },
    });
    // The list is shared by all farmers on the device, and each entry carries its owner's id, by
    // which the count is narrowed.
    kv.setItem(pendingPhotosKey, JSON.stringify([waiting("2002", "1")]));
    expect(await stillPending()).toBe(false);
    kv.setItem(pendingPhotosKey, JSON.stringify([waiting(farmerId, "2")]));
    expect(await stillPending()).toBe(true);
  });
});

describe("the upload routines in a transaction of the caller's", () => {
  it("called in a row without a wait, they post one at a time (trees, fallow land, crops) and mark before the commit", async () => {
    await signIn();
    const crop = cropRow({ cropImg: "NA" });
    await insertRows("cropDetails", [crop]);
    await insertRows("treeDetails", [treeRow()]);
    await insertRows("fallowLand", [fallowRow()]);

    // Called as crops, trees, fallow land, yet the posts must come out as trees, fallow land,
    // crops. None of the calls is awaited, so the routines have to queue behind each other
    // themselves.
    const failure = await inTransaction((tx) => {
      uploadCropData(tx, farmerId);
      uploadTreeData(tx, farmerId);
      uploadFallowLandData(tx, farmerId);
    });

    expect(failure).toBeNull();
    expect(recordPosts()).toEqual(["add/treeData", "add/fallowLand", "add/cropDetails"]);
    expect(maxInFlight).toBe(1);
    // Read after the transaction ended without an error, so the marks were written inside it
    // although the callback returned at once.
    expect((await tableRows("cropDetails")).map((r) => [r.uploadstatus, r.isUpload])).toEqual([["PUT", "1"]]);
    expect((await tableRows("treeDetails"))[0].isUpload).toBe("1");
    expect((await tableRows("fallowLand"))[0].isUpload).toBe("1");
  });
});
