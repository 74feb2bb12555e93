// The crop-sowing screen: the signed-in farmer records what is sown on one
// survey number in one season. This module opens the screen and handles each
// control of the form in screen order; the area checks, the save and the
// photo step live in their own modules.
import "../platform/ui/page.ts";
import "./screenHead.css";
import "./myCrops.css";
import { alterCropImage, alterPotKharaba, alterTable, openStore, tableName } from "../core/db.ts";
import {
  byId,
  disableBack,
  divFooter,
  GetTodayDate,
  getText,
  oneAtATime,
  readsMarathiDigits,
} from "../core/helpers.ts";
import { foundRows, text } from "../core/rows.ts";
import { authFailure, currentFarmer, signedInFarmerId } from "../core/session.ts";
import { getRecords } from "../core/store.ts";
import { stored } from "../core/storedKeys.ts";
import { fileUrl } from "../platform/files/index.ts";
import type { Database, SqlTransaction } from "../platform/sql/index.ts";
import { attachCalendar, removeCalendar } from "../platform/ui/datepicker.ts";
import { alertDialog, chosenValue, plainAlert } from "../platform/ui/index.ts";
import { testHook } from "../platform/ui/page.ts";
import {
  clearChoice,
  fillSelect,
  makeSearchable,
  resetSelect,
  setSelectDisabled,
} from "../platform/ui/select.ts";
import { includeNavigation } from "../shared/navigation.ts";
import { getLandDetails, onMainAreaInput, onSecondaryAreaInput, onSownAreaInput } from "./areaChecks.ts";
import { guardAreaField } from "./areaField.ts";
import {
  bindClassCrops,
  bindCrops,
  bindSoleCrops,
  getFullYearCrops,
  irrigationMethods,
  irrigationSources,
  orchardClass,
  polyhouseClass,
  shadeNetClass,
  soleCropTypes,
  textOptions,
  unsownSubTypes,
  unsownTypes,
} from "./cropOptions.ts";
import { dropDown, input, section, show } from "./cropPage.ts";
import { orchard, patterns, unirrigated } from "./cropRecord.ts";
import { addCropsData, cropImgValidation } from "./cropSave.ts";
import { setUpCropStage } from "./cropStage.ts";
import { clearMessage, validateCropForm } from "./cropValidation.ts";
import { type GeoPhoto, takeGeoPhoto } from "./geoPhoto.ts";
import { bindAccounts, bindSurveys, chosenAccount, chosenSurvey } from "./landOptions.ts";
import { initCropList } from "./recordedCrops.ts";
import { checkHangam, earliestSowingDate, wholeYear } from "./seasons.ts";

const noMatchText = "माहिती उपलब्ध नाही";
const searchableIds = ["cropId", "mixedCropOne", "mixedCropTwo", "mixedCropThree"];
const mixedIds = ["mixedCropOne", "mixedCropTwo", "mixedCropThree"] as const;
const mixedAreaIds = ["cropOneSownArea", "cropTwoSownArea", "cropThreeSownArea"];

/** The photo list of the form: at most one geotagged photo. */
const soleCropImg: GeoPhoto[] = [];
/** Opened with the screen. */
let db: Database;

// How far the screen got; journeys and the bench read it.
const marks = { ready: false, areaShown: 0, saving: false };
if (testHook) testHook.state.myCrops = marks;

function openScreen(): void {
  if (signedInFarmerId() === null) return;
  db = openStore(alterCropImage, alterTable, alterPotKharaba);
  bindKhatekramank();
  for (const el of document.querySelectorAll("input")) el.autocomplete = "off";
  readsMarathiDigits(input("numberOfTree"));
  const today = GetTodayDate();
  input("cropDate").value = today;
  document.getElementById("date")!.textContent = today;
  show("photoRow", false);
  fillFixedLists();
  divFooter();
  for (const id of searchableIds) makeSearchable(dropDown(id), noMatchText);
  includeNavigation("liMyCrops");
  disableBack();
  wireControls();
  initCropList(section("crpDetails"), section("paneCropList"));
  setUpCropStage();
}

function fillFixedLists(): void {
  fillSelect(dropDown("sowingPattern"), textOptions(Object.values(patterns)));
  bindSoleCropType();
  bindTypeOfunSownLand();
  bindUncultivated("");
  for (const id of ["surveyNumber", "sowingSeason", "cropId", ...mixedIds]) resetSelect(dropDown(id));
  fillIrrigation();
}

