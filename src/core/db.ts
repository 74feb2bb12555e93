// The app's on-device database: its tables, their creation on every screen
// load, and the fixed steps that add the columns that came after the first
// schema. Each screen opens it once, through `openStore` (the start screen
// through `startUpDatabase`), which creates what is missing and queues the
// upgrade steps the screen reads. The handle that comes back is one of many:
// the modules a screen uses hold their own (`dbHandle`), and the transactions
// of every handle run one at a time in the order opened, so it does not matter
// which handle carries a piece of work. Beside it, the photo transfers keep a
// small database of their own.
import {
  appDatabase,
  appDatabaseHandle,
  type Database,
  type DatabaseSpec,
  openDatabase,
  type SqlTransaction,
} from "../platform/sql/index.ts";
import { photoTransferTable, steps, tableList, type UpgradeStep } from "./schema.ts";
import { dbHandle, dbTransaction, quoteName } from "./store.ts";
import { upgradeGuards } from "./storedKeys.ts";

export { knownColumns, photoTransferTable, tableList, tableName } from "./schema.ts";
export { quoteName } from "./store.ts";

/** The upgrade steps' own handle; any handle runs in the database's one line. */
const db = dbHandle();

/** Opens the database of that name (creating it on first use) and returns the handle. */
export function dbConfig(name: string, description: string): Database {
  return openDatabase(name, appDatabase.version, description, appDatabase.size);
}

export function createTables(schema: Record<string, readonly string[]>): void {
  for (const [table, columns] of Object.entries(schema)) {
    // The outcome is not looked at: a table that is there stays as it is.
    dbTransaction(
      `CREATE TABLE IF NOT EXISTS ${quoteName(table)} (${columns.map(quoteName).join(", ")})`,
      () => {},
    );
  }
}

export function createDbTable(): Database {
  const handle = dbConfig(appDatabase.name, appDatabase.description);
  createTables(tableList);
  return handle;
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
  const guard = upgradeGuards[name];
  let failed = false;
  let queued = false;
  return db
    .transaction(
      (tx) => {
        if (guard && guard.read() !== null) return;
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
        guard?.write(1);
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

type Upgrade = () => Promise<void>;

/** The database opened for a screen, and when its upgrade steps have all ended. */
export interface OpenedStore {
  db: Database;
  upgraded: Promise<void>;
}

function open(upgrades: Upgrade[]): OpenedStore {
  const handle = createDbTable();
  const ended = upgrades.map((step) => step());
  return { db: handle, upgraded: Promise.all(ended).then(() => undefined) };
}

/**
 * A screen's opening of the database: the tables, then `upgrades` in the order
 * given. Their transactions run in that order, before any the screen opens
 * afterwards, so a screen passes the steps whose columns it reads first.
 */
export function openStore(...upgrades: Upgrade[]): Database {
  return open(upgrades).db;
}

/** The start screen's opening: the tables, then all seven steps in order. */
export function startUpDatabase(onSurveyStepEnd?: () => void): OpenedStore {
  return open([
    () => alterSurveyNumber(onSurveyStepEnd),
    alterTable,
    alterPotKharaba,
    alterCropImage,
    alterTableFallowLand,
    alterTableTree,
    alterPhotoTree,
  ]);
}

/** The start screen's opening, for tests and benches: settles once every step has ended. */
export async function prepareDatabase(onSurveyStepEnd?: () => void): Promise<Database> {
  const started = startUpDatabase(onSurveyStepEnd);
  await started.upgraded;
  return started.db;
}

/**
 * The photo transfers' database. An upload pass holds the main database in one
 * transaction while it posts; a database of its own has its own line of
 * transactions, so what a transfer writes commits at once, whatever the pass
 * does afterwards.
 */
export const photoDatabase: DatabaseSpec = {
  name: "db_photoTransfers",
  version: appDatabase.version,
  description: "photo transfers",
  size: 1024 * 1024,
};

/** A handle on the photo transfers' database; it opens the database at its first transaction. */
export function photoStoreHandle(): Database {
  return appDatabaseHandle(photoDatabase);
}

/**
 * Queues on `tx` the creation of the photo-transfer table where it is missing;
 * a table that is there stays as it is. The photo store runs it at the head of
 * each of its transactions, so whichever page sends a photo first, after a new
 * installation or an update, finds the table.
 */
export function createPhotoTransfers(tx: SqlTransaction): void {
  const { name, columns, key } = photoTransferTable;
  const list = (names: readonly string[]) => names.map(quoteName).join(", ");
  tx.executeSql(
    `CREATE TABLE IF NOT EXISTS ${quoteName(name)} (${list(columns)}, PRIMARY KEY (${list(key)}))`,
  );
}
