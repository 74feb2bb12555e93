/*
 * Keeps text pairs in a map private to each returned store, answering null for unknown keys.
 */
import type { KvStore } from "./types.ts";

export function memoryKv(): KvStore {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    // Converts to text as localStorage does, so a number passed untyped reads back as a string.
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}
