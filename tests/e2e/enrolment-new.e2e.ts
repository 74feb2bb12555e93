// A new farmer enrols: village, holder search, account confirmation, the code
// from the "SMS", and the main menu opens with him signed in.
import {
  chooseVillage,
  closeDialog,
  enrolUpToConfirmation,
  expect,
  expectDialog,
  findHolder,
  hookReady,
  kv,
  registerOnShownNumber,
  screen,
  smsCode,
  startEnrolment,
  tableRows,
  test,
  villageToConfirmation,
} from "./enrolment.ts";

/**
 * The enrolment reads the last request on this path to see how a survey number was split.
 */
const soapPath = "/mobileappweb/WyncropService.asmx";

test("an unknown number enrols end to end and lands signed in on the main menu", async ({ page, server }) => {
  const mobile = "9000000001";
  await startEnrolment(page, mobile);
  expect(await tableRows(page, "mobileNo")).toEqual([{ mobile, isActive: "1" }]);
  // Back: a number but no registered holder yet leads to the start screen.
  await page.locator("#btnBack").click();
  await page.waitForURL(/\/AppLanding\.html/);
  // The number is stored already, so the village choice can be opened directly without passing the
  // prompt again.
  await page.goto("location.html");

  // Village choice: every list must be chosen, and each says so.
  await expect(page.locator("#district option")).toHaveCount(2);
  await screen(page, "new-01-location");
  await page.locator("#btnNext").click();
  // One press must show all three messages together, not just the first list left unchosen.
  for (const id of ["districtError", "talukaError", "villageError"])
    await expect(page.locator(`#${id}`)).toBeVisible();
  await page.locator("#district").selectOption({ label: "पुणे" });
  await expect(page.locator("#districtError")).toBeHidden();
  await page.locator("#btnNext").click();
  // Next keeps the choice even when it refuses to go on. Lists not yet chosen appear with the
  // placeholder's label and a null code, so code that reads locationObj can't take its presence as
  // a finished choice.
  expect(JSON.parse((await kv(page, "locationObj")) ?? "null")).toEqual([
    {
      districtName: "पुणे",
      talukaName: "निवडा",
      villageName: "निवडा",
      dist_code: "25",
      tah_code: null,
      ccode: null,
    },
  ]);
  await screen(page, "new-02-location-unchosen");
  await chooseVillage(page);
  await screen(page, "new-03-location-chosen");
  await page.locator("#btnNext").click();
  await page.waitForURL(/\/registration\.html/);
  await expect(page.locator("#farmerKhatedarText")).toHaveAttribute("placeholder", " खातेदाराचे नाव ");
  await screen(page, "new-04-search");

  // By first name, by account number (digits only) and by survey number with a slash.
  await findHolder(page, "khatedarName", "रामचंद्र", "रामचंद्र गणपत पाटील");
  await screen(page, "new-05-found-by-name");
  // Another kind of search drops the typed text and the holders found, so a holder from the old
  // search can't be taken along by mistake.
  await page.locator('label[for="khateNumber"]').click();
  await expect(page.locator("#farmerKhatedarText")).toHaveValue("");
  await expect(page.locator("#farmerKhatedar option")).toHaveText(["निवडा"]);
  await expect(page.locator("#footNote")).toHaveText(
    "टीप : खातेदार शोधण्यासाठी योग्य खाते क्रमांक इंग्रजी अंकात भरावा.",
  );
  // Typed key by key, so the filter runs as it does for a farmer: the letter and the dot are
  // dropped and 2a0.5 leaves 205.
  await page.locator("#farmerKhatedarText").pressSequentially("2a0.5");
  await expect(page.locator("#farmerKhatedarText")).toHaveValue("205");
  await findHolder(page, "khateNumber", "205", "सुरेश बाबूराव जाधव");
  // The entry is split at the slash and each part trimmed: " 20 / अ " goes out as pin 20 and pin1
  // अ, as the request body below shows.
  await findHolder(page, "surveyGatNumber", " 20 / अ ", "रामचंद्र गणपत पाटील");
  // Four options are the placeholder and three holders, as a survey number can belong to several
  // people.
  await expect(page.locator("#farmerKhatedar option")).toHaveCount(4);
  const surveySearch = (await server.received(soapPath)).map((r) => String(r.body)).at(-1);
  expect(surveySearch).toContain("<tem:pin>20</tem:pin><tem:pin1>अ</tem:pin1>");
  await screen(page, "new-06-found-by-survey");

  await page.locator("#btnKhatedarNext").click();
  await page.waitForURL(/\/associatedKhatekramank\.html/);
  expect(await kv(page, "KhatedarName")).toBe("रामचंद्र गणपत पाटील");
  expect(await kv(page, "KhataNumbers_Selected")).toBe("101,102");
  // Rows are cached for each account under its own key. Account 101 has two, the survey numbers 12
  // and 15 that appear again in the registration.
  expect(JSON.parse((await kv(page, "khataRows:101")) ?? "[]")).toHaveLength(2);
  // The village now lives on in khatedarObj's address, so the separate entry is dropped once the
  // step succeeds.
  expect(await kv(page, "locationObj")).toBeNull();
  const khatedarObj = JSON.parse((await kv(page, "khatedarObj")) ?? "{}");
  // Comparing lists also fixes the order of the keys, which toMatchObject below would not notice.
  expect(Object.keys(khatedarObj)).toEqual([
    "fullName",
    "firstName",
    "middleName",
    "lastName",
    "deviceId",
    "mobileNumber",
    "address",
  ]);
  // The full name is split at its spaces into first, middle and last name.
  expect(khatedarObj).toMatchObject({
    firstName: "रामचंद्र",
    middleName: "गणपत",
    lastName: "पाटील",
    mobileNumber: mobile,
  });
  expect(await server.received("/vastrel/add/farmer/issue")).toEqual([]);

  // Account confirmation and the number dialog.
  await expect(page.locator("#farmerKhatedarText")).toHaveValue("रामचंद्र गणपत पाटील");
  await expect(page.locator("#bindKhtedarDetail li")).toHaveText(["✔101", "✔102"]);
  await screen(page, "new-07-confirm");
  await page.locator("#btnRegister").click();
  await expect(page.locator("#bindMob")).toHaveText(mobile);
  await screen(page, "new-08-number-dialog");
  await page.locator("#btnChangeNumber").click();
  await expect(page.locator("#btnProceedToChange")).toHaveText("प्रविष्ठ करा व पुढे जा");
  await page.locator("#mobNumber").fill("98765");
  // Moving the focus away leaves the number field, and that is when its five digits are checked.
  await page.locator("#btnChangeNumber").focus();
  await expect(page.locator("#mobNumberError")).toBeVisible();
  await screen(page, "new-09-number-change");
  // Back to the number shown: the typed one is dropped.
  await page.locator("#btnChangeNumber").click();
  await expect(page.locator("#btnChangeNumber")).toHaveText("मोबाईल क्रमांक बदला");
  await expect(page.locator("#btnProceedToChange")).toHaveText("पुढे जा");
  await page.locator("#btnProceedToChange").click();

  await page.waitForURL(/\/OTPMob\.html/);
  await expectDialog(page, "सूचना", /^मोबाईलवर ४ अंकी सांकेतांक प्राप्त झाला असून/);
  await screen(page, "new-10-code-sent");
  await closeDialog(page);
  // The request must carry the number first shown, not the 98765 that was typed and then dropped.
  const [sent] = (await server.received("/vastrel/add/farmer")).map((r) => r.body as Record<string, unknown>);
  expect(sent.mobileNumber).toBe(mobile);
  // Each account holds its own survey numbers. Areas from the land records stay text with four
  // decimals, the cultivated area starts as the number 0, and a survey number without a
  // subdivision gets an empty text.
  expect(sent.khatenumber).toEqual([
    {
      khateNumber: "101",
      holdingType: "भोगवटादार वर्ग -1",
      status: "Y",
      surveyNumber: [
        expect.objectContaining({
          surveyNumber: "12",
          subSurveyNumber: "1",
          holdingArea: "1.2000",
          cultivatedArea: 0,
        }),
        expect.objectContaining({
          surveyNumber: "15",
          subSurveyNumber: "",
          holdingArea: "0.8100",
          farmerlist: [],
        }),
      ],
    },
    expect.objectContaining({
      khateNumber: "102",
      surveyNumber: [expect.objectContaining({ subSurveyNumber: "अ" })],
    }),
  ]);
  // What waits for the code must equal what was sent, field for field, because the code screen
  // works from this copy.
  expect(JSON.parse((await kv(page, "farmerRegistrationData")) ?? "{}")).toEqual(sent);

  // The helpline of his taluka replaces the built-in one, as a number to dial.
  await expect(page.locator("#bindHelpDesk")).toHaveText("02026123456");
  await expect(page.locator("#bindHelpDesk")).toHaveAttribute("href", "tel:02026123456");
  // The registration waiting for its code is kept as a bare holder row.
  await expect.poll(async () => (await tableRows(page, "farmerRegistration")).length).toBe(1);
  // Before the code is confirmed the row is inactive and has isUpload "0". The same table is read
  // again after the code, when it must say Active and "N".
  const [bare] = await tableRows(page, "farmerRegistration");
  expect(bare).toMatchObject({ otp: "", otpStatus: "InActive", mobileNumber: mobile, isUpload: "0" });
  expect(await tableRows(page, "helpdesk")).toEqual([
    expect.objectContaining({ helpdeskNumber: "02026123456" }),
  ]);

  await page.locator("#otpNumber").fill(await smsCode(server, mobile));
  await screen(page, "new-11-code-typed");
  await page.locator("#optSent").click();
  await page.waitForURL(/\/choice\.html/);
  // Other farmers may be on the server, so his row is picked by number. Its id is turned into text
  // for the comparison, as the stored value is text.
  const [farmer] = (await server.rows("farmer")).filter((f) => f.mobileNumber === mobile);
  expect(await kv(page, "ActiveFarmerId")).toBe(String(farmer.id));
  await page.goto("login.html");
  await hookReady(page);
  const [holder] = await tableRows(page, "farmerRegistration");
  expect(holder).toMatchObject({ id: String(farmer.id), otpStatus: "Active", gender: "NA", isUpload: "N" });
  expect((await tableRows(page, "khatenumberList")).map((k) => k.khateNumber)).toEqual(["101", "102"]);
  // Two survey numbers of account 101 and one of account 102 make three.
  expect(await tableRows(page, "surveyNumber")).toHaveLength(3);
});

