// The browser's back and forward buttons on a phone, whose browser keeps the
// pages the farmer leaves in its back-forward cache: every screen brought back
// from it works on its database as before, with what he had chosen still there.
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { cropRow } from "../kit/sync.ts";
import { choose, seedCropList } from "./crop.ts";
import { answer } from "./dialogs.ts";
import { closeDialog, enrolUpToConfirmation, registerOnShownNumber, test as road } from "./enrolment.ts";
import {
  knownFarmer,
  otherHolder,
  screen,
  secondHolder,
  secondHolderName,
  seedEnrolledFarmer,
  seedSignedInFarmer,
  storeHolders,
  typeCode,
} from "./farmer.ts";
import { sql } from "./landing.ts";

test.use({ viewport: { width: 360, height: 640 } });

declare global {
  interface Window {
    /** How often this page came back from the back-forward cache. */
    __restored?: number;
  }
}

const documentOf = (url: string) => url.split("#")[0];

/**
 * Presses the browser's back or forward button. The screens' Back-key trap adds
 * history entries of its own, which the browser's buttons pass over (they skip
 * what a page added without a touch): they land on the page before or after as
 * it was left, not inside the trap, as a step of one entry would.
 */
async function press(page: Page, cdp: CDPSession, button: "back" | "forward"): Promise<void> {
  const step = button === "back" ? -1 : 1;
  const { currentIndex, entries } = await cdp.send("Page.getNavigationHistory");
  const here = documentOf(entries[currentIndex].url);
  let to = currentIndex;
  while (documentOf(entries[to].url) === here) to += step;
  const there = documentOf(entries[to].url);
  while (step > 0 && entries[to + 1] && documentOf(entries[to + 1].url) === there) to++;
  await cdp.send("Page.navigateToHistoryEntry", { entryId: entries[to].id });
  await page.waitForURL((url) => documentOf(url.href) === there, { waitUntil: "commit" });
}

/** Presses the button and expects the screen shown again from the cache, not loaded anew. */
async function pressTo(page: Page, cdp: CDPSession, button: "back" | "forward", screen: RegExp) {
  await press(page, cdp, button);
  await expect(page).toHaveURL(screen);
  await expect.poll(() => page.evaluate(() => window.__restored ?? 0)).toBeGreaterThan(0);
  await expect(page.locator("#db-unavailable")).toHaveCount(0);
}

/** Counts, on every page, its returns from the back-forward cache. */
async function countReturns(page: Page): Promise<CDPSession> {
  await page.addInitScript(() =>
    addEventListener("pageshow", (event) => {
      if ((event as PageTransitionEvent).persisted) window.__restored = (window.__restored ?? 0) + 1;
    }),
  );
  return page.context().newCDPSession(page);
}

async function signIn(page: Page): Promise<void> {
  await page.locator("#khatedarlist").selectOption(knownFarmer.id);
  await typeCode(page, knownFarmer.otp);
  await page.locator("#btnProceed").click();
  await menuReady(page);
}

async function menuReady(page: Page): Promise<void> {
  await page.waitForURL(/\/choice\.html/);
  await page.waitForFunction(() => (window.__vastrelTest?.state.choice as { ready?: boolean })?.ready);
}

const areaShown = (page: Page) =>
  page.evaluate(
    () => (window.__vastrelTest?.state.myCrops as { areaShown?: number } | undefined)?.areaShown ?? 0,
  );

