import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { PurgeCSS } from "purgecss";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { writePack } from "./src/platform/device/offlinePack.ts";

const src = resolve(import.meta.dirname, "src");
// Every screen is its own page; pages live beside their modules in these folders.
const pageDirs = ["enrolment", "records"];

function pages(): Record<string, string> {
  const input: Record<string, string> = {};
  for (const dir of pageDirs) {
    if (!existsSync(join(src, dir))) continue;
    for (const file of readdirSync(join(src, dir))) {
      if (file.endsWith(".html")) input[basename(file, ".html")] = join(src, dir, file);
    }
  }
  return input;
}

// Screens open each other by bare file name (location.assign("login.html")), so
// every page must land at the top of the build, whatever folder its source is in.
function flatPages(): Plugin {
  return {
    name: "flat-pages",
    enforce: "post",
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === "asset" && item.fileName.endsWith(".html")) item.fileName = basename(item.fileName);
      }
    },
  };
}

// The start screen's pictures are drawn with the bundled font; asking for its
// files with the page, rather than once the style sheet is in, shows the first
// slide a round trip sooner on a slow link. The database worker is asked for
// with them too (low priority), so that the engine behind it starts sooner.
function preloadStartFiles(page: string, fonts: RegExp): Plugin {
  return {
    name: "preload-start-files",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || basename(ctx.filename) !== page) return html;
        const files = Object.keys(ctx.bundle).filter((name) => fonts.test(name));
        const workers = Object.keys(ctx.bundle).filter((name) => /^assets\/worker-[^/]*\.js$/.test(name));
        return {
          html,
          tags: [
            ...files.map((file) => ({
              tag: "link",
              attrs: { rel: "preload", href: `/${file}`, as: "font", type: "font/woff2", crossorigin: "" },
              injectTo: "head" as const,
            })),
            ...workers.map((file) => ({
              tag: "link",
              attrs: { rel: "modulepreload", href: `/${file}`, fetchpriority: "low" },
              injectTo: "head" as const,
            })),
          ],
        };
      },
    },
  };
}

// A page's own small style sheet goes into the page itself: on a slow link each
// extra file costs a round trip (or waits for a free connection) before the
// first paint. Shared sheets stay files, cached once for every page.
function inlineSmallCss(limit: number): Plugin {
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

// The stand-in (or any static server) sends these instead of the plain file when
// the browser accepts them: on a slow rural link the bytes are what the farmer waits for.
const compressible = /\.(html|js|mjs|css|wasm|svg|json|webmanifest|ico|pack)$/;

function precompress(outDir: string): Plugin {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: "precompress",
    apply: "build",
    // After the service worker is written, so that it is compressed too.
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const path of walk(outDir)) {
          if (!compressible.test(path)) continue;
          const data = readFileSync(path);
          if (data.length < 1024) continue;
          const br = brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          });
          const gz = gzipSync(data, { level: 9 });
          if (br.length < data.length) writeFileSync(`${path}.br`, br);
          if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
        }
      },
    },
  };
}

// On a first visit the service worker stores every file the pages use; those
// the start page does not load itself go out as one pack.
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

