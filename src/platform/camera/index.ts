import { browserCamera } from "./browser.ts";
import type { CameraService, PictureOptions } from "./types.ts";

export type * from "./types.ts";

let service: CameraService = browserCamera;

/** Swaps the camera behind `camera` (tests install a scripted one). */
export function installCamera(impl: CameraService): void {
  service = impl;
}

export const camera: CameraService = {
  getPicture: (options: PictureOptions) => service.getPicture(options),
};
