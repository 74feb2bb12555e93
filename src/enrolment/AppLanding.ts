// The start screen: prepares the database, learns who the device is and which
// version runs, and either goes straight to sign-in or shows the welcome slides.
import "../platform/ui/page.ts";
import "./AppLanding.css";
import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import { config } from "../core/config.ts";
import { startUpDatabase } from "../core/db.ts";
import { disableBack } from "../core/helpers.ts";
import { selectRecords } from "../core/store.ts";
import { stored } from "../core/storedKeys.ts";
import * as device from "../platform/device/index.ts";
import type { Database } from "../platform/sql/index.ts";
import { hideOverlay, showOverlay } from "../platform/ui/index.ts";
import { testHook } from "../platform/ui/page.ts";
import { setUpKnownHolders } from "./knownHolders.ts";

/** Set at start-up. */
let db: Database;

// How far start-up got; journeys and the start-time bench read it.
const startup = { overlayHidden: false, versionAnswered: false, activityChecked: false, upgraded: false };
if (testHook) testHook.state.startup = startup;

function startUp(): void {
  showOverlay();
  disableBack();
  const store = startUpDatabase(slidesReady);
  db = store.db;
  device.onDeviceReady(onDeviceReady);
  void store.upgraded.then(() => {
    startup.upgraded = true;
  });
  setUpSlides();
}

// The first upgrade step has ended (committed or, on later starts, failed).
function slidesReady(): void {
  hideOverlay();
  startup.overlayHidden = true;
  performance.mark("slidesShown");
}

export function onDeviceReady(): void {
  void device.getAppVersion().then((version) => {
    startup.versionAnswered = true;
    // Its presence alone marks a later start; the first version is kept.
    if (!stored.version.has()) {
      stored.version.write(version);
      startup.activityChecked = true;
      return;
    }
    chkAppActivity();
  });
}

/** Goes to sign-in when the device has an active mobile number and a registered holder. */
export function chkAppActivity(): void {
  let known = false;
  void db
    .transaction(
      async (tx) => {
        if ((await selectRecords(tx, "mobileNo", { isActive: "1" })).length === 0) return;
        known = (await selectRecords(tx, "farmerRegistration", { status: "Y" })).length > 0;
      },
      null,
      () => {
        if (known) window.location.assign("login.html");
      },
    )
    .then(() => {
      startup.activityChecked = true;
    });
}

function setUpSlides(): void {
  const link = document.getElementById("keyboardAppLink") as HTMLAnchorElement | null;
  if (link) link.href = config.keyboardAppUrl;
  const next = document.getElementById("btnNext") as HTMLButtonElement | null;
  if (next) setUpKnownHolders(next);

  const root = document.getElementById("welcomeSlides");
  const viewport = root?.querySelector<HTMLElement>(".embla__viewport");
  const dots = document.getElementById("slideDots");
  if (!viewport || !dots) return;
  const carousel = EmblaCarousel(viewport, { loop: false });
  buildDots(carousel, dots);
}

// Page dots: the current one full size, its neighbours smaller, the far ones smallest.
function buildDots(carousel: EmblaCarouselType, holder: HTMLElement): void {
  const buttons = carousel.scrollSnapList().map((_, index) => {
    const dot = document.createElement("button");
    dot.type = "button";
    dot.className = "embla__dot";
    dot.setAttribute("aria-label", String(index + 1));
    dot.addEventListener("click", () => carousel.scrollTo(index));
    holder.appendChild(dot);
    return dot;
  });
  const mark = () => {
    const current = carousel.selectedScrollSnap();
    buttons.forEach((dot, index) => {
      const distance = Math.abs(index - current);
      dot.classList.toggle("embla__dot--current", distance === 0);
      dot.classList.toggle("embla__dot--near", distance === 1);
    });
  };
  carousel.on("select", mark).on("reInit", mark);
  mark();
}

startUp();
