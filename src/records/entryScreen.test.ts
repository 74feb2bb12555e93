/*
 * Checks that compareEntryDates orders date strings by calendar day.
 */
import { describe, expect, it, vi } from "vitest";
import { compareEntryDates } from "./entryScreen.ts";

// Vitest hoists this above the imports, so entryScreen.ts loads against the mocked module.
vi.mock("../platform/ui/index.ts");

describe("entry dates in the lists", () => {
  it("sort by the day they name, not by their text", () => {
    const dates = ["5/03/2019", "12/01/2020", "28/12/2019", "1/03/2019", "उपलब्ध नाही", "10/03/2019"];
    // Text that names no day gets key -1, so it leads.
    expect(dates.sort(compareEntryDates)).toEqual([
      "उपलब्ध नाही",
      "1/03/2019",
      "5/03/2019",
      "10/03/2019",
      "28/12/2019",
      "12/01/2020",
    ]);
  });
});
