// Shared steps of the enrolment journeys. Each journey gets a stand-in of its
// own (fresh seed, its own fault scripts), so journeys that change the
// server's holders or script faults never meet another journey's requests.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { type Standin, startStandin } from "../../standin/main.ts";
import { sql, startupSettled } from "./landing.ts";

export { expect, sql };

export interface Server {
  url: string;
  /** Scripts the next replies of an app path ("/vastrel/add/farmer"). */
  script(path: string, replies: Record<string, unknown>[]): Promise<void>;
  /** Requests the app sent to a path. */
  received(
    path: string,
  ): Promise<{ method: string; query: Record<string, string>; body?: Record<string, unknown> }[]>;
  /** Documents of a stand-in table ("farmer", "sms"). */
  rows(table: string): Promise<Record<string, unknown>[]>;
  post(path: string, body: unknown): Promise<void>;
}

export const test = base.extend<{ server: Server; alerts: string[] }>({
  // A phone. No offline cache: the journeys cut single requests, which the
  // page's own routing sees only while no service worker stands between.
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: "block",
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  server: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), "enrolment-standin-"));
    const standin: Standin = await startStandin({
      port: 0,
      dataDir,
      testMode: true,
      fresh: true,
      quiet: true,
    });
    const at = (path: string) => `${standin.url}${path}`;
    const server: Server = {
      url: `${standin.url}/`,
      async script(path, replies) {
        const res = await fetch(at("/__test/script"), {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ path, replies }),
        });
        if (!res.ok) throw new Error(`script ${path}: ${res.status}`);
      },
      async received(path) {
        return (await fetch(at(`/__test/received?path=${encodeURIComponent(path)}`))).json();
      },
      async rows(table) {
        return (await fetch(at(`/__test/db?table=${encodeURIComponent(table)}`))).json();
      },
      async post(path, body) {
        const res = await fetch(at(path), {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      },
    };
    await use(server);
    await standin.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => use(server.url),
  // No screen of the road may break: an uncaught error fails the journey.
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await use(page);
    expect(errors, "uncaught errors on the page").toEqual([]);
  },
  // Plain alerts, accepted as they come; prompts are never used on this road.
  alerts: async ({ page }, use) => {
    const seen: string[] = [];
    page.on("dialog", (dialog) => {
      seen.push(dialog.message());
      void dialog.accept();
    });
    await use(seen);
  },
});

/**
 * Cuts the connection for the next request to `path` (below the origin): it
 * gets no reply at all. Done in the browser, because a connection that the
 * server drops is retried once by Chromium for a GET.
 */
export async function cutNext(page: Page, path: string, match?: (body: string) => boolean): Promise<void> {
  let done = false;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (done || (match && !match(route.request().postData() ?? ""))) {
        await route.fallback();
        return;
      }
      done = true;
      await route.abort("connectionreset");
    },
  );
}

/** The stand-in's farmer who is already registered, with his device, number and accounts. */
export const knownFarmer = {
  id: "1001",
  deviceId: "35414210000000001",
  mobileNumber: "9876543210",
  fullName: "दत्तात्रय शंकर पवार",
  accounts: ["150", "151"],
};

const screensDir = join("test-results", "screens");
mkdirSync(screensDir, { recursive: true });

/** Saves what the farmer sees now. */
export async function screen(page: Page, name: string): Promise<void> {
  // Let dialogs finish their opening animation first.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
}

export function kv(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The open dialog's title and text. */
export async function expectDialog(page: Page, title: string, text: string | RegExp): Promise<void> {
  const popup = page.locator(".swal2-popup");
  await expect(popup).toBeVisible();
  await expect(popup.locator(".swal2-title")).toHaveText(title);
  await expect(popup.locator(".swal2-html-container")).toHaveText(text);
}

export async function closeDialog(page: Page, button = "ठीक आहे"): Promise<void> {
  await page.locator(".swal2-actions button", { hasText: button }).click();
  await expect(page.locator(".swal2-popup")).toHaveCount(0);
}

/** The start screen's Next button on the last slide. */
export async function pressStartNext(page: Page): Promise<void> {
  await page.goto("AppLanding.html");
  await startupSettled(page);
  await page.locator(".embla__dot").nth(2).click();
  await expect(page.locator("#btnNext")).toBeInViewport();
  await page.locator("#btnNext").click();
}

/** Types a number at the start screen's prompt and accepts it. */
export async function answerPrompt(page: Page, number: string): Promise<void> {
  const input = page.locator(".swal2-input");
  await expect(input).toBeVisible();
  await input.fill(number);
  await page.locator(".swal2-confirm").click();
}

/** From the start screen through the prompt with a number the server does not know, to the village choice. */
export async function startEnrolment(page: Page, number: string): Promise<void> {
  await pressStartNext(page);
  await answerPrompt(page, number);
  await page.waitForURL(/\/location\.html/);
}

export async function chooseVillage(page: Page, villageName = "वाघोली"): Promise<void> {
  await expect(page.locator("#district option")).toHaveCount(2);
  await page.locator("#district").selectOption({ label: "पुणे" });
  await expect(page.locator("#taluka option")).toHaveCount(2);
  await page.locator("#taluka").selectOption({ label: "हवेली" });
  await expect(page.locator("#village option", { hasText: villageName })).toHaveCount(1);
  await page.locator("#village").selectOption({ label: villageName });
}

/** Searches in the given mode and picks the holder from the list. */
export async function findHolder(page: Page, mode: string, text: string, holder: string): Promise<void> {
  await page.locator(`label[for="${mode}"]`).click();
  await page.locator("#farmerKhatedarText").fill(text);
  await page.locator("#btnSearch").click();
  await expect(page.locator("#farmerKhatedar option", { hasText: holder })).toHaveCount(1);
  await page.locator("#farmerKhatedar").selectOption({ label: holder });
}

/** The whole road from the start screen to the account confirmation for one holder. */
export async function enrolUpToConfirmation(page: Page, number: string, holder: string, firstName: string) {
  await startEnrolment(page, number);
  await villageToConfirmation(page, holder, firstName);
}

/** From the village choice, found by his first name, to the account confirmation. */
export async function villageToConfirmation(page: Page, holder: string, firstName: string) {
  await chooseVillage(page);
  await page.locator("#btnNext").click();
  await page.waitForURL(/\/registration\.html/);
  await findHolder(page, "khatedarName", firstName, holder);
  await page.locator("#btnKhatedarNext").click();
  await page.waitForURL(/\/associatedKhatekramank\.html/);
}

/** Opens the number dialog and sends the registration on the number shown. */
export async function registerOnShownNumber(page: Page): Promise<void> {
  await page.locator("#btnRegister").click();
  await expect(page.locator("#modalResend")).toBeVisible();
  await page.locator("#btnProceedToChange").click();
}

/** The last code "sent by SMS" to a number. */
export async function smsCode(server: Server, mobile: string): Promise<string> {
  const sms = (await server.rows("sms")).filter((m) => m.mobileNumber === mobile);
  expect(sms.length).toBeGreaterThan(0);
  return String(sms[sms.length - 1].otp);
}

export function tableRows(page: Page, table: string) {
  return sql(page, `SELECT * FROM "${table}"`);
}

/** Waits until the page's test hook is there (every screen loads it). */
export async function hookReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__vastrelTest !== undefined);
}
