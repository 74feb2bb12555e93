// The required-field test of the record forms. The test itself is pure: given
// the fields' rules and what each field holds, it says what is missing or
// wrong, in the rules' order, each with its message. The screens read their
// controls with `fieldValues` and only show the result.
import { chosenValue } from "../platform/ui/index.ts";

export interface RequiredField {
  id: string;
  /** Shown when the field is empty; the empty text only marks the field. */
  message: string;
  /** Refuses a filled value that is still wrong; returns its message, or null. */
  check?: (value: string) => string | null;
}

export interface MissingField {
  field: string;
  message: string;
}

/**
 * The fields that do not pass, in the order of `fields`. `values` holds what
 * each field that applies holds, by id; a field not in it is not tested.
 */
export function missingFields(
  fields: readonly RequiredField[],
  values: Readonly<Record<string, string>>,
): MissingField[] {
  const missing: MissingField[] = [];
  for (const { id, message, check } of fields) {
    if (!Object.hasOwn(values, id)) continue;
    const value = values[id];
    const problem = value === "" ? message : (check?.(value) ?? null);
    if (problem !== null) missing.push({ field: id, message: problem });
  }
  return missing;
}

export type FieldControl = HTMLInputElement | HTMLSelectElement;

/** The page's controls of these fields, in their order; a field the page lacks is left out. */
export function fieldControls(fields: readonly RequiredField[]): FieldControl[] {
  return fields.flatMap(({ id }) => {
    const control = document.getElementById(id) as FieldControl | null;
    return control ? [control] : [];
  });
}

/**
 * What each control holds for the test, by id: a drop-down's choice ("" while
 * none), a field's text without outer blanks.
 */
export function fieldValues(controls: readonly FieldControl[]): Record<string, string> {
  return Object.fromEntries(
    controls.map((c) => [c.id, c instanceof HTMLSelectElement ? chosenValue(c) : c.value.trim()]),
  );
}
