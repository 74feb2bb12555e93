// The stand-in's own store: one SQLite file under the data dir. Every table
// holds JSON documents by id, with the owning farmer beside them for lookups;
// the data are small, so filtering happens in code. The farmers' own records
// are made on their phones, whose millisecond ids can meet: those tables key a
// document by its farmer and id together.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type Doc = Record<string, unknown>;

export const tables = [
  "district",
  "taluka",
  "village",
  "landRecord",
  "season",
  "crop",
  "helpdesk",
  "farmer",
  "sms",
  "issue",
  "cropDetails",
  "cropStage",
  "treeData",
  "fallowLand",
  "photo",
  "meta",
] as const;
export type Table = (typeof tables)[number];

/** Tables keyed by farmer and id: the records that phones make and upload. */
export const ownedTables = ["cropDetails", "cropStage", "treeData", "fallowLand"] as const;
export type OwnedTable = (typeof ownedTables)[number];

function isOwned(table: string): table is OwnedTable {
  return (ownedTables as readonly string[]).includes(table);
}

function columnsOf(table: Table): string {
  return isOwned(table)
    ? "seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL, owner TEXT NOT NULL, data TEXT NOT NULL, UNIQUE (owner, id)"
    : "seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, owner TEXT, data TEXT NOT NULL";
}

export function isTable(name: string): name is Table {
  return (tables as readonly string[]).includes(name);
}

export class Store {
  private db: Database.Database;
  /** Keeps the console free of the "SMS" lines (tests). */
  quiet = false;

  constructor(dataDir: string, fresh: boolean) {
    const file = join(dataDir, "standin.sqlite");
    if (fresh) {
      // Only our own files: the data dir itself may hold other things.
      for (const f of [file, `${file}-wal`, `${file}-shm`, join(dataDir, "photos")]) {
        rmSync(f, { recursive: true, force: true });
      }
    }
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    for (const t of tables) {
      this.db.exec(`CREATE TABLE IF NOT EXISTS "${t}" (${columnsOf(t)})`);
      if (isOwned(t)) this.keyByOwner(t);
    }
  }

  /**
   * A data dir from before records were keyed by farmer holds these tables
   * with the id alone unique: rebuilt in place, rows and their order kept.
   */
  private keyByOwner(table: OwnedTable): void {
    const { sql } = this.db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get(table) as {
      sql: string;
    };
    if (/UNIQUE \(owner, id\)/.test(sql)) return;
    const old = `${table}_byId`;
    this.db.transaction(() => {
      this.db.exec(`ALTER TABLE "${table}" RENAME TO "${old}"`);
      this.db.exec(`CREATE TABLE "${table}" (${columnsOf(table)})`);
      this.db.exec(
        `INSERT INTO "${table}" (seq, id, owner, data) SELECT seq, id, COALESCE(owner, ''), data FROM "${old}" ORDER BY seq`,
      );
      this.db.exec(`DROP TABLE "${old}"`);
    })();
  }

  /** Inserts or replaces the document with this id (a repeated post leaves one copy). */
  put(table: Exclude<Table, OwnedTable>, id: string, data: Doc, owner?: string): void {
    this.db
      .prepare(
        `INSERT INTO "${table}" (id, owner, data) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET owner = excluded.owner, data = excluded.data`,
      )
      .run(id, owner ?? null, JSON.stringify(data));
  }

  /** Inserts or replaces a farmer's record with this id; other farmers' records of the same id stay. */
  putOwned(table: OwnedTable, owner: string, id: string, data: Doc): void {
    this.db
      .prepare(
        `INSERT INTO "${table}" (id, owner, data) VALUES (?, ?, ?) ON CONFLICT(owner, id) DO UPDATE SET data = excluded.data`,
      )
      .run(id, owner, JSON.stringify(data));
  }

  getOwned(table: OwnedTable, owner: string, id: string): Doc | undefined {
    const row = this.db.prepare(`SELECT data FROM "${table}" WHERE owner = ? AND id = ?`).get(owner, id) as
      | { data: string }
      | undefined;
    return row ? (JSON.parse(row.data) as Doc) : undefined;
  }

  /** Every farmer's record with this id, oldest first. */
  withId(table: OwnedTable, id: string): { owner: string; doc: Doc }[] {
    const rows = this.db.prepare(`SELECT owner, data FROM "${table}" WHERE id = ? ORDER BY seq`).all(id) as {
      owner: string;
      data: string;
    }[];
    return rows.map((r) => ({ owner: r.owner, doc: JSON.parse(r.data) as Doc }));
  }

  get(table: Table, id: string): Doc | undefined {
    const row = this.db.prepare(`SELECT data FROM "${table}" WHERE id = ?`).get(id) as
      | { data: string }
      | undefined;
    return row ? (JSON.parse(row.data) as Doc) : undefined;
  }

  all(table: Table): Doc[] {
    const rows = this.db.prepare(`SELECT data FROM "${table}" ORDER BY seq`).all() as { data: string }[];
    return rows.map((r) => JSON.parse(r.data) as Doc);
  }

  byOwner(table: Table, owner: string): Doc[] {
    const rows = this.db.prepare(`SELECT data FROM "${table}" WHERE owner = ? ORDER BY seq`).all(owner) as {
      data: string;
    }[];
    return rows.map((r) => JSON.parse(r.data) as Doc);
  }

  count(table: Table): number {
    return (this.db.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n;
  }

  remove(table: Table, id: string): void {
    this.db.prepare(`DELETE FROM "${table}" WHERE id = ?`).run(id);
  }

  /** Rows of a table for the test view: the document with its id and owner. */
  rows(name: string): Doc[] | undefined {
    if (!isTable(name)) return undefined;
    const rows = this.db.prepare(`SELECT id, owner, data FROM "${name}" ORDER BY seq`).all() as {
      id: string;
      owner: string | null;
      data: string;
    }[];
    return rows.map((r) => ({ ...(JSON.parse(r.data) as Doc), _id: r.id, _owner: r.owner }));
  }

  tableNames(): readonly string[] {
    return tables;
  }

  close(): void {
    this.db.close();
  }
}
