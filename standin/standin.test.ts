/*
 * Runs the whole server in-process on a temporary data folder and checks it through real HTTP
 * calls, JSON and SOAP alike. One server and one folder are shared by nearly all tests, and a
 * reset through the test routes precedes each of them. The small helpers build valid bodies which
 * the tests then bend in one place, and testDb and the request log show what was really stored or
 * received. Two tests start servers of their own choosing: one on a hand-made older database, one
 * to restart on the shared folder. The log budget is tested directly on TestHooks, without HTTP.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { XMLParser } from "fast-xml-parser";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Standin, startStandin } from "./main.ts";
import { TestHooks } from "./testmode.ts";

/**
 * The double space belongs to the value: the test of the request log expects to find this header
 * exactly as it was sent.
 */
const json = { "Content-Type": "application/json;  charset=utf-8" };
/**
 * Lives as long as the whole run, because the restart test must find the same data again; afterAll
 * removes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), "standin-"));
/**
 * Not a constant, since the restart test puts new servers in its place. The helpers read
 * server.url at each call and so follow the change.
 */
let server: Standin;

/**
 * A string body is sent as it stands, which lets tests post broken JSON; anything else is
 * serialized. The reply comes back both as raw text and, where it parses, as data.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: json,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // Starts as the raw text, so a reply such as Success, which is not JSON, stays readable in data.
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // plain text reply
  }
  return { status: res.status, data, text };
}

const get = (path: string) => call("GET", path);
const post = (path: string, body?: unknown) => call("POST", path, body);
/**
 * Reads a stored table through a test route, so it works only while the server runs in test mode.
 */
const testDb = async (table: string) =>
  (await get(`/__test/db?table=${table}`)).data as Record<string, unknown>[];

/**
 * A complete crop record of the demo farmer 1001 that the upload accepts. extra is spread last, so
 * a test can replace one field or add one that does not belong.
 */
function cropBody(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    khateNumber: "150",
    surveyNumber: "40",
    sowingSeason: "खरीप",
    sowingPattern: "निर्भेळ पिक",
    cropName: "भात",
    status: "Y",
    uploadstatus: "POST",
    isUpload: "0",
    surveyNumberId: "30001",
    cropImg: null,
    farmerRegistration: { id: "1001" },
    address: { districtName: "पुणे", talukaName: "हवेली", villageName: "वाघोली" },
    ...extra,
  };
}

/**
 * Values go in unescaped on purpose: the entity cases need a raw "&e;" inside a parameter.
 * Ordinary callers must therefore pass text without markup characters.
 */
function soapEnvelope(operation: string, params: Record<string, string>) {
  const inner = Object.entries(params)
    .map(([k, v]) => `<tem:${k}>${v}</tem:${k}>`)
    .join("");
  return `<x:Envelope xmlns:x="http://schemas.xmlsoap.org/soap/envelope/" xmlns:tem="http://tempuri.org/"><x:Header></x:Header><x:Body><tem:${operation}>${inner}</tem:${operation}></x:Body></x:Envelope>`;
}

/**
 * Sends a well-formed call with a matching SOAPAction and unwraps the Result. Numbers are not
 * parsed, so a result stays text, and the parser undoes the escaping, so JSON results can be
 * parsed directly.
 */
async function soap(operation: string, params: Record<string, string>) {
  const res = await fetch(`${server.url}/mobileappweb/WyncropService.asmx`, {
    method: "POST",
    headers: { "Content-Type": "text/xml; charset=utf-8", SOAPAction: `http://tempuri.org/${operation}` },
    body: soapEnvelope(operation, params),
  });
  const doc = new XMLParser({ parseTagValue: false }).parse(await res.text());
  const body = doc["soap:Envelope"]["soap:Body"];
  // A fault has no Response element, so result falls back to an empty string and the test looks at
  // body instead.
  return { status: res.status, result: body[`${operation}Response`]?.[`${operation}Result`] ?? "", body };
}

/**
 * The codes that select the demo village; they serve SOAP parameters and registration addresses
 * alike.
 */
const village = { dist_code: "25", tah_code: "10", ccode: "556789" };
/**
 * Fills in every parameter a name search requires, empty by default, because a missing element
 * would be a fault. name comes last and sets the conditions.
 */
const nameSearch = (name: Partial<Record<string, string>>) => ({
  ...village,
  Khatanumber: "",
  pin: "",
  pin1: "",
  pin2: "",
  pin3: "",
  pin4: "",
  pin5: "",
  pin6: "",
  pin7: "",
  pin8: "",
  firstName: "",
  middlename: "",
  lastname: "",
  ...name,
});

// Port 0 lets the system pick a free port, so parallel runs do not collide; the helpers take the
// address from server.url.
beforeAll(async () => {
  server = await startStandin({ port: 0, dataDir, testMode: true, fresh: true, quiet: true });
});
// The server closes first, so the folder is not removed while its database is still in use.
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// Goes through a test route and so needs a server in test mode before every test.
beforeEach(async () => {
  await post("/__test/reset");
});

