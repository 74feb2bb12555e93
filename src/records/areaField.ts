// The keystroke rules of the area fields of the record screens: digits and one
// point, at most four decimals, no sign and no exponent; no cut, copy or paste;
// a point standing first is removed (0.5 is typed with its zero). Marathi
// digits count as the digits they stand for, and the field holds them as 0 to 9.
//
// Use: guardAreaField(input); then listen to "input" for the screen's own checks
// (they run after the point is removed).

import { asciiDigits, blockClipboard, readsMarathiDigits } from "../core/helpers.ts";

/** True when the text holds a point followed by `n` or more characters. */
export function hasDecimalPlace(text: string, n: number): boolean {
  const point = text.indexOf(".");
  return point >= 0 && text.length - point - 1 >= n;
}

/** Whether an area field may hold this text after a keystroke. */
export function acceptsAreaText(text: string): boolean {
  const plain = asciiDigits(text);
  return /^\d+\.?\d*$/.test(plain) && !hasDecimalPlace(plain, 5);
}

/** The text the field would hold once `data` replaces its selection. */
function textAfter(input: HTMLInputElement, data: string): string {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  return input.value.slice(0, start) + data + input.value.slice(end);
}

export function guardAreaField(input: HTMLInputElement): void {
  input.addEventListener("beforeinput", (event) => {
    if (!event.inputType.startsWith("insert")) return;
    const data = event.data ?? "";
    if (!acceptsAreaText(textAfter(input, data))) event.preventDefault();
  });
  blockClipboard(input);
  readsMarathiDigits(input);
  // Runs before the screen's own input handlers, which are added after this.
  input.addEventListener("input", () => {
    if (input.value.startsWith(".")) input.value = input.value.slice(1);
  });
}
