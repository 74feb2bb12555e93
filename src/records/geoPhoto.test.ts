/*
 * Runs the photo step against scripted location, position and camera services and mocked dialogs,
 * so each outcome can be forced without a device. Before each case fresh services are installed
 * with positioning on and a known position. A case then changes one answer, runs the step on its
 * own list, and checks the result, what the services or dialogs received, and the list. The list
 * matters as much as the result, because a failed step must leave an earlier photo in place.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installCamera } from "../platform/camera/index.ts";
import { type ScriptedCamera, scriptedCamera } from "../platform/camera/memory.ts";
import { installLocationSettings } from "../platform/locationSettings/index.ts";
import {
  type ScriptedLocationSettings,
  scriptedLocationSettings,
} from "../platform/locationSettings/memory.ts";
import { installPosition } from "../platform/position/index.ts";
import { type ScriptedPosition, scriptedPosition } from "../platform/position/memory.ts";
import { alertDialog, locationSettingsDialog, plainAlert } from "../platform/ui/index.ts";
import { type GeoPhoto, photoOfList, positionRequiredText, takeGeoPhoto } from "./geoPhoto.ts";

// Vitest hoists this above the imports, so geoPhoto.ts receives the same mocked dialogs that the
// checks below inspect.
vi.mock("../platform/ui/index.ts");

let settings: ScriptedLocationSettings;
let position: ScriptedPosition;
let camera: ScriptedCamera;
const earlier: GeoPhoto = { latitude: 1, longitude: 2, image: "photos/earlier.jpg" };

beforeEach(() => {
  // Calls recorded in one case would otherwise reach the next and upset the once, not-called and
  // first-call checks.
  vi.clearAllMocks();
  settings = scriptedLocationSettings(true);
  position = scriptedPosition({ latitude: 18.5, longitude: 73.8 });
  camera = scriptedCamera();
  installLocationSettings(settings);
  installPosition(position);
  installCamera(camera);
});

describe("takeGeoPhoto", () => {
  it("fixes the position first, then takes the photo with it, replacing the earlier entry", async () => {
    const list = [earlier];
    expect(await takeGeoPhoto(list)).toBe(true);
    expect(position.requests).toEqual([{ maximumAge: 3600000, timeout: 3000, enableHighAccuracy: true }]);
    expect(camera.calls).toEqual([{ quality: 50, allowEdit: false }]);
    // The step splices the caller's own array, so the new entry shows through this same reference
    // and the earlier one is gone.
    expect(list).toEqual([{ latitude: 18.5, longitude: 73.8, image: "photos/camera-1.jpg" }]);
  });

  it.each<[string, () => void, () => void]>([
    [
      "positioning off opens the settings",
      () => {
        settings.answer = false;
      },
      () => {
        expect(settings.opened).toBe(1);
        expect(locationSettingsDialog).not.toHaveBeenCalled();
      },
    ],
    [
      "positioning off where the settings cannot be opened shows the way there",
      () => {
        settings.answer = false;
        // With the switch to the settings refused, openLocationSettings falls back to the dialog;
        // the step still ends with false.
        settings.canOpen = false;
      },
      () => expect(locationSettingsDialog).toHaveBeenCalledOnce(),
    ],
    [
      "a failing settings query alerts its error",
      () => {
        settings.answer = { error: "no service" };
      },
      () => expect(plainAlert).toHaveBeenCalledWith("The following error occurred: no service"),
    ],
    [
      "no position tells that geotagging is required",
      () => {
        // The error's own text is dropped here: the step shows its fixed text for whatever reason
        // the position fails.
        position.answer = { error: "Timeout expired" };
      },
      () => expect(alertDialog).toHaveBeenCalledWith({ title: "सूचना", text: positionRequiredText }),
    ],
    [
      "a cancelled camera alerts and keeps the earlier photo",
      () => camera.next.push(null),
      () => expect(vi.mocked(plainAlert).mock.calls[0][0]).toMatch(/^Failed because: /),
    ],
    [
      "a failing camera alerts its message",
      () => camera.next.push(new Error("camera busy")),
      () => expect(plainAlert).toHaveBeenCalledWith("Failed because: camera busy"),
    ],
  ])("%s; the list is unchanged", async (_name, arrange, check) => {
    arrange();
    const list = [earlier];
    // Failures resolve to false instead of rejecting. A null picture is turned into an Error
    // inside the try, so it takes the same catch as a camera that throws.
    expect(await takeGeoPhoto(list)).toBe(false);
    check();
    expect(list).toEqual([earlier]);
  });

  it("does not open the camera when the caller declines after the position", async () => {
    expect(await takeGeoPhoto([], { proceed: () => false })).toBe(false);
    // One position request and no camera call pin down that proceed is asked between the two.
    expect(position.requests).toHaveLength(1);
    expect(camera.calls).toHaveLength(0);
  });
});

describe("photoOfList", () => {
  it("gives the first entry without double quotes, or NA, 0, 0", () => {
    expect(photoOfList([{ latitude: 1.5, longitude: 2.5, image: '"photos/a.jpg"' }])).toEqual({
      latitude: 1.5,
      longitude: 2.5,
      image: "photos/a.jpg",
    });
    expect(photoOfList([])).toEqual({ image: "NA", latitude: 0, longitude: 0 });
  });
});
