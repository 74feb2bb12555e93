import type { LocationSettingsService } from "./types.ts";

export interface ScriptedLocationSettings extends LocationSettingsService {
  /** The next answers: on, off, or an error text to fail with. */
  answer: boolean | { error: string };
  /** How often the settings were opened. */
  opened: number;
}

export function scriptedLocationSettings(answer: ScriptedLocationSettings["answer"] = true) {
  const service: ScriptedLocationSettings = {
    answer,
    opened: 0,
    async isLocationEnabled() {
      const current = service.answer;
      if (typeof current === "object") throw new Error(current.error);
      return current;
    },
    async switchToLocationSettings() {
      service.opened += 1;
    },
  };
  return service;
}
