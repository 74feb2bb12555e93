import { browserKv } from "./browser.ts";
import type { KvStore } from "./types.ts";

export type * from "./types.ts";

let store: KvStore = browserKv;

export function installKv(impl: KvStore): void {
  store = impl;
}

export const kv: KvStore = {
  getItem: (key) => store.getItem(key),
  setItem: (key, value) => store.setItem(key, value),
  removeItem: (key) => store.removeItem(key),
  clear: () => store.clear(),
};
