// Photo transfers. A record is marked uploaded on its own JSON reply, whatever
// becomes of its photos, so the app keeps its own account of every photo of a
// record: a row written before the transfer starts and marked once the server
// has taken the photo. The rows live in a database of their own: what must
// survive a crash has to be committed, and a row written in the main database
// during an upload pass would wait for the pass to end, or be undone with it
// when the page is closed midway (its records then go again, and the photos
// the server already has would go with them).
//
// So a photo goes out once: one the server took is never sent again, even when
// its record is posted again; one still sending on this page is not started a
// second time; one still to send goes at the next upload pass, unless its file
// is gone. A failed transfer's text goes to the reporter of the upload that
// started it: the screen shows it.

import { createPhotoTransfers, photoStoreHandle, photoTransferTable, quoteName } from "../core/db.ts";
import { parseJson } from "../core/json.ts";
import { stored } from "../core/storedKeys.ts";
import {
  type PhotoOutcome,
  uploadFileCropImage,
  uploadFileTest,
  uploadFileTreeImage,
} from "../core/upload.ts";
import { exists } from "../platform/files/index.ts";
import type { SqlRow, SqlTransaction, SqlValue } from "../platform/sql/index.ts";

export type PhotoKind = "crop" | "tree" | "stage";

export interface PendingPhoto {
  kind: PhotoKind;
  path: string;
  /** The farmer whose record the photo belongs to; entries written without one count for every farmer. */
  farmerId?: string;
  /** The upload's fields: crop `cid`, `ccode`, `khateNumber`, `sowingSeason`; tree `tid`, `ccode`, `khateNumber`, `agreeYear`; stage `cropstageid`, `status` (slot tag), `ccode`, `khateNumber`. */
  fields: Record<string, string>;
}

/** Told the text of each failed transfer, as it fails. */
export type PhotoFailureReporter = (message: string) => void;

const logFailure: PhotoFailureReporter = (message) => console.warn(message);

const db = photoStoreHandle();
const table = quoteName(photoTransferTable.name);
const columns = photoTransferTable.columns.map(quoteName).join(", ");
const marks = photoTransferTable.columns.map(() => "?").join(", ");
const keyColumns = photoTransferTable.key.map(quoteName);
const byKey = keyColumns.map((c) => `${c} = ?`).join(" AND ");

const toSend = "toSend";
const taken = "taken";

const inFlight = new Set<Promise<boolean>>();

interface Sending {
  photo: PendingPhoto;
  /** Settles once the photo is written down and its transfer has started, or it needs none. */
  started: Promise<void>;
  /** Settles once it has ended: true when the server has it. */
  running: Promise<boolean>;
}

/** The transfers still running on this page, by `photoKey`. */
const sending = new Map<string, Sending>();

/** What names the photo's row: its kind, path, record id and slot tag (stage photos only). */
function keyOf(photo: PendingPhoto): SqlValue[] {
  const f = photo.fields ?? {};
  return [photo.kind, photo.path, f.cid ?? f.tid ?? f.cropstageid ?? "", f.status ?? ""];
}

function photoKey(photo: PendingPhoto): string {
  return JSON.stringify(keyOf(photo));
}

/** The row's values in column order. */
function rowOf(photo: PendingPhoto, state: string): SqlValue[] {
  return [...keyOf(photo), photo.farmerId ?? "", JSON.stringify(photo.fields ?? {}), state];
}

function photoOf(row: SqlRow): PendingPhoto {
  // A row whose fields cannot be read still names its photo; it goes with the fields it names.
  const read = parseJson(String(row.fields));
  const fields = typeof read === "object" && read !== null ? (read as Record<string, string>) : {};
  const farmerId = row.farmerId ? { farmerId: String(row.farmerId) } : {};
  return { kind: row.kind as PhotoKind, path: String(row.path), ...farmerId, fields };
}

const kinds: readonly string[] = ["crop", "tree", "stage"] satisfies PhotoKind[];

