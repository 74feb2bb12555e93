import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import type { HtmlTagDescriptor, IndexHtmlTransformContext, IndexHtmlTransformHook } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { inlineSmallCss } from "./inlineSmallCss.ts";
import { pages } from "./pages.ts";
import { precompress } from "./precompress.ts";
import { preloadStartFiles } from "./preloadStartFiles.ts";
import { trimBootstrap } from "./trimBootstrap.ts";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));
const temp = () => (dir = mkdtempSync(join(tmpdir(), "build-plugins-")));

const bundle = (files: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(files).map(([fileName, source]) => [fileName, { type: "asset", fileName, source }]),
  ) as unknown as IndexHtmlTransformContext["bundle"];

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
    const big = "पिकांची नोंद ".repeat(200);
    writeFileSync(join(out, "page.html"), big);
    writeFileSync(join(out, "tiny.js"), "let a=1");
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
    const result = await transform(inlineSmallCss(10), html, "/src/x.html", {
      "assets/a.css": "b{}",
      "assets/b.css": "body{margin:0;padding:0}",
    });
    expect(result).toBe('<style>b{}</style><link rel="stylesheet" href="/assets/b.css">');
  });

  it("asks for the start page's fonts, worker and engine with the page, and only on that page", async () => {
    const files = {
      "assets/font-400-a.woff2": "",
      "assets/font-700-b.woff2": "",
      "assets/worker-c.js": "",
      "assets/sqlite3-d.wasm": "",
    };
    const plugin = preloadStartFiles("AppLanding.html", /font-400-[^/]*\.woff2$/);
    const result = (await transform(plugin, "<p>", "/src/enrolment/AppLanding.html", files)) as {
      tags: HtmlTagDescriptor[];
    };
    expect(result.tags.map((tag) => `${tag.attrs?.rel} ${tag.attrs?.href}`)).toEqual([
      "preload /assets/font-400-a.woff2",
      "modulepreload /assets/worker-c.js",
      "prefetch /assets/sqlite3-d.wasm",
    ]);
    expect(await transform(plugin, "<p>", "/src/enrolment/login.html", files)).toBe("<p>");
  });

  it("keeps the rules the pages use, and the ones the scripts add as they run", async () => {
    const src = temp();
    writeFileSync(join(src, "page.html"), '<div class="card">');
    const plugin = trimBootstrap([`${src}/*.html`]);
    const css = ".card{color:red}.unused{color:blue}.modal-open{overflow:hidden}.show{opacity:1}";
    const hook = plugin.transform as (code: string, id: string) => Promise<{ code: string } | null>;
    const result = await hook.call({} as never, css, "/x/bootstrap/dist/css/bootstrap.min.css");
    expect(result?.code).toContain(".card");
    expect(result?.code).toContain(".modal-open");
    expect(result?.code).toContain(".show");
    expect(result?.code).not.toContain(".unused");
    expect(await hook.call({} as never, css, "/x/other.css")).toBeNull();
  });
});