function wireControls(): void {
  const on = (id: string, type: string, handler: (event: Event) => unknown) =>
    document.getElementById(id)?.addEventListener(type, handler);
  on("crpForm", "click", () => showTab("crpForm"));
  on("crpDetails", "click", () => showTab("crpDetails"));
  on("khateNumber", "change", onAccountChange);
  on("surveyNumber", "change", onSurveyChange);
  on("sowingSeason", "change", onSeasonChange);
  on("sowingPattern", "change", onPatternChange);
  on("subTypeSole", "change", onSubTypeChange);
  on("mixedCropOne", "change", onMainCropChange);
  on("mixedCropTwo", "change", onFirstSecondaryChange);
  on("mixedCropThree", "change", onSecondSecondaryChange);
  on("typeOfunSownLand", "change", () => bindUncultivated(getText(dropDown("typeOfunSownLand"))));
  on("irrigationSource", "change", onSourceChange);
  for (const id of ["cropSownArea", ...mixedAreaIds]) guardAreaField(input(id));
  on("cropSownArea", "input", onSownAreaInput);
  on("cropOneSownArea", "input", onMainAreaInput);
  on("cropTwoSownArea", "input", () => onSecondaryAreaInput("cropTwoSownArea"));
  on("cropThreeSownArea", "input", () => onSecondaryAreaInput("cropThreeSownArea"));
  on("soleCropCapture", "click", onPhotoPress);
  document.getElementById("formAddCrop")?.addEventListener("submit", onSubmit);
  // A control's message goes once the farmer has changed it.
  const clear = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLSelectElement) clearMessage(target);
  };
  document.getElementById("formAddCrop")?.addEventListener("change", clear);
  document.getElementById("formAddCrop")?.addEventListener("input", clear);
}

/** The two tabs; the list tab's own module draws the list when its tab is chosen. */
function showTab(tabId: "crpForm" | "crpDetails"): void {
  for (const [id, pane] of [
    ["crpForm", "paneCropForm"],
    ["crpDetails", "paneCropList"],
  ]) {
    const active = id === tabId;
    const tab = document.getElementById(id)!;
    tab.classList.toggle("active", active);
    tab.setAttribute("aria-selected", String(active));
    tab.tabIndex = active ? 0 : -1;
    document.getElementById(pane)!.classList.toggle("active", active);
  }
}

/** The farmer's accounts, then his name, in one transaction. */
function bindKhatekramank(): void {
  const select = dropDown("khateNumber");
  resetSelect(select);
  // Asked at each use, as the save does: the page and its save act for one farmer.
  const id = currentFarmer();
  if (!id) {
    plainAlert(authFailure);
    return;
  }
  void db
    .transaction(
      (tx) =>
        bindAccounts(tx, select, id, (rows) => {
          if (rows.length > 0) bindOwner(tx, id);
        }),
      (error) => console.error("Accounts could not be read", error.message),
    )
    .then(() => {
      marks.ready = true;
      performance.mark("myCropsReady");
    });
}

function bindOwner(tx: SqlTransaction, id: string): void {
  getRecords(tx, tableName.farmerRegistration, { id }, (result) => {
    const [row] = foundRows(result);
    if (!row) return;
    const last = text(row.lastName);
    const name = `${text(row.firstName)} ${text(row.middleName)}`;
    document.getElementById("owner")!.textContent =
      last === "" || last === "null" || last === "NA" ? name : `${name} ${last}`;
  });
}

function onAccountChange(): void {
  const account = chosenAccount(dropDown("khateNumber"));
  const village = document.getElementById("marVillage")!;
  village.textContent = `गावाचे नाव ${account?.village ?? ""}`;
  village.classList.add("scrolling");
  const surveys = dropDown("surveyNumber");
  resetSelect(surveys);
  if (!currentFarmer()) {
    plainAlert(authFailure);
    return;
  }
  if (!account) return;
  void db.transaction(
    (tx) =>
      bindSurveys(tx, surveys, account.id, (rows) => {
        if (rows.length === 0) return;
        input("holdingType").value = account.holdingType;
        input("totHoldingArea").value = "";
        input("displayValue").value = "";
      }),
    (error) => console.error("Survey numbers could not be read", error.message),
  );
}

