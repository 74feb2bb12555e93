import type { Plugin } from "vite";

// A page's own small style sheet goes into the page itself: on a slow link each
// extra file costs a round trip (or waits for a free connection) before the
// first paint. Shared sheets stay files, cached once for every page.
export function inlineSmallCss(limit: number): Plugin {
  const inlined = new Set<string>();
  return {
    name: "inline-small-css",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== "asset") return tag;
            const css = String(asset.source);
            if (css.length > limit || css.includes("</style")) return tag;
            inlined.add(file);
            return `<style>${css}</style>`;
          },
        );
      },
    },
    generateBundle(_options, bundle) {
      const pages = Object.values(bundle).filter(
        (item) => item.type === "asset" && item.fileName.endsWith(".html"),
      );
      for (const file of inlined) {
        if (!pages.some((page) => page.type === "asset" && String(page.source).includes(file)))
          delete bundle[file];
      }
    },
  };
}
