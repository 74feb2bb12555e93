// What the farmer sees of the uploads: the endings every upload shares, the
// closing message of the stages, the main menu's pending-upload banner and
// its upload dialog. The sync floor says what happened; these show it.
import { authFailure, currentFarmer } from "../core/session.ts";
import type { SqlError } from "../platform/sql/index.ts";
import { alertDialog, hideOverlay, plainAlert } from "../platform/ui/index.ts";
import { hasPendingCropData, type StageUpload } from "../sync/uploadPass.ts";

/** The banner's text, and the closing message while something still waits. */
export const pendingUploadText = "तुमची पीक माहिती अपलोड करणे बाकी आहे!";
/** The closing message once nothing waits. */
export const uploadedText = "माहिती अपलोड झाली आहे!";
/** An upload from the main menu without a connection. */
export const uploadOfflineText = "माहिती अपलोड करण्यासाठी इंटरनेट आवश्यक आहे!";

/** Nobody is signed in: the upload cannot start. */
export function tellSignedOut(): void {
  hideOverlay();
  plainAlert(authFailure);
}

/** The upload's transaction failed: the developer-facing alert, then the overlay goes. */
export function tellUploadFailure(
  error: SqlError,
  prefix = "ERROR While uploading Crop details ::::  ",
): void {
  plainAlert(`${prefix}${JSON.stringify(error.message)}`);
  hideOverlay();
}

/**
 * The end of a stage upload: its failure, or the closing message (counting a
 * photo still waiting as pending); closing that closes the main menu's upload
 * dialog when it is open and refreshes the banner.
 */
export async function tellStageUpload(result: StageUpload): Promise<void> {
  if (!result.committed) {
    plainAlert(`Error while uploading crop stage :: ${JSON.stringify(result.error)}`);
    hideOverlay();
    return;
  }
  hideOverlay();
  await alertDialog({ title: "सूचना", text: result.pending ? pendingUploadText : uploadedText });
  closeUploadDialog();
  await checkIsUpload();
}

/** Fills the main menu's pending-upload banner; resolves with whether anything is pending. */
export async function checkIsUpload(): Promise<boolean> {
  const pending = await hasPendingCropData(currentFarmer());
  const banner = typeof document === "undefined" ? null : document.getElementById("checkUpload");
  if (banner) {
    banner.replaceChildren();
    if (pending) {
      const line = document.createElement("marquee");
      line.textContent = pendingUploadText;
      banner.append(line);
    }
  }
  return pending;
}

/** Closes the main menu's upload dialog through its own dismiss button, when it is open. */
export function closeUploadDialog(): void {
  if (typeof document === "undefined") return;
  const dialog = document.getElementById("modalUploadData");
  if (!dialog?.classList.contains("show")) return;
  dialog.querySelector<HTMLElement>('[data-bs-dismiss="modal"]')?.click();
}
