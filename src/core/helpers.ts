// Small helpers every screen shares: form to record, drop-down texts, dates,
// the agricultural year, identifiers, the Back-key trap, the footer line,
// dialogs with notices, the digits-only key filter and the reading of Marathi
// digits in number fields. None keeps state.

import { alertDialog, chosenOption, chosenText, notice } from "../platform/ui/index.ts";
import { stored } from "./storedKeys.ts";

type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

// Controls that never carry a value into a record.
const valuelessInputs = new Set(["button", "submit", "reset", "image", "file"]);

function formElement(form: string | Element): Element | null {
  return typeof form === "string" ? document.getElementById(form) : form;
}

function selectElement(select: string | HTMLSelectElement): HTMLSelectElement | null {
  if (typeof select !== "string") return select;
  const el = document.getElementById(select);
  return el instanceof HTMLSelectElement ? el : null;
}

/**
 * True for a control the browser counts as `:disabled`: its own flag, or a
 * disabled fieldset around it (except inside that fieldset's first legend).
 * Spelled out because not every DOM applies the fieldset rule to `:disabled`.
 */
function isDisabled(control: FormControl): boolean {
  if (control.disabled || control.matches(":disabled")) return true;
  for (let set = control.closest("fieldset"); set; set = set.parentElement?.closest("fieldset") ?? null) {
    if (!set.disabled) continue;
    const legend = Array.from(set.children).find((child) => child.localName === "legend");
    if (!legend?.contains(control)) return true;
  }
  return false;
}

/**
 * Turns a form into a record: every enabled named control that carries a value
 * (a drop-down only with a choice), by name; then, unless `withTexts` is false,
 * each drop-down's chosen entry text under its id with every "id" (any case)
 * replaced by "Name".
 */
export function getFormData(form: string | Element, withTexts?: boolean): Record<string, string> {
  const record: Record<string, string> = {};
  const root = formElement(form);
  if (!root) return record;
  const controls = Array.from(root.querySelectorAll<FormControl>("input, select, textarea"));
  for (const control of controls) {
    if (!control.name || isDisabled(control)) continue;
    if (control instanceof HTMLSelectElement) {
      const option = chosenOption(control);
      if (option) record[control.name] = option.value;
    } else if (control instanceof HTMLInputElement) {
      const type = control.type.toLowerCase();
      if (valuelessInputs.has(type)) continue;
      if ((type === "checkbox" || type === "radio") && !control.checked) continue;
      record[control.name] = control.value;
    } else {
      record[control.name] = control.value;
    }
  }
  if (withTexts !== false) {
    for (const select of Array.from(root.querySelectorAll("select"))) {
      if (!select.id) continue;
      record[select.id.replace(/id/gi, "Name")] = getText(select);
    }
  }
  return record;
}

/** Text of the drop-down's chosen entry; empty while there is no choice (the placeholder shows). */
export function getText(select: string | HTMLSelectElement): string {
  const el = selectElement(select);
  return el ? chosenText(el) : "";
}

/** Today as the records write it: day unpadded, month two digits, e.g. 5/03/2019. */
export function GetTodayDate(): string {
  const today = new Date();
  const month = String(today.getMonth() + 1).padStart(2, "0");
  return `${today.getDate()}/${month}/${today.getFullYear()}`;
}

/**
 * A D/MM/YYYY date (day and month of one or two digits) as YYYYMMDD, a number
 * that orders as the dates do (9/07 before 10/07); null for any other text.
 */
export function dateValue(value: unknown): number | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(String(value ?? "").trim());
  return match ? Number(match[3]) * 10000 + Number(match[2]) * 100 + Number(match[1]) : null;
}

const marathiMonths: Record<string, string> = {
  "01": "जानेवारी",
  "02": "फेब्रुवारी",
  "03": "मार्च",
  "04": "एप्रिल",
  "05": "मे",
  "06": "जून",
  "07": "जुलै",
  "08": "ऑगस्ट",
  "09": "सप्टेंबर",
  "10": "ऑक्टोबर",
  "11": "नोव्हेंबर",
  "12": "डिसेंबर",
};

/** Marathi name of a two-digit month; nothing for any other key. */
export function getMonth(month: string | number): string | undefined {
  return typeof month === "string" && Object.hasOwn(marathiMonths, month) ? marathiMonths[month] : undefined;
}

/** The agricultural year of today: June to May, e.g. "2018-2019" in March 2019. */
export function get_agree_year(): string {
  const today = new Date();
  const year = today.getFullYear();
  return today.getMonth() + 1 <= 5 ? `${year - 1}-${year}` : `${year}-${year + 1}`;
}

/** Several screens know the agricultural year under this name: the same routine. */
export const getCurrentAgreeYear = get_agree_year;

/** A random identifier of the 8-4-4-4-12 form (version digit 4, variant 8 to b). */
export function generateUUID(): string {
  let d = Date.now();
  if (typeof performance !== "undefined" && typeof performance.now === "function") d += performance.now();
  return "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx".replace(/[xy]/g, (c) => {
    const r = Math.trunc((d + Math.random() * 16) % 16);
    d = Math.floor(d / 16);
    return (c === "x" ? r : (r & 3) | 8).toString(16);
  });
}

/** Removes, over every drop-down of that name, each entry whose text was seen before; nothing calls it. */
export function removeDuplicate(name: string): void {
  const seen = new Set<string>();
  for (const select of Array.from(document.querySelectorAll<HTMLSelectElement>("select"))) {
    if (select.name !== name) continue;
    for (const option of Array.from(select.options)) {
      if (seen.has(option.text)) option.remove();
      else seen.add(option.text);
    }
  }
}

