/*
 * Drives the farmer's menu page in a real browser through logout, uploading, restoring, the
 * version check and offline use. Each test seeds a signed-in farmer first and opens the menu
 * afterwards, because the page depends on that stored sign-in. Results are checked on the screen
 * and also in what lies behind it: localStorage for the active farmer and version, the cropDetails
 * table for upload state. Anything the menu reads while opening, such as pending rows or a routed
 * version reply, has to be in place before openMenu.
 */
import { expect, test } from "@playwright/test";
import type { SqlRow } from "../../src/platform/sql/index.ts";
import { cropDetailsBody } from "../../src/sync/uploadPass.ts";
import { cropRow } from "../kit/sync.ts";
import { insertCrop } from "./crop.ts";
import { answer, dialog } from "./dialogs.ts";
import {
  knownFarmer,
  openLogin,
  openMenu,
  otherHolder,
  screen,
  secondHolder,
  secondHolderName,
  seedSignedInFarmer,
  storeHolders,
  typeCode,
} from "./farmer.ts";
import { sql } from "./landing.ts";

test.use({ viewport: { width: 390, height: 844 } });

const pendingText = "तुमची पीक माहिती अपलोड करणे बाकी आहे!";

test("the menu: tiles, the upload dialog's hint, and logout closing every screen to the last farmer", async ({
  page,
}) => {
  await seedSignedInFarmer(page);
  // Planted so that the null check after opening proves the menu removes this key; without it the
  // check would pass on a key that was never there.
  await page.evaluate(() => localStorage.setItem("otp_status", "false"));
  await openMenu(page);
  await expect(page).toHaveTitle("Halvick Trust");
  for (const name of ["परिचय", "पीक पेरणी", "पड जमीन", "बांधावरची झाडे"]) {
    await expect(page.getByRole("img", { name, exact: true })).toBeVisible();
  }
  await expect(page.locator("#checkUpload")).toBeEmpty();
  expect(await page.evaluate(() => localStorage.getItem("otp_status"))).toBeNull();
  await screen(page, "choice-opened");

  // No crop record yet: the hint shows, and goes once he has one.
  await page.locator("#tileUpload").click();
  const upload = page.locator("#modalUploadData");
  await expect(upload.getByRole("heading")).toHaveText("डेटा अपलोड करा");
  await expect(upload.locator("#cropMarquee")).toHaveText("अपलोड करण्यापूर्वी पीक पेरणीच्या अहवालाची माहिती भरा.");
  await expect(upload.locator("#uploadCropData")).toBeEnabled();
  await screen(page, "choice-upload-dialog");
  await upload.getByRole("button", { name: "बंद करा" }).click();
  await expect(upload).toBeHidden();
  // This row is already marked as uploaded, so the hint must depend on a record existing and not
  // on one being pending. It is inserted while the page stays open, so the dialog has to look
  // again each time the tile is pressed.
  await insertCrop(page, cropRow({ farmerId: knownFarmer.id, isUpload: "1", uploadstatus: "PUT" }));
  await page.locator("#tileUpload").click();
  await expect(upload).toBeVisible();
  await expect(upload.locator("#cropMarquee")).toBeEmpty();
  await upload.getByRole("button", { name: "बंद करा" }).click();

  await page.getByRole("button", { name: "Sign-Out" }).click();
  await expect(dialog(page).locator(".swal2-html-container")).toHaveText("आपणाला अँप बंद करायचे आहे का?");
  await screen(page, "choice-logout-question");
  // "नाही" declines: the page stays on the menu and the active farmer's id is kept. Only "हो"
  // below clears it.
  await dialog(page).getByRole("button", { name: "नाही" }).click();
  await expect(page).toHaveURL(/\/choice\.html/);
  expect(await page.evaluate(() => localStorage.getItem("ActiveFarmerId"))).toBe(knownFarmer.id);

  await page.getByRole("button", { name: "Sign-Out" }).click();
  await dialog(page).getByRole("button", { name: "हो" }).click();
  await page.waitForURL(/\/login\.html/);
  expect(await page.evaluate(() => localStorage.getItem("ActiveFarmerId"))).toBeNull();

  // Opened by their address after logout, the farmer's screens go to sign-in.
  for (const address of ["myProfile.html", "choice.html"]) {
    await page.goto(address);
    // The redirect is made by the page itself, so it may come after goto has returned; waiting for
    // the address covers both cases.
    await page.waitForURL(/\/login\.html/);
  }
});