describe("seed", () => {
  it("hands out the four seasons and a crop list covering every crop class", async () => {
    const seasons = (await get("/vastrel/get/season?status=Y")).data as Record<string, unknown>[];
    // Compares as a list, so the order of the seasons counts as well as their names.
    expect(seasons.map((s) => s.seasonMarathi)).toEqual(["खरीप", "रब्बी", "उन्हाळी", "संपूर्ण वर्ष"]);
    for (const s of seasons) {
      // Both sides are sorted: the order of keys is free here, but a missing or an extra key
      // fails.
      expect(Object.keys(s).sort()).toEqual(
        [
          "id",
          "createdOn",
          "updatedOn",
          "createdBy",
          "updatedBy",
          "status",
          "createdDate",
          "seasonName",
          "seasonMarathi",
        ].sort(),
      );
    }
    const crops = (await get("/vastrel/get/all/cropsown?status=Y")).data as Record<string, unknown>[];
    const classes = new Set(crops.map((c) => Number(c.cropClassCode)));
    // Requires classes 1 to 20 and 24; Array.from yields 0 to 19, hence the plus one.
    for (const c of [...Array.from({ length: 20 }, (_, i) => i + 1), 24]) expect(classes.has(c)).toBe(true);
    const sugarcane = crops.filter((c) => Number(c.cropClassCode) === 8).map((c) => Number(c.cropCode));
    // Other crops may share the class; these four codes have to be among them.
    expect(sugarcane).toEqual(expect.arrayContaining([801, 802, 803, 804]));
    const cropFields = ["id", "createdOn", "updatedOn", "createdBy", "updatedBy", "status", "createdDate"];
    cropFields.push("cropName", "cropMarathi", "cropCode", "cropClassCode", "cropClassName", "season");
    for (const c of crops) expect(Object.keys(c).sort()).toEqual(cropFields.sort());
  });

  it("knows the registered demo farmer by device and by mobile number", async () => {
    const byDevice = (await get("/vastrel/get/deviceid?deviceid=35414210000000001")).data as Record<
      string,
      unknown
    >[];
    const byMobile = (await get("/vastrel/get/mobile?mobileNumber=9876543210")).data as Record<
      string,
      unknown
    >[];
    // An exact list: one farmer for the device, with a numeric id.
    expect(byDevice.map((f) => f.id)).toEqual([1001]);
    // The day has no leading zero while the month has one; the enrolment test checks new records
    // for the same form.
    expect(byMobile[0]).toMatchObject({
      id: 1001,
      otp: "4321",
      otpStatus: "Active",
      createdDate: "1/06/2024",
    });
    const helpdesk = (await get("/get/helpdesk?distCode=25&tahCode=10")).data as Record<string, unknown>[];
    expect(helpdesk[0]).toMatchObject({ helpdeskNumber: "02026123456", status: "Y" });
  });
});

describe("enrolment", () => {
  it("registers a holder, sends the code and confirms it with the whole record", async () => {
    // Holds one account with one survey. The address takes the village codes by spread, so it
    // names the same village as the SOAP calls.
    const registration = {
      fullName: "सुरेश बाबूराव जाधव",
      firstName: "सुरेश",
      middleName: "बाबूराव",
      lastName: "जाधव",
      deviceId: "86000000000000042",
      mobileNumber: "9000000042",
      address: [{ districtName: "पुणे", talukaName: "हवेली", villageName: "वाघोली", ...village }],
      khatenumber: [
        {
          khateNumber: "205",
          holdingType: "भोगवटादार वर्ग -1",
          status: "Y",
          surveyNumber: [
            { surveyNumber: "33", subSurveyNumber: "2", holdingArea: "1.5000", cultivatedArea: 0 },
          ],
        },
      ],
    };
    const added = await post("/vastrel/add/farmer", registration);
    expect(added.status).toBe(200);
    // A refusal can come as a body with errorMessageList, as the repeated registration below
    // shows, so the absence of that list is checked too.
    expect(added.data).not.toHaveProperty("errorMessageList");
    // The code is picked up from the stored messages, as no phone is there to receive it.
    // Filtering by number and taking the last entry gives the newest code for this holder.
    const sms = (await testDb("sms")).filter((s) => s.mobileNumber === "9000000042");
    expect(sms.at(-1)?.otp).toMatch(/^\d{4}$/);

    // Shared by both attempts, which then differ in the otp alone.
    const query =
      "mobileNumber=9000000042&deviceid=86000000000000042&firstName=%E0%A4%B8%E0%A5%81%E0%A4%B0%E0%A5%87%E0%A4%B6";
    // The wrong code comes first, which also shows that one failed attempt leaves the right code
    // usable.
    const wrong = (await get(`/vastrel/verify/otp?${query}&otp=0000`)).data as Record<string, unknown>[];
    expect(wrong[0].msg).toBe("Incorrect OTP");
    const ok = (await get(`/vastrel/verify/otp?${query}&otp=${sms.at(-1)?.otp}`)).data as Record<
      string,
      unknown
    >[];
    expect(ok[0].msg).toBe("success");
    // Not sorted, unlike the seed checks: here the order of the keys in the reply is part of what
    // is tested.
    expect(Object.keys(ok[0])).toEqual([
      "id",
      "createdOn",
      "updatedOn",
      "createdBy",
      "updatedBy",
      "status",
      "createdDate",
      "firstName",
      "middleName",
      "lastName",
      "deviceId",
      "otp",
      "otpStatus",
      "mobileNumber",
      "otpCount",
      "fullName",
      "msg",
      "cropStatus",
      "address",
      "khatenumber",
    ]);
    expect(ok[0].otpStatus).toBe("Active");
    // Allows one or two digits for the day but no leading zero: 1/06/2024 fits, 01/06/2024 does
    // not.
    expect(ok[0].createdDate).toMatch(/^[1-9]\d?\/\d{2}\/\d{4}$/);

    // The same registration again must be refused. The error message begins with the id of the
    // farmer already registered, followed by a comma, so the part before the first comma is
    // compared.
    const again = (await post("/vastrel/add/farmer", registration)).data as Record<string, unknown>;
    expect(again.status).toBe("FAIL");
    expect(String((again.errorMessageList as { message: string }[])[0].message).split(",")[0]).toBe(
      String(ok[0].id),
    );
  });

  it("answers the plain-text actions with Success", async () => {
    // Both updates write the number and device the seed test finds farmer 1001 by, so his record
    // keeps its lookup values.
    const mobile = await post("/vastrel/update/mobile?id=1001&mobileNumber=9876543210");
    const device = await call("PUT", "/vastrel/update/deviceid?id=1001&deviceId=35414210000000001");
    // Compares the raw text, because these replies are bare words and not JSON strings.
    expect([mobile.text, device.text]).toEqual(["Success", "Success"]);
  });
});

