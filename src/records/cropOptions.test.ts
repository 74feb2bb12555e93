// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { insertRows } from "../../tests/kit/sync.ts";
import { prepareDatabase } from "../core/db.ts";
import { resetNodeDatabases } from "../platform/sql/node.ts";
import { bindClassCrops, bindCrops, bindSoleCrops, getFullYearCrops } from "./cropOptions.ts";

// [id, class, code, name, status]
const crops: [string, string, string, string, string][] = [
  ["1", "1", "101", "ज्वारी", "Y"],
  ["2", "10", "1001", "आंबा", "Y"],
  ["3", "9", "901", "अश्वगंधा", "Y"],
  ["4", "2", "201", "तूर", "N"],
  ["5", "8", "801", "ऊस", "Y"],
  ["6", "8", "805", "कापूस", "Y"],
  ["7", "16", "1601", "नेपियर", "Y"],
  ["8", "18", "1801", "ढोबळी मिरची", "Y"],
  ["9", "24", "2401", "सागवान", "Y"],
  ["10", "17", "1701", "Aloe", "Y"],
  ["11", "10", "1002", "डाळिंब", "Y"],
  ["12", "11", "1101", "बाजरी", "Y"],
];

// Runs once for the whole suite, because the tests only read the table. Row 4 has status N, so
// "तूर" must be missing from the lists although its class 2 belongs to both the sole and the mixed
// one.
beforeAll(async () => {
  resetNodeDatabases();
  await prepareDatabase();
  await insertRows(
    "tblCropList",
    crops.map(([id, cropClassCode, cropCode, cropMarathi, status]) => ({
      id,
      cropClassCode,
      cropCode,
      cropMarathi,
      status,
    })),
  );
});

function select(): HTMLSelectElement {
  return document.createElement("select");
}
/**
 * Skips option 0, the disabled prompt, so that only crop names are compared.
 */
const names = (el: HTMLSelectElement) => [...el.options].slice(1).map((o) => o.text);

describe("crop lists", () => {
  // Class 10 drops two of the twelve rows, classes 18 and 24 two more and status N one, which
  // leaves seven.
  it("sole list: classes 1 to 9 and 11 to 17 only, by character code", async () => {
    const el = select();
    await bindSoleCrops(el);
    // Latin before Devanagari, and Devanagari by code point.
    expect(names(el)).toEqual(["Aloe", "अश्वगंधा", "ऊस", "कापूस", "ज्वारी", "नेपियर", "बाजरी"]);
    expect(el.options[1].dataset.cropcode).toBe("1701");
    expect(el.options[0]).toMatchObject({ text: "निवडा", disabled: true, selected: true });
  });

  // "कापूस" is of class 8 like "ऊस", but its code 805 lies outside the four codes, so only "ऊस"
  // (801) stays.
  it("whole-year list: orchards, class 16, and class 8 only for codes 801 to 804, by name", async () => {
    const [a, b] = [select(), select()];
    await getFullYearCrops(a, b);
    expect(names(a)).toEqual(["आंबा", "ऊस", "डाळिंब", "नेपियर"]);
    expect(names(b)).toEqual(names(a));
  });

  it("mixed list leaves out polyhouse, shade-net, grassland and bund trees, in stored order", async () => {
    const el = select();
    await bindCrops(el);
    // "Aloe" standing between "नेपियर" and "डाळिंब" shows that nothing sorted the names: the order
    // is that of the inserted rows.
    expect(names(el)).toEqual(["ज्वारी", "आंबा", "अश्वगंधा", "ऊस", "कापूस", "नेपियर", "Aloe", "डाळिंब", "बाजरी"]);
  });

  it("one class in stored order", async () => {
    const el = select();
    await bindClassCrops(el, "10");
    expect(names(el)).toEqual(["आंबा", "डाळिंब"]);
  });
});
