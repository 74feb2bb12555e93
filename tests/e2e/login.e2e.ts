/*
 * Drives the login page as a farmer would, over a database seeded on the device. Each test stores
 * an enrolled farmer first and opens the page afterwards, because the holder list is drawn from
 * what is stored; further holders, helpline rows and mocked server replies are likewise set up
 * before opening. Results are read where the app leaves them: in dialogs, in the address, in
 * localStorage, where ActiveFarmerId marks a completed sign-in, and in the database. Counters in
 * the page's test hook show when background work such as the version check has ended.
 */
import { expect, type Page, test } from "@playwright/test";
import { answer, dialog, dialogGone } from "./dialogs.ts";
import {
  boxIds,
  type HolderRecord,
  knownFarmer,
  openLogin,
  otherHolder,
  screen,
  seedEnrolledFarmer,
  storeHolders,
  typeCode,
} from "./farmer.ts";
import { sql } from "./landing.ts";

// A portrait phone for the whole file; the layout tests further down set their own sizes.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Used in two dialogs: it opens the question asked when such a holder is chosen, and it is the
 * whole message after his right code.
 */
const incomplete = "तुमची Vastrel नोंदणी प्रक्रिया अपूर्ण आहे.";

/** A holder on the device whose registration code was never confirmed. */
function unconfirmedHolder(record: HolderRecord): HolderRecord {
  // The tests lean on these values: 2002 is his option's value in the list, the code starts with a
  // zero, "NA" is left out of the shown name, and "InActive" is what makes his registration
  // incomplete.
  return otherHolder(record, {
    id: 2002,
    firstName: "सुनीता",
    middleName: "सुरेश",
    lastName: "NA",
    otp: "0123",
    otpStatus: "InActive",
    mobileNumber: "9123456780",
  });
}

/**
 * Gives one string for each box in the order of boxIds, with "" for an empty box, so a partly
 * filled code can be told from a cleared one.
 */
const codeBoxes = (page: Page) => Promise.all(boxIds.map((id) => page.locator(id).inputValue()));

test("signs in without a connection after enrolment", async ({ page, context }) => {
  await seedEnrolledFarmer(page);
  await openLogin(page);
  // The connection is cut below and choice.html is opened after that, so an active service worker
  // is needed first. The promise is mapped to undefined because a registration cannot be passed
  // back out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect(page).toHaveTitle("लॉग इन");
  await screen(page, "login-opened");

  await context.setOffline(true);
  // The forgot-code link needs a holder to work on, so it appears only once one is chosen.
  await expect(page.locator("#forgetPassword")).toBeHidden();
  await page.locator("#khatedarlist").selectOption(knownFarmer.id);
  await expect(page.locator("#forgetPassword")).toBeVisible();
  // Typed in one go: each filled box hands the focus on.
  await page.locator("#firstdigit").focus();
  // The keys go to whatever has the focus, so the digits land in separate boxes only if the page
  // moves the focus itself. After the last digit it must rest on the button.
  await page.keyboard.type(knownFarmer.otp);
  await expect(page.locator("#btnProceed")).toBeFocused();
  await screen(page, "login-code-typed");
  await page.locator("#btnProceed").click();
  await page.waitForURL(/\/choice\.html/);
  // The stored id is the sign-in itself: the screens after login can tell from it who is active.
  expect(await page.evaluate(() => localStorage.getItem("ActiveFarmerId"))).toBe(knownFarmer.id);
  await expect(page.getByRole("img", { name: "परिचय" })).toBeVisible();
  await expect(page.locator("#loadingOverlay")).toHaveCount(0);
});

