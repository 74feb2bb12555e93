// The login screen: the farmer picks his name among the holders stored on the
// device and types his four-digit code; the sign-in needs no connection. On
// the side it refreshes the reference lists, adds the later columns, shows the
// helpline and the version, and offers the update link and the help documents.
import { asciiDigits, byId, oneAtATime } from "../core/helpers.ts";
import "../platform/ui/page.ts";
import "./login.css";
import Modal from "bootstrap/js/dist/modal";
import { config } from "../core/config.ts";
import { alterSurveyNumber, openStore, tableName } from "../core/db.ts";
import { asyncAjax } from "../core/request.ts";
import { foundRows } from "../core/rows.ts";
import { signIn } from "../core/session.ts";
import { getRecords, updateRecord } from "../core/store.ts";
import { stored } from "../core/storedKeys.ts";
import * as device from "../platform/device/index.ts";
import type { Database, SqlRow, SqlTransaction } from "../platform/sql/index.ts";
import {
  alertDialog,
  chosenText,
  chosenValue,
  confirmDialog,
  hideOverlay,
  placeholderOption,
  plainAlert,
  showOverlay,
} from "../platform/ui/index.ts";
import { testHook } from "../platform/ui/page.ts";
import { invalidMobileText, isTenDigits } from "./enrolmentShared.ts";
import { holderName } from "./holderName.ts";
import { syncCropDataLogin } from "./listDownloads.ts";
import { numberDialog, resendIntro, resendOutcome, resetOnClose, updateMobile } from "./numberDialog.ts";
import { isOtherVersion, openOutside, showUpdateLink, storeAppVersion } from "./versionCheck.ts";

const incompleteText = "तुमची Vastrel नोंदणी प्रक्रिया अपूर्ण आहे.";
const finishText = "तुम्हाला ती पूर्ण करायची असल्यास पुढे बटण दाबावे";
const codeBoxIds = ["firstdigit", "secondtdigit", "thirddigit", "fourthdigit"];

// How far the screen got; journeys and the bench read it.
const marks = { holdersShown: false, ready: false, exits: 0, versionChecks: 0 };
if (testHook) testHook.state.login = marks;

const holderList = byId<HTMLSelectElement>("khatedarlist");
const codeBoxes = codeBoxIds.map((id) => byId<HTMLInputElement>(id));
const forgetLink = byId<HTMLAnchorElement>("forgetPassword");
const proceedButton = byId<HTMLButtonElement>("btnProceed");
const resendDialog = numberDialog(resendIntro, "--");

/** Opened with the screen. */
let db: Database;

function openScreen(): void {
  db = openStore();
  bindKhatedar();
  window.history.pushState({ login: true }, "", window.location.href);
  window.addEventListener("popstate", onBackKeyDown);
  device.onOnline(() => void checkAppUpdate());
  showVersionLine();
  setUpCodeBoxes();
  alterSurveyNumber(() => {
    hideOverlay();
    marks.ready = true;
    performance.mark("loginReady");
  });
  void syncCropDataLogin();
  getHelpdesk();

  holderList.addEventListener("change", onHolderChange);
  forgetLink.addEventListener("click", onForgetPassword);
  byId("btnExit").addEventListener("click", exitFromApp);
  byId("btnHelp").addEventListener("click", () => openOutside(config.helpManualUrl));
  byId("loginForm").addEventListener("submit", onProceed);
  byId("btnFaq").addEventListener("click", () => openOutside(config.helpFaqUrl));
  // The resend link starts hidden and nothing shows it; its dialog stands ready behind it.
  byId("resendPasscode").addEventListener("click", onResend);
  resendDialog.change.addEventListener("click", () => resendDialog.toggle());
  resendDialog.proceed.addEventListener("click", () => void proceedResend());
  resetOnClose(resendDialog);
}

/** The holder list: "निवडा" (not choosable), then every registered holder in store order. */
function bindKhatedar(): void {
  void db.transaction(
    (tx) => bindKhatedarOffline(tx),
    null,
    () => {
      marks.holdersShown = true;
    },
  );
}

function bindKhatedarOffline(tx: SqlTransaction): void {
  getRecords(tx, tableName.farmerRegistration, { status: "Y" }, (found) => {
    const options = foundRows(found).map((row) => new Option(holderName(row), String(row.id ?? "")));
    holderList.replaceChildren(placeholderOption(), ...options);
  });
}

