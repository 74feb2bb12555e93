/*
 * Checks that holderName drops a last name of "NA", "null" or "" and a middle name of "", "null"
 * or null without leaving a doubled blank, and otherwise joins all three parts.
 */
import { expect, it } from "vitest";
import { holderName } from "./holderName.ts";

it.each([
  [{ firstName: "राम", middleName: "गणपत", lastName: "NA" }, "राम गणपत"],
  [{ firstName: "राम", middleName: "गणपत", lastName: "null" }, "राम गणपत"],
  [{ firstName: "राम", middleName: "गणपत", lastName: "" }, "राम गणपत"],
  [{ firstName: "विठ्ठल", middleName: "", lastName: "काळे" }, "विठ्ठल काळे"],
  [{ firstName: "विठ्ठल", middleName: "null", lastName: "काळे" }, "विठ्ठल काळे"],
  [{ firstName: "विठ्ठल", middleName: null, lastName: "काळे" }, "विठ्ठल काळे"],
  [{ firstName: "दत्तात्रय", middleName: "शंकर", lastName: "पवार" }, "दत्तात्रय शंकर पवार"],
])("%j is listed as %j", (row, name) => {
  expect(holderName(row)).toBe(name);
});
