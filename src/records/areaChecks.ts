// The crop form's areas held against the land still free on the survey
// number: worked out at each season choice, tested on every change of an area
// field, and worked out afresh and tested again inside the save transaction.

import { getText } from "../core/helpers.ts";
import { dbHandle } from "../core/store.ts";
import type { SqlTransaction } from "../platform/sql/index.ts";
import { alertDialog } from "../platform/ui/index.ts";
import {
  areaNumber,
  availableAreaOf,
  fixed4,
  selectFallowArea,
  selectLandArea,
  selectUsedArea,
} from "./availableArea.ts";
import { dropDown, input } from "./cropPage.ts";
import { chosenSurvey } from "./landOptions.ts";

const db = dbHandle();

export const areaTexts = {
  A: "पीकनिहाय पेरणी क्षेत्र हे पेरणी केलेल्या क्षेत्रापेक्षा जास्त आहे ...!!!",
  C: "पेरणी क्षेत्र हे एकूण क्षेत्रापेक्षा जास्त आहे!",
  D: "मिश्र पिकाचे क्षेत्र एकूण क्षेत्रापेक्षा कमी असावे!",
  E: "मुख्य पीकापेक्षा दुय्यम पिकांचे क्षेत्र जास्त आहे!",
  noArea: "हंगामात पेरणीचे क्षेत्र उपलब्ध नाही.",
};

const mixedAreaIds = ["cropOneSownArea", "cropTwoSownArea", "cropThreeSownArea"];

/** A decimal as the checks read it; NaN for the empty text, as the comparisons then hold nothing. */
function decimal(id: string): number {
  return Number.parseFloat(input(id).value);
}

function empty(...ids: string[]): void {
  for (const id of ids) input(id).value = "";
}

function notice(text: string | HTMLElement): Promise<void> {
  return alertDialog({ title: "सूचना", text });
}

/** Whether a survey number with a holding area is chosen; the area fields take nothing before. */
function hasLand(): boolean {
  return decimal("displayValue") > 0;
}

/** Dialog B: the survey label and the season in bold, all as text. */
function noAreaText(): HTMLElement {
  const box = document.createElement("p");
  const survey = document.createElement("b");
  survey.textContent = `${chosenSurvey(dropDown("surveyNumber"))?.label ?? ""} `;
  const season = document.createElement("b");
  season.textContent = `${getText(dropDown("sowingSeason"))} `;
  box.append(survey, "गट क्रमांकासाठी ", season, areaTexts.noArea);
  return box;
}

/** Used area into `hiddenArea`, then the available area (`calAvailableLand`), in one transaction. */
export function getLandDetails(): Promise<void> {
  const survey = chosenSurvey(dropDown("surveyNumber"));
  if (!survey) return Promise.resolve();
  return db.transaction(
    async (tx) => {
      input("hiddenArea").value = await selectUsedArea(tx, survey.id, input("cropDate").value);
      await calAvailableLand(survey.id, tx);
    },
    (error) => console.error("Available area could not be worked out", error.message),
  );
}

/** Holding area + pot kharaba − used area − fallow land of the agricultural year, into `avLand`. */
export async function calAvailableLand(surveyNumberId: string, tx: SqlTransaction): Promise<void> {
  const fallow = await selectFallowArea(tx, surveyNumberId);
  input("avLand").value = availableAreaOf(
    input("displayValue").value,
    input("potKharaba").value,
    input("hiddenArea").value,
    fallow,
  );
}

/** `cropSownArea` against `avLand`: above it is refused; with no land left nothing is. */
export function chkGrownSownArea(): void {
  const typed = decimal("cropSownArea");
  const available = decimal("avLand");
  if (available < typed) {
    void notice(areaTexts.A);
    empty("cropSownArea");
    return;
  }
  if (!Number.isNaN(available) && Number(fixed4(available)) <= 0) {
    void notice(noAreaText()).then(() => empty("cropSownArea", "cropOneSownArea"));
  }
}

/** A mixture's main area must stay below the available area. */
export function handleMixed(mainId: string): void {
  const main = decimal("cropSownArea");
  const available = decimal("avLand");
  if (available < main) {
    void notice(areaTexts.C);
    empty(mainId, "cropSownArea");
  } else if (available === main) {
    void notice(areaTexts.D);
    empty(mainId, "cropSownArea", ...mixedAreaIds);
  }
}

/** Input in `cropSownArea` (sole, polyhouse, shade-net, unsown land). */
export function onSownAreaInput(): void {
  if (!hasLand()) {
    empty("cropSownArea");
    return;
  }
  chkGrownSownArea();
}

/** Input in the main crop's area: copied into `cropSownArea`, then both tests. */
export function onMainAreaInput(): void {
  const main = input("cropOneSownArea");
  if (!hasLand()) {
    empty("cropOneSownArea", "cropSownArea");
    return;
  }
  if (main.value === "") {
    empty("cropSownArea");
  } else {
    input("cropSownArea").value = fixed4(Number.parseFloat(main.value));
    handleMixed("cropOneSownArea");
  }
  chkGrownSownArea();
}

/** Input in a secondary crop's area: held against the main crop's area alone. */
export function onSecondaryAreaInput(id: string): void {
  if (!hasLand()) {
    empty(id, "cropSownArea");
    return;
  }
  if (areaNumber(input(id).value) > areaNumber(input("cropOneSownArea").value)) {
    void notice(areaTexts.E).then(() => empty(id));
  }
}

/**
 * The test at Submit, inside the save transaction: the available area is
 * worked out afresh (an area typed before the season, or before another
 * account or survey number was chosen, was never tested), the area must not
 * exceed it, a mixture's main area must stay below it, and each secondary
 * area must not exceed the main one. Resolves with the available area, or
 * null when the save is refused (its dialog shown).
 */
export async function holdsAtSubmit(tx: SqlTransaction, mixed: boolean): Promise<string | null> {
  const survey = chosenSurvey(dropDown("surveyNumber"));
  if (!survey) return null;
  const land = {
    id: survey.id,
    holdingArea: input("displayValue").value,
    potKharaba: input("potKharaba").value,
  };
  const { usedArea, availableArea: available } = await selectLandArea(tx, land, input("cropDate").value);
  input("hiddenArea").value = usedArea;
  input("avLand").value = available;
  if (areaNumber(input("cropSownArea").value) > Number(available)) {
    void notice(areaTexts.A);
    empty("cropSownArea", ...(mixed ? ["cropOneSownArea"] : []));
    return null;
  }
  if (mixed) {
    // A mixture's main crop must leave some of the land: the whole of it is refused too.
    if (fixed4(areaNumber(input("cropSownArea").value)) === available) {
      void notice(areaTexts.D);
      empty("cropOneSownArea", "cropSownArea", ...mixedAreaIds);
      return null;
    }
    const main = areaNumber(input("cropOneSownArea").value);
    for (const id of mixedAreaIds.slice(1)) {
      if (areaNumber(input(id).value) > main) {
        void notice(areaTexts.E);
        empty(id);
        return null;
      }
    }
  }
  return available;
}
