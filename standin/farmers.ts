// Registered holders as the project server keeps them: one `farmerRecord`
// tree per holder (address, accounts, survey numbers, co-holders), and the
// one-time code that goes to the holder's mobile by "SMS" (the console).
import { randomInt } from "node:crypto";
import { dayMonthYear } from "./dates.ts";
import { type LandRecordRow, landRecordVillage, type SeedFarmer, villageKey } from "./seed.ts";
import type { Doc, Store } from "./store.ts";

/** Splits a holder name at single blanks: two blanks in a row give an empty part. */
export function nameParts(fullName: string): {
  firstName: string;
  /**
   * Null for a one-word name, but an empty string when two blanks follow the first word.
   */
  middleName: string | null;
  lastName: string;
} {
  // "A B" gives A, B and "NA"; "A B C D" gives A, B and C, and the fourth word is dropped. Because
  // of the trim, outer blanks create no empty parts.
  const parts = fullName.trim().split(" ");
  return {
    firstName: parts[0] ?? "",
    middleName: parts.length > 1 ? parts[1] : null,
    lastName: parts.length > 2 ? parts[2] : "NA",
  };
}

/**
 * Hands out the next number of a named counter. The first call returns `start` itself and later
 * calls add one, so "farmer" runs 1001, 1002 and so on; once the counter exists, `start` no longer
 * matters.
 */
export function nextId(store: Store, counter: string, start: number): number {
  const counters = store.get("meta", "counters") ?? {};
  const value = typeof counters[counter] === "number" ? (counters[counter] as number) + 1 : start;
  // All counters share one document, so the others must be spread back in or they would start over
  // and repeat ids.
  store.put("meta", "counters", { ...counters, [counter]: value });
  return value;
}

export function villageRows(store: Store, key: string): LandRecordRow[] {
  return store.byOwner("landRecord", key) as unknown as LandRecordRow[];
}

/**
 * Pin "12" with pin1 "3" gives "12/3"; an empty pin1 gives just "12".
 */
function surveyLabel(r: LandRecordRow): string {
  return r.pin1 ? `${r.pin}/${r.pin1}` : r.pin;
}

/** The other holders of the same survey number of the same account, from the land records. */
function coHolders(store: Store, village: string, owner: string, khata: string, survey: Doc): Doc[] {
  // A survey without a sub-number holds null, which is turned into "" here so that it matches a
  // land record whose pin1 is empty.
  return villageRows(store, village)
    .filter(
      (r) =>
        r.owner.trim() !== owner.trim() &&
        r.khata_no === khata &&
        r.pin === String(survey.surveyNumber ?? "") &&
        r.pin1 === String(survey.subSurveyNumber ?? ""),
    )
    .map((r) => {
      const name = nameParts(r.owner);
      return {
        id: nextId(store, "coHolder", 50001),
        firstName: name.firstName,
        middleName: name.middleName,
        lastName: name.lastName,
        khateNumber: r.khata_no,
        surveyNumberString: surveyLabel(r),
        status: "Y",
      };
    });
}

const pinNames = ["pinTwo", "pinThree", "pinFour", "pinFive", "pinSix", "pinSeven", "pinEight"] as const;

/**
 * Builds the stored survey item from the fields sent. Missing values become null rather than being
 * left out, so stored items have the same keys.
 */
function surveyItem(store: Store, village: string, owner: string, khata: string, sent: Doc): Doc {
  const item: Doc = {
    id: nextId(store, "survey", 30001),
    surveyNumber: sent.surveyNumber ?? null,
    subSurveyNumber: sent.subSurveyNumber ?? null,
    holdingArea: sent.holdingArea ?? null,
    cultivatedArea: 0,
    status: "Y",
    potkharaba: sent.potkharaba ?? null,
  };
  for (const p of pinNames) item[p] = sent[p] ?? null;
  // Must come after the item is filled, because coHolders reads surveyNumber and subSurveyNumber
  // from it.
  item.farmerlist = coHolders(store, village, owner, khata, item);
  return item;
}

export interface Registration {
  fullName: string;
  firstName: string;
  middleName?: string | null;
  lastName: string;
  deviceId: string;
  mobileNumber: string;
  address: Doc[];
  /**
   * Each account must carry a surveyNumber array, as createFarmer maps over it without a check.
   */
  khatenumber: Doc[];
}

/** Makes a new holder record, waiting for its one-time code. */
export function createFarmer(store: Store, reg: Registration, otp: string, id?: number): Doc {
  // The first address alone is used, and there must be one, since its fields are read directly.
  const a = reg.address[0];
  const village = villageKey(a as { dist_code: unknown; tah_code: unknown; ccode: unknown });
  // The order of these keys matters: farmerRecord passes the leading ones on in the order they are
  // set here. When an id is given, the farmer counter is not advanced.
  const farmer: Doc = {
    id: id ?? nextId(store, "farmer", 1001),
    createdOn: Date.now(),
    updatedOn: null,
    createdBy: "mobile",
    updatedBy: null,
    status: "Y",
    createdDate: dayMonthYear(),
    firstName: reg.firstName,
    middleName: reg.middleName ?? null,
    lastName: reg.lastName,
    deviceId: reg.deviceId,
    otp,
    otpStatus: "InActive",
    mobileNumber: reg.mobileNumber,
    otpCount: 0,
    fullName: reg.fullName,
    cropStatus: "N",
    address: [
      {
        id: nextId(store, "address", 20001),
        districtName: a.districtName ?? null,
        dist_code: a.dist_code ?? null,
        talukaName: a.talukaName ?? null,
        tah_code: a.tah_code ?? null,
        villageName: a.villageName ?? null,
        ccode: a.ccode ?? null,
      },
    ],
    khatenumber: reg.khatenumber.map((k) => ({
      id: nextId(store, "account", 10001),
      khateNumber: k.khateNumber,
      holdingType: k.holdingType ?? null,
      status: "Y",
      surveyNumber: (k.surveyNumber as Doc[]).map((s) =>
        surveyItem(store, village, reg.fullName, String(k.khateNumber), s),
      ),
    })),
  };
  // Stored before it is returned, so a caller that changes the document afterwards has to save it
  // again, as seedFarmer does.
  saveFarmer(store, farmer);
  return farmer;
}

