// Holder search: the farmer finds himself in the land records of his village
// by name, account number or survey number and picks his name; Next fetches
// all his accounts with their rows, checks that each came back, caches the
// rows and builds the registration object for the account confirmation.
import "../platform/ui/page.ts";
import "./enrolmentPage.css";
import { openStore, tableName } from "../core/db.ts";
import { asciiDigits, disableBack, oneAtATime } from "../core/helpers.ts";
import { fullNameJSON, khateNumberJSON, multipleKhateJSON } from "../core/landRecords.ts";
import { ajaxCallBack, doesConnectionExist } from "../core/request.ts";
import { type Item, noop } from "../core/rows.ts";
import { getRecords } from "../core/store.ts";
import { khataRowsCache, stored } from "../core/storedKeys.ts";
import type { Database } from "../platform/sql/index.ts";
import {
  alertDialog,
  chosenOption,
  emptyToPlaceholder,
  hideOverlay,
  showOverlay,
} from "../platform/ui/index.ts";
import { deviceId, enrolmentPauses, internetNeeded, leave, pause, waitText } from "./enrolmentShared.ts";
import {
  accountParts,
  everyAccountHasRows,
  groupByAccount,
  landRecordRows,
  nameParts,
  quotedList,
  surveyParts,
} from "./landRows.ts";

type Mode = "khatedarName" | "khatedarMiddleName" | "khatedarLastName" | "khateNumber" | "surveyGatNumber";

const modes: Record<Mode, { placeholder: string; footNote: string }> = {
  khatedarName: {
    placeholder: "खातेदाराचे पहिले नाव",
    footNote: "टीप : खातेदार शोधण्यासाठी फक्त पहिले नाव भरावे.",
  },
  khatedarMiddleName: {
    placeholder: "खातेदाराचे मधले नाव",
    footNote: "टीप : खातेदार शोधण्यासाठी फक्त मधले नाव भरावे.",
  },
  khatedarLastName: {
    placeholder: "खातेदाराचे आडनाव",
    footNote: "टीप : खातेदार शोधण्यासाठी फक्त आडनाव भरावे.",
  },
  surveyGatNumber: {
    placeholder: "गट क्रमांक",
    footNote:
      "टीप : गट क्रमांक भरतांना पोट हिस्सा क्रमांक असल्यास गट क्रमांक आणि पोट हिस्सा क्रमांकाच्यामध्ये '/' वापरावे, गट क्रमांक इंग्रजीत आणि पोट हिस्सा अक्षरी असल्यास देवनागरी भाषेत अन्यथा इंग्रजी अंकात भरावा.",
  },
  khateNumber: {
    placeholder: "खाते  क्रमांक",
    footNote: "टीप : खातेदार शोधण्यासाठी योग्य खाते क्रमांक इंग्रजी अंकात भरावा.",
  },
};

const searchOfflineText = "खातेदार यादी मिळवण्यासाठी इंटरनेट आवश्यक आहे.";
const accountantText = "कृपया ह्या नावावरील खाते क्रमांक आणि गट क्रमांकाच्या नोंदणीसाठी तलाठ्यांशी संपर्क साधा!";
const pictographs = /[\u{1F300}-\u{1F3FF}\u{1F400}-\u{1F64F}\u{1F680}-\u{1F6FF}]/gu;

const searchField = document.getElementById("farmerKhatedarText") as HTMLInputElement;
const footNote = document.getElementById("footNote") as HTMLElement;
const holderSelect = document.getElementById("farmerKhatedar") as HTMLSelectElement;
const holderBlock = document.getElementById("khatedarBlock") as HTMLElement;
const searchButton = document.getElementById("btnSearch") as HTMLButtonElement;
const nextButton = document.getElementById("btnKhatedarNext") as HTMLButtonElement;

/** Opened with the screen. */
let db: Database;

const busyControls = () => [searchButton, nextButton];

function openScreen(): void {
  db = openStore();
  disableBack();
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="searchRadio"]')) {
    radio.addEventListener("click", chkPlaceholder);
  }
  searchField.addEventListener("input", filterInput);
  document.getElementById("searchForm")?.addEventListener("submit", (event) => {
    event.preventDefault();
    void search();
  });
  nextButton.addEventListener("click", () => void chkKhatedar());
  document
    .getElementById("btnBack")
    ?.addEventListener("click", () => window.location.assign("location.html"));
  performance.mark("searchReady");
}

function currentMode(): Mode {
  const checked = document.querySelector<HTMLInputElement>('input[name="searchRadio"]:checked');
  return (checked?.value as Mode | undefined) ?? "khatedarName";
}

/** A new search mode: empty field and holder list, the mode's placeholder and note. */
export function chkPlaceholder(): void {
  const mode = modes[currentMode()];
  searchField.value = "";
  searchField.placeholder = mode.placeholder;
  // An account number is digits: the phone offers its number keyboard for it.
  searchField.inputMode = currentMode() === "khateNumber" ? "numeric" : "text";
  footNote.textContent = mode.footNote;
  emptyToPlaceholder(holderSelect);
}

function filterInput(): void {
  let value = searchField.value.replace(pictographs, "");
  if (currentMode() === "khateNumber") value = asciiDigits(value).replace(/[^0-9]/g, "");
  if (value !== searchField.value) searchField.value = value;
}

