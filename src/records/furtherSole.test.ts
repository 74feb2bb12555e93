// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  farmerId,
  insertRows,
  resetDevice,
  script,
  signIn,
  startServer,
  stopServer,
  tableRows,
} from "../../tests/kit/sync.ts";
import { dbHandle } from "../core/store.ts";
import { installCamera } from "../platform/camera/index.ts";
import { scriptedCamera } from "../platform/camera/memory.ts";
import { installLocationSettings } from "../platform/locationSettings/index.ts";
import { scriptedLocationSettings } from "../platform/locationSettings/memory.ts";
import { installPosition } from "../platform/position/index.ts";
import { scriptedPosition } from "../platform/position/memory.ts";
import { alertDialog } from "../platform/ui/index.ts";
import {
  areaFits,
  buildFurtherSoleRecord,
  type CropFormBase,
  isTreeCount,
  openMultipleSoleCrop,
  type SoleEntry,
  soleCropRows,
} from "./furtherSole.ts";
import { bindAccounts, bindSurveys } from "./landOptions.ts";
import { saveTexts } from "./saveTexts.ts";
import { refusedText } from "./uploadAtOnce.ts";

const db = dbHandle();

vi.mock("../platform/ui/index.ts", async (original) => ({
  ...(await original<typeof import("../platform/ui/index.ts")>()),
  alertDialog: vi.fn(async () => {}),
  confirmDialog: vi.fn(async () => true),
  plainAlert: vi.fn(),
  showOverlay: vi.fn(),
  hideOverlay: vi.fn(),
}));

// The calendar library needs a real browser; the journeys use it.
vi.mock("../platform/ui/datepicker.ts", () => ({ attachCalendar: vi.fn() }));

describe("remaining area in ten-thousandths", () => {
  it.each([
    ["0.3", "0.3000", true],
    ["0.3001", "0.3000", false],
    ["0.9", "0.9000", true],
    ["0.7", (0.1 + 0.6).toString(), true],
    ["1", "0.0000", false],
  ])("%s into %s fits: %s", (typed, remaining, fits) => {
    expect(areaFits(typed, remaining)).toBe(fits);
  });

  it.each([
    ["1", true],
    ["25", true],
    ["0", false],
    ["1.5", false],
    ["", false],
  ])("tree count %s: %s", (count, ok) => {
    expect(isTreeCount(count)).toBe(ok);
  });
});

describe("further-sole record", () => {
  const base: CropFormBase = {
    account: { id: "5", khateNumber: "150", holdingType: "S", village: "वाघोली" },
    // Survey 12 with no sub-number and a pin part 7: labelled 12/7.
    survey: {
      id: "31",
      label: "12/7",
      holdingArea: "1.75",
      potKharaba: "0.25",
      row: { surveyNumber: "12", subSurveyNumber: "", pinTwo: "7" },
    },
    potKharaba: "0.25",
    season: "खरीप",
    cropDate: "5/07/2026",
  };
  const entry: SoleEntry = {
    subType: "पिक",
    crop: { id: "3", name: "ज्वारी", code: "101" },
    area: "0.2",
    trees: "12",
    irrigationSource: "अजलसिंचित",
    irrigationMethod: "",
    sowingDate: "01/07/2026",
  };
  const header = { khateNumber: "150", surveyLabel: "12/7", availableArea: "0.5000" };
  const photo = [{ latitude: 18.5, longitude: 73.8, image: 'photos/"a".jpg' }];

  it("shares the first record's land and season, takes the dialog's own choices and photo", () => {
    const record = buildFurtherSoleRecord(header, base, entry, photo, farmerId);
    expect(record).toMatchObject({
      khateNumber: "150",
      // The parts come from the survey row's own columns, never from cutting the label.
      surveyNumber: "12",
      subSurveyNumber: "",
      fullSurvey: "12/7",
      sowingPattern: "निर्भेळ पिक",
      soleCropType: "पिक",
      subTypeSole: "पिक",
      cropId: "3",
      cropName: "ज्वारी",
      cropCode: "101",
      cropSownArea: "0.2",
      sownAreaHectare: "0.2000",
      numberOfTree: "",
      cropDate: "5/07/2026",
      month: "जुलै",
      year: "2026",
      sowingSeason: "खरीप",
      khateNumberId: "5",
      surveyNumberId: "31",
      holdingType: "S",
      totalHoldingArea: "1.75",
      potKharaba: "0.25",
      landUnit: "हेक्टर",
      uploadstatus: "POST",
      isUpload: "0",
      submitStatus: "submitted",
      mixedCropOne: "",
      cropImg: "photos/a.jpg",
      cropLat: 18.5,
      cropLong: 73.8,
      cropOneSownArea: "",
    });
    expect(record).not.toHaveProperty("irrigationMethod");
    expect(record).not.toHaveProperty("mixedCropOneCode");
    const orchard = buildFurtherSoleRecord(
      header,
      base,
      { ...entry, subType: "फळबाग", irrigationSource: "विहीर", irrigationMethod: "ठिबक सिंचन" },
      photo,
      farmerId,
    );
    expect(orchard).toMatchObject({ numberOfTree: "12", irrigationMethod: "ठिबक सिंचन" });
  });

  it("without a chosen crop has an empty crop name and no crop id or code", () => {
    const record = buildFurtherSoleRecord(header, base, { ...entry, crop: null }, photo, farmerId);
    expect(record.cropName).toBe("");
    expect(record).not.toHaveProperty("cropId");
    expect(record).not.toHaveProperty("cropCode");
  });

  it("lists fruit crops under 'पिक' too, orchards alone under 'फळबाग', in stored order", () => {
    const rows = ["1", "10", "18", "19", "20", "24", "5", "10"].map((cls, i) => ({
      id: String(i),
      cropClassCode: cls,
    }));
    expect(soleCropRows(rows, "पिक").map((r) => r.id)).toEqual(["0", "1", "6", "7"]);
    expect(soleCropRows(rows, "फळबाग").map((r) => r.id)).toEqual(["1", "7"]);
  });
});

