import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../tests/kit/standin.ts";
import { config, setConfig } from "./config.ts";
import { fullNameJSON, khatedarFullNameJSON, khateNumberJSON, multipleKhateJSON } from "./landRecords.ts";

type Reply = { status?: number; body?: unknown; contentType?: string; noReply?: boolean };
type Received = { method: string; headers: Record<string, string>; body?: unknown };

const endpoint = "/mobileappweb/WyncropService.asmx";
let standin: TestServer;

const script = (replies: Reply[]) => standin.script(endpoint, replies);
const received = () => standin.received<Received>(endpoint);

beforeAll(async () => {
  standin = await startTestServer();
});

afterAll(async () => {
  await standin.close();
});

beforeEach(async () => {
  await standin.reset();
  setConfig({ landRecordUrl: standin.url + endpoint });
});

/** Runs a search by first name and returns the one text its callback got. */
async function searchByName(firstName: string): Promise<string> {
  const cb = vi.fn();
  await fullNameJSON("27", "4", "123", "", "", "", firstName, "", "", cb);
  // `soapService` awaits the callback before its Promise settles, so the count is final here
  // without any further waiting.
  expect(cb).toHaveBeenCalledTimes(1);
  return cb.mock.calls[0][0];
}

describe("request", () => {
  it("builds the one-line envelope with escaped texts and the seven empty pin parts", async () => {
    await script([{ status: 200, body: "", contentType: "text/xml" }]);
    // The name holds `&`, `<` and `>`, the characters that would break the envelope if they went
    // out unescaped.
    await searchByName("R&D <x>");
    const [got] = await received();
    const ns = config.landRecordNamespace;
    // Compared as a whole string, so element order, the empty header and the absence of blanks
    // between elements are all fixed. `pin` and `pin1` are empty because the caller passed "",
    // `pin2` to `pin8` because `nameSearch` fills them in.
    expect(got.body).toBe(
      `<x:Envelope xmlns:x="http://schemas.xmlsoap.org/soap/envelope/" xmlns:tem="${ns}"><x:Header></x:Header><x:Body>` +
        "<tem:fullname_Json><tem:dist_code>27</tem:dist_code><tem:tah_code>4</tem:tah_code><tem:ccode>123</tem:ccode>" +
        "<tem:Khatanumber></tem:Khatanumber><tem:pin></tem:pin><tem:pin1></tem:pin1>" +
        "<tem:pin2></tem:pin2><tem:pin3></tem:pin3><tem:pin4></tem:pin4><tem:pin5></tem:pin5>" +
        "<tem:pin6></tem:pin6><tem:pin7></tem:pin7><tem:pin8></tem:pin8>" +
        "<tem:firstName>R&amp;D &lt;x&gt;</tem:firstName><tem:middlename></tem:middlename><tem:lastname></tem:lastname>" +
        "</tem:fullname_Json></x:Body></x:Envelope>",
    );
    expect(got.method).toBe("POST");
    expect(got.headers["content-type"]).toBe("text/xml; charset=utf-8");
    // Node gives header names in lower case, hence `soapaction`. The value is the namespace
    // directly followed by the operation, with no quotation marks around it.
    expect(got.headers.soapaction).toBe(`${ns}fullname_Json`);
  });

  it("each wrapper names its operation and sends its parameters in order", async () => {
    // One reply for each of the three calls below; the calls are awaited in turn so that the
    // recorded order matches the destructuring.
    await script(Array.from({ length: 3 }, () => ({ status: 200, body: "", contentType: "text/xml" })));
    await khateNumberJSON("27", "4", "123", "राम शामराव पाटील", () => {});
    await multipleKhateJSON("27", "4", "123", "'12','45'", "राम शामराव पाटील", () => {});
    await khatedarFullNameJSON("27", "4", "123", "45", "", "", "", "", "", () => {});
    const [numbers, multiple, holder] = await received();
    expect(numbers.headers.soapaction).toBe(`${config.landRecordNamespace}khatenumber_json`);
    expect(numbers.body).toContain(
      "<tem:khatenumber_json><tem:dist_code>27</tem:dist_code><tem:tah_code>4</tem:tah_code>" +
        "<tem:ccode>123</tem:ccode><tem:fullname>राम शामराव पाटील</tem:fullname></tem:khatenumber_json>",
    );
    expect(multiple.body).toContain("<tem:ccode>123</tem:ccode><tem:Khatanumber>'12','45'</tem:Khatanumber>");
    expect(holder.headers.soapaction).toBe(`${config.landRecordNamespace}khatedarfullname_Json`);
    expect(holder.body).toContain(
      "<tem:Khatanumber>45</tem:Khatanumber><tem:pin></tem:pin><tem:pin1></tem:pin1><tem:pin2></tem:pin2>",
    );
    expect(holder.body).toContain("<tem:pin8></tem:pin8><tem:firstName></tem:firstName>");
  });
});

