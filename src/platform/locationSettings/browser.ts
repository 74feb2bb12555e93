// In the browser "positioning on" is the page's geolocation permission: only a
// refusal counts as off, since a permission not yet asked for is asked for by
// the position request itself. A page cannot open the phone's settings, so the
// "settings" are a dialog that tells the farmer where to allow it.
import { alertDialog } from "../ui/index.ts";
import type { LocationSettingsService } from "./types.ts";

export const settingsTitle = "स्थान (लोकेशन) बंद आहे";

const settingsSteps = [
  "फोनच्या सेटिंग्जमध्ये 'स्थान' (लोकेशन / GPS) सुरू करा.",
  "सेटिंग्ज > ॲप्स > हे ॲप (किंवा ब्राउझर) > परवानग्या > स्थान येथे 'परवानगी द्या' निवडा.",
  "ब्राउझरमध्ये उघडले असल्यास पत्त्याच्या पट्टीतील कुलूप चिन्हावर टॅप करा आणि 'स्थान' ला परवानगी द्या.",
  "त्यानंतर ॲपमध्ये परत येऊन छायाचित्राचे बटण पुन्हा दाबा.",
];

function settingsText(): HTMLElement {
  const box = document.createElement("div");
  box.className = "location-settings text-start";
  const lead = document.createElement("p");
  lead.textContent = "छायाचित्रासोबत अक्षांश - रेखांश घेण्यासाठी ॲपला तुमचे स्थान वापरण्याची परवानगी द्या:";
  const list = document.createElement("ol");
  for (const step of settingsSteps) {
    const item = document.createElement("li");
    item.textContent = step;
    list.append(item);
  }
  box.append(lead, list);
  return box;
}

export const browserLocationSettings: LocationSettingsService = {
  async isLocationEnabled() {
    if (typeof navigator === "undefined" || !navigator.geolocation) return false;
    if (!navigator.permissions?.query) return true;
    const status = await navigator.permissions.query({ name: "geolocation" });
    return status.state !== "denied";
  },
  async switchToLocationSettings() {
    await alertDialog({ title: settingsTitle, text: settingsText(), icon: "info" });
  },
};