test("the holder list, the code boxes' filter and the answers to a wrong or missing code", async ({
  page,
}) => {
  const record = await seedEnrolledFarmer(page);
  // The stored code is replaced before the page opens, so in this test knownFarmer.otp is no
  // longer the right one. The leading zero is what the comparison below turns on.
  await sql(page, "UPDATE farmerRegistration SET otp = '0123' WHERE id = ?", [String(record.id)]);
  await openLogin(page);
  await expect(page.locator("#khatedarlist option")).toHaveText(["निवडा", knownFarmer.name]);
  // The first option is only a prompt; being disabled, it cannot be picked again as if it were a
  // holder.
  await expect(page.locator("#khatedarlist option").first()).toBeDisabled();

  // The refusals are tried in order: no holder chosen, then a code with a gap, then a full but
  // wrong code. Each has its own message.
  await page.locator("#btnProceed").click();
  await answer(page, "कृपया खातेदार निवडा", "ठीक आहे");

  await page.locator("#khatedarlist").selectOption(knownFarmer.id);
  // A letter is refused by the box, so it stays empty and the focus has no digit to hand on.
  await page.locator("#firstdigit").press("a");
  await expect(page.locator("#firstdigit")).toHaveValue("");
  await expect(page.locator("#firstdigit")).toHaveAttribute("type", "password");
  await expect(page.locator("#firstdigit")).toHaveAttribute("autocomplete", "off");
  // Three digits leave the last box empty, which counts as a missing code and not as a wrong one.
  await typeCode(page, "012");
  await page.locator("#btnProceed").click();
  await answer(page, "कृपया सांकेतांक तपासा", "ठीक आहे");
  // All boxes are emptied after a refusal, so the next code is typed from the start and not mixed
  // with old digits.
  expect(await codeBoxes(page)).toEqual(["", "", "", ""]);

  // "0123" is compared as text: "123" plus any digit is no match.
  await typeCode(page, "1230");
  await page.locator("#btnProceed").click();
  const popup = dialog(page);
  await expect(popup.locator(".swal2-html-container")).toHaveText(
    `हा सांकेतांक वैध नाही,कृपया ${knownFarmer.name} यांचा योग्य सांकेतांक भरा`,
  );
  // The name stands in an element of its own, which the plain text comparison above cannot show.
  await expect(popup.locator(".swal2-html-container b")).toHaveText(knownFarmer.name);
  await screen(page, "login-wrong-code");
  await popup.getByRole("button", { name: "ठीक आहे" }).click();
  await dialogGone(page);
  expect(await codeBoxes(page)).toEqual(["", "", "", ""]);
  // Checked before the right code is tried: a failed attempt must leave nobody signed in.
  expect(await page.evaluate(() => localStorage.getItem("ActiveFarmerId"))).toBeNull();

  // On a Marathi keyboard: the same code, each box holding its digit 0 to 9.
  await typeCode(page, "०१२३");
  expect(await codeBoxes(page)).toEqual(["0", "1", "2", "3"]);
  await page.locator("#btnProceed").click();
  await page.waitForURL(/\/choice\.html/);
});

test("the hidden resend link's dialog sends the code again, to the holder's number or a new one", async ({
  page,
}) => {
  const record = await seedEnrolledFarmer(page);
  const sent: Record<string, string>[] = [];
  // The match is on the path alone, since the id and the number travel in the query string. The
  // reply is given here, so the request does not reach the server, and its parameters are kept in
  // sent for the checks below.
  await page.route(
    (url) => url.pathname.endsWith("/update/mobile"),
    (route) => {
      sent.push(Object.fromEntries(new URL(route.request().url()).searchParams));
      return route.fulfill({ status: 200, contentType: "text/plain", body: "Success" });
    },
  );
  await openLogin(page);
  const link = page.locator("#resendPasscode");
  await expect(link).toHaveText("सांकेतांक परत पाठवा!");
  await expect(link).toBeHidden();
  await page.locator("#khatedarlist").selectOption(knownFarmer.id);
  // Nothing shows the link: a press on it stands for whatever might one day.
  await link.dispatchEvent("click");
  await expect(page.locator("#modalResend")).toBeVisible();
  await expect(page.locator("#modalResendTitle")).toHaveText("सांकेतांक पाठवा");
  await expect(page.locator("#bindMob")).toHaveText(String(record.mobileNumber));
  await screen(page, "login-resend-dialog");
  await page.locator("#btnProceedToChange").click();
  await answer(page, "आपला सांकेतांक नोंदणीकृत मोबाईल क्रमांकावर पाठवण्यात आला आहे!", "ठीक आहे");
  await expect(page.locator("#modalResend")).toBeHidden();
  // The whole array is compared, so a second request or an additional parameter would fail too.
  expect(sent).toEqual([{ id: knownFarmer.id, mobileNumber: String(record.mobileNumber) }]);

  // A new number, typed on a Marathi keyboard, is sent and kept as plain digits.
  await link.dispatchEvent("click");
  await page.locator("#btnChangeNumber").click();
  // The digits are typed one at a time so that the field's conversion runs on each input. The next
  // line expects ९१२ and the rest to have become plain digits.
  await page.locator("#mobNumber").pressSequentially("९१२३४५६७८९");
  await expect(page.locator("#mobNumber")).toHaveValue("9123456789");
  await page.locator("#btnProceedToChange").click();
  await answer(page, "आपला सांकेतांक नोंदणीकृत मोबाईल क्रमांकावर पाठवण्यात आला आहे!", "ठीक आहे");
  // The first entry belongs to the earlier resend, so the new number is in the second.
  expect(sent[1]).toEqual({ id: knownFarmer.id, mobileNumber: "9123456789" });
  // The new number must reach the phone's own database as well, or the next resend would offer the
  // old one.
  const rows = await sql(page, "SELECT mobileNumber FROM farmerRegistration WHERE id = ?", [knownFarmer.id]);
  expect(rows).toEqual([{ mobileNumber: "9123456789" }]);
});

