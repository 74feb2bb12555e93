// The reference-list downloads as the start and login screens show them: the
// overlay, the pause before the work and the messages. The downloads
// themselves only report how they ended.
import { alertDialog, hideOverlay, plainAlert, showOverlay } from "../platform/ui/index.ts";
import { pause, syncPauses } from "../sync/pauses.ts";
import { downloadReferenceLists, downloadReferenceListsLogin } from "../sync/referenceLists.ts";

/**
 * The start screen's download: calls back "success" once both lists are
 * committed, "error" when the transaction failed, and not at all when offline.
 * The overlay the caller showed stays for the caller to hide, except offline.
 */
export async function getSeasonData(callback: (outcome: "success" | "error") => void): Promise<void> {
  const outcome = await downloadReferenceLists();
  if (outcome.kind === "offline") {
    void alertDialog({ title: "सूचना", text: "इंटरनेट आवश्यक आहे!" });
    hideOverlay();
    return;
  }
  if (outcome.kind === "failed") {
    plainAlert(`Something Went Wrong ::::::   ${JSON.stringify(outcome.error)}`);
    callback("error");
    return;
  }
  callback("success");
}

/** The login screen's refresh, behind the overlay; offline or with enough crops it says nothing. */
export async function syncCropDataLogin(): Promise<void> {
  showOverlay();
  await pause(syncPauses.loginRefresh);
  const outcome = await downloadReferenceListsLogin();
  if (outcome.kind === "failed")
    plainAlert(`Something Went Wrong ::::::   ${JSON.stringify(outcome.error.message)}`);
  hideOverlay();
}

/** The wait text shown inside the start screen's overlay while the lists and holders are fetched. */
export function customElem(): HTMLElement {
  const element = document.createElement("div");
  element.style.textAlign = "center";
  element.textContent = "सर्व्हर बरोबर संपर्क होत आहे..कृपया वाट पहा अन्यथा अँप परत चालू करा...";
  return element;
}
