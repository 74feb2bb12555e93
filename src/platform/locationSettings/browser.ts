// In the browser "positioning on" is the page's geolocation permission: only a
// refusal counts as off, since a permission not yet asked for is asked for by
// the position request itself. A page cannot open the phone's settings, so it
// says so and the screen shows the farmer where to allow it.
import type { LocationSettingsService } from "./types.ts";

export const browserLocationSettings: LocationSettingsService = {
  async isLocationEnabled() {
    if (typeof navigator === "undefined" || !navigator.geolocation) return false;
    if (!navigator.permissions?.query) return true;
    const status = await navigator.permissions.query({ name: "geolocation" });
    return status.state !== "denied";
  },
  async switchToLocationSettings() {
    return false;
  },
};
