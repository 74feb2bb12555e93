/*
 * Checks, in two tables of cases, the seasons offered for an entry date and the earliest sowing
 * date. The split months are tried on both sides of day 16, the sowing date also from a month's
 * end and in a leap year. The current day is passed in, so no result depends on the clock.
 */
import { describe, expect, it } from "vitest";
import { checkHangam, earliestSowingDate } from "./seasons.ts";

describe("checkHangam", () => {
  it.each([
    ["15", "02", ["रब्बी", "संपूर्ण वर्ष"]],
    ["16", "02", ["रब्बी", "उन्हाळी", "संपूर्ण वर्ष"]],
    ["31", "05", ["उन्हाळी", "संपूर्ण वर्ष"]],
    ["15", "06", ["उन्हाळी", "संपूर्ण वर्ष"]],
    ["16", "06", ["खरीप", "संपूर्ण वर्ष"]],
    ["15", "10", ["खरीप", "संपूर्ण वर्ष"]],
    ["16", "10", ["खरीप", "रब्बी", "संपूर्ण वर्ष"]],
    ["1", "01", ["रब्बी", "संपूर्ण वर्ष"]],
    ["9", "08", ["खरीप", "संपूर्ण वर्ष"]],
  ])("%s/%s offers %o", (day, month, seasons) => {
    expect(checkHangam(day, month)).toEqual(seasons);
  });
});

describe("earliestSowingDate", () => {
  const text = (d: Date | null) =>
    d
      ? `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`
      : null;
  // Months count from 0, so (2019, 4, 31) is 31 May; three months back asks for 31 February, which
  // runs on to 3 March.
  it.each([
    ["उन्हाळी", "", new Date(2019, 4, 31), "03/03/2019"],
    ["उन्हाळी", "पिक", new Date(2020, 4, 31), "02/03/2020"],
    ["खरीप", "फळबाग", new Date(2020, 6, 10), "10/04/2020"],
    ["", "", new Date(2020, 6, 10), "10/04/2020"],
    ["संपूर्ण वर्ष", "", new Date(2020, 4, 31), "01/10/2018"],
    ["संपूर्ण वर्ष", "पिक", new Date(2020, 4, 31), "01/10/2018"],
    ["संपूर्ण वर्ष", "फळबाग", new Date(2020, 4, 31), null],
  ])("season %s, sub-type %s, on %s: %s", (season, subType, today, earliest) => {
    expect(text(earliestSowingDate(season, subType, today))).toBe(earliest);
  });
});
