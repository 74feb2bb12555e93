import type { DeviceService } from "./types.ts";

export interface ScriptedDeviceOptions {
  id?: string;
  /** Version the app-version service answers; null: it never answers. */
  version?: string | null;
  /** Whether the device is ready from the start (default true). */
  ready?: boolean;
}

export interface ScriptedDevice extends DeviceService {
  fireReady(): void;
  goOnline(): void;
  /** How often the app asked to exit. */
  exits: number;
}

/** A device whose events the test fires itself. */
export function scriptedDevice(options: ScriptedDeviceOptions = {}): ScriptedDevice {
  let ready = options.ready ?? true;
  const waiting: Array<() => void> = [];
  const onlineHandlers: Array<() => void> = [];
  const version = options.version === undefined ? "1.0.0" : options.version;
  const device: ScriptedDevice = {
    exits: 0,
    onDeviceReady(cb) {
      if (ready) cb();
      else waiting.push(cb);
    },
    isReady: () => ready,
    getDeviceId: () => options.id ?? "0123456789abcdef",
    getAppVersion: () => (version === null ? new Promise<string>(() => {}) : Promise.resolve(version)),
    onOnline(cb) {
      onlineHandlers.push(cb);
    },
    exitApp() {
      device.exits += 1;
    },
    isAutomated: () => false,
    fireReady() {
      if (ready) return;
      ready = true;
      for (const cb of waiting.splice(0)) cb();
    },
    goOnline() {
      for (const cb of onlineHandlers) cb();
    },
  };
  return device;
}