test("three wrong codes warn, and the server's giving up sends the farmer back to the village choice", async ({
  page,
  server,
}) => {
  await enrolUpToConfirmation(page, "9000000002", "सुरेश बाबूराव जाधव", "सुरेश");
  await registerOnShownNumber(page);
  await page.waitForURL(/\/OTPMob\.html/);
  await closeDialog(page);

  const code = page.locator("#otpNumber");
  // Five digits typed, four kept: the field stops at the length of a code.
  await code.pressSequentially("12345");
  await expect(code).toHaveValue("1234");
  // Spaces alone count as no code. That must be caught on the device, as a request to the server
  // could use up one of his tries.
  await code.fill("   ");
  await page.locator("#optSent").click();
  await expectDialog(page, "सूचना", "ओटीपी भरा");
  await closeDialog(page);
  expect(await server.received("/vastrel/verify/otp")).toEqual([]);

  // Rounds one and two give the plain message and empty the field. Round three gives the warning
  // and keeps the code, so the expected text and field value both turn on the round.
  for (const round of [1, 2, 3]) {
    await code.fill("1111");
    // Enter in the field runs the same check as the button.
    if (round === 1) await code.press("Enter");
    else await page.locator("#optSent").click();
    if (round < 3) await expectDialog(page, "सूचना", "कृपया सांकेतांक क्रमांक तपासा");
    else
      await expectDialog(
        page,
        "सूचना",
        "यावेळी तुम्ही चुकीचा सांकेतांक टाकल्यास तुम्हाला नोंदणी प्रक्रिया पुन्हा करावी लागेल.",
      );
    await screen(page, `wrong-0${round}-code`);
    await closeDialog(page);
    // The warning before the last try leaves the code there to be corrected.
    await expect(code).toHaveValue(round < 3 ? "" : "1111");
  }
  // Three rounds, three checks: neither the blank entry nor Enter in round one adds a request.
  const checks = await server.received("/vastrel/verify/otp");
  expect(checks).toHaveLength(3);
  expect(checks[0].query).toMatchObject({ mobileNumber: "9000000002", otp: "1111", firstName: "सुरेश" });

  // The fourth wrong code is the one at which the server gives up; only then is he sent back to
  // the village choice.
  await code.fill("1111");
  await page.locator("#optSent").click();
  await expectDialog(
    page,
    "सूचना",
    "तुम्ही तुमचा सांकेतांक ३ वेळा चुकीचा टाकल्यामुळे तुम्हाला नोंदणीची प्रक्रिया पुन्हा करावी लागेल.",
  );
  await screen(page, "wrong-04-unsuccessful");
  await closeDialog(page);
  await page.waitForURL(/\/location\.html/);
  expect(await kv(page, "ActiveFarmerId")).toBeNull();
  // The village choice drops the rows the search cached; the account list stays.
  await expect(page.locator("#district option")).toHaveCount(2);
  expect(await kv(page, "khataRows:205")).toBeNull();
  // Account 205 is still listed although its rows are gone, so the list alone doesn't show that
  // rows are cached.
  expect(await kv(page, "KhataNumbers_Selected")).toBe("205");
  // The given-up registration's holder row went with it; the pending registration stays.
  expect(await tableRows(page, "farmerRegistration")).toEqual([]);
  expect(JSON.parse((await kv(page, "farmerRegistrationData")) ?? "{}").mobileNumber).toBe("9000000002");

  // Enrolled again, sign-in offers the holder once: under his new registration.
  await villageToConfirmation(page, "सुरेश बाबूराव जाधव", "सुरेश");
  await registerOnShownNumber(page);
  await page.waitForURL(/\/OTPMob\.html/);
  await closeDialog(page);
  const [again] = (await server.rows("farmer")).filter((f) => f.mobileNumber === "9000000002");
  // The whole list of ids is compared, so a row left from the given-up registration would fail
  // here. Waiting for it also makes sure the new row is stored before he leaves for sign-in.
  await expect
    .poll(async () => (await tableRows(page, "farmerRegistration")).map((r) => r.id))
    .toEqual([String(again.id)]);
  await page.locator("#exitFromApp").click();
  await page.waitForURL(/\/login\.html/);
  // The placeholder and his name once: a second row for him would show as a second entry.
  await expect(page.locator("#khatedarlist option")).toHaveText(["निवडा", "सुरेश बाबूराव जाधव"]);
});