test("an incomplete registration is sent to the code screen", async ({ page }) => {
  const record = await seedEnrolledFarmer(page);
  // The holder is stored before the page opens, as the list is filled from the database at that
  // time.
  await seedUnconfirmed(page, record);
  await openLogin(page);
  // Listed as first and middle name: his last name is "NA".
  await expect(page.locator("#khatedarlist option")).toHaveText(["निवडा", knownFarmer.name, "सुनीता सुरेश"]);

  // Choosing him already keeps his registration for the code screen, even when he stays.
  await page.locator("#khatedarlist").selectOption("2002");
  // The two sentences meet without a space because the comparison reads text only and a line break
  // between them leaves no character.
  await expect(dialog(page).locator(".swal2-html-container")).toHaveText(
    `${incomplete}तुम्हाला ती पूर्ण करायची असल्यास पुढे बटण दाबावे`,
  );
  await screen(page, "login-incomplete-question");
  await dialog(page).getByRole("button", { name: "रद्द" }).click();
  // Both keys are read after the question was declined, which shows that they were written on
  // choosing him and are not taken back by "रद्द".
  const stored = await page.evaluate(() => [
    localStorage.getItem("otp_status"),
    localStorage.getItem("farmerRegistrationData"),
  ]);
  // localStorage holds strings, so this is the word "false" and not a boolean.
  expect(stored[0]).toBe("false");
  // The rows are kept as a JSON array, and the id is text here although it was seeded as the
  // number 2002. If the key is missing, the "[]" fallback makes the match fail plainly instead of
  // breaking the parse.
  expect(JSON.parse(stored[1] ?? "[]")).toMatchObject([{ id: "2002", otpStatus: "InActive" }]);
  // For the known farmer choosing was enough to show this link; an unconfirmed holder does not get
  // it.
  await expect(page.locator("#forgetPassword")).toBeHidden();

  // A wrong code: the question with "पुढे!", and "रद्द" leaves him here with empty boxes.
  await typeCode(page, "9999");
  await page.locator("#btnProceed").click();
  await expect(dialog(page).getByRole("button", { name: "पुढे!" })).toBeVisible();
  await dialog(page).getByRole("button", { name: "रद्द" }).click();
  await expect(page).toHaveURL(/\/login\.html/);
  expect(await codeBoxes(page)).toEqual(["", "", "", ""]);

  // The right code: told it is incomplete, then the code screen with his rows.
  await page.evaluate(() => localStorage.removeItem("farmerRegistrationData"));
  await typeCode(page, "0123");
  await page.locator("#btnProceed").click();
  await answer(page, incomplete, "ठीक आहे");
  await page.waitForURL(/\/OTPMob\.html/);
  // The key was removed just before the right code was typed, so these rows were written by that
  // attempt and are not left over from choosing him.
  const pending = await page.evaluate(() => localStorage.getItem("farmerRegistrationData"));
  expect(JSON.parse(pending ?? "[]")).toMatchObject([{ id: "2002", otp: "0123" }]);
  // Even the right code does not sign him in while his registration is incomplete.
  expect(await page.evaluate(() => localStorage.getItem("ActiveFarmerId"))).toBeNull();
});

async function seedUnconfirmed(page: Page, record: HolderRecord): Promise<void> {
  await storeHolders(page, [unconfirmedHolder(record)]);
}

test("the forgot-code dialog shows the chosen holder's own mobile number and code", async ({ page }) => {
  await seedEnrolledFarmer(page);
  await openLogin(page);
  await page.locator("#khatedarlist").selectOption(knownFarmer.id);
  await page.locator("#forgetPassword").click();
  const modal = page.locator("#modalForget");
  await expect(modal).toBeVisible();
  await expect(modal.getByRole("heading")).toHaveText("सांकेतांक विसरलात");
  // The number and the next label run together because line breaks add nothing to the compared
  // text; they are counted separately below.
  await expect(modal.locator("#forgetDetails")).toHaveText(
    `मोबाईल क्रमांक: ${knownFarmer.mobileNumber}सांकेतांक: ${knownFarmer.otp}`,
  );
  await expect(modal.locator("#forgetDetails br")).toHaveCount(2);
  await screen(page, "login-forgot-code");
  await modal.getByRole("button", { name: "रद्द" }).click();
  await expect(modal).toBeHidden();
});

