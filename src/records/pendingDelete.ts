// The question before a crop record or a stage is deleted. Only what is still
// pending may go: what the server already holds is refused, after the question
// as the farmer has come to expect.
import { alertDialog, confirmDialog } from "../platform/ui/index.ts";

export const alreadyUploadedText = "ही पीक माहिती ह्यापूर्वीच सर्व्हर वर अपलोड झाल्यामुळे ती नष्ट करता येणार नाही.!";

/** Asks `question`; true when the farmer confirmed and the entry (its `uploadStatus`) is still pending. */
export async function confirmPendingDelete(
  question: string,
  confirmText: string,
  uploadStatus: string,
): Promise<boolean> {
  const confirmed = await confirmDialog({ title: "सूचना", text: question, confirmText, cancelText: "नाही" });
  if (!confirmed) return false;
  if (uploadStatus === "POST") return true;
  await alertDialog({ title: "सूचना", text: alreadyUploadedText });
  return false;
}
