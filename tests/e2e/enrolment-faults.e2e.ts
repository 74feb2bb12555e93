// The road with the connection cut or the server failing at each online step:
// the farmer is told, nothing is half-stored, and he can go on once it works.
// And no second press sends a second registration or code check.
import {
  chooseVillage,
  closeDialog,
  cutNext,
  enrolUpToConfirmation,
  expect,
  expectDialog,
  findHolder,
  kv,
  registerOnShownNumber,
  screen,
  smsCode,
  sql,
  startEnrolment,
  test,
} from "./enrolment.ts";

/**
 * Land-record calls share this one path and name their operation only in the XML body. A test that
 * wants a particular call must therefore look into the body or rely on the order in which the
 * calls are sent.
 */
const soapPath = "/mobileappweb/WyncropService.asmx";
/**
 * Used as a regular expression, so it may match within a longer dialog text. The closing full stop
 * then stands for any one character.
 */
const codeOffline = "सांकेतांक मिळवण्यासाठी इंटरनेट आवश्यक आहे.";

test("a land-record call without reply at Next sends no problem report and keeps the search", async ({
  page,
  server,
}) => {
  await startEnrolment(page, "9000000011");
  await chooseVillage(page);
  await page.locator("#btnNext").click();
  await page.waitForURL(/\/registration\.html/);
  await findHolder(page, "khatedarName", "गणेश", "गणेश नामदेव शिंदे");
  // Next makes both calls, the account numbers first and their details second. Round one cuts the
  // first; round two lets the first through and cuts the second, so each point of failure is
  // reached once.
  for (const operation of ["khatenumber_json", "multiple_khatedar_details_json"]) {
    await cutNext(page, soapPath, (body) => body.includes(`<tem:${operation}>`));
    await page.locator("#btnKhatedarNext").click();
    await expectDialog(page, "Vastrel", /खातेदार यादी मिळवण्यासाठी इंटरनेट आवश्यक आहे\./);
    await screen(page, `fault-01-${operation}`);
    await closeDialog(page);
    // Clears the routes of this round, so the next round and the final press meet no leftover cut.
    await page.unrouteAll();
  }
  // A call without reply must stay apart from an account without rows, which does send a problem
  // report in a later test.
  expect(await server.received("/vastrel/add/farmer/issue")).toEqual([]);
  // A successful Next removes locationObj. Finding it still there shows that neither failed press
  // ran to its end, and the last press can go on from the same search without a new village
  // choice.
  expect(await kv(page, "locationObj")).not.toBeNull();
  expect(await kv(page, "KhataNumbers_Selected")).toBeNull();
  await page.locator("#btnKhatedarNext").click();
  await page.waitForURL(/\/associatedKhatekramank\.html/);
  expect(await kv(page, "KhataNumbers_Selected")).toBe("310,311");
});

test("a search with no reply finds nobody, and offline the search says a connection is needed", async ({
  page,
  context,
}) => {
  await startEnrolment(page, "9000000012");
  await chooseVillage(page);
  await page.locator("#btnNext").click();
  await page.waitForURL(/\/registration\.html/);
  // With no test on the body, the next land-record call is cut whatever its operation. It is set
  // after the village choice, so it falls on the search itself.
  await cutNext(page, soapPath);
  await page.locator("#farmerKhatedarText").fill("गणेश");
  await page.locator("#btnSearch").click();
  await expectDialog(page, "सूचना", "माहिती उपलब्ध नाही नाव / नंबर तपासून पहा !");
  await closeDialog(page);
  await expect(page.locator("#farmerKhatedarText")).toHaveValue("");
  await expect(page.locator("#khatedarBlock")).toBeHidden();

  // The connection is now off for the whole browser context. That gives another message than a
  // single lost reply, which looks like a search that found nobody and empties the field; hence
  // the name is filled in again.
  await context.setOffline(true);
  await page.locator("#farmerKhatedarText").fill("गणेश");
  await page.locator("#btnSearch").click();
  await expectDialog(page, "Vastrel", /खातेदार यादी मिळवण्यासाठी इंटरनेट आवश्यक आहे\./);
  await screen(page, "fault-02-search-offline");
});

