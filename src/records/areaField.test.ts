/*
 * Feeds whole candidate texts, not single keys, to the area-field rule, in ASCII and Marathi
 * digits, and checks the decimal count behind it.
 */
import { describe, expect, it } from "vitest";
import { acceptsAreaText, hasDecimalPlace } from "./areaField.ts";

describe("area keystrokes", () => {
  it.each([
    ["1.2345", true],
    ["1.23456", false],
    ["0.", true],
    ["12", true],
    ["-1", false],
    ["1e5", false],
    ["1a", false],
    ["1.2.3", false],
    [" 1", false],
    [".5", false],
    ["", false],
    ["१.२३४५", true],
    ["१.२३४५६", false],
    ["-१", false],
  ])("%s: %s", (text, accepted) => {
    expect(acceptsAreaText(text)).toBe(accepted);
  });

  it("hasDecimalPlace counts the characters after the point", () => {
    // Four characters follow the point, one short of 5; without a point, length is irrelevant.
    expect(hasDecimalPlace("1.2345", 5)).toBe(false);
    expect(hasDecimalPlace("1.23456", 5)).toBe(true);
    expect(hasDecimalPlace("12345", 5)).toBe(false);
  });
});
