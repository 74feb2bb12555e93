// The update link of the login screen and the main menu: shown when the server
// names another app version than the one running. A failed request, an error
// page or a captive portal's page must never read as "another version", so
// only a successful reply whose text is one short line counts.
import { config } from "../core/config.ts";
import { stored } from "../core/storedKeys.ts";
import * as device from "../platform/device/index.ts";

const longestVersion = 32;

/** Whether a successful reply's text names a version other than `appVersion` (compared as text). */
export function isOtherVersion(replyText: string, appVersion: string): boolean {
  const named = replyText.trim();
  if (named === "" || named.length > longestVersion || /[\r\n<>]/.test(named)) return false;
  return named !== appVersion.trim();
}

/** Asks the app-version service and keeps its answer under `versionNumber`. */
export async function storeAppVersion(): Promise<string> {
  const version = await device.getAppVersion();
  stored.versionNumber.write(version);
  return version;
}

/** Replaces what the update area shows by the picture linking to the app's store page. */
export function showUpdateLink(area: HTMLElement): void {
  const link = document.createElement("a");
  link.href = config.appStoreUrl;
  // The store page opens outside the app's own page.
  link.target = "_blank";
  link.rel = "noopener";
  link.className = "update-link";
  const picture = document.createElement("img");
  picture.src = "/img/update-app.svg";
  picture.alt = "नवीन व्हर्जन उपलब्ध आहे, अपडेट करा";
  picture.width = 240;
  picture.height = 64;
  link.append(picture);
  area.replaceChildren(link);
}

/** Opens a configured outside address (help document) outside the app's page. */
export function openOutside(url: string): void {
  window.open(url, "_blank", "noopener");
}
