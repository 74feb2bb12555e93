// Requests to the project server below `config.ip`, and the connectivity probe.
// The operations judge nothing: every failure reaches the caller as data.

import { type HttpRequest, type HttpResponse, send } from "../platform/http/index.ts";
import { config } from "./config.ts";
import { parseJson } from "./json.ts";

export type RequestMethod = "GET" | "POST" | "PUT";
export type ReplyType = "json" | "text";
export type RequestBody = Record<string, unknown> | "";
/** Handed to a callback when a request failed; status 0 when no reply came. */
export type RequestFailure = { status: number; responseText: string };
/** Gets the parsed reply, `undefined` (204, 304), or a `RequestFailure`; may return a Promise to be awaited. */
export type AjaxCallback = (result: unknown) => unknown;

// The server expects exactly this value, two blanks included.
const jsonContentType = "application/json;  charset=utf-8";

/** Told by its shape, so test doubles and callers may build one as a plain record. */
export function isRequestFailure(value: unknown): value is RequestFailure {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    Object.keys(record).length === 2 &&
    typeof record.status === "number" &&
    typeof record.responseText === "string"
  );
}

const noReply = { status: 0, text: "" };

/** `send`, with a client that throws counted as no reply, as the operations promise. */
function sendSafely(request: HttpRequest): Promise<HttpResponse> {
  return send(request).catch(() => noReply);
}

type Outcome = { ok: true; value: unknown } | { ok: false; failure: RequestFailure };

async function request(
  method: RequestMethod,
  path: string,
  body: RequestBody,
  type: ReplyType,
): Promise<Outcome> {
  const reply = await sendSafely({
    method,
    url: config.ip + path,
    headers: { "Content-Type": jsonContentType },
    body: body === "" ? undefined : JSON.stringify(body),
  });
  const failure = { ok: false, failure: { status: reply.status, responseText: reply.text } } as const;
  if (reply.status === 204 || reply.status === 304) return { ok: true, value: undefined };
  if (reply.status < 200 || reply.status > 299) return failure;
  if (type === "text") return { ok: true, value: reply.text };
  const value = parseJson(reply.text);
  // "Success" and other plain texts: the caller judges them by `responseText`.
  return value === undefined ? failure : { ok: true, value };
}

/**
 * Sends the request and calls `cb` once with its outcome; the returned Promise
 * settles after the callback (and any Promise it returned) has finished, so a
 * caller inside an open store transaction can await it and go on writing there.
 * A callback that throws is logged and does not reject the Promise.
 */
export async function ajaxCallBack(
  method: RequestMethod,
  path: string,
  body: RequestBody,
  type: ReplyType,
  cb: AjaxCallback,
): Promise<void> {
  const outcome = await request(method, path, body, type);
  try {
    await cb(outcome.ok ? outcome.value : outcome.failure);
  } catch (error) {
    console.error(`Callback of ${method} ${path} failed`, error);
  }
}

/** The non-blocking twin of `ajaxCallBack`: returns at once, `cb` runs later. */
export function asyncAjax(
  method: RequestMethod,
  path: string,
  body: RequestBody,
  type: ReplyType,
  cb: AjaxCallback,
): void {
  void ajaxCallBack(method, path, body, type, cb);
}

let ajaxResponse: unknown;

/** The parsed reply of the last `ajaxCall` that succeeded. */
export function getAjaxResponse(): unknown {
  return ajaxResponse;
}

export function clearAjaxResponse(): void {
  ajaxResponse = undefined;
}

/**
 * Sends a JSON request; on success `getAjaxResponse()` holds the reply, on
 * failure it is left as it was. Resolves with the failure, if any, so the
 * caller can tell an empty reply (a status of 200 to 299) from none at all.
 */
export async function ajaxCall(
  method: RequestMethod,
  path: string,
  body: RequestBody,
): Promise<RequestFailure | undefined> {
  const outcome = await request(method, path, body, "json");
  if (!outcome.ok) return outcome.failure;
  ajaxResponse = outcome.value;
  return undefined;
}

// Every save of the record screens waits on the probe: on a link that hangs it
// must still answer, so it counts as offline after this long.
const probeTimeoutMs = 10_000;

/** True when the probe picture answers with 200 to 303 (after redirects), within 10 s. */
export async function doesConnectionExist(): Promise<boolean> {
  // The random query keeps caches out of the way; the probe sends no header of
  // its own, so a public picture host is asked a plain request.
  const rand = Math.round(Math.random() * 10000);
  const reply = await sendSafely({
    method: "HEAD",
    url: `${config.probeUrl}?rand=${rand}`,
    timeoutMs: probeTimeoutMs,
  });
  return reply.status >= 200 && reply.status <= 303;
}
