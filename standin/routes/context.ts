/*
 * Bundles what the route modules share: the store, mode and data directory.
 */
import type { Store } from "../store.ts";

export interface Context {
  store: Store;
  testMode: boolean;
  dataDir: string;
}
