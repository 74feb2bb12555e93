/*
 * Checks which files count as the start page's, first on a hand-written module graph and then
 * through real Vite builds of a two-page site. Each build shares one `StartList` among its steps:
 * the list's plugins run in the build, the chunk grouping and the preload step ask it for answers,
 * and `packFiles` uses it once the files are written. The tests then compare the written files,
 * the preload links and the packed entries, which have to agree. Asking the list too early must
 * throw, as must a start page that names a script from outside its modules.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { build, type Plugin } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { type ManifestEntry, packFiles } from "./offlinePack.ts";
import { preloadStartFiles } from "./preloadStartFiles.ts";
import { StartList, startModules } from "./startFiles.ts";
import { startGroup } from "./startGroup.ts";

// start.html → landing → (ui, road); road → pauses; landing ⇢ lazy (dynamic)
// login.html → login → (ui, pauses, lazy); crops.html → crops → (cropsOnly, ui)
const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
  "start.html": { importedIds: ["landing"], dynamicallyImportedIds: [] },
  landing: { importedIds: ["ui", "road"], dynamicallyImportedIds: ["lazy"] },
  road: { importedIds: ["pauses"], dynamicallyImportedIds: [] },
  "login.html": { importedIds: ["login"], dynamicallyImportedIds: [] },
  login: { importedIds: ["ui", "pauses"], dynamicallyImportedIds: ["lazy"] },
  "crops.html": { importedIds: ["crops"], dynamicallyImportedIds: [] },
  crops: { importedIds: ["cropsOnly", "ui"], dynamicallyImportedIds: ["road"] },
};
/**
 * Modules such as `ui` and `lazy` have no entry and give null, so `startModules` must still count
 * a module whose info is null, as one without imports.
 */
const info = (id: string) => graph[id] ?? null;
const sorted = (ids: Iterable<string>) => [...ids].sort();

describe("the start page's modules", () => {
  it("are what it loads at once, what those load on demand, and what it shares with other pages", () => {
    const modules = startModules("start.html", ["login.html", "crops.html"], info);
    expect(sorted(modules.atOnce)).toEqual(["landing", "pauses", "road", "start.html", "ui"]);
    // The login page reaches `lazy` too, yet it stays out of `shared` below, because the start
    // page loads it only on demand.
    expect(sorted(modules.later)).toEqual(["lazy"]);
    // road is only loaded later by the crop page, but the start page needs it at once.
    expect(sorted(modules.shared)).toEqual(["pauses", "road", "ui"]);
    expect(startModules("start.html", [], info).shared.size).toBe(0);
  });

  it("are not guessed before the graph is read, nor the files before they are written", () => {
    const list = new StartList({ start: "start.html" }, "start");
    expect(() => startGroup(list).name("ui")).toThrow(/before the graph is read/);
    // The list is asked before anything else, so this throws without writing a pack into the
    // system's temporary folder.
    expect(() => packFiles(tmpdir(), list, 2)([])).toThrow(/before the build wrote them/);
  });
});

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Two pages sharing a module and a sheet; the start page starts a worker that
// loads an engine file, and may import a module on demand.
function site(startLoadsLazy: boolean): Record<string, string> {
  // The login page imports lazy.ts in either case, so its file is always built. The flag only
  // decides whether it belongs to the start page or goes into a pack.
  return {
    "first.html": '<link rel="icon" href="/favicon.ico"><script type="module" src="./first.ts"></script>',
    "first.ts": [
      'import { say } from "./shared.ts";',
      'say("first");',
      'new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });',
      startLoadsLazy ? 'document.onclick = () => import("./lazy.ts").then((m) => m.more());' : "",
    ].join("\n"),
    "shared.ts": 'import "./shared.css";\nexport function say(text: string) { document.title = text; }',
    "shared.css": "body { margin: 0; padding: 0; color: #123456; }",
    "lazy.ts": 'export function more() { document.body.append("more"); }',
    "login.html": '<script type="module" src="./login.ts"></script>',
    "login.ts":
      'import { say } from "./shared.ts";\nsay("login");\nimport("./lazy.ts").then((m) => m.more());',
    "worker.ts": 'fetch(new URL("./engine.wasm", import.meta.url)).then((r) => postMessage(r.status));',
    "engine.wasm": "\0asm-engine",
    "public/favicon.ico": "ico",
  };
}

