// Every key the app keeps in the phone's key-value store, with the type of its
// value and its reads and writes. Each property of `stored` is named exactly
// as its key is stored: an installed app already holds its values under these
// names, so a property is never renamed. No other module spells a key, so a
// key written wrong fails the type check instead of reading as nothing. The
// signed-in farmer's key is the one exception: session.ts alone owns it.
import { kv } from "../platform/kv/index.ts";
import { parseJson } from "./json.ts";
import type { Item } from "./rows.ts";
import type { steps } from "./schema.ts";

/** One key of the store, read and written as its value's type. */
export interface StoredKey<T> {
  readonly name: string;
  /** The value; null when the key is absent or its text does not read as this key's value. */
  read(): T | null;
  write(value: T): void;
  remove(): void;
  /** Whether the key is there at all, whatever its text holds. */
  has(): boolean;
}

/** How a value is kept as text, and read back; null when the text holds no such value. */
interface TextForm<T> {
  fromText(text: string): T | null;
  toText(value: T): string;
}

function storedKey<T>(name: string, form: TextForm<T>): StoredKey<T> {
  return {
    name,
    read() {
      const text = kv.getItem(name);
      return text === null ? null : form.fromText(text);
    },
    write: (value) => kv.setItem(name, form.toText(value)),
    remove: () => kv.removeItem(name),
    has: () => kv.getItem(name) !== null,
  };
}

const plainText: TextForm<string> = { fromText: (text) => text, toText: (value) => value };

/** JSON text whose value passes `check`; a text that is not JSON reads as nothing. */
function json<T>(check: (value: unknown) => T | null): TextForm<T> {
  return {
    fromText(text) {
      const value = parseJson(text);
      return value === undefined ? null : check(value);
    },
    toText: (value) => JSON.stringify(value),
  };
}

const isItem = (value: unknown): value is Item =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const anObject = (value: unknown): Item | null => (isItem(value) ? value : null);
const aList = (value: unknown): unknown[] | null => (Array.isArray(value) ? value : null);
const objectOrList = (value: unknown): Item | unknown[] | null => anObject(value) ?? aList(value);
/** The objects of a list, in order; anything else in it is no row. */
const objectsOf = (value: unknown): Item[] | null => aList(value)?.filter(isItem) ?? null;

/** Texts joined by ","; the empty text is the empty list. */
const commaList: TextForm<string[]> = {
  fromText: (text) => (text === "" ? [] : text.split(",")),
  toText: (value) => value.join(","),
};

/** A number written as its text; any text that reads as a finite number counts, such as "1". */
const numberText: TextForm<number> = {
  fromText: (text) => (text.trim() !== "" && Number.isFinite(Number(text)) ? Number(text) : null),
  toText: (value) => String(value),
};

// Method syntax, so that a maker of any value type fits the list below.
interface KeyMaker<T> {
  make(name: string): StoredKey<T>;
}

const kept = <T>(form: TextForm<T>): KeyMaker<T> => ({ make: (name) => storedKey(name, form) });

/** Each maker turned into its key, named by its property. */
function named<M extends Record<string, KeyMaker<unknown>>>(
  makers: M,
): { readonly [K in keyof M]: M[K] extends KeyMaker<infer T> ? StoredKey<T> : never } {
  const keys: Record<string, StoredKey<unknown>> = {};
  for (const [name, maker] of Object.entries(makers)) keys[name] = maker.make(name);
  return keys as { readonly [K in keyof M]: M[K] extends KeyMaker<infer T> ? StoredKey<T> : never };
}

export const stored = named({
  /** The app's version text: the footer line, the login screen's version line, each crop record's `appVersion`. */
  versionNumber: kept(plainText),
  /** The version the very first start was told, never rewritten: its presence alone marks a later start. */
  version: kept(plainText),

  /** Enrolment: the village chosen, a list of one object with its names and land-record codes. */
  locationObj: kept(json(aList)),
  /** Enrolment: the chosen holder's name as the land records give it. */
  KhatedarName: kept(plainText),
  /** Enrolment: the registration object the holder search built. */
  khatedarObj: kept(json(anObject)),
  /** Enrolment: the holder's account numbers, in order. */
  KhataNumbers_Selected: kept(commaList),
  /** The registration whose code is still to be confirmed: the object sent, or the holder's rows. */
  farmerRegistrationData: kept(json(objectOrList)),
  /** "false" while the code screen serves a holder that the login screen sent there. */
  otp_status: kept(plainText),

  /** The element id of the crop screen's photo button pressed last. */
  camera_btn: kept(plainText),
  /** "true" after a crop save; the list tab removes it. */
  isSubmit: kept(plainText),

  /** Upgrade guards: 1 once their step has committed (see `upgradeGuards`). */
  cropAlter: kept(numberText),
  pkAlter: kept(numberText),
  imgAlter: kept(numberText),

  /** Where an older version listed the photos still to send; read once, into the photo transfers. */
  pendingPhotos: kept(json(aList)),
});

// The land-record rows of each account are cached under a prefix of their own,
// so an account number can never overwrite another key of the store.
const khataRowsPrefix = "khataRows:";

/** Enrolment: the land-record rows of one account of the holder search, in the service's order. */
export function khataRowsCache(accountNumber: string): StoredKey<Item[]> {
  return storedKey(khataRowsPrefix + accountNumber, json(objectsOf));
}

/**
 * The upgrade steps that run until they have once committed, each with its
 * guard: a step skips its statements while its guard holds a number.
 */
export const upgradeGuards: Partial<Record<keyof typeof steps, StoredKey<number>>> = {
  alterTable: stored.cropAlter,
  alterPotKharaba: stored.pkAlter,
  alterCropImage: stored.imgAlter,
};
