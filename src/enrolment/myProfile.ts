// The profile: the signed-in farmer's own registration, where he sets his
// gender and photo (sent later by the menu's profile upload), and the joint
// holders of any of his accounts, asked from the land records.
import "../platform/ui/page.ts";
import "./myProfile.css";
import "bootstrap/js/dist/tab";
import { openStore, tableName } from "../core/db.ts";
import { byId, disableBack, divFooter, generateUUID, getText, oneAtATime } from "../core/helpers.ts";
import { parseJsonList } from "../core/json.ts";
import { khatedarFullNameJSON } from "../core/landRecords.ts";
import { doesConnectionExist } from "../core/request.ts";
import { foundRows, noop } from "../core/rows.ts";
import { signedInFarmerId } from "../core/session.ts";
import { getRecords, selectRecords, updateRecord } from "../core/store.ts";
import { camera } from "../platform/camera/index.ts";
import { fileUrl, tempPath, writeFile } from "../platform/files/index.ts";
import type { Database, SqlRow } from "../platform/sql/index.ts";
import {
  alertDialog,
  chosenOption,
  dataTable,
  emptyToPlaceholder,
  hideOverlay,
  plainAlert,
  showOverlay,
} from "../platform/ui/index.ts";
import { testHook } from "../platform/ui/page.ts";
import { includeNavigation } from "../shared/navigation.ts";
import { hasOwnPhoto } from "../sync/profileUpload.ts";
import { holderName } from "./holderName.ts";

const defaultPicture = "/img/avatars/default-avatar.png";
const photoPause = 2000;
const lookupPause = 1000;
const photoNotSaved = "फोटो जतन झाला नाही. कृपया पुन्हा फोटो निवडा.";

// How far the screen got; journeys read it.
const marks = { profileShown: false, lookups: 0 };
if (testHook) testHook.state.myProfile = marks;

const photo = byId<HTMLImageElement>("output1");
const genderList = byId<HTMLSelectElement>("salutation");
const accountList = byId<HTMLSelectElement>("khateNumber");
const tableBlock = byId("divKhatedarTable");
const jointHolders = dataTable(byId("table_JointHolder"), {
  columns: [{ title: "खातेदारांची नावे", field: "owner", widthGrow: 4 }],
  numberColumn: "अनु. क्र.",
  emptyText: "खातेदारांची माहिती उपलब्ध नाही",
  search: { label: "शोधा", placeholder: "खातेदार नाव शोधा" },
});

/** The picture locations of this visit: at most one, the one last chosen or taken. */
let photoList: string[] = [];

/** Opened with the screen. */
let db: Database;

function openScreen(): void {
  const farmerId = signedInFarmerId();
  if (farmerId === null) return;
  db = openStore();
  bindProfile(farmerId);
  bindKhatekramank(farmerId);
  includeNavigation("liMyProfile");
  divFooter();
  disableBack();

  byId("userPhoto").addEventListener("change", (event) => void onUploadFile(event, farmerId));
  byId("btnCapture").addEventListener("click", () => void takePicture(farmerId));
  genderList.addEventListener("change", () => genderList.classList.remove("is-invalid"));
  byId("profileForm").addEventListener("submit", (event) => {
    event.preventDefault();
    void onSubmit(farmerId);
  });
  accountList.addEventListener("change", () => void onAccountChosen(farmerId));
  byId("tabJointHolders").addEventListener("shown.bs.tab", () => jointHolders.redraw());
}

function bindProfile(farmerId: string): void {
  let row: SqlRow | undefined;
  void db.transaction(
    (tx) =>
      getRecords(tx, tableName.farmerRegistration, { id: farmerId }, (found) => {
        row = foundRows(found)[0];
      }),
    null,
    async () => {
      if (!row) return;
      byId<HTMLInputElement>("farmerName").value = holderName(row);
      byId<HTMLInputElement>("mobileNumber").value = String(row.mobileNumber ?? "");
      const gender = String(row.gender ?? "NA");
      const option = Array.from(genderList.options).find((o) => !o.disabled && o.text === gender);
      if (option) option.selected = true;
      await showPhoto(row.photo);
      marks.profileShown = true;
    },
  );
}

/** Shows a stored photo location; the default picture while the farmer has none (or it is gone). */
async function showPhoto(location: unknown): Promise<void> {
  const url = hasOwnPhoto(location) ? await fileUrl(location).catch(() => null) : null;
  photo.src = url ?? defaultPicture;
}

function bindKhatekramank(farmerId: string): void {
  emptyToPlaceholder(accountList);
  void db.transaction((tx) =>
    getRecords(tx, tableName.khatenumberList, { farmerId, status: "Y" }, (found) => {
      for (const row of foundRows(found)) {
        accountList.append(new Option(String(row.khateNumber ?? ""), String(row.id ?? "")));
      }
    }),
  );
}

/** Stores the photo location; resolves with whether the update committed. */
async function uploadImage(farmerId: string, list: string[]): Promise<boolean> {
  let saved = false;
  await db.transaction(
    (tx) =>
      updateRecord(tx, tableName.farmerRegistration, { isUpload: "N", photo: list[0] }, "id", farmerId, noop),
    (error) => console.error("Photo location not stored", error.message),
    () => {
      saved = true;
    },
  );
  return saved;
}

