// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { kv } from "../kv/index.ts";
import { browserDevice } from "./browser.ts";
import { deviceIdOr, installDevice } from "./index.ts";
import { scriptedDevice } from "./scripted.ts";

// The ready flag in browser.ts never goes back to false, so the early half holds only while
// nothing has made browserDevice ready before.
it("fires device-ready once, and at once for a late subscriber", async () => {
  const calls: string[] = [];
  browserDevice.onDeviceReady(() => calls.push("early"));
  // The page is already complete, so fireReady waits in a zero-delay timer and cannot run before
  // this test first awaits.
  expect(calls).toEqual([]);
  // The page has loaded: asked before the listeners' turn, the device is ready.
  expect(document.readyState).toBe("complete");
  expect(browserDevice.isReady()).toBe(true);
  await new Promise((r) => setTimeout(r, 10));
  expect(calls).toEqual(["early"]);
  expect(browserDevice.isReady()).toBe(true);
  browserDevice.onDeviceReady(() => calls.push("late"));
  expect(calls).toEqual(["early", "late"]);
});

it("keeps one identifier for the installation and reports the package version", async () => {
  const id = browserDevice.getDeviceId();
  // Eight random bytes at two padded hex digits each give 16 characters.
  expect(id).toMatch(/^[0-9a-f]{16}$/);
  expect(browserDevice.getDeviceId()).toBe(id);
  expect(kv.getItem("deviceIdentifier")).toBe(id);
  expect(await browserDevice.getAppVersion()).toMatch(/^\d+\.\d+\.\d+/);
});

it("scripted device holds device-ready until the test fires it", () => {
  const device = scriptedDevice({ ready: false });
  let ready = 0;
  device.onDeviceReady(() => ready++);
  expect(ready).toBe(0);
  device.fireReady();
  // The second call returns early because ready is already true, so the count stays at 1.
  device.fireReady();
  expect(ready).toBe(1);
});

it("requests carry the placeholder until the device is ready, then its own id", () => {
  const device = scriptedDevice({ ready: false, id: "a1b2c3d4e5f60718" });
  installDevice(device);
  try {
    expect(deviceIdOr("35414210000000000")).toBe("35414210000000000");
    device.fireReady();
    expect(deviceIdOr("35414210000000000")).toBe("a1b2c3d4e5f60718");
  } finally {
    // The installed device is shared module state, so it is replaced even when an expectation
    // fails; a ready scripted device stays behind, not browserDevice.
    installDevice(scriptedDevice());
  }
});
