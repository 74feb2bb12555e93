// Dialogs over sweetalert2, notices over notyf, plain alerts from the browser.
// Nothing here touches the page until it is called, so Node can import it.

import { Notyf } from "notyf";
import Swal, { type SweetAlertOptions } from "sweetalert2";
import type { AlertOptions, ConfirmOptions, DialogText, NoticeKind, PromptOptions } from "./types.ts";

let notyf: Notyf | null = null;

function notices(): Notyf {
  notyf ??= new Notyf({ duration: 3000, position: { x: "center", y: "top" }, dismissible: true });
  return notyf;
}

// One message at a time: whatever comes next takes the place of what is open.
function clearNotices(): void {
  notyf?.dismissAll();
}

function body(text: DialogText): { text?: string; html?: HTMLElement } {
  return typeof text === "string" ? { text } : { html: text };
}

// notyf writes its message as markup; ours is always text.
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function alertDialog(options: AlertOptions): Promise<void> {
  clearNotices();
  await Swal.fire({
    titleText: options.title,
    ...body(options.text),
    icon: options.icon,
    confirmButtonText: options.confirmText ?? "ठीक आहे",
    allowOutsideClick: false,
  });
}

export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  clearNotices();
  const result = await Swal.fire({
    titleText: options.title,
    ...body(options.text),
    showCancelButton: true,
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
    reverseButtons: options.reverseButtons ?? false,
    allowOutsideClick: false,
  });
  return result.isConfirmed;
}

// The prompt stays open while the check refuses; a text refusal is shown under the input.
function keepOpenUnless(validate: NonNullable<PromptOptions["validate"]>): (value: string) => string | false {
  return (value) => {
    const verdict = validate(value ?? "");
    if (verdict === false) return false;
    if (typeof verdict === "string") {
      Swal.showValidationMessage(verdict);
      return false;
    }
    return value ?? "";
  };
}

export async function promptDialog(options: PromptOptions): Promise<string | null> {
  clearNotices();
  const settings: SweetAlertOptions = {
    titleText: options.title,
    ...body(options.text),
    input: "text",
    inputValue: "",
    inputPlaceholder: options.inputPlaceholder ?? "",
    inputAttributes: options.inputMode ? { inputmode: options.inputMode } : {},
    showCancelButton: true,
    showCloseButton: false,
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
    reverseButtons: options.reverseButtons ?? true,
    allowOutsideClick: false,
    preConfirm: options.validate ? keepOpenUnless(options.validate) : undefined,
  };
  const result = await Swal.fire<string>(settings);
  return result.isConfirmed ? (result.value ?? "") : null;
}

export function notice(kind: NoticeKind, text: string): void {
  if (Swal.isVisible()) Swal.close();
  clearNotices();
  const message = escapeText(text);
  if (kind === "success") notices().success(message);
  else notices().error(message);
}

export function plainAlert(text: string): void {
  globalThis.alert(text);
}
