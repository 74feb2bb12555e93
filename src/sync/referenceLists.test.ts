/*
 * Runs both downloads of the season and crop lists on scripted replies, and checks the requests
 * made, the rows left and the outcome reported. Each season stored triggers one crop request, and
 * scripted replies are used up in order, so the number of seasons decides how many crop replies a
 * case needs. The season and crop rows share one transaction, which is why the failure cases look
 * at both tables. The connection probe has a path of its own and does not show in the request
 * order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  apiOrder,
  insertRows,
  resetDevice,
  script,
  startServer,
  stopServer,
  tableRows,
} from "../../tests/kit/sync.ts";
import { cropListThreshold, downloadReferenceLists, downloadReferenceListsLogin } from "./referenceLists.ts";

/**
 * The extra fields are spread last, so a case can replace a value or add a field the table has no
 * column for.
 */
const season = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  createdOn: "2024-01-01",
  updatedOn: null,
  createdBy: "admin",
  updatedBy: null,
  status: "Y",
  createdDate: "1/01/2024",
  seasonName: `season ${id}`,
  seasonMarathi: "खरीप",
  ...extra,
});

/**
 * The season is nested, as in the server's reply: the download takes it off the item and stores
 * its id as seasoneId.
 */
const crop = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  createdOn: "2024-01-01",
  updatedOn: null,
  createdBy: "admin",
  updatedBy: null,
  status: "Y",
  createdDate: "1/01/2024",
  cropName: `crop ${id}`,
  cropMarathi: "ज्वारी",
  cropCode: `C${id}`,
  cropClassCode: "1",
  cropClassName: "तृणधान्य",
  season: { id: 1 },
  ...extra,
});

const cropRequests = () => apiOrder().filter((p) => p === "get/all/cropsown");

const download = async () => (await downloadReferenceLists()).kind;

beforeAll(startServer);
afterAll(stopServer);
beforeEach(resetDevice);

describe("the start screen's download", () => {
  it("requests the crop list once per season and keeps crops the server no longer sends", async () => {
    // No reply holds crop 99. The download deletes only the ids it is about to insert, so this row
    // must survive.
    await insertRows("tblCropList", [{ id: "99", cropMarathi: "जुने पीक" }]);
    await script("/vastrel/get/season", [{ body: [season(1), season(2), season(3)] }]);
    // Three seasons need three replies. The last one renames crop 11, which shows that a later
    // reply replaces the row of an earlier one.
    await script("/vastrel/get/all/cropsown", [
      { body: [crop(10), crop(11)] },
      { body: [crop(10), crop(11)] },
      { body: [crop(10), crop(11, { cropMarathi: "बाजरी" })] },
    ]);

    expect(await download()).toBe("done");

    expect(cropRequests()).toHaveLength(3);
    expect((await tableRows("tblSowingSeason")).map((s) => s.id)).toEqual(["1", "2", "3"]);
    const crops = await tableRows("tblCropList");
    // Six crop items leave two rows, because each insert is preceded by a delete of the same id.
    // The seasoneId is "1" even for rows written by the request of season 3: it comes from the
    // crop's own season, not from the season that set off the request.
    expect(crops.map((c) => [c.id, c.seasoneId, c.cropMarathi])).toEqual([
      ["99", null, "जुने पीक"],
      ["10", "1", "ज्वारी"],
      ["11", "1", "बाजरी"],
    ]);
  });

  // Crop requests start only from a season's insert, so an empty season list ends the download
  // with nothing left to do.
  it("with no seasons makes no crop request and reports success", async () => {
    await script("/vastrel/get/season", [{ body: [] }]);
    expect(await download()).toBe("done");
    expect(cropRequests()).toEqual([]);
  });

  it("against the stand-in's own lists stores every season and crop", async () => {
    expect(await download()).toBe("done");
    expect((await tableRows("tblSowingSeason")).length).toBeGreaterThan(0);
    expect(
      (await tableRows("tblCropList")).every((c) => c.seasoneId !== null && c.cropClassCode !== null),
    ).toBe(true);
  });

  // The first case fails on the season insert. The second fails on crop 11, when season 1 and crop
  // 10 are already written, so the rollback has rows to undo.
  it.each([
    ["a season item", [season(1, { colour: "green" })], [crop(10)]],
    ["a crop item", [season(1)], [crop(10), crop(11, { colour: "green" })]],
  ])("%s with a field that is no column rolls the whole download back", async (_case, seasons, crops) => {
    await insertRows("tblCropList", [{ id: "99" }]);
    await script("/vastrel/get/season", [{ body: seasons }]);
    await script("/vastrel/get/all/cropsown", [{ body: crops }]);

    expect(await downloadReferenceLists()).toEqual({
      kind: "failed",
      error: expect.objectContaining({ message: "no such column: colour" }),
    });
    expect(await tableRows("tblSowingSeason")).toEqual([]);
    expect((await tableRows("tblCropList")).map((c) => c.id)).toEqual(["99"]);
  });

  it("offline: nothing requested", async () => {
    // A failed probe ends the download before its transaction opens.
    await script("/probe/pixel.png", [{ status: 404 }]);
    expect(await download()).toBe("offline");
    expect(apiOrder()).toEqual([]);
  });
});

describe("the login screen's download", () => {
  // Ids start at 1000 to keep clear of crop 10 in the reply below; a shared id would be replaced
  // and the count would not grow.
  async function fillCrops(count: number): Promise<void> {
    await insertRows(
      "tblCropList",
      Array.from({ length: count }, (_, i) => ({ id: String(1000 + i), cropMarathi: "पीक" })),
    );
  }

  it("downloads below the threshold and not at it", async () => {
    // Pins the threshold, since the counts below are written out: 543 crops are enough, 542 are
    // one short.
    expect(cropListThreshold).toBe(543);
    await fillCrops(543);
    expect((await downloadReferenceListsLogin()).kind).toBe("current");
    expect(apiOrder()).toEqual([]);

    await resetDevice();
    await fillCrops(542);
    await script("/vastrel/get/season", [{ body: [season(1)] }]);
    await script("/vastrel/get/all/cropsown", [{ body: [crop(10)] }]);
    expect((await downloadReferenceListsLogin()).kind).toBe("done");
    expect(apiOrder()).toEqual(["get/season", "get/all/cropsown"]);
    // The 542 crops already there plus the one downloaded.
    expect((await tableRows("tblCropList")).length).toBe(543);
  });

  it("offline below the threshold: nothing requested", async () => {
    // With no crops on the device the count is 0, so the download gets as far as the probe; a
    // probe without a reply counts as offline, like the 404 above.
    await script("/probe/pixel.png", [{ noReply: true }]);
    expect((await downloadReferenceListsLogin()).kind).toBe("offline");
    expect(apiOrder()).toEqual([]);
  });

  it("a bad item: the failure reported, nothing kept", async () => {
    await script("/vastrel/get/season", [{ body: [season(1, { colour: "green" })] }]);
    // The error arises inside the count's callback, yet it still reaches the outcome of the
    // transaction around it.
    expect(await downloadReferenceListsLogin()).toEqual({
      kind: "failed",
      error: expect.objectContaining({ message: "no such column: colour" }),
    });
    expect(await tableRows("tblSowingSeason")).toEqual([]);
  });
});