export function saveFarmer(store: Store, farmer: Doc): void {
  // The key is the id as text, so holder 1001 is found under "1001".
  store.put("farmer", String(farmer.id), farmer, String(farmer.mobileNumber));
}

export function getFarmer(store: Store, id: string): Doc | undefined {
  return store.get("farmer", id.trim());
}

export function farmers(store: Store): Doc[] {
  return store.all("farmer");
}

/** The record as the app receives it: exactly the `farmerRecord` fields, in order. */
export function farmerRecord(farmer: Doc, msg: string | null = null): Doc {
  // Taking these fields out and adding them back puts msg between fullName and cropStatus. The
  // stored document has no msg and is not changed.
  const { address, khatenumber, otpCount, fullName, cropStatus, ...head } = farmer;
  return { ...head, otpCount, fullName, msg, cropStatus, address, khatenumber };
}

/** Finds a survey item of a holder by its id, with the address it lies in. */
export function findSurvey(
  farmer: Doc | undefined,
  surveyId: string,
): { survey: Doc; address: Doc } | undefined {
  // Accepts undefined so that the result of getFarmer can be passed straight in.
  if (!farmer) return undefined;
  const address = ((farmer.address as Doc[]) ?? [])[0] ?? {};
  for (const k of (farmer.khatenumber as Doc[]) ?? []) {
    for (const s of (k.surveyNumber as Doc[]) ?? []) {
      // Item ids are numbers such as 30001 while the wanted id is text, hence the conversion.
      if (String(s.id) === surveyId) return { survey: s, address };
    }
  }
  return undefined;
}

/**
 * The upper bound of randomInt is exclusive, so codes run from 0 to 9999 and padding turns 42 into
 * "0042".
 */
export function newOtp(testMode: boolean): string {
  // Tests know the code in advance; by hand it is read off the console.
  return testMode ? "1234" : String(randomInt(0, 10000)).padStart(4, "0");
}

export function sendSms(store: Store, mobileNumber: string, otp: string): void {
  // Quiet mode silences the console line only; the message is stored either way.
  if (!store.quiet) console.log(`SMS to ${mobileNumber}: OTP ${otp}`);
  store.put("sms", String(nextId(store, "sms", 1)), { mobileNumber, otp, at: Date.now() }, mobileNumber);
}

/** Builds the already registered demo holder from the land records of his accounts. */
export function seedFarmer(store: Store, f: SeedFarmer): void {
  // The land records must already be in the store, and the owner text has to equal fullName
  // exactly, blanks included. Without a match the accounts get no survey numbers.
  const rows = villageRows(store, villageKey(landRecordVillage)).filter((r) => r.owner === f.fullName);
  const name = nameParts(f.fullName);
  const farmer = createFarmer(
    store,
    {
      fullName: f.fullName,
      ...name,
      deviceId: f.deviceId,
      mobileNumber: f.mobileNumber,
      address: [{ districtName: "पुणे", talukaName: "हवेली", villageName: "वाघोली", ...landRecordVillage }],
      khatenumber: f.accounts.map((khata) => {
        const own = rows.filter((r) => r.khata_no === khata);
        return {
          khateNumber: khata,
          holdingType: own[0]?.khata_description ?? null,
          surveyNumber: own.map((r) => ({
            surveyNumber: r.pin,
            subSurveyNumber: r.pin1,
            pinTwo: r.pin2,
            pinThree: r.pin3,
            pinFour: r.pin4,
            pinFive: r.pin5,
            pinSix: r.pin6,
            pinSeven: r.pin7,
            pinEight: r.pin8,
            potkharaba: r.potkharaba,
            holdingArea: r.total_area_h,
          })),
        };
      }),
    },
    f.otp,
    f.id,
  );
  // createFarmer has set a waiting code and today's dates; the seed's own values replace them, and
  // the record is saved a second time to keep them.
  farmer.otpStatus = f.otpStatus;
  farmer.createdDate = f.createdDate;
  farmer.createdOn = f.createdOn;
  saveFarmer(store, farmer);
  // Later registrations get ids after the seeded one.
  const counters = store.get("meta", "counters") ?? {};
  // The seeded id bypassed the counter, so it is set here and the next holder gets f.id + 1. The
  // counters are read afresh after createFarmer, which keeps the survey, account and address
  // numbers it used up.
  store.put("meta", "counters", { ...counters, farmer: f.id });
}
