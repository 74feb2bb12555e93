// How a holder's name is shown wherever the app lists him: a name part the
// server sent as "null" or "NA" (no last name) is left out.

function isBlank(part: unknown): boolean {
  return part === null || part === undefined || part === "" || part === "null";
}

/** First and middle name without a last name; first and last without a middle name; else all three. */
export function holderName(row: Record<string, unknown>): string {
  const first = String(row.firstName ?? "");
  const middle = String(row.middleName ?? "");
  const last = row.lastName;
  if (isBlank(last) || last === "NA") return `${first} ${middle}`;
  if (isBlank(row.middleName)) return `${first} ${String(last)}`;
  return `${first} ${middle} ${String(last)}`;
}
