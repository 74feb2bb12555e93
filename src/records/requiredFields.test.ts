// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { fieldControls, fieldValues, missingFields, type RequiredField } from "./requiredFields.ts";

afterEach(() => {
  // The page test below writes its controls into the shared document; left there, they could be
  // found by id in a later test.
  document.body.innerHTML = "";
});

const countText = "संख्या 1 किंवा जास्त भरा";
/**
 * Two rules carry the edge cases. The empty message of mixedCropOne still counts as a problem,
 * because `missingFields` passes a field over only on null. The check of treeCount runs on filled
 * values alone: "" gives the rule's own message, "0" gives countText.
 */
const rules: RequiredField[] = [
  { id: "khateNumber", message: "कृपया खाते क्रमांक निवडा" },
  { id: "mixedCropOne", message: "" },
  { id: "treeCount", message: "संख्या भरा", check: (v) => (Number(v) >= 1 ? null : countText) },
  { id: "tree", message: "कृपया झाड निवडा" },
];

describe("missingFields", () => {
  // A key holding "" is an empty field, a key left out is a field that does not apply: {
  // treeCount: "2" } yields nothing although the three other rules have no value.
  it.each([
    ["all filled", { khateNumber: "7", mixedCropOne: "11", treeCount: "3", tree: "आंबा" }, []],
    [
      "all empty: every message, in the rules' order",
      { khateNumber: "", mixedCropOne: "", treeCount: "", tree: "" },
      [
        { field: "khateNumber", message: "कृपया खाते क्रमांक निवडा" },
        { field: "mixedCropOne", message: "" },
        { field: "treeCount", message: "संख्या भरा" },
        { field: "tree", message: "कृपया झाड निवडा" },
      ],
    ],
    [
      "a filled value its check refuses gives the check's message",
      { khateNumber: "7", mixedCropOne: "11", treeCount: "0", tree: "आंबा" },
      [{ field: "treeCount", message: countText }],
    ],
    ["a field not given does not apply", { treeCount: "2" }, []],
    [
      "the order is the rules', not the values'",
      { tree: "", khateNumber: "" },
      [
        { field: "khateNumber", message: "कृपया खाते क्रमांक निवडा" },
        { field: "tree", message: "कृपया झाड निवडा" },
      ],
    ],
  ])("%s", (_case, values: Record<string, string>, expected) => {
    expect(missingFields(rules, values)).toEqual(expected);
  });
});

describe("reading the page", () => {
  it("takes a drop-down's choice by the kit's rule and a field's text without outer blanks", () => {
    document.body.innerHTML = `
      <select id="khateNumber"><option value="" disabled selected>निवडा</option><option value="7">७</option></select>
      <input id="treeCount" value="  ">
      <select id="tree"><option value="" disabled>निवडा</option><option value="0" selected>शून्य</option></select>`;
    const controls = fieldControls(rules);
    // mixedCropOne has a rule but no control on this page, so it drops out here and is not
    // reported below.
    expect(controls.map((c) => c.id)).toEqual(["khateNumber", "treeCount", "tree"]);
    expect(fieldValues(controls)).toEqual({ khateNumber: "", treeCount: "", tree: "0" });
    // The choice "0" passes as filled, since the test compares with "" and not by truthiness.
    expect(missingFields(rules, fieldValues(controls)).map(({ field }) => field)).toEqual([
      "khateNumber",
      "treeCount",
    ]);
  });
});
