// Reference lists, the four record uploads and the restore of a farmer's records.
import type { FastifyInstance } from "fastify";
import { bodyKinds, type RecordKind } from "../columns.ts";
import { findSurvey, getFarmer } from "../farmers.ts";
import type { Doc } from "../store.ts";
import {
  deviceMadeId,
  fail,
  isObject,
  jsonBody,
  nestedId,
  queryNumber,
  queryText,
  text,
} from "../validate.ts";
import type { Context } from "./context.ts";

/** Checks an upload body: known fields only, scalars as text, the links it needs. */
function checkBody(kind: RecordKind, body: Doc): void {
  const { fields, nested } = bodyKinds[kind];
  for (const [key, value] of Object.entries(body)) {
    // Nested keys skip the scalar test because their values are objects; their shape is checked
    // after this loop.
    if (nested.includes(key)) continue;
    if (!fields.includes(key)) fail(`unknown field ${key}`);
    // Null passes, as in a crop record whose cropImg is null; booleans, lists and objects are
    // refused.
    if (value !== null && typeof value !== "string" && typeof value !== "number") fail(`${key} must be text`);
  }
  deviceMadeId(body.id, "id");
  // A nested key is required, not merely allowed. This has to run before the casts below, which
  // read address and cropDetails.id without a test of their own.
  for (const n of nested) if (!isObject(body[n])) fail(`${n} must be an object`);
  nestedId(body, "farmerRegistration");
  if (kind === "cropDetails") {
    const address = body.address as Doc;
    for (const f of ["districtName", "talukaName", "villageName"]) text(address[f], `address.${f}`, false);
    text(body.khateNumber, "khateNumber");
    text(body.sowingSeason, "sowingSeason");
  }
  if (kind === "cropStage") deviceMadeId((body.cropDetails as Doc).id, "cropDetails.id");
  if (kind === "treeData" || kind === "fallowLand") {
    nestedId(body, "survey");
    // Only the shape is tested: 2026-2027 passes and 2026-27 fails. The year lists compare this
    // text exactly, so an upload and a query need the same form.
    if (!/^\d{4}-\d{4}$/.test(text(body.agreeYear, "agreeYear"))) fail("agreeYear must be like 2026-2027");
  }
}

/**
 * pinOne is left out because yearList fills it from subSurveyNumber; these are copied from the
 * survey under their own names.
 */
const pinFields = ["pinTwo", "pinThree", "pinFour", "pinFive", "pinSix", "pinSeven", "pinEight"];

export function recordRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  app.get("/vastrel/get/season", async (request) => {
    const status = queryText(request, "status");
    return store.all("season").filter((s) => s.status === status);
  });
  app.get("/vastrel/get/all/cropsown", async (request) => {
    const status = queryText(request, "status");
    return store.all("crop").filter((c) => c.status === status);
  });

  // The order matters: shape, farmer, crop link, then storing, so a refused body is not written.
  const upload = (path: string, kind: RecordKind) =>
    app.post(path, async (request) => {
      const body = jsonBody(request);
      checkBody(kind, body);
      const farmerId = nestedId(body, "farmerRegistration");
      if (!getFarmer(store, farmerId)) fail(`unknown farmer ${farmerId}`);
      // The crop is looked up under the same farmer, so a stage must be posted after its crop and
      // cannot hang on another farmer's crop of the same id.
      if (
        kind === "cropStage" &&
        !store.getOwned("cropDetails", farmerId, String((body.cropDetails as Doc).id))
      ) {
        fail("the crop record of this stage is unknown");
      }
      // Kept under the farmer and the device's id: a repeated post replaces
      // the earlier copy, and another phone's record of the same id stays.
      store.putOwned(kind, farmerId, String(body.id), body);
      return { status: "success" };
    });
  upload("/vastrel/add/cropDetails", "cropDetails");
  upload("/vastrel/add/cropStage", "cropStage");
  upload("/vastrel/add/treeData", "treeData");
  upload("/vastrel/add/fallowLand", "fallowLand");

  app.get("/vastrel/get/cropDetails", async (request) => {
    // The parameter is spelled farmerid here but farmerId in the year lists below; clients depend
    // on both spellings.
    const farmerId = queryNumber(request, "farmerid");
    const cropDetails = store.byOwner("cropDetails", farmerId);
    // The restore drops only `cropDetails` from a stage, so the farmer link stays here.
    const stageDetails = store
      .byOwner("cropStage", farmerId)
      .map(({ farmerRegistration: _f, ...stage }) => stage);
    return { cropDetails, stageDetails };
  });

  const yearList = (path: string, kind: "treeData" | "fallowLand") =>
    app.get(path, async (request) => {
      const year = queryText(request, "year");
      if (!/^\d{4}-\d{4}$/.test(year)) fail("year must be like 2026-2027");
      const farmerId = queryNumber(request, "farmerId");
      const farmer = getFarmer(store, farmerId);
      return store
        .byOwner(kind, farmerId)
        .filter((item) => item.agreeYear === year)
        .map((item) => {
          // An item whose survey is not found is still listed, with empty strings in the survey
          // fields.
          const found = findSurvey(farmer, String((item.survey as Doc).id));
          const survey = found?.survey ?? {};
          // The survey keys come after the spread, so the farmer's survey wins over what was
          // uploaded. Survey 40 with sub-number 2 gives surveyNumber "40" and pinOne "2".
          const out: Doc = {
            ...item,
            surveyNumber: survey.surveyNumber ?? "",
            dist_code: found?.address.dist_code ?? "",
            tah_code: found?.address.tah_code ?? "",
            pinOne: survey.subSurveyNumber ?? "",
          };
          for (const p of pinFields) out[p] = survey[p] ?? "";
          return out;
        });
    });
  yearList("/vastrel/get/fallowLand", "fallowLand");
  yearList("/vastrel/get/treeData", "treeData");
}
