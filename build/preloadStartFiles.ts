import { basename } from "node:path";
import type { HtmlTagDescriptor, Plugin } from "vite";

// The start screen's pictures are drawn with the bundled font; asking for its
// files with the page, rather than once the style sheet is in, shows the first
// slide a round trip sooner on a slow link. The database worker and its engine
// are asked for with them too, at low priority: the engine is by far the
// largest file and start-up waits for it, and otherwise it is asked for only
// once the worker has come and run, which on a slow link leaves the line idle
// for a round trip. The engine goes into the HTTP cache, where the worker and
// the service worker find it.
export function preloadStartFiles(page: string, fonts: RegExp): Plugin {
  return {
    name: "preload-start-files",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || basename(ctx.filename) !== page) return html;
        const files = Object.keys(ctx.bundle).sort();
        const tag = (attrs: Record<string, string>): HtmlTagDescriptor => ({
          tag: "link",
          attrs,
          injectTo: "head",
        });
        return {
          html,
          tags: [
            ...files
              .filter((name) => fonts.test(name))
              .map((file) =>
                tag({ rel: "preload", href: `/${file}`, as: "font", type: "font/woff2", crossorigin: "" }),
              ),
            ...files
              .filter((name) => /^assets\/worker-[^/]*\.js$/.test(name))
              .map((file) => tag({ rel: "modulepreload", href: `/${file}`, fetchpriority: "low" })),
            ...files
              .filter((name) => /^assets\/[^/]*\.wasm$/.test(name))
              .map((file) => tag({ rel: "prefetch", href: `/${file}`, crossorigin: "" })),
          ],
        };
      },
    },
  };
}
