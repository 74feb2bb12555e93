// What the enrolment screens share: the wait text and the offline dialog, how
// replies are judged, the device id they send, the mobile-number rule, the
// pending registration, and the page change that keeps a held action
// held until the page goes.

import { config } from "../core/config.ts";
import { notification, ScreenShownAgain } from "../core/helpers.ts";
import { ajaxCallBack, isRequestFailure, type RequestBody, type RequestMethod } from "../core/request.ts";
import type { Item } from "../core/rows.ts";
import { dbHandle } from "../core/store.ts";
import { stored } from "../core/storedKeys.ts";
import * as device from "../platform/device/index.ts";
import { hideOverlay, plainAlert } from "../platform/ui/index.ts";
import { handleResult } from "./holderStore.ts";

const db = dbHandle();

export { pause } from "../sync/pauses.ts";

/** Pauses of the road (ms); each lets the overlay show before the work starts. */
export const enrolmentPauses = {
  /** Before the reference lists at the start screen's Next button. */
  start: 250,
  /** Before the bringing back of known holders, each land-record step, location after the prompt. */
  step: 350,
  /** Before the account confirmation opens. */
  confirm: 450,
  /** Before the main menu opens after a confirmed code. */
  signedIn: 850,
};

/** A wait text in the loading overlay, on a panel under a spinner, so it reads as work under way. */
export function waitPanel(text: HTMLElement): HTMLElement {
  const panel = document.createElement("div");
  panel.className = "bg-white rounded-3 shadow p-4 mx-2 text-center";
  const spinner = document.createElement("div");
  spinner.className = "spinner-border text-success mb-3";
  spinner.setAttribute("aria-hidden", "true");
  panel.append(spinner, text);
  return panel;
}

/** The land-record wait text shown in the loading overlay. */
export function waitText(): HTMLElement {
  const element = document.createElement("div");
  element.className = "wait-text";
  element.textContent =
    "सर्व्हर बरोबर कनेक्ट होत आहे. यासाठी २-३ मिनिटांपर्यंत वेळ लागू शकतो. या पेक्षा अधिक वेळ झाला असेल तर अँप पुन्हा चालू करावे. दिरंगाई बद्दल क्षमस्व!!";
  return waitPanel(element);
}

/** The dialog titled "Vastrel": a large smiley above the centred text. */
export function internetNeeded(text: string): Promise<void> {
  const block = document.createElement("div");
  block.className = "internet-needed";
  const face = document.createElement("div");
  face.className = "internet-needed__face";
  face.setAttribute("aria-hidden", "true");
  face.textContent = "☺";
  const line = document.createElement("p");
  line.className = "text-center mb-0";
  line.textContent = text;
  block.append(face, line);
  return notification("", "", "Vastrel", block);
}

/** A reply that carries no value: no content, null, false, 0, the empty text or an empty list. */
export function carriesNoValue(reply: unknown): boolean {
  if (reply === undefined || reply === null || reply === false || reply === 0 || reply === "") return true;
  return Array.isArray(reply) && reply.length === 0;
}

/** The records of a reply that is a non-empty list of records, else null. */
export function recordList(reply: unknown): Item[] | null {
  if (!Array.isArray(reply) || reply.length === 0) return null;
  return reply.every((item) => typeof item === "object" && item !== null && !Array.isArray(item))
    ? (reply as Item[])
    : null;
}

export { isRequestFailure };

/** Sends a blocking request; resolves with what its callback got: the reply, or the request failure. */
export async function replyOf(method: RequestMethod, path: string, body: RequestBody = ""): Promise<unknown> {
  let reply: unknown;
  await ajaxCallBack(method, path, body, "json", (result) => {
    reply = result;
  });
  return reply;
}

/** A plain-text reply such as "Success" arrives as a request failure carrying the text. */
export function repliedSuccess(reply: unknown): boolean {
  return isRequestFailure(reply) && reply.responseText === "Success";
}

/** The id the enrolment requests and records carry: the placeholder until the device reports ready. */
export function deviceId(): string {
  return device.deviceIdOr(config.placeholderDeviceId);
}

/** Exactly ten digits once the blanks around are gone. */
export function isTenDigits(value: string): boolean {
  return /^\d{10}$/.test(value.trim());
}

export const invalidMobileText = "हा मोबाईल क्रमांक वैध नाही. कृपया क्रमांक तपासून पहा.";

/** Query text: name=value pairs, each value percent-encoded. */
export function query(pairs: Record<string, unknown>): string {
  return Object.entries(pairs)
    .map(
      ([name, value]) =>
        `${name}=${encodeURIComponent(value === undefined || value === null ? "" : String(value))}`,
    )
    .join("&");
}

export interface Pending {
  /** "object": the registration sent with "add/farmer"; "list": holder rows, his first. */
  form: "object" | "list";
  value: Item | Item[];
  /** The registration object, or the first row of the list. */
  holder: Item;
}

/** The pending registration (`farmerRegistrationData`), read afresh at each use. */
export function readPending(): Pending | null {
  const value = stored.farmerRegistrationData.read();
  if (value === null) return null;
  if (!Array.isArray(value) && "mobileNumber" in value) return { form: "object", value, holder: value };
  const first = Array.isArray(value) ? value[0] : undefined;
  if (typeof first !== "object" || first === null) return null;
  return { form: "list", value: value as Item[], holder: first as Item };
}

/**
 * Opens another screen; the Promise never resolves, so a held action stays held
 * until the page goes. Should the browser bring this screen back from its
 * back-forward cache, it rejects with `ScreenShownAgain`: the action ends
 * there, its wait is taken away, and the screen is the farmer's again.
 */
export function leave(page: string): Promise<never> {
  window.location.assign(page);
  return new Promise<never>((_resolve, reject) => {
    const shown = (event: PageTransitionEvent) => {
      if (!event.persisted) return;
      window.removeEventListener("pageshow", shown);
      hideOverlay();
      reject(new ScreenShownAgain());
    };
    window.addEventListener("pageshow", shown);
  });
}

const storeFailurePrefix = "Something Went Wrong ::::::   ";

/**
 * Stores the holder's record; true once it has committed. A record without an
 * address would store nothing, and the farmer must not go on without a holder row.
 */
export async function storeHolder(records: Item[]): Promise<boolean> {
  const address = records[0].address;
  if (!Array.isArray(address) || address.length === 0) {
    plainAlert(`${storeFailurePrefix}${JSON.stringify("the holder record carries no address")}`);
    return false;
  }
  let committed = false;
  await db.transaction(
    (tx) => handleResult(tx, records),
    (error) => plainAlert(`${storeFailurePrefix}${JSON.stringify(error.message)}`),
    () => {
      committed = true;
    },
  );
  return committed;
}
