import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { XMLParser } from "fast-xml-parser";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Standin, startStandin } from "./main.ts";

const json = { "Content-Type": "application/json;  charset=utf-8" };
const dataDir = mkdtempSync(join(tmpdir(), "standin-"));
let server: Standin;

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: json,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await res.text();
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
const testDb = async (table: string) =>
  (await get(`/__test/db?table=${table}`)).data as Record<string, unknown>[];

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

function soapEnvelope(operation: string, params: Record<string, string>) {
  const inner = Object.entries(params)
    .map(([k, v]) => `<tem:${k}>${v}</tem:${k}>`)
    .join("");
  return `<x:Envelope xmlns:x="http://schemas.xmlsoap.org/soap/envelope/" xmlns:tem="http://tempuri.org/"><x:Header></x:Header><x:Body><tem:${operation}>${inner}</tem:${operation}></x:Body></x:Envelope>`;
}

async function soap(operation: string, params: Record<string, string>) {
  const res = await fetch(`${server.url}/mobileappweb/WyncropService.asmx`, {
    method: "POST",
    headers: { "Content-Type": "text/xml; charset=utf-8", SOAPAction: `http://tempuri.org/${operation}` },
    body: soapEnvelope(operation, params),
  });
  const doc = new XMLParser({ parseTagValue: false }).parse(await res.text());
  const body = doc["soap:Envelope"]["soap:Body"];
  return { status: res.status, result: body[`${operation}Response`]?.[`${operation}Result`] ?? "", body };
}

const village = { dist_code: "25", tah_code: "10", ccode: "556789" };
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

beforeAll(async () => {
  server = await startStandin({ port: 0, dataDir, testMode: true, fresh: true, quiet: true });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await post("/__test/reset");
});

describe("seed", () => {
  it("hands out the four seasons and a crop list covering every crop class", async () => {
    const seasons = (await get("/vastrel/get/season?status=Y")).data as Record<string, unknown>[];
    expect(seasons.map((s) => s.seasonMarathi)).toEqual(["खरीप", "रब्बी", "उन्हाळी", "संपूर्ण वर्ष"]);
    for (const s of seasons) {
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
    for (const c of [...Array.from({ length: 20 }, (_, i) => i + 1), 24]) expect(classes.has(c)).toBe(true);
    const sugarcane = crops.filter((c) => Number(c.cropClassCode) === 8).map((c) => Number(c.cropCode));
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
    expect(byDevice.map((f) => f.id)).toEqual([1001]);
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
    expect(added.data).not.toHaveProperty("errorMessageList");
    const sms = (await testDb("sms")).filter((s) => s.mobileNumber === "9000000042");
    expect(sms.at(-1)?.otp).toMatch(/^\d{4}$/);

    const query =
      "mobileNumber=9000000042&deviceid=86000000000000042&firstName=%E0%A4%B8%E0%A5%81%E0%A4%B0%E0%A5%87%E0%A4%B6";
    const wrong = (await get(`/vastrel/verify/otp?${query}&otp=0000`)).data as Record<string, unknown>[];
    expect(wrong[0].msg).toBe("Incorrect OTP");
    const ok = (await get(`/vastrel/verify/otp?${query}&otp=${sms.at(-1)?.otp}`)).data as Record<
      string,
      unknown
    >[];
    expect(ok[0].msg).toBe("success");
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
    expect(ok[0].createdDate).toMatch(/^[1-9]\d?\/\d{2}\/\d{4}$/);

    const again = (await post("/vastrel/add/farmer", registration)).data as Record<string, unknown>;
    expect(again.status).toBe("FAIL");
    expect(String((again.errorMessageList as { message: string }[])[0].message).split(",")[0]).toBe(
      String(ok[0].id),
    );
  });

  it("answers the plain-text actions with Success", async () => {
    const mobile = await post("/vastrel/update/mobile?id=1001&mobileNumber=9876543210");
    const device = await call("PUT", "/vastrel/update/deviceid?id=1001&deviceId=35414210000000001");
    expect([mobile.text, device.text]).toEqual(["Success", "Success"]);
  });
});

describe("field records", () => {
  it("keeps a record posted twice under its id once, and gives it back for the restore", async () => {
    const id = "1717000000001";
    for (const cropName of ["भात", "ज्वारी"]) {
      const res = await post("/vastrel/add/cropDetails", cropBody(id, { cropName }));
      expect(res.data).toEqual({ status: "success" });
    }
    const stage = {
      id: "1717000000002",
      cropDetailsId: id,
      cropStage: "वाढ",
      uploadStatus: "POST",
      farmerRegistration: { id: "1001" },
      cropDetails: { id },
    };
    expect((await post("/vastrel/add/cropStage", stage)).data).toEqual({ status: "success" });
    expect((await testDb("cropDetails")).filter((r) => r.id === id)).toHaveLength(1);

    const restored = (await get("/vastrel/get/cropDetails?farmerid=1001")).data as {
      cropDetails: Record<string, unknown>[];
      stageDetails: Record<string, unknown>[];
    };
    expect(restored.cropDetails.filter((c) => c.id === id).map((c) => c.cropName)).toEqual(["ज्वारी"]);
    // The restore drops only `cropDetails` from a stage: nothing else extra may come.
    expect(restored.stageDetails[0]).not.toHaveProperty("farmerRegistration");
    expect(restored.stageDetails[0].cropDetails).toEqual({ id });
  });

  it("gives back fallow land of the asked year with the survey's parts", async () => {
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
    expect((await get("/vastrel/get/fallowLand?year=2024-2025&farmerId=1001")).data).toEqual([]);
  });

  it("refuses malformed bodies with 400 and stays up", async () => {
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
    const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;
    cases.push(
      ["deeply nested JSON", "/vastrel/add/farmer/issue", `{"fullName":"अ","address":[${deep(5000)}]}`],
      ["deeply nested lists", "/vastrel/add/cropDetails", `${"[".repeat(100000)}${"]".repeat(100000)}`],
    );
    for (const [label, path, body] of cases) {
      expect((await post(path, body)).status, label).toBe(400);
    }
    expect((await get("/vastrel/get/season?status=Y")).status).toBe(200);
  });

  it("files an uploaded photo and logs its parts in order", async () => {
    const form = new FormData();
    form.append("docInfo", "556789,150");
    form.append("cropstageid", "1717000000002");
    form.append("status", "mixedB");
    form.append("file", new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }), "stage.jpg");
    const res = await fetch(`${server.url}/vastrel/upload/photo`, {
      method: "POST",
      body: form,
      headers: { headerParam: "headerValue" },
    });
    expect(await res.json()).toMatchObject({ status: "success" });
    const [entry] = (await get("/__test/received?path=/vastrel/upload/photo")).data as { parts: unknown[] }[];
    expect(entry.parts).toEqual([
      { field: "docInfo", value: "556789,150" },
      { field: "cropstageid", value: "1717000000002" },
      { field: "status", value: "mixedB" },
      { field: "file", fileName: "stage.jpg", contentType: "image/jpeg" },
    ]);
  });
});