/** The files a page loads at once: its tags (fonts it preloads among them), their static imports, workers and engine. */
function startFiles(outDir: string, page: string): Set<string> {
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file) || !existsSync(join(outDir, file))) return;
    found.add(file);
    const text = readFileSync(join(outDir, file), "utf8");
    const dir = file.includes("/") ? file.slice(0, file.lastIndexOf("/") + 1) : "";
    const refs: string[] = [];
    if (file.endsWith(".html")) {
      for (const m of text.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+)"/g)) refs.push(m[1]);
    } else if (file.endsWith(".js")) {
      for (const m of text.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) refs.push(dir + m[1]);
      for (const m of text.matchAll(/new URL\(["'`]\/([^"'`]+)["'`]/g)) refs.push(m[1]);
    }
    for (const ref of refs) visit(ref);
  };
  visit(page);
  return found;
}

function offlinePack(outDir: string, startPage: string): Plugin {
  return {
    name: "offline-pack",
    apply: "build",
    // After the service worker (and its list of files) is written, before compression.
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const sw = readFileSync(join(outDir, "sw.js"), "utf8");
        const list = sw.match(/\[\{"revision":.*?\}\]/)?.[0];
        if (!list) throw new Error("offline pack: no file list in sw.js");
        const start = startFiles(outDir, startPage);
        const entries = (JSON.parse(list) as { url: string; revision: string | null }[]).filter(
          (entry) => !start.has(entry.url),
        );
        const pack = writePack(
          entries.map((entry) => {
            const type = contentTypes[entry.url.slice(entry.url.lastIndexOf(".") + 1)];
            if (!type) throw new Error(`offline pack: no content type for ${entry.url}`);
            return { ...entry, type, body: readFileSync(join(outDir, entry.url)) };
          }),
        );
        writeFileSync(join(outDir, "offline.pack"), pack);
      },
    },
  };
}

// Bootstrap's sheet is a quarter of a megabyte and every page waits for it
// before its first paint; the screens use a small part of it. Keep the rules
// whose classes appear in our pages and modules or in the Bootstrap scripts we
// load (which add classes such as "show" and "modal-open" as they run).
function trimBootstrap(): Plugin {
  const sheet = /bootstrap\/dist\/css\/bootstrap\.min\.css$/;
  return {
    name: "trim-bootstrap",
    apply: "build",
    enforce: "pre",
    async transform(code, id) {
      if (!sheet.test(id)) return null;
      const [result] = await new PurgeCSS().purge({
        content: [
          `${src}/**/*.{html,ts}`,
          resolve(import.meta.dirname, "node_modules/bootstrap/js/dist/**/*.js"),
        ],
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

const outDir = resolve(import.meta.dirname, "dist");

export default defineConfig({
  root: src,
  base: "/",
  publicDir: resolve(import.meta.dirname, "public"),
  build: {
    outDir,
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: pages(),
      output: {
        // The start page would otherwise load a file for each small module it
        // shares with some of the screens; on a slow link the browser sends
        // only a few at a time and each costs a round trip before the slides.
        codeSplitting: {
          groups: [
            {
              name: "start",
              test: /src\/(sync\/(pauses|records|referenceLists|restore)|platform\/ui\/overlay|enrolment\/(holderStore|listDownloads|road))\.ts$/,
            },
          ],
        },
      },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  plugins: [
    trimBootstrap(),
    flatPages(),
    inlineSmallCss(4096),
    preloadStartFiles("AppLanding.html", /noto-sans-devanagari-(devanagari|latin)-400-normal-[^/]*\.woff2$/),
    VitePWA({
      strategies: "injectManifest",
      srcDir: ".",
      filename: "sw.ts",
      registerType: "autoUpdate",
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Vastrel",
        short_name: "Vastrel",
        description: "शेतकऱ्यांनी आपल्या शेतात पेरलेल्या पिकांची नोंद करण्यासाठी ॲप",
        lang: "mr",
        start_url: "/AppLanding.html",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#2e7d32",
        background_color: "#ffffff",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      injectManifest: {
        // Only what the pages use: no .woff beside its .woff2, no accented
        // Latin letters (Marathi text, digits and plain Latin have their own
        // font files), none of the engine's helper workers that our database
        // worker never starts, and not the icons, which only installing reads.
        globPatterns: ["**/*.{html,js,css,wasm,svg,png,woff2,ico}"],
        globIgnores: [
          "assets/*-latin-ext-*.woff2",
          "assets/sqlite3-worker1-*.js",
          "assets/sqlite3-opfs-async-proxy-*.js",
          "icons/**",
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    offlinePack(outDir, "AppLanding.html"),
    precompress(outDir),
  ],
  test: {
    root: import.meta.dirname,
    include: ["src/**/*.test.ts", "standin/**/*.test.ts", "tests/unit/**/*.test.ts"],
    environment: "node",
    setupFiles: ["tests/setup.ts"],
    testTimeout: 20000,
    silent: "passed-only",
    hookTimeout: 30000,
  },
});
