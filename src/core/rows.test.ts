/*
 * Checks that `photoList` keeps the usable paths of a JSON array text, in order, and yields an
 * empty list for every other input tried.
 */
import { describe, expect, it } from "vitest";
import { photoList } from "./rows.ts";

describe("photoList", () => {
  it.each([
    ['["photos/a.jpg"]', ["photos/a.jpg"]],
    ['["photos/a.jpg","photos/b.jpg"]', ["photos/a.jpg", "photos/b.jpg"]],
    ['["", "NA", 5, "photos/c.jpg"]', ["photos/c.jpg"]],
    ["[]", []],
    ["", []],
    ["photos/a.jpg", []],
    ['{"path":"photos/a.jpg"}', []],
    [null, []],
  ])("reads %j as %j", (column, paths) => {
    expect(photoList(column)).toEqual(paths);
  });
});
