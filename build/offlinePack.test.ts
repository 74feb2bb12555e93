/*
 * Tests the offline packing from two sides: `splitIntoParts` on bare sizes, and `packFiles` on a
 * small site written to a temporary folder. The second test lets the step mark the entries, then
 * reads each pack back from disk with `readPack` from `src`, so the format the build writes is
 * held to what that reader understands. The folder's path sits in one shared variable, which the
 * clean-up after each test uses.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readPack } from "../src/offlinePack.ts";
import { type ManifestEntry, packFiles, splitIntoParts } from "./offlinePack.ts";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `packFiles` writes into `assets` without creating it, so the files given here must include one
 * in that folder.
 */
function built(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), "pack-build-"));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/**
 * The packing test never follows the references in these texts; they count only as bytes. All are
 * ASCII, so a string's length is also its size on disk.
 */
const site = {
  "start.html":
    '<link rel="stylesheet" href="/assets/s.css"><script type="module" src="/assets/start.js"></script>',
  "assets/s.css": "b{}",
  "assets/start.js": 'import{a}from"./shared.js";new Worker(new URL("/assets/worker.js",import.meta.url))',
  "assets/shared.js": "export const a=1",
  "assets/worker.js": 'fetch(new URL("/assets/engine.wasm",import.meta.url))',
  "assets/engine.wasm": "\0asm",
  "login.html": '<script type="module" src="/assets/login.js"></script>',
  "assets/login.js": 'import{a}from"./shared.js"',
  "img/logo.svg": "<svg/>",
};

describe("the build's offline packs", () => {
  it.each([
    [
      [50, 50, 50, 50],
      2,
      [
        [50, 50],
        [50, 50],
      ],
    ],
    // A part ends before the file that would take it past its share; the last takes the rest.
    [[40, 40, 40, 10], 2, [[40], [40, 40, 10]]],
    [[150, 10, 10], 2, [[150], [10, 10]]],
    [[10, 150, 10], 2, [[10], [150, 10]]],
    [[10, 10, 10, 10, 10], 3, [[10], [10], [10, 10, 10]]],
    [[10], 2, [[10]]],
    [[], 2, []],
  ])("splits sizes %j into at most %i parts of about equal size", (sizes, count, parts) => {
    // For five files of 10 and three parts the share is 50 / 3, about 16.7. A second file would
    // bring a part to 20, so the first two parts hold one file each and the last takes three.
    const split = splitIntoParts(
      sizes.map((size) => ({ size })),
      count,
    );
    expect(split.map((part) => part.map((file) => file.size))).toEqual(parts);
  });

  it("packs every file but the start page's, and marks each entry with the pack that carries it", async () => {
    // What the start page's list holds: the page, its sheet and scripts, its worker and the engine.
    // The start page's list: all but the login page's files and the logo.
    const start = new Set(Object.keys(site).filter((url) => !/login|logo/.test(url)));
    const out = built(site);
    const entries: ManifestEntry[] = Object.keys(site).map((url) => ({
      url,
      revision: url.endsWith(".html") ? "r1" : null,
      size: site[url as keyof typeof site].length,
    }));
    // The files left to pack measure 54, 26 and 6, so the share is 43. login.html fills the first
    // pack alone, as 54 + 26 passes the share, and the other two make up the second.
    const { manifest } = packFiles(out, { files: () => start }, 2)(entries);
    const packed = manifest.filter((entry) => entry.pack);
    expect(packed.map((entry) => entry.url).sort()).toEqual([
      "assets/login.js",
      "img/logo.svg",
      "login.html",
    ]);
    expect(manifest.every((entry) => entry.bytes === entry.size)).toBe(true);
    const names = [...new Set(packed.map((entry) => entry.pack!))];
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) {
      expect(name).toMatch(/^assets\/offline-[0-9a-f]{10}\.pack$/);
      const inPack = packed.filter((entry) => entry.pack === name);
      const pack = await readPack(new Blob([readFileSync(join(out, name))]).stream(), inPack);
      expect([...pack.urls].sort()).toEqual(inPack.map((entry) => entry.url).sort());
    }
  });
});
