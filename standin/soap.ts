// Stand-in for the land-record SOAP 1.1 service: six operations that search
// the village's land-record rows. Each reply carries its result as escaped
// text in <op>Response/<op>Result>; a malformed envelope or an unknown
// operation gets a SOAP fault with status 500.

import { XMLParser, XMLValidator } from "fast-xml-parser";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { nameParts, villageRows } from "./farmers.ts";
import { type LandRecordRow, villageKey } from "./seed.ts";
import type { Store } from "./store.ts";

/**
 * Written into replies only; incoming envelopes are matched by element name, whatever namespace
 * they declare.
 */
const soapEnvelopeNs = "http://schemas.xmlsoap.org/soap/envelope/";
const defaultNs = "http://tempuri.org/";

type Params = Record<string, string>;

const village = ["dist_code", "tah_code", "ccode"];
/**
 * Each of these elements must be present in a name search, but it may be empty; an empty one sets
 * no condition.
 */
const nameSearch = [
  ...village,
  "Khatanumber",
  "pin",
  "pin1",
  "pin2",
  "pin3",
  "pin4",
  "pin5",
  "pin6",
  "pin7",
  "pin8",
  "firstName",
  "middlename",
  "lastname",
];

/**
 * Maps each operation to the parameters it requires, and so doubles as the list of known
 * operations. A new one needs an entry here and a case in runOperation.
 */
export const operations: Record<string, string[]> = {
  fullname_Json: nameSearch,
  khatedarfullname_Json: nameSearch,
  khatenumber_json: [...village, "fullname"],
  multiple_khatedar_details_json: [...village, "Khatanumber", "fullname"],
  khatedar_details_json: [...village, "Khatanumber", "fullname"],
  khateprakar_json: [...village, "fullname", "Khatanumber"],
};

class SoapFault extends Error {}

/**
 * The ampersand must be replaced first; otherwise the one in a fresh "&lt;" would be escaped again
 * to "&amp;lt;".
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

const escapeAttr = (text: string) => escapeXml(text).replace(/"/g, "&quot;");

function envelope(body: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${soapEnvelopeNs}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>${body}</soap:Body></soap:Envelope>`;
}

export function faultEnvelope(message: string): string {
  return envelope(
    `<soap:Fault><faultcode>soap:Client</faultcode><faultstring>${escapeXml(message)}</faultstring></soap:Fault>`,
  );
}

/**
 * Drops the namespace prefix, so "tem:fullname" and "fullname" both give "fullname".
 */
function localName(key: string): string {
  const i = key.indexOf(":");
  return i < 0 ? key : key.slice(i + 1);
}

function childKeys(node: Record<string, unknown>): string[] {
  return Object.keys(node).filter((k) => !k.startsWith("@_") && k !== "#text");
}

/**
 * An element with attributes arrives as an object with its text in "#text", a plain one as a
 * string. A repeated element arrives as an array and is refused, so no value is picked silently.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") {
    const t = (value as Record<string, unknown>)["#text"];
    if (Array.isArray(value)) throw new SoapFault("a parameter appears twice");
    return t === undefined ? "" : String(t);
  }
  return String(value);
}

export interface SoapRequest {
  operation: string;
  namespace: string;
  params: Params;
}

/** Reads the operation and its parameters out of a SOAP 1.1 envelope. */
export function parseEnvelope(xml: string): SoapRequest {
  // validate returns true or an error object, hence the comparison with true. It runs first
  // because the parser itself accepts some broken XML.
  if (xml.trim() === "" || XMLValidator.validate(xml) !== true) throw new SoapFault("malformed XML");
  // A SOAP message carries no document type declaration, so no entity of its own.
  if (/<!DOCTYPE/i.test(xml)) throw new SoapFault("a SOAP message must not hold a document type declaration");
  // Attributes are kept for the xmlns lookup below. Values stay text, so an account number keeps
  // its leading zeros and can be compared with === later.
  const parser = new XMLParser({ ignoreAttributes: false, parseTagValue: false, trimValues: true });
  let doc: Record<string, unknown>;
  try {
    doc = parser.parse(xml) as Record<string, unknown>;
  } catch (error) {
    throw new SoapFault(`unreadable XML: ${(error as Error).message}`);
  }
  const envKey = childKeys(doc).find((k) => localName(k) === "Envelope");
  // An Envelope without content parses to an empty string, which the next check turns into a
  // fault; the Body is handled the same way.
  const env = envKey ? (doc[envKey] as Record<string, unknown>) : undefined;
  if (!env || typeof env !== "object") throw new SoapFault("no SOAP Envelope");
  const bodyKey = childKeys(env).find((k) => localName(k) === "Body");
  const body = bodyKey ? (env[bodyKey] as Record<string, unknown>) : undefined;
  if (!body || typeof body !== "object") throw new SoapFault("no SOAP Body");
  // The first element in the Body is the operation; further ones are not read.
  const [opKey] = childKeys(body);
  if (!opKey) throw new SoapFault("no operation in the Body");
  const operation = localName(opKey);
  const opNode = body[opKey];
  const node = (typeof opNode === "object" && opNode !== null ? opNode : {}) as Record<string, unknown>;
  const prefix = opKey.includes(":") ? opKey.slice(0, opKey.indexOf(":")) : "";
  const nsAttr = prefix ? `@_xmlns:${prefix}` : "@_xmlns";
  const namespace = String(node[nsAttr] ?? body[nsAttr] ?? env[nsAttr] ?? defaultNs);
  const params: Params = {};
  for (const key of childKeys(node)) params[localName(key)] = textOf(node[key]);
  return { operation, namespace, params };
}

