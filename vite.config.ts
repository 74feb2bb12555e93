import { resolve } from "node:path";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { inlineFonts } from "./build/inlineFonts.ts";
import { inlineSmallCss } from "./build/inlineSmallCss.ts";
import { packFiles } from "./build/offlinePack.ts";
import { flatPages, pages } from "./build/pages.ts";
import { precompress } from "./build/precompress.ts";
import { preloadStartFiles } from "./build/preloadStartFiles.ts";
import { StartList } from "./build/startFiles.ts";
import { startGroup } from "./build/startGroup.ts";
import { trimBootstrap } from "./build/trimBootstrap.ts";
import { trimSqlite } from "./build/trimSqlite.ts";

const src = resolve(import.meta.dirname, "src");
const outDir = resolve(import.meta.dirname, "dist");
const input = pages(src, ["enrolment", "records"]);
// The start page's files, from the module graph: grouped, preloaded and left out of the packs alike.
const start = new StartList(input, "AppLanding");

export default defineConfig({
  root: src,
  base: "/",
  publicDir: resolve(import.meta.dirname, "public"),
  resolve: {
    // The dialogs' library names its UMD build for browsers; its ES module
    // build is the same code without the CommonJS wrapper, so the start page
    // needs no module-interop helper file of its own.
    alias: [{ find: /^sweetalert2$/, replacement: "sweetalert2/dist/sweetalert2.esm.all.js" }],
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input,
      output: { codeSplitting: { groups: [startGroup(start)] } },
    },
  },
  // The database worker is built on its own, with the engine's library trimmed and its
  // storage pool mended (build/trimSqlite.ts).
  worker: { format: "es", plugins: () => [trimSqlite(), start.workerPlugin()] },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  plugins: [
    start.plugin(),
    trimBootstrap([
      `${src}/**/*.{html,ts}`,
      resolve(import.meta.dirname, "node_modules/bootstrap/js/dist/**/*.js"),
    ]),
    flatPages(),
    // Marathi text, digits and plain Latin; accented Latin letters keep their own file.
    inlineFonts(/@fontsource\/noto-sans-devanagari\/(400|700)\.css$/, {
      devanagari: "U+0900-097F,U+200C-200D,U+20B9,U+25CC",
      latin: null,
    }),
    inlineSmallCss(4096),
    preloadStartFiles(start),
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
        // Latin letters (the fonts for Marathi text, digits and plain Latin
        // are inside the shared style sheet), and not the icons, which only
        // installing reads.
        globPatterns: ["**/*.{html,js,css,wasm,svg,png,woff2,ico}"],
        globIgnores: ["assets/*-latin-ext-*.woff2", "icons/**"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Two packs: Chromium sends only three of the service worker's requests
        // at a time, and one of them is the engine's.
        manifestTransforms: [packFiles(outDir, start, 2)],
        // The worker is one file with nothing to load later: a classic script.
        rollupFormat: "iife",
      },
    }),
    precompress(outDir),
  ],
  test: {
    root: import.meta.dirname,
    include: ["src/**/*.test.ts", "standin/**/*.test.ts", "build/**/*.test.ts", "tests/unit/**/*.test.ts"],
    environment: "node",
    setupFiles: ["tests/setup.ts"],
    testTimeout: 20000,
    silent: "passed-only",
    hookTimeout: 30000,
  },
});
