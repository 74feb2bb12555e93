import type { Plugin } from "vite";

// The database engine's library brings parts our database worker never runs:
// its own worker protocol and the helper that talks to it, the file system
// that needs cross-origin isolation (we use the storage pool), and the helpers
// for virtual tables. They make a fifth of what the worker file weighs on a
// first visit, and two of them pull in files of their own. Each part is one
// start-up step of the library, found by a line only it has; a library whose
// parts no longer read so stops the build, rather than being shipped whole or
// cut wrongly.
//
// It also mends the storage pool where its code would lose or tear the
// farmer's records when a worker ends in the middle of its work, as it does
// whenever a page is hidden (see `poolMends`); a mend whose text is no longer
// there stops the build in the same way.

/** The start-up steps we leave out, each by a line that only it holds. */
const unusedSteps = [
  "sqlite3.initWorker1API = function",
  "if (!sqlite3.wasm.exports.sqlite3_declare_vtab) {",
  "const installOpfsVfs = function callee(options) {",
];

/**
 * Mends of the storage pool's code, each a text found exactly once and what
 * replaces it. The pool is this worker's alone, and every page change ends
 * the worker that held it, often in the middle of its work.
 */
export const poolMends: { why: string; find: string; put: string }[] = [
  {
    // SQLite plays back a journal left by a writer that ended mid-transaction
    // only when no other connection holds the reserved lock. The pool said one
    // always did, so such a journal was never played back and the half-written
    // database stayed as it was. The pool's files are open in this worker
    // alone, and it opens each database once: nobody else can hold that lock.
    why: "a journal left by an ended worker is played back",
    find: `
            pool.log('xCheckReservedLock');
            pool.storeErr();
            wasm.poke32(pOut, 1);`,
    put: `
            pool.log('xCheckReservedLock');
            pool.storeErr();
            wasm.poke32(pOut, 0);`,
  },
  {
    // While the previous page's worker still lets go of its files, opening
    // them fails. The pool handled each file as soon as it had opened it and,
    // on the first failure, closed only those opened so far: the ones whose
    // opening was still under way stayed open, so every later try of this
    // worker failed on its own files. Now every file is opened first, and all
    // are closed again when one could not be, or when one cannot be read.
    why: "a start that finds a file still held leaves no file open",
    find: `
            return Promise.all(
              files.map(async ([name, h]) => {
                try {
                  const ah = await h.createSyncAccessHandle();
                  this.#mapSAHToName.set(ah, name);
                  if (clearFiles) {`,
    put: `
            const opened = await Promise.allSettled(
              files.map(async ([name, h]) => [name, await h.createSyncAccessHandle()]),
            );
            const failed = opened.find((r) => r.status === 'rejected');
            if (failed) {
              for (const r of opened) if (r.status === 'fulfilled') r.value[1].close();
              this.storeErr(failed.reason);
              throw failed.reason;
            }
            for (const { value: [name, ah] } of opened) this.#mapSAHToName.set(ah, name);
            return Promise.all(
              opened.map(async ({ value: [, ah] }) => {
                try {
                  if (clearFiles) {`,
  },
  {
    // A start that failed removed the pool's whole folder, which fails only
    // while another worker still holds a file of it: when the previous page's
    // worker let go just after this start failed, the farmer's databases went.
    // A failed start now lets go of the files and keeps them.
    why: "a failed start keeps the pool's files",
    find: `
                .catch(async (e) => {
                  await thePool.removeVfs().catch(() => {});
                  throw e;
                });`,
    put: `
                .catch(async (e) => {
                  thePool.releaseAccessHandles();
                  const vfs = thePool.getVfs();
                  capi.sqlite3_vfs_unregister(vfs.pointer);
                  vfs.dispose();
                  throw e;
                });`,
  },
];

/** The library's source with each mend made; a mend whose text is not there exactly once stops the build. */
export function withMends(source: string, mends: typeof poolMends): string {
  let out = source;
  for (const { why, find, put } of mends) {
    const at = out.indexOf(find);
    if (at < 0 || out.indexOf(find, at + 1) >= 0)
      throw new Error(`the engine's library has changed: cannot make sure that ${why}`);
    out = out.slice(0, at) + put + out.slice(at + find.length);
  }
  return out;
}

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
        return { code: withMends(withoutSteps(code, unusedSteps), poolMends), map: null };
      return null;
    },
  };
}
