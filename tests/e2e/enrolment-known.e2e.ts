// Known holders at the start screen's Next button: brought back by the device
// or by a typed number, with their uploaded records; a failed fetch of a holder
// rolls the whole run back.
import {
  answerPrompt,
  closeDialog,
  cutNext,
  expect,
  expectDialog,
  hookReady,
  knownFarmer,
  kv,
  pressStartNext,
  type Server,
  screen,
  tableRows,
  test,
} from "./enrolment.ts";

/**
 * The farming year turns in June. In May 2030 the month is 5, which gives 2029-2030; in June it is
 * 6, which gives 2030-2031. getMonth counts from 0, hence the added 1.
 */
function agreeYear(): string {
  const today = new Date();
  const year = today.getFullYear();
  return today.getMonth() + 1 <= 5 ? `${year - 1}-${year}` : `${year}-${year + 1}`;
}

/**
 * Fixed ids let expectBroughtBack recognise the very records that uploadedRecords posted, not
 * merely count rows.
 */
const cropId = "1718000000001";
const treeId = "1718000000002";
const fallowId = "1718000000003";

/** Records the known farmer uploaded from his earlier phone. */
async function uploadedRecords(server: Server): Promise<void> {
  const farmerRegistration = { id: knownFarmer.id };
  await server.post("/vastrel/add/cropDetails", {
    id: cropId,
    khateNumber: "150",
    surveyNumber: "40",
    subSurveyNumber: "2",
    sowingPattern: "निर्भेळ पिक",
    cropName: "ज्वारी",
    cropSownArea: "0.5",
    sowingSeason: "खरीप",
    uploadstatus: "POST",
    isUpload: "0",
    farmerRegistration,
    address: { districtName: "पुणे", talukaName: "हवेली", villageName: "वाघोली" },
  });
  // The tree and fallow records share these fields, year included. The crop record above has no
  // year and carries its land as plain numbers and an address instead.
  const land = { agreeYear: agreeYear(), farmerRegistration, survey: { id: "30001" }, khateNumber: "150" };
  await server.post("/vastrel/add/treeData", { id: treeId, tree: "आंबा", treeCount: "4", ...land });
  await server.post("/vastrel/add/fallowLand", { id: fallowId, fallowLandArea: "0.1", ...land });
}

/**
 * Shared by the tests that bring the holder back, by device and by typed number. It expects
 * uploadedRecords to have run before the start button is pressed; without that the crop, tree and
 * fallow checks fail.
 */
async function expectBroughtBack(page: import("@playwright/test").Page): Promise<void> {
  await page.waitForURL(/\/login\.html/);
  await hookReady(page);
  const [holder] = await tableRows(page, "farmerRegistration");
  expect(holder).toMatchObject({ id: knownFarmer.id, mobileNumber: knownFarmer.mobileNumber, gender: "NA" });
  expect((await tableRows(page, "khatenumberList")).map((r) => r.khateNumber)).toEqual(knownFarmer.accounts);
  expect(await tableRows(page, "surveyNumber")).toHaveLength(2);
  expect(await tableRows(page, "farmerAddress")).toHaveLength(1);
  const [crop] = await tableRows(page, "cropDetails");
  // The crop was posted with POST and "0" but must arrive as PUT and "1": the server has it
  // already, so the device's copy is marked as uploaded.
  expect(crop).toMatchObject({ id: cropId, farmerId: knownFarmer.id, uploadstatus: "PUT", isUpload: "1" });
  expect((await tableRows(page, "treeDetails")).map((r) => r.id)).toEqual([treeId]);
  expect((await tableRows(page, "fallowLand")).map((r) => r.id)).toEqual([fallowId]);
  expect((await tableRows(page, "tblSowingSeason")).length).toBe(4);
  // Nobody is signed in yet: that is what the code on the sign-in screen is for.
  expect(await kv(page, "ActiveFarmerId")).toBeNull();
}

test("a device the server knows gets its holder and his records back, then sign-in opens", async ({
  page,
  server,
}) => {
  await uploadedRecords(server);
  // The init script runs before the page's own scripts at every load, so the app finds this device
  // id in place from the start and does not make up its own.
  await page.addInitScript((id) => localStorage.setItem("deviceIdentifier", id), knownFarmer.deviceId);
  await pressStartNext(page);
  await screen(page, "known-01-next-pressed");
  await expectBroughtBack(page);
  // Found by device, the number is stored once. The typed number below leaves two rows, since the
  // prompt stores it too.
  expect(await tableRows(page, "mobileNo")).toEqual([{ mobile: knownFarmer.mobileNumber, isActive: "1" }]);
  const updates = await server.received("/vastrel/update/deviceid");
  expect(updates.map((u) => u.query)).toEqual([{ id: knownFarmer.id, deviceId: knownFarmer.deviceId }]);
});

