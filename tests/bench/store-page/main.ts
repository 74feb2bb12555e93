// Times the store's path (insertRecord x 1000 and a getRecords, in one
// transaction through the runner and the worker) against the same work done
// straight on the engine inside the worker.
import { knownColumns, prepareDatabase } from "../../../src/core/db.ts";
import { dbHandle, getRecords, insertRecord } from "../../../src/core/store.ts";
import { createBrowserSql } from "../../../src/platform/sql/browser.ts";
import { installSql } from "../../../src/platform/sql/index.ts";

/**
 * Handle shared by the clearing and the timed transaction in viaRunner. The direct path does not
 * use it: it names its database in the call itself.
 */
const db = dbHandle();

/**
 * The URL is built from import.meta.url so that Vite finds the worker at build time and bundles
 * it. The object is kept as well as installed, because direct() sends its own message through it.
 */
const sql = createBrowserSql(() => new Worker(new URL("./worker.ts", import.meta.url), { type: "module" }));
installSql(sql);

const table = "cropDetails";
const count = 1000;
const columns = knownColumns[table];

function rowValues(i: number): string[] {
  // For i = 5 the id is "1717000000005" and each other column holds its own name, the number 5 and
  // a Devanagari word, so the text is not plain ASCII. The ids repeat from round to round.
  return columns.map((c) => (c === "id" ? String(1717000000000 + i) : `${c} ${i} मूल्य`));
}

async function viaRunner(rows: string[][]): Promise<number> {
  // Emptied before the clock starts, so the read at the end counts this round's rows alone.
  await db.transaction((tx) => tx.executeSql(`DELETE FROM "${table}"`));
  const records = rows.map((values) => Object.fromEntries(columns.map((c, k) => [c, values[k]])));
  let read = 0;
  const start = performance.now();
  await db.transaction((tx) => {
    for (const record of records) insertRecord(tx, table, record, () => {});
    getRecords(tx, table, null, (r) => {
      // A string in place of rows counts as 0, so the check after the transaction throws instead
      // of reporting a time for a failed read.
      read = typeof r === "string" ? 0 : r.length;
    });
  });
  const ms = performance.now() - start;
  if (read !== count) throw new Error(`runner read ${read} rows`);
  return ms;
}

async function direct(rows: string[][]): Promise<{ pageMs: number; engineMs: number }> {
  const start = performance.now();
  const reply = (await sql.call("db_farmerapp", "direct", { table, columns, rows })) as {
    rows: unknown[];
    engineMs: number;
  };
  // Page time includes carrying the rows to the worker and back; engineMs is the figure the worker
  // sends in its reply.
  const pageMs = performance.now() - start;
  if (reply.rows.length !== count) throw new Error(`direct read ${reply.rows.length} rows`);
  return { pageMs, engineMs: reply.engineMs };
}

/**
 * Sorts a copy, since sort works in place. With 7 samples it takes index 3, the middle one; with
 * an even number it takes the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function runBench(rounds: number) {
  await prepareDatabase();
  const rows = Array.from({ length: count }, (_, i) => rowValues(i));
  const runner: number[] = [];
  const directPage: number[] = [];
  const directEngine: number[] = [];
  // One untimed run of each path first, so start-up costs stay out of the samples.
  await viaRunner(rows);
  await direct(rows);
  for (let i = 0; i < rounds; i++) {
    // The two paths take turns within a round, so a slow spell of the machine falls on both.
    runner.push(await viaRunner(rows));
    const d = await direct(rows);
    directPage.push(d.pageMs);
    directEngine.push(d.engineMs);
  }
  return {
    runner: median(runner),
    directPage: median(directPage),
    directEngine: median(directEngine),
    rounds,
  };
}

// A module's names are not global, so the driver's page.evaluate can reach the function only
// through globalThis.
(globalThis as unknown as { runBench: typeof runBench }).runBench = runBench;
// Set last: the driver waits for this mark before it calls runBench.
document.body.dataset.ready = "yes";
