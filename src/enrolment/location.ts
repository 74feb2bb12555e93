// Village choice: district, taluka and village from the server's lists; the
// choice goes to `locationObj` for the holder search.
import "../platform/ui/page.ts";
import "./enrolmentPage.css";
import { openStore, tableName } from "../core/db.ts";
import { disableBack } from "../core/helpers.ts";
import { ajaxCallBack } from "../core/request.ts";
import { selectRecords } from "../core/store.ts";
import { khataRowsCache, stored } from "../core/storedKeys.ts";
import type { Database } from "../platform/sql/index.ts";
import { chosenOption, emptyToPlaceholder, placeholderText } from "../platform/ui/index.ts";
import { query, recordList } from "./enrolmentShared.ts";

const district = document.getElementById("district") as HTMLSelectElement;
const taluka = document.getElementById("taluka") as HTMLSelectElement;
const village = document.getElementById("village") as HTMLSelectElement;
const form = document.getElementById("locationForm") as HTMLFormElement;
const nextButton = document.getElementById("btnNext") as HTMLButtonElement;
const lists = [district, taluka, village];

/** Opened with the screen. */
let db: Database;

function openScreen(): void {
  void bindDistrict();
  db = openStore();
  stored.otp_status.remove();
  disableBack();
  // The rows an earlier holder search cached for its accounts; the list itself stays.
  for (const account of stored.KhataNumbers_Selected.read() ?? []) khataRowsCache(account).remove();
  district.addEventListener("change", onDistrictChanged);
  taluka.addEventListener("change", onTalukaChanged);
  village.addEventListener("change", () => markChosen(village));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    run();
  });
  document.getElementById("btnBack")?.addEventListener("click", previ);
}

/**
 * Asks for one list and adds an option per item: text, code and the item id
 * that asks for the next list. The lists and Next wait while it is asked for,
 * so a quick second choice cannot mix the replies of two.
 */
async function fillList(
  select: HTMLSelectElement,
  path: string,
  fields: { text: string; value: string },
): Promise<void> {
  const held = [...lists, nextButton];
  for (const control of held) control.disabled = true;
  try {
    await ajaxCallBack("GET", path, "", "json", (reply) => {
      for (const item of recordList(reply) ?? []) {
        const option = document.createElement("option");
        option.textContent = String(item[fields.text] ?? "");
        option.value = String(item[fields.value] ?? "");
        option.dataset.itemId = String(item.id ?? "");
        select.appendChild(option);
      }
    });
  } finally {
    for (const control of held) control.disabled = false;
  }
}

export async function bindDistrict(): Promise<void> {
  await fillList(district, `get/dropdown/marathi/district?${query({ statename: "महाराष्ट्र" })}`, {
    text: "districtMarathi",
    value: "districtCode",
  });
  performance.mark("districtsListed");
}

function markChosen(select: HTMLSelectElement): void {
  if (chosenOption(select)) select.classList.remove("is-invalid");
}

async function onDistrictChanged(): Promise<void> {
  markChosen(district);
  emptyToPlaceholder(taluka);
  emptyToPlaceholder(village);
  const option = chosenOption(district);
  if (!option) return;
  await fillList(taluka, `get/dropdown/marathi/taluka?${query({ districtid: option.dataset.itemId })}`, {
    text: "talukaMarathi",
    value: "talukaCode",
  });
}

async function onTalukaChanged(): Promise<void> {
  markChosen(taluka);
  emptyToPlaceholder(village);
  const option = chosenOption(taluka);
  if (!option) return;
  await fillList(village, `get/dropdown/marathi/village?${query({ talukaid: option.dataset.itemId })}`, {
    text: "villageMarathi",
    value: "censusCode",
  });
}

/** Next: writes the choice as it stands, then goes on only when all three are chosen. */
export function run(): void {
  const [d, t, v] = lists.map(chosenOption);
  const name = (option: HTMLOptionElement | null) => (option ? option.text : placeholderText);
  const code = (option: HTMLOptionElement | null) => (option ? option.value : null);
  stored.locationObj.write([
    {
      districtName: name(d),
      talukaName: name(t),
      villageName: name(v),
      dist_code: code(d),
      tah_code: code(t),
      ccode: code(v),
    },
  ]);
  for (const select of lists) select.classList.toggle("is-invalid", chosenOption(select) === null);
  if (d && t && v) window.location.assign("registration.html");
}

/** Back: to sign-in when a holder is registered here, else to the start screen. */
export function previ(): void {
  let next: string | null = null;
  void db.transaction(
    async (tx) => {
      if ((await selectRecords(tx, tableName.mobileNo, { isActive: "1" })).length === 0) return;
      const holders = await selectRecords(tx, tableName.farmerRegistration, { status: "Y" });
      next = holders.length === 0 ? "AppLanding.html" : "login.html";
    },
    null,
    () => {
      if (next) window.location.assign(next);
    },
  );
}

openScreen();
