// Photo transfers that have not succeeded yet. A record is marked uploaded on
// its own JSON reply, so a photo whose transfer failed would never be sent
// again; every transfer is kept here until it succeeds and the next upload pass
// sends what is left.

import { uploadFileCropImage, uploadFileTest, uploadFileTreeImage } from "../core/upload.ts";
import { exists } from "../platform/files/index.ts";
import { kv } from "../platform/kv/index.ts";

export type PhotoKind = "crop" | "tree" | "stage";

export interface PendingPhoto {
  kind: PhotoKind;
  path: string;
  /** The upload's fields: crop `cid`, `ccode`, `khateNumber`, `sowingSeason`; tree `tid`, `ccode`, `khateNumber`, `agreeYear`; stage `cropstageid`, `status` (slot tag), `ccode`, `khateNumber`. */
  fields: Record<string, string>;
}

export const pendingPhotosKey = "pendingPhotos";

const inFlight = new Set<Promise<boolean>>();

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
function samePhoto(a: PendingPhoto, b: PendingPhoto): boolean {
  const id = (p: PendingPhoto) => p.fields.cid ?? p.fields.tid ?? p.fields.cropstageid;
  return a.kind === b.kind && a.path === b.path && id(a) === id(b) && a.fields.status === b.fields.status;
}

function remember(photo: PendingPhoto): void {
  savePending([...pendingPhotos().filter((p) => !samePhoto(p, photo)), photo]);
}

function forget(photo: PendingPhoto): void {
  savePending(pendingPhotos().filter((p) => !samePhoto(p, photo)));
}

function transfer(photo: PendingPhoto): Promise<boolean> {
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

/** Starts the transfer, keeping the photo pending until it succeeds. Resolves when the transfer ended. */
export function startPhotoUpload(photo: PendingPhoto): Promise<boolean> {
  remember(photo);
  const running = transfer(photo)
    .catch(() => false)
    .then((ok) => {
      if (ok) forget(photo);
      return ok;
    });
  track(running);
  return running;
}

/** Keeps a transfer in the set `settlePhotoUploads` waits for. */
export function track(running: Promise<boolean>): void {
  inFlight.add(running);
  void running.finally(() => inFlight.delete(running));
}

/** Sends again every photo left pending; one whose file is gone can never go and is dropped. */
export async function retryPendingPhotos(): Promise<void> {
  for (const photo of pendingPhotos()) {
    const present = await exists(photo.path).catch(() => true);
    if (present) startPhotoUpload(photo);
    else forget(photo);
  }
}

/** Resolves once every transfer started so far has ended. */
export async function settlePhotoUploads(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}
