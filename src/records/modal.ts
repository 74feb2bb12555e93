// The page's dialog panels over Bootstrap's modal. Loaded on first use: the
// library binds itself to the page as it loads, and the record modules are
// also imported where no page exists.
import type Modal from "bootstrap/js/dist/modal";

export interface Panel {
  /** Resolves once the panel is on the screen. */
  show(): Promise<void>;
  hide(): void;
}

/** The panel of a modal element; shown and hidden once the library has loaded. */
export function panel(element: HTMLElement): Panel {
  const ready: Promise<Modal> = import("bootstrap/js/dist/modal").then((lib) =>
    lib.default.getOrCreateInstance(element),
  );
  return {
    show: () =>
      ready.then(
        (m) =>
          new Promise<void>((resolve) => {
            if (element.classList.contains("show")) return resolve();
            element.addEventListener("shown.bs.modal", () => resolve(), { once: true });
            m.show();
          }),
      ),
    hide: () => void ready.then((m) => m.hide()),
  };
}
