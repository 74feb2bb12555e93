import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../tests/kit/standin.ts";
import { fetchHttp } from "../platform/http/browser.ts";
import { installHttp } from "../platform/http/index.ts";
import { setConfig } from "./config.ts";
import {
  ajaxCall,
  ajaxCallBack,
  asyncAjax,
  clearAjaxResponse,
  doesConnectionExist,
  getAjaxResponse,
  isRequestFailure,
} from "./request.ts";

type Reply = { status?: number; body?: unknown; contentType?: string; noReply?: boolean };
/**
 * `query` is kept apart from the path, so a request sent with a query is still found under its
 * bare path.
 */
type Received = {
  method: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
};

let standin: TestServer;
// A peer the stand-in cannot play: a redirect to the probe picture, and a reply cut off halfway.
let peer: Server;
let peerUrl: string;
/**
 * Address of a server that was closed again before the tests run, so that connecting to it fails.
 */
let closedUrl: string;

const script = (path: string, replies: Reply[]) => standin.script(path, replies);
const received = (path: string) => standin.received<Received>(path);

/**
 * Port 0 asks for any free port, so the address is known only once listening has begun and must be
 * read inside the callback. The cast is needed because `address()` may also be a string or null by
 * its type.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

beforeAll(async () => {
  standin = await startTestServer();
  peer = createServer((req, res) => {
    if (req.url?.startsWith("/hang")) {
      // a rural link that never answers
    } else if (req.url?.startsWith("/moved")) {
      res.writeHead(302, { location: `${standin.url}/probe/pixel.png` }).end();
    } else {
      res.writeHead(200, { "content-type": "application/json", "content-length": "100" });
      res.write('[{"id":');
      setTimeout(() => res.destroy(), 20);
    }
  });
  peerUrl = await listen(peer);
  const closed = createServer();
  closedUrl = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  peer.closeAllConnections();
  await new Promise((resolve) => peer.close(resolve));
  await standin.close();
});

beforeEach(async () => {
  await standin.reset();
  setConfig({ ip: `${standin.url}/vastrel/`, probeUrl: `${standin.url}/probe/pixel.png` });
  clearAjaxResponse();
});

/** Runs one blocking request and returns what its callback got, checking it was called exactly once. */
async function outcome(path: string, type: "json" | "text" = "json"): Promise<unknown> {
  const cb = vi.fn();
  await ajaxCallBack("GET", path, "", type, cb);
  expect(cb).toHaveBeenCalledTimes(1);
  return cb.mock.calls[0][0];
}

describe("reply outcomes", () => {
  // Wrapping the failure under its own key lets a row expecting `{ value: undefined }` be told
  // apart from one expecting a failure.
  const failure = (status: number, responseText: string) => ({ failure: { status, responseText } });
  // The rows follow the order of decisions in `request`: 204 and 304 succeed without a value,
  // other statuses outside 200 to 299 fail even when the body is valid JSON, and the rest depends
  // on parsing. An empty 200 therefore fails, since "" is not JSON, while `null` is a good value.
  it.each([
    { name: "plain text Success", reply: { body: "Success" }, want: failure(200, "Success") },
    { name: "the number 2", reply: { body: "2", contentType: "application/json" }, want: { value: 2 } },
    { name: "an object", reply: { body: { status: "success" } }, want: { value: { status: "success" } } },
    {
      name: "a quoted text",
      reply: { body: '"ok"', contentType: "application/json" },
      want: { value: "ok" },
    },
    { name: "null", reply: { body: "null", contentType: "application/json" }, want: { value: null } },
    { name: "204", reply: { status: 204 }, want: { value: undefined } },
    { name: "304", reply: { status: 304 }, want: { value: undefined } },
    { name: "an empty 200", reply: { body: "" }, want: failure(200, "") },
    {
      name: "truncated JSON",
      reply: { body: '{"a":', contentType: "application/json" },
      want: failure(200, '{"a":'),
    },
    {
      name: "500 with JSON",
      reply: { status: 500, body: { error: "x" } },
      want: failure(500, '{"error":"x"}'),
    },
    {
      name: "an HTML error page",
      reply: { status: 404, body: "<html><body>Not found</body></html>", contentType: "text/html" },
      want: failure(404, "<html><body>Not found</body></html>"),
    },
    { name: "no reply", reply: { noReply: true }, want: failure(0, "") },
  ])("$name", async ({ reply, want }) => {
    await script("/vastrel/get/season", [reply]);
    const got = await outcome("get/season");
    if ("failure" in want) {
      expect(got).toEqual(want.failure);
      expect(isRequestFailure(got)).toBe(true);
    } else {
      expect(got).toEqual(want.value);
      // `null` and `{ status: "success" }` must not pass for failures: the guard wants exactly two
      // keys, with a numeric `status` and a text `responseText`.
      expect(isRequestFailure(got)).toBe(false);
    }
  });

  it("hands the reply text on for the text reply type", async () => {
    await script("/vastrel/get/season", [{ body: "Success" }]);
    // The same reply is a failure in the table above; the text type returns before `JSON.parse` is
    // reached.
    expect(await outcome("get/season", "text")).toBe("Success");
  });

  it("a connection cut mid-reply and a closed port both give status 0", async () => {
    // Although this peer answers with status 200 first, the broken body makes the whole request
    // fail, and the part already received is dropped.
    setConfig({ ip: `${peerUrl}/vastrel/` });
    expect(await outcome("get/season")).toEqual({ status: 0, responseText: "" });
    setConfig({ ip: `${closedUrl}/vastrel/` });
    expect(await outcome("get/season")).toEqual({ status: 0, responseText: "" });
  });
});

