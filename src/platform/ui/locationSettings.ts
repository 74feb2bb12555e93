// Where the farmer allows positioning, for a phone whose settings the app
// cannot open itself (a page in a browser): the steps, in a dialog.
import { alertDialog } from "./browser.ts";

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

/** Shows the farmer how to allow positioning; resolves when he has closed it. */
export function locationSettingsDialog(): Promise<void> {
  return alertDialog({ title: settingsTitle, text: settingsText(), icon: "info" });
}