describe("land records", () => {
  it("finds holders by name and lists their accounts and rows", async () => {
    const byName = await soap("fullname_Json", nameSearch({ firstName: "रामचंद्र" }));
    const rows = JSON.parse(byName.result) as Record<string, unknown>[];
    expect(new Set(rows.map((r) => r.owner))).toEqual(new Set(["रामचंद्र गणपत पाटील"]));
    expect(typeof rows[0].khata_no).toBe("string");

    const owner = "रामचंद्र गणपत पाटील";
    expect((await soap("khatenumber_json", { ...village, fullname: owner })).result).toBe("101,102");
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
    expect((await soap("no_such_op", village)).status).toBe(500);
    const short = await soap("fullname_Json", { ...village, firstName: "अ" });
    expect(short.status).toBe(500);
    expect(short.body["soap:Fault"]).toBeDefined();
  });

  it("answers any unreadable body with a fault envelope", async () => {
    const envelope = soapEnvelope("fullname_Json", nameSearch({ firstName: "&e;" }));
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
      expect(res.headers.get("content-type"), label).toMatch(/^text\/xml/);
      const doc = new XMLParser({ parseTagValue: false }).parse(await res.text());
      expect(doc["soap:Envelope"]["soap:Body"]["soap:Fault"].faultcode, label).toBe("soap:Client");
    }
  });
});

describe("test mode", () => {
  it("plays scripted replies for the next calls of a path, then answers for real", async () => {
    await post("/__test/script", {
      path: "/vastrel/get/season",
      replies: [
        { status: 503, body: { down: true } },
        { body: "Success", contentType: "text/plain" },
      ],
    });
    expect(await get("/vastrel/get/season?status=Y")).toMatchObject({ status: 503, data: { down: true } });
    expect((await get("/vastrel/get/season?status=Y")).text).toBe("Success");
    expect(((await get("/vastrel/get/season?status=Y")).data as unknown[]).length).toBe(4);
    const log = (await get("/__test/received?path=/vastrel/get/season")).data as Record<string, unknown>[];
    expect(log.map((e) => e.query)).toEqual([{ status: "Y" }, { status: "Y" }, { status: "Y" }]);
  });

  it("can leave a call without reply (a browser's own repeat of the GET as well) or answer it late", async () => {
    await post("/__test/script", {
      path: "/vastrel/get/farmerid",
      replies: [{ noReply: true }, { delayMs: 300 }],
    });
    await expect(fetch(`${server.url}/vastrel/get/farmerid?id=1001`)).rejects.toThrow();
    await expect(fetch(`${server.url}/vastrel/get/farmerid?id=1001`)).rejects.toThrow();
    const started = Date.now();
    const late = await get("/vastrel/get/farmerid?id=1001");
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect((late.data as { id: number }[])[0].id).toBe(1001);
  });

  it("logs the JSON body of a post", async () => {
    await post("/vastrel/add/farmer/issue", { fullName: "अनिल दत्तू मोरे", address: [] });
    const [entry] = (await get("/__test/received?path=/vastrel/add/farmer/issue")).data as Record<
      string,
      unknown
    >[];
    expect(entry).toMatchObject({ method: "POST", body: { fullName: "अनिल दत्तू मोरे" } });
    expect((entry.headers as Record<string, string>)["content-type"]).toBe(json["Content-Type"]);
  });
});

describe("restart", () => {
  it("keeps its data across a restart and has no test routes outside test mode", async () => {
    await post("/vastrel/add/cropDetails", cropBody("1717000000099"));
    await server.close();
    server = await startStandin({ port: 0, dataDir, testMode: false, fresh: false });
    const restored = (await get("/vastrel/get/cropDetails?farmerid=1001")).data as {
      cropDetails: { id: string }[];
    };
    expect(restored.cropDetails.map((c) => c.id)).toContain("1717000000099");
    expect((await get("/__test/db?table=farmer")).status).toBe(404);
    await server.close();
    server = await startStandin({ port: 0, dataDir, testMode: true, fresh: false });
  });
});