describe("field records", () => {
  it("keeps a record posted twice under its id once, and gives it back for the restore", async () => {
    const id = "1717000000001";
    // Same id, two crop names: the second post has to replace the first, which the name in the
    // restore below proves.
    for (const cropName of ["भात", "ज्वारी"]) {
      const res = await post("/vastrel/add/cropDetails", cropBody(id, { cropName }));
      expect(res.data).toEqual({ status: "success" });
    }
    // Links to the crop posted just above; without that crop under the same farmer the stage would
    // be refused.
    const stage = {
      id: "1717000000002",
      cropDetailsId: id,
      cropStage: "वाढ",
      uploadStatus: "POST",
      farmerRegistration: { id: "1001" },
      cropDetails: { id },
    };
    expect((await post("/vastrel/add/cropStage", stage)).data).toEqual({ status: "success" });
    // Counts stored rows, so a duplicate would show even if the restore hid it.
    expect((await testDb("cropDetails")).filter((r) => r.id === id)).toHaveLength(1);

    const restored = (await get("/vastrel/get/cropDetails?farmerid=1001")).data as {
      cropDetails: Record<string, unknown>[];
      stageDetails: Record<string, unknown>[];
    };
    expect(restored.cropDetails.filter((c) => c.id === id).map((c) => c.cropName)).toEqual(["ज्वारी"]);
    // The restore drops only `cropDetails` from a stage: nothing else extra may come.
    expect(restored.stageDetails[0]).not.toHaveProperty("farmerRegistration");
    // The link comes back as it was uploaded, just the id, not filled in with the whole crop
    // record.
    expect(restored.stageDetails[0].cropDetails).toEqual({ id });
  });

  it("gives back fallow land of the asked year with the survey's parts", async () => {
    // Names the survey by id only. The survey number and codes expected below are not in this
    // body, so they must come from the farmer's record.
    const body = {
      id: "1717000000003",
      agreeYear: "2025-2026",
      farmerId: "1001",
      surveyNumberId: "30001",
      fallowLandType: "कायम पड",
      fallowLandArea: "0.1000",
      farmerRegistration: { id: "1001" },
      survey: { id: "30001" },
    };
    expect((await post("/vastrel/add/fallowLand", body)).data).toEqual({ status: "success" });
    const items = (await get("/vastrel/get/fallowLand?year=2025-2026&farmerId=1001")).data as Record<
      string,
      unknown
    >[];
    expect(items[0]).toMatchObject({
      id: body.id,
      surveyNumber: "40",
      pinOne: "2",
      dist_code: "25",
      tah_code: "10",
    });
    // A year without records gives an empty list, not an error.
    expect((await get("/vastrel/get/fallowLand?year=2024-2025&farmerId=1001")).data).toEqual([]);
  });

  it("refuses malformed bodies with 400 and stays up", async () => {
    // Each entry is a label, a path and a body meant to be refused. The bodies stay close to valid
    // ones, so the refusal can be laid to the point named: farmerId, for instance, is accepted
    // with fallow land but is no field of a crop record.
    const cases: [string, string, unknown][] = [
      ["unparseable JSON", "/vastrel/add/cropDetails", "{not json"],
      ["id not a millisecond id", "/vastrel/add/cropDetails", cropBody("42")],
      [
        "field that is no column",
        "/vastrel/add/cropDetails",
        cropBody("1717000000009", { farmerId: "1001" }),
      ],
      [
        "no farmer link",
        "/vastrel/add/cropDetails",
        { ...cropBody("1717000000009"), farmerRegistration: "1001" },
      ],
      [
        "object in a text field",
        "/vastrel/add/cropDetails",
        cropBody("1717000000009", { cropName: { a: 1 } }),
      ],
      [
        "stage of an unknown crop",
        "/vastrel/add/cropStage",
        {
          id: "1717000000010",
          farmerRegistration: { id: "1001" },
          cropDetails: { id: "1717999999999" },
        },
      ],
      [
        "tree without survey",
        "/vastrel/add/treeData",
        { id: "1717000000011", agreeYear: "2025-2026", farmerRegistration: { id: "1001" } },
      ],
      ["incomplete registration", "/vastrel/add/farmer", { fullName: "अ ब क", mobileNumber: "12" }],
    ];
    // Builds nested JSON as text: deep(2) gives {"a":{"a":1}}. As a string it passes through post
    // without being serialized.
    const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;
    // Thousands of levels must lead to an ordinary 400 and not exhaust the stack; one case nests
    // objects inside a list, the other bare lists.
    cases.push(
      ["deeply nested JSON", "/vastrel/add/farmer/issue", `{"fullName":"अ","address":[${deep(5000)}]}`],
      ["deeply nested lists", "/vastrel/add/cropDetails", `${"[".repeat(100000)}${"]".repeat(100000)}`],
    );
    for (const [label, path, body] of cases) {
      // The label is the assertion's message, so a failure says which case broke.
      expect((await post(path, body)).status, label).toBe(400);
    }
    // An ordinary request afterwards shows the server survived all of the cases.
    expect((await get("/vastrel/get/season?status=Y")).status).toBe(200);
  });

  it("files an uploaded photo and logs its parts in order", async () => {
    const form = new FormData();
    form.append("docInfo", "556789,150");
    form.append("cropstageid", "1717000000002");
    form.append("status", "mixedB");
    form.append("file", new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }), "stage.jpg");
    // No Content-Type is given: fetch adds the multipart type with its boundary, and setting it by
    // hand would lose that boundary.
    const res = await fetch(`${server.url}/vastrel/upload/photo`, {
      method: "POST",
      body: form,
      headers: { headerParam: "headerValue" },
    });
    expect(await res.json()).toMatchObject({ status: "success" });
    const [entry] = (await get("/__test/received?path=/vastrel/upload/photo")).data as { parts: unknown[] }[];
    // The order must be the order of the appends. Of a file the log holds name and type, not the
    // bytes.
    expect(entry.parts).toEqual([
      { field: "docInfo", value: "556789,150" },
      { field: "cropstageid", value: "1717000000002" },
      { field: "status", value: "mixedB" },
      { field: "file", fileName: "stage.jpg", contentType: "image/jpeg" },
    ]);
  });
});

