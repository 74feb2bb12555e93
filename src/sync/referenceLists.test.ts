import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  apiOrder,
  insertRows,
  resetDevice,
  script,
  startServer,
  stopServer,
  tableRows,
} from "../../tests/kit/sync.ts";
import { alertDialog, hideOverlay, plainAlert } from "../platform/ui/index.ts";
import { cropListThreshold, getSeasonData, syncCropDataLogin } from "./referenceLists.ts";

vi.mock("../platform/ui/index.ts");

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

/** Runs the start screen's download and resolves with what its callback got, if anything. */
async function download(): Promise<string[]> {
  const outcomes: string[] = [];
  await getSeasonData((outcome) => outcomes.push(outcome));
  return outcomes;
}

beforeAll(startServer);
afterAll(stopServer);
beforeEach(async () => {
  vi.clearAllMocks();
  await resetDevice();
});

describe("getSeasonData", () => {
  it("requests the crop list once per season and keeps crops the server no longer sends", async () => {
    await insertRows("tblCropList", [{ id: "99", cropMarathi: "जुने पीक" }]);
    await script("/vastrel/get/season", [{ body: [season(1), season(2), season(3)] }]);
    await script("/vastrel/get/all/cropsown", [
      { body: [crop(10), crop(11)] },
      { body: [crop(10), crop(11)] },
      { body: [crop(10), crop(11, { cropMarathi: "बाजरी" })] },
    ]);

    expect(await download()).toEqual(["success"]);

    expect(cropRequests()).toHaveLength(3);
    expect((await tableRows("tblSowingSeason")).map((s) => s.id)).toEqual(["1", "2", "3"]);
    const crops = await tableRows("tblCropList");
    expect(crops.map((c) => [c.id, c.seasoneId, c.cropMarathi])).toEqual([
      ["99", null, "जुने पीक"],
      ["10", "1", "ज्वारी"],
      ["11", "1", "बाजरी"],
    ]);
  });

  it("with no seasons makes no crop request and reports success", async () => {
    await script("/vastrel/get/season", [{ body: [] }]);
    expect(await download()).toEqual(["success"]);
    expect(cropRequests()).toEqual([]);
  });

  it("against the stand-in's own lists stores every season and crop", async () => {
    expect(await download()).toEqual(["success"]);
    expect((await tableRows("tblSowingSeason")).length).toBeGreaterThan(0);
    expect(
      (await tableRows("tblCropList")).every((c) => c.seasoneId !== null && c.cropClassCode !== null),
    ).toBe(true);
  });

  it.each([
    ["a season item", [season(1, { colour: "green" })], [crop(10)]],
    ["a crop item", [season(1)], [crop(10), crop(11, { colour: "green" })]],
  ])("%s with a field that is no column rolls the whole download back", async (_case, seasons, crops) => {
    await insertRows("tblCropList", [{ id: "99" }]);
    await script("/vastrel/get/season", [{ body: seasons }]);
    await script("/vastrel/get/all/cropsown", [{ body: crops }]);

    expect(await download()).toEqual(["error"]);

    expect(vi.mocked(plainAlert)).toHaveBeenCalledWith(
      expect.stringMatching(/^Something Went Wrong :{6} {3}\{"message":/),
    );
    expect(await tableRows("tblSowingSeason")).toEqual([]);
    expect((await tableRows("tblCropList")).map((c) => c.id)).toEqual(["99"]);
  });

  it("offline: the dialog, the overlay hidden, no callback", async () => {
    await script("/probe/pixel.png", [{ status: 404 }]);
    expect(await download()).toEqual([]);
    expect(vi.mocked(alertDialog)).toHaveBeenCalledWith({ title: "सूचना", text: "इंटरनेट आवश्यक आहे!" });
    expect(vi.mocked(hideOverlay)).toHaveBeenCalled();
    expect(apiOrder()).toEqual([]);
  });
});

describe("syncCropDataLogin", () => {
  async function fillCrops(count: number): Promise<void> {
    await insertRows(
      "tblCropList",
      Array.from({ length: count }, (_, i) => ({ id: String(1000 + i), cropMarathi: "पीक" })),
    );
  }

  it("downloads below the threshold and not at it", async () => {
    expect(cropListThreshold).toBe(543);
    await fillCrops(543);
    await syncCropDataLogin();
    expect(apiOrder()).toEqual([]);
    expect(vi.mocked(hideOverlay)).toHaveBeenCalled();

    await resetDevice();
    await fillCrops(542);
    await script("/vastrel/get/season", [{ body: [season(1)] }]);
    await script("/vastrel/get/all/cropsown", [{ body: [crop(10)] }]);
    await syncCropDataLogin();
    expect(apiOrder()).toEqual(["get/season", "get/all/cropsown"]);
    expect((await tableRows("tblCropList")).length).toBe(543);
  });

  it("offline below the threshold: overlay hidden, nothing shown", async () => {
    await script("/probe/pixel.png", [{ noReply: true }]);
    await syncCropDataLogin();
    expect(apiOrder()).toEqual([]);
    expect(vi.mocked(hideOverlay)).toHaveBeenCalled();
    expect(vi.mocked(alertDialog)).not.toHaveBeenCalled();
    expect(vi.mocked(plainAlert)).not.toHaveBeenCalled();
  });

  it("a bad item: the error's message in the alert, nothing kept", async () => {
    await script("/vastrel/get/season", [{ body: [season(1, { colour: "green" })] }]);
    await syncCropDataLogin();
    expect(vi.mocked(plainAlert)).toHaveBeenCalledWith(
      expect.stringMatching(/^Something Went Wrong :{6} {3}"/),
    );
    expect(await tableRows("tblSowingSeason")).toEqual([]);
  });
});
