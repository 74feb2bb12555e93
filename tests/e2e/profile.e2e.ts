import { expect, type Page, test } from "@playwright/test";
import { answer, dialog } from "./dialogs.ts";
import { knownFarmer, screen, seedSignedInFarmer } from "./farmer.ts";
import { sql } from "./landing.ts";
import { received } from "./standin.ts";

test.use({ viewport: { width: 390, height: 844 } });

const fixturePhoto = "tests/e2e/fixtures/farmer-photo.jpg";
const photoChanged = "तुमचा फोटो बदलला आहे!";

/**
 * Navigation can finish before the page has filled its fields, so the helper also waits for the
 * page's own mark. A missing test hook or mark counts as not shown and ends in a timeout instead
 * of letting the test go on too early.
 */
async function openProfile(page: Page): Promise<void> {
  await page.goto("myProfile.html");
  await page.waitForFunction(() => {
    const marks = window.__vastrelTest?.state.myProfile as { profileShown: boolean } | undefined;
    return marks?.profileShown === true;
  });
}

/**
 * Reads the row afresh on each call, so call it again after every action that may change it. The
 * result is undefined when the farmer has no row, and the matchers then fail.
 */
const holderRow = (page: Page) =>
  sql(page, "SELECT gender, photo, isUpload FROM farmerRegistration WHERE id = ?", [knownFarmer.id]).then(
    (rows) => rows[0],
  );

/**
 * The count is the total for the loaded page, not for one selection, so each caller passes the
 * running number. It goes in as an argument because the function runs in the browser and cannot
 * see this scope. Without the mark the count is taken as 0.
 */
async function lookupsDone(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => {
    const marks = window.__vastrelTest?.state.myProfile as { lookups: number } | undefined;
    return (marks?.lookups ?? 0) >= n;
  }, count);
}

test("the profile photo from the file chooser goes to the server with the gender", async ({ page }) => {
  await seedSignedInFarmer(page);
  // Starting from 'Y' makes the later 'N' meaningful: it can only come from the save, and the
  // refused submit before it must leave 'Y' alone.
  await sql(page, "UPDATE farmerRegistration SET isUpload = 'Y' WHERE id = ?", [knownFarmer.id]);
  await openProfile(page);
  await expect(page).toHaveTitle("परिचय");
  await expect(page.locator("#farmerName")).toHaveValue(knownFarmer.name);
  await expect(page.locator("#mobileNumber")).toHaveValue(knownFarmer.mobileNumber);
  await expect(page.locator("#output1")).toHaveAttribute("src", "/img/avatars/default-avatar.png");
  await screen(page, "profile-opened");

  // Gender "NA": the placeholder shows and the form asks for a choice.
  await expect(page.locator("#salutation")).toHaveValue("");
  await page.getByRole("button", { name: "सबमिट करा" }).click();
  await expect(page.getByText("कृपया पर्याय निवडा.")).toBeVisible();
  await screen(page, "profile-gender-missing");
  // A submit without a gender must not touch the row, neither the gender nor the upload flag.
  expect(await holderRow(page)).toMatchObject({ gender: "NA", isUpload: "Y" });

  await page.locator("#salutation").selectOption({ label: "पुरूष" });
  await page.getByRole("button", { name: "सबमिट करा" }).click();
  await answer(page, "तुमची नवीन माहिती अद्ययावत झाली", "ठीक आहे");
  // Saving the gender puts the flag back to "N", which marks the row as waiting for upload; the
  // menu's upload at the end of this test turns it to "Y".
  expect(await holderRow(page)).toMatchObject({ gender: "पुरूष", isUpload: "N" });

  await page.locator("#userPhoto").setInputFiles(fixturePhoto);
  // These two checks belong before the dialog is answered: the overlay covers the page while the
  // photo is being saved, and the picture already shows from a blob address.
  await expect(page.locator("#loadingOverlay")).toBeVisible();
  await expect(page.locator("#output1")).toHaveAttribute("src", /^blob:/);
  await screen(page, "profile-photo-saving");
  await answer(page, photoChanged, "ठीक आहे");
  const stored = await holderRow(page);
  // A photo from the file chooser is stored under tmp/, while a camera photo goes under photos/,
  // as the camera test checks. The name is 36 hex digits and hyphens plus the extension.
  expect(stored.photo).toMatch(/^tmp\/[0-9a-f-]{36}\.jpg$/);
  await screen(page, "profile-photo-changed");

  // Shown again from the file area on the next visit.
  await openProfile(page);
  // A blob address dies with the document that made it, so after this fresh load the page must
  // have built a new one from the stored file.
  await expect(page.locator("#output1")).toHaveAttribute("src", /^blob:/);
  await expect(page.locator("#salutation")).toHaveValue("पुरूष");

  await page.goto("choice.html");
  await page.locator("#tileUpload").click();
  await page.getByRole("button", { name: "परिचय माहिती" }).click();
  await answer(page, "माहिती अपलोड झाली आहे!", "ठीक आहे");
  await expect(page.locator("#modalUploadData")).toBeHidden();
  const uploads = (await received(page, "/vastrel/upload/photo/farmer")).filter((r) =>
    r.parts?.some((p) => p.field === "farmerid" && p.value === knownFarmer.id),
  );
  expect(uploads).toHaveLength(1);
  // Flattens the parts into one object: a text part gives its value, a file part has none and
  // falls back to its file name. If a field came twice, the last one would win.
  const fields = Object.fromEntries((uploads[0].parts ?? []).map((p) => [p.field, p.value ?? p.fileName]));
  // The server gets the bare file name. "tmp/" is four characters long, so slice(4) cuts the
  // folder and leaves the 36-character name with ".jpg".
  expect(fields).toMatchObject({
    gender: "पुरूष",
    docInfo: "Farmer,photo",
    file: String(stored.photo).slice(4),
  });
  expect((await holderRow(page)).isUpload).toBe("Y");
});

