/*
 * Pins both directions of the typed keys: raw text planted in the key-value store must read back
 * as the right value or as null, and written values must leave exactly the expected text. The
 * store is emptied before each test, so a key counts as present only when that test put it there.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { kv } from "../platform/kv/index.ts";
import { parseJson } from "./json.ts";
import { khataRowsCache, stored } from "./storedKeys.ts";

beforeEach(() => kv.clear());

describe("stored keys", () => {
  // What an older version, a killed browser or a hand-edited store may leave.
  it.each([
    ["khatedarObj", "{not json", null],
    ["khatedarObj", '[{"mobileNumber":"1"}]', null],
    ["khatedarObj", '{"mobileNumber":"1"}', { mobileNumber: "1" }],
    ["locationObj", '{"ccode":"1"}', null],
    ["farmerRegistrationData", '"text"', null],
    ["farmerRegistrationData", "null", null],
    ["farmerRegistrationData", "[]", []],
    ["pendingPhotos", "", null],
    ["KhataNumbers_Selected", "", []],
    ["KhataNumbers_Selected", "12,34", ["12", "34"]],
    ["cropAlter", " 1 ", 1],
    ["cropAlter", "yes", null],
  ] as const)("%s holding %j reads as %j, and is still there", (name, text, value) => {
    // Planted through kv rather than through write, because write could not produce text such as
    // "{not json".
    kv.setItem(name, text);
    expect(stored[name].read()).toEqual(value);
    // Presence ignores the content: pendingPhotos holding "" reads as null, yet has() is true
    // because getItem gives a text and not null.
    expect(stored[name].has()).toBe(true);
  });

  it("writes each value as the text an installed app already holds", () => {
    stored.KhataNumbers_Selected.write(["7"]);
    stored.locationObj.write([{ ccode: "5" }]);
    stored.imgAlter.write(1);
    expect([kv.getItem("KhataNumbers_Selected"), kv.getItem("locationObj"), kv.getItem("imgAlter")]).toEqual([
      "7",
      '[{"ccode":"5"}]',
      "1",
    ]);
    stored.locationObj.remove();
    expect([stored.locationObj.read(), stored.locationObj.has()]).toEqual([null, false]);
  });

  it("keeps each account's rows apart from every other key, and reads only its objects", () => {
    // The account number is deliberately spelled like a real key; the prefix stores it as
    // "khataRows:version", so stored.version stays absent.
    khataRowsCache("version").write([{ khata_no: "12" }]);
    expect(stored.version.has()).toBe(false);
    kv.setItem(khataRowsCache("12").name, '[{"khata_no":"12"}, 3, null, ["x"]]');
    expect(khataRowsCache("12").read()).toEqual([{ khata_no: "12" }]);
  });
});

describe("parseJson", () => {
  it("tells the JSON text null from text that is not JSON", () => {
    expect(parseJson("null")).toBeNull();
    for (const text of ["", "Success", "{", "[1,]"]) expect(parseJson(text)).toBeUndefined();
  });
});
