// The app's own modules never reach the stand-in server or the test kits: those
// are for tests, benches and scripts, and must not end up in a build.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
const src = join(root, "src");

function appModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "__mocks__" ? [] : appModules(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Static imports, re-exports, side-effect imports and dynamic imports alike.
const specifiers = /(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^"']+)["']/g;

it("no app module under src/ imports standin/ or tests/", () => {
  const offending: string[] = [];
  for (const file of appModules(src)) {
    for (const [, imported] of readFileSync(file, "utf8").matchAll(specifiers)) {
      if (!imported.startsWith(".")) continue;
      const target = relative(root, resolve(dirname(file), imported));
      if (/^(standin|tests)([\\/]|$)/.test(target)) offending.push(`${relative(root, file)} → ${imported}`);
    }
  }
  expect(offending).toEqual([]);
});

// The sync floor does the work and reports what happened; the screen that
// started it shows the overlay, the dialogs and the banner.
const showsItsOwnMessages = new Set(["src/sync/uploadPass.ts"]);

it("no sync module imports a screen or the screen kit", () => {
  const offending: string[] = [];
  for (const file of appModules(join(src, "sync"))) {
    const name = relative(root, file);
    if (showsItsOwnMessages.has(name)) continue;
    for (const [, imported] of readFileSync(file, "utf8").matchAll(specifiers)) {
      const target = relative(root, resolve(dirname(file), imported));
      if (/^src[\\/](enrolment|records|platform[\\/]ui)([\\/]|$)/.test(target))
        offending.push(`${name} → ${imported}`);
    }
  }
  expect(offending).toEqual([]);
});

// A module's state belongs to it: others ask a routine, never read a binding
// that changes under them (as a database handle set by whichever screen opened
// first once was).
it("no app module exports a binding that can be reassigned", () => {
  const offending = appModules(src).filter((file) =>
    /^export\s+(let|var)\b/m.test(readFileSync(file, "utf8")),
  );
  expect(offending.map((file) => relative(root, file))).toEqual([]);
});

it("no two modules below the screens (platform, core, sync) import each other", () => {
  const floors = ["platform", "core", "sync"].flatMap((floor) => appModules(join(src, floor)));
  const imports = new Map<string, Set<string>>();
  for (const file of floors) {
    const targets = new Set<string>();
    for (const [, imported] of readFileSync(file, "utf8").matchAll(specifiers)) {
      if (imported.startsWith(".")) targets.add(resolve(dirname(file), imported.replace(/\?.*$/, "")));
    }
    imports.set(file, targets);
  }
  const pairs: string[] = [];
  for (const [file, targets] of imports) {
    for (const target of targets) {
      if (file < target && imports.get(target)?.has(file))
        pairs.push(`${relative(root, file)} ↔ ${relative(root, target)}`);
    }
  }
  expect(pairs).toEqual([]);
});