test("back and forward through login, the menu and the crop form: each screen comes back and reads its database", async ({
  page,
}) => {
  const cdp = await countReturns(page);
  await seedEnrolledFarmer(page);
  await seedCropList(page);

  // The start screen hands over to login and stays in the cache meanwhile.
  await page.goto("AppLanding.html");
  await page.waitForURL(/\/login\.html/);
  await expect(page.locator("#khatedarlist option", { hasText: knownFarmer.name })).toHaveCount(1);
  await signIn(page);
  await expect(page.locator("#db-unavailable")).toHaveCount(0);

  await page.locator("#tileCrops").click();
  await page.waitForURL(/\/myCrops\.html/);
  const accounts = page.locator("#khateNumber option");
  await expect(accounts.filter({ hasText: /^15[01]$/ })).toHaveText([...knownFarmer.accounts]);
  await choose(page, "khateNumber", "150");
  await expect(page.locator("#surveyNumber option", { hasText: "40/2" })).toHaveCount(1);
  // A record another screen would have saved meanwhile: the menu must read it, not remember.
  await sql(page, 'INSERT INTO cropDetails ("id", "farmerId", "status") VALUES (?, ?, ?)', [
    String(cropRow().id),
    knownFarmer.id,
    "Y",
  ]);

  await pressTo(page, cdp, "back", /\/choice\.html/);
  const upload = page.locator("#modalUploadData");
  await page.locator("#tileUpload").click();
  await expect(upload).toBeVisible();
  // The hint for a farmer without crop records stays away: the dialog read the new one.
  await expect(upload.locator("#cropMarquee")).toBeEmpty();
  await screen(page, "backForward-menu-again");
  await upload.getByRole("button", { name: "बंद करा" }).click();
  await expect(upload).toBeHidden();

  await pressTo(page, cdp, "forward", /\/myCrops\.html/);
  await expect(page.locator("#khateNumber option:checked")).toHaveText("150");
  await choose(page, "surveyNumber", "40/2");
  const before = await areaShown(page);
  await choose(page, "sowingSeason", "रब्बी");
  await expect.poll(() => areaShown(page)).toBeGreaterThan(before);
  await expect(page.locator("#avLand")).not.toHaveValue("");
  await screen(page, "backForward-crop-form-again");

  await pressTo(page, cdp, "back", /\/choice\.html/);
  await pressTo(page, cdp, "back", /\/login\.html/);
  await expect(page.locator("#khatedarlist option", { hasText: knownFarmer.name })).toHaveCount(1);
  // As he left it: his name chosen, his code typed.
  await expect(page.locator("#khatedarlist")).toHaveValue(knownFarmer.id);
  await expect(page.locator("#firstdigit")).not.toHaveValue("");
  await screen(page, "backForward-login-again");
  // Going on checks the code against the holder stored on the device.
  await page.locator("#btnProceed").click();
  await menuReady(page);
  await expect(page.locator("#db-unavailable")).toHaveCount(0);
});

test("a screen shown again after its farmer signed out, and another signed in, opens anew for the one signed in", async ({
  page,
}) => {
  const cdp = await countReturns(page);
  const record = await seedSignedInFarmer(page);
  await storeHolders(page, [otherHolder(record, secondHolder)]);
  await page.goto("myCrops.html");
  await expect(page.locator("#owner")).toHaveText(knownFarmer.name);
  await page.goto("choice.html");
  await menuReady(page);
  await page.locator("#btnLogout").click();
  await answer(page, "आपणाला अँप बंद करायचे आहे का?", "हो");
  await page.waitForURL(/\/login\.html/);
  await page.locator("#khatedarlist").selectOption({ label: secondHolderName });
  await typeCode(page, secondHolder.otp);
  await page.locator("#btnProceed").click();
  await menuReady(page);

  await pressTo(page, cdp, "back", /\/login\.html/);
  // The menu and the crop form were left for the farmer who signed out.
  await press(page, cdp, "back");
  await menuReady(page);
  await press(page, cdp, "back");
  await expect(page).toHaveURL(/\/myCrops\.html/);
  await page.waitForFunction(() => (window.__vastrelTest?.state.myCrops as { ready?: boolean })?.ready);
  expect(await page.evaluate(() => window.__restored ?? 0)).toBe(0);
  // Hers, who has no account on the device yet: nothing of his.
  await expect(page.locator("#owner")).toHaveText("--");
  await expect(page.locator("#khateNumber option").filter({ hasText: /^15[01]$/ })).toHaveCount(0);
});

road(
  "the enrolment road gone back over: each screen it left comes back without its wait, its buttons free",
  async ({ page }) => {
    const cdp = await countReturns(page);
    await enrolUpToConfirmation(page, "9000000003", "रामचंद्र गणपत पाटील", "रामचंद्र");
    await registerOnShownNumber(page);
    await page.waitForURL(/\/OTPMob\.html/);
    await closeDialog(page);

    await pressTo(page, cdp, "back", /\/associatedKhatekramank\.html/);
    await expect(page.locator("#loadingOverlay")).toHaveCount(0);
    await expect(page.locator("#btnProceedToChange")).toBeEnabled();
    await screen(page, "backForward-confirmation-again");
    await pressTo(page, cdp, "back", /\/registration\.html/);
    await expect(page.locator("#loadingOverlay")).toHaveCount(0);
    await expect(page.locator("#farmerKhatedar")).toHaveValue("रामचंद्र गणपत पाटील");
    await expect(page.locator("#btnKhatedarNext")).toBeEnabled();
    await expect(page.locator("#btnSearch")).toBeEnabled();
    await screen(page, "backForward-search-again");
  },
);
