// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { insertRows, sqlRows } from "../../tests/kit/sync.ts";
import { prepareDatabase } from "../core/db.ts";
import { doesConnectionExist } from "../core/request.ts";
import { signIn } from "../core/session.ts";
import { dbHandle } from "../core/store.ts";
import type { SqlTransaction } from "../platform/sql/index.ts";
import { resetNodeDatabases } from "../platform/sql/node.ts";
import { alertDialog, confirmDialog, plainAlert, showOverlay } from "../platform/ui/index.ts";
import { fillSelect } from "../platform/ui/select.ts";
import { syncPauses } from "../sync/pauses.ts";
import { uploadCropData } from "../sync/uploadPass.ts";
import { addCropsData } from "./cropSave.ts";
import { openMultipleSoleCrop } from "./furtherSole.ts";
import { bindAccounts, bindSurveys } from "./landOptions.ts";
import { saveTexts } from "./saveTexts.ts";

const db = dbHandle();

vi.mock("../platform/ui/index.ts");
vi.mock("./furtherSole.ts", () => ({ openMultipleSoleCrop: vi.fn() }));
vi.mock("../core/request.ts", async (original) => ({
  ...(await original<typeof import("../core/request.ts")>()),
  doesConnectionExist: vi.fn(async () => true),
}));
vi.mock("../sync/uploadPass.ts", async (original) => ({
  ...(await original<typeof import("../sync/uploadPass.ts")>()),
  uploadCropData: vi.fn(),
}));

const page = readFileSync(join(import.meta.dirname, "myCrops.html"), "utf8");
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";
const photo = [{ latitude: 18.5, longitude: 73.8, image: "photos/a.jpg" }];

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const set = (id: string, value: string) => {
  el<HTMLInputElement>(id).value = value;
};

/** The form filled in for a sole crop of 0.4 hectares on survey 40/2 (1.75 + 0.05 held). */
async function fillSoleCrop(): Promise<void> {
  await db.transaction((tx) => bindAccounts(tx, el("khateNumber"), "1001"));
  set("khateNumber", "5");
  await db.transaction((tx) => bindSurveys(tx, el("surveyNumber"), "5"));
  set("surveyNumber", "31");
  set("displayValue", "1.7500");
  set("potKharaba", "0.0500");
  set("cropDate", "9/01/2027");
  for (const [id, value] of [
    ["sowingSeason", "रब्बी"],
    ["sowingPattern", "निर्भेळ पिक"],
    ["subTypeSole", "पिक"],
    ["irrigationSource", "विहीर"],
    ["irrigationMethod", "ठिबक सिंचन"],
  ]) {
    fillSelect(el(id), [{ value, text: value }]);
    set(id, value);
  }
  fillSelect(el("cropId"), [{ value: "5", text: "गहू", data: { cropcode: "105" } }]);
  set("cropId", "5");
  set("cropSownArea", "0.4");
  set("cropSownDate", "01/12/2026");
}

beforeEach(async () => {
  vi.clearAllMocks();
  syncPauses.upload = 0;
  resetNodeDatabases();
  await prepareDatabase();
  signIn("1001");
  document.body.innerHTML = body;
  await insertRows("khatenumberList", [
    { id: "5", farmerId: "1001", khateNumber: "150", holdingType: "S", status: "Y" },
  ]);
  await insertRows("surveyNumber", [
    {
      id: "31",
      khatenoId: "5",
      surveyNumber: "40",
      subSurveyNumber: "2",
      holdingArea: "1.7500",
      potkharaba: "0.0500",
      status: "Y",
    },
  ]);
  await fillSoleCrop();
});

describe("addCropsData", () => {
  it("after a failed upload transaction hands over all the same, from the area tested at the save", async () => {
    // A rabi crop of last December on the same land, recorded after the season was chosen.
    await insertRows("cropDetails", [
      {
        id: "1",
        surveyNumberId: "31",
        sowingSeason: "रब्बी",
        month: "डिसेंबर",
        year: "2026",
        cropSownArea: "0.3",
      },
    ]);
    vi.mocked(uploadCropData).mockImplementation(async (tx: SqlTransaction) => {
      tx.executeSql("SELECT * FROM missingTable");
    });
    expect(await addCropsData(photo)).toBe(true);
    expect(vi.mocked(plainAlert).mock.calls[0][0]).toMatch(/^ERROR While uploading Crop details :::: {2}"/);
    expect(confirmDialog).toHaveBeenCalledOnce();
    expect(openMultipleSoleCrop).toHaveBeenCalledWith({
      khateNumber: "150",
      surveyLabel: "40/2",
      availableArea: "1.1000",
    });
    expect(el<HTMLInputElement>("avLand").value).toBe("1.5000");
    const [saved] = await sqlRows("SELECT * FROM cropDetails WHERE id <> '1'");
    expect(saved).toMatchObject({
      cropSownArea: "0.4",
      uploadstatus: "POST",
      surveyNumber: "40",
      subSurveyNumber: "2",
    });
  });

  it("when the save fails, says so and neither uploads nor hands over", async () => {
    await db.transaction((tx) => {
      tx.executeSql('DROP TABLE "cropDetails"');
      tx.executeSql('CREATE TABLE "cropDetails" ("id", "khateNumber")');
    });
    expect(await addCropsData(photo)).toBe(false);
    expect(vi.mocked(plainAlert).mock.calls[0][0]).toMatch(/^ERROR while submitting CropData :: "/);
    expect(showOverlay).not.toHaveBeenCalled();
    expect(doesConnectionExist).not.toHaveBeenCalled();
    expect(confirmDialog).not.toHaveBeenCalled();
  });

  it.each([
    ["0.0000", saveTexts.wrongArea],
    ["1.8001", "पीकनिहाय पेरणी क्षेत्र हे पेरणी केलेल्या क्षेत्रापेक्षा जास्त आहे ...!!!"],
  ])("refuses an area of %s with its dialog and saves nothing", async (area, text) => {
    set("cropSownArea", area);
    expect(await addCropsData(photo)).toBe(false);
    expect(alertDialog).toHaveBeenCalledWith({ title: "सूचना", text });
    expect(await sqlRows("SELECT * FROM cropDetails")).toHaveLength(0);
  });
});
