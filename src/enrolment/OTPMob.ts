// The one-time code: the farmer types the code sent by SMS; once the server
// confirms it his record is stored, he is signed in and the main menu opens.
// Beside it: sending the code again (to the same or a new number), the
// helpline line, and the bare rows of this device's pending registrations.
import "../platform/ui/page.ts";
import "./enrolmentPage.css";
import { config } from "../core/config.ts";
import { openStore, tableName } from "../core/db.ts";
import { asciiDigits, blockClipboard, disableBack, GetTodayDate, oneAtATime } from "../core/helpers.ts";
import { parseJson } from "../core/json.ts";
import {
  ajaxCall,
  ajaxCallBack,
  clearAjaxResponse,
  doesConnectionExist,
  getAjaxResponse,
  type RequestFailure,
} from "../core/request.ts";
import { type Item, text } from "../core/rows.ts";
import type { ColumnValues } from "../core/schema.ts";
import { signIn } from "../core/session.ts";
import { deleteMatching, deleteRecord, getRecords, insertRecord, updateRecord } from "../core/store.ts";
import { stored } from "../core/storedKeys.ts";
import * as device from "../platform/device/index.ts";
import { send } from "../platform/http/index.ts";
import type { Database, SqlTransaction } from "../platform/sql/index.ts";
import { alertDialog, plainAlert } from "../platform/ui/index.ts";
import {
  deviceId,
  enrolmentPauses,
  invalidMobileText,
  isTenDigits,
  leave,
  type Pending,
  pause,
  query,
  readPending,
  recordList,
  storeHolder,
} from "./enrolmentShared.ts";
import { defaultAvatar, insertRegistration } from "./holderStore.ts";
import { numberDialog, resendIntro, resendOutcome, resetOnClose, updateMobile } from "./numberDialog.ts";

const noFarmerText = "ERROR NO FARMER ID FOUND";

const codeField = document.getElementById("otpNumber") as HTMLInputElement;
const checkButton = document.getElementById("optSent") as HTMLButtonElement;
const cancelButton = document.getElementById("exitFromApp") as HTMLButtonElement;
const dialog = numberDialog(resendIntro, "");
const { modal, bindMob } = dialog;

let wrongCodes = 0;
/** Opened with the screen. */
let db: Database;

function openScreen(): void {
  db = openStore();
  // The refresh asks the server with the device's own id, so it waits for it.
  device.onDeviceReady(() => {
    void db.transaction((tx) => handleKhatedar(tx));
  });
  disableBack();
  if (stored.otp_status.read() !== "false") void myApp();
  void loadHelpDesk();

  document.getElementById("otpLabel")?.addEventListener("click", () => void myApp());
  codeField.addEventListener("input", keepFourDigits);
  blockClipboard(codeField);
  document.getElementById("otpForm")?.addEventListener("submit", (event) => {
    event.preventDefault();
    void optSent();
  });
  document.getElementById("resendPasscode")?.addEventListener("click", (event) => {
    event.preventDefault();
    openResend();
  });
  cancelButton.addEventListener("click", exitFromApp);
  dialog.change.addEventListener("click", () => dialog.toggle());
  dialog.proceed.addEventListener("click", () => void proceed());
  resetOnClose(dialog);
}

/** The code-sent pop-up. */
export function myApp(): Promise<void> {
  return alertDialog({
    title: "सूचना",
    text: "मोबाईलवर ४ अंकी सांकेतांक प्राप्त झाला असून, त्याचा वापर आपली नोंदणी करण्यासाठी, आपल्या स्क्रीनवरच्या रिकाम्या चौकटीत टाकून, चौकटीखालील बटण दाबावे.",
  });
}

/** Stores this device's registrations that still wait for their code as bare holder rows. */
export async function handleKhatedar(tx: SqlTransaction): Promise<void> {
  const id = deviceId();
  if (!(await doesConnectionExist())) return;
  await ajaxCallBack("GET", `get/deviceid?${query({ deviceid: id })}`, "", "json", (reply) => {
    for (const record of recordList(reply) ?? []) {
      if (record.otpStatus !== "InActive") continue;
      const row: Item = {
        ...insertRegistration([record]),
        otp: "",
        gender: "NA",
        photo: defaultAvatar,
        isUpload: 0,
      };
      deleteRecord(tx, tableName.farmerRegistration, "id", record.id);
      insertRecord(tx, tableName.farmerRegistration, row);
    }
  });
}