test("the helpline: the default number, then the helpline of the chosen holder's taluka", async ({
  page,
}) => {
  await seedEnrolledFarmer(page);
  // The district and taluka codes must be those of the known farmer, or choosing him would leave
  // the default number in place.
  await sql(
    page,
    "INSERT INTO helpdesk (id, distCode, tahCode, helpdeskNumber, status) VALUES ('1', '25', '10', '02026123456', 'N')",
  );
  await openLogin(page);
  const number = page.locator("#bindHelpDesk");
  await expect(page.locator("#helplineLine")).toContainText("Vastrel हेल्पलाईन क्र : ");
  await expect(number).toHaveText("1800-120-8040");
  // The dialled form drops the hyphens: 1800-120-8040 becomes tel:18001208040.
  await expect(number).toHaveAttribute("href", "tel:18001208040");
  await page.locator("#khatedarlist").selectOption(knownFarmer.id);
  await expect(number).toHaveText("02026123456");
  await expect(number).toHaveAttribute("href", "tel:02026123456");
  await screen(page, "login-helpline");
});

// The page shows version 1.0.0. A link is due only for a successful reply that, once trimmed, is a
// different version: " 1.0.1\n" counts, while blank text, a 503 that carries 2.0.0 and an HTML
// page sent with status 200 do not.
for (const [what, reply, shown] of [
  ["the same version", { status: 200, body: "1.0.0" }, false],
  ["another version", { status: 200, body: " 1.0.1\n" }, true],
  ["an empty text", { status: 200, body: "  " }, false],
  ["a failed request", { status: 503, body: "2.0.0" }, false],
  ["a captive portal's page", { status: 200, body: "<html><body>Sign in to the Wi-Fi</body></html>" }, false],
] as const) {
  test(`coming online with ${what} from the server ${shown ? "shows" : "shows no"} update link`, async ({
    page,
    context,
  }) => {
    await seedEnrolledFarmer(page);
    await page.route("**/vastrel/get/version", (route) =>
      route.fulfill({ status: reply.status, body: reply.body, contentType: "text/plain" }),
    );
    await openLogin(page);
    // Going offline and back makes the browser fire its online event, which starts the version
    // check. The route above has to be in place by then.
    await context.setOffline(true);
    await context.setOffline(false);
    // The counter is awaited because the cases without a link would otherwise pass before any
    // answer had come.
    await page.waitForFunction(() => {
      const marks = window.__vastrelTest?.state.login as { versionChecks: number } | undefined;
      return (marks?.versionChecks ?? 0) > 0;
    });
    await expect(page.locator("#loadingOverlay")).toHaveCount(0);
    await expect(page.locator("#verdiv")).toHaveText("व्हर्जन : 1.0.0");
    const link = page.locator("#bindUpdate a");
    if (!shown) {
      await expect(link).toHaveCount(0);
      return;
    }
    await expect(link).toHaveAttribute("href", /\/store\/vastrel\.html$/);
    // The store page opens in a page of its own and, through noopener, gets no handle on this one.
    await expect(link).toHaveAttribute("target", "_blank");
    await expect(link).toHaveAttribute("rel", "noopener");
    await screen(page, "login-update-link");
    // A second event replaces the link, never adds another.
    await context.setOffline(true);
    await context.setOffline(false);
    // The count must pass 1 here; waiting for more than 0 would be met by the first check and
    // prove nothing about the second.
    await page.waitForFunction(() => {
      const marks = window.__vastrelTest?.state.login as { versionChecks: number } | undefined;
      return (marks?.versionChecks ?? 0) > 1;
    });
    await expect(link).toHaveCount(1);
  });
}

// Everything the farmer may touch, with the forgot link, the version line and the update link shown.
const controls = [
  "#khatedarlist",
  ...boxIds,
  "#forgetPassword",
  "#newRegistration",
  "#bindHelpDesk",
  "#btnExit",
  "#btnHelp",
  "#btnProceed",
  "#btnFaq",
  "#bindUpdate a",
];