/** Registers a further holder of the demo village with one account and survey number; gives his id. */
async function registerFarmer(fullName: string, mobile: string, account: string): Promise<string> {
  // Needs a name of exactly three words separated by single spaces.
  const [firstName, middleName, lastName] = fullName.split(" ");
  // The device id takes the last seven digits of the mobile number: 9000000051 gives
  // 86000000000000051. Different numbers therefore give different devices, and the holders do not
  // clash with each other.
  const res = await post("/vastrel/add/farmer", {
    fullName,
    firstName,
    middleName,
    lastName,
    deviceId: `8600000000${mobile.slice(3)}`,
    mobileNumber: mobile,
    address: [{ districtName: "पुणे", talukaName: "हवेली", villageName: "वाघोली", ...village }],
    khatenumber: [{ khateNumber: account, status: "Y", surveyNumber: [{ surveyNumber: "12" }] }],
  });
  // Checks the word in the body, since that is where a refused registration says FAIL.
  expect(res.data).toMatchObject({ status: "SUCCESS" });
  // Turned into text because uploads and the owner column carry the farmer's id as text.
  return String((res.data as { id: number }).id);
}

/**
 * Fetches what a phone would get back for one farmer: his crops and his stages.
 */
const restoreOf = async (farmerId: string) =>
  (await get(`/vastrel/get/cropDetails?farmerid=${farmerId}`)).data as {
    cropDetails: Record<string, unknown>[];
    stageDetails: Record<string, unknown>[];
  };