test("a registration limit reached shows the server's message as text, then sign-in", async ({
  page,
  server,
}) => {
  await enrolUpToConfirmation(page, "9000000003", "गणेश नामदेव शिंदे", "गणेश");
  // The counts run before the registration, so this one reply is enough to end the attempt with
  // nothing sent and nothing pending.
  await server.script("/vastrel/get/registration/count/mobile", [
    { body: { res: true, message: "<b>या क्रमांकावर</b> ५ नोंदण्या झाल्या आहेत." } },
  ]);
  await registerOnShownNumber(page);
  // The expected text still contains the bold tags. They can only match if the dialog shows them
  // as characters and does not turn them into markup.
  await expectDialog(page, "सूचना", "<b>या क्रमांकावर</b> ५ नोंदण्या झाल्या आहेत.");
  await screen(page, "limit-01-reached");
  await closeDialog(page);
  await page.waitForURL(/\/login\.html/);
  expect(await server.received("/vastrel/add/farmer")).toEqual([]);
  expect(await kv(page, "farmerRegistrationData")).toBeNull();
});

test("a holding above 20 hectares is sent to the village accountant once the counts allow", async ({
  page,
  server,
}) => {
  await enrolUpToConfirmation(page, "9000000005", "महादेव विठ्ठल कुलकर्णी", "महादेव");
  await registerOnShownNumber(page);
  await expectDialog(
    page,
    "सूचना",
    "कृपया ह्या नावावरील खाते क्रमांक आणि गट क्रमांकाच्या नोंदणीसाठी तलाठ्यांशी संपर्क साधा!",
  );
  await screen(page, "accountant-01-large-holding");
  await closeDialog(page);
  await expect(page.locator("#modalResend")).toBeHidden();
  await expect(page).toHaveURL(/associatedKhatekramank\.html/);
  // The mobile count was asked although the holding is too large, so the limits are checked before
  // the size of the holding. A farmer who has reached a limit hears of that first.
  expect(await server.received("/vastrel/get/registration/count/mobile")).toHaveLength(1);
  expect(await server.received("/vastrel/add/farmer")).toEqual([]);
});

