import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultAvatar } from "../enrolment/holderStore.ts";
import { kv } from "../platform/kv/index.ts";
import { alertDialog, notice, plainAlert } from "../platform/ui/index.ts";
import { settlePhotoUploads } from "./photoQueue.ts";
import { uploadProfile } from "./profileUpload.ts";
import {
  farmerId,
  insertRows,
  inTransaction,
  photo,
  received,
  resetDevice,
  script,
  startServer,
  stopServer,
  tableRows,
} from "./testKit.ts";

vi.mock("../platform/ui/index.ts");

const path = "/vastrel/upload/photo/farmer";

async function holder(photoPath: string, gender = "पुरुष"): Promise<void> {
  await insertRows("farmerRegistration", [
    { id: farmerId, firstName: "दत्तात्रय", photo: photoPath, gender, isUpload: "N" },
  ]);
}

async function press(): Promise<void> {
  await uploadProfile();
  await settlePhotoUploads();
}

const flag = async () => (await tableRows("farmerRegistration"))[0].isUpload;
const fieldsOf = (seen: Awaited<ReturnType<typeof received>>[number]) =>
  Object.fromEntries((seen.parts ?? []).filter((p) => p.value !== undefined).map((p) => [p.field, p.value]));

beforeAll(startServer);
afterAll(stopServer);
beforeEach(async () => {
  vi.clearAllMocks();
  await resetDevice();
  kv.setItem("ActiveFarmerId", farmerId);
});

describe("uploadProfile", () => {
  it("sends photo and gender, marks the row on success, and a second press finds nothing to send", async () => {
    await holder(await photo("photos/me.jpg"));
    await press();
    expect((await received(path)).map(fieldsOf)).toEqual([
      { docInfo: "Farmer,photo", farmerid: farmerId, gender: "पुरुष" },
    ]);
    expect(await flag()).toBe("Y");
    expect(vi.mocked(alertDialog)).toHaveBeenCalledWith({ title: "सूचना", text: "माहिती अपलोड झाली आहे!" });

    vi.clearAllMocks();
    await press();
    expect(await received(path)).toHaveLength(1);
    expect(vi.mocked(notice)).toHaveBeenCalledWith("error", "Registration records does not exist.");
    expect(vi.mocked(alertDialog)).not.toHaveBeenCalled();
  });

  it("a failed transfer leaves the row flagged for the next press", async () => {
    await holder(await photo("photos/me.jpg"));
    await script(path, [{ status: 503, body: "busy" }]);
    await press();
    expect(await flag()).toBe("N");
    expect(vi.mocked(plainAlert)).toHaveBeenCalledWith(
      expect.stringMatching(/^An error has occurred: Code = /),
    );
    // A failed transfer is not reported as uploaded.
    expect(vi.mocked(alertDialog)).not.toHaveBeenCalled();
    await press();
    expect(await received(path)).toHaveLength(2);
    expect(await flag()).toBe("Y");
  });

  it("a profile change during the transfer stays flagged", async () => {
    await holder(await photo("photos/me.jpg"));
    await script(path, [{ delayMs: 200 }]);
    const pressing = uploadProfile();
    await new Promise((resolve) => setTimeout(resolve, 60));
    await inTransaction((tx) =>
      tx.executeSql(`UPDATE "farmerRegistration" SET gender = 'स्त्री', isUpload = 'N'`),
    );
    await pressing;
    expect(await flag()).toBe("N");
  });

  it.each([defaultAvatar, "NA", "", "  "])(
    "no photo of his own (%j): nothing sent, the flag kept, and he is asked to choose one",
    async (photoPath) => {
      await holder(photoPath, "स्त्री");
      await press();
      expect(await received(path)).toEqual([]);
      expect(await flag()).toBe("N");
      expect(vi.mocked(alertDialog)).toHaveBeenCalledWith({
        title: "सूचना",
        text: "कृपया आधी परिचय मध्ये आपला फोटो निवडा.",
      });
    },
  );

  it.each([
    ["no signed-in farmer", false, "No active farmer Session :: 404"],
    ["offline", true, "माहिती अपलोड करण्यासाठी इंटरनेट आवश्यक आहे!"],
  ])("%s: the alert and nothing sent", async (_case, signedIn, text) => {
    await holder(await photo("photos/me.jpg"));
    if (!signedIn) kv.removeItem("ActiveFarmerId");
    else await script("/probe/pixel.png", [{ noReply: true }]);
    await press();
    expect(vi.mocked(plainAlert)).toHaveBeenCalledWith(text);
    expect(await received(path)).toEqual([]);
  });
});
