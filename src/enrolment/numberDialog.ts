// The number dialog "सांकेतांक पाठवा" of the account confirmation and the code
// screen: the number the code goes to, the toggle to type another one, and
// the field that takes digit keys only (Marathi ones read as 0 to 9) and says
// so when it is left with anything but ten digits.
import "./numberDialog.css";
import Modal from "bootstrap/js/dist/modal";
import { onlyDigits, readsMarathiDigits } from "../core/helpers.ts";
import { alertDialog } from "../platform/ui/index.ts";
import { isTenDigits, query, repliedSuccess, replyOf } from "./enrolmentShared.ts";

export const changeNumberLabel = "मोबाईल क्रमांक बदला";
/** The line above the number when the dialog sends the code again. */
export const resendIntro = "आपणाला खालील मोबाईल क्रमांकावर सांकेतांक पाठवण्यात येईल.";
const sentText = "आपला सांकेतांक नोंदणीकृत मोबाईल क्रमांकावर पाठवण्यात आला आहे!";
const resendFailedText = "सांकेतांक पुढे पाठवण्यासाठी इंटरनेट आवश्यक आहे!";

export interface NumberDialog {
  modal: Modal;
  element: HTMLElement;
  bindMob: HTMLElement;
  field: HTMLInputElement;
  change: HTMLButtonElement;
  proceed: HTMLButtonElement;
  close: HTMLButtonElement;
  /** Shows the field (new number) or hides and empties it (the number shown). */
  toggle(): void;
  hideField(): void;
}

function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string>,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

/** Builds the dialog at the end of the page; `intro` is the line above the number. */
export function numberDialog(intro: string, initialNumber: string): NumberDialog {
  const bindMob = make("p", { class: "bind-mob", id: "bindMob" }, initialNumber);
  const field = make("input", {
    type: "text",
    inputmode: "numeric",
    class: "form-control",
    id: "mobNumber",
    placeholder: "मोबाईल क्रमांक",
    autocomplete: "off",
    "aria-describedby": "mobNumberError",
  });
  const block = make(
    "div",
    { id: "mobNumberBlock", class: "mb-3" },
    make("label", { class: "visually-hidden", for: "mobNumber" }, "नवीन मोबाईल क्रमांक"),
    field,
    make("div", { class: "invalid-feedback", id: "mobNumberError" }, "कृपया १० अंकी मोबाईल क्रमांक भरा."),
  );
  block.hidden = true;
  const change = make(
    "button",
    { type: "button", class: "btn btn-back", id: "btnChangeNumber" },
    changeNumberLabel,
  );
  const proceed = make("button", { type: "button", class: "btn btn-app", id: "btnProceedToChange" }, "पुढे");
  const close = make("button", {
    type: "button",
    class: "btn-close",
    id: "btnCloseModal",
    "data-bs-dismiss": "modal",
    "aria-label": "बंद करा",
  });
  const element = make(
    "div",
    {
      class: "modal fade",
      id: "modalResend",
      tabindex: "-1",
      "aria-labelledby": "modalResendTitle",
      "aria-hidden": "true",
    },
    make(
      "div",
      { class: "modal-dialog modal-dialog-centered" },
      make(
        "div",
        { class: "modal-content" },
        make(
          "div",
          { class: "modal-header" },
          make("h2", { class: "modal-title fs-5", id: "modalResendTitle" }, "सांकेतांक पाठवा"),
          close,
        ),
        make(
          "div",
          { class: "modal-body" },
          make("p", { class: "mb-1" }, intro),
          bindMob,
          make(
            "p",
            { class: "small" },
            `आपणाला मोबाईल क्रमांक बदलायचा असल्यास "${changeNumberLabel}" हे बटण दाबावे अन्यथा "पुढे" बटण दाबावे.`,
          ),
          block,
          make("div", { class: "d-grid gap-2" }, change, proceed),
        ),
      ),
    ),
  );
  document.body.appendChild(element);

  field.addEventListener("keypress", (event) => onlyDigits(event));
  readsMarathiDigits(field);
  field.addEventListener("blur", () => {
    field.classList.toggle("is-invalid", field.value !== "" && !isTenDigits(field.value));
  });
  field.addEventListener("input", () => {
    if (isTenDigits(field.value)) field.classList.remove("is-invalid");
  });
  const hideField = () => {
    block.hidden = true;
    field.value = "";
    field.classList.remove("is-invalid");
  };
  return {
    // The dialogs shown over it need the focus; the dialog must not pull it back.
    modal: new Modal(element, { focus: false }),
    element,
    bindMob,
    field,
    change,
    proceed,
    close,
    hideField,
    toggle() {
      if (block.hidden) {
        block.hidden = false;
        change.textContent = "मागे जा";
        proceed.textContent = "प्रविष्ठ करा व पुढे जा";
        field.focus();
      } else {
        hideField();
        change.textContent = changeNumberLabel;
        proceed.textContent = "पुढे जा";
      }
    },
  };
}

/** Closing the resend dialog by any means: no number shown, the field hidden and empty. */
export function resetOnClose(dialog: NumberDialog): void {
  dialog.element.addEventListener("hidden.bs.modal", () => {
    dialog.bindMob.textContent = "";
    dialog.hideField();
    dialog.change.textContent = changeNumberLabel;
  });
}

/** "update/mobile": the server stores the number and sends the code to it; true on "Success". */
export async function updateMobile(id: unknown, mobile: string): Promise<boolean> {
  return repliedSuccess(await replyOf("POST", `update/mobile?${query({ id, mobileNumber: mobile })}`));
}

/** The resend's outcome dialog; closing it closes the resend dialog. */
export async function resendOutcome(dialog: NumberDialog, sent: boolean, onSent?: () => void): Promise<void> {
  await alertDialog({ title: "सूचना", text: sent ? sentText : resendFailedText });
  if (sent) onSent?.();
  dialog.modal.hide();
}
