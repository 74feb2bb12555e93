// The same engine as on the phone, in memory, for tests in Node. Every handle of
// one name shares one database, as screens open the database twice.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { type EngineDb, execBatch, type Sqlite3 } from "./engine.ts";
import { createSqlService, type Engine } from "./runner.ts";

let engine: Promise<Sqlite3> | null = null;
const databases = new Map<string, EngineDb>();

function start(): Promise<Sqlite3> {
  engine ??= sqlite3InitModule({ print: () => {}, printErr: (msg: string) => console.warn(msg) });
  return engine;
}

const nodeEngine: Engine = {
  async run(name, batch) {
    const sqlite3 = await start();
    let db = databases.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(":memory:", "c");
      databases.set(name, db);
    }
    return execBatch(sqlite3, db, batch);
  },
};

const service = createSqlService(nodeEngine);

export const nodeSql = { openDatabase: service.openDatabase };

/** Drops every in-memory database, so the next transaction starts on an empty one. */
export function resetNodeDatabases(): void {
  for (const db of databases.values()) db.close();
  databases.clear();
  service.reset();
}
