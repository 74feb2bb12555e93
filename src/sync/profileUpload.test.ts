/*
 * Presses the profile upload against the local test server and checks both ends of it: the
 * requests the server got and the isUpload flag left on the holder row. A case inserts one row
 * flagged "N", may script the server's next reply, and then presses. Since a photo must be sent
 * for the flag to become "Y", the flag and the number of requests together tell a real transfer
 * from a skipped one. The device is reset before each case, so row 0 is always the holder of that
 * case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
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
  treeRow,
} from "../../tests/kit/sync.ts";
import { defaultAvatar } from "../core/schema.ts";
import { signIn } from "../core/session.ts";
import { plainAlert } from "../platform/ui/index.ts";
import { settlePhotoUploads } from "./photoQueue.ts";
import { sendProfile } from "./profileUpload.ts";
import { uploadAllData } from "./uploadPass.ts";

// The photo upload and the upload pass still show their own failures.
vi.mock("../platform/ui/index.ts");

const path = "/vastrel/upload/photo/farmer";

async function holder(photoPath: string, gender = "पुरुष"): Promise<void> {
  await insertRows("farmerRegistration", [
    { id: farmerId, firstName: "दत्तात्रय", photo: photoPath, gender, isUpload: "N" },
  ]);
}

/**
 * Also waits for the tracked transfers to drain, so that none runs on into the next case.
 */
async function press(): Promise<string> {
  const { kind } = await sendProfile(farmerId);
  await settlePhotoUploads();
  return kind;
}

const flag = async () => (await tableRows("farmerRegistration"))[0].isUpload;
/**
 * Parts without a value are left out, so the comparison covers the text fields alone.
 */
const fieldsOf = (seen: Awaited<ReturnType<typeof received>>[number]) =>
  Object.fromEntries((seen.parts ?? []).filter((p) => p.value !== undefined).map((p) => [p.field, p.value]));

beforeAll(startServer);
afterAll(stopServer);
beforeEach(async () => {
  vi.clearAllMocks();
  await resetDevice();
  // The upload pass below acts for the signed-in farmer.
  signIn(farmerId);
});

describe("sendProfile", () => {
  it("sends photo and gender, marks the row on success, and a second press finds nothing to send", async () => {
    await holder(await photo("photos/me.jpg"));
    expect(await press()).toBe("sent");
    expect((await received(path)).map(fieldsOf)).toEqual([
      { docInfo: "Farmer,photo", farmerid: farmerId, gender: "पुरुष" },
    ]);
    expect(await flag()).toBe("Y");

    // The row is now "Y", so the read for flagged rows finds nothing and the request count stays
    // at 1.
    expect(await press()).toBe("unchanged");
    expect(await received(path)).toHaveLength(1);
  });

  it("a failed transfer leaves the row flagged for the next press", async () => {
    await holder(await photo("photos/me.jpg"));
    // One scripted reply serves one request: the first press gets the 503, the second the server's
    // normal answer.
    await script(path, [{ status: 503, body: "busy" }]);
    // A failed transfer is not reported as sent.
    expect(await press()).toBe("failed");
    expect(await flag()).toBe("N");
    expect(vi.mocked(plainAlert)).toHaveBeenCalledWith(
      expect.stringMatching(/^An error has occurred: Code = /),
    );
    expect(await press()).toBe("sent");
    expect(await received(path)).toHaveLength(2);
    expect(await flag()).toBe("Y");
  });

  it("a profile change during the transfer stays flagged", async () => {
    await holder(await photo("photos/me.jpg"));
    // The reply is held for 200 ms and the gender changes after about 60 ms, once the old row has
    // been read for sending. The marking looks for the row by the photo and gender that were sent,
    // finds no match, and leaves "N".
    await script(path, [{ delayMs: 200 }]);
    const pressing = sendProfile(farmerId);
    await new Promise((resolve) => setTimeout(resolve, 60));
    await inTransaction((tx) =>
      tx.executeSql(`UPDATE "farmerRegistration" SET gender = 'स्त्री', isUpload = 'N'`),
    );
    await pressing;
    expect(await flag()).toBe("N");
  });

  it("a photo that lands while an upload pass waits on the server still marks the row", async () => {
    await holder(await photo("photos/me.jpg"));
    await insertRows("treeDetails", [treeRow()]);
    await script(path, [{ delayMs: 50 }]);
    await script("/vastrel/add/treeData", [{ delayMs: 300 }]);
    await sendProfile(farmerId);
    await uploadAllData();
    await settlePhotoUploads();
    expect(await flag()).toBe("Y");
  });

  // The blank string is caught by trimming, the others by plain comparison. The flag stays "N" so
  // the changed gender can still go once he has a photo.
  it.each([defaultAvatar, "NA", "", "  "])(
    "no photo of his own (%j): nothing sent, the flag kept",
    async (photoPath) => {
      await holder(photoPath, "स्त्री");
      expect(await press()).toBe("noPhoto");
      expect(await received(path)).toEqual([]);
      expect(await flag()).toBe("N");
    },
  );
});
