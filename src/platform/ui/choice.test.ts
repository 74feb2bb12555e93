// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { chosenOption, chosenText, chosenValue, emptyToPlaceholder } from "./choice.ts";

afterEach(() => {
  // The tests share one document, so the drop-down of one test must not stay for the next.
  document.body.innerHTML = "";
});

/**
 * Goes through the HTML parser, so `selected` and `disabled` in the markup set the state the
 * drop-down starts in.
 */
function dropDown(options: string): HTMLSelectElement {
  document.body.innerHTML = `<form><select id="s">${options}</select></form>`;
  return document.getElementById("s") as HTMLSelectElement;
}

describe("what counts as a choice", () => {
  // Each row holds the case name, the entries' markup, then the expected value and text; both are
  // empty where nothing counts as chosen.
  it.each([
    [
      "the placeholder",
      `<option value="" disabled selected>निवडा</option><option value="1">एक</option>`,
      "",
      "",
    ],
    ["a placeholder with a blank after it", `<option value="" disabled selected>निवडा </option>`, "", ""],
    ["an empty drop-down", "", "", ""],
    [
      "a disabled entry after the placeholder",
      `<option value="" disabled>निवडा</option><option value="7" disabled selected>सात</option>`,
      "",
      "",
    ],
    [
      "an entry without a value",
      `<option value="" disabled>निवडा</option><option value="" selected>खाली</option>`,
      "",
      "",
    ],
    [
      "an entry whose value is 0",
      `<option value="" disabled>निवडा</option><option value="0" selected>शून्य</option>`,
      "0",
      "शून्य",
    ],
    ["an entry that reads निवडा but has a value", `<option value="x" selected>निवडा</option>`, "x", "निवडा"],
    [
      "the first entry of a list without placeholder",
      `<option value="पिक">पिक</option><option value="फळबाग">फळबाग</option>`,
      "पिक",
      "पिक",
    ],
  ])("%s", (_case, options, value, text) => {
    const select = dropDown(options);
    expect(chosenValue(select)).toBe(value);
    expect(chosenText(select)).toBe(text);
    // An entry with an empty value is never a choice, so null and "" must go together; "0" is a
    // non-empty string and must give an entry.
    expect(chosenOption(select) === null).toBe(value === "");
  });
});

describe("the placeholder", () => {
  it("is shown alone after emptying, and is no choice", () => {
    // Starts from a real choice, so an old entry left behind would show in the list compared
    // below.
    const select = dropDown(`<option value="1" selected>एक</option>`);
    emptyToPlaceholder(select);
    expect(Array.from(select.options, (o) => o.text)).toEqual(["निवडा"]);
    expect(select.options[0].disabled).toBe(true);
    expect(chosenOption(select)).toBeNull();
  });
});
