// On a first visit the service worker stores every file the pages use; those
// the start page does not load itself (its list, startFiles.ts) go out in a
// few packs (one round trip each instead of one per file), written beside the
// pages as assets/offline-*.pack. Each file's entry in the worker's list names
// the pack that carries it, so a first visit that broke off asks next time
// only for the packs whose files it still lacks.
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { writePack } from "../src/offlinePack.ts";
import type { StartList } from "./startFiles.ts";

/** An entry of the service worker's file list as the build hands it over. */
export interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
  /** The file's size, kept for the worker (the build drops `size`). */
  bytes?: number;
  /** The pack that carries the file. */
  pack?: string;
}

const contentTypes: Record<string, string> = {
  html: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  wasm: "application/wasm",
  svg: "image/svg+xml",
  png: "image/png",
  woff2: "font/woff2",
  ico: "image/x-icon",
};

/**
 * Splits files, in their order, into at most `count` runs of about equal size:
 * a run ends before the file that would take it past its share, the last
 * takes what is left.
 */
export function splitIntoParts<T extends { size: number }>(files: T[], count: number): T[][] {
  const share = files.reduce((sum, file) => sum + file.size, 0) / count;
  const parts: T[][] = [];
  let size = 0;
  for (const file of files) {
    if (parts.length === 0 || (parts.length < count && size > 0 && size + file.size > share)) {
      parts.push([]);
      size = 0;
    }
    parts[parts.length - 1].push(file);
    size += file.size;
  }
  return parts;
}

/**
 * The build's step over the service worker's file list: writes `count` packs into
 * `outDir/assets` (named by their content, so cached for good like the other
 * hashed files) and marks each packed entry with its pack. The start page's
 * files stay out of the packs.
 */
export function packFiles(outDir: string, list: Pick<StartList, "files">, count: number) {
  return (entries: ManifestEntry[]) => {
    const start = list.files();
    const parts = splitIntoParts(
      entries.filter((entry) => !start.has(entry.url)),
      count,
    );
    for (const part of parts) {
      const pack = writePack(
        part.map((entry) => {
          const type = contentTypes[entry.url.slice(entry.url.lastIndexOf(".") + 1)];
          if (!type) throw new Error(`offline pack: no content type for ${entry.url}`);
          return {
            url: entry.url,
            revision: entry.revision,
            type,
            body: readFileSync(join(outDir, entry.url)),
          };
        }),
      );
      const name = `assets/offline-${createHash("sha256").update(pack).digest("hex").slice(0, 10)}.pack`;
      writeFileSync(join(outDir, name), pack);
      for (const entry of part) entry.pack = name;
    }
    for (const entry of entries) entry.bytes = entry.size;
    return { manifest: entries, warnings: [] as string[] };
  };
}
