import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

// The pages draw their text with the bundled font. Its files go into the
// shared style sheet itself: on a slow link the page's first file takes the
// one connection already open, while every further file waits a round trip
// for a connection of its own, so the sheet and its fonts come as one. Each
// face keeps only the characters the app writes (Marathi has no use for the
// Vedic signs and the other Devanagari extensions), and those characters go
// to the phone's own fonts as they would have without the bundled one.

/** Unicode ranges as CSS writes them ("U+0900-097F,U+20B9") to the characters they hold. */
export function rangeText(ranges: string): string {
  let text = "";
  for (const range of ranges.split(",")) {
    const m = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(range);
    if (!m) throw new Error(`not a unicode range: ${range}`);
    const from = Number.parseInt(m[1], 16);
    const to = m[2] ? Number.parseInt(m[2], 16) : from;
    for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  }
  return text;
}

/**
 * Rewrites a sheet's `@font-face` rules: a face whose file name holds one of
 * `faces`' keys gets its WOFF2 file inline, cut to the characters of that key's
 * ranges (null: the face's own), and no fallback; other faces stay as they are.
 */
export async function inlineFaces(
  css: string,
  dir: string,
  faces: Record<string, string | null>,
): Promise<string> {
  const rules = [...css.matchAll(/@font-face\s*\{[^}]*\}/g)];
  const rewritten = await Promise.all(
    rules.map(async ([rule]) => {
      const file = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(rule)?.[1];
      // fontsource names a face's file …-{subset}-{weight}-{style}.woff2.
      const key = Object.keys(faces).find((name) =>
        new RegExp(`-${name}-\\d+-\\w+\\.woff2$`).test(file ?? ""),
      );
      if (!file || key === undefined) return rule;
      const own = /unicode-range:\s*([^;}]+)/.exec(rule)?.[1]?.trim();
      const ranges = faces[key] ?? own;
      if (!ranges) throw new Error(`${file}: no unicode-range to keep`);
      const font = await subsetFont(await readFile(join(dir, file)), rangeText(ranges), {
        targetFormat: "woff2",
      });
      const src = `src: url(data:font/woff2;base64,${font.toString("base64")}) format('woff2');`;
      return rule
        .replace(/src:[^;}]+;?/, src)
        .replace(/unicode-range:[^;}]+/, `unicode-range: ${ranges.replace(/\s+/g, "")}`);
    }),
  );
  let at = 0;
  let out = "";
  rules.forEach((rule, i) => {
    out += css.slice(at, rule.index) + rewritten[i];
    at = (rule.index ?? 0) + rule[0].length;
  });
  return out + css.slice(at);
}

/** The build's step over the font's own sheets (`sheets` matches their ids). */
export function inlineFonts(sheets: RegExp, faces: Record<string, string | null>): Plugin {
  return {
    name: "inline-fonts",
    apply: "build",
    enforce: "pre",
    async transform(code, id) {
      if (!sheets.test(id)) return null;
      return { code: await inlineFaces(code, dirname(id), faces), map: null };
    },
  };
}
