// What every page loads first: the shared look, the offline cache, the plain
// message when the database cannot serve the page and, only when a test drives
// the browser, a small hook through which a journey reads
// and seeds the database and sees how far a screen got.
import "./theme.ts";
import { isAutomated, registerOfflineCache } from "../device/index.ts";
import { appDatabaseHandle, onDatabaseState, type SqlRow, type SqlValue } from "../sql/index.ts";
import { showDatabaseState } from "./unavailable.ts";

export interface TestHook {
  /** Runs one statement in a transaction of its own; resolves with its rows. */
  sql(statement: string, args?: SqlValue[]): Promise<SqlRow[]>;
  /** Progress marks that screens set (e.g. `startup`). */
  state: Record<string, unknown>;
}

declare global {
  interface Window {
    __vastrelTest?: TestHook;
  }
}

function createTestHook(): TestHook {
  const db = appDatabaseHandle();
  return {
    state: {},
    sql(statement, args = []) {
      return new Promise<SqlRow[]>((resolve, reject) => {
        let rows: SqlRow[] = [];
        void db.transaction(
          (tx) => {
            tx.executeSql(statement, args, (_tx, result) => {
              rows = result.rows;
            });
          },
          (error) => reject(new Error(error.message)),
          () => resolve(rows),
        );
      });
    },
  };
}

/** The test hook when a test drives the page, otherwise null. */
export const testHook: TestHook | null =
  typeof window !== "undefined" && isAutomated() ? createTestHook() : null;
if (testHook) window.__vastrelTest = testHook;

if (typeof window !== "undefined") {
  onDatabaseState(showDatabaseState);
  void registerOfflineCache();
}
