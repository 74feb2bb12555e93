// The upload that follows a save on a record screen (the crop form, the
// further-sole dialog, the fallow-land and tree screens), told the same way on
// each: the warning offline, "uploaded" only when the server took this very
// record, and that it did not take it otherwise.
import { alertDialog, hideOverlay, plainAlert, showOverlay } from "../platform/ui/index.ts";
import { tellSignedOut, tellUploadFailure } from "../shared/uploadMessages.ts";
import { type SavedKind, uploadAfterSave } from "../sync/afterSave.ts";

/** Saved, but not uploaded for want of a connection. */
export const offlineText =
  "इंटरनेट च्या अभावी पीक माहिती अपलोड झालेली नाही, कृपया होम पेज वरील अपलोड पर्याय वापरून ती अपलोड करावी.";
/** The server answered but did not take the record. */
export const refusedText =
  "माहिती जतन झाली आहे, परंतु सर्व्हरने ती स्वीकारली नाही. कृपया होम पेज वरील अपलोड पर्याय वापरून ती पुन्हा अपलोड करावी.";

export interface UploadAtOnce {
  /** The kind of the record just saved and its id: what becomes of it decides what the farmer is told. */
  kind: SavedKind;
  id: string;
  /** Said when the server took the record. */
  doneText: string;
  /** Before the developer-facing alert of a failed upload transaction. */
  failurePrefix?: string;
}

export type UploadOutcome = "uploaded" | "refused" | "offline" | "failed" | "signedOut";

/**
 * Runs once the save has committed. The overlay goes up once the upload is to
 * start (a screen may have shown it before the connection test already) and
 * stays until the photo transfers it started have reported back.
 */
export async function uploadAtOnce(options: UploadAtOnce): Promise<UploadOutcome> {
  const result = await uploadAfterSave(options.kind, options.id, {
    onSending: showOverlay,
    onPhotoFailure: plainAlert,
  });
  switch (result.outcome) {
    case "offline":
      hideOverlay();
      await alertDialog({ title: "चेतावणी", text: offlineText });
      return "offline";
    case "signedOut":
      tellSignedOut();
      return "signedOut";
    case "failed":
      tellUploadFailure(result.error, options.failurePrefix);
      return "failed";
    default: {
      hideOverlay();
      // A post that got no reply is told as a refusal too: the connection test had passed.
      const accepted = result.outcome === "accepted";
      await alertDialog({ title: "सूचना", text: accepted ? options.doneText : refusedText });
      return accepted ? "uploaded" : "refused";
    }
  }
}