test("logout, then sign-in as another holder acts for him", async ({ page }) => {
  const record = await seedSignedInFarmer(page);
  // The second holder is derived from the seeded record and stored before the logout, so that the
  // sign-in list can offer his name.
  await storeHolders(page, [otherHolder(record, secondHolder)]);
  await openMenu(page);
  await page.getByRole("button", { name: "Sign-Out" }).click();
  await dialog(page).getByRole("button", { name: "हो" }).click();
  await page.waitForURL(/\/login\.html/);
  await openLogin(page);
  await page.locator("#khatedarlist").selectOption({ label: secondHolderName });
  await typeCode(page, secondHolder.otp);
  await page.locator("#btnProceed").click();
  await page.waitForURL(/\/choice\.html/);
  // localStorage holds only strings, so the holder's id is converted before the comparison.
  expect(await page.evaluate(() => localStorage.getItem("ActiveFarmerId"))).toBe(String(secondHolder.id));
  await screen(page, "choice-other-holder");
});

test("the upload pass from the menu: what the server refuses stays pending, and the banner stays", async ({
  page,
}) => {
  await seedSignedInFarmer(page);
  // The two ids differ in the last digit alone, so sorting by id puts the accepted record before
  // the refused one, both in the posted list and in the SQL result.
  const accepted = cropRow({ id: "1719100000001", farmerId: knownFarmer.id });
  // The stand-in refuses a crop record without its season, as the server does.
  const refused = cropRow({ id: "1719100000002", farmerId: knownFarmer.id, sowingSeason: "" });
  await insertCrop(page, accepted);
  await insertCrop(page, refused);
  const posted: string[] = [];
  // Registered before the upload starts, or the first post could be missed. The handler awaits
  // each response, so entries may be added in either order, and the list is sorted before it is
  // compared.
  page.on("requestfinished", async (request) => {
    if (!request.url().endsWith("/vastrel/add/cropDetails")) return;
    // Id and status form one entry, such as "1719100000001 200". A record posted twice would add a
    // third entry and fail the exact comparison below.
    posted.push(`${(request.postDataJSON() as { id: string }).id} ${(await request.response())?.status()}`);
  });
  await openMenu(page);
  await expect(page.locator("#checkUpload")).toHaveText(pendingText);
  await screen(page, "choice-pending-banner");

  await page.locator("#tileUpload").click();
  const cropButton = page.locator("#uploadCropData");
  // Starts the pass. The press after it is forced past Playwright's checks and its failure is
  // swallowed, since the button may be covered or gone by then; the posted list is what shows that
  // nothing extra was sent.
  await cropButton.click();
  // A second press while the pass runs sends nothing more.
  await cropButton.click({ force: true, timeout: 2000 }).catch(() => {});
  await expect(page.locator("#loadingOverlay")).toBeVisible();
  await screen(page, "choice-uploading");
  await answer(page, pendingText, "ठीक आहे");
  await expect(page.locator("#modalUploadData")).toBeHidden();
  expect(posted.sort()).toEqual([`${accepted.id} 200`, `${refused.id} 400`]);

  // Both columns move together: the accepted row goes to "PUT" and "1", while the refused one
  // keeps "POST" and "0" and so still counts as pending.
  const rows = await sql(page, "SELECT id, uploadstatus, isUpload FROM cropDetails ORDER BY id");
  expect(rows).toEqual([
    { id: accepted.id, uploadstatus: "PUT", isUpload: "1" },
    { id: refused.id, uploadstatus: "POST", isUpload: "0" },
  ]);
  await expect(page.locator("#checkUpload")).toHaveText(pendingText);
  await screen(page, "choice-after-upload");
});

