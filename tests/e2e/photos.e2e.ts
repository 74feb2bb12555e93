// Each photo reaches the server exactly once, in a browser run as a phone runs
// it: after the browser is killed right after a photo failed, and after the
// page is closed in the middle of an upload pass.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, type Route, test } from "@playwright/test";
import { cropRow } from "../kit/sync.ts";
import { fieldPhoto, insertCrop } from "./crop.ts";
import { answer } from "./dialogs.ts";
import { knownFarmer, openMenu, screen, seedSignedInFarmer } from "./farmer.ts";
import { sql } from "./landing.ts";
import { closePhones, firstPage, launchPhone } from "./phone.ts";
import { serverRows } from "./standin.ts";

const pendingText = "तुमची पीक माहिती अपलोड करणे बाकी आहे!";
const uploadedText = "माहिती अपलोड झाली आहे!";

/** The browser this test launched on `profile`: a child of this process. */
function browserProcess(profile: string): number {
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const command = readFileSync(`/proc/${name}/cmdline`, "utf8");
      if (parent === process.pid && command.includes(`--user-data-dir=${profile}`)) return Number(name);
    } catch {
      // The process ended while we looked.
    }
  }
  throw new Error("the browser's process was not found");
}

/** Kills the browser with its pages at once, as a phone does when it runs out of memory or battery. */
async function killBrowser(context: BrowserContext, profile: string): Promise<void> {
  const closed = new Promise((resolve) => context.once("close", resolve));
  // The browser leads a process group of its own, its pages in it.
  process.kill(-browserProcess(profile), "SIGKILL");
  await closed;
}

/** Puts a photo file on the device where the camera would have left it. */
async function storePhoto(page: Page, path: string): Promise<string> {
  const data = readFileSync(fieldPhoto).toString("base64");
  await page.evaluate(
    async ([path, data]) => {
      const parts = path.split("/");
      let dir = await navigator.storage.getDirectory();
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const writable = await file.createWritable();
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    [path, data] as const,
  );
  return path;
}

/** A pending crop record of the known farmer with its photo on the device. */
async function cropWithPhoto(page: Page, id: string): Promise<Record<string, unknown>> {
  const crop = cropRow({ id, farmerId: knownFarmer.id, cropImg: await storePhoto(page, `photos/${id}.jpg`) });
  await insertCrop(page, crop);
  return crop;
}

/** Presses the upload dialog's "पीक माहिती" button. */
async function startPass(page: Page): Promise<void> {
  await page.locator("#tileUpload").click();
  await page.locator("#uploadCropData").click();
}

/** How many times the server filed each record's crop photo. */
async function photosFiled(page: Page, ids: string[]): Promise<number[]> {
  const photos = (await serverRows(page, "photo")).filter((p) => p.path === "upload/crop/photo");
  return ids.map((id) => photos.filter((p) => String(p.id) === id).length);
}

async function flags(page: Page, ids: string[]): Promise<string[]> {
  const rows = await sql(page, "SELECT id, uploadstatus, isUpload FROM cropDetails ORDER BY id");
  return rows.filter((r) => ids.includes(String(r.id))).map((r) => `${r.uploadstatus}/${r.isUpload}`);
}

/**
 * Device-made ids of records new to the server, which journeys running beside
 * this one, or this one run again, never use.
 */
function newIds(count: number): string[] {
  const base = 1_700_000_000_000 + Math.floor(Math.random() * 1e11);
  return Array.from({ length: count }, (_, i) => String(base + i));
}

let profile = "";
test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), "phone-profile-"));
});
test.afterEach(async () => {
  await closePhones();
  rmSync(profile, { recursive: true, force: true });
});

test("a photo that failed just before the browser was killed goes at the next pass, once", async ({
  baseURL,
}) => {
  let context = await launchPhone(profile, baseURL);
  let page = await firstPage(context);
  await seedSignedInFarmer(page);
  const [id] = newIds(1);
  await cropWithPhoto(page, id);
  // The farmer set up the app earlier: his browser has since been closed and opened again.
  await context.close();
  context = await launchPhone(profile, baseURL);
  page = await firstPage(context);

  await openMenu(page);
  await context.route("**/vastrel/upload/crop/photo", (route) => route.abort("connectionreset"), {
    times: 1,
  });
  const alerts: string[] = [];
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await startPass(page);
  await expect(page.locator(".swal2-popup")).toBeVisible({ timeout: 15_000 });
  // The record went and is marked; its photo failed: the browser dies right away.
  expect(alerts).toEqual([expect.stringMatching(/^An error has occurred: Code = \d+$/)]);
  expect(await flags(page, [id])).toEqual(["PUT/1"]);
  await killBrowser(context, profile);

  context = await launchPhone(profile, baseURL);
  page = await firstPage(context);
  await openMenu(page);
  // The photo still waits, and the menu says so.
  await expect(page.locator("#checkUpload")).toHaveText(pendingText);
  await screen(page, "photos-after-kill");
  await startPass(page);
  await answer(page, uploadedText, "ठीक आहे");
  await expect(page.locator("#checkUpload")).toBeEmpty();
  expect(await photosFiled(page, [id])).toEqual([1]);
});

test("a page closed in the middle of an upload pass: the next pass sends the records again, each photo once", async ({
  baseURL,
}) => {
  const context = await launchPhone(profile, baseURL);
  let page = await firstPage(context);
  await seedSignedInFarmer(page);
  const ids = newIds(3);
  for (const id of ids) await cropWithPhoto(page, id);
  // The farmer comes back to the app later, in a new tab.
  await page.close();
  page = await context.newPage();

  // The server is slow to answer the last record: the page is closed while it waits.
  let held: Route | null = null;
  await context.route("**/vastrel/add/cropDetails", async (route) => {
    if ((route.request().postDataJSON() as { id: string }).id === ids[2]) held = route;
    else await route.continue();
  });
  await openMenu(page);
  await startPass(page);
  await expect.poll(() => photosFiled(page, ids), { timeout: 15_000 }).toEqual([1, 1, 0]);
  await expect.poll(() => held !== null).toBe(true);
  // Give the page the moment it takes to write down that the server has both photos.
  await page.waitForTimeout(300);
  await page.close();
  await (held as Route | null)?.abort().catch(() => {});
  await context.unroute("**/vastrel/add/cropDetails");

  page = await context.newPage();
  await openMenu(page);
  // The pass never ended: every record is still to upload.
  expect(await flags(page, ids)).toEqual(["POST/0", "POST/0", "POST/0"]);
  await expect(page.locator("#checkUpload")).toHaveText(pendingText);
  await startPass(page);
  await answer(page, uploadedText, "ठीक आहे");
  await screen(page, "photos-after-closed-pass");

  expect(await flags(page, ids)).toEqual(["PUT/1", "PUT/1", "PUT/1"]);
  expect(await photosFiled(page, ids)).toEqual([1, 1, 1]);
});
