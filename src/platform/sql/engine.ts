// Runs one batch of statements on an open engine connection: the worker in the
// browser and the in-memory engine in Node share this, so both behave alike.
import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { BatchReply, Statement } from "./runner.ts";
import type { SqlResult, SqlRow, SqlValue } from "./types.ts";

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type EngineDb = InstanceType<Sqlite3["oo1"]["DB"]>;
type Prepared = ReturnType<EngineDb["prepare"]>;

// The engine prefixes its own text with the result code; callers want the text.
function engineMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, "");
}

export function execBatch(sqlite3: Sqlite3, db: EngineDb, batch: Statement[]): BatchReply {
  const results: SqlResult[] = [];
  // A batch of a thousand inserts of one shape compiles its statement once.
  const prepared = new Map<string, Prepared>();
  try {
    for (let index = 0; index < batch.length; index++) {
      const { sql, args } = batch[index];
      try {
        let stmt = prepared.get(sql);
        if (!stmt) {
          stmt = db.prepare(sql);
          prepared.set(sql, stmt);
        }
        if (args.length > 0) stmt.bind(args);
        const rows: SqlRow[] = [];
        if (stmt.step()) {
          // Names once per statement, values by position: far fewer calls into the engine.
          const names = stmt.getColumnNames();
          do {
            const values = stmt.get([]) as SqlValue[];
            const row: SqlRow = {};
            for (let c = 0; c < names.length; c++) row[names[c]] = values[c];
            rows.push(row);
          } while (stmt.step());
        }
        const writes = sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer as number) === 0;
        stmt.reset(true);
        results.push({ rows, rowsAffected: writes ? db.changes() : 0 });
      } catch (e) {
        return { results, error: { index, message: engineMessage(e) } };
      }
    }
    return { results, error: null };
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
  }
}
