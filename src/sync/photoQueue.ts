// Photo transfers that have not succeeded yet. A record is marked uploaded on
// its own JSON reply, so a photo whose transfer failed would never be sent
// again; every transfer is kept here until it succeeds and the next upload pass
// sends what is left. A photo goes out once: one still sending is never
// started a second time, and one the server took is not sent again while the
// page is open, whoever asks for it. A failed transfer's text goes to the
// reporter of the upload that started it: the screen shows it.

import {
  type PhotoOutcome,
  uploadFileCropImage,
  uploadFileTest,
  uploadFileTreeImage,
} from "../core/upload.ts";
import { exists } from "../platform/files/index.ts";
import { kv } from "../platform/kv/index.ts";

export type PhotoKind = "crop" | "tree" | "stage";

export interface PendingPhoto {
  kind: PhotoKind;
  path: string;
  /** The farmer whose record the photo belongs to; entries written without one count for every farmer. */
  farmerId?: string;
  /** The upload's fields: crop `cid`, `ccode`, `khateNumber`, `sowingSeason`; tree `tid`, `ccode`, `khateNumber`, `agreeYear`; stage `cropstageid`, `status` (slot tag), `ccode`, `khateNumber`. */
  fields: Record<string, string>;
}

export const pendingPhotosKey = "pendingPhotos";

/** Told the text of each failed transfer, as it fails. */
export type PhotoFailureReporter = (message: string) => void;

const logFailure: PhotoFailureReporter = (message) => console.warn(message);

const inFlight = new Set<Promise<boolean>>();
/** The transfers of record photos still running, by `photoKey`. */
const sending = new Map<string, { photo: PendingPhoto; running: Promise<boolean> }>();
/**
 * The photos the server took while this page is open, by `photoKey`. Their
 * record may still be unmarked (its transaction failed, or the retry sent the
 * photo before the record went again), so its next acceptance must not send
 * the photo a second time.
 */
const reached = new Set<string>();

export function pendingPhotos(): PendingPhoto[] {
  const text = kv.getItem(pendingPhotosKey);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as PendingPhoto[]) : [];
  } catch {
    return [];
  }
}

function savePending(list: PendingPhoto[]): void {
  if (list.length === 0) kv.removeItem(pendingPhotosKey);
  else kv.setItem(pendingPhotosKey, JSON.stringify(list));
}

/** One entry per photo of a record (and slot): a record posted twice does not queue its photo twice. */
function photoKey(photo: PendingPhoto): string {
  const f = photo.fields ?? {};
  return JSON.stringify([photo.kind, photo.path, f.cid ?? f.tid ?? f.cropstageid, f.status]);
}

function isListed(photo: PendingPhoto): boolean {
  const key = photoKey(photo);
  return pendingPhotos().some((p) => photoKey(p) === key);
}

function remember(photo: PendingPhoto): void {
  const key = photoKey(photo);
  savePending([...pendingPhotos().filter((p) => photoKey(p) !== key), photo]);
}

function forget(photo: PendingPhoto): void {
  const key = photoKey(photo);
  savePending(pendingPhotos().filter((p) => photoKey(p) !== key));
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
 * Sends the photo unless it is already on its way or already on the server,
 * keeping it pending until it succeeds. Resolves when the transfer ended: with
 * the running one when it was already sending (whose starter hears of its failure).
 */
function send(photo: PendingPhoto, report: PhotoFailureReporter): Promise<boolean> {
  const key = photoKey(photo);
  const current = sending.get(key);
  if (current) return current.running;
  if (reached.has(key)) {
    forget(photo);
    return Promise.resolve(true);
  }
  remember(photo);
  const running = transfer(photo)
    .catch((error: unknown): PhotoOutcome => ({ went: false, message: String(error) }))
    .then((outcome) => {
      const ok = outcome.went;
      if (!outcome.went) report(outcome.message);
      if (ok) {
        reached.add(key);
        forget(photo);
      }
      sending.delete(key);
      return ok;
    });
  sending.set(key, { photo, running });
  track(running);
  return running;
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
   * Starts the upload of an accepted record's photo. A photo already sending is
   * not started again (this upload then waits for that transfer); one already
   * in the pending list is left to the upload pass's retry.
   */
  start(photo: PendingPhoto): void {
    if (!sending.has(photoKey(photo)) && isListed(photo)) return;
    this.running.push(send(photo, this.report));
  }

  /** Sends a photo of the pending list again, unless it is still sending. */
  retry(photo: PendingPhoto): void {
    this.running.push(send(photo, this.report));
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
 * Sends again every photo left pending, as part of `photos`; one still sending
 * is not started twice, and one whose file is gone can never go and is dropped.
 */
export async function retryPendingPhotos(photos = new PhotoTransfers()): Promise<void> {
  for (const photo of pendingPhotos()) {
    const present = await exists(photo.path).catch(() => true);
    if (present) photos.retry(photo);
    else forget(photo);
  }
}

/** Whether a photo of the farmer still waits: in the pending list or still sending. */
export function hasPendingPhotos(farmerId: string | null): boolean {
  const mine = (photo: PendingPhoto) => photo.farmerId === undefined || photo.farmerId === farmerId;
  return pendingPhotos().some(mine) || [...sending.values()].some((s) => mine(s.photo));
}

/** Resolves once every transfer started so far has ended. */
export async function settlePhotoUploads(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}
