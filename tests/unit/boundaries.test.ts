// The shape of the tree: the floors (platform → core → sync → screens) and what
// each may import, the two screen families kept apart, who touches the phone's
// services, who names the signed-in farmer's key and the other stored keys, and
// where Marathi text may live. Each check lists its offenders as "file → what",
// so that a break reads at a glance.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { parseSync } from "vite";
import { describe, expect, it } from "vitest";
import { khataRowsCache, stored } from "../../src/core/storedKeys.ts";

const root = resolve(import.meta.dirname, "../..");
const src = join(root, "src");

/** Every TypeScript file under `dir`, tests included, the screen kit's Node stand-ins not. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "__mocks__" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [relative(root, path)] : [];
  });
}

const isTest = (name: string) => /\.test\.tsx?$/.test(name);
const appModules = sourceFiles(src).filter((name) => !isTest(name));

// The service worker is the browser's own kind of module: it fetches and
// caches for the pages and sits on no floor.
const serviceWorker = "src/sw.ts";

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Parsed {
  text: string;
  program: Node;
  /** The text with its comments blanked out, lines and offsets kept. */
  code: string;
}

const parsed = new Map<string, Parsed>();

function parse(name: string): Parsed {
  let found = parsed.get(name);
  if (found) return found;
  const text = readFileSync(join(root, name), "utf8");
  const result = parseSync(name, text);
  if (result.errors.length > 0) throw new Error(`${name}: ${result.errors[0].message}`);
  let code = text;
  for (const { start, end } of result.comments)
    code = code.slice(0, start) + code.slice(start, end).replace(/[^\n]/g, " ") + code.slice(end);
  found = { text, program: result.program as unknown as Node, code };
  parsed.set(name, found);
  return found;
}

/** Every node of the tree with its parent, depth first. */
function* walk(node: Node, parent: Node | null = null): Generator<[Node, Node | null]> {
  yield [node, parent];
  for (const value of Object.values(node)) {
    for (const child of Array.isArray(value) ? value : [value]) {
      if (child && typeof child === "object" && typeof child.type === "string") yield* walk(child, node);
    }
  }
}

const lineOf = (text: string, offset: number) => text.slice(0, offset).split("\n").length;

interface Import {
  /** As written, e.g. `./fragments/cropStage.html?raw`. */
  specifier: string;
  /** The file it names, relative to the root; null for a package. */
  target: string | null;
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const path = resolve(dirname(join(root, from)), specifier.replace(/\?.*$/, ""));
  const file = [path, `${path}.ts`, join(path, "index.ts")].find(
    (p) => existsSync(p) && statSync(p).isFile(),
  );
  return relative(root, file ?? path);
}

/** Static imports, type-only ones included, re-exports and dynamic imports. */
function importsOf(name: string): Import[] {
  const found: Import[] = [];
  for (const [node] of walk(parse(name).program)) {
    const source = node.source as Node | null | undefined;
    if (!/^(ImportDeclaration|ExportNamedDeclaration|ExportAllDeclaration|ImportExpression)$/.test(node.type))
      continue;
    if (source?.type !== "Literal" || typeof source.value !== "string") continue;
    found.push({ specifier: source.value, target: resolveImport(name, source.value) });
  }
  return found;
}

/** The app's import graph: each module and the app modules it imports. */
function importGraph(): Map<string, Import[]> {
  return new Map(appModules.map((name) => [name, importsOf(name)]));
}

const floors: Record<string, number> = { platform: 0, core: 1, sync: 2, enrolment: 3, records: 3, shared: 3 };
const floorNames = ["platform", "core", "sync", "screens"];

/** The folder of `src` a module sits in, e.g. `records`. */
function folderOf(name: string): string | undefined {
  const [top, first] = name.split("/");
  return top === "src" ? first : undefined;
}

function floorOf(name: string): number | undefined {
  const folder = folderOf(name);
  return folder === undefined ? undefined : floors[folder];
}

