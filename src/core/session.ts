// Who is signed in. Only this module knows where that is kept: every screen and
// the sync floor ask here. It answers "who"; what a screen shows when nobody is
// signed in is the screen's own business.
import { kv } from "../platform/kv/index.ts";

const activeFarmerKey = "ActiveFarmerId";

/** What a save says when nobody is signed in: nothing is stored. */
export const noSession = "No active session found StatusCode :: 404";
/** What an upload says when nobody is signed in: nothing is sent. */
export const authFailure = "Farmer Authentication Failed :: Status Code :: 404";

/** The signed-in farmer's id as stored right now, or null when nobody is signed in. */
export function currentFarmer(): string | null {
  const id = kv.getItem(activeFarmerKey);
  return id !== null && id !== "" ? id : null;
}

/**
 * The signed-in farmer's id for a screen that is opening; when nobody is signed
 * in, opens the login screen and returns null (the caller stops there).
 */
export function signedInFarmerId(): string | null {
  const id = currentFarmer();
  if (id === null) {
    window.location.assign("login.html");
    return null;
  }
  watchForOtherFarmer(id);
  return id;
}

/** The farmer this page opened for; the screens ask at each action, the watch is set once. */
let openedFor: string | null = null;

// Brought back from the browser's back-forward cache, the screen would still
// act for the farmer it opened for: once he has signed out, or another has
// signed in, it opens anew, as it would from its address.
function watchForOtherFarmer(id: string): void {
  if (openedFor !== null) return;
  openedFor = id;
  window.addEventListener("pageshow", (event) => {
    if (event.persisted && currentFarmer() !== openedFor) window.location.reload();
  });
}

/** Signs the farmer in: the screens that follow act for him. */
export function signIn(farmerId: string): void {
  kv.setItem(activeFarmerKey, farmerId);
}

/** Signs out: no page acts for the last farmer until someone signs in again. */
export function signOut(): void {
  kv.removeItem(activeFarmerKey);
}