describe("what goes out", () => {
  it("a GET carries the JSON content type and no body; the query stays as the caller built it", async () => {
    await script("/vastrel/get/season", [{ body: [] }]);
    await outcome(`get/season?name=${encodeURIComponent("महाराष्ट्र")}`);
    const [got] = await received("/vastrel/get/season");
    expect(got.method).toBe("GET");
    expect(got.headers["content-type"]).toBe("application/json;  charset=utf-8");
    // A missing length and a length of 0 both mean no body, so either is accepted.
    expect(got.headers["content-length"] ?? "0").toBe("0");
    expect(got.query).toEqual({ name: "महाराष्ट्र" });
  });

  it("a POST sends the record as JSON; a PUT with the empty body sends none but keeps the header", async () => {
    // Mixes a text of digits, Devanagari and a fraction, so the comparison shows that `id` stays a
    // text and `area` a number after the JSON round trip.
    const record = { id: "1690000000000", cropName: "ज्वारी", area: 0.5 };
    await script("/vastrel/add/cropDetails", [{ body: { status: "success" } }]);
    await ajaxCallBack("POST", "add/cropDetails", record, "json", () => {});
    await script("/vastrel/update/mobile", [{ body: "Success" }]);
    await ajaxCallBack("PUT", "update/mobile?mobile=9999999999", "", "json", () => {});

    const [post] = await received("/vastrel/add/cropDetails");
    expect(post.body).toEqual(record);
    expect(post.headers["content-type"]).toBe("application/json;  charset=utf-8");
    const [put] = await received("/vastrel/update/mobile");
    expect(put.method).toBe("PUT");
    expect(put.headers["content-type"]).toBe("application/json;  charset=utf-8");
    // `request` maps "" to no body at all; passing it through `JSON.stringify` would send two
    // quotation marks.
    expect(put.body).toBeUndefined();
  });
});