async function buildSite(files: Record<string, string>, extra: Plugin[] = []) {
  dir = mkdtempSync(join(tmpdir(), "start-files-"));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  const input = { first: join(dir, "first.html"), login: join(dir, "login.html") };
  // The grouping, the worker plugin, the main plugin and the preload step below must all get this
  // same object, since what one of them records in it the others read.
  const list = new StartList(input, "first");
  const outDir = join(dir, "dist");
  // `configFile: false` keeps any Vite config file out of the test. With `assetsInlineLimit` at 0
  // the tiny engine file is written as a file; under Vite's default limit it would become a data
  // URL and be missing from the lists.
  await build({
    configFile: false,
    root: dir,
    logLevel: "silent",
    publicDir: join(dir, "public"),
    build: {
      outDir,
      assetsInlineLimit: 0,
      rollupOptions: { input, output: { codeSplitting: { groups: [startGroup(list)] } } },
    },
    worker: { format: "es", plugins: () => [list.workerPlugin()] },
    plugins: [list.plugin(), preloadStartFiles(list), ...extra],
  });
  const written = (at: string): string[] =>
    readdirSync(at).flatMap((name) =>
      statSync(join(at, name)).isDirectory() ? written(join(at, name)) : [relative(outDir, join(at, name))],
    );
  return { list, outDir, files: written(outDir).sort() };
}

describe("the start page's list, shared by the build's steps", () => {
  it.each([true, false])(
    "with the start page importing a module on demand: %s, what it preloads is never packed, and the packs carry all else",
    async (startLoadsLazy) => {
      const { list, outDir, files } = await buildSite(site(startLoadsLazy));
      const start = list.files();
      const html = readFileSync(join(outDir, "first.html"), "utf8");
      // Matches only links with exactly these attributes in this order, as `preloadStartFiles`
      // sets them. Vite's own preload links carry `crossorigin` and are not counted.
      const preloaded = [
        ...html.matchAll(/<link rel="modulepreload" href="\/([^"]+)" fetchpriority="low">/g),
      ];
      const entries: ManifestEntry[] = files.map((url) => ({
        url,
        revision: url.endsWith(".html") ? "r1" : null,
        size: statSync(join(outDir, url)).size,
      }));
      const packed = packFiles(
        outDir,
        list,
        2,
      )(entries)
        .manifest.filter((entry) => entry.pack)
        .map((entry) => entry.url);
      const named = (pattern: RegExp) => files.filter((file) => pattern.test(file));
      // Without the import on demand this is empty, and the checks below then expect the lazy file
      // among the packed ones.
      const lazy = startLoadsLazy ? named(/^assets\/lazy-/) : [];

      // The module both pages use went into the start group's file, which has the shared sheet.
      expect(sorted(named(/^assets\/start-/).map((file) => file.replace(/.*\./, "")))).toEqual(["css", "js"]);
      // The page, its scripts and sheet, its icon, its worker and the worker's engine.
      expect(sorted(start)).toEqual(
        sorted(["first.html", "favicon.ico", ...named(/^assets\/(first|start|worker|engine)-/), ...lazy]),
      );
      // The order counts here: the step writes the workers' links before those of the modules
      // loaded later.
      expect(preloaded.map((m) => m[1])).toEqual([...named(/^assets\/worker-/), ...lazy]);
      expect(sorted(packed)).toEqual(
        files.filter((file) => !start.has(file) && !file.startsWith("assets/offline-")),
      );
      expect(packed).toContain("login.html");
    },
  );

  it("stops the build when the start page names a script its modules do not load", async () => {
    const strayScript: Plugin = {
      name: "stray-script",
      transformIndexHtml: {
        order: "post",
        handler(html, ctx) {
          // Found by its chunk name, because the file name carries a hash that is not known
          // beforehand.
          const login = Object.values(ctx.bundle ?? {}).find((item) => item.name === "login");
          if (!ctx.filename.endsWith("first.html") || !login) return html;
          return [{ tag: "script", attrs: { type: "module", src: `/${login.fileName}` }, injectTo: "head" }];
        },
      },
    };
    // The login script belongs to the other page, so the list finds a file in the start page's
    // HTML that it cannot trace to that page's modules, and the whole build rejects.
    await expect(buildSite(site(false), [strayScript])).rejects.toThrow(/which its modules do not load/);
  });
});
