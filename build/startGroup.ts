// The start page would otherwise load a file for each small module it shares
// with some of the screens; on a slow link the browser sends only a few
// requests at a time and each costs a round trip before the slides. So every
// module the start page loads at once and some other page uses too goes into
// one shared file, "start". It is read from the import graph as the bundler
// sees it, so that moving or renaming a module cannot quietly change what a
// first visit downloads.

interface ModuleLinks {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

type Graph = (id: string) => ModuleLinks | null;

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

/** The modules the start page loads at once (static imports) that another page also loads. */
export function sharedStartModules(startEntry: string, otherEntries: string[], graph: Graph): Set<string> {
  const start = reach([startEntry], graph, false);
  const others = reach(otherEntries, graph, true);
  return new Set([...start].filter((id) => id !== startEntry && others.has(id)));
}

/**
 * The bundler's group for the start page's shared file; `entries` maps page
 * names to their entry modules. The graph is read once, on the first module asked about.
 */
export function startGroup(entries: Record<string, string>, startPage: string) {
  let shared: Set<string> | null = null;
  return {
    debugName: "start",
    name(id: string, ctx: { getModuleInfo(id: string): ModuleLinks | null }): string | null {
      shared ??= sharedStartModules(
        entries[startPage],
        Object.entries(entries)
          .filter(([name]) => name !== startPage)
          .map(([, entry]) => entry),
        (m) => ctx.getModuleInfo(m),
      );
      return shared.has(id) ? "start" : null;
    },
  };
}
