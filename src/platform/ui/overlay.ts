// The loading overlay: a whole-screen layer over the screen, with a spinning
// cog or with an element the caller gives (a wait text).

const overlayId = "loadingOverlay";

/**
 * The path is filled with `currentColor`, so the cog takes the text colour that the layer's CSS
 * sets.
 */
const cogSvg =
  '<svg class="overlay-cog" viewBox="0 0 24 24" width="64" height="64" aria-hidden="true">' +
  '<path fill="currentColor" d="M19.14 12.94a7.49 7.49 0 0 0 .05-.94 7.49 7.49 0 0 0-.05-.94l2.03-1.58a.5.5 0 0 0 ' +
  ".12-.64l-1.92-3.32a.5.5 0 0 0-.6-.22l-2.39.96a7.03 7.03 0 0 0-1.62-.94l-.36-2.54A.5.5 0 0 0 13.9 2h-3.84a.5.5 0 " +
  "0 0-.49.42l-.36 2.54a7.03 7.03 0 0 0-1.62.94l-2.39-.96a.5.5 0 0 0-.6.22L2.68 8.48a.5.5 0 0 0 .12.64l2.03 1.58a7.6 " +
  "7.6 0 0 0 0 1.88l-2.03 1.58a.5.5 0 0 0-.12.64l1.92 3.32a.5.5 0 0 0 .6.22l2.39-.96c.5.38 1.04.7 1.62.94l.36 " +
  "2.54a.5.5 0 0 0 .49.42h3.84a.5.5 0 0 0 .49-.42l.36-2.54a7.03 7.03 0 0 0 1.62-.94l2.39.96a.5.5 0 0 0 .6-.22l1.92" +
  '-3.32a.5.5 0 0 0-.12-.64ZM12 15.5A3.5 3.5 0 1 1 12 8.5a3.5 3.5 0 0 1 0 7Z"/></svg>';

const overlayCss = `
#${overlayId}{position:fixed;inset:0;z-index:2000;display:flex;align-items:center;justify-content:center;
background:rgba(255,255,255,.8);color:#2e7d32;text-align:center;padding:1rem}
#${overlayId} .overlay-cog{animation:overlay-spin 1.2s linear infinite}
@keyframes overlay-spin{to{transform:rotate(360deg)}}`;

/**
 * Adds the style sheet once per document: the element's own id marks it as present, and later
 * calls return early. Hiding the overlay leaves it in place.
 */
function ensureStyle(): void {
  if (document.getElementById(`${overlayId}Style`)) return;
  const style = document.createElement("style");
  style.id = `${overlayId}Style`;
  style.textContent = overlayCss;
  document.head.appendChild(style);
}

/** Shows the overlay (replacing what it showed before): the cog, or `element`. */
export function showOverlay(element?: HTMLElement): void {
  ensureStyle();
  let layer = document.getElementById(overlayId);
  // A layer still showing is reused, so two shows without a hide between them never leave two
  // elements with one id.
  if (!layer) {
    layer = document.createElement("div");
    layer.id = overlayId;
    layer.setAttribute("role", "status");
    document.body.appendChild(layer);
  }
  // Emptying comes first, because the append below would otherwise put a wait text beside the cog.
  // The given element is moved into the layer, not copied, so the caller's later changes to it
  // show.
  layer.replaceChildren();
  if (element) layer.appendChild(element);
  else layer.innerHTML = cogSvg;
}

export function hideOverlay(): void {
  // Does nothing when no layer exists. Shows are not counted: one hide ends the overlay however
  // many shows came before.
  document.getElementById(overlayId)?.remove();
}