describe("the dialog's saves", () => {
  beforeAll(async () => {
    // The page's own origin is the server's, as in the app: its requests are same-origin.
    const origin = await startServer();
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
      `${origin}/myCrops.html`,
    );
  });
  afterAll(stopServer);

  const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const choose = (id: string, value: string) => {
    const select = el<HTMLSelectElement>(id);
    select.value = value;
    select.dispatchEvent(new Event("change"));
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
  const texts = () => vi.mocked(alertDialog).mock.calls.map((c) => c[0].text);

  async function fill(area: string): Promise<void> {
    choose("sole_Crop_Type", "पिक");
    await settle();
    choose("crop_Id", "3");
    el<HTMLInputElement>("crop_Sown_Area").value = area;
    choose("irrigation_Source", "अजलसिंचित");
    el<HTMLInputElement>("cropSownDate1").value = "01/07/2026";
  }

  async function submit(): Promise<void> {
    el<HTMLFormElement>("formMultipleSoleCrop").dispatchEvent(new Event("submit", { cancelable: true }));
    for (let i = 0; i < 100 && !el<HTMLButtonElement>("btnSubmitMultiple").disabled; i++) await settle();
    for (let i = 0; i < 200 && el<HTMLButtonElement>("btnSubmitMultiple").disabled; i++) await settle();
  }

  beforeEach(async () => {
    vi.clearAllMocks();
    await resetDevice();
    await signIn();
    await insertRows("tblCropList", [
      { id: "3", cropMarathi: "ज्वारी", cropCode: "101", cropClassCode: "1", status: "Y" },
    ]);
    installLocationSettings(scriptedLocationSettings(true));
    installPosition(scriptedPosition());
    installCamera(scriptedCamera());
    // The crop form behind the dialog, as the first save left it: survey 12 with pin part 7.
    await insertRows("khatenumberList", [
      { id: "5", farmerId, khateNumber: "150", holdingType: "S", status: "Y" },
    ]);
    await insertRows("surveyNumber", [
      { id: "31", khatenoId: "5", surveyNumber: "12", subSurveyNumber: "", pinTwo: "7", status: "Y" },
    ]);
    document.body.innerHTML =
      '<select id="khateNumber"></select><select id="surveyNumber"></select>' +
      '<select id="sowingSeason"><option value="खरीप" selected>खरीप</option></select>' +
      '<input id="cropDate" value="5/07/2026" />';
    await db.transaction(async (tx) => {
      bindAccounts(tx, el("khateNumber"), farmerId);
      bindSurveys(tx, el("surveyNumber"), "5");
    });
    el<HTMLSelectElement>("khateNumber").value = "5";
    el<HTMLSelectElement>("surveyNumber").value = "31";
    openMultipleSoleCrop({ khateNumber: "150", surveyLabel: "12/7", availableArea: "0.5000" });
  });

  it("says uploaded only for an accepted record, lowers the area, and needs a new photo for the next crop", async () => {
    await fill("0.2");
    el("btn_Capture").click();
    await settle();
    await submit();
    expect(texts()).toEqual([saveTexts.uploaded]);
    expect(el("available_area").textContent).toBe("0.3000");
    expect(el("table_myCropInfoSole").querySelectorAll("tbody tr")).toHaveLength(1);
    expect(el<HTMLSelectElement>("sole_Crop_Type").selectedIndex).toBe(0);

    // The server refuses the next one: it stays pending, the farmer is told so, the form is ready again.
    await script("/vastrel/add/cropDetails", [{ status: 200, body: { status: "failure" } }]);
    await fill("0.3");
    await submit();
    expect(texts().at(-1)).toBe(saveTexts.photoRequired);
    el("btn_Capture").click();
    await settle();
    await submit();
    expect(vi.mocked(alertDialog).mock.calls.at(-1)?.[0]).toEqual({ title: "सूचना", text: refusedText });
    expect(el("available_area").textContent).toBe("0.0000");
    expect(el<HTMLInputElement>("crop_Sown_Area").value).toBe("");
    const rows = await tableRows("cropDetails");
    expect(rows.map((r) => [r.cropSownArea, r.uploadstatus])).toEqual([
      ["0.2", "PUT"],
      ["0.3", "POST"],
    ]);
    // The survey parts are the row's own, not the label's: the pin part is no sub-number.
    expect(rows[0]).toMatchObject({
      surveyNumber: "12",
      subSurveyNumber: "",
      fullSurvey: "12/7",
      surveyNumberId: "31",
      khateNumberId: "5",
    });
    expect(rows[0].cropImg).not.toBe(rows[1].cropImg);
  });

  it("refuses a crop not chosen with the form's message", async () => {
    await fill("0.2");
    choose("crop_Id", "");
    el<HTMLSelectElement>("crop_Id").selectedIndex = 0;
    el("btn_Capture").click();
    await settle();
    el<HTMLFormElement>("formMultipleSoleCrop").dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    expect(el("crop_Id").closest(".mb-3")?.querySelector(".invalid-feedback")?.textContent).toBe(
      "कृपया पीक निवडा.",
    );
    expect(await tableRows("cropDetails")).toEqual([]);
  });
});