/** The code is digits (Marathi ones read as 0 to 9): anything else goes as it is typed, and so does a fifth digit. */
function keepFourDigits(): void {
  const code = asciiDigits(codeField.value)
    .replace(/[^0-9]/g, "")
    .slice(0, 4);
  if (code !== codeField.value) codeField.value = code;
}

/** The code check; the button and Enter both come here, one check at a time. */
export const optSent = oneAtATime(
  () => [checkButton, cancelButton],
  async () => {
    const pending = readPending();
    if (!pending) return;
    const code = codeField.value.trim();
    if (code === "") {
      await alertDialog({ title: "सूचना", text: "ओटीपी भरा" });
      return;
    }
    const holder = pending.holder;
    clearAjaxResponse();
    const failure = await ajaxCall(
      "GET",
      `verify/otp?${query({
        mobileNumber: holder.mobileNumber,
        otp: code,
        deviceid: holder.deviceId,
        firstName: holder.firstName,
        middleName: holder.middleName,
        lastName: holder.lastName,
      })}`,
      "",
    );
    // A request that failed is no verdict on the code: the farmer keeps what he typed.
    if (failure && !isEmptyReply(failure)) {
      await alertDialog({ title: "सूचना", text: "इंटरनेट आवश्यक आहे!" });
      return;
    }
    const reply = recordList(getAjaxResponse());
    // The server answered, but with nothing to go on (no content, an empty
    // body, an empty list, null): the code is to be typed again.
    if (!reply) {
      await alertDialog({ title: "सूचना", text: "कृपया योग्य सांकेतांक भरा" });
      codeField.value = "";
      return;
    }
    const first = reply[0];
    if (first.msg === "success") {
      if (!(await storeHolder(reply))) return;
      await pause(enrolmentPauses.signedIn);
      signIn(String(first.id));
      await leave("choice.html");
    } else if (first.msg === "Incorrect OTP") {
      wrongCodes += 1;
      if (wrongCodes >= 3) {
        // The warning before the last try; what he typed stays for him to correct.
        wrongCodes = 0;
        await alertDialog({
          title: "सूचना",
          text: "यावेळी तुम्ही चुकीचा सांकेतांक टाकल्यास तुम्हाला नोंदणी प्रक्रिया पुन्हा करावी लागेल.",
        });
      } else {
        await alertDialog({ title: "सूचना", text: "कृपया सांकेतांक क्रमांक तपासा" });
        codeField.value = "";
      }
    } else if (first.msg === "Unsuccessful Registration") {
      wrongCodes = 0;
      await dropGivenUpHolder(pending, first.id);
      await alertDialog({
        title: "सूचना",
        text: "तुम्ही तुमचा सांकेतांक ३ वेळा चुकीचा टाकल्यामुळे तुम्हाला नोंदणीची प्रक्रिया पुन्हा करावी लागेल.",
      });
      await leave("location.html");
    }
  },
);

/** A reply with a status of 200 to 299 and nothing in its body. */
function isEmptyReply(failure: RequestFailure): boolean {
  return failure.status >= 200 && failure.status <= 299 && failure.responseText.trim() === "";
}

/**
 * The holder row that the refresh stored for a registration the server has
 * given up: left behind, sign-in would offer the holder once more for every
 * try. Only a row still waiting for its code goes. In list form the pending
 * registration is that row; in object form it carries no id, so the row is the
 * one the server named in its reply, and it must hold the number the code was
 * checked for. The pending registration itself stays.
 */
async function dropGivenUpHolder(pending: Pending, repliedId: unknown): Promise<void> {
  const filter: ColumnValues<"farmerRegistration", string> =
    pending.form === "list"
      ? { id: text(pending.holder.id), otpStatus: "InActive" }
      : { id: text(repliedId), otpStatus: "InActive", mobileNumber: text(pending.holder.mobileNumber) };
  if (filter.id === "") return;
  await db.transaction(
    // One statement over all the conditions, so a confirmed holder can never match.
    (tx) => deleteMatching(tx, tableName.farmerRegistration, filter),
    (error) => console.error("The given-up holder row stays", error),
  );
}

function openResend(): void {
  const pending = readPending();
  if (!pending) return;
  bindMob.textContent = String(pending.holder.mobileNumber ?? "");
  modal.show();
}