/** The usable entries of an older version's list of `PendingPhoto`; anything else in it could never have gone. */
function oldEntries(list: unknown[]): PendingPhoto[] {
  return (list.filter((p) => typeof p === "object" && p !== null) as Partial<PendingPhoto>[]).filter(
    (p): p is PendingPhoto =>
      kinds.includes(p.kind as string) &&
      typeof p.path === "string" &&
      typeof p.fields === "object" &&
      p.fields !== null &&
      (p.farmerId === undefined || typeof p.farmerId === "string"),
  );
}

/**
 * Queues on `tx` the move of what an older version left in the key-value
 * store into the table; true when there was such a list, which goes once `tx`
 * has committed. A photo already in the table keeps its row: should the key
 * come back (the key-value store loses its latest writes when the browser is
 * killed), a photo the server took stays taken.
 */
function moveOldList(tx: SqlTransaction): boolean {
  const old = stored.pendingPhotos;
  if (!old.has()) return false;
  for (const photo of oldEntries(old.read() ?? [])) {
    tx.executeSql(`INSERT OR IGNORE INTO ${table} (${columns}) VALUES (${marks})`, rowOf(photo, toSend));
  }
  return true;
}

/**
 * Runs `work` in a transaction of the photo store, after the table's creation
 * and the move of an older version's list; resolves with whether it committed.
 */
async function inStore(what: string, work: (tx: SqlTransaction) => void): Promise<boolean> {
  let moved = false;
  let committed = false;
  await db.transaction(
    (tx) => {
      createPhotoTransfers(tx);
      moved = moveOldList(tx);
      work(tx);
    },
    (error) => console.error(`Photo transfers: ${what} failed`, error.message),
    () => {
      if (moved) stored.pendingPhotos.remove();
      committed = true;
    },
  );
  return committed;
}

/**
 * Writes the photo down as still to send, unless the server has taken it
 * already; resolves with its state, or null when the store could not say.
 */
async function claim(photo: PendingPhoto): Promise<string | null> {
  let state: string | null = null;
  const committed = await inStore("writing a photo down", (tx) => {
    tx.executeSql(
      `INSERT INTO ${table} (${columns}) VALUES (${marks}) ON CONFLICT (${keyColumns.join(", ")}) ` +
        `DO UPDATE SET "farmerId" = excluded."farmerId", "fields" = excluded."fields" WHERE "state" <> ?`,
      [...rowOf(photo, toSend), taken],
    );
    tx.executeSql(`SELECT "state" FROM ${table} WHERE ${byKey}`, keyOf(photo), (_tx, result) => {
      state = String(result.rows[0]?.state ?? toSend);
    });
  });
  return committed ? state : null;
}

function markTaken(photo: PendingPhoto): Promise<boolean> {
  return inStore("marking a photo taken", (tx) =>
    tx.executeSql(`UPDATE ${table} SET "state" = ? WHERE ${byKey}`, [taken, ...keyOf(photo)]),
  );
}

function drop(photo: PendingPhoto): Promise<boolean> {
  return inStore("dropping a photo", (tx) =>
    tx.executeSql(`DELETE FROM ${table} WHERE ${byKey}`, keyOf(photo)),
  );
}

/** Every photo still to send, oldest first. */
export async function pendingPhotos(): Promise<PendingPhoto[]> {
  let rows: SqlRow[] = [];
  await inStore("reading the photos still to send", (tx) =>
    tx.executeSql(`SELECT * FROM ${table} WHERE "state" = ? ORDER BY rowid`, [toSend], (_tx, result) => {
      rows = result.rows;
    }),
  );
  return rows.map(photoOf);
}

function transfer(photo: PendingPhoto): Promise<PhotoOutcome> {
  const f = photo.fields;
  switch (photo.kind) {
    case "crop":
      return uploadFileCropImage(photo.path, f.cid, f.ccode, f.khateNumber, f.sowingSeason);
    case "tree":
      return uploadFileTreeImage(photo.path, f.tid, f.ccode, f.khateNumber, f.agreeYear);
    case "stage":
      return uploadFileTest(photo.path, f.cropstageid, f.status, f.ccode, f.khateNumber);
  }
}

