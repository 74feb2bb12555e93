// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mixtureOfTwo } from "../../tests/kit/cropRecords.ts";
import { cropRow, farmerId, insertRows, stageRow, tableRows } from "../../tests/kit/sync.ts";
import { prepareDatabase } from "../core/db.ts";
import { signIn } from "../core/session.ts";
import { kv } from "../platform/kv/index.ts";
import { resetNodeDatabases } from "../platform/sql/node.ts";
import { alertDialog, confirmDialog } from "../platform/ui/index.ts";
import { alreadyUploadedText } from "./pendingDelete.ts";
import {
  accountValue,
  cropCell,
  cropDateValue,
  deleteCropRecord,
  deletedText,
  format,
  readCropRecords,
} from "./recordedCrops.ts";

vi.mock("../platform/ui/index.ts", async (original) => ({
  ...(await original<typeof import("../platform/ui/index.ts")>()),
  alertDialog: vi.fn(async () => {}),
  confirmDialog: vi.fn(async () => true),
  plainAlert: vi.fn(),
}));

describe("list cells and detail block", () => {
  const mixture = {
    ...mixtureOfTwo,
    totalHoldingArea: "1.2",
    numberOfTree: "",
  };

  it("shows a mixture's main crop with its own area, its secondary crops in the details, an empty tree count as 0", () => {
    expect(cropCell(mixture)).toBe("तूर (0.6)");
    expect(format(mixture)).toEqual([
      ["पिकाचा वर्ग :", "मिश्र पिक"],
      ["जमिनीचे एकूण क्षेत्र (हे. आर) : ", "1.2"],
      ["दुय्यम पीक १ (क्षेत्र) :", "मूग (0.3)"],
      ["दुय्यम पीक २ (क्षेत्र) :", "उपलब्ध नाही"],
      ["झाडांची संख्या :", "0"],
    ]);
    expect(cropCell({ cropName: "उपलब्ध नाही", cropSownArea: "0.2", mixedCropOneName: "" })).toBe(
      "उपलब्ध नाही (0.2)",
    );
  });

  it("sorts entry dates by their value and account numbers as numbers", () => {
    const dates = ["10/07/2026", "9/07/2026", "1/12/2025", "15/01/2026"];
    const sorted = [...dates].sort((a, b) => cropDateValue({ cropDate: a }) - cropDateValue({ cropDate: b }));
    expect(sorted).toEqual(["1/12/2025", "15/01/2026", "9/07/2026", "10/07/2026"]);
    expect(cropDateValue({ cropDate: "", year: "2024" })).toBeLessThan(
      cropDateValue({ cropDate: "1/01/2025" }),
    );
    expect(accountValue({ khateNumber: "99" })).toBeLessThan(accountValue({ khateNumber: "150" }) as number);
  });
});

describe("reading and deleting crop records", () => {
  beforeEach(async () => {
    vi.clearAllMocks();
    resetNodeDatabases();
    kv.clear();
    await prepareDatabase();
    signIn(farmerId);
    document.body.innerHTML = '<div id="table_myCropInfo"></div>';
  });

  it("reads only the farmer's submitted records, in the order stored", async () => {
    const mine = [cropRow({ submitStatus: "submitted" }), cropRow({ submitStatus: "submitted" })];
    await insertRows("cropDetails", [
      mine[0],
      cropRow({ submitStatus: "draft" }),
      cropRow({ farmerId: "2002", submitStatus: "submitted" }),
      mine[1],
    ]);
    const rows = await readCropRecords(farmerId);
    expect(rows?.map((r) => r.id)).toEqual(mine.map((r) => r.id));
    expect(await readCropRecords(null)).toEqual([]);
  });

  it("deletes a pending record with its stages in one go and leaves the others", async () => {
    const pending = cropRow({ submitStatus: "submitted" });
    const other = cropRow({ submitStatus: "submitted" });
    await insertRows("cropDetails", [pending, other]);
    await insertRows("cropStage", [
      stageRow(String(pending.id)),
      stageRow(String(pending.id)),
      stageRow(String(other.id)),
    ]);

    await deleteCropRecord({ ...pending });

    expect((await tableRows("cropDetails")).map((r) => r.id)).toEqual([other.id]);
    expect((await tableRows("cropStage")).map((r) => r.cropDetailsId)).toEqual([other.id]);
    expect(vi.mocked(alertDialog).mock.calls.at(-1)?.[0].text).toBe(deletedText);
  });

  it("asks first, then refuses an uploaded record; 'नाही' changes nothing", async () => {
    const uploaded = cropRow({ submitStatus: "submitted", uploadstatus: "PUT", isUpload: "1" });
    const pending = cropRow({ submitStatus: "submitted" });
    await insertRows("cropDetails", [uploaded, pending]);
    await insertRows("cropStage", [stageRow(String(uploaded.id))]);

    await deleteCropRecord({ ...uploaded });
    expect(vi.mocked(confirmDialog)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(alertDialog).mock.calls.map((c) => c[0].text)).toEqual([alreadyUploadedText]);

    vi.mocked(confirmDialog).mockResolvedValueOnce(false);
    await deleteCropRecord({ ...pending });
    expect(await tableRows("cropDetails")).toHaveLength(2);
    expect(await tableRows("cropStage")).toHaveLength(1);
  });
});
