// What every drop-down of the app starts with, and what counts as a choice in
// one. Plain and searchable drop-downs, the form record and the required-field
// checks all ask here, so no two screens can judge a choice differently. No
// library: every page may load it.

export const placeholderText = "निवडा";

/**
 * The "निवडा" entry every drop-down starts with: shown, not choosable, and
 * what a form reset goes back to.
 */
export function placeholderOption(text: string = placeholderText): HTMLOptionElement {
  const option = document.createElement("option");
  option.value = "";
  option.textContent = text;
  option.disabled = true;
  option.defaultSelected = true;
  option.selected = true;
  return option;
}

/** Empties a plain drop-down to its placeholder alone, which it then shows. */
export function emptyToPlaceholder(select: HTMLSelectElement, text: string = placeholderText): void {
  select.replaceChildren(placeholderOption(text));
  select.selectedIndex = 0;
}

/**
 * The chosen entry when it is a real choice, else null. A disabled entry (the
 * placeholder, whatever its text) is none, nor is an entry without a value:
 * it would store nothing. Any other value counts, "0" too.
 */
export function chosenOption(select: HTMLSelectElement): HTMLOptionElement | null {
  const option = select.selectedOptions[0];
  return option && !option.disabled && option.value !== "" ? option : null;
}

/** The chosen entry's value; the empty text while there is no choice. */
export function chosenValue(select: HTMLSelectElement): string {
  return chosenOption(select)?.value ?? "";
}

/** The chosen entry's text; the empty text while there is no choice. */
export function chosenText(select: HTMLSelectElement): string {
  return chosenOption(select)?.text ?? "";
}
