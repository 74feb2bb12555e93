import { existsSync, readdirSync } from "node:fs";
import { basename, join } from "node:path";
import type { Plugin } from "vite";

/** Every screen is its own page; pages live beside their modules in these folders of `src`. */
export function pages(src: string, dirs: string[]): Record<string, string> {
  const input: Record<string, string> = {};
  for (const dir of dirs) {
    if (!existsSync(join(src, dir))) continue;
    for (const file of readdirSync(join(src, dir)).sort()) {
      if (file.endsWith(".html")) input[basename(file, ".html")] = join(src, dir, file);
    }
  }
  return input;
}

// Screens open each other by bare file name (location.assign("login.html")), so
// every page must land at the top of the build, whatever folder its source is in.
export function flatPages(): Plugin {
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
