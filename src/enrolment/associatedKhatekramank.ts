// Account confirmation: the holder's name and accounts, the number dialog on
// which he confirms or changes his mobile number, the registration limits,
// the holding checks and "add/farmer"; a holder the server already knows is
// taken over to this device.
import "../platform/ui/page.ts";
import "./enrolmentPage.css";
import { openStore } from "../core/db.ts";
import { disableBack, oneAtATime } from "../core/helpers.ts";
import { ajaxCallBack, doesConnectionExist } from "../core/request.ts";
import { type Item, noop } from "../core/rows.ts";
import { kv } from "../platform/kv/index.ts";
import { alertDialog, confirmDialog, plainAlert } from "../platform/ui/index.ts";
import {
  carriesNoValue,
  enrolmentPauses,
  internetNeeded,
  invalidMobileText,
  isRequestFailure,
  isTenDigits,
  leave,
  pause,
  query,
  readJson,
  recordList,
  repliedSuccess,
  replyOf,
  rowCacheKey,
  selectedAccounts,
  storeHolder,
} from "./enrolmentShared.ts";
import { holdingRefused, khatenumberItems, landRecordRows } from "./landRows.ts";
import { numberDialog } from "./numberDialog.ts";

const codeOfflineText = "सांकेतांक मिळवण्यासाठी इंटरनेट आवश्यक आहे.";
const accountantText = "कृपया ह्या नावावरील खाते क्रमांक आणि गट क्रमांकाच्या नोंदणीसाठी तलाठ्यांशी संपर्क साधा!";

const registerButton = document.getElementById("btnRegister") as HTMLButtonElement;
const exitButton = document.getElementById("btnExit") as HTMLButtonElement;
const dialog = numberDialog("आपली नोंदणी खालील मोबाईल क्रमांकावर करण्यात येत आहे,", "--");
const { modal, bindMob } = dialog;

function openScreen(): void {
  openStore();
  bind_khateNo();
  (document.getElementById("farmerKhatedarText") as HTMLInputElement).value =
    kv.getItem("KhatedarName") ?? "";
  disableBack();
  exitButton.addEventListener("click", () => window.location.assign("location.html"));
  registerButton.addEventListener("click", openNumberDialog);
  dialog.change.addEventListener("click", () => dialog.toggle());
  dialog.proceed.addEventListener("click", () => void chooseNumber());
}

export function bind_khateNo(): void {
  const list = document.getElementById("bindKhtedarDetail") as HTMLElement;
  for (const account of selectedAccounts()) {
    const line = document.createElement("li");
    const check = document.createElement("span");
    check.className = "check";
    check.setAttribute("aria-hidden", "true");
    check.textContent = "✔";
    line.append(check, account);
    list.appendChild(line);
  }
}

function khatedarObj(): Item | null {
  const value = readJson("khatedarObj");
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Item) : null;
}

function openNumberDialog(): void {
  const number = khatedarObj()?.mobileNumber;
  bindMob.textContent = number === undefined || number === null ? "--" : String(number);
  modal.show();
}

/** The number dialog's proceed button: the number shown, or the one typed. */
async function chooseNumber(): Promise<void> {
  const field = dialog.field;
  // Without the search's registration object there is nobody to register.
  const number = khatedarObj()?.mobileNumber;
  if (number === undefined || number === null) return;
  if (field.value === "") {
    await sentToRegister(String(number));
    return;
  }
  if (!isTenDigits(field.value)) {
    plainAlert(invalidMobileText);
    field.value = "";
    field.focus();
    return;
  }
  await sentToRegister(field.value.trim());
}

function cachedRows(account: string): Item[] {
  return landRecordRows(kv.getItem(rowCacheKey(account)) ?? "");
}

