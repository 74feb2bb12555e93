/*
 * Checks how paths are split into parts, and that the in-memory store relies on that split to
 * find, remove and refuse files.
 */
import { describe, expect, it } from "vitest";
import { memoryFiles } from "./memory.ts";
import { splitPath } from "./path.ts";

describe("file paths", () => {
  // Null marks paths that name no file: empty, ending in a slash, or holding a "." or ".." part.
  it.each([
    ["photos/123.jpg", ["photos", "123.jpg"]],
    ["/photos//123.jpg", ["photos", "123.jpg"]],
    ["file:///photos/a.jpg", ["photos", "a.jpg"]],
    ["a.jpg", ["a.jpg"]],
    ["", null],
    ["photos/", null],
    ["../secret.jpg", null],
    ["photos/./a.jpg", null],
  ])("%j splits into %j", (path, parts) => {
    expect(splitPath(path)).toEqual(parts);
  });

  it("a stored file is found under the same path however it is spelled, and gone once removed", async () => {
    const files = memoryFiles();
    await files.writeFile("photos/1.jpg", new Uint8Array([1, 2]));
    expect(await files.exists("/photos/1.jpg")).toBe(true);
    // Blobs are compared through their bytes, so the content is checked and not the object.
    expect(new Uint8Array(await (await files.readFile("photos/1.jpg"))!.arrayBuffer())).toEqual(
      new Uint8Array([1, 2]),
    );
    await files.remove("photos/1.jpg");
    expect(await files.readFile("photos/1.jpg")).toBeNull();
    // Writing rejects a path without a file name, whereas reading such a path gives null.
    await expect(files.writeFile("photos/", new Uint8Array())).rejects.toThrow();
  });
});
