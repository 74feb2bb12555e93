// The main menu's restore icon and the profile button of its upload dialog:
// the confirmation, the overlay and the messages around the work that the sync
// floor does and reports.
import { notification } from "../core/helpers.ts";
import { doesConnectionExist } from "../core/request.ts";
import { currentFarmer } from "../core/session.ts";
import { alertDialog, confirmDialog, hideOverlay, plainAlert, showOverlay } from "../platform/ui/index.ts";
import { closeUploadDialog, uploadedText, uploadOfflineText } from "../shared/uploadMessages.ts";
import { pause, syncPauses } from "../sync/pauses.ts";
import { sendProfile } from "../sync/profileUpload.ts";
import { requestCropDetails, syncCropData } from "../sync/restore.ts";

const restoreOfflineText = "माहिती मिळवण्यासाठी इंटरनेट आवश्यक आहे!";
export const noPhotoText = "कृपया आधी परिचय मध्ये आपला फोटो निवडा.";

/** The restore icon: after the farmer's yes, his uploaded records come back behind the overlay. */
export async function btnSyncCropDataClick(): Promise<void> {
  const go = await confirmDialog({
    title: "सूचना",
    text: "आपण अपलोड केलेली पीक पाहणीची माहिती आपल्याला पुन्हा मिळवायची आहे का ?",
    confirmText: "पुढे",
    cancelText: "रद्द",
    reverseButtons: true,
  });
  if (!go) return;
  if (!(await doesConnectionExist())) {
    plainAlert(restoreOfflineText);
    return;
  }
  const farmerId = currentFarmer();
  if (!farmerId) return;
  const reply = await requestCropDetails(farmerId);
  showOverlay();
  await pause(syncPauses.restore);
  const outcome = await syncCropData(reply, farmerId);
  if (outcome.kind === "failed") {
    plainAlert(`Error  :: ${JSON.stringify(outcome.error.message)}`);
    hideOverlay();
    return;
  }
  hideOverlay();
  // What did arrive is stored; a request that failed must not read as success.
  if (outcome.kind === "restored")
    await alertDialog({ title: "सूचना", text: "पीक माहिती यशस्वीरीत्या मिळवली आहे!" });
  else plainAlert(restoreOfflineText);
}

/** The "परिचय माहिती" button: sends his photo and gender while they changed since the last upload. */
export async function uploadProfile(): Promise<void> {
  const farmerId = currentFarmer();
  if (!farmerId) {
    plainAlert("No active farmer Session :: 404");
    return;
  }
  if (!(await doesConnectionExist())) {
    plainAlert(uploadOfflineText);
    return;
  }
  // The overlay stays until the transfer has ended, so a second press cannot
  // send the photo again, and "uploaded" is said only when it was.
  showOverlay();
  const outcome = await sendProfile(farmerId);
  if (outcome.kind === "unchanged") {
    void notification("error", "Registration records does not exist.", "", "");
    hideOverlay();
    return;
  }
  hideOverlay();
  if (outcome.kind === "failed") return;
  // Without a photo of his own nothing went: he is told to choose one first
  // rather than that it went.
  await alertDialog({
    title: "सूचना",
    text: outcome.kind === "noPhoto" ? noPhotoText : uploadedText,
  });
  closeUploadDialog();
}
