import { PurgeCSS } from "purgecss";
import type { Plugin } from "vite";

// Bootstrap's sheet is a quarter of a megabyte and every page waits for it
// before its first paint; the screens use a small part of it. Keep the rules
// whose classes appear in our pages and modules or in the Bootstrap scripts we
// load (which add classes such as "show" and "modal-open" as they run).
export function trimBootstrap(content: string[]): Plugin {
  const sheet = /bootstrap\/dist\/css\/bootstrap\.min\.css$/;
  return {
    name: "trim-bootstrap",
    apply: "build",
    enforce: "pre",
    async transform(code, id) {
      if (!sheet.test(id)) return null;
      const [result] = await new PurgeCSS().purge({
        content,
        css: [{ raw: code }],
        // Classes made up at run time from parts.
        safelist: { standard: [/^modal/, /^fade$/, /^show$/, /^active$/], greedy: [/^was-validated/] },
        keyframes: true,
        fontFace: true,
      });
      return { code: result.css, map: null };
    },
  };
}