describe("two phones making the same record id", () => {
  // One body that serves both tree and fallow land uploads; extra adds the field that differs
  // between the two.
  const landBody = (id: string, farmerId: string, extra: Record<string, unknown>) => ({
    id,
    agreeYear: "2025-2026",
    farmerId,
    surveyNumberId: "30001",
    khateNumber: "150",
    status: "Y",
    isUpload: "0",
    farmerRegistration: { id: farmerId },
    survey: { id: "30001" },
    ...extra,
  });

  // Both farmers post the same ids with different contents, so any storage keyed by the id alone
  // would lose or mix records.
  it("keeps each farmer's crops, stages, trees and fallow land, and restores each his own", async () => {
    const other = await registerFarmer("विठ्ठल नामदेव शिंदे", "9000000051", "205");
    const ids = ["1718000000001", "1718000000002", "1718000000003"];
    const stageId = "1718000000010";
    const treeId = "1718000000020";
    const landId = "1718000000030";
    for (const [farmerId, cropName, tree, area] of [
      ["1001", "भात", "आंबा", "0.1000"],
      [other, "ज्वारी", "चिंच", "0.2000"],
    ]) {
      for (const id of ids) {
        const body = cropBody(id, { cropName, khateNumber: farmerId === "1001" ? "150" : "205" });
        // Moves the record to the farmer of this round; cropBody would otherwise leave it with
        // 1001.
        body.farmerRegistration = { id: farmerId };
        expect((await post("/vastrel/add/cropDetails", body)).data).toEqual({ status: "success" });
      }
      // Both stages point to the same crop id, yet each is accepted because each farmer has his
      // own crop under it.
      const stage = {
        id: stageId,
        cropName,
        farmerRegistration: { id: farmerId },
        cropDetails: { id: ids[0] },
      };
      expect((await post("/vastrel/add/cropStage", stage)).data).toEqual({ status: "success" });
      expect((await post("/vastrel/add/treeData", landBody(treeId, farmerId, { tree }))).status).toBe(200);
      const land = landBody(landId, farmerId, { fallowLandArea: area });
      expect((await post("/vastrel/add/fallowLand", land)).status).toBe(200);
    }
    // His own repeat replaces only his copy.
    const again = cropBody(ids[1], { cropName: "गहू" });
    expect((await post("/vastrel/add/cropDetails", again)).status).toBe(200);

    const mine = await restoreOf("1001");
    const theirs = await restoreOf(other);
    // Keeps to the ids of this test, so other records of the farmer would not disturb the
    // comparison.
    const names = (r: typeof mine) =>
      r.cropDetails.filter((c) => ids.includes(String(c.id))).map((c) => c.cropName);
    // The second name has changed and the order has not: a repeated post replaces its record in
    // place instead of moving it to the end. The other farmer's second crop is untouched.
    expect(names(mine)).toEqual(["भात", "गहू", "भात"]);
    expect(names(theirs)).toEqual(["ज्वारी", "ज्वारी", "ज्वारी"]);
    expect(mine.stageDetails.filter((s) => s.id === stageId).map((s) => s.cropName)).toEqual(["भात"]);
    expect(theirs.stageDetails.filter((s) => s.id === stageId).map((s) => s.cropName)).toEqual(["ज्वारी"]);
    // Each row gives the list to fetch, the field to compare and the value expected for each of
    // the two farmers.
    for (const [path, field, own, their] of [
      ["treeData", "tree", "आंबा", "चिंच"],
      ["fallowLand", "fallowLandArea", "0.1000", "0.2000"],
    ]) {
      // One filter serves both lists, as tree and land ids differ; each farmer should have exactly
      // one match in each.
      const list = async (farmerId: string) =>
        (
          (await get(`/vastrel/get/${path}?year=2025-2026&farmerId=${farmerId}`)).data as Record<
            string,
            unknown
          >[]
        )
          .filter((item) => item.id === treeId || item.id === landId)
          .map((item) => item[field]);
      expect(await list("1001"), path).toEqual([own]);
      expect(await list(other), path).toEqual([their]);
    }
    // _id and _owner are the storage keys. Two rows share the id, one per farmer, in the order
    // they were posted.
    expect((await testDb("cropDetails")).filter((r) => r._id === ids[0]).map((r) => r._owner)).toEqual([
      "1001",
      other,
    ]);
  });

  it("refuses a stage that names another farmer's crop record", async () => {
    const other = await registerFarmer("गणेश तुकाराम पवार", "9000000052", "206");
    const cropId = "1718000000101";
    expect((await post("/vastrel/add/cropDetails", cropBody(cropId))).status).toBe(200);
    // The crop exists, but under farmer 1001, while the stage is sent in the other farmer's name.
    const stage = { id: "1718000000102", farmerRegistration: { id: other }, cropDetails: { id: cropId } };
    expect((await post("/vastrel/add/cropStage", stage)).status).toBe(400);
    // A refused stage must not surface with the crop's owner either.
    expect((await restoreOf("1001")).stageDetails.some((s) => s.id === stage.id)).toBe(false);
  });

  it("files a photo with the farmer whose record its folder parts describe", async () => {
    const other = await registerFarmer("सखाराम दगडू काळे", "9000000053", "207");
    const cid = "1718000000201";
    // Two crops share one id and differ in account, 150 against 207, so the id alone cannot tell
    // whose photo arrives.
    const mine = cropBody(cid);
    const theirs = { ...cropBody(cid, { khateNumber: "207" }), farmerRegistration: { id: other } };
    for (const body of [mine, theirs])
      expect((await post("/vastrel/add/cropDetails", body)).status).toBe(200);

    // The account is the last part of docInfo. The newest photo row is returned to show which
    // farmer it was filed under.
    const upload = async (account: string) => {
      const form = new FormData();
      form.append("docInfo", `2025-2026,खरीप,556789,${account}`);
      form.append("cid", cid);
      form.append("file", new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }), "crop.jpg");
      const res = await fetch(`${server.url}/vastrel/upload/crop/photo`, { method: "POST", body: form });
      expect(res.status).toBe(200);
      return (await testDb("photo")).at(-1);
    };
    expect(await upload("207")).toMatchObject({ id: cid, farmerId: other, _owner: other });
    expect(await upload("150")).toMatchObject({ id: cid, farmerId: "1001", _owner: "1001" });
    // No record of his fits: kept, but given to nobody.
    expect(await upload("999")).toMatchObject({ id: cid, farmerId: null, _owner: null });
  });

  it("opens a data folder from before records were keyed by farmer, its records kept", async () => {
    const oldDir = mkdtempSync(join(tmpdir(), "standin-old-"));
    // Written directly with the database library, because the server would create its tables in
    // the newer form. Here id is unique across all farmers.
    const db = new Database(join(oldDir, "standin.sqlite"));
    for (const t of ["cropDetails", "cropStage", "treeData", "fallowLand"]) {
      db.exec(
        `CREATE TABLE "${t}" (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, owner TEXT, data TEXT NOT NULL)`,
      );
    }
    const kept = cropBody("1718000000301", { cropName: "बाजरी" });
    // The row goes in as an older run would have left it: the id and owner in columns, the whole
    // record as JSON.
    db.prepare(`INSERT INTO "cropDetails" (id, owner, data) VALUES (?, ?, ?)`).run(
      kept.id,
      "1001",
      JSON.stringify(kept),
    );
    // Closed before the start, so the server is the only one to hold the file.
    db.close();
    // fresh must be false, or the prepared rows would be dropped. This server is apart from the
    // shared one, so the calls below use old.url and not the helpers.
    const old = await startStandin({ port: 0, dataDir: oldDir, testMode: false, fresh: false, quiet: true });
    try {
      const res = await fetch(`${old.url}/vastrel/get/cropDetails?farmerid=1001`);
      const restored = (await res.json()) as { cropDetails: Record<string, unknown>[] };
      expect(restored.cropDetails.map((c) => c.cropName)).toEqual(["बाजरी"]);
      // The other farmer's post of the same id now sits beside it.
      const theirs = { ...kept, cropName: "मका", farmerRegistration: { id: "1002" } };
      const register = await fetch(`${old.url}/vastrel/add/farmer`, {
        method: "POST",
        headers: json,
        body: JSON.stringify({
          fullName: "नारायण भिकाजी माने",
          firstName: "नारायण",
          middleName: "भिकाजी",
          lastName: "माने",
          deviceId: "86000000000000099",
          mobileNumber: "9000000099",
          address: [{ ...village }],
          khatenumber: [{ khateNumber: "208", surveyNumber: [] }],
        }),
      });
      // Fails early if the numbering differs, since the post below would then name an unknown
      // farmer.
      expect(((await register.json()) as { id: number }).id).toBe(1002);
      const posted = await fetch(`${old.url}/vastrel/add/cropDetails`, {
        method: "POST",
        headers: json,
        body: JSON.stringify(theirs),
      });
      // With id unique on its own this record could not stand beside the other farmer's.
      expect(posted.status).toBe(200);
      const again = (await (await fetch(`${old.url}/vastrel/get/cropDetails?farmerid=1001`)).json()) as {
        cropDetails: Record<string, unknown>[];
      };
      // The first farmer's crop is still the old one, so the post under the same id did not
      // overwrite it.
      expect(again.cropDetails.map((c) => c.cropName)).toEqual(["बाजरी"]);
    } finally {
      // Runs even when an assertion fails; closing comes before removing, as in afterAll.
      await old.close();
      rmSync(oldDir, { recursive: true, force: true });
    }
  });
});

