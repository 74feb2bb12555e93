// The screen kit as Node tests see it: every call recorded, dialogs answered at
// once (confirmations with yes, prompts with nothing).
import { vi } from "vitest";

// The drop-down rule is no screen effect: tests judge choices as the app does.
export * from "../choice.ts";

export const showOverlay = vi.fn();
export const hideOverlay = vi.fn();
export const alertDialog = vi.fn(async () => {});
export const locationSettingsDialog = vi.fn(async () => {});
export const confirmDialog = vi.fn(async () => true);
export const promptDialog = vi.fn(async () => null);
export const notice = vi.fn();
export const plainAlert = vi.fn();