test("with the default picture the menu's profile upload sends nothing and asks for a photo", async ({
  page,
}) => {
  await seedSignedInFarmer(page);
  // With a gender in place, the missing photo is what the upload has to object to.
  await sql(page, "UPDATE farmerRegistration SET gender = 'स्त्री' WHERE id = ?", [knownFarmer.id]);
  const before = (await received(page, "/vastrel/upload/photo/farmer")).length;
  await page.goto("choice.html");
  await page.locator("#tileUpload").click();
  await page.getByRole("button", { name: "परिचय माहिती" }).click();
  await expect(dialog(page)).toBeVisible();
  await screen(page, "choice-profile-without-photo");
  await answer(page, "कृपया आधी परिचय मध्ये आपला फोटो निवडा.", "ठीक आहे");
  expect((await holderRow(page)).isUpload).toBe("N");
  expect((await received(page, "/vastrel/upload/photo/farmer")).length).toBe(before);
});

test("a camera photo replaces the chosen one; a photo that cannot be written is not stored", async ({
  page,
}) => {
  await seedSignedInFarmer(page);
  await openProfile(page);
  // The wait starts before the click and is deliberately not awaited here. Started after the
  // click, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "कॅमेऱ्याने फोटो घ्या" }).click();
  await (await chooser).setFiles(fixturePhoto);
  await answer(page, photoChanged, "ठीक आहे");
  const camera = (await holderRow(page)).photo;
  expect(camera).toMatch(/^photos\/[0-9a-f-]{36}\.jpg$/);
  // Re-encoded as JPEG at the quality asked, in the app's file area.
  const head = await page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const [folder, name] = path.split("/");
    dir = await dir.getDirectoryHandle(folder);
    const file = await (await dir.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await file.slice(0, 3).arrayBuffer()));
  }, String(camera));
  expect(head).toEqual([0xff, 0xd8, 0xff]);

  // The file area refuses the next picture: the farmer is told and the camera photo stays.
  await page.evaluate(() => {
    // Replacing the prototype's method makes every later write in this document fail. It lasts
    // until the next page load, so the checks below must stay on the same page.
    FileSystemFileHandle.prototype.createWritable = () => Promise.reject(new Error("disk full"));
  });
  await page.locator("#userPhoto").setInputFiles(fixturePhoto);
  await answer(page, "फोटो जतन झाला नाही. कृपया पुन्हा फोटो निवडा.", "ठीक आहे");
  // The row keeps the camera photo's path, so it does not point to a file that was never written.
  expect(await holderRow(page)).toMatchObject({ photo: camera, isUpload: "N" });
  await expect(page.locator("#output1")).toHaveAttribute("src", /^blob:/);
});

