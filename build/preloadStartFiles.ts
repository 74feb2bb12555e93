import { basename } from "node:path";
import type { HtmlTagDescriptor, Plugin, Rollup } from "vite";

// On a slow link the browser has one connection open when the start page
// arrives, and every further one costs a round trip before its first byte.
// The page's style sheet, which carries the fonts, goes first, so that it
// takes that open connection. What the page loads later (the database worker,
// the chunks its own code imports on demand) is asked for with the page at low
// priority: it keeps the link busy once the page's own files are in, while the
// service worker's first requests (the engine first) are still on their way.
// The engine itself is left to the service worker, so that the page's first
// paint never waits behind it.

/** The chunks that `entry` and the chunks it loads at once import on demand, by file name. */
export function loadedLater(entry: Rollup.OutputChunk, bundle: Rollup.OutputBundle): string[] {
  const atOnce = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (atOnce.has(chunk.fileName)) return;
    atOnce.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === "chunk") visit(next);
    }
  };
  visit(entry);
  const later = new Set<string>();
  for (const name of atOnce) {
    const chunk = bundle[name] as Rollup.OutputChunk;
    for (const lazy of chunk.dynamicImports) if (!atOnce.has(lazy)) later.add(lazy);
  }
  return [...later].sort();
}

/** Moves the page's style sheets ahead of its first module script. */
export function sheetsFirst(html: string): string {
  const sheets: string[] = [];
  const rest = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
    sheets.push(tag.trim());
    return "";
  });
  const script = rest.search(/[ \t]*<script type="module"/);
  if (script < 0 || sheets.length === 0) return html;
  const indent = /^[ \t]*/.exec(rest.slice(script))?.[0] ?? "";
  return `${rest.slice(0, script)}${sheets.map((tag) => `${indent}${tag}\n`).join("")}${rest.slice(script)}`;
}

/** The build's step over the start page `page`; `worker` matches the database worker's file. */
export function preloadStartFiles(page: string, worker: RegExp): Plugin {
  return {
    name: "preload-start-files",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || basename(ctx.filename) !== page) return html;
        const later = [
          ...Object.keys(ctx.bundle).filter((name) => worker.test(name)),
          ...loadedLater(ctx.chunk, ctx.bundle),
        ];
        const tags = later.map(
          (file): HtmlTagDescriptor => ({
            tag: "link",
            attrs: { rel: "modulepreload", href: `/${file}`, fetchpriority: "low" },
            injectTo: "head",
          }),
        );
        return { html: sheetsFirst(html), tags };
      },
    },
  };
}
