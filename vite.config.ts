import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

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

// The start screen asks for what it needs soonest together with the page, not
// one round trip after another: the fonts its pictures are drawn with (else
// requested only once the style sheet is in) and the database worker's script
// (else requested only once the page's script runs; the worker then finds it
// in the HTTP cache and asks for the engine at once).
function preloadForStart(page: string, fonts: RegExp, worker: RegExp): Plugin {
  return {
    name: "preload-for-start",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || basename(ctx.filename) !== page) return html;
        const names = Object.keys(ctx.bundle);
        const tag = (attrs: Record<string, string>) => ({ tag: "link", attrs, injectTo: "head" as const });
        return {
          html,
          tags: [
            ...names
              .filter((name) => fonts.test(name))
              .map((name) =>
                tag({ rel: "preload", href: `/${name}`, as: "font", type: "font/woff2", crossorigin: "" }),
              ),
            ...names
              .filter((name) => worker.test(name))
              .map((name) => tag({ rel: "modulepreload", href: `/${name}` })),
          ],
        };
      },
    },
  };
}

// The stand-in (or any static server) sends these instead of the plain file when
// the browser accepts them: on a slow rural link the bytes are what the farmer waits for.
const compressible = /\.(html|js|mjs|css|wasm|svg|json|webmanifest|ico)$/;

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

const outDir = resolve(import.meta.dirname, "dist");

export default defineConfig({
  root: src,
  base: "/",
  publicDir: resolve(import.meta.dirname, "public"),
  build: {
    outDir,
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: pages() },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  plugins: [
    flatPages(),
    preloadForStart(
      "AppLanding.html",
      /noto-sans-devanagari-(devanagari|latin)-400-normal-[^/]*\.woff2$/,
      /^assets\/worker-[^/]*\.js$/,
    ),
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
        // Only what the pages use: no .woff beside its .woff2, and none of the
        // engine's helper workers that our own database worker never starts.
        globPatterns: ["**/*.{html,js,css,wasm,svg,png,woff2,ico}"],
        globIgnores: ["assets/sqlite3-worker1-*.js", "assets/sqlite3-opfs-async-proxy-*.js", "icons/**"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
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
