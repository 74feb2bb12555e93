// The app's one on-device database: its tables, their creation on every screen
// load, and the fixed steps that add the columns that came after the first
// schema.
import { kv } from "../platform/kv/index.ts";
import { type Database, openDatabase, type SqlTransaction } from "../platform/sql/index.ts";
import { dbTransaction } from "./store.ts";

/** The one handle of the open database; every screen works on it. */
export let db: Database;

const dbName = "db_farmerapp";
const dbDescription = "halvick trust";
const dbSize = 5 * 1024 * 1024;

export const tableName = {
  farmerRegistration: "farmerRegistration",
  farmerAddress: "farmerAddress",
  khatenumberList: "khatenumberList",
  surveyNumber: "surveyNumber",
  farmerList: "farmerList",
  mobileNo: "mobileNo",
  tblSowingSeason: "tblSowingSeason",
  tblCropList: "tblCropList",
  cropDetails: "cropDetails",
  cropStage: "cropStage",
  fallowLand: "fallowLand",
  treeDetails: "treeDetails",
  cropMaster: "cropMaster",
  treeMaster: "treeMaster",
  helpdesk: "helpdesk",
  mixedCropView: "mixedCropView",
} as const;

const masterColumns = [
  "id",
  "status",
  "district_code",
  "taluka_code",
  "cropClassCode",
  "cropCode",
  "cropMarathi",
];

/** The base schema; later columns arrive through the upgrade steps below. */
export const tableList: Record<string, string[]> = {
  farmerRegistration: [
    "id",
    "createdOn",
    "updatedOn",
    "createdBy",
    "updatedBy",
    "status",
    "createdDate",
    "firstName",
    "middleName",
    "lastName",
    "deviceId",
    "otp",
    "otpStatus",
    "mobileNumber",
    "gender",
    "photo",
    "isUpload",
  ],
  farmerAddress: [
    "id",
    "farmerId",
    "districtName",
    "dist_code",
    "talukaName",
    "tah_code",
    "villageName",
    "ccode",
  ],
  khatenumberList: ["id", "farmerId", "khateNumber", "villageName", "holdingType", "status"],
  surveyNumber: [
    "id",
    "khatenoId",
    "surveyNumber",
    "subSurveyNumber",
    "holdingArea",
    "cultivatedArea",
    "status",
  ],
  farmerList: [
    "id",
    "surveyNumberId",
    "firstName",
    "middleName",
    "lastName",
    "khateNumber",
    "surveyNumber",
    "status",
  ],
  mobileNo: ["mobile", "isActive"],
  tblSowingSeason: [
    "id",
    "createdOn",
    "updatedOn",
    "createdBy",
    "updatedBy",
    "status",
    "createdDate",
    "seasonName",
    "seasonMarathi",
  ],
  tblCropList: [
    "id",
    "seasoneId",
    "createdOn",
    "updatedOn",
    "createdBy",
    "updatedBy",
    "status",
    "createdDate",
    "cropName",
    "cropMarathi",
    "cropCode",
    "cropClassCode",
    "cropClassName",
  ],
  cropDetails: [
    "id",
    "khateNumber",
    "surveyNumber",
    "landUnit",
    "subSurveyNumber",
    "holdingType",
    "freezeData",
    "sowingPattern",
    "soleCropType",
    "cropId",
    "numberOfTree",
    "cropSownArea",
    "irrigationSource",
    "irrigationMethod",
    "cropDate",
    "sowingSeason",
    "subTypeSole",
    "cropName",
    "mixedCropOne",
    "mixedCropOneName",
    "mixedCropTwo",
    "mixedCropTwoName",
    "mixedCropThree",
    "mixedCropThreeName",
    "typeOfunSownLand",
    "subTypeUnsownLand",
    "landUnitSown",
    "farmerId",
    "status",
    "uploadstatus",
    "isUpload",
    "imgApproved",
    "cropStageStatus",
    "khateNumberId",
    "surveyNumberId",
    "totalHoldingArea",
    "createdOn",
    "month",
    "year",
    "sownAreaHectare",
    "submitStatus",
    "cropPhoto",
    "cropOneSownArea",
    "cropTwoSownArea",
    "cropThreeSownArea",
    "mixedCropOneCode",
    "mixedCropTwoCode",
    "mixedCropThreeCode",
    "cropCode",
  ],
  cropStage: [
    "id",
    "farmerId",
    "cropId",
    "cropName",
    "cropStage",
    "calamityType",
    "month",
    "year",
    "createdOn",
    "stageDate",
    "cropPhoto",
    "status",
    "isUpload",
    "uploadStatus",
    "latitude",
    "longitude",
    "cropDetailsId",
    "cropOneId",
    "cropTwoId",
    "cropThreeId",
    "cropOneName",
    "cropTwoName",
    "cropThreeName",
    "cropOneStage",
    "cropTwoStage",
    "cropThreeStage",
    "cropOnePhoto",
    "cropTwoPhoto",
    "cropThreePhoto",
    "noCameraReasone",
    "noCameraReasoneMishr",
  ],
  fallowLand: [
    "id",
    "createdOn",
    "agreeYear",
    "farmerId",
    "date",
    "khateNumber",
    "surveyNumber",
    "surveyNumberId",
    "fallowLandType",
    "fallowLandCode",
    "fallowLandArea",
    "status",
    "isUpload",
  ],
  treeDetails: [
    "id",
    "createdOn",
    "date",
    "agreeYear",
    "farmerId",
    "khateNumber",
    "surveyNumber",
    "surveyNumberId",
    "tree",
    "treeCode",
    "treeCount",
    "status",
    "isUpload",
  ],
  cropMaster: [...masterColumns],
  treeMaster: [...masterColumns],
  helpdesk: ["id", "distCode", "tahCode", "helpdeskName", "helpdeskNumber", "role", "status"],
};

