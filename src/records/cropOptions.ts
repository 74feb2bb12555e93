// The crop lists of the crop-sowing form, by crop class, and the fixed lists of
// unsown land and irrigation. Classes are picked by their exact codes (never by
// comparing codes as text, where "10" would fall between "1" and "9"). The two
// lists in name order sort by character code, as the store's binary order does.
import { quoteName, tableName } from "../core/db.ts";
import { foundRows, text } from "../core/rows.ts";
import { dbHandle, getRecords } from "../core/store.ts";
import type { SqlRow, SqlTransaction, SqlValue } from "../platform/sql/index.ts";
import { fillSelect, type OptionSpec } from "../platform/ui/select.ts";

const db = dbHandle();

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

/** Classes of the sole crop list: 1 to 9 and 11 to 17. */
export const soleClasses = [...range(1, 9), ...range(11, 17)];
/** Classes left out of the mixed list: polyhouse, shade-net, grassland and trees on the bunds. */
export const notMixedClasses = ["18", "19", "20", "24"];
export const orchardClass = "10";
export const polyhouseClass = "18";
export const shadeNetClass = "19";
/** The whole-year list: orchards, perennial fodder, and four cash crops of class 8. */
const wholeYearClasses = ["10", "16"];
const wholeYearCashCrops = ["801", "802", "803", "804"];

export function cropOption(row: SqlRow): OptionSpec {
  return { value: text(row.id), text: text(row.cropMarathi), data: { cropcode: text(row.cropCode) } };
}

const marks = (values: string[]) => values.map(() => "?").join(", ");
const col = quoteName;

/** Rows of a select written here: values bound, names quoted, ascending by name. */
function orderedSelect(tx: SqlTransaction, where: string, args: SqlValue[], cb: (rows: SqlRow[]) => void) {
  tx.executeSql(
    `SELECT * FROM ${col(tableName.tblCropList)} WHERE ${col("status")} = ? AND (${where}) ORDER BY ${col("cropMarathi")}`,
    ["Y", ...args],
    (_tx, result) => cb(result.rows),
  );
}

type Fill = (rows: SqlRow[]) => void;

function inOwnTransaction(queue: (tx: SqlTransaction, fill: Fill) => void, selects: HTMLSelectElement[]) {
  return db.transaction(
    (tx) =>
      queue(tx, (rows) => {
        const options = rows.map(cropOption);
        for (const select of selects) fillSelect(select, options);
      }),
    (error) => console.error("Crop list could not be read", error.message),
  );
}

/** The sole crop list (classes 1 to 9, 11 to 17) in name order, into `select`. */
export function bindSoleCrops(select: HTMLSelectElement): Promise<void> {
  return inOwnTransaction(
    (tx, fill) => orderedSelect(tx, `${col("cropClassCode")} IN (${marks(soleClasses)})`, soleClasses, fill),
    [select],
  );
}

/** The whole-year list in name order, into each of `selects`. */
export function getFullYearCrops(...selects: HTMLSelectElement[]): Promise<void> {
  const where =
    `${col("cropClassCode")} IN (${marks(wholeYearClasses)}) OR ` +
    `(${col("cropClassCode")} = ? AND ${col("cropCode")} IN (${marks(wholeYearCashCrops)}))`;
  return inOwnTransaction(
    (tx, fill) => orderedSelect(tx, where, [...wholeYearClasses, "8", ...wholeYearCashCrops], fill),
    selects,
  );
}

/** The mixed list (every class but 18, 19, 20, 24) in stored order, into each of `selects`. */
export function bindCrops(...selects: HTMLSelectElement[]): Promise<void> {
  return inOwnTransaction(
    (tx, fill) =>
      getRecords(tx, tableName.tblCropList, { status: "Y" }, (result) =>
        fill(foundRows(result).filter((row) => !notMixedClasses.includes(text(row.cropClassCode)))),
      ),
    selects,
  );
}

/** One class in stored order (orchard, polyhouse or shade-net list), into `select`. */
export function bindClassCrops(select: HTMLSelectElement, cropClassCode: string): Promise<void> {
  return inOwnTransaction(
    (tx, fill) =>
      getRecords(tx, tableName.tblCropList, { status: "Y", cropClassCode }, (result) =>
        fill(foundRows(result)),
      ),
    [select],
  );
}

export const soleCropTypes = ["पिक", "फळबाग"];
export const unsownTypes = ["लागवड योग्य पड"];

/** Sub-types of unsown land by the type the form offers. */
export const unsownSubTypes: Record<string, string[]> = {
  "लागवड योग्य पड": [
    "चराई पड",
    "गवत पड",
    "झाडी पड",
    "बगीचा पड",
    "हयगय पड",
    "फेर पाळी ची खरी पडीक",
    "पोटखराब",
    "दुष्काळ पड",
    "प्रतिकूल पाऊस पड",
    "गरिबी पड",
    "तंटा पड",
    "वहीती पड",
    "लागवडी योग्य पड",
    "राब पड",
    "शिंदाड पड",
    "चालू पड",
  ],
};

export const irrigationSources = [
  "विहीर",
  "तलाव",
  "खाजगी कालवा",
  "शासकीय कालवा",
  "नदी",
  "विंधन विहीर",
  "बोअरवेल",
  "शेततळे",
  "सामुहिक शेततळे",
  "नाला",
  "बंधारा",
  "जलाशय उपसा सिंचन",
  "कालवा उपसा सिंचन",
  "सहकारी उपसा सिंचन",
  "अन्य सर्व्हे नं मधिल विहिर",
  "अजलसिंचित",
];

export const irrigationMethods = ["ठिबक सिंचन", "तुषार सिंचन", "प्रवाही सिंचन", "अन्य प्रकारे सिंचन"];

/** Entries whose value is their text. */
export function textOptions(texts: string[]): OptionSpec[] {
  return texts.map((t) => ({ value: t, text: t }));
}
