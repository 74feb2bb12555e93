/*
 * Checks the land arithmetic without a database, by calling the pure functions on hand-made
 * records. The first group decides whether one record still occupies the land at a given entry
 * month. The second sums such records and carries the sum into the available area, and the third
 * covers the whole-number units used when crops are taken off one by one. Expected areas are
 * compared as four-decimal texts, so both rounding and format are held.
 */
import { describe, expect, it } from "vitest";
import {
  availableAreaOf,
  fromTenThousandths,
  lowerRemaining,
  occupiesLand,
  tenThousandths,
  usedAreaOf,
} from "./availableArea.ts";

/**
 * Month is a Marathi name and year is text, as `occupiesLand` reads them. The default area matters
 * only to the sums, not to the window cases.
 */
const crop = (sowingSeason: string, month: string, year: string, cropSownArea = "1") => ({
  sowingSeason,
  month,
  year,
  cropSownArea,
});

describe("the used-area windows", () => {
  // [entry date, record, counts]
  const cases: [string, ReturnType<typeof crop>, boolean][] = [
    ["10/11/2019", crop("खरीप", "ऑगस्ट", "2019"), true],
    ["10/11/2019", crop("रब्बी", "नोव्हेंबर", "2019"), true],
    ["10/11/2019", crop("संपूर्ण वर्ष", "मार्च", "2019"), false],
    ["10/11/2019", crop("उन्हाळी", "एप्रिल", "2019"), false],
    ["20/01/2020", crop("रब्बी", "नोव्हेंबर", "2019"), true],
    ["20/01/2020", crop("खरीप", "ऑगस्ट", "2019"), false],
    ["20/01/2020", crop("संपूर्ण वर्ष", "जुलै", "2019"), true],
    ["20/01/2020", crop("संपूर्ण वर्ष", "मार्च", "2019"), false],
    ["20/01/2020", crop("रब्बी", "जानेवारी", "2020"), true],
    ["15/06/2020", crop("खरीप", "जून", "2020"), true],
    ["15/06/2020", crop("उन्हाळी", "मार्च", "2020"), true],
    ["15/06/2020", crop("संपूर्ण वर्ष", "एप्रिल", "2020"), true],
    // A whole-year record of June holds the land from that June to the next.
    ["15/06/2020", crop("संपूर्ण वर्ष", "जून", "2020"), true],
    ["10/08/2020", crop("संपूर्ण वर्ष", "जून", "2020"), true],
    ["30/12/2020", crop("संपूर्ण वर्ष", "जून", "2020"), true],
    ["5/01/2021", crop("संपूर्ण वर्ष", "जून", "2020"), true],
    ["20/06/2021", crop("संपूर्ण वर्ष", "जून", "2020"), true],
    ["5/07/2021", crop("संपूर्ण वर्ष", "जून", "2020"), false],
    ["10/08/2020", crop("संपूर्ण वर्ष", "मे", "2020"), false],
    // A rabi record of January or February belongs to the season that ends in February.
    ["10/02/2026", crop("रब्बी", "जानेवारी", "2026"), true],
    ["20/10/2026", crop("रब्बी", "जानेवारी", "2026"), false],
    ["30/12/2026", crop("रब्बी", "फेब्रुवारी", "2026"), false],
    ["30/12/2026", crop("रब्बी", "ऑक्टोबर", "2026"), true],
    ["10/02/2027", crop("रब्बी", "डिसेंबर", "2026"), true],
    ["15/06/2020", crop("उन्हाळी", "मार्च", "2019"), false],
    ["10/11/2019", crop("Kharif", "ऑगस्ट", "2019"), false],
    ["10/11/2019", crop("खरीप", "08", "2019"), false],
  ];
  it.each(cases)("on %s, %o counts: %s", (entryDate, record, counts) => {
    // The day is dropped, since the windows go by month and year alone. An unknown season
    // ("Kharif") or a month that is not a Marathi name ("08") never counts.
    const [, m, y] = entryDate.split("/").map(Number);
    expect(occupiesLand(record, m, y)).toBe(counts);
  });
});

describe("used and available area", () => {
  const records = [
    crop("खरीप", "ऑगस्ट", "2019", "1.0000"),
    crop("रब्बी", "नोव्हेंबर", "2019", "0.5000"),
    crop("संपूर्ण वर्ष", "मार्च", "2019", "0.3000"),
    crop("उन्हाळी", "एप्रिल", "2019", "0.2000"),
    crop("खरीप", "सप्टेंबर", "2019", ""),
  ];

  it("adds the occupying records and takes fallow land off the holding and pot kharaba", () => {
    // In November 2019 the kharif record (1.0000) and the rabi one (0.5000) count. The whole-year
    // record of March is outside June to December, and summer does not include November. The last
    // kharif record does occupy the land, but its empty area adds 0.
    const used = usedAreaOf(records, "10/11/2019");
    expect(used).toBe("1.5000");
    // 2.0 + 0.5 − 1.5 − 0.1 = 0.9.
    expect(availableAreaOf("2.0000", "0.5000", used, 0.1)).toBe("0.9000");
    expect(availableAreaOf("2.0000", "0", "0.0000", 0)).toBe("2.0000");
  });

  it("goes below zero when more is recorded than the land holds", () => {
    expect(availableAreaOf("1.0000", "0", "1.2500", 0)).toBe("-0.2500");
  });

  it("keeps four decimals without drift", () => {
    // As floats 0.1 + 0.2 is slightly above 0.3; the sum is rounded once, at the end.
    expect(
      usedAreaOf([crop("खरीप", "जुलै", "2020", "0.1"), crop("खरीप", "जुलै", "2020", "0.2")], "1/08/2020"),
    ).toBe("0.3000");
    // 0.3 − 0.1 is rounded to 0.2 before the fallow land comes off. Without that step the float
    // remainder is a tiny negative number, which would print as "-0.0000".
    expect(availableAreaOf("0.3", "0", "0.1", 0.2)).toBe("0.0000");
  });
});

describe("areas in ten-thousandths", () => {
  it("counts areas exactly; what does not read as a number counts 0", () => {
    // 3000 − 1000 − 1000 equals 1000 exactly, whereas the same subtraction in floats falls just
    // short of 0.1.
    expect(tenThousandths("0.3") - tenThousandths("0.1") - tenThousandths("0.1")).toBe(tenThousandths("0.1"));
    expect(tenThousandths("1.7500") + tenThousandths("0.05")).toBe(18000);
    expect(fromTenThousandths(18000)).toBe("1.8000");
    expect(tenThousandths("")).toBe(0);
    expect(tenThousandths("NA")).toBe(0);
  });

  it("lowers exactly to 0.0000 after crops that fill it; an unreadable remaining area stays unreadable", () => {
    // 5000 − 2000 leaves "0.3000", which is read back as 3000, and 3000 − 3000 is exactly 0.
    expect(lowerRemaining(lowerRemaining("0.5000", "0.2"), "0.3")).toBe("0.0000");
    expect(lowerRemaining("1.1", "0.9")).toBe("0.2000");
    // The NaN test comes before the conversion; otherwise the remaining area would count as 0 and
    // the result would be "-0.2000".
    expect(lowerRemaining("NaN", "0.2")).toBe("NaN");
  });
});