/** The resend dialog's proceed: to the number shown, or to a new one once the server has it. */
const proceed = oneAtATime(
  () => [dialog.proceed, dialog.change, dialog.close],
  async () => {
    const field = dialog.field;
    const pending = readPending();
    if (field.value !== "") {
      if (!isTenDigits(field.value)) {
        plainAlert(invalidMobileText);
        field.value = "";
        field.focus();
        return;
      }
      if (!pending) return;
      await changeNumber(pending, field.value.trim());
      return;
    }
    if (!pending) return;
    if (pending.form === "list") {
      await resendOutcome(
        dialog,
        await updateMobile(pending.holder.id, String(pending.holder.mobileNumber ?? "")),
      );
      return;
    }
    const row = await pendingRow(pending.holder);
    if (!row) return;
    await resendOutcome(dialog, await updateMobile(row.id, String(row.mobileNumber ?? "").trim()));
  },
);

/**
 * The local row of an object-form registration: same names, this device and
 * today's date. None, or more than one, and nothing is sent.
 */
async function pendingRow(holder: Item): Promise<Item | null> {
  const name = (value: unknown) => (value === undefined || value === null ? "" : String(value));
  let rows: Item[] = [];
  let failed = false;
  await db.transaction(
    (tx) => {
      getRecords(
        tx,
        tableName.farmerRegistration,
        {
          firstName: name(holder.firstName),
          middleName: name(holder.middleName),
          lastName: name(holder.lastName),
          deviceId: deviceId(),
          createdDate: GetTodayDate(),
        },
        (found) => {
          if (Array.isArray(found)) rows = found;
        },
      );
    },
    () => {
      failed = true;
    },
  );
  if (failed || rows.length !== 1) {
    plainAlert(noFarmerText);
    return null;
  }
  return rows[0];
}

/**
 * A new number: the server first, and the device's row and pending
 * registration only once the server has taken it, so both keep one number.
 */
async function changeNumber(pending: Pending, mobile: string): Promise<void> {
  const row = stored.otp_status.read() === "false" ? pending.holder : await pendingRow(pending.holder);
  if (!row) return;
  const sent = await updateMobile(row.id, mobile);
  if (sent) {
    await db.transaction((tx) => {
      updateRecord(tx, tableName.farmerRegistration, { mobileNumber: mobile }, "id", row.id);
    });
  }
  await resendOutcome(dialog, sent, () => {
    const current = readPending();
    if (!current) return;
    current.holder.mobileNumber = mobile;
    stored.farmerRegistrationData.write(current.value);
  });
}

/** Only a number made of digits, blanks, "+" and "-" becomes a link to dial. */
function dialable(number: string): boolean {
  return /^[\d\s+-]+$/.test(number) && /\d/.test(number);
}

function showHelpline(number: string): void {
  const link = document.getElementById("bindHelpDesk") as HTMLAnchorElement;
  link.textContent = number;
  if (dialable(number)) link.href = `tel:${number.replace(/\s/g, "")}`;
  else link.removeAttribute("href");
}

/** The helpline of the holder's taluka, shown and kept in `helpdesk`. */
export async function loadHelpDesk(): Promise<void> {
  showHelpline(config.defaultHelpline);
  const pending = readPending();
  if (!pending) return;
  const address =
    pending.form === "object" && Array.isArray(pending.holder.address) ? pending.holder.address[0] : null;
  const codes =
    typeof address === "object" && address !== null
      ? { distCode: (address as Item).dist_code ?? 0, tahCode: (address as Item).tah_code ?? 0 }
      : { distCode: 0, tahCode: 0 };
  // Below the public site, not the project server: the request goes out as it is.
  const reply = await send({
    method: "GET",
    url: `${config.publicSiteUrl}get/helpdesk?${query(codes)}`,
    headers: { "Content-Type": "application/json;  charset=utf-8" },
  });
  const entries = reply.status >= 200 && reply.status <= 299 ? recordList(parseJson(reply.text)) : null;
  if (!entries) {
    console.log("No helpline entry for", codes);
    return;
  }
  showHelpline(String(entries[0].helpdeskNumber ?? ""));
  void db.transaction((tx) => {
    for (const { createdBy, createdDate, createdOn, updatedBy, updatedOn, ...entry } of entries) {
      deleteRecord(tx, tableName.helpdesk, "id", entry.id);
      insertRecord(tx, tableName.helpdesk, entry);
    }
  });
}

export function exitFromApp(): void {
  window.location.assign("login.html");
}

openScreen();
