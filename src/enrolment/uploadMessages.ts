// What the farmer sees of the upload pass and of the crop-stage upload: the
// closing message of the stages, and the main menu's pending-upload banner.
// The sync floor says what happened; these show it.
import { currentFarmer } from "../core/session.ts";
import { alertDialog, hideOverlay, plainAlert } from "../platform/ui/index.ts";
import {
  closeUploadDialog,
  hasPendingCropData,
  pendingUploadText,
  type StageUpload,
  uploadedText,
} from "../sync/uploadPass.ts";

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