test("count requests that fail are no verdict: the number dialog stays and nothing is registered", async ({
  page,
  server,
}) => {
  await enrolUpToConfirmation(page, "9000000013", "सुनीता सुरेश जाधव", "सुनीता");
  // The first press fails on an error status, the second on a cut connection, and each at a
  // different count. Both must end in the same message, with the number dialog open for another
  // try.
  await server.script("/vastrel/get/registration/count/device", [{ status: 503, body: "busy" }]);
  await registerOnShownNumber(page);
  await expectDialog(page, "Vastrel", new RegExp(codeOffline));
  await screen(page, "fault-03-count-failed");
  await closeDialog(page);
  await cutNext(page, "/vastrel/get/registration/count/mobile");
  await page.locator("#btnProceedToChange").click();
  await expectDialog(page, "Vastrel", new RegExp(codeOffline));
  await closeDialog(page);
  await expect(page.locator("#modalResend")).toBeVisible();
  await expect(page).toHaveURL(/associatedKhatekramank\.html/);
  expect(await server.received("/vastrel/add/farmer")).toEqual([]);

  // A count that carries no value ends the attempt without a word.
  await server.script("/vastrel/get/registration/count/device", [{ status: 200, body: [] }]);
  await page.locator("#btnProceedToChange").click();
  // This press shows nothing, so the arriving request is the only sign that it ran. The third
  // device count is this one: the first was answered 503, the second went through while the mobile
  // count was cut. Without the wait, the two checks below could pass before the press had done
  // anything.
  await expect
    .poll(async () => (await server.received("/vastrel/get/registration/count/device")).length)
    .toBe(3);
  await expect(page.locator(".swal2-popup")).toHaveCount(0);
  expect(await server.received("/vastrel/add/farmer")).toEqual([]);
});

test("add/farmer without reply stores no pending registration; a second press sends one registration", async ({
  page,
  server,
}) => {
  await enrolUpToConfirmation(page, "9000000014", "विठ्ठल काळे", "विठ्ठल");
  await cutNext(page, "/vastrel/add/farmer");
  await registerOnShownNumber(page);
  await expectDialog(page, "Vastrel", new RegExp(codeOffline));
  await screen(page, "fault-04-add-farmer-failed");
  await closeDialog(page);
  // farmerRegistrationData holds the registration that waits for its code. Stored without a reply,
  // it would have him wait for a code for a registration the server never took.
  expect(await kv(page, "farmerRegistrationData")).toBeNull();
  await expect(page.locator("#modalResend")).toBeVisible();

  // A slow server: the farmer presses again while the first press is on its way.
  await server.script("/vastrel/add/farmer", [{ delayMs: 800 }]);
  // Both clicks run in one script inside the page, so no reply can be handled between them.
  // Playwright's own click waits until a button can be used, and would hide a missing guard
  // against the second press.
  await page.evaluate(() => {
    const proceed = document.getElementById("btnProceedToChange") as HTMLButtonElement;
    proceed.click();
    proceed.click();
  });
  await page.waitForURL(/\/OTPMob\.html/);
  // The cut request never reached the server: only the one registration did.
  expect(await server.received("/vastrel/add/farmer")).toHaveLength(1);
  // One count belongs to the press whose registration was cut and one to the double press. The
  // second click is thus stopped before the counts, not just before add/farmer.
  expect(await server.received("/vastrel/get/registration/count/device")).toHaveLength(2);
});

