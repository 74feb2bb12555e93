// Where the screens ask whether positioning is on. Tests install a scripted service.
import { browserLocationSettings } from "./browser.ts";
import type { LocationSettingsService } from "./types.ts";

export type * from "./types.ts";

let service: LocationSettingsService = browserLocationSettings;

export function installLocationSettings(impl: LocationSettingsService): void {
  service = impl;
}

export const isLocationEnabled = (): Promise<boolean> => service.isLocationEnabled();
export const switchToLocationSettings = (): Promise<boolean> => service.switchToLocationSettings();