/**
 * Keeps the Back key on this screen: after load the address gets an empty
 * fragment and 50 ms later "!", and any change of fragment is put back to "!",
 * so stepping back lands on an entry of the same screen. Backspace outside a
 * text field is cancelled, so it cannot step back either.
 */
export function disableBack(): void {
  window.onhashchange = () => {
    if (window.location.hash !== "#!") window.location.hash = "!";
  };
  const trap = () => {
    window.location.href += "#";
    window.setTimeout(() => {
      window.location.href += "!";
    }, 50);
    document.body.onkeydown = (event: KeyboardEvent) => {
      const target = event.target as Element | null;
      const tag = target?.nodeName.toLowerCase();
      if (event.keyCode === 8 && tag !== "input" && tag !== "textarea") event.preventDefault();
      event.stopPropagation();
    };
  };
  window.onload = trap;
  // Called after the page already finished loading: set the trap now.
  if (document.readyState === "complete") trap();
}

const rightsNotice = "© सर्व हक्क राखीव";

/** Appends the footer line with the app version stored under `versionNumber`. */
export function divFooter(): void {
  const footer = document.getElementById("footer");
  if (!footer) return;
  const version = stored.versionNumber.read();
  const line = document.createElement("div");
  line.className = "footer-line";
  line.textContent = `${rightsNotice} | व्हर्जन ${version ?? "-"}`;
  footer.appendChild(line);
}

/**
 * A dialog, a short notice, or the dialog and then the notice, depending on
 * which texts are given. The dialog text may be a ready-made block of elements;
 * plain text is always shown as text.
 */
export async function notification(
  type: string,
  message: string,
  title: string,
  alertMessage: string | HTMLElement,
): Promise<void> {
  const noticeGiven = type !== "" && message !== "";
  const noticeEmpty = type === "" && message === "";
  const hasDialogText = typeof alertMessage === "string" ? alertMessage !== "" : true;
  const dialogGiven = title !== "" && hasDialogText;
  const dialogEmpty = title === "" && !hasDialogText;
  const kind = type === "error" || type === "success" ? type : null;

  if (noticeGiven && dialogGiven) {
    if (!kind) return;
    await alertDialog({ title, text: alertMessage });
    notice(kind, message);
  } else if (noticeEmpty && dialogGiven) {
    await alertDialog({ title, text: alertMessage });
  } else if (noticeGiven && dialogEmpty) {
    if (kind) notice(kind, message);
  }
}

interface KeyLike {
  key?: string;
  which?: number;
  keyCode?: number;
  charCode?: number;
  preventDefault?: () => void;
}

// The slides send the farmer to a Marathi keyboard, whose digits are ० to ९.
const marathiDigits = /[०-९]/g;
const marathiZero = "०".charCodeAt(0);

/** The text with each Marathi digit as the digit 0 to 9 it stands for; everything else as it was. */
export function asciiDigits(text: string): string {
  return text.replace(marathiDigits, (digit) => String(digit.charCodeAt(0) - marathiZero));
}

/**
 * Makes a number field read Marathi digits as 0 to 9, as they are typed, so
 * what it holds (and what is stored or sent from it) is plain digits. Runs
 * before any input handler added after it; the caret stays where it was.
 */
export function readsMarathiDigits(input: HTMLInputElement): void {
  input.addEventListener("input", () => {
    const value = asciiDigits(input.value);
    if (value === input.value) return;
    // One character for one: the caret keeps its place.
    const { selectionStart, selectionEnd } = input;
    input.value = value;
    if (selectionStart !== null && selectionEnd !== null)
      input.setSelectionRange(selectionStart, selectionEnd);
  });
}

/** Key-press filter of the mobile-number fields: only digits go in, 0 to 9 or ० to ९. */
export function onlyDigits(event?: KeyLike | null, _field?: unknown): boolean {
  if (!event) return true;
  const code =
    typeof event.key === "string" && event.key.length === 1
      ? event.key.charCodeAt(0)
      : event.which || event.charCode || event.keyCode || 0;
  if (code >= 48 && code <= 57) return true;
  if (code >= marathiZero && code <= marathiZero + 9) return true;
  event.preventDefault?.();
  return false;
}

/**
 * Keeps the farmer from cutting, copying or pasting in a field. A paste (or a
 * drop) is refused where the text would go in, so nothing pasted ever lands.
 */
export function blockClipboard(input: HTMLInputElement): void {
  for (const type of ["cut", "copy", "drop"]) input.addEventListener(type, (event) => event.preventDefault());
  input.addEventListener("beforeinput", (event) => {
    if (event.inputType.startsWith("insertFrom")) event.preventDefault();
  });
}

/** A control of the page by its element id. */
export function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * What an action that had opened another screen ends with when the browser
 * brings its screen back from the back-forward cache: the action is over, and
 * nothing more is told.
 */
export class ScreenShownAgain extends Error {}

/**
 * The one-press guard of every screen. Wraps an action so that it runs once at
 * a time: while it is in flight a second press is ignored and the given
 * controls are disabled; afterwards they are enabled again, except those that
 * were disabled already.
 */
export function oneAtATime<A extends unknown[]>(
  controls: () => Array<HTMLButtonElement | HTMLInputElement | null>,
  action: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    const held = controls().filter(
      (c): c is HTMLButtonElement | HTMLInputElement => c !== null && !c.disabled,
    );
    for (const control of held) control.disabled = true;
    try {
      await action(...args);
    } catch (e) {
      if (!(e instanceof ScreenShownAgain)) throw e;
    } finally {
      for (const control of held) control.disabled = false;
      running = false;
    }
  };
}