test("a code check without reply keeps the code, one answered without a value empties it; Enter and the button together check once", async ({
  page,
  server,
}) => {
  const mobile = "9000000015";
  await enrolUpToConfirmation(page, mobile, "सीता रामचंद्र पाटील", "सीता");
  await registerOnShownNumber(page);
  await page.waitForURL(/\/OTPMob\.html/);
  await closeDialog(page);
  const code = await smsCode(server, mobile);

  await cutNext(page, "/vastrel/verify/otp");
  await page.locator("#otpNumber").fill(code);
  await page.locator("#optSent").click();
  await expectDialog(page, "सूचना", "इंटरनेट आवश्यक आहे!");
  await screen(page, "fault-05-verify-failed");
  await closeDialog(page);
  // No reply says nothing about whether the code is right, so it stays in the field and he need
  // not type it again.
  await expect(page.locator("#otpNumber")).toHaveValue(code);
  expect(await kv(page, "ActiveFarmerId")).toBeNull();

  // The server answered, with nothing in it: the code is to be typed again.
  for (const reply of [{ body: [] }, { body: null }, { status: 204 }, { status: 200, body: "" }]) {
    // The four forms are an empty list, a null body, a 204 and a 200 with an empty body. Each
    // round scripts one reply for one press, and all must read as an answer without a value.
    await server.script("/vastrel/verify/otp", [reply]);
    await page.locator("#optSent").click();
    await expectDialog(page, "सूचना", "कृपया योग्य सांकेतांक भरा");
    await closeDialog(page);
    await expect(page.locator("#otpNumber")).toHaveValue("");
    // The refusal emptied the field, so the code goes back in for the next round. After the last
    // round it is there for the double check below.
    await page.locator("#otpNumber").fill(code);
  }
  await screen(page, "fault-05-verify-without-value");

  await server.script("/vastrel/verify/otp", [{ delayMs: 800 }]);
  // requestSubmit fires the form's submit event as Enter would, which submit() does not. The
  // button follows in the same script, well inside the 800 ms the server takes, so both ways in
  // must share one guard.
  await page.evaluate(() => {
    const form = document.getElementById("otpForm") as HTMLFormElement;
    form.requestSubmit();
    (document.getElementById("optSent") as HTMLButtonElement).click();
  });
  await page.waitForURL(/\/choice\.html/);
  // The cut request never reached the server: the four answered without a value and the one check did.
  expect(await server.received("/vastrel/verify/otp")).toHaveLength(5);
  expect(await kv(page, "ActiveFarmerId")).not.toBeNull();
});

test("a malformed add/farmer refusal is no reply, and a takeover step that fails ends quietly", async ({
  page,
  server,
}) => {
  await enrolUpToConfirmation(page, "9000000016", "दत्तात्रय शंकर पवार", "दत्तात्रय");
  // The refusal carries a plain text where a list of messages belongs. Such an answer must lead to
  // the connection message, as if nothing had come back.
  await server.script("/vastrel/add/farmer", [{ body: { status: "FAIL", errorMessageList: "oops" } }]);
  await registerOnShownNumber(page);
  await expectDialog(page, "Vastrel", new RegExp(codeOffline));
  await closeDialog(page);

  await cutNext(page, "/vastrel/update/deviceid");
  await page.locator("#btnProceedToChange").click();
  await closeDialog(page, "हो");
  // A failed takeover shows no dialog, so the test waits for the number update to arrive and then
  // for the button to be usable again. Only after that do the checks for missing requests mean
  // something.
  await expect.poll(async () => (await server.received("/vastrel/update/mobile")).length).toBe(1);
  await expect(page.locator("#btnProceedToChange")).toBeEnabled();
  await expect(page).toHaveURL(/associatedKhatekramank\.html/);
  // The holder's record is fetched only after the device update, so a cut there must keep this
  // request from being sent.
  expect(await server.received("/vastrel/get/farmerid")).toEqual([]);
  expect(await kv(page, "farmerRegistrationData")).toBeNull();
});

test("without an active mobile number the holder search writes nothing and stays", async ({
  page,
  server,
}) => {
  await startEnrolment(page, "9000000017");
  await chooseVillage(page);
  await page.locator("#btnNext").click();
  await page.waitForURL(/\/registration\.html/);
  await findHolder(page, "khatedarName", "गणेश", "गणेश नामदेव शिंदे");
  // The number is deleted after the search, so the holder is already chosen and only the Next step
  // meets the empty table.
  await sql(page, "DELETE FROM mobileNo");
  await page.locator("#btnKhatedarNext").click();
  // Three calls are the search and the two that Next makes. The land records are thus fetched even
  // without a number, and it is the storing that must not happen.
  await expect.poll(async () => (await server.received(soapPath)).length).toBe(3);
  await expect(page.locator("#loadingOverlay")).toHaveCount(0);
  await expect(page).toHaveURL(/registration\.html/);
  // Account 310 is one of this holder's, so its cached rows would show up under this key. The key
  // is also passed as the message, which names the culprit when a check fails.
  for (const key of ["KhatedarName", "khatedarObj", "KhataNumbers_Selected", "khataRows:310"]) {
    expect(await kv(page, key), key).toBeNull();
  }
  expect(await kv(page, "locationObj")).not.toBeNull();
  expect(await server.received("/vastrel/add/farmer/issue")).toEqual([]);
});