test("a holder registered on another device is taken over and lands on sign-in", async ({ page, server }) => {
  const mobile = "9000000004";
  await enrolUpToConfirmation(page, mobile, "दत्तात्रय शंकर पवार", "दत्तात्रय");
  await registerOnShownNumber(page);
  await expectDialog(page, "सूचना", "तुमची नोंदणी आधीच झालेली आहे. तुम्हाला पुढे जायचे आहे का?");
  await screen(page, "takeover-01-confirm");
  // Yes starts the takeover, which ends on sign-in and not on the code screen. The existing
  // registration 1001 is already confirmed, so there is no pending registration to keep.
  await closeDialog(page, "हो");
  await page.waitForURL(/\/login\.html/);
  await hookReady(page);
  const [holder] = await tableRows(page, "farmerRegistration");
  expect(holder).toMatchObject({ id: "1001", mobileNumber: mobile, otpStatus: "Active" });
  expect(await tableRows(page, "khatenumberList")).toHaveLength(2);
  expect(await kv(page, "farmerRegistrationData")).toBeNull();
  // The takeover has to bind the holder to this device on the server as well. Otherwise a later
  // lookup by device would not find him here.
  const deviceId = await kv(page, "deviceIdentifier");
  const [farmer] = (await server.rows("farmer")).filter((f) => String(f.id) === "1001");
  expect(farmer).toMatchObject({ mobileNumber: mobile, deviceId });
});

