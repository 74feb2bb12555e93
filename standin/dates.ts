// Date texts as the project server writes them.

/** Day/month/year, the day not padded and the month padded: "5/06/2026". */
export function dayMonthYear(date = new Date()): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  return `${date.getDate()}/${month}/${date.getFullYear()}`;
}