test("an account that comes back without rows is reported, and the farmer is sent to the village accountant", async ({
  page,
  server,
}) => {
  await startEnrolment(page, "9000000018");
  await chooseVillage(page);
  await page.locator("#btnNext").click();
  await page.waitForURL(/\/registration\.html/);
  await findHolder(page, "khatedarName", "गणेश", "गणेश नामदेव शिंदे");
  // The service names an account "41" that none of his rows carries; survey number 41 does not stand in for it.
  const accounts = "310,41";
  // Scripted after the search, so the reply goes to the first call of Next, the one for account
  // numbers. Set any earlier, the search would have used it up.
  await server.script(soapPath, [
    {
      contentType: "text/xml; charset=utf-8",
      body:
        '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
        `<khatenumber_jsonResponse xmlns="http://tempuri.org/"><khatenumber_jsonResult>${accounts}</khatenumber_jsonResult></khatenumber_jsonResponse>` +
        "</soap:Body></soap:Envelope>",
    },
  ]);
  await page.locator("#btnKhatedarNext").click();
  await expectDialog(
    page,
    "सूचना",
    "कृपया ह्या नावावरील खाते क्रमांक आणि गट क्रमांकाच्या नोंदणीसाठी तलाठ्यांशी संपर्क साधा!",
  );
  await screen(page, "fault-06-account-without-rows");
  await closeDialog(page);
  // The last call is the one for details. It quotes each account by itself: 310,41 from the
  // service becomes '310','41' in the request.
  const detail = (await server.received(soapPath)).map((r) => String(r.body)).at(-1);
  expect(detail).toContain("<tem:Khatanumber>'310','41'</tem:Khatanumber>");
  const [report] = await server.received("/vastrel/add/farmer/issue");
  expect(report.body).toMatchObject({ fullName: "गणेश नामदेव शिंदे", mobileNumber: "9000000018" });
  expect(await kv(page, "locationObj")).not.toBeNull();
  // One account without rows is enough to stop the step: account 310 is not kept on its own
  // either.
  expect(await kv(page, "KhataNumbers_Selected")).toBeNull();
  await expect(page).toHaveURL(/registration\.html/);
});

test("a helpline number from the server is shown as text, and dialled only when it is a number", async ({
  page,
  server,
}) => {
  const entry = { id: 9, distCode: "25", tahCode: "10", helpdeskName: "x", role: "TAO", status: "Y" };
  await page.goto("AppLanding.html");
  // Local storage belongs to an origin, so a page of the app has to be open before the entry can
  // be written. The pending registration lets the code screen open without an enrolment, and its
  // codes 25 and 10 are those of the helpline entry.
  await page.evaluate(() =>
    localStorage.setItem(
      "farmerRegistrationData",
      JSON.stringify({
        firstName: "राम",
        mobileNumber: "9000000019",
        address: [{ dist_code: "25", tah_code: "10" }],
      }),
    ),
  );
  // Each pair is the number as sent and the link expected, where null means no link. In the last
  // one the spaces go and the hyphen stays: "+91 20 2612-3456" is dialled as +91202612-3456 but
  // shown unchanged.
  for (const [number, href] of [
    ['<img src=x onerror="alert(1)">', null],
    ["javascript:alert(1)", null],
    ["+91 20 2612-3456", "tel:+91202612-3456"],
  ] as const) {
    await server.script("/get/helpdesk", [{ body: [{ ...entry, helpdeskNumber: number }] }]);
    await page.goto("OTPMob.html");
    const link = page.locator("#bindHelpDesk");
    await expect(link).toHaveText(number);
    if (href === null) await expect(link).not.toHaveAttribute("href");
    else await expect(link).toHaveAttribute("href", href);
    // The text check alone would not show whether the markup was also built into the page, so the
    // absence of an image element is checked as well.
    await expect(page.locator("#bindHelpDesk img")).toHaveCount(0);
  }
});