interface UpgradeStep {
  /** Columns in the order added, per table, tables in the order altered. */
  columns: [table: string, column: string][];
  guard?: string;
}

const steps = {
  alterSurveyNumber: {
    columns: [
      ...["potkharaba", "pinTwo", "pinThree", "pinFour", "pinFive", "pinSix", "pinSeven", "pinEight"].map(
        (c): [string, string] => ["surveyNumber", c],
      ),
      ["cropDetails", "potKharaba"],
    ],
  },
  alterTable: {
    columns: [
      ["cropDetails", "cropSownDate"],
      ["cropDetails", "fullSurvey"],
    ],
    guard: "cropAlter",
  },
  alterPotKharaba: { columns: [["cropDetails", "potKharaba"]], guard: "pkAlter" },
  alterCropImage: {
    columns: ["cropImg", "cropLat", "cropLong", "appVersion"].map((c): [string, string] => [
      "cropDetails",
      c,
    ]),
    guard: "imgAlter",
  },
  alterTableFallowLand: {
    columns: [
      ["fallowLand", "fullSurvey"],
      ["fallowLand", "ccode"],
    ],
  },
  alterTableTree: {
    columns: [
      ["treeDetails", "fullSurvey"],
      ["treeDetails", "ccode"],
    ],
  },
  alterPhotoTree: {
    columns: ["treePhoto", "treeLatitude", "treeLongitude"].map((c): [string, string] => ["treeDetails", c]),
  },
} satisfies Record<string, UpgradeStep>;

/**
 * Every column a table can have, base columns then added ones, in the order a
 * new installation ends up with: the store checks names against this.
 */
export const knownColumns: Record<string, string[]> = (() => {
  const all: Record<string, string[]> = {};
  for (const [table, columns] of Object.entries(tableList)) all[table] = [...columns];
  for (const step of Object.values(steps) as UpgradeStep[]) {
    for (const [table, column] of step.columns) {
      if (!all[table].some((c) => c.toLowerCase() === column.toLowerCase())) all[table].push(column);
    }
  }
  return all;
})();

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
        console.error(`${name} failed:`, error.message);
        onEnd?.();
      },
      () => {
        if (step.guard) kv.setItem(step.guard, "1");
        onEnd?.();
      },
    )
    .then(() => (failed && queued ? completeStep(name, step) : undefined));
}

export function alterSurveyNumber(onEnd?: () => void): void {
  void runStep("alterSurveyNumber", onEnd);
}

export function alterTable(): void {
  void runStep("alterTable");
}

export function alterPotKharaba(): void {
  void runStep("alterPotKharaba");
}

export function alterCropImage(): void {
  void runStep("alterCropImage");
}

export function alterTableFallowLand(): void {
  void runStep("alterTableFallowLand");
}

export function alterTableTree(): void {
  void runStep("alterTableTree");
}

export function alterPhotoTree(): void {
  void runStep("alterPhotoTree");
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
