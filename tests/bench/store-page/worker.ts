// The app's database worker plus one extra operation: the bench's work done
// straight on the engine, with one prepared insert and no transaction runner.
import { serveDatabases } from "../../../src/platform/sql/workerHost.ts";

interface DirectWork {
  table: string;
  columns: string[];
  rows: string[][];
}

serveDatabases({
  direct(_sqlite3, db, data) {
    const { table, columns, rows } = data as DirectWork;
    // An embedded quote is doubled, so a"b becomes "a""b" and stays one identifier.
    const quote = (n: string) => `"${n.replaceAll('"', '""')}"`;
    db.exec(`DELETE FROM ${quote(table)}`);
    // The clock starts after the DELETE, just as viaRunner leaves its own DELETE untimed.
    const start = performance.now();
    db.exec("BEGIN");
    const insert = db.prepare(
      `INSERT OR REPLACE INTO ${quote(table)} (${columns.map(quote).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    );
    for (const row of rows) {
      insert.bind(row);
      insert.step();
      // The statement is compiled once and must be reset before it can be bound again; true also
      // clears the old values.
      insert.reset(true);
    }
    insert.finalize();
    const out: Record<string, unknown>[] = [];
    const select = db.prepare(`SELECT * FROM ${quote(table)}`);
    const names = select.getColumnNames();
    while (select.step()) {
      const values = select.get([]);
      const row: Record<string, unknown> = {};
      for (let c = 0; c < names.length; c++) row[names[c]] = values[c];
      out.push(row);
    }
    // Statements live in the WebAssembly heap, which garbage collection does not reach, so each is
    // finalized by hand.
    select.finalize();
    db.exec("COMMIT");
    return { rows: out, engineMs: performance.now() - start };
  },
});
