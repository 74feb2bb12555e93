import type { Plugin } from "vite";

// The database engine's library brings parts our database worker never runs:
// its own worker protocol and the helper that talks to it, the file system
// that needs cross-origin isolation (we use the storage pool), and the helpers
// for virtual tables. They make a fifth of what the worker file weighs on a
// first visit, and two of them pull in files of their own. Each part is one
// start-up step of the library, found by a line only it has; a library whose
// parts no longer read so stops the build, rather than being shipped whole or
// cut wrongly.

/** The start-up steps we leave out, each by a line that only it holds. */
const unusedSteps = [
  "sqlite3.initWorker1API = function",
  "if (!sqlite3.wasm.exports.sqlite3_declare_vtab) {",
  "const installOpfsVfs = function callee(options) {",
];

const promiser = "import './sqlite-wasm/jswasm/sqlite3-worker1-promiser.mjs';";
const stepStart = "\n      globalThis.sqlite3ApiBootstrap.initializers.push(function (sqlite3) {";
const stepEnd = "\n      });\n";

/** The library's source without the start-up steps that hold one of `marks`. */
export function withoutSteps(source: string, marks: string[]): string {
  let out = source;
  for (const mark of marks) {
    const at = out.indexOf(mark);
    const start = out.lastIndexOf(stepStart, at);
    const end = out.indexOf(stepEnd, start);
    if (at < 0 || start < 0 || end < at)
      throw new Error(`the engine's library has changed: no start-up step holds "${mark}"`);
    out = out.slice(0, start) + out.slice(end + stepEnd.length);
  }
  return out;
}

export function trimSqlite(): Plugin {
  return {
    name: "trim-sqlite",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (/@sqlite\.org\/sqlite-wasm\/index\.mjs$/.test(id)) {
        if (!code.includes(promiser)) throw new Error("the engine's library has changed: no promiser import");
        return { code: code.replace(promiser, ""), map: null };
      }
      if (/@sqlite\.org\/sqlite-wasm\/sqlite-wasm\/jswasm\/sqlite3-bundler-friendly\.mjs$/.test(id))
        return { code: withoutSteps(code, unusedSteps), map: null };
      return null;
    },
  };
}