function showVersionLine(): void {
  const line = byId("verdiv");
  const version = stored.versionNumber.read();
  line.hidden = version === null;
  if (version !== null) line.textContent = `व्हर्जन : ${version}`;
}

/**
 * Digits only (Marathi ones read as 0 to 9), one a box; a filled box hands the
 * focus on, Backspace in an empty one steps back.
 */
function setUpCodeBoxes(): void {
  codeBoxes.forEach((box, index) => {
    box.autocomplete = "off";
    box.addEventListener("input", () => {
      box.value = asciiDigits(box.value)
        .replace(/[^0-9]/g, "")
        .slice(0, 1);
      if (box.value === "") return;
      (codeBoxes[index + 1] ?? proceedButton).focus();
    });
    box.addEventListener("keydown", (event) => {
      if (event.key === "Backspace" && box.value === "" && index > 0) codeBoxes[index - 1].focus();
    });
  });
}

/** The typed code, or null while a box is empty. */
function getOtp(): string | null {
  const digits = codeBoxes.map((box) => box.value);
  return digits.every((d) => d.length > 0) ? digits.join("") : null;
}

function cleartOtp(): void {
  for (const box of codeBoxes) box.value = "";
}

function setHelpline(number: string): void {
  const link = byId<HTMLAnchorElement>("bindHelpDesk");
  link.textContent = number;
  link.href = `tel:${number.replace(/[^0-9+]/g, "")}`;
}

function getHelpdesk(): void {
  setHelpline(config.defaultHelpline);
  void db.transaction((tx) => {
    getRecords(tx, tableName.helpdesk, { status: "Y" }, (found) => {
      const first = foundRows(found)[0];
      if (first) setHelpline(String(first.helpdeskNumber ?? ""));
    });
  });
}

function exitFromApp(): void {
  marks.exits += 1;
  device.exitApp();
}

// The one screen whose Back key leaves the app. The entry pushed at opening
// catches the key; it is put back in case the app could not close.
function onBackKeyDown(): void {
  window.history.pushState({ login: true }, "", window.location.href);
  exitFromApp();
}

function incompleteQuestion(): HTMLElement {
  const text = document.createElement("div");
  text.append(incompleteText, document.createElement("br"), finishText);
  return text;
}

function openCodeScreen(rows: SqlRow[]): void {
  stored.farmerRegistrationData.write(rows);
  window.location.assign("OTPMob.html");
}

/** Choosing a holder: his registration state, then his taluka's helpline, each in its own transaction. */
function onHolderChange(): void {
  const farmerId = chosenValue(holderList);
  let rows: SqlRow[] = [];
  void db.transaction(
    (tx) => {
      getRecords(tx, tableName.farmerRegistration, { id: farmerId }, (found) => {
        rows = foundRows(found);
      });
    },
    null,
    () => void showRegistrationState(rows),
  );
  void db.transaction((tx) => {
    getRecords(tx, tableName.farmerAddress, { farmerId }, (addresses) => {
      const address = foundRows(addresses)[0];
      if (!address) return;
      const filter = { distCode: address.dist_code, tahCode: address.tah_code };
      getRecords(tx, tableName.helpdesk, filter, (found) => {
        const entry = foundRows(found)[0];
        setHelpline(entry ? String(entry.helpdeskNumber ?? "") : config.defaultHelpline);
      });
    });
  });
}

async function showRegistrationState(rows: SqlRow[]): Promise<void> {
  const status = rows[0]?.otpStatus;
  if (status === "Active") {
    forgetLink.hidden = false;
    return;
  }
  if (status !== "InActive") return;
  forgetLink.hidden = true;
  stored.farmerRegistrationData.write(rows);
  stored.otp_status.write("false");
  const go = await confirmDialog({
    title: "सूचना",
    text: incompleteQuestion(),
    confirmText: "पुढे",
    cancelText: "रद्द",
    reverseButtons: true,
  });
  if (go) window.location.assign("OTPMob.html");
}

async function onForgetPassword(event: Event): Promise<void> {
  event.preventDefault();
  const row = await chosenHolderRow();
  const details = byId("forgetDetails");
  details.replaceChildren(
    `मोबाईल क्रमांक: ${String(row?.mobileNumber ?? "")}`,
    document.createElement("br"),
    document.createElement("br"),
    `सांकेतांक: ${String(row?.otp ?? "")}`,
  );
  Modal.getOrCreateInstance(byId("modalForget")).show();
}

