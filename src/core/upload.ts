// Photo uploads: each photo goes to the server apart from its record, as a
// multipart POST through the file-transfer service. The outcome is logged and
// handed back, with the text the farmer is to see when it failed; no record
// flag depends on it. Record photos leave that text to whoever started the
// upload; the profile photo still shows it here.

import type { SqlValue } from "../platform/sql/index.ts";
import { type TransferFailure, type UploadResult, upload } from "../platform/transfer/index.ts";
import { plainAlert } from "../platform/ui/index.ts";
import { config } from "./config.ts";
import { get_agree_year } from "./helpers.ts";
import { text } from "./rows.ts";

/** A value read from a record; a missing one goes out as the empty text. */
type Field = SqlValue | undefined;

/** The file name sent: what follows the path's last "/" (the whole path when it has none). */
export function photoFileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How a transfer ended; a failed one carries the text the farmer is to see. */
export type PhotoOutcome = { went: true } | { went: false; message: string };

function alertSafely(message: string): void {
  try {
    plainAlert(message);
  } catch (error) {
    console.error(message, error);
  }
}

/** Starts one transfer; resolves with how it ended. Never rejects. */
function sendPhoto(photoPath: Field, path: string, params: Array<[string, string]>): Promise<PhotoOutcome> {
  return new Promise((resolve) => {
    const onSuccess = (result: UploadResult): void => {
      console.log(`Code = ${result.responseCode}`);
      console.log(`Response = ${result.response}`);
      console.log(`Sent = ${result.bytesSent}`);
      resolve({ went: true });
    };
    const onError = (error: TransferFailure): void => {
      console.log(`upload error source ${error.source}`);
      console.log(`upload error target ${error.target}`);
      resolve({ went: false, message: `An error has occurred: Code = ${error.code}` });
    };
    try {
      if (typeof photoPath !== "string")
        throw new TypeError(`The photo path is not a text: ${String(photoPath)}`);
      upload(
        photoPath,
        config.ip + path,
        {
          fileKey: "file",
          fileName: photoFileName(photoPath),
          mimeType: "image/jpeg",
          params,
          headers: { headerParam: "headerValue" },
        },
        onSuccess,
        onError,
      );
    } catch (error) {
      resolve({ went: false, message: errorText(error) });
    }
  });
}

/** A crop-stage photo; `tag` is "sole", "mixedA", "mixedB" or "mixedC". */
export function uploadFileTest(
  path: Field,
  stageId: Field,
  tag: Field,
  ccode: Field,
  khateNumber: Field,
): Promise<PhotoOutcome> {
  return sendPhoto(path, "upload/photo", [
    ["docInfo", [text(ccode), text(khateNumber)].join(",")],
    ["cropstageid", text(stageId)],
    ["status", text(tag)],
  ]);
}

/** The profile photo; resolves true when the server took it, and shows the failure itself. */
export async function uploadFileProfile(path: Field, farmerId: Field, gender: Field): Promise<boolean> {
  const outcome = await sendPhoto(path, "upload/photo/farmer", [
    ["docInfo", "Farmer,photo"],
    ["farmerid", text(farmerId)],
    ["gender", text(gender)],
  ]);
  if (!outcome.went) alertSafely(outcome.message);
  return outcome.went;
}

/** A crop photo is filed under the agricultural year of the upload day; crop records hold no year. */
export function uploadFileCropImage(
  path: Field,
  cropId: Field,
  ccode: Field,
  khateNumber: Field,
  sowingSeason: Field,
): Promise<PhotoOutcome> {
  return sendPhoto(path, "upload/crop/photo", [
    ["docInfo", [get_agree_year(), text(sowingSeason), text(ccode), text(khateNumber)].join(",")],
    ["cid", text(cropId)],
  ]);
}

export function uploadFileTreeImage(
  path: Field,
  treeId: Field,
  ccode: Field,
  khateNumber: Field,
  agreeYear: Field,
): Promise<PhotoOutcome> {
  return sendPhoto(path, "upload/tree/photo", [
    ["docInfo", [text(agreeYear), "Tree", text(ccode), text(khateNumber)].join(",")],
    ["tid", text(treeId)],
  ]);
}
