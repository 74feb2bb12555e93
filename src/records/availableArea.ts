// The land still free on a survey number: holding area plus pot kharaba, less
// the crops whose seasons still occupy the land on the entry date, less the
// permanent fallow land of the agricultural year. One routine for every
// screen that holds an area against the land, so they can never disagree.
//
// Use, inside the screen's own transaction:
//   const { usedArea, availableArea } =
//     await selectLandArea(tx, { id, holdingArea, potKharaba }, entryDate);   // texts, four decimals
// or the parts: selectUsedArea(tx, surveyNumberId, entryDate), selectFallowArea(tx, surveyNumberId).
// `entryDate` is D/MM/YYYY as GetTodayDate writes it. Areas are hectares.

import { tableName } from "../core/db.ts";
import { getCurrentAgreeYear, getMonth } from "../core/helpers.ts";
import { text } from "../core/rows.ts";
import { selectRecords } from "../core/store.ts";
import type { SqlTransaction } from "../platform/sql/index.ts";

/** A decimal number as the area fields read it; empty or unreadable text counts as 0. */
export function areaNumber(value: unknown): number {
  const n = Number.parseFloat(text(value));
  return Number.isFinite(n) ? n : 0;
}

/** Four decimals, as every area of the form is shown. */
export function fixed4(value: number): string {
  return value.toFixed(4);
}

// ---- Area in ten-thousandths of a hectare ----------------------------------
// Areas carry at most four decimals; held as whole ten-thousandths, sums and
// differences are exact, and an area that fits exactly is never refused for a
// rounding error of the floats.

/** An area in whole ten-thousandths of a hectare; what does not read as a number counts 0. */
export function tenThousandths(value: unknown): number {
  return Math.round(areaNumber(value) * 10000);
}

/** Ten-thousandths back to hectares, four decimals. */
export function fromTenThousandths(units: number): string {
  return fixed4(units / 10000);
}

/**
 * What is left of `remaining` after a crop of `area`, four decimals. A
 * remaining area that does not read as a number stays so ("NaN"), rather than
 * turning into a negative one.
 */
export function lowerRemaining(remaining: unknown, area: unknown): string {
  if (Number.isNaN(Number.parseFloat(text(remaining)))) return fixed4(Number.NaN);
  return fromTenThousandths(tenThousandths(remaining) - tenThousandths(area));
}

const monthOfName = new Map<string, number>();
for (let m = 1; m <= 12; m++) monthOfName.set(getMonth(String(m).padStart(2, "0")) as string, m);

const kharifMonths = [6, 7, 8, 9, 10, 11];
const rabiMonths = [10, 11, 12, 1, 2];
const summerMonths = [2, 3, 4, 5, 6];
const between = (m: number, from: number, to: number) => m >= from && m <= to;

export interface CropSeasonFields {
  sowingSeason?: unknown;
  /** Marathi month name of the record's entry date. */
  month?: unknown;
  /** Four-digit year of the record's entry date. */
  year?: unknown;
}

/**
 * Whether a crop record still occupies the land when the entry month is `m`
 * (1 to 12) of year `y`: its season, month and year meet one of the windows.
 */
export function occupiesLand(record: CropSeasonFields, m: number, y: number): boolean {
  const month = monthOfName.get(text(record.month));
  const year = Number(text(record.year));
  if (month === undefined || !Number.isInteger(year)) return false;
  switch (text(record.sowingSeason)) {
    case "खरीप":
      return kharifMonths.includes(m) && year === y && kharifMonths.includes(month);
    case "रब्बी":
      // A rabi season runs from October into the following February: from
      // October on, the January and February records of the year belong to
      // the season that has ended.
      if (between(m, 10, 12)) return year === y && between(month, 10, 12);
      return (
        (rabiMonths.includes(m) && year === y && rabiMonths.includes(month)) ||
        ((m === 1 || m === 2) && year === y - 1 && between(month, 10, 12))
      );
    case "उन्हाळी":
      return summerMonths.includes(m) && year === y && summerMonths.includes(month);
    case "संपूर्ण वर्ष":
      // A whole-year record holds the land from its own month on: one made in
      // June counts from that June, and on until the June after.
      if (between(m, 1, 6)) {
        return (
          (year === y - 1 && between(month, 6, 12)) ||
          (year === y && between(month, 1, 5)) ||
          (m === 6 && year === y && month === 6)
        );
      }
      return year === y && between(month, 6, 12);
    default:
      return false;
  }
}

/** Month (1 to 12) and year of an entry date D/MM/YYYY. */
export function entryMonthYear(entryDate: string): { month: number; year: number } {
  const [, month, year] = entryDate.split("/");
  return { month: Number(month), year: Number(year) };
}

/** The area of the records that occupy the land on the entry date, four decimals. */
export function usedAreaOf(
  records: (CropSeasonFields & { cropSownArea?: unknown })[],
  entryDate: string,
): string {
  const { month, year } = entryMonthYear(entryDate);
  let sum = 0;
  for (const record of records) if (occupiesLand(record, month, year)) sum += areaNumber(record.cropSownArea);
  return fixed4(sum);
}

/** Holding area + pot kharaba − used area − fallow area, four decimals; negative when more is recorded than held. */
export function availableAreaOf(
  holdingArea: unknown,
  potKharaba: unknown,
  usedArea: unknown,
  fallowArea: number,
): string {
  const total = Number(fixed4(Number.parseFloat(text(holdingArea)) + areaNumber(potKharaba)));
  const afterCrops = Number(fixed4(total - areaNumber(usedArea)));
  return fixed4(afterCrops - fallowArea);
}

/** Used area of the survey number on the entry date: its crop records of every farmer and status. */
export async function selectUsedArea(
  tx: SqlTransaction,
  surveyNumberId: string,
  entryDate: string,
): Promise<string> {
  // Only records of the entry year and the year before can occupy the land: select just those.
  const { year } = entryMonthYear(entryDate);
  const rows = [];
  for (const y of [year - 1, year]) {
    rows.push(...(await selectRecords(tx, tableName.cropDetails, { surveyNumberId, year: String(y) })));
  }
  return usedAreaOf(rows, entryDate);
}

/** Permanent fallow land of the survey number in the agricultural year, every farmer and status. */
export async function selectFallowArea(
  tx: SqlTransaction,
  surveyNumberId: string,
  agreeYear: string = getCurrentAgreeYear(),
): Promise<number> {
  const rows = await selectRecords(tx, tableName.fallowLand, { surveyNumberId, agreeYear });
  return rows.reduce((sum, row) => sum + areaNumber(row.fallowLandArea), 0);
}

export interface SurveyLand {
  id: string;
  holdingArea: unknown;
  potKharaba: unknown;
}

/** Used and available area of a survey number (two selects in `tx`), both with four decimals. */
export async function selectLandArea(
  tx: SqlTransaction,
  survey: SurveyLand,
  entryDate: string,
): Promise<{ usedArea: string; availableArea: string }> {
  const usedArea = await selectUsedArea(tx, survey.id, entryDate);
  const fallowArea = await selectFallowArea(tx, survey.id);
  return {
    usedArea,
    availableArea: availableAreaOf(survey.holdingArea, survey.potKharaba, usedArea, fallowArea),
  };
}
