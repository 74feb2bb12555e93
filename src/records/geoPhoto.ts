// The geotagged photo step of the record screens: positioning must be on, the
// position is fixed first, and only then does the camera open; the photo is
// held with the latitude and longitude fixed just before it.
//
// Use (the screen keeps its own photo list, at most one entry):
//   const soleCropImg: GeoPhoto[] = [];
//   button.onclick = () => takeGeoPhoto(soleCropImg);
//   const { image, latitude, longitude } = photoOfList(soleCropImg);   // "NA", 0, 0 without a photo
// The crop screen passes `proceed` to go on only for the button it stored under
// `camera_btn`; the other screens need not.
import { camera } from "../platform/camera/index.ts";
import { isLocationEnabled, switchToLocationSettings } from "../platform/locationSettings/index.ts";
import { getCurrentPosition, type PositionSettings } from "../platform/position/index.ts";
import { alertDialog, locationSettingsDialog, plainAlert } from "../platform/ui/index.ts";

export interface GeoPhoto {
  latitude: number;
  longitude: number;
  /** Path of the photo file the camera service wrote. */
  image: string;
}

/** The same position settings on every photo screen. */
export const positionSettings: PositionSettings = {
  maximumAge: 3_600_000,
  timeout: 3000,
  enableHighAccuracy: true,
};

export const pictureOptions = { quality: 50, allowEdit: false };

export const positionRequiredText = "छायाचित्र घेतांना जिओटॅगिंग (अक्षांश - रेखांश) घेणे बंधनकारक आहे.";

/** A camera that hands back nothing counts as failed; this is its message. */
const noPictureMessage = "No picture was taken.";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens the phone's location settings, or shows the way there where the app cannot. */
export async function openLocationSettings(): Promise<void> {
  if (!(await switchToLocationSettings())) await locationSettingsDialog();
}

/** Whether positioning is on; when it is off the settings are shown. */
async function locationReady(): Promise<boolean> {
  try {
    if (await isLocationEnabled()) return true;
    await openLocationSettings();
  } catch (error) {
    plainAlert(`The following error occurred: ${messageOf(error)}`);
  }
  return false;
}

export interface GeoPhotoStep {
  /** Asked once the position has arrived; false ends the step without opening the camera. */
  proceed?: () => boolean;
}

/**
 * Runs the step into `list`. Resolves with true when a photo was taken; the
 * list then holds exactly that entry. Otherwise the list is left as it was, so
 * a cancelled retake keeps the good photo.
 */
export async function takeGeoPhoto(list: GeoPhoto[], step: GeoPhotoStep = {}): Promise<boolean> {
  if (!(await locationReady())) return false;
  let latitude: number;
  let longitude: number;
  try {
    ({ latitude, longitude } = await getCurrentPosition(positionSettings));
  } catch {
    await alertDialog({ title: "सूचना", text: positionRequiredText });
    return false;
  }
  if (step.proceed && !step.proceed()) return false;
  let image: string | null;
  try {
    image = await camera.getPicture(pictureOptions);
    if (image === null) throw new Error(noPictureMessage);
  } catch (error) {
    plainAlert(`Failed because: ${messageOf(error)}`);
    return false;
  }
  list.splice(0, list.length, { latitude, longitude, image });
  return true;
}

/** What a record takes over from the list: the first entry, its path without double quotes; "NA", 0, 0 when empty. */
export function photoOfList(list: GeoPhoto[]): GeoPhoto {
  const first = list[0];
  if (!first) return { image: "NA", latitude: 0, longitude: 0 };
  return { image: first.image.replaceAll('"', ""), latitude: first.latitude, longitude: first.longitude };
}
