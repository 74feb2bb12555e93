// Shared set-up of the sync tests: a fresh device database, the stand-in
// server on loopback, and a log of the app's requests in the order sent.

import { setConfig } from "../../src/core/config.ts";
import { prepareDatabase } from "../../src/core/db.ts";
import { get_agree_year } from "../../src/core/helpers.ts";
import type { TableKey } from "../../src/core/schema.ts";
import { signIn as signInAs } from "../../src/core/session.ts";
import { dbHandle, insertRecord } from "../../src/core/store.ts";
import { writeFile } from "../../src/platform/files/index.ts";
import { fetchHttp } from "../../src/platform/http/browser.ts";
import { installHttp } from "../../src/platform/http/index.ts";
import { kv } from "../../src/platform/kv/index.ts";
import type { SqlRow, SqlTransaction } from "../../src/platform/sql/index.ts";
import { resetNodeDatabases } from "../../src/platform/sql/node.ts";
import { syncPauses } from "../../src/sync/pauses.ts";
import { settlePhotoUploads } from "../../src/sync/photoQueue.ts";
import { startTestServer, type TestServer } from "./standin.ts";

/**
 * Taken once when the module loads and kept across resetDevice; inTransaction runs on it, and
 * through that so do the row helpers.
 */
const db = dbHandle();

export interface SentRequest {
  method: string;
  /** Path below the server's origin, without the query. */
  path: string;
  /**
   * As URL.search gives it: with its leading "?", or empty when the address has no query.
   */
  query: string;
}

export interface ServerSeen {
  method: string;
  query: Record<string, unknown>;
  body?: Record<string, unknown>;
  parts?: { field: string; value?: string; fileName?: string }[];
}

/**
 * Null before startServer and again after stopServer; running() turns that state into a clear
 * error.
 */
let server: TestServer | null = null;
/** Every request the app sent since the last `resetDevice`, in order. */
export const sent: SentRequest[] = [];
/** Most record posts ("add/...") that were open at the same time. */
export let maxInFlight = 0;
/**
 * Add requests open right now. resetDevice leaves it alone, because each request takes its own
 * count back when it ends.
 */
let inFlight = 0;

export async function startServer(): Promise<string> {
  server = await startTestServer();
  setConfig({ ip: `${server.url}/vastrel/`, probeUrl: `${server.url}/probe/pixel.png` });
  installHttp({
    async send(request) {
      const url = new URL(request.url);
      // Logged before the request goes out, so the list keeps the order of sending and also holds
      // requests that fail.
      sent.push({ method: request.method, path: url.pathname, query: url.search });
      const counted = url.pathname.startsWith("/vastrel/add/");
      if (counted) inFlight++;
      // The peak only rises: two overlapping adds bring inFlight to 2, and maxInFlight stays 2
      // after both have ended.
      maxInFlight = Math.max(maxInFlight, inFlight);
      try {
        // The await matters: without it the finally block would run as soon as the request had
        // started, and overlapping adds would never be counted above 1.
        return await fetchHttp.send(request);
      } finally {
        if (counted) inFlight--;
      }
    },
  });
  // Changed in place, so code holding the same object sees the zeros; stopServer does not put the
  // old pauses back.
  for (const key of Object.keys(syncPauses) as (keyof typeof syncPauses)[]) syncPauses[key] = 0;
  return server.url;
}

export async function stopServer(): Promise<void> {
  // Uploads still under way need the server to answer them, so they are waited for before it
  // closes.
  await settlePhotoUploads();
  await server?.close();
  server = null;
}

function running(): TestServer {
  if (!server) throw new Error("stand-in not started");
  return server;
}

/** A new installation: empty databases and key-value store, clean server logs. */
export async function resetDevice(): Promise<void> {
  // Comes first, so that an upload left over from the previous test cannot touch the emptied
  // stores or show up in the new log.
  await settlePhotoUploads();
  resetNodeDatabases();
  kv.clear();
  await prepareDatabase();
  await running().reset();
  // Emptied in place because tests import this very array; a new one would leave them with the old
  // entries.
  sent.length = 0;
  maxInFlight = 0;
}

/** Scripts the next replies of an app path such as "/vastrel/add/cropDetails". */
export function script(path: string, replies: Record<string, unknown>[]): Promise<void> {
  return running().script(path, replies);
}

export function received(path: string): Promise<ServerSeen[]> {
  return running().received<ServerSeen>(path);
}

export async function serverRows(table: string): Promise<Record<string, unknown>[]> {
  // Uses plain fetch and not the app's installed sender, so looking at the server adds nothing to
  // `sent`.
  const res = await fetch(`${running().url}/__test/db?table=${encodeURIComponent(table)}`);
  if (!res.ok) throw new Error(`no stand-in table ${table}`);
  return (await res.json()) as Record<string, unknown>[];
}

/** The photos the server filed for one record, by upload path such as "upload/crop/photo". */
export async function serverPhotos(path: string, recordId: unknown): Promise<Record<string, unknown>[]> {
  // Both ids are compared as text, so a numeric 5 and "5" are the same record.
  return (await serverRows("photo")).filter((r) => r.path === path && String(r.id) === String(recordId));
}

/** The API paths the app sent, in order, without the probe. */
export function apiOrder(): string[] {
  // The probe lies outside the /vastrel/ prefix and drops out here; "/vastrel/add/cropDetails"
  // becomes "add/cropDetails".
  return sent.filter((r) => r.path.startsWith("/vastrel/")).map((r) => r.path.slice("/vastrel/".length));
}