/**
 * The service's JSON travels as text inside an XML element, so it has to be escaped. The ampersand
 * goes first: replaced last, it would escape the ampersands of the other two replacements a second
 * time.
 */
function soapReply(result: string): string {
  const escaped = result.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  return (
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    '<khatedarfullname_JsonResponse xmlns="http://tempuri.org/">' +
    `<khatedarfullname_JsonResult>${escaped}</khatedarfullname_JsonResult>` +
    "</khatedarfullname_JsonResponse></soap:Body></soap:Envelope>"
  );
}

test("the joint holders of an account: paged and searchable, and never another account's", async ({
  page,
}) => {
  await seedSignedInFarmer(page);
  // Account 102 of the demo village is held by three holders.
  await sql(
    page,
    "INSERT INTO khatenumberList (id, farmerId, khateNumber, status) VALUES ('10009', ?, '102', 'Y')",
    [knownFarmer.id],
  );
  await openProfile(page);
  await page.getByRole("tab", { name: "खातेदारांची माहिती" }).click();
  // An array in toHaveText fixes number and order: the placeholder, the farmer's two seeded
  // accounts, then the one inserted above.
  await expect(page.locator("#khateNumber option")).toHaveText(["निवडा", "150", "151", "102"]);
  await expect(page.locator("#divKhatedarTable")).toBeHidden();

  const rows = page.locator("#table_JointHolder .tabulator-row");
  await page.locator("#khateNumber").selectOption({ label: "102" });
  // The overlay and the locked list exist only while the lookup runs, so they are checked before
  // waiting for its end. Afterwards the overlay must be gone from the document, not merely hidden.
  await expect(page.locator("#loadingOverlay")).toBeVisible();
  await expect(page.locator("#khateNumber")).toBeDisabled();
  await lookupsDone(page, 1);
  await expect(page.locator("#loadingOverlay")).toHaveCount(0);
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText("1");
  await expect(rows.nth(2)).toContainText("3");
  await expect(rows).toContainText(["रामचंद्र गणपत पाटील", "सीता रामचंद्र पाटील", "गोविंद रामचंद्र पाटील"]);
  await expect(page.locator(".tabulator-page-counter")).toHaveText("3 पैकी 1 ते 3 नोंदी दर्शवत आहे");
  await expect(page.getByRole("button", { name: "मागे" })).toBeVisible();
  await expect(page.getByRole("button", { name: "पुढे" })).toBeVisible();
  await screen(page, "profile-joint-holders");

  await page.getByPlaceholder("खातेदार नाव शोधा").fill("सीता");
  await expect(rows).toHaveCount(1);
  // This holder was second in the full list; the number column counts the rows shown, so the
  // single match becomes 1.
  await expect(rows.first().locator(".tabulator-cell").first()).toHaveText("1");
  await expect(rows.first()).toContainText("सीता रामचंद्र पाटील");
  await screen(page, "profile-joint-holders-search");

  // A failed lookup for the next account: the table is emptied and the farmer told.
  await page.route("**/mobileappweb/WyncropService.asmx", (route) =>
    route.fulfill({ status: 500, body: "" }),
  );
  await page.locator("#khateNumber").selectOption({ label: "150" });
  await answer(page, "खातेदारांची माहिती मिळाली नाही. कृपया पुन्हा प्रयत्न करा.", "ठीक आहे");
  await expect(rows).toHaveCount(0);
  await expect(page.locator(".tabulator-page-counter")).toHaveText("");

  // Land-record names go in as text.
  await page.unroute("**/mobileappweb/WyncropService.asmx");
  // Inserted as HTML, this name would create an image element and run its handler. The test wants
  // the characters shown as they are and no image in the table.
  const markup = '<img src=x onerror="document.title=1">';
  await page.route("**/mobileappweb/WyncropService.asmx", (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/xml",
      body: soapReply(JSON.stringify([{ owner: markup }])),
    }),
  );
  await page.locator("#khateNumber").selectOption({ label: "151" });
  // Third lookup on this page: 102, the failed 150 and now 151. A failed lookup counts as well,
  // otherwise this wait would never end.
  await lookupsDone(page, 3);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(markup);
  await expect(page.locator("#table_JointHolder img")).toHaveCount(0);

  // An empty reply shows the empty table with its text.
  await page.unroute("**/mobileappweb/WyncropService.asmx");
  await page.route("**/mobileappweb/WyncropService.asmx", (route) =>
    route.fulfill({ status: 200, contentType: "text/xml", body: soapReply("[]") }),
  );
  await page.locator("#khateNumber").selectOption({ label: "102" });
  await lookupsDone(page, 4);
  await expect(rows).toHaveCount(0);
  await expect(page.getByText("खातेदारांची माहिती उपलब्ध नाही")).toBeVisible();
});