/**
 * Each given name part is a prefix test on one word of the owner. The middle name needs at least
 * three words and the last name at least two, so a one-word owner never matches on either.
 */
function nameMatches(owner: string, p: Params): boolean {
  const parts = owner.trim().split(/\s+/);
  const { firstName } = nameParts(owner);
  if (p.firstName && !firstName.startsWith(p.firstName.trim())) return false;
  if (p.middlename && !(parts.length > 2 && parts[1].startsWith(p.middlename.trim()))) return false;
  if (p.lastname && !(parts.length > 1 && parts[parts.length - 1].startsWith(p.lastname.trim())))
    return false;
  return true;
}

/**
 * All given conditions must hold together. pin1 narrows the result only when pin is given too.
 */
function searchRows(rows: LandRecordRow[], p: Params): LandRecordRow[] {
  const khata = p.Khatanumber?.trim();
  const pin = p.pin?.trim();
  // Without any condition the answer is an empty list rather than the whole village.
  if (!khata && !pin && !p.firstName?.trim() && !p.middlename?.trim() && !p.lastname?.trim()) return [];
  return rows.filter(
    (r) =>
      (!khata || r.khata_no === khata) &&
      (!pin || (r.pin === pin && (!p.pin1?.trim() || r.pin1 === p.pin1.trim()))) &&
      nameMatches(r.owner, p),
  );
}

const sameName = (a: string, b: string | undefined) => a.trim() === (b ?? "").trim();

/** Runs one operation against the land records; the Result text. */
export function runOperation(store: Store, op: string, p: Params): string {
  const rows = villageRows(
    store,
    villageKey({ dist_code: p.dist_code, tah_code: p.tah_code, ccode: p.ccode }),
  );
  switch (op) {
    case "fullname_Json":
    case "khatedarfullname_Json":
      return JSON.stringify(searchRows(rows, p));
    case "khatenumber_json": {
      const numbers = rows.filter((r) => sameName(r.owner, p.fullname)).map((r) => r.khata_no);
      // The Set keeps the first-seen order, so rows 101, 102, 102 give "101,102". This result is a
      // plain list, not JSON.
      return [...new Set(numbers)].join(",");
    }
    case "multiple_khatedar_details_json": {
      // Accepts quoted account numbers: "'101','102'" becomes the set of 101 and 102.
      const wanted = new Set(p.Khatanumber.split(",").map((k) => k.trim().replace(/^['"]|['"]$/g, "")));
      return JSON.stringify(rows.filter((r) => sameName(r.owner, p.fullname) && wanted.has(r.khata_no)));
    }
    case "khatedar_details_json":
      return JSON.stringify(
        rows.filter((r) => sameName(r.owner, p.fullname) && r.khata_no === p.Khatanumber.trim()),
      );
    case "khateprakar_json": {
      // One row is enough for the account's description; no match gives "[]".
      const own = rows.filter((r) => sameName(r.owner, p.fullname) && r.khata_no === p.Khatanumber.trim());
      return JSON.stringify(
        own.slice(0, 1).map((r) => ({ khata_no: r.khata_no, khata_description: r.khata_description })),
      );
    }
    // soapRoutes has already checked the name, so this catches an entry in operations that has no
    // case here.
    default:
      throw new SoapFault(`unknown operation ${op}`);
  }
}

export function soapRoutes(app: FastifyInstance, store: Store): void {
  const sendXml = (reply: FastifyReply, status: number, xml: string) =>
    reply.code(status).type("text/xml; charset=utf-8").send(xml);

  // Whatever cannot be read, the body's media type or size included, is
  // answered as the service would: a fault envelope, not the JSON error page.
  const errorHandler = (error: Error, _request: FastifyRequest, reply: FastifyReply) =>
    sendXml(reply, 500, faultEnvelope(error.message));

  app.post("/mobileappweb/WyncropService.asmx", { errorHandler }, async (request: FastifyRequest, reply) => {
    try {
      // A body that is not text becomes an empty string, which parseEnvelope refuses as malformed.
      const xml = typeof request.body === "string" ? request.body : "";
      const { operation, namespace, params } = parseEnvelope(xml);
      const expected = operations[operation];
      if (!expected) throw new SoapFault(`unknown operation ${operation}`);
      // The header value may come wrapped in double quotes. Without them it must equal namespace
      // and operation joined with nothing between.
      const action = String(request.headers.soapaction ?? "").replace(/^"|"$/g, "");
      if (action !== `${namespace}${operation}`) {
        throw new SoapFault(`SOAPAction ${action || "(none)"} does not name ${namespace}${operation}`);
      }
      // Tests presence, not content: an empty element passes, an absent one is a fault.
      const missing = expected.filter((name) => !(name in params));
      if (missing.length > 0) throw new SoapFault(`missing parameters: ${missing.join(", ")}`);
      const result = runOperation(store, operation, params);
      // The operation is a name from the table by now, but the namespace comes from the request
      // and is therefore escaped as an attribute.
      return sendXml(
        reply,
        200,
        envelope(
          `<${operation}Response xmlns="${escapeAttr(namespace)}"><${operation}Result>${escapeXml(result)}</${operation}Result></${operation}Response>`,
        ),
      );
    } catch (error) {
      if (error instanceof SoapFault) return sendXml(reply, 500, faultEnvelope(error.message));
      // Anything else goes to errorHandler, which also answers with a fault envelope and status
      // 500.
      throw error;
    }
  });
}
