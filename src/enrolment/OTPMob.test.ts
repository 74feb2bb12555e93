// @vitest-environment happy-dom
// The code screen's answers to "verify/otp", driven on its own page against
// the stand-in, which plays the replies a real server may give.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { insertRows, resetDevice, script, startServer, stopServer, tableRows } from "../../tests/kit/sync.ts";
import { setConfig } from "../core/config.ts";
import { kv } from "../platform/kv/index.ts";
import { alertDialog } from "../platform/ui/index.ts";
import { leave } from "./enrolmentShared.ts";

vi.mock("../platform/ui/index.ts", async (original) => ({
  ...(await original<typeof import("../platform/ui/index.ts")>()),
  alertDialog: vi.fn(async () => {}),
  plainAlert: vi.fn(),
}));

// The screen stays put, so the one-press guard lets the next check through.
vi.mock("./enrolmentShared.ts", async (original) => ({
  ...(await original<typeof import("./enrolmentShared.ts")>()),
  leave: vi.fn(async () => {}),
}));

const verifyPath = "/vastrel/verify/otp";
const connectionText = "इंटरनेट आवश्यक आहे!";
const retypeText = "कृपया योग्य सांकेतांक भरा";
const checkText = "कृपया सांकेतांक क्रमांक तपासा";
const lastTryText = "यावेळी तुम्ही चुकीचा सांकेतांक टाकल्यास तुम्हाला नोंदणी प्रक्रिया पुन्हा करावी लागेल.";
const givenUpText = "तुम्ही तुमचा सांकेतांक ३ वेळा चुकीचा टाकल्यामुळे तुम्हाला नोंदणीची प्रक्रिया पुन्हा करावी लागेल.";

let optSent: () => Promise<void>;
const field = () => document.getElementById("otpNumber") as HTMLInputElement;

/** The texts of the dialogs shown since the last call. */
function shown(): string[] {
  const texts = vi.mocked(alertDialog).mock.calls.map(([options]) => String(options.text));
  vi.mocked(alertDialog).mockClear();
  return texts;
}

async function check(code: string): Promise<string[]> {
  field().value = code;
  await optSent();
  return shown();
}

const registration = {
  fullName: "सुरेश बाबूराव जाधव",
  firstName: "सुरेश",
  middleName: "बाबूराव",
  lastName: "जाधव",
  deviceId: "0123456789abcdef",
  mobileNumber: "9000000002",
  address: [{ dist_code: "25", tah_code: "10" }],
};

/** A holder row as the refresh or a confirmed code leaves it. */
function holderRow(id: string, otpStatus: string, mobileNumber = registration.mobileNumber) {
  return {
    id,
    status: "Y",
    createdDate: "1/06/2026",
    firstName: registration.firstName,
    middleName: registration.middleName,
    lastName: registration.lastName,
    deviceId: registration.deviceId,
    otp: otpStatus === "Active" ? "4321" : "",
    otpStatus,
    mobileNumber,
  };
}

beforeAll(async () => {
  // The page's own origin is the server's, as in the app: its requests are same-origin.
  const origin = await startServer();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/OTPMob.html`);
  setConfig({ publicSiteUrl: `${origin}/` });
  const page = readFileSync(join(import.meta.dirname, "OTPMob.html"), "utf8");
  document.body.innerHTML = page.slice(page.indexOf(">", page.indexOf("<body")) + 1, page.indexOf("</body>"));
  await resetDevice();
  ({ optSent } = await import("./OTPMob.ts"));
});

afterAll(stopServer);

beforeEach(async () => {
  await resetDevice();
  shown();
  vi.mocked(leave).mockClear();
  kv.setItem("farmerRegistrationData", JSON.stringify(registration));
});

describe("a code check without a verdict", () => {
  it.each([
    ["no content (204)", { status: 204 }, retypeText, ""],
    ["an empty body", { status: 200, body: "" }, retypeText, ""],
    ["an empty list", { body: [] }, retypeText, ""],
    ["no reply at all", { noReply: true }, connectionText, "1234"],
    ["a server error", { status: 500, body: "down" }, connectionText, "1234"],
  ])("%s", async (_case, reply, text, left) => {
    await script(verifyPath, [reply]);
    expect(await check("1234")).toEqual([text]);
    expect(field().value).toBe(left);
  });
});

it("the first two wrong codes empty the field, the third warns and keeps it, a fourth counts anew", async () => {
  await script(
    verifyPath,
    Array.from({ length: 4 }, () => ({ body: [{ id: 5, msg: "Incorrect OTP" }] })),
  );
  const left: string[] = [];
  const texts: string[] = [];
  for (const code of ["1111", "2222", "3333", "4444"]) {
    texts.push(...(await check(code)));
    left.push(field().value);
  }
  expect(texts).toEqual([checkText, checkText, lastTryText, checkText]);
  expect(left).toEqual(["", "", "3333", ""]);
});

describe("a registration the server gave up", () => {
  const ids = async () => (await tableRows("farmerRegistration")).map((r) => `${r.id} ${r.otpStatus}`);

  it("object form: the row the server names goes, if it still waits and holds the checked number", async () => {
    await insertRows("farmerRegistration", [
      holderRow("1001", "Active"),
      holderRow("2002", "InActive"),
      holderRow("3003", "InActive", "9111111111"),
    ]);
    for (const id of [1001, 3003, 2002]) {
      await script(verifyPath, [{ body: [{ id, msg: "Unsuccessful Registration" }] }]);
      expect(await check("9999")).toEqual([givenUpText]);
    }
    expect(await ids()).toEqual(["1001 Active", "3003 InActive"]);
    expect(leave).toHaveBeenCalledTimes(3);
    expect(leave).toHaveBeenLastCalledWith("location.html");
    expect(JSON.parse(kv.getItem("farmerRegistrationData") ?? "null")).toEqual(registration);
  });

  it("list form: the pending holder's own row goes, whatever id the reply carries", async () => {
    const rows = [holderRow("2002", "InActive"), holderRow("4004", "InActive")];
    await insertRows("farmerRegistration", rows);
    kv.setItem("farmerRegistrationData", JSON.stringify([rows[0]]));
    await script(verifyPath, [{ body: [{ id: null, msg: "Unsuccessful Registration" }] }]);
    expect(await check("9999")).toEqual([givenUpText]);
    expect(await ids()).toEqual(["4004 InActive"]);
    expect(kv.getItem("farmerRegistrationData")).toBe(JSON.stringify([rows[0]]));
  });

  it("a confirmed holder named by the pending list stays", async () => {
    const row = holderRow("1001", "Active");
    await insertRows("farmerRegistration", [row]);
    kv.setItem("farmerRegistrationData", JSON.stringify([row]));
    await script(verifyPath, [{ body: [{ id: 1001, msg: "Unsuccessful Registration" }] }]);
    expect(await check("9999")).toEqual([givenUpText]);
    expect(await ids()).toEqual(["1001 Active"]);
  });
});
