import type { LocationSettingsService } from "./types.ts";

export interface ScriptedLocationSettings extends LocationSettingsService {
  /** The next answers: on, off, or an error text to fail with. */
  answer: boolean | { error: string };
  /** How often the settings were opened. */
  opened: number;
  /** Whether the phone opens its settings for the app; false as in a browser page. */
  canOpen: boolean;
}

export function scriptedLocationSettings(answer: ScriptedLocationSettings["answer"] = true) {
  const service: ScriptedLocationSettings = {
    answer,
    opened: 0,
    canOpen: true,
    async isLocationEnabled() {
      const current = service.answer;
      if (typeof current === "object") throw new Error(current.error);
      return current;
    },
    async switchToLocationSettings() {
      service.opened += 1;
      return service.canOpen;
    },
  };
  return service;
}