test("a typed known number brings its holder back; the prompt refuses what is not ten digits", async ({
  page,
  server,
  alerts,
}) => {
  await uploadedRecords(server);
  await pressStartNext(page);
  await expect(page.locator(".swal2-html-container")).toHaveText("मोबाईल नंबर प्रविष्ट करा:");
  // SweetAlert2 keeps buttons it does not use hidden in the page, so only visible ones are read.
  // The comparison also fixes their order: cancel first, then next.
  const labels = await page.locator(".swal2-actions button:visible").allTextContents();
  expect(labels.filter((l) => l === "पुढे" || l === "रद्द")).toEqual(["रद्द", "पुढे"]);
  await screen(page, "known-02-prompt");

  // The second and third entries are ten characters long, but a dot or a minus sign is one of
  // them, so a check of length alone would let them through. The last has nine digits. An empty
  // entry gets a message of its own.
  for (const [typed, alert] of [
    ["", "मोबाईल नंबर प्रविष्ट करा"],
    ["12345.6789", "हा मोबाईल क्रमांक वैध नाही. कृपया क्रमांक तपासून पहा."],
    ["-123456789", "हा मोबाईल क्रमांक वैध नाही. कृपया क्रमांक तपासून पहा."],
    ["987654321", "हा मोबाईल क्रमांक वैध नाही. कृपया क्रमांक तपासून पहा."],
  ]) {
    await answerPrompt(page, typed);
    await expect.poll(() => alerts.at(-1)).toBe(alert);
    // The last three cases expect the same text. Without emptying the list, an alert from the
    // round before would satisfy the check.
    alerts.length = 0;
    await expect(page.locator(".swal2-input")).toBeVisible();
  }
  expect(await server.received("/vastrel/get/mobile")).toEqual([]);

  // The spaces around the number must be trimmed, not counted against the ten digits.
  await answerPrompt(page, ` ${knownFarmer.mobileNumber} `);
  await expectBroughtBack(page);
  // The prompt stores the number, and the holder list stores its first holder's number again.
  expect(await tableRows(page, "mobileNo")).toEqual([
    { mobile: knownFarmer.mobileNumber, isActive: "1" },
    { mobile: knownFarmer.mobileNumber, isActive: "1" },
  ]);
});

test("cancelling the prompt stays on the last slide, and Next asks again", async ({ page, server }) => {
  await pressStartNext(page);
  await page.locator(".swal2-cancel").click();
  await expect(page.locator(".swal2-popup")).toHaveCount(0);
  await expect(page.locator("#loadingOverlay")).toHaveCount(0);
  await page.locator("#btnNext").click();
  await expect(page.locator(".swal2-input")).toBeVisible();
  // One lookup for each press: a cancelled prompt is not remembered, and Next starts again from
  // the device lookup.
  expect(await server.received("/vastrel/get/deviceid")).toHaveLength(2);
});

test("a holder whose record cannot be fetched fails the whole run; Next repeats it", async ({
  page,
  alerts,
}) => {
  await page.addInitScript((id) => localStorage.setItem("deviceIdentifier", id), knownFarmer.deviceId);
  await cutNext(page, "/vastrel/get/farmerid");
  await pressStartNext(page);
  // The {3} applies to the space before it, so the text is three colons, three spaces and a
  // quotation mark.
  await expect.poll(() => alerts.at(-1)).toMatch(/^Something Went Wrong AUTO SYNC ::: {3}"/);
  await expect(page.locator("#loadingOverlay")).toHaveCount(0);
  await expect(page).toHaveURL(/AppLanding\.html/);
  await screen(page, "known-03-fetch-failed");
  // No holder row may remain from the failed run, or sign-in would offer a holder without his
  // record.
  expect(await tableRows(page, "farmerRegistration")).toEqual([]);
  // The number was stored in a transaction of its own, before the run.
  expect(await tableRows(page, "mobileNo")).toHaveLength(1);

  // The cut was good for one request only, so this press can fetch the record and finish the run.
  await page.locator("#btnNext").click();
  await page.waitForURL(/\/login\.html/);
  await hookReady(page);
  expect((await tableRows(page, "farmerRegistration")).map((h) => h.id)).toEqual([knownFarmer.id]);
});

test("no reply to the number lookup stores nothing and says a connection is needed", async ({ page }) => {
  await cutNext(page, "/vastrel/get/mobile");
  await pressStartNext(page);
  await answerPrompt(page, "9000000009");
  await expectDialog(page, "सूचना", "इंटरनेट आवश्यक आहे!");
  await screen(page, "known-04-lookup-failed");
  await closeDialog(page);
  await expect(page).toHaveURL(/AppLanding\.html/);
  // The prompt's number is stored only once the lookup has been answered. Stored earlier, it would
  // count as active although nobody knows whether it has a holder.
  expect(await tableRows(page, "mobileNo")).toEqual([]);
});

test("offline at Next: the reference lists' message, and the farmer stays on the last slide", async ({
  page,
  context,
  server,
}) => {
  // The first press happens online and is cancelled, which leaves the last slide open before the
  // connection goes. Its device lookup is the single one counted at the end.
  await pressStartNext(page);
  await page.locator(".swal2-cancel").click();
  await context.setOffline(true);
  await page.locator("#btnNext").click();
  await expectDialog(page, "सूचना", "इंटरनेट आवश्यक आहे!");
  await closeDialog(page);
  await expect(page.locator("#loadingOverlay")).toHaveCount(0);
  expect(await server.received("/vastrel/get/deviceid")).toHaveLength(1);
});
