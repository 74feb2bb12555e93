// Checks a real server would make of what it receives. A failed check is a
// 400 with a message naming the fault; Fastify answers it and stays up.
import type { FastifyRequest } from "fastify";
import type { Doc } from "./store.ts";

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export function fail(message: string): never {
  throw new BadRequest(message);
}

export function isObject(value: unknown): value is Doc {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Largest JSON, form or SOAP body. The app's biggest, a registration with all
 * its accounts, stays far below; photos come as multipart with a limit of
 * their own.
 */
export const maxBodyBytes = 512 * 1024;

/** Longest text one field may hold: far above any name, note or list of photo paths the app sends. */
export const maxTextLength = 16 * 1024;

// No body the app sends nests deeper than a few levels; far deeper ones would
// overflow the stack of every later JSON.stringify (storing, logging, replying).
const maxJsonDepth = 64;

/** Deepest nesting of arrays and objects in JSON text, strings skipped. */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === "{" || c === "[") deepest = Math.max(deepest, ++depth);
    else if (c === "}" || c === "]") depth--;
  }
  return deepest;
}

/** Parses a JSON request body; malformed or too deeply nested text is a 400. */
export function parseJsonBody(text: string): unknown {
  if (jsonDepth(text) > maxJsonDepth) fail(`JSON body nested deeper than ${maxJsonDepth} levels`);
  try {
    return JSON.parse(text);
  } catch {
    return fail("malformed JSON body");
  }
}

/** Refuses any text in a body longer than a field may be, naming where it is. */
function checkTextLengths(value: unknown, path: string): void {
  if (typeof value === "string") {
    if (value.length > maxTextLength) fail(`${path} is longer than ${maxTextLength} characters`);
  } else if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) checkTextLengths(item, `${path}[${i}]`);
  } else if (isObject(value)) {
    for (const [key, item] of Object.entries(value)) checkTextLengths(item, path ? `${path}.${key}` : key);
  }
}

/** The JSON body of a request; a text body is parsed as JSON too. */
export function jsonBody(request: FastifyRequest): Doc {
  let body = request.body;
  if (typeof body === "string") body = parseJsonBody(body);
  if (!isObject(body)) fail("body must be a JSON object");
  checkTextLengths(body, "");
  return body;
}

export function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  if (typeof value !== "string" || value.trim() === "") fail(`query ${name} is required`);
  return value.trim();
}

export function queryNumber(request: FastifyRequest, name: string): string {
  const value = queryText(request, name);
  if (!/^\d+$/.test(value)) fail(`query ${name} must be a number`);
  return value;
}

export function mobileNumber(value: unknown, name = "mobileNumber"): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (!/^\d{10}$/.test(text)) fail(`${name} must be ten digits`);
  return text;
}

/** Ids made on the device are their creation time in milliseconds: 13 digits. */
export function deviceMadeId(value: unknown, name: string): string {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value : "";
  if (!/^\d{13}$/.test(text)) fail(`${name} must be a 13-digit millisecond id`);
  return text;
}

export function text(value: unknown, name: string, required = true): string {
  if (value === undefined || value === null) {
    if (required) fail(`${name} is required`);
    return "";
  }
  if (typeof value !== "string" && typeof value !== "number") fail(`${name} must be text`);
  const t = String(value);
  if (required && t.trim() === "") fail(`${name} is required`);
  return t;
}

export function nestedId(body: Doc, name: string): string {
  const nested = body[name];
  if (!isObject(nested)) fail(`${name} must be an object with an id`);
  return text(nested.id, `${name}.id`);
}
