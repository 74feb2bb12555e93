import { beforeEach, describe, expect, it, vi } from "vitest";
import { kv } from "../platform/kv/index.ts";
import type { SqlRow } from "../platform/sql/index.ts";
import { resetNodeDatabases } from "../platform/sql/node.ts";
import {
  alterCropImage,
  alterSurveyNumber,
  alterTable,
  createDbTable,
  prepareDatabase,
  tableList,
  tableName,
} from "./db.ts";
import { dbHandle } from "./store.ts";

const db = dbHandle();

async function select(sql: string): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  // The rows arrive in the statement's callback, so they are read only after the transaction has
  // ended.
  await db.transaction((tx) =>
    tx.executeSql(sql, [], (_tx, r) => {
      rows = r.rows;
    }),
  );
  return rows;
}

const columns = async (table: string) =>
  (await select(`PRAGMA table_info("${table}")`)).map((r) => String(r.name));

/** Every table's columns and the three guard keys, to tell whether anything changed. */
async function snapshot() {
  const tables: Record<string, string[]> = {};
  for (const t of Object.keys(tableList)) tables[t] = await columns(t);
  return { tables, keys: ["cropAlter", "imgAlter", "pkAlter"].map((k) => kv.getItem(k)) };
}

// A barrier: runs after every transaction opened before it.
const settled = () => db.transaction(() => {});

let logged: ReturnType<typeof vi.spyOn>;

// Databases and keys are reset together: a cropAlter key left by an earlier test would make
// alterTable skip its columns on the fresh tables.
beforeEach(() => {
  resetNodeDatabases();
  kv.clear();
  logged = vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("schema and upgrades", () => {
  it("names 16 tables, 15 of them in the base schema", () => {
    expect(Object.keys(tableName)).toHaveLength(16);
    expect(tableName.mixedCropView).toBe("mixedCropView");
    expect(Object.keys(tableList)).toEqual(Object.keys(tableName).filter((k) => k !== "mixedCropView"));
  });

  it("brings a new installation to the full column orders on its first start", async () => {
    let surveyStepEnded = 0;
    await prepareDatabase(() => void surveyStepEnded++);
    expect(surveyStepEnded).toBe(1);
    expect(await columns("surveyNumber")).toEqual([
      ...tableList.surveyNumber,
      "potkharaba",
      "pinTwo",
      "pinThree",
      "pinFour",
      "pinFive",
      "pinSix",
      "pinSeven",
      "pinEight",
    ]);
    const crop = await columns("cropDetails");
    expect(crop).toHaveLength(56);
    expect(crop.slice(49)).toEqual([
      "potKharaba",
      "cropSownDate",
      "fullSurvey",
      "cropImg",
      "cropLat",
      "cropLong",
      "appVersion",
    ]);
    expect(await columns("fallowLand")).toEqual([...tableList.fallowLand, "fullSurvey", "ccode"]);
    expect(await columns("treeDetails")).toEqual([
      ...tableList.treeDetails,
      "fullSurvey",
      "ccode",
      "treePhoto",
      "treeLatitude",
      "treeLongitude",
    ]);
    expect(await columns("farmerRegistration")).toEqual(tableList.farmerRegistration);
    // A key is written only when its step commits, so null shows that alterPotKharaba did not,
    // although potKharaba is in the table.
    expect([kv.getItem("cropAlter"), kv.getItem("imgAlter"), kv.getItem("pkAlter")]).toEqual([
      "1",
      "1",
      null,
    ]);
  });

  it("changes no table and no key on a second start", async () => {
    await prepareDatabase();
    const before = await snapshot();
    let surveyStepEnded = 0;
    // The survey step now fails on its first column, and its callback must still run exactly once,
    // this time from the error path.
    await prepareDatabase(() => void surveyStepEnded++);
    expect(surveyStepEnded).toBe(1);
    expect(await snapshot()).toEqual(before);
    expect(logged).toHaveBeenCalledWith("alterSurveyNumber failed:", "duplicate column name: potkharaba");
  });

  // A step is skipped when its guard reads as anything but null. So "0" and "7" skip as "1" does,
  // while "yes" does not count as a stored value and the columns are added.
  it.each([
    ["0", false],
    ["7", false],
    ["1", false],
    ["yes", true],
    ["", true],
  ])("with cropAlter holding %j, alterTable adds its columns: %s", async (guard, runs) => {
    createDbTable();
    kv.setItem("cropAlter", guard);
    alterTable();
    await settled();
    expect((await columns("cropDetails")).includes("cropSownDate")).toBe(runs);
    // Skipped or not, the step commits and writes its key as "1".
    expect(kv.getItem("cropAlter")).toBe("1");
  });

  it("reads a row written before alterCropImage back with its later columns as null", async () => {
    createDbTable();
    alterSurveyNumber();
    alterTable();
    await db.transaction((tx) =>
      tx.executeSql('INSERT INTO "cropDetails" ("id", "cropName") VALUES (?, ?)', ["1", "ज्वारी"]),
    );
    // Not awaited: the query below opens its transaction later and so runs after this step.
    alterCropImage();
    const [row] = await select('SELECT * FROM "cropDetails"');
    expect(row.cropName).toBe("ज्वारी");
    expect([row.cropImg, row.cropLat, row.cropLong, row.appVersion]).toEqual([null, null, null, null]);
  });

  it("completes a step whose first column is there but later ones are missing", async () => {
    createDbTable();
    await db.transaction((tx) => {
      tx.executeSql('ALTER TABLE "surveyNumber" ADD "potkharaba"');
      tx.executeSql('ALTER TABLE "surveyNumber" ADD "pinTwo"');
    });
    // alterSurveyNumber fails at potkharaba and adds nothing itself; its completion then reads the
    // table and adds pinThree to pinEight.
    await prepareDatabase();
    expect((await columns("surveyNumber")).slice(7)).toEqual([
      "potkharaba",
      "pinTwo",
      "pinThree",
      "pinFour",
      "pinFive",
      "pinSix",
      "pinSeven",
      "pinEight",
    ]);
    // alterPotKharaba added cropDetails' column on its own, as on such a database it must.
    expect(kv.getItem("pkAlter")).toBe("1");
    // Only the count matches a new installation: here potKharaba comes in after alterTable's
    // cropSownDate, not before it.
    expect(await columns("cropDetails")).toHaveLength(56);
  });
});