/** The village's land-record codes, as the service takes them. */
function villageCodes(place: Item | null): [string, string, string] {
  const code = (value: unknown) => (value === undefined || value === null ? "" : String(value));
  return [code(place?.dist_code), code(place?.tah_code), code(place?.ccode)];
}

function village(): Item | null {
  const first = stored.locationObj.read()?.[0];
  return typeof first === "object" && first !== null ? (first as Item) : null;
}

/** "शोधा": the holders of the village that match the text. */
const search = oneAtATime(busyControls, async () => {
  const text = searchField.value.trim();
  if (text === "") {
    await alertDialog({ title: "सूचना", text: "कृपया माहिती भरा" });
    return;
  }
  if (!(await doesConnectionExist())) {
    await internetNeeded(searchOfflineText);
    return;
  }
  await handleSearch(currentMode(), text);
});

export async function handleSearch(mode: Mode, text: string): Promise<void> {
  const place = village();
  if (!place) return;
  showOverlay(waitText());
  await pause(enrolmentPauses.step);
  const by = { khataNumber: "", pin: "", pin1: "", firstName: "", middleName: "", lastName: "" };
  if (mode === "khatedarName") by.firstName = text;
  else if (mode === "khatedarMiddleName") by.middleName = text;
  else if (mode === "khatedarLastName") by.lastName = text;
  else if (mode === "khateNumber") by.khataNumber = text;
  else Object.assign(by, surveyParts(text));
  let result = "";
  await fullNameJSON(
    ...villageCodes(place),
    by.khataNumber,
    by.pin,
    by.pin1,
    by.firstName,
    by.middleName,
    by.lastName,
    (reply) => {
      result = reply;
    },
  );
  await bindKhateNumber(result);
}

async function bindKhateNumber(result: string): Promise<void> {
  const rows = landRecordRows(result);
  if (rows.length > 0) {
    holderBlock.hidden = false;
    bindKhatedar(rows);
    hideOverlay();
    return;
  }
  hideOverlay();
  await alertDialog({ title: "सूचना", text: "माहिती उपलब्ध नाही नाव / नंबर तपासून पहा !" });
  searchField.value = "";
}

/** One option per distinct owner, as the service writes him, in order of first occurrence. */
export function bindKhatedar(rows: Item[]): void {
  emptyToPlaceholder(holderSelect);
  const owners = new Set<string>();
  for (const row of rows) {
    if (typeof row.owner !== "string" || owners.has(row.owner)) continue;
    owners.add(row.owner);
    const option = document.createElement("option");
    option.value = row.owner;
    option.textContent = row.owner;
    holderSelect.appendChild(option);
  }
}

/** Next: all accounts of the chosen holder, their rows, and the registration object. */
const chkKhatedar = oneAtATime(busyControls, async () => {
  const chosen = chosenOption(holderSelect);
  if (!chosen) {
    await alertDialog({ title: "सूचना", text: "कृपया खातेदाराचे नाव निवडा" });
    return;
  }
  const owner = chosen.value;
  const place = village();
  showOverlay(waitText());
  await pause(enrolmentPauses.step);
  const codes = villageCodes(place);

  // A call that failed gives the empty text: that is no verdict on his accounts.
  let accountsResult = "";
  await khateNumberJSON(...codes, owner, (reply) => {
    accountsResult = reply;
  });
  const accounts = accountParts(accountsResult);
  let detail = "";
  if (accountsResult !== "") {
    await multipleKhateJSON(...codes, quotedList(accounts), owner, (reply) => {
      detail = reply;
    });
  }
  if (detail === "") {
    hideOverlay();
    await internetNeeded(searchOfflineText);
    return;
  }
  const rows = landRecordRows(detail);
  const holderName = rows.length > 0 ? String(rows[0].owner ?? "").trim() : owner;
  const passed = rows.length > 0 && everyAccountHasRows(accounts, rows);
  const groups = passed ? groupByAccount(rows) : new Map<string, Item[]>();

  let mobile: unknown;
  let committed = false;
  await db.transaction(
    (tx) => {
      getRecords(tx, tableName.mobileNo, { isActive: "1" }, (found) => {
        if (Array.isArray(found)) mobile = found[0].mobile;
      });
    },
    null,
    () => {
      committed = true;
    },
  );
  // Without an active number there is nobody to register: nothing is written.
  if (!committed || mobile === undefined) {
    hideOverlay();
    return;
  }
  for (const [account, accountRows] of groups) khataRowsCache(account).write(accountRows);
  stored.KhatedarName.write(holderName);
  const khatedarObj = {
    fullName: holderName,
    ...nameParts(holderName),
    deviceId: deviceId(),
    mobileNumber: mobile,
    address: stored.locationObj.read(),
  };
  stored.khatedarObj.write(khatedarObj);

  if (!passed) {
    await ajaxCallBack("POST", "add/farmer/issue", khatedarObj, "json", noop);
    hideOverlay();
    await alertDialog({ title: "सूचना", text: accountantText });
    return;
  }
  stored.KhataNumbers_Selected.write([...groups.keys()]);
  stored.locationObj.remove();
  await pause(enrolmentPauses.confirm);
  await leave("associatedKhatekramank.html");
});

openScreen();
