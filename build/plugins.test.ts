/*
 * Exercises the build's plugins and helpers one at a time, without running a Vite build. Each test
 * takes the hook off the plugin object and calls it with a made-up bundle, context or folder, then
 * checks the returned text or the files written. Two tests also read installed packages, the font
 * files and the SQLite library, so they fail when an update changes what the build relies on.
 * Tests that need a folder get it from `temp`, and the clean-up after each test removes it.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import type { HtmlTagDescriptor, IndexHtmlTransformContext, IndexHtmlTransformHook } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { inlineFaces, rangeText } from "./inlineFonts.ts";
import { inlineSmallCss } from "./inlineSmallCss.ts";
import { pages } from "./pages.ts";
import { precompress } from "./precompress.ts";
import { preloadStartFiles } from "./preloadStartFiles.ts";
import { trimBootstrap } from "./trimBootstrap.ts";
import { poolMends, withMends, withoutSteps } from "./trimSqlite.ts";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));
/**
 * The assignment is what lets the clean-up find the folder, even where a test keeps the result in
 * a `dir` of its own. Only the latest folder is remembered, so call this once per test.
 */
const temp = () => (dir = mkdtempSync(join(tmpdir(), "build-plugins-")));

/**
 * Holds just the fields the tested handler reads, hence the cast. A plugin that looks at more of a
 * bundle item needs it added here.
 */
const bundle = (files: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(files).map(([fileName, source]) => [fileName, { type: "asset", fileName, source }]),
  ) as unknown as IndexHtmlTransformContext["bundle"];

/**
 * Works only for plugins that write the hook as an object with a `handler`. `this` is an empty
 * object, so a handler that calls Rollup's context methods would fail here.
 */
function transform(
  plugin: { transformIndexHtml?: unknown },
  html: string,
  filename: string,
  files: Record<string, string>,
) {
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, {
    filename,
    bundle: bundle(files),
    path: "/",
    server: undefined,
  });
}

