// The header (home button) and left menu that the profile and the record
// screens share: written once here, placed into each page's own
// `<div id="include_left_panel"></div>`.
import "./navigation.css";
import markup from "./navigation.html?raw";

export type NavigationEntry = "liMyProfile" | "liMyCrops" | "liOtherLand" | "liTreeMaster";

function setPanelOpen(open: boolean): void {
  const panel = document.getElementById("leftPanel");
  const backdrop = document.getElementById("leftPanelBackdrop");
  if (!panel || !backdrop) return;
  panel.hidden = !open;
  backdrop.hidden = !open;
  document.getElementById("btnLeftPanel")?.setAttribute("aria-expanded", String(open));
  if (open) panel.querySelector<HTMLElement>("li.active a, a")?.focus();
}

/** Places the panel into `include_left_panel` and marks the current screen's entry. */
export function includeNavigation(activeEntryId: NavigationEntry): void {
  const holder = document.getElementById("include_left_panel");
  if (!holder) return;
  // Our own fixed markup, bundled with the page; nothing from outside goes in.
  const fragment = document.createRange().createContextualFragment(markup);
  holder.replaceChildren(fragment);
  const entry = document.getElementById(activeEntryId);
  entry?.classList.add("active");
  entry?.querySelector("a")?.setAttribute("aria-current", "page");

  document.getElementById("btnLeftPanel")?.addEventListener("click", () => setPanelOpen(true));
  document.getElementById("btnMinimise")?.addEventListener("click", () => setPanelOpen(false));
  document.getElementById("leftPanelBackdrop")?.addEventListener("click", () => setPanelOpen(false));
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape") setPanelOpen(false);
  });
}