/**
 * Sends the photo unless it is still sending on this page (then the running
 * transfer is the answer, and its starter hears of its failure) or the server
 * has taken it already. Its row is committed before the transfer starts and
 * marked when the server has the photo; should the store fail, the photo goes
 * all the same rather than not at all.
 */
function send(photo: PendingPhoto, report: PhotoFailureReporter): Sending {
  const key = photoKey(photo);
  const current = sending.get(key);
  if (current) return current;
  let begun = (): void => {};
  const started = new Promise<void>((resolve) => {
    begun = resolve;
  });
  const run = async (): Promise<boolean> => {
    try {
      if ((await claim(photo)) === taken) return true;
      const outcome = transfer(photo).catch(
        (error: unknown): PhotoOutcome => ({ went: false, message: String(error) }),
      );
      begun();
      const ended = await outcome;
      if (!ended.went) {
        report(ended.message);
        return false;
      }
      await markTaken(photo);
      return true;
    } finally {
      begun();
      sending.delete(key);
    }
  };
  const entry: Sending = { photo, started, running: Promise.resolve(false) };
  sending.set(key, entry);
  entry.running = run();
  track(entry.running);
  return entry;
}

/**
 * The photo transfers one upload started, so that whoever ran the upload can
 * wait for them before it says what went and before the page is left (leaving
 * the page cuts a running transfer off).
 *
 * Whoever runs an upload routine in a transaction of its own passes one of
 * these and, once the transaction has ended, awaits `settled()` before it says
 * what went (the upload after a save and the upload pass do);
 * `hasPendingPhotos(farmerId)` then tells whether any photo of the farmer
 * still waits for the next upload pass.
 */
export class PhotoTransfers {
  private readonly running: Promise<boolean>[] = [];

  /** `report` hears the text of each transfer of this upload that fails. */
  constructor(private readonly report: PhotoFailureReporter = logFailure) {}

  /**
   * Sends a photo of an accepted record, or one still to send: not when the
   * server has taken it, and not a second time while it is sending (this
   * upload then waits for that transfer). Resolves once the photo is written
   * down and its transfer has started, so the upload goes on with its next
   * request only then, as it would after a transfer that starts at once.
   */
  start(photo: PendingPhoto): Promise<void> {
    const transfer = send(photo, this.report);
    this.running.push(transfer.running);
    return transfer.started;
  }

  /**
   * Resolves once every transfer of this upload (also those started while it
   * waits) has reported back: true when each one went through.
   */
  async settled(): Promise<boolean> {
    let seen = 0;
    let allWent = true;
    while (seen < this.running.length) {
      const batch = this.running.slice(seen);
      seen = this.running.length;
      for (const ok of await Promise.all(batch)) allWent &&= ok;
    }
    return allWent;
  }
}

/** Keeps a transfer in the set `settlePhotoUploads` waits for. */
export function track(running: Promise<boolean>): void {
  inFlight.add(running);
  void running.finally(() => inFlight.delete(running));
}

/**
 * Sends again every photo still to send, as part of `photos`; one still sending
 * is not started twice, and one whose file is gone can never go and is dropped.
 */
export async function retryPendingPhotos(photos = new PhotoTransfers()): Promise<void> {
  for (const photo of await pendingPhotos()) {
    const present = await exists(photo.path).catch(() => true);
    if (present) await photos.start(photo);
    else await drop(photo);
  }
}

/** Whether a photo of the farmer still waits: still to send, or still sending. */
export async function hasPendingPhotos(farmerId: string | null): Promise<boolean> {
  const mine = (photo: PendingPhoto) => photo.farmerId === undefined || photo.farmerId === farmerId;
  if ([...sending.values()].some((s) => mine(s.photo))) return true;
  return (await pendingPhotos()).some(mine);
}

/** Resolves once every transfer started so far has ended. */
export async function settlePhotoUploads(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}
