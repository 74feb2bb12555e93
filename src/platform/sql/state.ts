// The database's state as the page sees it, for whoever listens: "busy" while
// another tab holds the storage pool, "failed" when the engine cannot run.
import type { Unavailable } from "./protocol.ts";

export type DatabaseState = Unavailable;

type Listener = (state: DatabaseState) => void;

const listeners = new Set<Listener>();
const reported: DatabaseState[] = [];

export function reportDatabaseState(state: DatabaseState): void {
  reported.push(state);
  for (const listener of listeners) listener(state);
}

/**
 * Calls `listener` with each state reported, those before it subscribed
 * included: the engine may fail before the page has wired its listener.
 */
export function onDatabaseState(listener: Listener): () => void {
  listeners.add(listener);
  for (const state of reported) listener(state);
  return () => listeners.delete(listener);
}