describe("size limits", () => {
  // This letter takes three bytes in UTF-8, so the text is about 60,000 bytes. That is small
  // enough to get past the body limit and meet the limit on a single text.
  const long = "अ".repeat(20_000);
  it("refuses bodies and text fields no app would send, and stores nothing of them", async () => {
    // The last item is the expected status: 400 for a text that is too long, 413 for a body that
    // is too big. 1 << 20 is 1,048,576 characters.
    const cases: [string, string, unknown, number][] = [
      [
        "a crop name of 20 000 characters",
        "/vastrel/add/cropDetails",
        cropBody("1718000000401", { cropName: long }),
        400,
      ],
      [
        "a long text deep in a problem report",
        "/vastrel/add/farmer/issue",
        { fullName: "अ", address: [{ villageName: long }] },
        400,
      ],
      [
        "a body of a megabyte",
        "/vastrel/add/cropDetails",
        cropBody("1718000000402", { cropName: "x".repeat(1 << 20) }),
        413,
      ],
      [
        "a problem report of a megabyte",
        "/vastrel/add/farmer/issue",
        { fullName: "x".repeat(1 << 20), address: [] },
        413,
      ],
    ];
    // Counted beforehand, because a refused report has no id to search for.
    const issues = (await testDb("issue")).length;
    for (const [label, path, body, status] of cases) {
      const res = await post(path, body);
      expect(res.status, label).toBe(status);
      expect(res.text, label).toMatch(/longer than|too large/);
    }
    // The prefix covers both refused crop ids, ending in 401 and 402. It would also match the
    // accepted 403 further down, so this check has to come before that post.
    expect((await testDb("cropDetails")).some((r) => String(r._id).startsWith("17180000004"))).toBe(false);
    expect((await testDb("issue")).length).toBe(issues);
    // The app's own sizes still pass: a crop record with a list of photo paths.
    const paths = JSON.stringify(
      Array.from({ length: 20 }, (_, i) => `file:///camera/${"a".repeat(36)}-${i}.jpg`),
    );
    expect(
      (await post("/vastrel/add/cropDetails", cropBody("1718000000403", { cropImg: paths }))).status,
    ).toBe(200);
  });

  it("takes a photo larger than any record body", async () => {
    const form = new FormData();
    form.append("docInfo", "Farmer,photo");
    form.append("farmerid", "1001");
    form.append("gender", "पुरूष");
    // 2 << 20 is 2,097,152 bytes, double the megabyte refused in a record body, so photo routes
    // need a larger limit of their own.
    form.append("file", new Blob([new Uint8Array(2 << 20)], { type: "image/jpeg" }), "me.jpg");
    const res = await fetch(`${server.url}/vastrel/upload/photo/farmer`, { method: "POST", body: form });
    expect(res.status).toBe(200);
  });

  it("keeps the latest requests in the test log within its budget", () => {
    // The argument is the size budget. Fifty bodies of 10,000 characters come to five times that,
    // so old entries must go.
    const hooks = new TestHooks(100_000);
    const body = { cropName: "x".repeat(10_000) };
    for (let i = 0; i < 50; i++) {
      const entry = { method: "POST", path: "/vastrel/add/cropDetails", query: { i }, headers: {}, at: i };
      // The entry is logged before its body is known; grown reports the added body afterwards, so
      // the budget has to count it then.
      hooks.log(entry);
      Object.assign(entry, { body });
      hooks.grown(entry);
    }
    expect(hooks.loggedSize).toBeLessThanOrEqual(100_000);
    const kept = hooks.list("/vastrel/add/cropDetails");
    // Guards against dropping too much: a log emptied on every overflow would meet the budget as
    // well.
    expect(kept.length).toBeGreaterThan(5);
    // The newest entry survives with its body; it is the oldest ones that give way.
    expect(kept.at(-1)?.query).toEqual({ i: 49 });
    expect(kept.at(-1)?.body).toEqual(body);
  });
});