test("offline, the joint-holder lookup asks for the internet and the table stays hidden", async ({
  page,
  context,
}) => {
  await seedSignedInFarmer(page);
  await openProfile(page);
  // Waits for an active service worker, so that cutting the network does not interrupt its
  // installation. The registration object is dropped because the test has no use for it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.getByRole("tab", { name: "खातेदारांची माहिती" }).click();
  await page.locator("#khateNumber").selectOption({ label: "150" });
  await answer(page, "माहिती मिळवण्यासाठी इंटरनेट आवश्यक आहे!", "ठीक आहे");
  await expect(page.locator("#loadingOverlay")).toHaveCount(0);
  await expect(page.locator("#divKhatedarTable")).toBeHidden();
  // The list must be usable again after the refusal, so that the farmer can retry once online.
  await expect(page.locator("#khateNumber")).toBeEnabled();
});

test("the navigation panel: the profile's entry marked, the other screens, minimise and home", async ({
  page,
}) => {
  await seedSignedInFarmer(page);
  await openProfile(page);
  const panel = page.locator("#leftPanel");
  await expect(panel).toBeHidden();
  // The exact match is needed because this name is also the beginning of the minimise button's
  // name.
  await page.getByRole("button", { name: "मेनू", exact: true }).click();
  await expect(panel).toBeVisible();
  await expect(panel.locator("li.active")).toHaveAttribute("id", "liMyProfile");
  await expect(panel.getByRole("link")).toHaveText([
    "परिचय",
    "पीक पेरणीचा तपशील",
    "कायम पड जमीन",
    "बांधावरची झाडे",
  ]);
  for (const [name, address] of [
    ["पीक पेरणीचा तपशील", "myCrops.html"],
    ["कायम पड जमीन", "otherLand.html"],
    ["बांधावरची झाडे", "treeMaster.html"],
  ]) {
    await expect(panel.getByRole("link", { name })).toHaveAttribute("href", address);
  }
  await expect(panel).toContainText("खातेदार");
  await screen(page, "profile-left-panel");
  await page.getByRole("button", { name: "मेनू लहान करा" }).click();
  await expect(panel).toBeHidden();

  // Playwright refuses to click a locator that matches several elements, so the first home link is
  // picked.
  await page.getByRole("link", { name: "होम", exact: true }).first().click();
  await page.waitForURL(/\/choice\.html/);
});