test("resending the code to a new number changes it on the server first, then on the device", async ({
  page,
  server,
  alerts,
}) => {
  const mobile = "9000000006";
  const changed = "9000000066";
  await enrolUpToConfirmation(page, mobile, "अनिल दत्तू मोरे", "अनिल");
  await registerOnShownNumber(page);
  await page.waitForURL(/\/OTPMob\.html/);
  await closeDialog(page);
  // The row is written after the code screen has opened. The number change below must update it,
  // so the test waits until it exists.
  await expect.poll(async () => (await tableRows(page, "farmerRegistration")).length).toBe(1);

  await page.locator("#resendPasscode").click();
  await expect(page.locator("#bindMob")).toHaveText(mobile);
  await screen(page, "resend-01-dialog");
  await page.locator("#btnChangeNumber").click();
  // Nine digits, one short. This refusal comes as a browser alert, empties the field and must keep
  // the request from being sent.
  await page.locator("#mobNumber").fill("900000006");
  await page.locator("#btnProceedToChange").click();
  await expect.poll(() => alerts.at(-1)).toBe("हा मोबाईल क्रमांक वैध नाही. कृपया क्रमांक तपासून पहा.");
  await expect(page.locator("#mobNumber")).toHaveValue("");
  expect(await server.received("/vastrel/update/mobile")).toEqual([]);

  await page.locator("#mobNumber").fill(changed);
  await page.locator("#btnProceedToChange").click();
  await expectDialog(page, "सूचना", "आपला सांकेतांक नोंदणीकृत मोबाईल क्रमांकावर पाठवण्यात आला आहे!");
  await screen(page, "resend-02-sent");
  await closeDialog(page);
  await expect(page.locator("#modalResend")).toBeHidden();
  // The new number has to agree in three places: the pending registration, the holder's row on the
  // device and the server. If one kept the old number, the code check and the code itself would go
  // by different numbers.
  expect(JSON.parse((await kv(page, "farmerRegistrationData")) ?? "{}").mobileNumber).toBe(changed);
  const [row] = await tableRows(page, "farmerRegistration");
  expect(row.mobileNumber).toBe(changed);
  // The server's id may be a number while the device keeps text, so both forms are compared.
  const [farmer] = (await server.rows("farmer")).filter(
    (f) => f.id === Number(row.id) || String(f.id) === row.id,
  );
  expect(farmer.mobileNumber).toBe(changed);

  // Opened again, the dialog must start afresh: the new number shown, the entry field closed and
  // the button back to its first label.
  await page.locator("#resendPasscode").click();
  await expect(page.locator("#bindMob")).toHaveText(changed);
  await expect(page.locator("#mobNumberBlock")).toBeHidden();
  await expect(page.locator("#btnChangeNumber")).toHaveText("मोबाईल क्रमांक बदला");

  // The code went to the new number; it confirms the registration.
  await page.locator("#btnCloseModal").click();
  await page.locator("#otpNumber").fill(await smsCode(server, changed));
  await page.locator("#optSent").click();
  await page.waitForURL(/\/choice\.html/);
});