function onSurveyChange(): void {
  const survey = chosenSurvey(dropDown("surveyNumber"));
  if (!survey) return;
  input("displayValue").value = survey.holdingArea;
  input("totHoldingArea").value = survey.holdingArea;
  input("potKharaba").value = survey.potKharaba;
  const [day, month] = input("cropDate").value.split("/");
  fillSelect(dropDown("sowingSeason"), textOptions(checkHangam(day, month)));
}

function season(): string {
  return getText(dropDown("sowingSeason"));
}

function pattern(): string {
  return getText(dropDown("sowingPattern"));
}

function mixedSelects(): HTMLSelectElement[] {
  return mixedIds.map(dropDown);
}

/** The mixture's drop-downs get the whole-year list in a whole-year season, else the mixed list. */
function fillMixedCrops(): Promise<void> {
  return season() === wholeYear ? getFullYearCrops(...mixedSelects()) : bindCrops(...mixedSelects());
}

/** The sole crops of sub-type "पिक": the whole-year list or the sole crop list, by season. */
function fillSoleCrops(): Promise<void> {
  return season() === wholeYear ? getFullYearCrops(dropDown("cropId")) : bindSoleCrops(dropDown("cropId"));
}

async function onSeasonChange(): Promise<void> {
  performance.mark("seasonChosen");
  if (getText(dropDown("subTypeSole")) === "पिक") void fillSoleCrops();
  if (pattern() === patterns.mixed) void fillMixedCrops();
  input("hiddenArea").value = "";
  // The calendar is built while the store works out the areas.
  const areas = getLandDetails();
  rebuildCalendar();
  await areas;
  marks.areaShown += 1;
  performance.mark("availableAreaShown");
}

function onPatternChange(): void {
  const chosen = pattern();
  bindSoleCropType();
  setAreaEditable(true);
  input("cropSownArea").value = "";
  for (const id of ["cropId", ...mixedIds]) resetSelect(dropDown(id));
  bindTypeOfunSownLand();
  bindUncultivated("");
  for (const id of ["numberOfTree", ...mixedAreaIds]) input(id).value = "";

  const sole = chosen === patterns.sole;
  const mixed = chosen === patterns.mixed;
  const covered = chosen === patterns.polyhouse || chosen === patterns.shadeNet;
  const unsown = chosen === patterns.unsown;
  show("divSoleCrop", sole);
  show("divMixedCrop", mixed);
  show("divTrees", false);
  show("uncultivated", unsown);
  // A sole crop keeps the crop list as its sub-type left it.
  if (!sole) show("secn_cropList", covered);
  if (mixed) {
    setAreaEditable(false);
    void fillMixedCrops();
  }
  if (chosen === patterns.polyhouse) void bindClassCrops(dropDown("cropId"), polyhouseClass);
  if (chosen === patterns.shadeNet) void bindClassCrops(dropDown("cropId"), shadeNetClass);
  if (unsown) fillIrrigation();
  for (const id of ["irrigationSource", "irrigationMethod"]) setSelectDisabled(dropDown(id), unsown);
  // Unirrigated land keeps its method switched off whatever the pattern.
  if (!unsown) applySourceRule(false);

  soleCropImg.length = 0;
  showPhoto(null);
  show("photoRow", !unsown);
  rebuildCalendar();
}

/** Both irrigation lists back at "निवडा" with their entries. */
function fillIrrigation(): void {
  fillSelect(dropDown("irrigationSource"), textOptions(irrigationSources));
  fillSelect(dropDown("irrigationMethod"), textOptions(irrigationMethods));
}

/** `cropSownArea` is greyed and follows the main crop's area for a mixture. */
function setAreaEditable(editable: boolean): void {
  const area = input("cropSownArea");
  area.readOnly = !editable;
  area.classList.toggle("follows-main", !editable);
}

function onSubTypeChange(): void {
  const orchardChosen = getText(dropDown("subTypeSole")) === orchard;
  show("secn_cropList", true);
  show("divTrees", orchardChosen);
  input("numberOfTree").value = "";
  setAreaEditable(true);
  input("cropSownArea").value = "";
  resetSelect(dropDown("cropId"));
  if (season() !== "") {
    if (orchardChosen) void bindClassCrops(dropDown("cropId"), orchardClass);
    else void fillSoleCrops();
  }
  rebuildCalendar();
}

function onMainCropChange(): void {
  for (const id of ["mixedCropTwo", "mixedCropThree"]) clearChoice(dropDown(id));
  input("cropTwoSownArea").value = "";
  input("cropThreeSownArea").value = "";
}

