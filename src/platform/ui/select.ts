// Drop-downs of the record screens. The page's own <select> always stays the
// form's control (getFormData and getText read it); a searchable drop-down is
// tom-select drawn over it and kept in step by every call here.
//
// Use:
//   fillSelect(el, [{ value: row.id, text: row.cropMarathi, data: { cropcode: row.cropCode } }]);
//   resetSelect(el);                      // back to the disabled, shown "निवडा" alone
//   makeSearchable(el, "माहिती उपलब्ध नाही"); // once, when the screen opens
//   setSelectDisabled(el, true);
// Entries are built as elements with their texts as text, so names from outside
// the app can never become markup. The placeholder and what counts as a choice
// are choice.ts's, shared with the plain drop-downs.
import "tom-select/dist/css/tom-select.bootstrap5.min.css";
// Without its plugins: the drop-downs use none of them.
import TomSelect from "tom-select/base";
import { emptyToPlaceholder, placeholderOption, placeholderText } from "./choice.ts";

export interface OptionSpec {
  value: string;
  text: string;
  /** `data-*` fields of the entry, e.g. { holdingarea: "1.2000" } becomes data-holdingarea. */
  data?: Record<string, string>;
}

type Enhanced = HTMLSelectElement & { tomselect?: TomSelect };

function optionOf(item: OptionSpec): HTMLOptionElement {
  const option = document.createElement("option");
  option.value = item.value;
  option.textContent = item.text;
  for (const [key, value] of Object.entries(item.data ?? {})) option.dataset[key] = value;
  return option;
}

/** Draws a searchable drop-down again from its <select> (entries, choice, disabled state). */
export function refreshSelect(select: HTMLSelectElement): void {
  const ts = (select as Enhanced).tomselect;
  if (!ts) return;
  const open = ts.isOpen;
  ts.clearOptions(() => false);
  ts.sync();
  // A list that was open while its entries came shows the new ones.
  if (open) ts.refreshOptions(false);
}

/** Empties the drop-down to its placeholder, which it then shows. */
export function resetSelect(select: HTMLSelectElement, placeholder = placeholderText): void {
  emptyToPlaceholder(select, placeholder);
  refreshSelect(select);
}

/** Adds entries after those already there; the choice stays as it was. */
export function appendOptions(select: HTMLSelectElement, options: OptionSpec[]): void {
  const fragment = document.createDocumentFragment();
  for (const item of options) fragment.append(optionOf(item));
  select.append(fragment);
  refreshSelect(select);
}

/** The placeholder followed by `options`; the placeholder is shown. */
export function fillSelect(
  select: HTMLSelectElement,
  options: OptionSpec[],
  placeholder = placeholderText,
): void {
  const fragment = document.createDocumentFragment();
  fragment.append(placeholderOption(placeholder));
  for (const item of options) fragment.append(optionOf(item));
  select.replaceChildren(fragment);
  select.selectedIndex = 0;
  refreshSelect(select);
}

/** Shows the placeholder again without touching the entries. */
export function clearChoice(select: HTMLSelectElement): void {
  if (select.options.length > 0) select.selectedIndex = 0;
  refreshSelect(select);
}

/** Chooses the entry with `value` (no change event is sent). */
export function setChoice(select: HTMLSelectElement, value: string): void {
  select.value = value;
  refreshSelect(select);
}

export function setSelectDisabled(select: HTMLSelectElement, disabled: boolean): void {
  select.disabled = disabled;
  const ts = (select as Enhanced).tomselect;
  if (!ts) return;
  if (disabled) ts.disable();
  else ts.enable();
}

/**
 * Puts a search box over the drop-down. Choices the farmer makes reach the
 * <select> as a change event, as with a plain drop-down.
 */
export function makeSearchable(select: HTMLSelectElement, noResultsText: string): void {
  if ((select as Enhanced).tomselect) return;
  // tom-select moves the label to its own box; the <select> underneath keeps the name.
  const label = select.id ? document.querySelector(`label[for="${CSS.escape(select.id)}"]`) : null;
  const name = label?.textContent?.trim();
  if (name) select.setAttribute("aria-label", name);
  const ts = new TomSelect(select, {
    maxOptions: null,
    // A choice closes the list.
    closeAfterSelect: true,
    // Filter at each keystroke: a deferred filter would open the list again after a quick choice.
    refreshThrottle: 0,
    allowEmptyOption: false,
    controlInput: "<input>",
    // Entries stay in the order the screen put them in; a search ranks by match.
    sortField: [{ field: "$order" }],
    render: {
      no_results: () => {
        const box = document.createElement("div");
        box.className = "no-results";
        box.textContent = noResultsText;
        return box;
      },
    },
  });
  ts.control_input.setAttribute("autocomplete", "off");
}
