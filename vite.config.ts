/*
 * Builds the app as a multi-page site and configures its tests. Loading the config scans the page
 * folders for HTML entries, which become the Rollup inputs. The finished pages are moved to the
 * top of the output, and a generated service worker precaches them there. Vitest shares this
 * config but resolves its paths from the project folder, not src.
 */
import { existsSync, readdirSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

const src = resolve(import.meta.dirname, "src");
// Every screen is its own page; pages live beside their modules in these folders.
const pageDirs = ["enrolment", "records"];

function pages(): Record<string, string> {
  const input: Record<string, string> = {};
  for (const dir of pageDirs) {
    // readdirSync would throw on an absent folder.
    if (!existsSync(join(src, dir))) continue;
    for (const file of readdirSync(join(src, dir))) {
      // records/a.html gets the key "a", so page names must be unique across folders: a later
      // duplicate replaces the earlier entry.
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
        // Script and style links survive the move because base "/" makes them absolute.
        if (item.type === "asset" && item.fileName.endsWith(".html")) item.fileName = basename(item.fileName);
      }
    },
  };
}

/**
 * Ignoring all URL parameters lets a page opened with a query match its precached copy. Files over
 * 8 MiB are left out of the precache.
 */
export default defineConfig({
  root: src,
  base: "/",
  publicDir: resolve(import.meta.dirname, "public"),
  build: {
    outDir: resolve(import.meta.dirname, "dist"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: pages() },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  plugins: [
    flatPages(),
    VitePWA({
      strategies: "generateSW",
      registerType: "autoUpdate",
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ["**/*.{html,js,css,wasm,svg,png,jpg,woff2,woff,json}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        ignoreURLParametersMatching: [/.*/],
      },
    }),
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
