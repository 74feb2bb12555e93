import { version } from "../../../package.json";
import { kv } from "../kv/index.ts";
import type { DeviceService } from "./types.ts";

// The installation's own identifier: its key is named here, below the core keys module.
const deviceIdKey = "deviceIdentifier";

let ready = false;
let listening = false;
const waiting: Array<() => void> = [];

function fireReady(): void {
  if (ready) return;
  ready = true;
  for (const cb of waiting.splice(0)) cb();
}

// The page is "ready" once it has loaded; we start listening on first use, so
// importing this module touches nothing.
function listen(): void {
  if (listening) return;
  listening = true;
  if (document.readyState === "complete") setTimeout(fireReady, 0);
  else window.addEventListener("load", () => setTimeout(fireReady, 0), { once: true });
}

function newDeviceId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export const browserDevice: DeviceService = {
  onDeviceReady(cb) {
    if (ready) {
      cb();
      return;
    }
    waiting.push(cb);
    listen();
  },
  isReady() {
    listen();
    // A loaded page is ready even before the listeners' turn has come: the
    // first screen to ask must not get the placeholder for a device it has.
    return ready || document.readyState === "complete";
  },
  getDeviceId() {
    let id = kv.getItem(deviceIdKey);
    if (!id) {
      id = newDeviceId();
      kv.setItem(deviceIdKey, id);
    }
    return id;
  },
  getAppVersion: () => Promise.resolve(version),
  onOnline(cb) {
    window.addEventListener("online", () => cb());
  },
  exitApp() {
    window.close();
  },
  isAutomated: () => globalThis.navigator?.webdriver === true,
};