const inScreenKit = (name: string) => name.startsWith("src/platform/ui/");

describe("the import graph", () => {
  const graph = importGraph();
  const edges = [...graph].flatMap(([from, imports]) => imports.map((imported) => ({ from, ...imported })));

  it("no app module under src/ imports standin/ or tests/", () => {
    const offending = edges
      .filter(({ target }) => target !== null && /^(standin|tests)\//.test(target))
      .map(({ from, specifier }) => `${from} → ${specifier}`);
    expect(offending).toEqual([]);
  });

  // The sync floor does the work and reports what happened; the screen that
  // started it shows the overlay, the dialogs and the banner.
  it("no module imports from a floor above its own, and the sync floor not the screen kit", () => {
    const offending: string[] = [];
    for (const { from, specifier, target } of edges) {
      const own = floorOf(from);
      const theirs = target === null ? undefined : floorOf(target);
      if (own === undefined || theirs === undefined) continue;
      if (theirs > own)
        offending.push(`${from} → ${specifier} (${floorNames[own]} imports ${floorNames[theirs]})`);
      else if (own === floors.sync && inScreenKit(target ?? ""))
        offending.push(`${from} → ${specifier} (sync imports the screen kit)`);
    }
    expect(offending).toEqual([]);
  });

  // On the screens' floor each family keeps to itself: what both use sits in
  // shared/, which in turn knows neither of them.
  it("neither screen family imports the other, and shared/ imports neither", () => {
    const families = new Set(["enrolment", "records"]);
    const offending = edges
      .filter(({ from, target }) => {
        const own = folderOf(from);
        const theirs = target === null ? undefined : folderOf(target);
        if (own === undefined || theirs === undefined || own === theirs) return false;
        return (families.has(own) || own === "shared") && families.has(theirs);
      })
      .map(({ from, specifier }) => `${from} → ${specifier}`);
    expect(offending).toEqual([]);
  });

  it("no modules import each other, in a pair or a longer ring", () => {
    const rings: string[] = [];
    const state = new Map<string, "open" | "done">();
    const path: string[] = [];
    const visit = (name: string) => {
      state.set(name, "open");
      path.push(name);
      for (const { target } of graph.get(name) ?? []) {
        if (target === null || !graph.has(target)) continue;
        if (state.get(target) === "open")
          rings.push([...path.slice(path.indexOf(target)), target].join(" → "));
        else if (!state.has(target)) visit(target);
      }
      path.pop();
      state.set(name, "done");
    };
    for (const name of graph.keys()) if (!state.has(name)) visit(name);
    expect(rings).toEqual([]);
  });
});

describe("who owns what", () => {
  // A use is the name followed by "." or "(" (so `new Worker(...)` too), bare
  // or as a property of the global object; a word in a comment or a string,
  // or another object's method of the same name, is none.
  const services = new Set(["fetch", "localStorage", "sessionStorage", "indexedDB", "navigator", "Worker"]);
  const globalObjects = new Set(["window", "globalThis", "self"]);

  it("only the platform layer and the service worker touch the browser's services", () => {
    const offending: string[] = [];
    for (const name of appModules) {
      if (name.startsWith("src/platform/") || name === serviceWorker) continue;
      const { program, code } = parse(name);
      for (const [node, parent] of walk(program)) {
        if (node.type !== "Identifier" || !services.has(node.name as string)) continue;
        if (!/^\s*(\?\.|[.(])/.test(code.slice(node.end))) continue;
        const isProperty = parent?.type === "MemberExpression" && parent.property === node;
        const object = isProperty ? (parent.object as Node) : null;
        if (object && !(object.type === "Identifier" && globalObjects.has(object.name as string))) continue;
        offending.push(`${name}:${lineOf(code, node.start)} → ${node.name}`);
      }
    }
    expect(offending).toEqual([]);
  });

  // The signed-in farmer is asked of src/core/session.ts; unit tests sign in
  // and out through it too. Journeys may still read the key as observers.
  it("only the session module names the signed-in farmer's key", () => {
    const offending = sourceFiles(src)
      .filter((name) => name !== "src/core/session.ts")
      .flatMap((name) => {
        const { code } = parse(name);
        return [...code.matchAll(/ActiveFarmerId/g)].map((m) => `${name}:${lineOf(code, m.index)}`);
      });
    expect(offending).toEqual([]);
  });

  // Every key of the key-value store is named once, with the type of its value,
  // in the keys module: a key spelled anywhere else could drift from it and
  // fail silently. The signed-in farmer's key is the session module's, and the
  // device layer keeps its own identifier below the core floor. Unit tests may
  // spell keys: they pin the names an installed app already holds.
  const keysModule = "src/core/storedKeys.ts";
  const kvOwners = new Set([keysModule, "src/core/session.ts", "src/platform/device/browser.ts"]);

  it("only the keys module, the session module and the device layer reach the key-value store", () => {
    const offending = [...importGraph()].flatMap(([from, imports]) =>
      kvOwners.has(from) || from.startsWith("src/platform/kv/")
        ? []
        : imports
            .filter(({ target }) => target?.startsWith("src/platform/kv/"))
            .map(({ specifier }) => `${from} → ${specifier}`),
    );
    expect(offending).toEqual([]);
  });

  it("no module but the keys module spells a stored key", () => {
    const names = new Set(Object.values(stored).map((key) => key.name));
    const cachePrefix = khataRowsCache("").name;
    const isKey = (text: unknown) =>
      typeof text === "string" && (names.has(text) || (text !== "" && text.startsWith(cachePrefix)));
    const offending: string[] = [];
    for (const name of appModules.filter((n) => n !== keysModule)) {
      const { program, code } = parse(name);
      for (const [node] of walk(program)) {
        const texts =
          node.type === "Literal"
            ? [node.value]
            : node.type === "TemplateElement"
              ? [(node.value as { cooked: unknown }).cooked]
              : [];
        for (const text of texts.filter(isKey))
          offending.push(`${name}:${lineOf(code, node.start)} → ${JSON.stringify(text)}`);
      }
    }
    expect(offending).toEqual([]);
  });

  // Without the screen kit the sync floor could still draw on the page itself,
  // as a banner and a dialog's button once were.
  it("the sync floor touches no page", () => {
    const offending = appModules
      .filter((name) => floorOf(name) === floors.sync)
      .flatMap((name) => {
        const { program, code } = parse(name);
        return [...walk(program)]
          .filter(
            ([node]) => node.type === "Identifier" && ["document", "window"].includes(node.name as string),
          )
          .map(([node]) => `${name}:${lineOf(code, node.start)} → ${node.name}`);
      });
    expect(offending).toEqual([]);
  });

  // The platform layer reports; the screen kit or the screen tells the farmer.
  it("no Marathi text in the platform layer outside the screen kit", () => {
    const offending = appModules
      .filter((name) => name.startsWith("src/platform/") && !inScreenKit(name))
      .flatMap((name) => {
        const lines = parse(name).code.split("\n");
        return lines.flatMap((line, at) =>
          /[\u0900-\u097F]/.test(line) ? [`${name}:${at + 1} → ${line.trim()}`] : [],
        );
      });
    expect(offending).toEqual([]);
  });

  // A module's state belongs to it: others ask a routine, never read a binding
  // that changes under them (as a database handle set by whichever screen
  // opened first once was).
  it("no app module exports a binding that can be reassigned", () => {
    const offending: string[] = [];
    for (const name of appModules) {
      for (const [node] of walk(parse(name).program)) {
        const declaration = node.declaration as Node | null | undefined;
        if (node.type !== "ExportNamedDeclaration" || declaration?.type !== "VariableDeclaration") continue;
        if (declaration.kind !== "const")
          offending.push(`${name}:${lineOf(parse(name).text, node.start)} → export ${declaration.kind}`);
      }
    }
    expect(offending).toEqual([]);
  });
});
