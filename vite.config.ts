import { resolve } from "node:path";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { inlineSmallCss } from "./build/inlineSmallCss.ts";
import { packFiles } from "./build/offlinePack.ts";
import { flatPages, pages } from "./build/pages.ts";
import { precompress } from "./build/precompress.ts";
import { preloadStartFiles } from "./build/preloadStartFiles.ts";
import { startGroup } from "./build/startGroup.ts";
import { trimBootstrap } from "./build/trimBootstrap.ts";

const src = resolve(import.meta.dirname, "src");
const outDir = resolve(import.meta.dirname, "dist");
const startPage = "AppLanding";
const input = pages(src, ["enrolment", "records"]);

export default defineConfig({
  root: src,
  base: "/",
  publicDir: resolve(import.meta.dirname, "public"),
  build: {
    outDir,
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input,
      output: { codeSplitting: { groups: [startGroup(input, startPage)] } },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  plugins: [
    trimBootstrap([
      `${src}/**/*.{html,ts}`,
      resolve(import.meta.dirname, "node_modules/bootstrap/js/dist/**/*.js"),
    ]),
    flatPages(),
    inlineSmallCss(4096),
    preloadStartFiles(
      `${startPage}.html`,
      /noto-sans-devanagari-(devanagari|latin)-400-normal-[^/]*\.woff2$/,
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
        manifestTransforms: [packFiles(outDir, `${startPage}.html`, 240 * 1024)],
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
