// Client of the state land-record SOAP 1.1 service. Every failure reaches the
// caller as the empty text; the callers parse the Result texts themselves.

import { send } from "../platform/http/index.ts";
import { escapeAttribute, findText, textElement } from "../platform/xml/index.ts";
import { config } from "./config.ts";

export type SoapCallback = (result: string) => unknown;
/** An argument as a caller holds it; a missing value goes out as an empty element. */
export type SoapArg = string | number | null | undefined;

const soapEnvelopeNamespace = "http://schemas.xmlsoap.org/soap/envelope/";

/** The request envelope on one line: parameters in the order given, texts escaped. */
export function soapEnvelope(operation: string, params: ReadonlyArray<readonly [string, SoapArg]>): string {
  const inner = params
    .map(([name, value]) =>
      textElement(`tem:${name}`, value === null || value === undefined ? "" : String(value)),
    )
    .join("");
  return (
    `<x:Envelope xmlns:x="${soapEnvelopeNamespace}" xmlns:tem="${escapeAttribute(config.landRecordNamespace)}">` +
    `<x:Header></x:Header><x:Body><tem:${operation}>${inner}</tem:${operation}></x:Body></x:Envelope>`
  );
}

function resultText(status: number, reply: string, operation: string): string {
  if (status >= 200 && status <= 299) return findText(reply, `${operation}Response`) ?? "";
  // An error reply may still carry a Result; a fault, an empty or a non-XML reply gives "".
  return findText(reply, `${operation}Result`) ?? "";
}

/**
 * Posts the envelope and calls `cb` once with the operation's Result text (the
 * empty text on any failure); the Promise settles after the callback has run.
 */
export async function soapService(envelope: string, operation: string, cb: SoapCallback): Promise<void> {
  const reply = await send({
    method: "POST",
    url: config.landRecordUrl,
    headers: {
      "Content-Type": "text/xml; charset=utf-8",
      SOAPAction: config.landRecordNamespace + operation,
    },
    body: envelope,
  }).catch(() => ({ status: 0, text: "" }));
  let result = "";
  try {
    result = resultText(reply.status, reply.text, operation);
  } catch (error) {
    console.error(`Reply of ${operation} could not be read`, error);
  }
  try {
    await cb(result);
  } catch (error) {
    console.error(`Callback of ${operation} failed`, error);
  }
}

function call(operation: string, params: Array<[string, SoapArg]>, cb: SoapCallback): Promise<void> {
  return soapService(soapEnvelope(operation, params), operation, cb);
}

/** The nine arguments of the two name searches, then the callback. */
type NameSearchArgs = [
  distCode: SoapArg,
  tahCode: SoapArg,
  ccode: SoapArg,
  khataNumber: SoapArg,
  pin: SoapArg,
  pin1: SoapArg,
  firstName: SoapArg,
  middleName: SoapArg,
  lastName: SoapArg,
  cb: SoapCallback,
];

// The name searches send every survey-number part; the service wants pin2 to pin8 present and empty.
function nameSearch(operation: string): (...args: NameSearchArgs) => Promise<void> {
  return (distCode, tahCode, ccode, khataNumber, pin, pin1, firstName, middleName, lastName, cb) =>
    call(
      operation,
      [
        ["dist_code", distCode],
        ["tah_code", tahCode],
        ["ccode", ccode],
        ["Khatanumber", khataNumber],
        ["pin", pin],
        ["pin1", pin1],
        ["pin2", ""],
        ["pin3", ""],
        ["pin4", ""],
        ["pin5", ""],
        ["pin6", ""],
        ["pin7", ""],
        ["pin8", ""],
        ["firstName", firstName],
        ["middlename", middleName],
        ["lastname", lastName],
      ],
      cb,
    );
}

/** Holders found by one of name, survey number or account number: JSON array of land-record rows. */
export const fullNameJSON = nameSearch("fullname_Json");

/** The same search as `fullNameJSON`, used by the profile with the account number alone. */
export const khatedarFullNameJSON = nameSearch("khatedarfullname_Json");

/** The holder's account numbers, separated by ",". */
export function khateNumberJSON(
  distCode: SoapArg,
  tahCode: SoapArg,
  ccode: SoapArg,
  fullName: SoapArg,
  cb: SoapCallback,
): Promise<void> {
  return call(
    "khatenumber_json",
    [
      ["dist_code", distCode],
      ["tah_code", tahCode],
      ["ccode", ccode],
      ["fullname", fullName],
    ],
    cb,
  );
}

/** `khataList` is the account numbers, each in single quotation marks, joined by ",". */
export function multipleKhateJSON(
  distCode: SoapArg,
  tahCode: SoapArg,
  ccode: SoapArg,
  khataList: SoapArg,
  fullName: SoapArg,
  cb: SoapCallback,
): Promise<void> {
  return call(
    "multiple_khatedar_details_json",
    [
      ["dist_code", distCode],
      ["tah_code", tahCode],
      ["ccode", ccode],
      ["Khatanumber", khataList],
      ["fullname", fullName],
    ],
    cb,
  );
}

/** One account's holder details; no screen asks for them, so nothing calls it. */
export function khatedarDetailsJSON(
  distCode: SoapArg,
  tahCode: SoapArg,
  ccode: SoapArg,
  khataNumber: SoapArg,
  fullName: SoapArg,
  cb: SoapCallback,
): Promise<void> {
  return call(
    "khatedar_details_json",
    [
      ["dist_code", distCode],
      ["tah_code", tahCode],
      ["ccode", ccode],
      ["Khatanumber", khataNumber],
      ["fullname", fullName],
    ],
    cb,
  );
}

/** One account's holding type; no screen asks for it, so nothing calls it. */
export function khatePrakarJSON(
  distCode: SoapArg,
  tahCode: SoapArg,
  ccode: SoapArg,
  fullName: SoapArg,
  khataNumber: SoapArg,
  cb: SoapCallback,
): Promise<void> {
  return call(
    "khateprakar_json",
    [
      ["dist_code", distCode],
      ["tah_code", tahCode],
      ["ccode", ccode],
      ["fullname", fullName],
      ["Khatanumber", khataNumber],
    ],
    cb,
  );
}
