// The seasons open on an entry date and the earliest sowing date a record may
// carry. The fallow-land screen asks the same table for the seasons open today.

export const wholeYear = "संपूर्ण वर्ष";

/**
 * The seasons open on the entry date, in the order offered (`checkHangam`):
 * day unpadded, month two digits, as the entry date writes them. February,
 * June and October are split at day 16.
 */
export function checkHangam(day: string, month: string): string[] {
  const late = Number(day) >= 16;
  switch (month) {
    case "02":
      return late ? ["रब्बी", "उन्हाळी", wholeYear] : ["रब्बी", wholeYear];
    case "03":
    case "04":
    case "05":
      return ["उन्हाळी", wholeYear];
    case "06":
      return late ? ["खरीप", wholeYear] : ["उन्हाळी", wholeYear];
    case "07":
    case "08":
    case "09":
      return ["खरीप", wholeYear];
    case "10":
      return late ? ["खरीप", "रब्बी", wholeYear] : ["खरीप", wholeYear];
    case "11":
    case "12":
    case "01":
      return ["रब्बी", wholeYear];
    default:
      return [];
  }
}

/** The whole-year crops may carry a sowing date back to this day. */
export const wholeYearEarliest = new Date(2018, 9, 1);

/**
 * Earliest sowing date by the season and sub-type the form shows: whole-year
 * crops from 1 October 2018, whole-year orchards without a bound, anything
 * else from the same day three calendar months back (running on into the next
 * month where that month is shorter: 31 May gives 3 March, 2 March in a leap year).
 */
export function earliestSowingDate(season: string, subType: string, today: Date): Date | null {
  if (season === wholeYear) return subType === "फळबाग" ? null : new Date(wholeYearEarliest);
  return new Date(today.getFullYear(), today.getMonth() - 3, today.getDate());
}
