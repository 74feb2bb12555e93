/*
 * Runs the menu's crop restore and profile photo upload against the kit's test server, with only
 * the platform UI mocked. Each case starts from a reset device with a signed-in farmer, scripts
 * the server's faults, presses the button, then compares what was shown and which requests the
 * server received. The screen entries collect in the shared `seen`, so their order counts as much
 * as their text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordScreen } from "../../tests/kit/screenLog.ts";
import {
  apiOrder,
  farmerId,
  insertRows,
  photo,
  received,
  resetDevice,
  script,
  signIn,
  startServer,
  stopServer,
} from "../../tests/kit/sync.ts";
import { defaultAvatar } from "../core/schema.ts";
import { signOut } from "../core/session.ts";
import { settlePhotoUploads } from "../sync/photoQueue.ts";
import { btnSyncCropDataClick, noPhotoText, uploadProfile } from "./menuActions.ts";

vi.mock("../platform/ui/index.ts");

/** What the farmer saw, in order. */
const seen: string[] = [];

const restoreQuestion = "आपण अपलोड केलेली पीक पाहणीची माहिती आपल्याला पुन्हा मिळवायची आहे का ?";
const restoreOffline = "माहिती मिळवण्यासाठी इंटरनेट आवश्यक आहे!";
const restored = "पीक माहिती यशस्वीरीत्या मिळवली आहे!";
const uploaded = "माहिती अपलोड झाली आहे!";

beforeAll(startServer);
afterAll(stopServer);
beforeEach(async () => {
  vi.clearAllMocks();
  await resetDevice();
  await signIn();
  recordScreen(seen);
});

describe("btnSyncCropDataClick", () => {
  it.each([
    ["cancelled", false, [], [`${restoreQuestion} no`], []],
    [
      "offline",
      true,
      [{ path: "/probe/pixel.png", replies: [{ status: 404 }] }],
      [`${restoreQuestion} yes`, restoreOffline],
      [],
    ],
    [
      "restored",
      true,
      [],
      [`${restoreQuestion} yes`, "overlay", "hidden", restored],
      ["get/cropDetails", "get/fallowLand", "get/treeData"],
    ],
    [
      "a request failed",
      true,
      [{ path: "/vastrel/get/treeData", replies: [{ noReply: true }] }],
      [`${restoreQuestion} yes`, "overlay", "hidden", restoreOffline],
      ["get/cropDetails", "get/fallowLand", "get/treeData"],
    ],
    [
      "an item the store refuses",
      true,
      [{ path: "/vastrel/get/fallowLand", replies: [{ body: [{ id: "1", colour: "green" }] }] }],
      [`${restoreQuestion} yes`, "overlay", 'Error  :: "no such column: colour"', "hidden"],
      ["get/cropDetails", "get/fallowLand"],
    ],
  ])("%s: shown in order, and what was asked", async (_case, confirmed, faults, shown, asked) => {
    // Records again, this time with the farmer's answer to the restore question, which ends up as
    // the "yes" or "no" after its text.
    recordScreen(seen, confirmed);
    for (const { path, replies } of faults) await script(path, replies);
    await btnSyncCropDataClick();
    expect(seen).toEqual(shown);
    // A request without a reply still counts as asked, so the failed `get/treeData` is listed; an
    // item refused from `get/fallowLand` ends the run before `get/treeData` is asked for.
    expect(apiOrder()).toEqual(asked);
  });
});

describe("uploadProfile", () => {
  async function holder(photoPath: string): Promise<void> {
    await insertRows("farmerRegistration", [
      { id: farmerId, photo: photoPath, gender: "पुरुष", isUpload: "N" },
    ]);
  }

  // Empties `seen` in place because the recorder writes to that same array, and waits for the
  // photo queue, so entries made during the transfer are included. The copy keeps one press's
  // result apart from the next.
  async function press(): Promise<string[]> {
    seen.length = 0;
    await uploadProfile();
    await settlePhotoUploads();
    return [...seen];
  }

  it("tells the upload, and on a second press that nothing is flagged", async () => {
    await holder(await photo("photos/me.jpg"));
    expect(await press()).toEqual(["overlay", "hidden", uploaded]);
    expect(await press()).toEqual(["overlay", "notice: Registration records does not exist.", "hidden"]);
    // One upload in total for both presses: the second finds no flagged row and sends nothing.
    expect(await received("/vastrel/upload/photo/farmer")).toHaveLength(1);
  });

  it("a failed transfer: only the photo upload's own alert, no word of success", async () => {
    await holder(await photo("photos/me.jpg"));
    await script("/vastrel/upload/photo/farmer", [{ status: 503, body: "busy" }]);
    const shown = await press();
    // Only the start of the alert is fixed, but the list must match in full, so an added success
    // text would fail the case.
    expect(shown).toEqual(["overlay", expect.stringMatching(/^An error has occurred: Code = /), "hidden"]);
  });

  it("without a photo of his own he is asked to choose one", async () => {
    await holder(defaultAvatar);
    expect(await press()).toEqual(["overlay", "hidden", noPhotoText]);
  });

  it.each([
    ["no signed-in farmer", "No active farmer Session :: 404"],
    ["offline", "माहिती अपलोड करण्यासाठी इंटरनेट आवश्यक आहे!"],
  ])("%s: the alert and nothing sent", async (situation, text) => {
    // The holder has a photo of his own and a row still flagged "N", so only the missing session
    // or connection can stop the upload.
    await holder(await photo("photos/me.jpg"));
    if (situation === "offline") await script("/probe/pixel.png", [{ noReply: true }]);
    else signOut();
    expect(await press()).toEqual([text]);
    expect(await received("/vastrel/upload/photo/farmer")).toEqual([]);
  });
});
