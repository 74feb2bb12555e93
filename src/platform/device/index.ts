import { browserDevice } from "./browser.ts";
import type { DeviceService } from "./types.ts";

export { registerOfflineCache } from "./offline.ts";
export type * from "./types.ts";

let device: DeviceService = browserDevice;

/** Swaps the device behind these calls (tests install a scripted one). */
export function installDevice(impl: DeviceService): void {
  device = impl;
}

export const onDeviceReady = (cb: () => void): void => device.onDeviceReady(cb);
export const getDeviceId = (): string => device.getDeviceId();
export const getAppVersion = (): Promise<string> => device.getAppVersion();
export const onOnline = (cb: () => void): void => device.onOnline(cb);
export const exitApp = (): void => device.exitApp();
export const isAutomated = (): boolean => device.isAutomated();

/**
 * The identifier the app's requests carry: the device's own once it has
 * reported ready, `placeholder` until then.
 */
export const deviceIdOr = (placeholder: string): string =>
  device.isReady() ? device.getDeviceId() : placeholder;
