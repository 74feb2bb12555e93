/*
 * Passes each call to localStorage, looked up at call time, so importing this touches no storage.
 */
import type { KvStore } from "./types.ts";

export const browserKv: KvStore = {
  getItem: (key) => globalThis.localStorage.getItem(key),
  setItem: (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: (key) => globalThis.localStorage.removeItem(key),
  clear: () => globalThis.localStorage.clear(),
};
