/*
 * Keeps files in a map that lives as long as the returned store, under the same path rules as the
 * browser store.
 */
import { splitPath } from "./path.ts";
import type { FileStore } from "./types.ts";

export function memoryFiles(): FileStore {
  const files = new Map<string, Blob>();
  // Rejoining the split parts gives one key per file: "/photos//1.jpg" and "photos/1.jpg" both
  // become "photos/1.jpg".
  const key = (path: string): string | null => splitPath(path)?.join("/") ?? null;
  return {
    async writeFile(path, data) {
      const k = key(path);
      if (k === null) throw new Error(`Not a file path: ${path}`);
      files.set(k, data instanceof Blob ? data : new Blob([data.slice()]));
    },
    async readFile(path) {
      const k = key(path);
      return k === null ? null : (files.get(k) ?? null);
    },
    async exists(path) {
      const k = key(path);
      return k !== null && files.has(k);
    },
    async remove(path) {
      const k = key(path);
      if (k !== null) files.delete(k);
    },
  };
}