/** One registration attempt on the confirmed number; nothing else runs until it ends. */
export const sentToRegister = oneAtATime(
  () => [dialog.proceed, dialog.change, dialog.close, registerButton, exitButton],
  async (mobile: string) => {
    if (!(await doesConnectionExist())) {
      await internetNeeded(codeOfflineText);
      return;
    }
    const khatenumber = khatenumberItems(selectedAccounts(), cachedRows);
    const registration: Item = { ...khatedarObj(), mobileNumber: mobile, khatenumber };

    let deciding: Item | null = null;
    await regisrtationLimit(String(registration.deviceId ?? ""), mobile, (reply) => {
      deciding = reply;
    });
    const limit = deciding as Item | null;
    if (!limit) return;
    if (limit.res !== false) {
      await alertDialog({ title: "सूचना", text: typeof limit.message === "string" ? limit.message : "" });
      modal.hide();
      await leave("login.html");
    }
    // The counts come first, so they are asked also for a holding that is refused here.
    if (holdingRefused(khatenumber)) {
      await alertDialog({ title: "सूचना", text: accountantText });
      modal.hide();
      return;
    }

    const reply = await replyOf("POST", "add/farmer", registration);
    // No reply: no code went out, so there is nothing to confirm on the next screen.
    if (isRequestFailure(reply)) {
      await internetNeeded(codeOfflineText);
      return;
    }
    if (carriesNoValue(reply) || typeof reply !== "object") return;
    const answer = reply as Item;
    if (!("errorMessageList" in answer)) {
      kv.setItem("farmerRegistrationData", JSON.stringify(registration));
      await leave("OTPMob.html");
    }
    if (answer.status !== "FAIL") return;
    const farmerId = registeredId(answer.errorMessageList);
    if (farmerId === null) {
      await internetNeeded(codeOfflineText);
      return;
    }
    await takeOver(farmerId, registration, mobile);
  },
);

/** The farmer id that a "FAIL" reply's first message begins with, or null when it carries none. */
export function registeredId(errors: unknown): string | null {
  const first = Array.isArray(errors) ? errors[0] : undefined;
  const message = typeof first === "object" && first !== null ? (first as Item).message : undefined;
  if (typeof message !== "string") return null;
  const id = message.split(",")[0].trim();
  return id === "" ? null : id;
}

/**
 * The device count, then the mobile count; `cb` gets the deciding reply (the
 * first that does not allow, or the mobile reply). A reply without value ends
 * the attempt silently; a request that got no reply is no verdict on the
 * limits, so the farmer is told a connection is needed and may try again.
 */
export async function regisrtationLimit(
  deviceId: string,
  mobile: string,
  cb: (reply: Item) => void,
): Promise<void> {
  const counts: [string, Record<string, string>][] = [
    ["get/registration/count/device", { deviceId }],
    ["get/registration/count/mobile", { mobileNumber: mobile }],
  ];
  for (const [index, [path, pairs]] of counts.entries()) {
    const reply = await replyOf("GET", `${path}?${query(pairs)}`);
    if (isRequestFailure(reply)) {
      await internetNeeded(codeOfflineText);
      return;
    }
    if (carriesNoValue(reply)) return;
    const count: Item = typeof reply === "object" && reply !== null ? (reply as Item) : {};
    if (count.res !== false || index === counts.length - 1) {
      cb(count);
      return;
    }
  }
}

/** A holder the server already knows: move him to this number and device, then store or re-send his code. */
async function takeOver(farmerId: string, registration: Item, mobile: string): Promise<void> {
  const go = await confirmDialog({
    title: "सूचना",
    text: "तुमची नोंदणी आधीच झालेली आहे. तुम्हाला पुढे जायचे आहे का?",
    confirmText: "हो",
    cancelText: "नाही",
  });
  if (!go) {
    modal.hide();
    return;
  }
  const id = query({ id: farmerId });
  if (!repliedSuccess(await replyOf("POST", `update/mobile?${id}&${query({ mobileNumber: mobile })}`)))
    return;
  const device = query({ deviceId: registration.deviceId });
  if (!repliedSuccess(await replyOf("PUT", `update/deviceid?${id}&${device}`))) return;
  const found = recordList(await replyOf("GET", `get/farmerid?${id}`));
  if (!found) return;

  if (found[0].otpStatus === "Active") {
    if (!(await storeHolder(found))) return;
    await pause(enrolmentPauses.step);
    kv.removeItem("farmerRegistrationData");
    await leave("login.html");
  }
  plainAlert("तुमची नोंदणी यशस्वीरित्या झाली असून आपल्याला नवीन सांकेतांक पाठवण्यात आला आहे.");
  await ajaxCallBack("PUT", `create/otp?${id}`, "", "json", noop);
  kv.setItem("farmerRegistrationData", JSON.stringify(registration));
  await leave("OTPMob.html");
}

openScreen();