describe("callbacks", () => {
  it("ajaxCallBack settles only after the callback's own Promise", async () => {
    await script("/vastrel/get/season", [{ body: [1] }]);
    const steps: string[] = [];
    await ajaxCallBack("GET", "get/season", "", "json", async (value) => {
      // The wait makes the order telling: if the callback's Promise were not awaited, "returned"
      // would be pushed first.
      await new Promise((resolve) => setTimeout(resolve, 30));
      steps.push(`callback ${JSON.stringify(value)}`);
    });
    steps.push("returned");
    expect(steps).toEqual(["callback [1]", "returned"]);
  });

  it("a throwing callback is logged and does not reject", async () => {
    // Keeps the expected errors out of the test output and counts them; restored at the end so
    // that later tests log normally.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await script("/vastrel/get/season", [{ body: [] }, { body: [] }]);
    // Covers both ways a callback can fail, a direct throw and a rejected Promise. One `try`
    // around `await cb(...)` catches the two alike.
    await expect(
      ajaxCallBack("GET", "get/season", "", "json", () => {
        throw new Error("screen fault");
      }),
    ).resolves.toBeUndefined();
    await expect(
      ajaxCallBack("GET", "get/season", "", "json", () => Promise.reject(new Error("late fault"))),
    ).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it("asyncAjax returns at once and calls back once, later, also offline", async () => {
    setConfig({ ip: `${closedUrl}/vastrel/` });
    const got = await new Promise<unknown>((resolve) => {
      const cb = vi.fn(resolve);
      // These checks run inside the Promise executor, where a failed `expect` rejects the Promise
      // and so fails the test. The callback cannot have run yet, because `ajaxCallBack` first
      // awaits the request.
      expect(asyncAjax("GET", "get/version", "", "json", cb)).toBeUndefined();
      expect(cb).not.toHaveBeenCalled();
    });
    expect(got).toEqual({ status: 0, responseText: "" });
  });
});

describe("ajaxCall", () => {
  it("keeps the last good reply; a failure after a clear leaves no value", async () => {
    await script("/vastrel/verify/otp", [{ body: { status: "success" } }, { status: 500, body: "down" }]);
    await ajaxCall("POST", "verify/otp", { otp: "1234" });
    expect(getAjaxResponse()).toEqual({ status: "success" });
    // Status 500 is a failure, so `ajaxCall` leaves the earlier value in place; a caller that must
    // tell the two apart has to clear first.
    await ajaxCall("POST", "verify/otp", { otp: "1234" });
    expect(getAjaxResponse()).toEqual({ status: "success" });
    clearAjaxResponse();
    // "Success" comes with status 200 but is not JSON, so nothing is stored and the cleared state
    // remains.
    await script("/vastrel/verify/otp", [{ body: "Success" }]);
    await ajaxCall("POST", "verify/otp", { otp: "1234" });
    expect(getAjaxResponse()).toBeUndefined();
  });

  it("a 204 leaves no value", async () => {
    // 204 counts as a success whose value is `undefined`, so it overwrites `[1]`, unlike a
    // failure.
    await script("/vastrel/verify/otp", [{ body: [1] }, { status: 204 }]);
    await ajaxCall("POST", "verify/otp", { otp: "1" });
    await ajaxCall("POST", "verify/otp", { otp: "1" });
    expect(getAjaxResponse()).toBeUndefined();
  });

  it("hands back the failure: an empty 200 with its status, no reply with 0", async () => {
    await script("/vastrel/verify/otp", [{ body: [1] }, { status: 200, body: "" }, { noReply: true }]);
    expect(await ajaxCall("GET", "verify/otp", "")).toBeUndefined();
    expect(await ajaxCall("GET", "verify/otp", "")).toEqual({ status: 200, responseText: "" });
    expect(getAjaxResponse()).toEqual([1]);
    expect(await ajaxCall("GET", "verify/otp", "")).toEqual({ status: 0, responseText: "" });
  });
});

describe("connectivity probe", () => {
  // The accepted range ends at 303, which puts 304 just outside it, although `request` treats the
  // same status as a success.
  it.each([
    { name: "200", replies: [{ status: 200, body: "" }], want: true },
    { name: "304", replies: [{ status: 304 }], want: false },
    { name: "404", replies: [{ status: 404, body: "" }], want: false },
    { name: "no reply", replies: [{ noReply: true }], want: false },
  ])("$name gives $want", async ({ replies, want }) => {
    await script("/probe/pixel.png", replies);
    expect(await doesConnectionExist()).toBe(want);
    const [got] = await received("/probe/pixel.png");
    expect(got.method).toBe("HEAD");
    expect(Number(got.query.rand)).toBeGreaterThanOrEqual(0);
    expect(Number(got.query.rand)).toBeLessThanOrEqual(10000);
    // Needed beside the two bounds, because `Number("")` is 0 and a fraction such as "12.5" would
    // pass them as well.
    expect(got.query.rand).toMatch(/^\d+$/);
  });

  it("follows a 302 to the picture", async () => {
    setConfig({ probeUrl: `${peerUrl}/moved` });
    expect(await doesConnectionExist()).toBe(true);
    expect(await received("/probe/pixel.png")).toHaveLength(1);
  });

  it("is offline when nothing listens", async () => {
    setConfig({ probeUrl: `${closedUrl}/probe/pixel.png` });
    expect(await doesConnectionExist()).toBe(false);
  });

  it("is offline after 10 s without a reply", async () => {
    setConfig({ probeUrl: `${peerUrl}/hang` });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let answer: boolean | undefined;
      const probe = doesConnectionExist().then((value) => {
        answer = value;
      });
      await vi.advanceTimersByTimeAsync(9_900);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(100);
      await probe;
      expect(answer).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("is offline when the HTTP client itself throws, as the requests give status 0", async () => {
    installHttp({ send: () => Promise.reject(new Error("client fault")) });
    try {
      expect(await doesConnectionExist()).toBe(false);
      expect(await outcome("get/season")).toEqual({ status: 0, responseText: "" });
    } finally {
      installHttp(fetchHttp);
    }
  });
});