describe("the build's plugins", () => {
  it("finds every page in the page folders, and none elsewhere", () => {
    const src = temp();
    for (const file of [
      "enrolment/login.html",
      "enrolment/login.ts",
      "records/myCrops.html",
      "other/x.html",
    ]) {
      mkdirSync(join(src, file, ".."), { recursive: true });
      writeFileSync(join(src, file), "");
    }
    expect(pages(src, ["enrolment", "records", "missing"])).toEqual({
      login: join(src, "enrolment/login.html"),
      myCrops: join(src, "records/myCrops.html"),
    });
  });

  it("compresses the files worth it and leaves the rest alone", () => {
    const out = temp();
    // About 7000 bytes in UTF-8, well over the 1024 below which files are skipped, and repetitive
    // enough to shrink.
    const big = "पिकांची नोंद ".repeat(200);
    writeFileSync(join(out, "page.html"), big);
    writeFileSync(join(out, "tiny.js"), "let a=1");
    // The same content as the page, so only its extension can be the reason it is left out.
    writeFileSync(join(out, "photo.png"), big);
    const step = precompress(out).closeBundle as { handler: () => void };
    step.handler();
    expect(brotliDecompressSync(readFileSync(join(out, "page.html.br"))).toString()).toBe(big);
    expect(existsSync(join(out, "page.html.gz"))).toBe(true);
    for (const name of ["tiny.js.br", "photo.png.br", "photo.png.gz"])
      expect(existsSync(join(out, name))).toBe(false);
  });

  it("puts a page's small sheet into the page and keeps a large one a file", async () => {
    const html = '<link rel="stylesheet" href="/assets/a.css"><link rel="stylesheet" href="/assets/b.css">';
    // With a limit of 10 characters, the first sheet (3) goes into the page and the second (24)
    // keeps its link.
    const result = await transform(inlineSmallCss(10), html, "/src/x.html", {
      "assets/a.css": "b{}",
      "assets/b.css": "body{margin:0;padding:0}",
    });
    expect(result).toBe('<style>b{}</style><link rel="stylesheet" href="/assets/b.css">');
  });

  it("puts the start page's sheet first and asks for its worker and what it loads later at low priority, only on that page", async () => {
    const html = [
      "<head>",
      "    <script>register()</script>",
      '    <script type="module" crossorigin src="/assets/start-a.js"></script>',
      '    <link rel="stylesheet" crossorigin href="/assets/start.css">',
      "</head>",
    ].join("\n");
    const list = {
      page: "AppLanding.html",
      // The handler uses only `workers` and `later`. The other two lists are filled so that the
      // test would notice if their files were asked for as well.
      fileNames: () => ({
        atOnce: ["assets/start-a.js", "assets/start.css"],
        later: ["assets/lists-c.js"],
        workers: ["assets/worker-f.js"],
        workerFiles: ["assets/engine-g.wasm"],
      }),
    };
    const hook = preloadStartFiles(list).transformIndexHtml as { handler: IndexHtmlTransformHook };
    // An empty bundle is enough, because the stub list never looks into it, but it must be there:
    // without one the handler returns the page unchanged.
    const context = (filename: string) => ({
      filename,
      path: "/",
      server: undefined,
      bundle: {} as IndexHtmlTransformContext["bundle"],
    });
    const result = (await hook.handler.call(
      {} as never,
      html,
      context("/src/enrolment/AppLanding.html"),
    )) as {
      html: string;
      tags: HtmlTagDescriptor[];
    };
    // The sheet goes after the worker's registration, which it would otherwise hold up.
    expect(result.html.split("\n").map((line) => line.trim().slice(0, 20))).toEqual([
      "<head>",
      "<script>register()</",
      '<link rel="styleshee',
      '<script type="module',
      "</head>",
    ]);
    // The engine is left to the service worker.
    expect(
      result.tags.map((tag) => `${tag.attrs?.rel} ${tag.attrs?.href} ${tag.attrs?.fetchpriority}`),
    ).toEqual(["modulepreload /assets/worker-f.js low", "modulepreload /assets/lists-c.js low"]);
    expect(await hook.handler.call({} as never, html, context("/src/enrolment/login.html"))).toBe(html);
  });

  it("keeps the rules the pages use, and the ones the scripts add as they run", async () => {
    const src = temp();
    writeFileSync(join(src, "page.html"), '<div class="card">');
    const plugin = trimBootstrap([`${src}/*.html`]);
    const css = ".card{color:red}.unused{color:blue}.modal-open{overflow:hidden}.show{opacity:1}";
    const hook = plugin.transform as (code: string, id: string) => Promise<{ code: string } | null>;
    const result = await hook.call({} as never, css, "/x/bootstrap/dist/css/bootstrap.min.css");
    expect(result?.code).toContain(".card");
    // Neither this class nor `show` occurs in the page, so they must be kept on other grounds than
    // the scan of the pages.
    expect(result?.code).toContain(".modal-open");
    expect(result?.code).toContain(".show");
    expect(result?.code).not.toContain(".unused");
    expect(await hook.call({} as never, css, "/x/other.css")).toBeNull();
  });

  it("puts the bundled font's files into its sheet, cut to the characters kept, and leaves other faces alone", async () => {
    const dir = temp();
    const fonts = join(import.meta.dirname, "../node_modules/@fontsource/noto-sans-devanagari/files");
    mkdirSync(join(dir, "files"));
    // Names both a WOFF2 and a WOFF file, so the test can see that the whole `src` is replaced and
    // no fallback stays. Each rule is a single line, since the result is split at line breaks.
    const face = (subset: string, range: string) =>
      `@font-face{font-family:'Noto Sans Devanagari';font-weight:400;src:url(./files/noto-sans-devanagari-${subset}-400-normal.woff2) format('woff2'),url(./files/noto-sans-devanagari-${subset}-400-normal.woff) format('woff');unicode-range:${range};}`;
    // The latin-ext file is left out on purpose: its face must be passed over without reading the
    // file. The key `latin` does not match it, because a weight in digits has to follow the key in
    // the file name.
    for (const subset of ["devanagari", "latin"])
      copyFileSync(
        join(fonts, `noto-sans-devanagari-${subset}-400-normal.woff2`),
        join(dir, "files", `noto-sans-devanagari-${subset}-400-normal.woff2`),
      );
    const css = [
      face("devanagari", "U+0900-097F,U+1CD0-1CF9"),
      face("latin", "U+0000-00FF"),
      face("latin-ext", "U+0100-02BA"),
    ];
    // The first key narrows the face's own ranges, dropping U+1CD0-1CF9; null keeps the range the
    // latin rule already states.
    const out = await inlineFaces(css.join("\n"), dir, { devanagari: "U+0900-097F", latin: null });
    const [devanagari, latin, latinExt] = out.split("\n");
    expect(devanagari).toContain("unicode-range: U+0900-097F;");
    expect(latin).toContain("unicode-range: U+0000-00FF;");
    expect(latinExt).toBe(css[2]);
    for (const [rule, subset] of [
      [devanagari, "devanagari"],
      [latin, "latin"],
    ]) {
      expect(rule).not.toContain(".woff");
      const font = Buffer.from(/base64,([^)]+)\)/.exec(rule)![1], "base64");
      expect(font.subarray(0, 4).toString()).toBe("wOF2");
      expect(font.length).toBeLessThan(
        readFileSync(join(dir, "files", `noto-sans-devanagari-${subset}-400-normal.woff2`)).length,
      );
    }
    expect(rangeText("U+0041-0043,U+0915")).toBe("ABCक");
  });

  it("leaves out the engine library's unused start-up steps and mends its storage pool, and stops when a part cannot be found", () => {
    // The inner block closes before the step does, so a cut that ended at the first closing brace
    // would leave a remnant and fail the exact comparison below.
    const step = (body: string) =>
      `\n      globalThis.sqlite3ApiBootstrap.initializers.push(function (sqlite3) {\n        ${body}\n        if (x) {\n        }\n      });\n`;
    const source = `head${step("keep();")}${step("sqlite3.initWorker1API = function () {};")}${step("alsoKeep();")}tail`;
    const trimmed = withoutSteps(source, ["sqlite3.initWorker1API = function"]);
    expect(trimmed).toBe(`head${step("keep();")}${step("alsoKeep();")}tail`);
    expect(() => withoutSteps(source, ["installOpfsVfs"])).toThrow(/no start-up step holds/);
    // The library as installed still reads the way the build expects.
    const library = readFileSync(
      join(
        import.meta.dirname,
        "../node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs",
      ),
      "utf8",
    );
    // Each string must occur in a start-up step of the installed library, or `withoutSteps` throws
    // and this test fails before any build does.
    const kept = withoutSteps(library, [
      "sqlite3.initWorker1API = function",
      "if (!sqlite3.wasm.exports.sqlite3_declare_vtab) {",
      "const installOpfsVfs = function callee(options) {",
    ]);
    expect(kept).toContain("installOpfsSAHPoolVfs");
    expect(kept).not.toContain("sqlite3-opfs-async-proxy.js");
    expect(kept.length).toBeLessThan(library.length * 0.95);
    // Its storage pool is mended where it still reads as it did.
    const mended = withMends(kept, poolMends);
    // A replacement must not contain the text it replaces, or the first check would fail even
    // after a correct mend.
    for (const { find, put } of poolMends) {
      expect(mended).not.toContain(find);
      expect(mended).toContain(put);
    }
    expect(mended).not.toContain("await thePool.removeVfs()");
    const [mend] = poolMends;
    expect(() => withMends("", [mend])).toThrow(/cannot make sure that a journal left by an ended worker/);
    // The text to replace has to occur exactly once: both none, as above, and two stop the build.
    expect(() => withMends(mend.find + mend.find, [mend])).toThrow(/has changed/);
  });
});
