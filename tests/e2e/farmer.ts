// Journeys that need an enrolled farmer start here instead of walking the
// enrolment screens: the holder record comes from the stand-in (the holder its
// seed registered) and is stored by the app's own `handleResult`, so the
// holder tables hold exactly what an enrolment would have left.
import { expect, type Page } from "@playwright/test";
import { handleResult } from "../../src/enrolment/holderStore.ts";
import type { ResultHandler, SqlTransaction, SqlValue } from "../../src/platform/sql/index.ts";
import { openLanding, sql } from "./landing.ts";

export type HolderRecord = Record<string, unknown>;

/** The holder the stand-in's seed registered: two accounts in the demo village, code confirmed. */
export const knownFarmer = {
  id: "1001",
  otp: "4321",
  mobileNumber: "9876543210",
  name: "दत्तात्रय शंकर पवार",
  accounts: ["150", "151"],
} as const;

type Statement = [sql: string, args: SqlValue[]];

/**
 * The statements `handleResult` queues for a record, in the order the
 * transaction would run them (a statement queued from a result handler after
 * all those queued before it).
 */
export function holderStatements(record: HolderRecord): Statement[] {
  const statements: Statement[] = [];
  const queue: Array<{ statement: Statement; onResult?: ResultHandler }> = [];
  const tx: SqlTransaction = {
    executeSql(statement, args = [], onResult) {
      queue.push({ statement: [statement, args], onResult });
    },
    // The holder store queues its statements with callbacks only.
    executeSqlAsync: () => Promise.reject(new Error("not used by the holder store")),
  };
  handleResult(tx, [record]);
  while (queue.length > 0) {
    const next = queue.shift()!;
    statements.push(next.statement);
    void next.onResult?.(tx, { rows: [], rowsAffected: 1 });
  }
  return statements;
}

/** The stand-in's record of a registered holder ("get/farmerid"). */
export async function farmerRecord(page: Page, id: string = knownFarmer.id): Promise<HolderRecord> {
  const reply = await page.request.get(`vastrel/get/farmerid?id=${encodeURIComponent(id)}`);
  const list = (await reply.json()) as HolderRecord[];
  if (!list[0]) throw new Error(`the stand-in knows no holder ${id}`);
  return list[0];
}

/**
 * A second holder on the same device, made from the known one: the sign-in
 * works without a connection, so the server need not know him.
 */
export function otherHolder(record: HolderRecord, overrides: HolderRecord): HolderRecord {
  return { ...structuredClone(record), khatenumber: [], ...overrides };
}

/** What makes a second holder of the device (see `otherHolder`): her own name and code, no account. */
export const secondHolder = { id: 1777, firstName: "सीता", middleName: "", lastName: "जाधव", otp: "2468" };
export const secondHolderName = "सीता जाधव";

/** Stores holders into the open page's database the way enrolment does. */
export async function storeHolders(page: Page, records: HolderRecord[]): Promise<void> {
  for (const record of records) {
    for (const [statement, args] of holderStatements(record)) await sql(page, statement, args as string[]);
  }
}

/**
 * A fresh installation that has been through enrolment: tables created by the
 * start screen, the device's active mobile number and the known holder (plus
 * `extra` holders) stored. Nobody is signed in. Returns the known holder's record.
 */
export async function seedEnrolledFarmer(page: Page, extra: HolderRecord[] = []): Promise<HolderRecord> {
  await openLanding(page);
  const record = await farmerRecord(page);
  await sql(page, "INSERT INTO mobileNo (mobile, isActive) VALUES (?, '1')", [knownFarmer.mobileNumber]);
  await storeHolders(page, [record, ...extra]);
  return record;
}

/** As `seedEnrolledFarmer`, and the known holder signed in (`ActiveFarmerId`). */
export async function seedSignedInFarmer(page: Page, extra: HolderRecord[] = []): Promise<HolderRecord> {
  const record = await seedEnrolledFarmer(page, extra);
  await page.evaluate((id) => localStorage.setItem("ActiveFarmerId", id), String(record.id));
  return record;
}

/** Saves a screenshot of the current screen state for looking at (not compared). */
export async function screen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: true, animations: "disabled" });
}

/** Opens the login screen and waits until its code boxes are usable. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto("login.html");
  await page.waitForFunction(() => {
    const marks = window.__vastrelTest?.state.login as { ready: boolean } | undefined;
    return marks?.ready === true;
  });
  await expect(page.locator("#loadingOverlay")).toHaveCount(0, { timeout: 10_000 });
}

/** Opens the main menu and waits until it has read the database. */
export async function openMenu(page: Page): Promise<void> {
  await page.goto("choice.html");
  await page.waitForFunction(() => {
    const marks = window.__vastrelTest?.state.choice as { ready: boolean } | undefined;
    return marks?.ready === true;
  });
  await expect(page.locator("#loadingOverlay")).toHaveCount(0);
}

export const boxIds = ["#firstdigit", "#secondtdigit", "#thirddigit", "#fourthdigit"];

/** Types a code box by box (any digit, Marathi ones too): a dialog that has just closed hands the focus back to its button. */
export async function typeCode(page: Page, code: string): Promise<void> {
  for (const [index, digit] of [...code].entries())
    await page.locator(boxIds[index]).pressSequentially(digit);
}
