// Columns of the app's local tables that the uploaded records come from; a
// field outside them cannot be stored back on a device, so it is refused.
import { knownColumns } from "../src/core/schema.ts";

const { cropDetails, cropStage, fallowLand, treeDetails } = knownColumns;

const without = (list: string[], name: string) => list.filter((c) => c !== name);

export interface BodyKind {
  /** Scalar fields the body may carry (the row's columns, less the one it goes without). */
  fields: string[];
  /** Nested objects it must carry. */
  nested: string[];
}

export const bodyKinds = {
  cropDetails: { fields: without(cropDetails, "farmerId"), nested: ["farmerRegistration", "address"] },
  cropStage: { fields: without(cropStage, "farmerId"), nested: ["farmerRegistration", "cropDetails"] },
  treeData: { fields: without(treeDetails, "surveyNumber"), nested: ["farmerRegistration", "survey"] },
  fallowLand: { fields: without(fallowLand, "surveyNumber"), nested: ["farmerRegistration", "survey"] },
} satisfies Record<string, BodyKind>;

export type RecordKind = keyof typeof bodyKinds;