describe("land records", () => {
  it("finds holders by name and lists their accounts and rows", async () => {
    const byName = await soap("fullname_Json", nameSearch({ firstName: "रामचंद्र" }));
    const rows = JSON.parse(byName.result) as Record<string, unknown>[];
    // A holder has several rows, so the owners are compared as a set: one name and no other.
    expect(new Set(rows.map((r) => r.owner))).toEqual(new Set(["रामचंद्र गणपत पाटील"]));
    // Account numbers must be text, since the searches compare them strictly with text parameters.
    expect(typeof rows[0].khata_no).toBe("string");

    const owner = "रामचंद्र गणपत पाटील";
    // Each account is listed once even where it has more than one row.
    expect((await soap("khatenumber_json", { ...village, fullname: owner })).result).toBe("101,102");
    // Sends the accounts in quotes, the form runOperation strips before comparing.
    const details = await soap("multiple_khatedar_details_json", {
      ...village,
      Khatanumber: "'101','102'",
      fullname: owner,
    });
    expect((JSON.parse(details.result) as unknown[]).length).toBe(3);
    // The joint account lists every co-holder.
    const joint = JSON.parse(
      (await soap("khatedarfullname_Json", nameSearch({ Khatanumber: "102" }))).result,
    );
    expect(joint).toHaveLength(3);
  });

  it("answers an unknown operation or a short envelope with a fault", async () => {
    // The name is checked before the parameters, so the short parameter list plays no part here.
    expect((await soap("no_such_op", village)).status).toBe(500);
    // Leaves out required elements such as Khatanumber. An empty element would have been accepted;
    // a missing one is not.
    const short = await soap("fullname_Json", { ...village, firstName: "अ" });
    expect(short.status).toBe(500);
    expect(short.body["soap:Fault"]).toBeDefined();
  });

  it("answers any unreadable body with a fault envelope", async () => {
    // Uses an entity in a parameter, so the cases that declare it would change the value if the
    // declaration were honoured.
    const envelope = soapEnvelope("fullname_Json", nameSearch({ firstName: "&e;" }));
    // Each entry is a label, a body and a media type. The first two put a document type
    // declaration before the envelope; the rest are broken, empty or of a type that is not read.
    const cases: [string, string, string][] = [
      [
        "an external entity",
        `<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]>${envelope}`,
        "text/xml; charset=utf-8",
      ],
      ["an internal entity", `<!DOCTYPE x [<!ENTITY e "ram">]>${envelope}`, "text/xml; charset=utf-8"],
      ["broken XML", "<x:Envelope><x:Body>", "text/xml; charset=utf-8"],
      ["an empty body", "", "text/xml; charset=utf-8"],
      ["a media type it does not read", envelope, "application/octet-stream"],
    ];
    for (const [label, body, type] of cases) {
      const res = await fetch(`${server.url}/mobileappweb/WyncropService.asmx`, {
        method: "POST",
        headers: { "Content-Type": type, SOAPAction: "http://tempuri.org/fullname_Json" },
        body,
      });
      expect(res.status, label).toBe(500);
      // The error must be XML too: a SOAP client cannot read the JSON error page of the other
      // routes.
      expect(res.headers.get("content-type"), label).toMatch(/^text\/xml/);
      const doc = new XMLParser({ parseTagValue: false }).parse(await res.text());
      expect(doc["soap:Envelope"]["soap:Body"]["soap:Fault"].faultcode, label).toBe("soap:Client");
    }
  });
});

