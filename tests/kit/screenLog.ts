// What a screen showed, in order, for tests that mock the screen kit
// (vi.mock("…/platform/ui/index.ts") in the test file itself).
import { vi } from "vitest";
import * as ui from "../../src/platform/ui/index.ts";

/**
 * Records overlays, alerts, dialogs and notices as short texts: "overlay",
 * "hidden", the alert's or dialog's text, "notice: " and the notice's text.
 * Confirmations answer `confirmWith`.
 */
export function recordScreen(log: string[], confirmWith = true): void {
  log.length = 0;
  vi.mocked(ui.showOverlay).mockImplementation(() => void log.push("overlay"));
  vi.mocked(ui.hideOverlay).mockImplementation(() => void log.push("hidden"));
  vi.mocked(ui.plainAlert).mockImplementation((text) => void log.push(text));
  vi.mocked(ui.alertDialog).mockImplementation(async ({ text }) => void log.push(String(text)));
  vi.mocked(ui.notice).mockImplementation((_kind, text) => void log.push(`notice: ${text}`));
  vi.mocked(ui.confirmDialog).mockImplementation(async ({ text }) => {
    log.push(`${String(text)} ${confirmWith ? "yes" : "no"}`);
    return confirmWith;
  });
}
