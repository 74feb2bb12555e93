import type { Plugin, Rollup } from "vite";

// The start page's files: what a first visit downloads before the slides and
// alongside them. Three steps of the build must agree on them: the shared file
// the start page loads (startGroup.ts), what the page asks for at low priority
// (preloadStartFiles.ts), and what the offline packs leave out because the
// page has already loaded it (offlinePack.ts). Were each to find them its own
// way, a file could be both preloaded and packed, or fetched on its own. So
// they are read here once, from the bundler's module graph, and each step asks
// this list.

interface ModuleLinks {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

type Graph = (id: string) => ModuleLinks | null;

/** The start page's modules, by id. */
export interface StartModules {
  /** What the page loads at once (its static imports, its entry among them). */
  atOnce: Set<string>;
  /** What those modules import on demand. */
  later: Set<string>;
  /** What the page loads at once and another page also loads (its entry aside). */
  shared: Set<string>;
}

/** The start page's built files, by name in the build's output. */
export interface StartFileNames {
  /** The scripts and style sheets the page loads at once. */
  atOnce: string[];
  /** The scripts its modules import on demand. */
  later: string[];
  /** The workers it starts. */
  workers: string[];
  /** What those workers load themselves (the database engine). */
  workerFiles: string[];
}

function reach(from: string[], graph: Graph, dynamic: boolean): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph(id);
    if (!info) continue;
    queue.push(...info.importedIds);
    if (dynamic) queue.push(...info.dynamicallyImportedIds);
  }
  return seen;
}

export function startModules(startEntry: string, otherEntries: string[], graph: Graph): StartModules {
  const atOnce = reach([startEntry], graph, false);
  const later = new Set<string>();
  for (const id of atOnce)
    for (const lazy of graph(id)?.dynamicallyImportedIds ?? []) if (!atOnce.has(lazy)) later.add(lazy);
  const elsewhere = reach(otherEntries, graph, true);
  const shared = new Set([...atOnce].filter((id) => id !== startEntry && elsewhere.has(id)));
  return { atOnce, later, shared };
}

/**
 * Where the start page's modules ended up in `bundle`; `workers` maps each
 * built worker to the files it loads.
 */
function startFileNames(
  modules: StartModules,
  bundle: Rollup.OutputBundle,
  workers: ReadonlyMap<string, readonly string[]>,
): StartFileNames {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === "chunk");
  const holding = (ids: Set<string>) => chunks.filter((chunk) => chunk.moduleIds.some((id) => ids.has(id)));
  const atOnce = holding(modules.atOnce);
  const written = new Set(Object.values(bundle).map((item) => item.fileName));
  const sheets = atOnce.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
  const started = atOnce.flatMap((chunk) => [...(chunk.viteMetadata?.importedAssets ?? [])]);
  const loaded = new Set(atOnce.map((chunk) => chunk.fileName));
  const workerNames = [...new Set(started.filter((file) => workers.has(file)))].sort();
  return {
    atOnce: [...loaded, ...new Set(sheets.filter((file) => written.has(file)))],
    later: holding(modules.later)
      .map((chunk) => chunk.fileName)
      .filter((file) => !loaded.has(file))
      .sort(),
    workers: workerNames,
    workerFiles: [...new Set(workerNames.flatMap((file) => workers.get(file) ?? []))],
  };
}

/**
 * The files a page's markup names: its scripts and sheets, and those outside
 * the module graph (its icon, the app's manifest).
 */
function namedInMarkup(html: string): string[] {
  return [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]);
}

export class StartList {
  private modulesRead: StartModules | null = null;
  private filesBuilt: Set<string> | null = null;
  /** Each worker the build made, with the files it loads; a worker is built once and kept across rebuilds. */
  private readonly workers = new Map<string, string[]>();

  /** `entries` maps page names to their entry modules; `startPage` names the start page among them. */
  constructor(
    private readonly entries: Record<string, string>,
    private readonly startPage: string,
  ) {}

  /** The start page's file name in the build. */
  get page(): string {
    return `${this.startPage}.html`;
  }

  /** The start page's modules; known once the bundler has read the whole graph. */
  modules(): StartModules {
    if (!this.modulesRead) throw new Error("the start page's modules are asked for before the graph is read");
    return this.modulesRead;
  }

  /** The start page's files in `bundle`, as the build is writing it. */
  fileNames(bundle: Rollup.OutputBundle): StartFileNames {
    return startFileNames(this.modules(), bundle, this.workers);
  }

  /** Every file the start page loads itself, itself among them, as last built. */
  files(): Set<string> {
    if (!this.filesBuilt) throw new Error("the start page's files are asked for before the build wrote them");
    return this.filesBuilt;
  }

  /** The build's step that reads the list: the graph once it is whole, the files once they are written. */
  plugin(): Plugin {
    const read = (graph: Graph) => this.read(graph);
    return {
      name: "start-files",
      apply: "build",
      buildStart: () => {
        this.modulesRead = null;
        this.filesBuilt = null;
      },
      buildEnd(error) {
        if (!error) read((id) => this.getModuleInfo(id));
      },
      writeBundle: (_options, bundle) => {
        this.filesBuilt = this.builtFiles(bundle);
      },
    };
  }

  /** The step for each worker's own build: records the worker's file and what it loads. */
  workerPlugin(): Plugin {
    return {
      name: "start-files-worker",
      generateBundle: (_options, bundle) => {
        for (const item of Object.values(bundle)) {
          if (item.type === "chunk" && item.isEntry)
            this.workers.set(item.fileName, [...(item.viteMetadata?.importedAssets ?? [])]);
        }
      },
    };
  }

  private builtFiles(bundle: Rollup.OutputBundle): Set<string> {
    const names = this.fileNames(bundle);
    const files = new Set([
      this.page,
      ...names.atOnce,
      ...names.later,
      ...names.workers,
      ...names.workerFiles,
    ]);
    const page = Object.values(bundle).find((item) => item.fileName === this.page);
    if (page?.type !== "asset") throw new Error(`the start page ${this.page} was not built`);
    const built = new Set(Object.values(bundle).map((item) => item.fileName));
    for (const file of namedInMarkup(String(page.source))) {
      // The page's scripts and sheets all come from its modules; one that does
      // not means the list has parted from what the page loads.
      if (built.has(file) && /\.(js|css)$/.test(file) && !files.has(file))
        throw new Error(`the start page names ${file}, which its modules do not load`);
      files.add(file);
    }
    return files;
  }

  private read(graph: Graph): void {
    const { [this.startPage]: start, ...others } = this.entries;
    this.modulesRead = startModules(start, Object.values(others), graph);
  }
}
