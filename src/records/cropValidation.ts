// The rules the crop form must pass at Submit. A rule applies only while its
// control is shown and enabled; each message stands below its control.
import { getText } from "../core/helpers.ts";
import { isLive } from "./cropPage.ts";

interface Rule {
  id: string;
  /** Shown below the control; the empty text only marks it. */
  message: string;
  /** A further test of a filled control: its message, or null when it passes. */
  check?: (value: string) => string | null;
}

export const treeCountText = "झाडांची संख्या 1 किंवा त्यापेक्षा जास्त पूर्ण संख्येत भरा.";

/** A tree count: a whole number from 1. */
export function isTreeCount(value: string): boolean {
  return /^\d+$/.test(value.trim()) && Number(value.trim()) >= 1;
}

const rules: Rule[] = [
  { id: "khateNumber", message: "कृपया खाते क्रमांक निवडा." },
  { id: "surveyNumber", message: "भूमापन / गट क्रमांक निवडा." },
  { id: "sowingSeason", message: "कृपया पीक हंगाम  निवडा." },
  { id: "sowingPattern", message: "पिकाचा प्रकार निवडा." },
  { id: "subTypeSole", message: "निर्भेळ पिकाचा प्रकार निवडा." },
  { id: "cropId", message: "कृपया पीक निवडा." },
  // An orchard has a whole number of trees, at least one.
  {
    id: "numberOfTree",
    message: "झाडांची संख्या भरा.",
    check: (v) => (isTreeCount(v) ? null : treeCountText),
  },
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

type Control = HTMLInputElement | HTMLSelectElement;

function shownValue(control: Control): string {
  return control instanceof HTMLSelectElement ? getText(control) : control.value.trim();
}

/** The parts that show a control as wrong: itself and, for a searchable drop-down, its box. */
function marked(control: Control): Element[] {
  const box = control.nextElementSibling;
  return box?.classList.contains("ts-wrapper") ? [control, box] : [control];
}

function feedback(control: Control): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.invalid-feedback[data-for="${control.id}"]`);
}

/** Takes a control's message away. */
export function clearMessage(control: Control): void {
  for (const el of marked(control)) el.classList.remove("is-invalid");
  const box = feedback(control);
  if (box) {
    box.textContent = "";
    box.classList.remove("d-block");
  }
}

function showMessage(control: Control, message: string): void {
  for (const el of marked(control)) el.classList.add("is-invalid");
  const box = feedback(control);
  if (box) {
    box.textContent = message;
    box.classList.toggle("d-block", message !== "");
  }
}

/** Tests every rule that applies; shows the messages and returns whether all passed. */
export function validateCropForm(): boolean {
  let passed = true;
  let first: Control | null = null;
  for (const rule of rules) {
    const control = document.getElementById(rule.id) as Control | null;
    if (!control) continue;
    clearMessage(control);
    if (!isLive(control)) continue;
    const value = shownValue(control);
    const message = value === "" ? rule.message : (rule.check?.(value) ?? null);
    if (message === null) continue;
    showMessage(control, message);
    passed = false;
    first ??= control;
  }
  first?.closest(".field")?.scrollIntoView({ block: "center" });
  return passed;
}