// The sizes run from a short phone to a tall one. The shortest, 360 by 640, leaves the least room
// for the same set of controls.
for (const [width, height] of [
  [360, 640],
  [360, 740],
  [412, 915],
]) {
  test(`on a ${width}×${height} phone every control of login is in view without scrolling`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width, height });
    await seedEnrolledFarmer(page);
    // The server's 1.0.1 against the stored 1.0.0 brings up the update link, so the page is
    // measured with its optional lines showing.
    await page.route("**/vastrel/get/version", (route) =>
      route.fulfill({ status: 200, body: "1.0.1", contentType: "text/plain" }),
    );
    await page.evaluate(() => localStorage.setItem("versionNumber", "1.0.0"));
    await openLogin(page);
    await page.locator("#khatedarlist").selectOption(knownFarmer.id);
    await expect(page.locator("#forgetPassword")).toBeVisible();
    await context.setOffline(true);
    await context.setOffline(false);
    // The link, the overlay and the version line are settled before measuring, since a line added
    // later would push the controls down.
    await expect(page.locator("#bindUpdate a")).toHaveCount(1);
    await expect(page.locator("#loadingOverlay")).toHaveCount(0);
    await expect(page.locator("#verdiv")).toBeVisible();

    // The selectors that do not fit are returned rather than a yes or no, so a failure names them.
    // A control missing from the page throws instead of being passed over.
    const outOfView = await page.evaluate((selectors) => {
      return selectors.filter((selector) => {
        const box = (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
        // The helpline number travels across its line by design: only its height is held.
        const across = selector === "#bindHelpDesk" || (box.left >= 0 && box.right <= innerWidth);
        // Edges count as inside: on the 640 high screen a bottom at 640 passes and one at 641 does
        // not.
        return !(box.top >= 0 && box.bottom <= innerHeight && across);
      });
    }, controls);
    expect(outOfView).toEqual([]);
    // This catches what the list above cannot: other content that makes the page taller than the
    // screen, even with all listed controls in view.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(height);
    await screen(page, `login-${width}x${height}`);
  });
}

test("the help documents open outside the app's page; the Back key closes the app", async ({
  page,
  context,
}) => {
  await seedEnrolledFarmer(page);
  await openLogin(page);
  for (const [button, address] of [
    ["मदत", /\/docs\/manual\.pdf$/],
    ["शंका-समाधान", /\/docs\/faq\.pdf$/],
  ] as const) {
    // The wait is started but not awaited before the click, so a page that opens at once is still
    // caught.
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: button }).click();
    const outside = await opened;
    await outside.waitForLoadState("domcontentloaded");
    expect(outside.url()).toMatch(address);
    // As a separate page without an opener, the document cannot steer the app.
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    // Closed before the next round, so one document at a time is open beside the app.
    await outside.close();
  }
  await expect(page.getByRole("button", { name: "ॲप  बंद करा" })).toBeVisible();

  // The page counts its attempts to close the app. One press of Back must raise the count to
  // exactly 1 and leave the login page where it is, not return to the page before it.
  await page.goBack();
  await page.waitForFunction(() => {
    const marks = window.__vastrelTest?.state.login as { exits: number } | undefined;
    return marks?.exits === 1;
  });
  await expect(page).toHaveURL(/\/login\.html/);
});

test("the reference lists are downloaded at login only while fewer than 543 crops are stored", async ({
  page,
}) => {
  await seedEnrolledFarmer(page);
  await openLogin(page);
  // The first opening finds too few crops, so the download must bring rows in. They arrive in the
  // background, hence the polling.
  await expect
    .poll(async () => (await sql(page, "SELECT COUNT(*) AS n FROM tblCropList"))[0].n)
    .toBeGreaterThan(0);
  await expect(page.locator("#loadingOverlay")).toHaveCount(0);

  // The ids run from 1000 to 1542, which is 1542 - 1000 + 1 = 543 rows. These alone reach the
  // limit, whatever number the download has stored.
  await sql(
    page,
    "WITH RECURSIVE n(i) AS (SELECT 1000 UNION ALL SELECT i + 1 FROM n WHERE i < 1542) INSERT INTO tblCropList (id, status) SELECT i, 'Y' FROM n",
  );
  // Other journeys share the stand-in, so this page's own requests are watched.
  const requests: string[] = [];
  // The listener is added after the first opening, so that opening's own download is not counted.
  page.on("request", (r) => requests.push(r.url()));
  await openLogin(page);
  // The refresh counts the crops 350 ms after opening; give it time to have asked.
  await page.waitForTimeout(800);
  await expect(page.locator("#loadingOverlay")).toHaveCount(0);
  // The check covers every address under this path, so no other list may be fetched either.
  expect(requests.filter((u) => u.includes("/vastrel/get/"))).toEqual([]);
});
