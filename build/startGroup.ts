import type { StartList } from "./startFiles.ts";

// The start page would otherwise load a file for each small module it shares
// with some of the screens; on a slow link the browser sends only a few
// requests at a time and each costs a round trip before the slides. So every
// module the start page loads at once and some other page uses too goes into
// one shared file, "start". The modules come from the start page's list, read
// from the import graph as the bundler sees it, so that moving or renaming a
// module cannot quietly change what a first visit downloads.

/** The bundler's group for the start page's shared file. */
export function startGroup(list: StartList) {
  return {
    debugName: "start",
    name(id: string): string | null {
      return list.modules().shared.has(id) ? "start" : null;
    },
  };
}
