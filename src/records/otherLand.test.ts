/*
 * Checks the list of fallow types, then runs saveFallowEntry against a real SQL store to see which
 * areas it accepts. Each save case first inserts crop or fallow rows for one survey number, then
 * offers an entry together with the survey's total area in ten-thousandths. The outcome depends on
 * the faked date as well as on the rows, since the date decides which crops still hold the ground.
 * Databases, key-value store and sign-in are set up afresh before each of these cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ccode, cropRow, fallowRow, insertRows, signIn, sqlRows } from "../../tests/kit/sync.ts";
import { prepareDatabase } from "../core/db.ts";
import { get_agree_year } from "../core/helpers.ts";
import { kv } from "../platform/kv/index.ts";
import { resetNodeDatabases } from "../platform/sql/node.ts";
import { tenThousandths } from "./availableArea.ts";
import { fallowTypes, saveFallowEntry } from "./otherLand.ts";

vi.mock("../platform/ui/index.ts");
// otherLand.ts reads testHook while it loads; null makes it skip registering its screen state.
vi.mock("../platform/ui/page.ts", () => ({ testHook: null }));
vi.mock("bootstrap/js/dist/modal", () => ({ default: class {} }));

describe("fallow types", () => {
  it("holds the 58 types once each, in ascending order of code", () => {
    const codes = fallowTypes.map(([code]) => Number(code));
    expect(codes).toHaveLength(58);
    // The Set drops repeats and the sort is numeric, so a duplicate code fails this comparison as
    // well as a misplaced one.
    expect(codes).toEqual([...new Set(codes)].sort((a, b) => a - b));
    expect(fallowTypes[0]).toEqual(["101", "सरकारी वन"]);
    expect(fallowTypes.at(-1)).toEqual(["912", "औद्योगिक क्षेत्र पड"]);
  });
});

describe("saving an entry", () => {
  const surveyNumberId = "30001";
  // A function rather than a constant, so that agreeYear is worked out inside the test, after
  // beforeEach has set the clock.
  const entry = (fallowLandArea: string) => ({
    id: String(Date.now() + Math.random()),
    createdOn: "10/01/2027",
    agreeYear: get_agree_year(),
    farmerId: "1001",
    date: 0,
    khateNumber: "150",
    surveyNumber: 0,
    surveyNumberId,
    fallowLandType: "डोंगर पड",
    fallowLandCode: "201",
    fallowLandArea,
    status: "Y",
    isUpload: "0",
    fullSurvey: "40/2",
    ccode: "",
  });
  const stored = () => sqlRows("SELECT fallowLandArea, ccode FROM fallowLand WHERE farmerId = '1001'");

  // Only Date is faked: real timers keep running, so asynchronous database work that waits on one
  // is not stalled.
  beforeEach(async () => {
    // 10 January: the rabi season of November before is still on the land.
    vi.useFakeTimers({ now: new Date(2027, 0, 10, 9), toFake: ["Date"] });
    resetNodeDatabases();
    kv.clear();
    await prepareDatabase();
    await signIn();
  });
  afterEach(() => vi.useRealTimers());

  it("accepts an entry that exactly fills what is left and takes the village code", async () => {
    await insertRows("cropDetails", [
      cropRow({ surveyNumberId, sowingSeason: "रब्बी", month: "नोव्हेंबर", year: "2026", cropSownArea: "0.1" }),
    ]);
    // Another farmer's entry on the same survey number counts too: 0.3 less 0.1 sown and 0.1
    // fallow leaves exactly 0.1.
    await insertRows("fallowLand", [fallowRow({ farmerId: "2002", surveyNumberId, fallowLandArea: "0.1" })]);
    expect(await saveFallowEntry(entry("0.1"), tenThousandths("0.3"))).toBe("stored");
    expect(await stored()).toEqual([{ fallowLandArea: "0.1", ccode: ccode }]);
  });

  it("refuses fallow land on ground a crop of last year still holds, and stores nothing", async () => {
    await insertRows("cropDetails", [
      cropRow({ surveyNumberId, sowingSeason: "रब्बी", month: "नोव्हेंबर", year: "2026", cropSownArea: "0.5" }),
      cropRow({
        surveyNumberId,
        sowingSeason: "संपूर्ण वर्ष",
        month: "ऑगस्ट",
        year: "2026",
        cropSownArea: "0.25",
      }),
      // Over by now: kharif of last year and a crop of another survey number.
      cropRow({ surveyNumberId, sowingSeason: "खरीप", month: "जुलै", year: "2026", cropSownArea: "0.5" }),
      cropRow({ surveyNumberId: "30002", sowingSeason: "रब्बी", month: "नोव्हेंबर", year: "2026" }),
    ]);
    // Of the 1.0 ha, 0.75 are cropped.
    expect(await saveFallowEntry(entry("0.2501"), tenThousandths("1.0"))).toBe("tooLarge");
    expect(await stored()).toEqual([]);
    // The limit is inclusive: 2501 units exceed the 2500 left, 2500 do not. The refused try must
    // leave no row behind, or this one would not fit.
    expect(await saveFallowEntry(entry("0.25"), tenThousandths("1.0"))).toBe("stored");
  });

  it("on 30 December counts a whole-year crop of June, not the rabi crop of January", async () => {
    vi.setSystemTime(new Date(2026, 11, 30, 9));
    await insertRows("cropDetails", [
      cropRow({ surveyNumberId, sowingSeason: "रब्बी", month: "जानेवारी", year: "2026", cropSownArea: "1.8" }),
      cropRow({ surveyNumberId, sowingSeason: "संपूर्ण वर्ष", month: "जून", year: "2026", cropSownArea: "0.5" }),
    ]);
    // Only the June crop counts, so 1.8 less 0.5 leaves 1.3; counting January's 1.8 would leave
    // nothing and refuse the next entry too.
    expect(await saveFallowEntry(entry("1.3001"), tenThousandths("1.8"))).toBe("tooLarge");
    expect(await saveFallowEntry(entry("1.3"), tenThousandths("1.8"))).toBe("stored");
  });

  it("leaves out the fallow land of the previous agricultural year", async () => {
    // Were this 0.9 counted, only 0.1 would remain and the entry of 1 would be refused.
    await insertRows("fallowLand", [
      fallowRow({ surveyNumberId, agreeYear: "2025-2026", fallowLandArea: "0.9" }),
    ]);
    expect(await saveFallowEntry(entry("1"), tenThousandths("1"))).toBe("stored");
  });
});
