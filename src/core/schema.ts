// The local schema: table names, the base columns of each table and the
// columns that the upgrade steps add after them, and the row types derived
// from them. Kept free of any service so that the stand-in server can check
// uploaded bodies against the same columns.
import type { SqlValue } from "../platform/sql/index.ts";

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
] as const;

/** The base schema; later columns arrive through the upgrade steps below. */
export const tableList = {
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
} as const satisfies Record<string, readonly string[]>;

/** A table of the schema, by the name the schema gives it. */
export type TableKey = keyof typeof tableList;

/** The photo a holder row holds until the farmer chooses his own. */
export const defaultAvatar = "img/avatars/default-avatar.png";

/** The survey number's further part columns, after its number and sub-number, in their order. */
export const pinColumns = [
  "pinTwo",
  "pinThree",
  "pinFour",
  "pinFive",
  "pinSix",
  "pinSeven",
  "pinEight",
] as const;

export interface UpgradeStep {
  /** Columns in the order added, per table, tables in the order altered. */
  columns: readonly (readonly [table: TableKey, column: string])[];
}

/** The (table, column) pairs of columns added to one table, in order. */
function addedTo<T extends TableKey, const C extends string>(table: T, columns: readonly C[]) {
  return columns.map((column) => [table, column] as const);
}

// Three of the steps run only until they have once committed; their guard
// keys are named with the other stored keys (storedKeys.ts, `upgradeGuards`).

export const steps = {
  alterSurveyNumber: {
    columns: [
      ...addedTo("surveyNumber", ["potkharaba", ...pinColumns]),
      ...addedTo("cropDetails", ["potKharaba"]),
    ],
  },
  alterTable: { columns: addedTo("cropDetails", ["cropSownDate", "fullSurvey"]) },
  alterPotKharaba: { columns: addedTo("cropDetails", ["potKharaba"]) },
  alterCropImage: {
    columns: addedTo("cropDetails", ["cropImg", "cropLat", "cropLong", "appVersion"]),
  },
  alterTableFallowLand: { columns: addedTo("fallowLand", ["fullSurvey", "ccode"]) },
  alterTableTree: { columns: addedTo("treeDetails", ["fullSurvey", "ccode"]) },
  alterPhotoTree: { columns: addedTo("treeDetails", ["treePhoto", "treeLatitude", "treeLongitude"]) },
} satisfies Record<string, UpgradeStep>;

// The row types. They exist for the type check alone: a column name written
// wrong in a filter, a write or a read of a row fails it, and nothing of them
// is left at run time. The store matches names case-blind, but these take the
// schema's spelling only, the one every row read back carries.

type AddedPair = (typeof steps)[keyof typeof steps]["columns"][number];

/** A column of table `T`: a base column, or one an upgrade step adds. */
export type ColumnName<T extends TableKey> =
  (typeof tableList)[T][number] | Extract<AddedPair, readonly [T, string]>[1];

/**
 * A row of table `T` as a select hands it over. Every value is text, or null
 * where the row never received the column; an added column is missing on a
 * database the upgrade step has not reached yet.
 */
export type Row<T extends TableKey> = { [C in ColumnName<T>]?: SqlValue };

/**
 * Some columns of table `T`, each with a value: what an insert or update
 * writes (as text), or what every row a select finds must equal.
 */
export type ColumnValues<T extends TableKey, V = unknown> = { [C in ColumnName<T>]?: V };

/**
 * Every column a table can have, base columns then added ones, in the order a
 * new installation ends up with: the store checks names against this.
 */
export const knownColumns: Record<string, string[]> = (() => {
  // Built once, when the module loads, and shared by its importers as one object.
  const all: Record<string, string[]> = {};
  // Each list is copied because the loop below pushes into it; without the copy `tableList` would
  // gain the upgrade columns and no longer describe the base schema. `mixedCropView` has a name in
  // `tableName` but no columns in `tableList`, so it gets no entry here.
  for (const [table, columns] of Object.entries(tableList)) all[table] = [...columns];
  // Steps are taken in the order they are written. For `treeDetails` that means 13 base columns,
  // then `fullSurvey` and `ccode`, then the three photo columns, 18 in all. The cast widens the
  // literal types to the common interface, so that the pairs of all steps can be read the same
  // way.
  for (const step of Object.values(steps) as UpgradeStep[]) {
    for (const [table, column] of step.columns) {
      // Names that differ only in letter case count as one column, and the spelling met first
      // stays. The second `potKharaba` of `cropDetails` is skipped this way, while `potkharaba` of
      // `surveyNumber` is kept because the comparison stays within one table. A step must name a
      // table present in `tableList`; for another name `all[table]` is undefined and loading the
      // module throws.
      if (!all[table].some((c) => c.toLowerCase() === column.toLowerCase())) all[table].push(column);
    }
  }
  return all;
})();

/**
 * The photo transfers, in a database of their own (see db.ts): one row per
 * photo of a record, named by its kind ("crop", "tree", "stage"), its path, its
 * record's id and, for a stage photo, its slot tag; with the farmer, the fields
 * it is sent with (JSON text) and its state, "toSend" until the server has
 * taken it, then "taken".
 */
export const photoTransferTable = {
  name: "photoTransfer",
  columns: ["kind", "path", "recordId", "slot", "farmerId", "fields", "state"],
  key: ["kind", "path", "recordId", "slot"],
} as const;
