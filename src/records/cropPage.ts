// The controls of the crop page by element id, for the modules that work on
// its form (the screen itself, the area checks and the save).
import { byId } from "../core/helpers.ts";

export function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

export function dropDown(id: string): HTMLSelectElement {
  return byId<HTMLSelectElement>(id);
}

export function section(id: string): HTMLElement {
  return byId(id);
}

/** Shown or hidden: sections carry the `hidden` attribute. */
export function show(id: string, shown: boolean): void {
  section(id).hidden = !shown;
}

/** Whether the control stands in a shown part of the page and takes input. */
export function isLive(control: HTMLInputElement | HTMLSelectElement): boolean {
  return !control.disabled && control.closest("[hidden]") === null;
}
