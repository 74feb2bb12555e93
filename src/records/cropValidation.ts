// The rules the crop form must pass at Submit. A rule applies only while its
// control is shown and enabled; each message stands below its control.
import { byId } from "../core/helpers.ts";
import { isLive } from "./cropPage.ts";
import {
  type FieldControl,
  fieldControls,
  fieldValues,
  missingFields,
  type RequiredField,
} from "./requiredFields.ts";

export const treeCountText = "झाडांची संख्या 1 किंवा त्यापेक्षा जास्त पूर्ण संख्येत भरा.";

/** A tree count: a whole number from 1. */
export function isTreeCount(value: string): boolean {
  return /^\d+$/.test(value.trim()) && Number(value.trim()) >= 1;
}

/** An orchard's tree count, typed: its message when it is no whole number from 1, else null. */
export function treeCountProblem(value: string): string | null {
  return isTreeCount(value) ? null : treeCountText;
}

const rules: RequiredField[] = [
  { id: "khateNumber", message: "कृपया खाते क्रमांक निवडा." },
  { id: "surveyNumber", message: "भूमापन / गट क्रमांक निवडा." },
  { id: "sowingSeason", message: "कृपया पीक हंगाम  निवडा." },
  { id: "sowingPattern", message: "पिकाचा प्रकार निवडा." },
  { id: "subTypeSole", message: "निर्भेळ पिकाचा प्रकार निवडा." },
  { id: "cropId", message: "कृपया पीक निवडा." },
  { id: "numberOfTree", message: "झाडांची संख्या भरा.", check: treeCountProblem },
  { id: "mixedCropOne", message: "" },
  { id: "cropOneSownArea", message: "कृपया मुख्य पीक आणि त्याचे क्षेत्र भरा." },
  { id: "mixedCropTwo", message: "" },
  { id: "cropTwoSownArea", message: "कृपया दुय्यम पीक १ आणि त्याचे क्षेत्र भरा." },
  { id: "typeOfunSownLand", message: "पड क्षेत्राचा प्रकार निवडा." },
  { id: "subTypeUnsownLand", message: "पड निवडा." },
  { id: "cropSownArea", message: "कृपया पीक पेरणीचे क्षेत्र भरा." },
  { id: "irrigationSource", message: "जल सिंचनाचे साधन निवडा." },
  { id: "irrigationMethod", message: "सिंचन पद्धत निवडा." },
  { id: "cropSownDate", message: "लागवडीचा दिनांक भरा." },
];

/** The parts that show a control as wrong: itself and, for a searchable drop-down, its box. */
function marked(control: FieldControl): Element[] {
  const box = control.nextElementSibling;
  return box?.classList.contains("ts-wrapper") ? [control, box] : [control];
}

function feedback(control: FieldControl): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.invalid-feedback[data-for="${control.id}"]`);
}

/** Takes a control's message away. */
export function clearMessage(control: FieldControl): void {
  for (const el of marked(control)) el.classList.remove("is-invalid");
  const box = feedback(control);
  if (box) {
    box.textContent = "";
    box.classList.remove("d-block");
  }
}

function showMessage(control: FieldControl, message: string): void {
  for (const el of marked(control)) el.classList.add("is-invalid");
  const box = feedback(control);
  if (box) {
    box.textContent = message;
    box.classList.toggle("d-block", message !== "");
  }
}

/** Tests every rule that applies; shows the messages and returns whether all passed. */
export function validateCropForm(): boolean {
  const controls = fieldControls(rules);
  for (const control of controls) clearMessage(control);
  const missing = missingFields(rules, fieldValues(controls.filter(isLive)));
  for (const { field, message } of missing) showMessage(byId<FieldControl>(field), message);
  // The first field to mend comes into view.
  if (missing.length > 0) byId(missing[0].field).closest(".field")?.scrollIntoView({ block: "center" });
  return missing.length === 0;
}
