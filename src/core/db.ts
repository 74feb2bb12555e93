// The app's one on-device database: its tables, their creation on every screen
// load, and the fixed steps that add the columns that came after the first
// schema.
import { kv } from "../platform/kv/index.ts";
import { type Database, openDatabase, type SqlTransaction } from "../platform/sql/index.ts";
import { steps, tableList, type UpgradeStep } from "./schema.ts";
import { dbTransaction } from "./store.ts";

export { knownColumns, tableList, tableName } from "./schema.ts";

/** The one handle of the open database; every screen works on it. */
export let db: Database;

const dbName = "db_farmerapp";
const dbDescription = "halvick trust";
const dbSize = 5 * 1024 * 1024;

export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function dbConfig(name: string, description: string): void {
  db = openDatabase(name, "1.0", description, dbSize);
}

export function createTables(schema: Record<string, string[]>): void {
  for (const [table, columns] of Object.entries(schema)) {
    // The outcome is not looked at: a table that is there stays as it is.
    dbTransaction(
      `CREATE TABLE IF NOT EXISTS ${quoteName(table)} (${columns.map(quoteName).join(", ")})`,
      () => {},
    );
  }
}

export function createDbTable(): void {
  dbConfig(dbName, dbDescription);
  createTables(tableList);
}

/** Text that reads as a finite number, such as "1"; the empty text does not. */
function isNumeric(value: string | null): boolean {
  return value !== null && value.trim() !== "" && Number.isFinite(Number(value));
}

function alterStatement(table: string, column: string): string {
  return `ALTER TABLE ${quoteName(table)} ADD ${quoteName(column)}`;
}

// A step fails at its first column that is already there, so a database that
// has its first column but lacks a later one would never get the rest. After
// such a failure, look at what the tables really hold and add only what that
// step still misses, in its order, in a transaction of its own.
function completeStep(name: string, step: UpgradeStep): Promise<void> {
  const tables = [...new Set(step.columns.map(([table]) => table))];
  return db.transaction(
    (tx: SqlTransaction) => {
      for (const table of tables) {
        tx.executeSql(`PRAGMA table_info(${quoteName(table)})`, [], (tx, result) => {
          if (result.rows.length === 0) return;
          const present = new Set(result.rows.map((row) => String(row.name).toLowerCase()));
          for (const [t, column] of step.columns) {
            if (t === table && !present.has(column.toLowerCase())) tx.executeSql(alterStatement(t, column));
          }
        });
      }
    },
    (error) => console.error(`${name}: completing the columns failed`, error.message),
  );
}

function runStep(name: keyof typeof steps, onEnd?: () => void): Promise<void> {
  const step: UpgradeStep = steps[name];
  let failed = false;
  let queued = false;
  return db
    .transaction(
      (tx) => {
        if (step.guard && isNumeric(kv.getItem(step.guard))) return;
        queued = true;
        for (const [table, column] of step.columns) tx.executeSql(alterStatement(table, column));
      },
      (error) => {
        failed = true;
        // On every start after the first the columns are there already and
        // the step fails as expected: a note, not an error.
        console.warn(`${name} failed:`, error.message);
        onEnd?.();
      },
      () => {
        if (step.guard) kv.setItem(step.guard, "1");
        onEnd?.();
      },
    )
    .then(() => (failed && queued ? completeStep(name, step) : undefined));
}

// Each step's Promise settles once the step has ended, its completion of
// missing columns included; the start screen waits on all seven.
export function alterSurveyNumber(onEnd?: () => void): Promise<void> {
  return runStep("alterSurveyNumber", onEnd);
}

export function alterTable(): Promise<void> {
  return runStep("alterTable");
}

export function alterPotKharaba(): Promise<void> {
  return runStep("alterPotKharaba");
}

export function alterCropImage(): Promise<void> {
  return runStep("alterCropImage");
}

export function alterTableFallowLand(): Promise<void> {
  return runStep("alterTableFallowLand");
}

export function alterTableTree(): Promise<void> {
  return runStep("alterTableTree");
}

export function alterPhotoTree(): Promise<void> {
  return runStep("alterPhotoTree");
}

/**
 * The start screen's load sequence: tables, then the seven steps in order. The
 * Promise settles once all of them (and any completion of a step) have run.
 */
export function prepareDatabase(onSurveyStepEnd?: () => void): Promise<void> {
  createDbTable();
  return Promise.all([
    runStep("alterSurveyNumber", onSurveyStepEnd),
    runStep("alterTable"),
    runStep("alterPotKharaba"),
    runStep("alterCropImage"),
    runStep("alterTableFallowLand"),
    runStep("alterTableTree"),
    runStep("alterPhotoTree"),
  ]).then(() => undefined);
}
