// Who is signed in. Every page can be opened by its address, so each screen
// that acts for a farmer asks here first and stops when nobody is signed in.
import { kv } from "../platform/kv/index.ts";
import { hideOverlay, plainAlert } from "../platform/ui/index.ts";

export const activeFarmerKey = "ActiveFarmerId";

/**
 * The signed-in farmer's id; when nobody is signed in, opens the login screen
 * and returns null (the caller stops there).
 */
export function signedInFarmerId(): string | null {
  const id = kv.getItem(activeFarmerKey);
  if (id !== null && id !== "") return id;
  window.location.assign("login.html");
  return null;
}

/** Signs the farmer in: the screens that follow act for him. */
export function signIn(farmerId: string): void {
  kv.setItem(activeFarmerKey, farmerId);
}

/** Signs out: no page acts for the last farmer until someone signs in again. */
export function signOut(): void {
  kv.removeItem(activeFarmerKey);
}

export const authFailure = "Farmer Authentication Failed :: Status Code :: 404";

/**
 * The signed-in farmer an upload acts for. Without one the upload cannot
 * start: the overlay goes and the farmer is told.
 */
export function uploadingFarmer(): string | null {
  const farmerId = kv.getItem(activeFarmerKey);
  if (farmerId) return farmerId;
  hideOverlay();
  plainAlert(authFailure);
  return null;
}