/** After the pause, the farmer learns whether his new photo is kept. */
async function photoOutcome(saved: boolean, started: number, previous: string): Promise<void> {
  const wait = photoPause - (performance.now() - started);
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  hideOverlay();
  if (saved) {
    await alertDialog({ title: "सूचना", text: "तुमचा फोटो बदलला आहे!" });
  } else {
    photo.src = previous;
    await alertDialog({ title: "सूचना", text: photoNotSaved, icon: "error" });
  }
}

/** A picture from the file chooser, copied into the temporary file area. */
async function onUploadFile(event: Event, farmerId: string): Promise<void> {
  const input = event.target as HTMLInputElement;
  const picked = input.files?.[0];
  input.value = "";
  if (!picked) return;
  const previous = photo.src;
  photo.src = URL.createObjectURL(picked);
  const started = performance.now();
  showOverlay();
  const path = tempPath(`${generateUUID()}.jpg`);
  // The location is stored only once the picture is really there.
  const written = await writeFile(path, picked).then(
    () => true,
    (error: unknown) => {
      console.error("Failed file write:", error);
      return false;
    },
  );
  let saved = false;
  if (written) {
    photoList = [path];
    saved = await uploadImage(farmerId, photoList);
  }
  await photoOutcome(saved, started, previous);
}

/** A photo from the camera; the camera service has stored it before it answers. */
async function takePicture(farmerId: string): Promise<void> {
  photoList = [];
  let path: string | null;
  try {
    path = await camera.getPicture({ quality: 50, allowEdit: true });
  } catch (error) {
    plainAlert(`Failed because: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  if (path === null) {
    plainAlert("Failed because: no picture was taken.");
    return;
  }
  const previous = photo.src;
  const started = performance.now();
  showOverlay();
  await showPhoto(path);
  photoList = [path];
  await photoOutcome(await uploadImage(farmerId, photoList), started, previous);
}

/** Save takes no second press until the update has ended. */
const onSubmit = oneAtATime(
  () => [byId<HTMLButtonElement>("btnProfile")],
  async (farmerId: string): Promise<void> => {
    if (!chosenOption(genderList)) {
      genderList.classList.add("is-invalid");
      return;
    }
    await updateProfile(farmerId);
  },
);

/** Stores gender and mobile number; success is reported once the update has committed. */
async function updateProfile(farmerId: string): Promise<void> {
  const mobileNumber = byId<HTMLInputElement>("mobileNumber").value;
  if (mobileNumber === "") {
    plainAlert("कृपया मोबाईल नंबर नोंदवा!");
    return;
  }
  const changes = { isUpload: "N", mobileNumber, gender: getText(genderList) };
  let saved = false;
  await db.transaction(
    (tx) => updateRecord(tx, tableName.farmerRegistration, changes, "id", farmerId, noop),
    (error) => console.error("Profile not stored", error.message),
    () => {
      saved = true;
    },
  );
  if (saved) {
    await alertDialog({ title: "सूचना", text: "तुमची नवीन माहिती अद्ययावत झाली", icon: "success" });
  } else {
    await alertDialog({ title: "सूचना", text: "माहिती जतन झाली नाही. कृपया पुन्हा प्रयत्न करा.", icon: "error" });
  }
}

let lookup = 0;

/**
 * The joint holders of the chosen account. The table is emptied at once, and
 * only the reply for the account still chosen is drawn; a failed lookup is
 * told, never shown as the previous account's holders.
 */
async function onAccountChosen(farmerId: string): Promise<void> {
  const current = ++lookup;
  const account = getText(accountList);
  accountList.disabled = true;
  showOverlay();
  try {
    await jointHolders.clear();
    await new Promise((resolve) => setTimeout(resolve, lookupPause));
    if (!(await doesConnectionExist())) {
      hideOverlay();
      await alertDialog({ title: "सूचना", text: "माहिती मिळवण्यासाठी इंटरनेट आवश्यक आहे!" });
      return;
    }
    const reply: { owners: { owner: string }[] | null } = { owners: null };
    await db.transaction(async (tx) => {
      const address = (await selectRecords(tx, tableName.farmerAddress, { farmerId }))[0];
      if (!address) return;
      await khatedarFullNameJSON(
        address.dist_code,
        address.tah_code,
        address.ccode,
        account,
        "",
        "",
        "",
        "",
        "",
        (result) => {
          reply.owners = ownersOf(result);
        },
      );
    });
    if (current !== lookup) return;
    const owners = reply.owners;
    if (owners === null) {
      hideOverlay();
      await alertDialog({ title: "सूचना", text: "खातेदारांची माहिती मिळाली नाही. कृपया पुन्हा प्रयत्न करा." });
      return;
    }
    await bindTable(owners);
    hideOverlay();
  } finally {
    if (current === lookup) accountList.disabled = false;
    marks.lookups += 1;
  }
}

/** The owners of a land-record reply, in reply order; null when the reply is not a list. */
function ownersOf(reply: string): { owner: string }[] | null {
  const list = parseJsonList(reply);
  return list ? list.map((row) => ({ owner: String((row as Record<string, unknown>)?.owner ?? "") })) : null;
}

async function bindTable(owners: { owner: string }[]): Promise<void> {
  tableBlock.hidden = false;
  await jointHolders.setRows(owners);
  jointHolders.redraw();
}

openScreen();