function onFirstSecondaryChange(): void {
  const [main, first, second] = mixedSelects();
  clearChoice(second);
  input("cropThreeSownArea").value = "";
  const crop = chosenValue(first);
  if (crop !== "" && crop === chosenValue(main)) {
    clearChoice(first);
    void alertDialog({ title: "सूचना", text: "दुय्यम पीक 1 हे मुख्य पिकापेक्षा वेगळे असावे!" });
  }
}

function onSecondSecondaryChange(): void {
  const [main, first, second] = mixedSelects();
  const crop = chosenValue(second);
  if (crop !== "" && (crop === chosenValue(main) || crop === chosenValue(first))) {
    clearChoice(second);
    input("cropThreeSownArea").value = "";
    void alertDialog({ title: "सूचना", text: "दुय्यम पीक 2 हे मुख्य पीक आणि दुय्यम पीक १ पेक्षा वेगळे असावे!" });
  }
}

function bindSoleCropType(): void {
  fillSelect(dropDown("subTypeSole"), textOptions(soleCropTypes));
}

function bindTypeOfunSownLand(): void {
  fillSelect(dropDown("typeOfunSownLand"), textOptions(unsownTypes));
}

function bindUncultivated(type: string): void {
  fillSelect(dropDown("subTypeUnsownLand"), textOptions(unsownSubTypes[type] ?? []));
}

function onSourceChange(): void {
  applySourceRule(true);
}

/** The method is switched off for unirrigated land; a change of source also resets it. */
function applySourceRule(reset: boolean): void {
  const method = dropDown("irrigationMethod");
  const off = getText(dropDown("irrigationSource")) === unirrigated;
  if (reset || off) clearChoice(method);
  setSelectDisabled(method, off);
  if (off) clearMessage(method);
}

/** The sowing-date calendar, rebuilt with bounds by the season and sub-type shown. */
function rebuildCalendar(): void {
  const field = input("cropSownDate");
  removeCalendar(field);
  const today = new Date();
  attachCalendar(field, {
    minDate: earliestSowingDate(season(), getText(dropDown("subTypeSole")), today),
    maxDate: today,
  });
}

const onPhotoPress = oneAtATime(
  () => [byId<HTMLButtonElement>("soleCropCapture")],
  async (event: Event): Promise<void> => {
    stored.camera_btn.write((event.currentTarget as HTMLButtonElement).id);
    const taken = await takeGeoPhoto(soleCropImg, {
      proceed: () => stored.camera_btn.read() === "soleCropCapture",
    });
    if (taken) await showPhoto(soleCropImg[0]);
  },
);

/** The taken photo beside its button, or nothing. */
async function showPhoto(photo: GeoPhoto | null): Promise<void> {
  const figure = document.getElementById("photoPreview")!;
  const thumb = document.getElementById("photoThumb") as HTMLImageElement;
  if (thumb.src.startsWith("blob:")) URL.revokeObjectURL(thumb.src);
  figure.hidden = true;
  thumb.removeAttribute("src");
  if (!photo) return;
  const url = await fileUrl(photo.image).catch(() => null);
  if (!url) return;
  thumb.src = url;
  document.getElementById("photoCaption")!.textContent =
    `छायाचित्र घेतले (${photo.latitude.toFixed(5)}, ${photo.longitude.toFixed(5)})`;
  figure.hidden = false;
}

/** While a save and its upload run, the form takes no further presses. */
function lockForm(locked: boolean): void {
  const form = document.getElementById("formAddCrop") as HTMLFormElement;
  form.inert = locked;
  (document.getElementById("btnCropInfo") as HTMLButtonElement).disabled = locked;
  marks.saving = locked;
}

function onSubmit(event: Event): void {
  event.preventDefault();
  void saveOnce();
}

/** One save at a time; the form is locked while it runs. */
const saveOnce = oneAtATime(
  () => [],
  async (): Promise<void> => {
    if (!validateCropForm()) return;
    if (!cropImgValidation(soleCropImg)) return;
    lockForm(true);
    const saved = await addCropsData(soleCropImg).catch((error: unknown) => {
      console.error("Save failed", error);
      return false;
    });
    if (!saved) {
      lockForm(false);
      return;
    }
    // A saved record leaves through the hand-over and the page goes next; until
    // it does, the save stays held and the form locked, so it cannot go twice.
    await new Promise<never>(() => {});
  },
);

openScreen();
