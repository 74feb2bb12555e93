// Where the screens ask for the current position. Tests install a scripted service.
import { browserPosition } from "./browser.ts";
import type { Coordinates, PositionService, PositionSettings } from "./types.ts";

export type * from "./types.ts";

let service: PositionService = browserPosition;

export function installPosition(impl: PositionService): void {
  service = impl;
}

export const getCurrentPosition = (settings: PositionSettings): Promise<Coordinates> =>
  service.getCurrentPosition(settings);
