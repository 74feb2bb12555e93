/*
 * Pins down the rules for land-record text and rows: how typed numbers and account results are
 * split, how rows are matched to accounts, and how they become registration items. The functions
 * are called on plain values, with no database or request. The last cases decide which holdings
 * are refused.
 */
import { describe, expect, it } from "vitest";
import {
  accountParts,
  everyAccountHasRows,
  groupByAccount,
  holdingRefused,
  khatenumberItems,
  landRecordRows,
  nameParts,
  quotedList,
  surveyParts,
} from "./landRows.ts";

describe("searching and asking the land records", () => {
  // Blanks around each part are trimmed, a missing second part becomes "", and a third part is
  // dropped, as in "4/2/1".
  it.each([
    ["12", { pin: "12", pin1: "" }],
    [" 20 / अ ", { pin: "20", pin1: "अ" }],
    ["4/2/1", { pin: "4", pin1: "2" }],
    ["7/", { pin: "7", pin1: "" }],
  ])("survey number %j is searched as %j", (text, parts) => {
    expect(surveyParts(text)).toEqual(parts);
  });

  // Surrounding double quotes and empty entries disappear, so " 12 , ,34," leaves just 12 and 34.
  it.each([
    ['"12,34"', "'12','34'"],
    ["12", "'12'"],
    [" 12 , ,34,", "'12','34'"],
    // A quote stays part of the value instead of ending it.
    ["1'2", "'1''2'"],
  ])("account result %j goes back as %j", (result, quoted) => {
    expect(quotedList(accountParts(result))).toBe(quoted);
  });

  it("reads only a list of objects as rows", () => {
    expect(landRecordRows('[{"owner":"राम"}]')).toEqual([{ owner: "राम" }]);
    // "[1,2]" is a valid list but holds no objects, so it yields no rows, just like unreadable
    // text.
    for (const text of ["", "[]", "{}", "nonsense", '"text"', "[1,2]"])
      expect(landRecordRows(text)).toEqual([]);
  });
});

describe("the account check", () => {
  const row = (khata_no: unknown, pin = "1") => ({ owner: "राम", khata_no, pin });

  it("needs every account as the khata_no of some row, whatever else the rows hold", () => {
    expect(everyAccountHasRows(["101", "102"], [row("101"), row("102"), row("101")])).toBe(true);
    // A survey number equal to the missing account does not stand in for it.
    expect(everyAccountHasRows(["101", "12"], [row("101", "12")])).toBe(false);
    expect(everyAccountHasRows(["101"], [{ owner: "राम", pin: "101" }])).toBe(false);
  });

  it("groups the rows by account in the order they first come", () => {
    const groups = groupByAccount([row("102", "a"), row("101", "b"), row("102", "c")]);
    expect([...groups.keys()]).toEqual(["102", "101"]);
    expect(groups.get("102")?.map((r) => r.pin)).toEqual(["a", "c"]);
  });
});

describe("the holder's name", () => {
  // Two blanks in a row leave an empty middle name, so the next word still counts as the last
  // name. With only two words the last name is "NA", and a fourth word is dropped.
  it.each([
    ["विठ्ठल", { firstName: "विठ्ठल", lastName: "NA" }],
    ["विठ्ठल काळे", { firstName: "विठ्ठल", middleName: "काळे", lastName: "NA" }],
    ["राम  पाटील", { firstName: "राम", middleName: "", lastName: "पाटील" }],
    ["राम गणपत पाटील देशमुख", { firstName: "राम", middleName: "गणपत", lastName: "पाटील" }],
  ])("%j splits into %j", (name, parts) => {
    expect(nameParts(name)).toEqual(parts);
  });
});

describe("the accounts of the registration", () => {
  const landRow = (overrides: Record<string, unknown> = {}) => ({
    owner: "राम",
    khata_no: "101",
    khata_description: "भोगवटादार वर्ग -1",
    pin: "12",
    pin1: "1",
    pin2: "",
    potkharaba: "0.05",
    total_area_h: "1.2",
    ...overrides,
  });

  it("makes one item per account with cached rows, in order, fields copied as the rows carry them", () => {
    const cache: Record<string, Record<string, unknown>[]> = {
      "102": [landRow({ khata_no: "102" })],
      "101": [landRow(), landRow({ pin: "15" })],
    };
    // Items follow the order of the account list, not of the cache. Account 103 has no cached rows
    // and gets no item.
    const items = khatenumberItems(["102", "103", "101"], (account) => cache[account] ?? []);
    expect(items.map((i) => i.khateNumber)).toEqual(["102", "101"]);
    expect(items[1]).toEqual({
      khateNumber: "101",
      holdingType: "भोगवटादार वर्ग -1",
      status: "Y",
      surveyNumber: [
        {
          surveyNumber: "12",
          subSurveyNumber: "1",
          pinTwo: "",
          potkharaba: "0.05",
          holdingArea: "1.2",
          cultivatedArea: 0,
          status: "Y",
          farmerlist: [],
        },
        expect.objectContaining({ surveyNumber: "15" }),
      ],
    });
  });

  const account = (...areas: unknown[]) => ({
    khateNumber: "1",
    surveyNumber: areas.map((holdingArea) => ({ holdingArea })),
  });

  // Areas of 20 and 3 add up to 23 and still pass, while 20.0001 beside 1 is refused, so the sum
  // is not what decides. Unreadable areas do not refuse a holding, but having no survey numbers
  // does.
  it.each([
    ["no account at all", [], true],
    ["an account without survey numbers", [account()], true],
    ["exactly 20 hectares", [account("20", 3)], false],
    ["20.0001 hectares", [account("1", "20.0001")], true],
    ["an empty or unreadable area", [account("", "n/a", null)], false],
  ])("%s: refused is %s", (_what, accounts, refused) => {
    expect(holdingRefused(accounts)).toBe(refused);
  });
});
