import { browserSql } from "./browser.ts";
import type { Database, SqlService } from "./types.ts";

export type * from "./types.ts";

let service: SqlService = browserSql;

/** Swaps the engine behind `openDatabase` (tests run the same engine in memory). */
export function installSql(impl: SqlService): void {
  service = impl;
}

/** How a database is opened: its name, version, description and estimated size. */
export interface DatabaseSpec {
  name: string;
  version: string;
  description: string;
  size: number;
}

/** The app's main database, as every page opens it. */
export const appDatabase = {
  name: "db_farmerapp",
  version: "1.0",
  description: "halvick trust",
  size: 5 * 1024 * 1024,
} as const satisfies DatabaseSpec;

export function openDatabase(name: string, version: string, description: string, size: number): Database {
  return service.openDatabase(name, version, description, size);
}

/**
 * A handle on one of the app's databases (the main one unless told) that opens
 * it at its first transaction, so holding one touches nothing yet. Every handle
 * shares the database's one line of transactions, so it does not matter which
 * handle the work runs on.
 */
export function appDatabaseHandle(database: DatabaseSpec = appDatabase): Database {
  let opened: Database | null = null;
  return {
    transaction(work, onError, onComplete) {
      const { name, version, description, size } = database;
      opened ??= openDatabase(name, version, description, size);
      return opened.transaction(work, onError, onComplete);
    },
  };
}

export { failStatement } from "./runner.ts";
export { type DatabaseState, onDatabaseState } from "./state.ts";
