// The entry dialog of the fallow-land and tree screens. Kept apart from
// entryScreen.ts so that the shared rules there load without the dialog library.
import Modal from "bootstrap/js/dist/modal";
import { byId } from "../core/helpers.ts";

/**
 * The entry dialog, opened by its button, with the account drop-down focused
 * once it shows. No focus trap: the messages open over the dialog and must keep
 * the focus.
 */
export function entryDialog(modalId: string, openButtonId: string): Modal {
  const modal = Modal.getOrCreateInstance(byId(modalId), { focus: false });
  byId(modalId).addEventListener("shown.bs.modal", () => byId("khateNumber").focus());
  byId(openButtonId).addEventListener("click", () => modal.show());
  return modal;
}