test("restore onto a fresh browser profile brings the farmer's uploaded crop records back", async ({
  page,
}) => {
  const crop = cropRow({ id: "1719200000001", farmerId: knownFarmer.id, cropName: "हरभरा" });
  const record = await seedSignedInFarmer(page);
  const address = (record.address as SqlRow[])[0];
  // Sent straight to the server without going through the page, with the body built by the upload
  // code itself. The server then knows the record while the browser's own table has none.
  const posted = await page.request.post("vastrel/add/cropDetails", {
    headers: { "Content-Type": "application/json;  charset=utf-8" },
    data: cropDetailsBody(crop as SqlRow, address),
  });
  expect(await posted.json()).toMatchObject({ status: "success" });

  await openMenu(page);
  // Precondition for the restore: with the table empty, a row found later can only have come from
  // the server.
  expect(await sql(page, "SELECT id FROM cropDetails")).toEqual([]);
  await page.locator("#btnSyncCropData").click();
  await expect(dialog(page).locator(".swal2-html-container")).toHaveText(
    "आपण अपलोड केलेली पीक पाहणीची माहिती आपल्याला पुन्हा मिळवायची आहे का ?",
  );
  await screen(page, "choice-restore-question");
  await dialog(page).getByRole("button", { name: "पुढे" }).click();
  await expect(dialog(page)).toBeVisible();
  await screen(page, "choice-restored");
  await answer(page, "पीक माहिती यशस्वीरीत्या मिळवली आहे!", "ठीक आहे");
  // A restored row must be marked as uploaded, or the menu would report it as still pending.
  const restored = await sql(page, "SELECT cropName, uploadstatus, isUpload FROM cropDetails WHERE id = ?", [
    crop.id as string,
  ]);
  expect(restored).toEqual([{ cropName: "हरभरा", uploadstatus: "PUT", isUpload: "1" }]);
  await expect(page.locator("#btnSyncCropData")).toBeEnabled();
});

// The stored version is "1.0.0", so only a successful reply with a different text, "1.1.0", brings
// the link. An empty body and a 502 page differ from it too, but must not be taken for a version.
for (const [what, reply, shown] of [
  ["the same version", { status: 200, body: "1.0.0" }, false],
  ["another version", { status: 200, body: "1.1.0" }, true],
  ["a blank text", { status: 200, body: "" }, false],
  ["an error page", { status: 502, body: "<html>Bad gateway</html>" }, false],
] as const) {
  test(`the menu's version check with ${what}: ${shown ? "the update link" : "no update link"}`, async ({
    page,
  }) => {
    await seedSignedInFarmer(page);
    // The route has to exist before the menu opens, because the version check runs on opening.
    await page.route("**/get/version", (route) =>
      route.fulfill({ status: reply.status, body: reply.body, contentType: "text/plain" }),
    );
    await openMenu(page);
    // Waits for the check to finish. Without this the cases expecting no link would pass simply
    // because the reply had not arrived.
    await page.waitForFunction(
      () => (window.__vastrelTest?.state.choice as { versionChecked: boolean })?.versionChecked,
    );
    await expect(page.locator("#bindUpdate a")).toHaveCount(shown ? 1 : 0);
    // Showing the link does not change the stored version, even when the server names another one.
    expect(await page.evaluate(() => localStorage.getItem("versionNumber"))).toBe("1.0.0");
    if (shown) await screen(page, "choice-update-link");
  });
}

test("opened offline, the menu is usable at once, with no version check", async ({ page, context }) => {
  await seedSignedInFarmer(page);
  await openMenu(page);
  // The first, online opening lets the service worker become active so it can serve the page
  // offline. The registration is mapped to undefined because evaluate needs a result it can send
  // back from the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await openMenu(page);
  // Gives a version check time to leave a trace; an emptiness check made at once would prove
  // little.
  await page.waitForTimeout(300);
  await expect(page.locator("#bindUpdate")).toBeEmpty();
  await expect(page.locator("#loadingOverlay")).toHaveCount(0);
  await expect(page.getByRole("img", { name: "परिचय" })).toBeVisible();
});