describe("test mode", () => {
  it("plays scripted replies for the next calls of a path, then answers for real", async () => {
    // Replies are used up in order, one per call to this path. With two queued, the third call
    // reaches the real route.
    await post("/__test/script", {
      path: "/vastrel/get/season",
      replies: [
        { status: 503, body: { down: true } },
        { body: "Success", contentType: "text/plain" },
      ],
    });
    expect(await get("/vastrel/get/season?status=Y")).toMatchObject({ status: 503, data: { down: true } });
    expect((await get("/vastrel/get/season?status=Y")).text).toBe("Success");
    // Four seasons prove that the genuine data is back.
    expect(((await get("/vastrel/get/season?status=Y")).data as unknown[]).length).toBe(4);
    const log = (await get("/__test/received?path=/vastrel/get/season")).data as Record<string, unknown>[];
    // Scripted calls are logged like real ones, hence three entries for two scripted replies and
    // one true answer.
    expect(log.map((e) => e.query)).toEqual([{ status: "Y" }, { status: "Y" }, { status: "Y" }]);
  });

  it("can leave a call without reply (a browser's own repeat of the GET as well) or answer it late", async () => {
    // The delayed reply names no body, so the real answer is expected, only later.
    await post("/__test/script", {
      path: "/vastrel/get/farmerid",
      replies: [{ noReply: true }, { delayMs: 300 }],
    });
    await expect(fetch(`${server.url}/vastrel/get/farmerid?id=1001`)).rejects.toThrow();
    // The second failure uses the same noReply entry: a client may repeat a dropped GET by itself,
    // and that repeat must not consume the delayed reply.
    await expect(fetch(`${server.url}/vastrel/get/farmerid?id=1001`)).rejects.toThrow();
    const started = Date.now();
    const late = await get("/vastrel/get/farmerid?id=1001");
    // Twenty milliseconds of slack below the 300 asked for, as timers and clock readings are not
    // exact.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect((late.data as { id: number }[])[0].id).toBe(1001);
  });

  it("logs the JSON body of a post", async () => {
    await post("/vastrel/add/farmer/issue", { fullName: "अनिल दत्तू मोरे", address: [] });
    const [entry] = (await get("/__test/received?path=/vastrel/add/farmer/issue")).data as Record<
      string,
      unknown
    >[];
    // A partial match: it checks the method and the name and lets the entry hold more.
    expect(entry).toMatchObject({ method: "POST", body: { fullName: "अनिल दत्तू मोरे" } });
    expect((entry.headers as Record<string, string>)["content-type"]).toBe(json["Content-Type"]);
  });
});

describe("restart", () => {
  it("keeps its data across a restart and has no test routes outside test mode", async () => {
    // Written in test mode on the shared folder; the next server has to find it there.
    await post("/vastrel/add/cropDetails", cropBody("1717000000099"));
    await server.close();
    // The same dataDir with fresh off keeps the records. The port is new, and assigning server
    // points the helpers to it.
    server = await startStandin({ port: 0, dataDir, testMode: false, fresh: false });
    const restored = (await get("/vastrel/get/cropDetails?farmerid=1001")).data as {
      cropDetails: { id: string }[];
    };
    expect(restored.cropDetails.map((c) => c.id)).toContain("1717000000099");
    // The route itself is absent, so the answer is 404 rather than a refusal.
    expect((await get("/__test/db?table=farmer")).status).toBe(404);
    await server.close();
    // Back to test mode, so the reset before any later test works and afterAll has a running
    // server to close.
    server = await startStandin({ port: 0, dataDir, testMode: true, fresh: false });
  });
});
