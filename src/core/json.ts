// Reading JSON text that may not be JSON: stored values, server replies, land
// records and photo lists all come from outside this page's own code.

/**
 * The value of a JSON text, or undefined when the text is not JSON. Undefined,
 * because "null" is JSON text too and its value is null.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The value of a JSON text when it is a list; anything else gives none. */
export function parseJsonList(text: string): unknown[] | null {
  const value = parseJson(text);
  return Array.isArray(value) ? value : null;
}
