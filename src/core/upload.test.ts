/*
 * Sends photos through the real upload functions to a local test server and checks the multipart
 * requests it received, then the outcomes when a file is missing, the server fails or the path is
 * no text. Only the alert is mocked, because who shows a failure differs: the profile upload
 * alerts by itself and resolves to a boolean, while the record uploads hand the message back in
 * their outcome.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../tests/kit/standin.ts";
import { writeFile } from "../platform/files/index.ts";
import { plainAlert } from "../platform/ui/index.ts";
import { setConfig } from "./config.ts";
import {
  photoFileName,
  uploadFileCropImage,
  uploadFileProfile,
  uploadFileTest,
  uploadFileTreeImage,
} from "./upload.ts";

// Vitest hoists this above the imports, so upload.ts itself gets the mocked plainAlert and its
// calls can be asserted.
vi.mock("../platform/ui/index.ts");

type Part = { field: string; value?: string; fileName?: string; contentType?: string };
type Received = { method: string; headers: Record<string, string>; parts?: Part[] };

let standin: TestServer;

const script = (path: string, replies: Array<{ status?: number; body?: unknown }>) =>
  standin.script(path, replies);
const received = (path: string) => standin.received<Received>(path);

/**
 * No test compares these bytes; the file part is checked by field, file name and content type.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

beforeAll(async () => {
  standin = await startTestServer();
  await writeFile("photos/stage1.jpg", jpeg);
  await writeFile("photos/profile.jpg", jpeg);
  await writeFile("photos/crop1.jpg", jpeg);
  await writeFile("photos/tree1.jpg", jpeg);
});

afterAll(async () => {
  await standin.close();
});

beforeEach(async () => {
  await standin.reset();
  // Set again before each test because one of them points it at an unreachable address. The
  // closing slash matters: sendPhoto joins config.ip and the path with nothing between them.
  setConfig({ ip: `${standin.url}/vastrel/` });
  // Calls left from an earlier test would break the checks that no alert was shown.
  vi.mocked(plainAlert).mockClear();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("photo uploads", () => {
  it.each([
    {
      name: "a stage photo of the second crop of a mixture",
      send: () => uploadFileTest("photos/stage1.jpg", "1690000000001", "mixedB", "123", "45"),
      path: "/vastrel/upload/photo",
      fields: [
        ["docInfo", "123,45"],
        ["cropstageid", "1690000000001"],
        ["status", "mixedB"],
      ],
      fileName: "stage1.jpg",
    },
    {
      name: "a stage photo with no village code",
      // The empty village code still takes its place in docInfo, giving ",45", so the account
      // number stays second.
      send: () => uploadFileTest("photos/stage1.jpg", "1690000000001", "sole", "", "45"),
      path: "/vastrel/upload/photo",
      fields: [
        ["docInfo", ",45"],
        ["cropstageid", "1690000000001"],
        ["status", "sole"],
      ],
      fileName: "stage1.jpg",
    },
    {
      name: "the profile photo",
      send: () => uploadFileProfile("photos/profile.jpg", "1001", "स्त्री"),
      path: "/vastrel/upload/photo/farmer",
      fields: [
        ["docInfo", "Farmer,photo"],
        ["farmerid", "1001"],
        ["gender", "स्त्री"],
      ],
      fileName: "profile.jpg",
    },
    {
      name: "a crop photo, filed under the year of the upload day",
      // The year is not an argument here: get_agree_year takes it from the clock, which the test
      // body sets to 1 June 2019, hence "2019-2020".
      send: () => uploadFileCropImage("photos/crop1.jpg", "1690000000002", "123", "45", "खरीप"),
      path: "/vastrel/upload/crop/photo",
      fields: [
        ["docInfo", "2019-2020,खरीप,123,45"],
        ["cid", "1690000000002"],
      ],
      fileName: "crop1.jpg",
    },
    {
      name: "a tree photo, filed under the tree's own year",
      // The year is passed in, so docInfo keeps "2018-2019" although the clock stands in
      // 2019-2020.
      send: () => uploadFileTreeImage("photos/tree1.jpg", "1690000000003", "123", "45", "2018-2019"),
      path: "/vastrel/upload/tree/photo",
      fields: [
        ["docInfo", "2018-2019,Tree,123,45"],
        ["tid", "1690000000003"],
      ],
      fileName: "tree1.jpg",
    },
  ])("$name", async ({ send, path, fields, fileName }) => {
    // A crop recorded in May and uploaded on the 1st of June belongs to the new year.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so 5 is June. Only Date is faked; real timers keep running for the
    // transfer.
    vi.setSystemTime(new Date(2019, 5, 1, 9, 30));
    try {
      // One table serves both result shapes: true from the profile upload, an outcome object from
      // the others.
      expect([true, { went: true }]).toContainEqual(await send());
    } finally {
      // Restored in finally, so a failed expectation cannot leave later tests on the fixed date.
      vi.useRealTimers();
    }
    const [got] = await received(path);
    expect(got.method).toBe("POST");
    // Sent as headerParam; Node's HTTP server gives header names in lower case.
    expect(got.headers.headerparam).toBe("headerValue");
    expect(got.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const text = (got.parts ?? []).filter((part) => part.fileName === undefined);
    // Compares order as well as content, since the parameters are passed as a list of pairs.
    expect(text.map((part) => [part.field, part.value])).toEqual(fields);
    const files = (got.parts ?? []).filter((part) => part.fileName !== undefined);
    expect(files).toEqual([{ field: "file", fileName, contentType: "image/jpeg" }]);
    expect(plainAlert).not.toHaveBeenCalled();
  });

  it.each([
    { name: "a path that names no file", path: "photos/gone.jpg" },
    { name: "the empty path", path: "" },
    { name: "a folder path", path: "photos/" },
  ])("$name ends in the error text and sends nothing", async ({ path }) => {
    // Even the empty path is a string, so it passes the type check in sendPhoto and fails in the
    // transfer itself; this wording is built only in onError.
    expect(await uploadFileCropImage(path, "1", "123", "45", "खरीप")).toEqual({
      went: false,
      message: "An error has occurred: Code = 1",
    });
    // A record photo leaves the showing to whoever started the upload.
    expect(plainAlert).not.toHaveBeenCalled();
    expect(await received("/vastrel/upload/crop/photo")).toEqual([]);
  });

  it("a server error ends in the error alert with the connection code", async () => {
    // The server does answer here, but the 500 must still end in onError and not count as a sent
    // photo.
    await script("/vastrel/upload/photo/farmer", [{ status: 500, body: "disk full" }]);
    expect(await uploadFileProfile("photos/profile.jpg", "1001", "पुरुष")).toBe(false);
    expect(plainAlert).toHaveBeenCalledWith("An error has occurred: Code = 3");
  });

  it("an unreachable server ends in the error text with the connection code", async () => {
    setConfig({ ip: "http://127.0.0.1:9/vastrel/" });
    expect(await uploadFileTreeImage("photos/tree1.jpg", "1", "123", "45", "2018-2019")).toEqual({
      went: false,
      message: "An error has occurred: Code = 3",
    });
  });

  it("a photo path that is not a text is alerted with the error text", async () => {
    // The TypeError is thrown inside the try of sendPhoto, so the promise resolves with its
    // message instead of rejecting, and the profile upload alerts that text.
    expect(await uploadFileProfile(null, "77", "पुरुष")).toBe(false);
    expect(plainAlert).toHaveBeenCalledWith("The photo path is not a text: null");
  });

  it.each([
    ["photos/123.jpg", "123.jpg"],
    ["123.jpg", "123.jpg"],
    ["tmp/a/b/", ""],
  ])("the file name of %j is %j", (path, name) => {
    // With no "/", lastIndexOf gives -1 and the slice starts at 0, keeping the whole name; in
    // "tmp/a/b/" the last slash is at 7, so the slice from 8 is empty.
    expect(photoFileName(path)).toBe(name);
  });
});
