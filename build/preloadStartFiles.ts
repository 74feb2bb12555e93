import { basename } from "node:path";
import type { HtmlTagDescriptor, Plugin } from "vite";
import type { StartList } from "./startFiles.ts";

// On a slow link the browser has one connection open when the start page
// arrives, and every further one costs a round trip before its first byte.
// The page's style sheet, which carries the fonts, goes first, so that it
// takes that open connection; its scripts follow. What the page loads later
// (the database worker, the chunks its own code imports on demand, such as the
// list library) is asked for with the page at low priority: it keeps the link
// busy once the page's own files are in, while the service worker's first
// requests (the engine first) are still on their way.
// The engine itself is left to the service worker, so that the page's first
// paint never waits behind it.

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

/** The build's step over the start page of `list`. */
export function preloadStartFiles(list: Pick<StartList, "page" | "fileNames">): Plugin {
  return {
    name: "preload-start-files",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || basename(ctx.filename) !== list.page) return html;
        const { workers, later } = list.fileNames(ctx.bundle);
        const tags = [...workers, ...later].map(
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
