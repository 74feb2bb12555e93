// The main menu, the signed-in farmer's home: tiles to his screens, the
// pending-upload banner, the upload dialog (profile photo, field records), the
// restore of his records, the update link and the logout.
import "../platform/ui/page.ts";
import "../shared/navigation.css";
import "./choice.css";
import Modal from "bootstrap/js/dist/modal";
import { config } from "../core/config.ts";
import { openStore, tableName } from "../core/db.ts";
import { byId, disableBack, divFooter, oneAtATime } from "../core/helpers.ts";
import { doesConnectionExist } from "../core/request.ts";
import { foundRows, noop } from "../core/rows.ts";
import { signedInFarmerId, signOut } from "../core/session.ts";
import { getRecords } from "../core/store.ts";
import { stored } from "../core/storedKeys.ts";
import * as device from "../platform/device/index.ts";
import { send } from "../platform/http/index.ts";
import type { Database } from "../platform/sql/index.ts";
import { alertDialog, confirmDialog, hideOverlay, plainAlert, showOverlay } from "../platform/ui/index.ts";
import { testHook } from "../platform/ui/page.ts";
import {
  checkIsUpload,
  tellSignedOut,
  tellStageUpload,
  tellUploadFailure,
  uploadOfflineText,
} from "../shared/uploadMessages.ts";
import { uploadAllData } from "../sync/uploadPass.ts";
import { btnSyncCropDataClick, uploadProfile } from "./menuActions.ts";
import { isOtherVersion, showUpdateLink, storeAppVersion } from "./versionCheck.ts";

// How far the screen got; journeys and the bench read it.
const marks = { ready: false, versionChecked: false };
if (testHook) testHook.state.choice = marks;

// The buttons that start server work; none takes a press while one action runs.
const actionButtons = ["tileUpload", "btnSyncCropData", "uploadProfile", "uploadCropData"];

/** Opened with the screen. */
let db: Database;

function openScreen(): void {
  const farmerId = signedInFarmerId();
  if (farmerId === null) return;
  disableBack();
  db = openStore();
  getAddress(farmerId);
  void checkIsUpload().then(() => {
    marks.ready = true;
    performance.mark("choiceReady");
  });
  stored.otp_status.remove();
  void doesConnectionExist().then((online) => {
    if (online) device.onDeviceReady(() => void checkAppUpdate());
  });
  divFooter();

  byId("btnLogout").addEventListener("click", onLogout);
  byId("tileUpload").addEventListener("click", () => Modal.getOrCreateInstance(uploadDialog()).show());
  byId("btnSyncCropData").addEventListener("click", () => void exclusive(btnSyncCropDataClick));
  uploadDialog().addEventListener("shown.bs.modal", () => chkData(farmerId));
  byId("uploadProfile").addEventListener("click", () => void exclusive(uploadProfile));
  byId("uploadCropData").addEventListener("click", () => void exclusive(onUploadCropData));
}

function uploadDialog(): HTMLElement {
  return byId("modalUploadData");
}

/** Reads the farmer's address behind the overlay; nothing is taken from it. */
function getAddress(farmerId: string): void {
  if (!Number.isFinite(Number(farmerId))) return;
  showOverlay();
  void db.transaction(
    (tx) => getRecords(tx, tableName.farmerAddress, { farmerId }, noop),
    (error) => {
      hideOverlay();
      plainAlert(error.message);
    },
    () => hideOverlay(),
  );
}

/** Runs one server action at a time; its buttons stay disabled until it has ended. */
const exclusive = oneAtATime(
  () => actionButtons.map((id) => byId<HTMLButtonElement>(id)),
  (action: () => Promise<void>) => action(),
);

/** "पीक माहिती": the upload pass, told as it goes. */
async function onUploadCropData(): Promise<void> {
  const result = await uploadAllData({ onSending: showOverlay, onPhotoFailure: plainAlert });
  switch (result.outcome) {
    case "offline":
      hideOverlay();
      await alertDialog({ title: "सूचना", text: uploadOfflineText });
      return;
    case "signedOut":
      tellSignedOut();
      return;
    case "failed":
      tellUploadFailure(result.error);
      return;
    case "sent":
      await tellStageUpload(result.stages);
  }
}

/** The menu's version check: below the public site, the reply read as text. */
async function checkAppUpdate(): Promise<void> {
  const version = await storeAppVersion();
  // The footer names the version just learnt.
  byId("footer").replaceChildren();
  divFooter();
  const reply = await send({ method: "GET", url: `${config.publicSiteUrl}get/version` });
  if (reply.status >= 200 && reply.status <= 299) {
    if (isOtherVersion(reply.text, version)) showUpdateLink(byId("bindUpdate"));
  } else {
    console.warn(`Version check failed: ${reply.status}`);
  }
  marks.versionChecked = true;
}

/** The hint of the upload dialog: shown while the farmer has no crop record at all. */
function chkData(farmerId: string): void {
  let hasCrops = false;
  void db.transaction(
    (tx) =>
      getRecords(tx, tableName.cropDetails, { farmerId }, (found) => {
        hasCrops = foundRows(found).length > 0;
      }),
    null,
    () => {
      const hint = byId("cropMarquee");
      hint.replaceChildren();
      if (hasCrops) return;
      const line = document.createElement("marquee");
      line.textContent = "अपलोड करण्यापूर्वी पीक पेरणीच्या अहवालाची माहिती भरा.";
      hint.append(line);
    },
  );
}

async function onLogout(): Promise<void> {
  const yes = await confirmDialog({
    title: "सूचना",
    text: "आपणाला अँप बंद करायचे आहे का?",
    confirmText: "हो",
    cancelText: "नाही",
    reverseButtons: true,
  });
  if (!yes) return;
  // No page may act for this farmer once he has logged out.
  signOut();
  window.location.assign("login.html");
}

openScreen();