test("a holder sent back by sign-in finishes with the list form: his row's number, code and no pop-up", async ({
  page,
  server,
}) => {
  const mobile = "9000000007";
  const changed = "9000000077";
  await enrolUpToConfirmation(page, mobile, "सुनीता सुरेश जाधव", "सुनीता");
  await registerOnShownNumber(page);
  await page.waitForURL(/\/OTPMob\.html/);
  await closeDialog(page);
  await expect.poll(async () => (await tableRows(page, "farmerRegistration")).length).toBe(1);
  // What sign-in leaves for a holder whose code is still unconfirmed.
  const rows = await tableRows(page, "farmerRegistration");
  // Sign-in leaves a list of holder rows, whereas enrolment leaves a single object. The code
  // screen has to read both under the same key, and otp_status is stored as the text "false".
  await page.evaluate((list) => {
    localStorage.setItem("farmerRegistrationData", JSON.stringify(list));
    localStorage.setItem("otp_status", "false");
  }, rows);
  // The entry is read when the page loads, so the reload is what makes the list form take effect.
  await page.reload();
  await expect.poll(async () => (await server.received("/get/helpdesk")).length).toBe(2);
  // The row has no district or taluka code, so the lookup is sent with 0 for both and the built-in
  // helpline stays. The first request, at index 0, came from the ordinary enrolment.
  expect((await server.received("/get/helpdesk"))[1].query).toEqual({ distCode: "0", tahCode: "0" });
  await expect(page.locator("#bindHelpDesk")).toHaveAttribute("href", "tel:1800-120-8040");
  await expect(page.locator(".swal2-popup")).toHaveCount(0);
  await screen(page, "list-01-from-sign-in");
  // The message about the code doesn't open by itself in this form, but a tap on the label still
  // brings it up.
  await page.locator("#otpLabel").click();
  await expectDialog(page, "सूचना", /^मोबाईलवर ४ अंकी सांकेतांक/);
  await closeDialog(page);

  await page.locator("#resendPasscode").click();
  await expect(page.locator("#bindMob")).toHaveText(mobile);
  await page.locator("#btnChangeNumber").click();
  await page.locator("#mobNumber").fill(changed);
  await page.locator("#btnProceedToChange").click();
  await expectDialog(page, "सूचना", "आपला सांकेतांक नोंदणीकृत मोबाईल क्रमांकावर पाठवण्यात आला आहे!");
  await closeDialog(page);
  const [row] = await tableRows(page, "farmerRegistration");
  expect(row.mobileNumber).toBe(changed);
  // The change must be written into the first entry and leave the list a list. Turned into a
  // single object, it would no longer be the form that sign-in handed over.
  expect(JSON.parse((await kv(page, "farmerRegistrationData")) ?? "[]")[0].mobileNumber).toBe(changed);

  await page.locator("#otpNumber").fill(await smsCode(server, changed));
  await page.locator("#optSent").click();
  await page.waitForURL(/\/choice\.html/);
  const [check] = await server.received("/vastrel/verify/otp");
  // Number and names now come from the row in the list, and the check must carry the changed
  // number, since the code was issued for that one.
  expect(check.query).toMatchObject({ mobileNumber: changed, firstName: "सुनीता", lastName: "जाधव" });
});

test("a holder whose registration waits for its code gets a new code when he enrols again", async ({
  page,
  server,
  alerts,
}) => {
  const mobile = "9000000008";
  await enrolUpToConfirmation(page, mobile, "विठ्ठल काळे", "विठ्ठल");
  await registerOnShownNumber(page);
  await page.waitForURL(/\/OTPMob\.html/);
  await closeDialog(page);
  // Leaving without typing the code is what keeps the registration unconfirmed on the server;
  // enrolling again then meets that registration.
  await page.locator("#exitFromApp").click();
  await page.waitForURL(/\/login\.html/);

  await page.goto("location.html");
  await villageToConfirmation(page, "विठ्ठल काळे", "विठ्ठल");
  await registerOnShownNumber(page);
  await page.locator(".swal2-actions button", { hasText: "हो" }).click();
  await page.waitForURL(/\/OTPMob\.html/);
  // The news of the fresh code comes as a browser alert, so it is looked for among the collected
  // alerts and not in a dialog.
  expect(alerts).toContain("तुमची नोंदणी यशस्वीरित्या झाली असून आपल्याला नवीन सांकेतांक पाठवण्यात आला आहे.");
  const [farmer] = (await server.rows("farmer")).filter((f) => f.mobileNumber === mobile);
  // Exactly one new code is asked for, and by the id of the farmer already registered.
  expect((await server.received("/vastrel/create/otp")).map((r) => r.query)).toEqual([
    { id: String(farmer.id) },
  ]);
  // The pending registration is stored in this case too; the code screen needs it to check the new
  // code.
  expect(JSON.parse((await kv(page, "farmerRegistrationData")) ?? "{}").fullName).toBe("विठ्ठल काळे");
  await closeDialog(page);
  await page.locator("#otpNumber").fill(await smsCode(server, mobile));
  await page.locator("#optSent").click();
  await page.waitForURL(/\/choice\.html/);
});