/** The chosen holder's row, read in a transaction of its own. */
async function chosenHolderRow(): Promise<SqlRow | undefined> {
  const farmerId = chosenValue(holderList);
  let row: SqlRow | undefined;
  await db.transaction((tx) => {
    getRecords(tx, tableName.farmerRegistration, { id: farmerId }, (found) => {
      row = foundRows(found)[0];
    });
  });
  return row;
}

async function onResend(event: Event): Promise<void> {
  event.preventDefault();
  const row = await chosenHolderRow();
  if (!row) return;
  resendDialog.bindMob.textContent = String(row.mobileNumber ?? "");
  resendDialog.modal.show();
}

/** The code sent again to the chosen holder's number, or to a new one that his row then keeps. */
const proceedResend = oneAtATime(
  () => [resendDialog.proceed, resendDialog.change, resendDialog.close],
  async () => {
    const field = resendDialog.field;
    if (field.value !== "" && !isTenDigits(field.value)) {
      plainAlert(invalidMobileText);
      field.value = "";
      field.focus();
      return;
    }
    const row = await chosenHolderRow();
    if (!row) return;
    const typed = field.value.trim();
    const mobile = typed !== "" ? typed : String(row.mobileNumber ?? "").trim();
    const sent = await updateMobile(row.id, mobile);
    if (sent && typed !== "") {
      await db.transaction((tx) => {
        updateRecord(tx, tableName.farmerRegistration, { mobileNumber: mobile }, "id", row.id);
      });
    }
    await resendOutcome(resendDialog, sent);
  },
);

const signInOnce = oneAtATime(
  () => [proceedButton],
  () => checkRecord(),
);

function onProceed(event: Event): void {
  event.preventDefault();
  void signInOnce();
}

function wrongCodeText(name: string): HTMLElement {
  const text = document.createElement("div");
  const bold = document.createElement("b");
  bold.textContent = name;
  text.append("हा सांकेतांक वैध नाही,", document.createElement("br"), "कृपया ", bold, " यांचा योग्य सांकेतांक भरा");
  return text;
}

/** The sign-in: the typed code against the chosen holder's stored one, compared as text. */
async function checkRecord(): Promise<void> {
  const farmerId = chosenValue(holderList);
  if (farmerId === "") {
    await alertDialog({ title: "सूचना", text: "कृपया खातेदार निवडा" });
    return;
  }
  const code = getOtp();
  if (code === null || !/^[0-9]{4}$/.test(code)) {
    cleartOtp();
    await alertDialog({ title: "सूचना", text: "कृपया सांकेतांक तपासा" });
    return;
  }
  let matched: SqlRow[] = [];
  let unconfirmed: SqlRow[] = [];
  await db.transaction(
    (tx) => {
      getRecords(tx, tableName.farmerRegistration, { otp: code, status: "Y", id: farmerId }, (found) => {
        matched = foundRows(found);
        if (matched.length > 0) return;
        const filter = { status: "Y", id: farmerId, otpStatus: "InActive" };
        getRecords(tx, tableName.farmerRegistration, filter, (others) => {
          unconfirmed = foundRows(others);
        });
      });
    },
    (error) => console.error("Sign-in read failed", error.message),
  );

  if (matched.length > 0 && matched[0].otpStatus === "Active") {
    signIn(String(matched[0].id));
    window.location.assign("choice.html");
    return;
  }
  cleartOtp();
  if (matched.length > 0) {
    await alertDialog({ title: "सूचना", text: incompleteText });
    openCodeScreen(matched);
    return;
  }
  if (unconfirmed.length > 0) {
    const go = await confirmDialog({
      title: "सूचना",
      text: incompleteQuestion(),
      confirmText: "पुढे!",
      cancelText: "रद्द",
    });
    if (go) openCodeScreen(unconfirmed);
    return;
  }
  const name = chosenText(holderList);
  await alertDialog({ title: "सूचना", text: wrongCodeText(name) });
}

/** Each time the phone comes online: the update link when the server names another version. */
async function checkAppUpdate(): Promise<void> {
  showOverlay();
  const version = await storeAppVersion();
  showVersionLine();
  asyncAjax("GET", "get/version", "", "text", (reply) => {
    if (typeof reply === "string" && isOtherVersion(reply, version)) showUpdateLink(byId("bindUpdate"));
    hideOverlay();
    marks.versionChecks += 1;
  });
}

openScreen();