/** Runs work in a transaction of its own; resolves with its error message, or null when it committed. */
export async function inTransaction(
  work: (tx: SqlTransaction) => void | Promise<void>,
): Promise<string | null> {
  // Starts as a message, not null, so a transaction that calls neither callback is reported as
  // failed.
  let error: string | null = "did not end";
  await db.transaction(
    work,
    (e) => {
      error = e.message;
    },
    () => {
      error = null;
    },
  );
  return error;
}

export async function insertRows(table: TableKey, records: Record<string, unknown>[]): Promise<void> {
  // One transaction for all the records. Each is handed over as a copy, so the caller's objects
  // stay as they were.
  const error = await inTransaction((tx) => {
    for (const record of records) insertRecord(tx, table, { ...record }, () => {});
  });
  if (error) throw new Error(`insert into ${table} failed: ${error}`);
}

export async function sqlRows(sql: string, args: (string | number)[] = []): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  // The rows arrive in a callback inside the transaction; they are returned only once it has
  // committed, and an error is thrown instead.
  const error = await inTransaction((tx) => {
    tx.executeSql(sql, args, (_tx, result) => {
      rows = result.rows;
    });
  });
  if (error) throw new Error(error);
  return rows;
}

export function tableRows(table: TableKey): Promise<SqlRow[]> {
  // A table name cannot be bound as a "?" argument, so it is put into the text; the TableKey type
  // limits what can stand there.
  return sqlRows(`SELECT * FROM "${table}"`);
}

export function byId(rows: SqlRow[]): Record<string, SqlRow> {
  // Ids become text keys; if two rows share an id, the later one wins.
  return Object.fromEntries(rows.map((r) => [String(r.id), r]));
}

export const farmerId = "1001";
export const ccode = "556789";

/** The signed-in farmer (the stand-in's registered one) with his address row. */
export async function signIn(withAddress = true): Promise<void> {
  // The session is set even without an address, which lets a test cover a signed-in farmer who has
  // no address row.
  signInAs(farmerId);
  if (!withAddress) return;
  await insertRows("farmerAddress", [
    {
      id: "77",
      farmerId,
      districtName: "पुणे",
      dist_code: "25",
      talukaName: "हवेली",
      tah_code: "10",
      villageName: "वाघोली",
      ccode,
    },
  ]);
}

/**
 * Not reset between tests, so ids made by one loaded copy of this module never repeat; the first
 * is 1718000000001.
 */
let lastId = 1718000000000;
/** A device-made id: milliseconds, 13 digits. */
export function newId(): string {
  lastId += 1;
  return String(lastId);
}

export function lastAgreeYear(): string {
  // Only the first year counts: from "2024-2025" it takes 2024 and returns "2023-2024".
  const [from] = get_agree_year().split("-").map(Number);
  return `${from - 1}-${from}`;
}

/**
 * Builds a row without storing it; insertRows does that. Overrides are spread last, so they
 * replace any default, the id included.
 */
export function cropRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: newId(),
    khateNumber: "150",
    surveyNumber: "12",
    subSurveyNumber: "1",
    landUnit: "हेक्टर",
    sowingPattern: "निर्भेळ पिक",
    cropName: "ज्वारी",
    cropSownArea: "0.5",
    sowingSeason: "खरीप",
    farmerId,
    status: "Y",
    uploadstatus: "POST",
    isUpload: "0",
    khateNumberId: "5001",
    surveyNumberId: "6001",
    createdOn: "1/07/2024",
    fullSurvey: "12/1",
    cropImg: "",
    appVersion: "1.0.0",
    ...overrides,
  };
}

/**
 * Tied to its crop row by cropDetailsId, so pass the id of the row made with cropRow. The column
 * here is uploadStatus, while cropRow spells it uploadstatus.
 */
export function stageRow(
  cropDetailsId: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: newId(),
    farmerId,
    cropId: "3",
    cropName: "ज्वारी",
    cropStage: "फुलोरा",
    createdOn: "1/08/2024",
    cropPhoto: "[]",
    cropOnePhoto: "[]",
    cropTwoPhoto: "[]",
    cropThreePhoto: "[]",
    status: "Y",
    isUpload: "0",
    uploadStatus: "POST",
    cropDetailsId,
    ...overrides,
  };
}

/**
 * The year is worked out at each call; pass lastAgreeYear() as agreeYear for a row of the year
 * before.
 */
export function treeRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: newId(),
    createdOn: "1/07/2024",
    date: "1/07/2024",
    agreeYear: get_agree_year(),
    farmerId,
    khateNumber: "150",
    surveyNumber: "12",
    surveyNumberId: "6001",
    tree: "आंबा",
    treeCode: "T1",
    treeCount: "4",
    status: "Y",
    isUpload: "0",
    fullSurvey: "12/1",
    ccode,
    treePhoto: "",
    ...overrides,
  };
}

/**
 * Shares its survey number and surveyNumberId with the defaults of cropRow and treeRow, so the
 * three describe the same piece of land.
 */
export function fallowRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: newId(),
    createdOn: "1/07/2024",
    agreeYear: get_agree_year(),
    farmerId,
    date: "1/07/2024",
    khateNumber: "150",
    surveyNumber: "12",
    surveyNumberId: "6001",
    fallowLandType: "कायम पड",
    fallowLandCode: "1",
    fallowLandArea: "0.1",
    status: "Y",
    isUpload: "0",
    fullSurvey: "12/1",
    ccode,
    ...overrides,
  };
}

/** A photo file on the device, so its transfer finds it. */
export async function photo(path: string): Promise<string> {
  await writeFile(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  // Handing the path back lets the call stand directly as the value of a row's photo column.
  return path;
}