const row = '[{"owner":"राम & सीता","khata_no":"45","pin":"12"}]';
const envelope = (inner: string) =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>${inner}</soap:Body></soap:Envelope>`;
/**
 * Holds neither a Response nor a Result element, so the lookup finds nothing whichever status it
 * arrives with.
 */
const fault = envelope(
  "<soap:Fault><faultcode>soap:Server</faultcode><faultstring>Server was unable to process request.</faultstring></soap:Fault>",
);

describe("against the stand-in's land records", () => {
  it("a name search, the account numbers and the rows of those accounts come back as texts the callers parse", async () => {
    let rows: Array<Record<string, string>> = [];
    // If `JSON.parse` threw here, `soapService` would only log it; the failure would then show as
    // `rows` still being empty.
    await fullNameJSON("25", "10", "556789", "", "", "", "रामचंद्र", "", "", (text) => {
      rows = JSON.parse(text);
    });
    expect(rows.map((r) => r.owner)).toContain("रामचंद्र गणपत पाटील");
    let accounts = "";
    await khateNumberJSON("25", "10", "556789", "रामचंद्र गणपत पाटील", (text) => {
      accounts = text;
    });
    expect(accounts.split(",").sort()).toEqual(["101", "102"]);
    let own: Array<Record<string, string>> = [];
    // Turns "101,102" into "'101','102'", the quoted form `multipleKhateJSON` takes as one
    // argument.
    const list = accounts
      .split(",")
      .map((k) => `'${k}'`)
      .join(",");
    await multipleKhateJSON("25", "10", "556789", list, "रामचंद्र गणपत पाटील", (text) => {
      own = JSON.parse(text);
    });
    expect(own.map((r) => `${r.khata_no}/${r.pin}`)).toEqual(["101/12", "101/15", "102/20"]);
  });
});

describe("reply", () => {
  // With a 2xx status the client reads `fullname_JsonResponse`, with any other status
  // `fullname_JsonResult`; this is why "partial" is found under status 500 without a Response
  // around it. In the cut reply, `slice(0, -30)` removes the 28 characters of the closing Body and
  // Envelope tags plus `[{`, leaving the text to end on an open Result tag.
  it.each([
    {
      name: "a JSON row, entities decoded",
      reply: {
        body: envelope(
          '<fullname_JsonResponse xmlns="http://tempuri.org/"><fullname_JsonResult>[{&quot;owner&quot;:&quot;राम &amp; सीता&quot;,&quot;khata_no&quot;:&quot;45&quot;,&quot;pin&quot;:&quot;12&quot;}]</fullname_JsonResult></fullname_JsonResponse>',
        ),
      },
      want: row,
    },
    {
      name: "a Response element in other letter case",
      reply: {
        body: envelope(
          "<FullName_JSONResponse><FullName_JSONResult>[]</FullName_JSONResult></FullName_JSONResponse>",
        ),
      },
      want: "[]",
    },
    { name: "a fault with status 500", reply: { status: 500, body: fault }, want: "" },
    { name: "a fault with status 200", reply: { body: fault }, want: "" },
    {
      name: "an error reply that still carries a Result",
      reply: { status: 500, body: envelope("<fullname_JsonResult>partial</fullname_JsonResult>") },
      want: "partial",
    },
    {
      name: "an HTML error page",
      reply: { body: "<html><body><h1>Bad gateway</h1>", contentType: "text/html" },
      want: "",
    },
    { name: "an empty reply", reply: { body: "" }, want: "" },
    {
      name: "a reply cut mid-element",
      reply: { body: envelope("<fullname_JsonResponse><fullname_JsonResult>[{").slice(0, -30) },
      want: "",
    },
    { name: "no reply", reply: { noReply: true }, want: "" },
  ])("$name", async ({ reply, want }) => {
    // The spread comes last, so a row overrides only the fields it names: a row with just a body
    // is sent as XML with status 200.
    await script([{ status: 200, contentType: "text/xml; charset=utf-8", ...reply }]);
    expect(await searchByName("राम")).toBe(want);
  });

  it("offline gives the empty text", async () => {
    // Counts on nothing listening on this loopback port. The failed send becomes status 0 with an
    // empty text, which yields "".
    setConfig({ landRecordUrl: `http://127.0.0.1:9${endpoint}` });
    expect(await searchByName("राम")).toBe("");
  });
});
