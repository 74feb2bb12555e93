import { expect, type Page, test } from "@playwright/test";
import { get_agree_year } from "../../src/core/helpers.ts";
import { pune, seedCropList } from "./crop.ts";
import { screen, seedSignedInFarmer } from "./farmer.ts";
import {
  answerCamera,
  chooseLand,
  closeDialog,
  collectAlerts,
  expectDialog,
  listRows,
  offlineText,
  openEntryScreen,
  phoneWithPosition,
  receivedBodies,
  refusedText,
  refuseNextPost,
  survey,
} from "./landEntries.ts";
import { sql } from "./landing.ts";
import { received } from "./standin.ts";

test.use(phoneWithPosition);

const doneText = "माहिती सबमिट आणि अपलोड झाली आहे झालेली आहे.";
const duplicateText = "ह्या झाडाची नोंद आपण चालू कृषी वर्षात ह्यापूर्वीच केली आहे.";
const kinds = ["आंबा (झाड)", "चिंच", "सागवान", "कडुलिंब", "नारळ", "जांभूळ"];
const treeRows = (page: Page) => sql(page, "SELECT * FROM treeDetails ORDER BY id");

/** The signed-in farmer on the tree screen, the camera answering with a picture. */
async function openTreeScreen(page: Page): Promise<void> {
  // The camera's answer is arranged before anything else so that it is in place when the first
  // photo is taken; the farmer and the crop list are seeded before the screen opens.
  answerCamera(page);
  await seedSignedInFarmer(page);
  await seedCropList(page);
  await openEntryScreen(page, "treeMaster");
}

/** The photos the server received for one tree entry. */
async function photosOfEntry(page: Page, id: unknown): Promise<unknown[]> {
  // Compares with strict equality, and part values are strings, so a numeric id would match
  // nothing. Uploads of other entries on the same path are left out.
  return (await received(page, "/vastrel/upload/tree/photo")).filter((r) =>
    r.parts?.some((part) => part.field === "tid" && part.value === id),
  );
}

async function openDialog(page: Page): Promise<void> {
  await page.click("#btnTreeDetails");
  await expect(page.locator("#modalTreeMaster")).toBeVisible();
}

/**
 * The picture arrives some time after the click. Waiting for the state text keeps a following
 * submit from running into the photo-required message.
 */
async function takePhoto(page: Page): Promise<void> {
  await page.click("#btnTreeCapture");
  await expect(page.locator("#treePhotoState")).not.toBeEmpty();
}

/**
 * The land comes first because a change of survey number refills the kinds and would clear a
 * choice already made. Without a land argument nothing is spread, and chooseLand uses its own
 * defaults, which here mean account 150 and survey number 40/2.
 */
async function fillEntry(page: Page, kind: string, count: string, land?: [string, string]): Promise<void> {
  await chooseLand(page, ...(land ?? []));
  await page.selectOption("#tree", { label: kind });
  await page.fill("#treeCount", count);
}

test("a kind of tree is recorded with its photo and uploaded, then refused a second time this year", async ({
  page,
}) => {
  await openTreeScreen(page);
  await expect(page.locator("#table_TreeMaster")).toContainText("झाडांची माहिती उपलब्ध नाही");
  await screen(page, "treeMaster-01-empty-list");

  await openDialog(page);
  // Until land is chosen the list of kinds holds nothing but its placeholder.
  await expect(page.locator("#tree option")).toHaveText(["निवडा"]);
  // Changing the survey number refills the kinds: each once, the placeholder shown.
  await chooseLand(page);
  await chooseLand(page, "151", "44");
  await chooseLand(page);
  await expect(page.locator("#tree option")).toHaveText(["निवडा", ...kinds]);
  await expect(page.locator("#tree")).toHaveValue("");

  await page.selectOption("#tree", { label: "चिंच" });
  // Covers both halves of the rule: 0 and -3 are below 1, and 2.5 is not a whole number. The
  // message appears at the field.
  for (const count of ["0", "2.5", "-3"]) {
    await page.fill("#treeCount", count);
    await page.click("#btnTreeSubmit");
    await expect(page.locator("#treeCount-error")).toHaveText("झाडांची संख्या 1 किंवा त्यापेक्षा जास्त पूर्ण संख्येत भरा");
  }
  await screen(page, "treeMaster-02-count-refused");
  // Typed on a Marathi keyboard: read as 12, and the message goes with a valid count.
  await page.fill("#treeCount", "");
  // Types key by key, unlike fill, so the field handles each Devanagari digit as a farmer would
  // enter it.
  await page.locator("#treeCount").pressSequentially("१२");
  await expect(page.locator("#treeCount")).toHaveValue("12");
  await expect(page.locator("#treeCount-error")).toHaveText("");
  await expect(page.locator("#treeCount")).not.toHaveClass(/is-invalid/);
  // With land, kind and count valid, the photo is the one thing left to ask for. The dialog keeps
  // its entries, so the test goes on by adding the photo and submitting again.
  await page.click("#btnTreeSubmit");
  await expectDialog(page, "सूचना", "बांधावरच्या झाडांचे छायाचित्र घेणे आवश्यक आहे.");
  await screen(page, "treeMaster-03-photo-required");
  await closeDialog(page);

  await takePhoto(page);
  await screen(page, "treeMaster-04-filled");
  await page.click("#btnTreeSubmit");
  await expectDialog(page, "सूचना", doneText);
  await screen(page, "treeMaster-05-uploaded");
  await closeDialog(page);
  await expect(page.locator("#modalTreeMaster")).toBeHidden();

  const [row] = await treeRows(page);
  expect(row).toMatchObject({
    agreeYear: get_agree_year(),
    farmerId: "1001",
    khateNumber: "150",
    surveyNumber: "0",
    surveyNumberId: survey.id,
    fullSurvey: survey.label,
    tree: "चिंच",
    treeCode: "2402",
    treeCount: "12",
    status: "Y",
    isUpload: "1",
    ccode: "556789",
    treeLatitude: String(pune.latitude),
    treeLongitude: String(pune.longitude),
  });
  expect(row.date).toBe(row.createdOn);
  expect(String(row.treePhoto)).toMatch(/^photos\/.+\.jpg$/);
  const posted = await receivedBodies(page, "/vastrel/add/treeData");
  // Exactly one request may carry this id; the list can also hold posts of other entries.
  expect(posted.filter((b) => b.id === row.id)).toHaveLength(1);
  await expect.poll(async () => (await photosOfEntry(page, row.id)).length).toBe(1);
  expect(await listRows(page, "table_TreeMaster")).toEqual([
    [String(row.createdOn), "150", "40/2", "चिंच", "12"],
  ]);
  await screen(page, "treeMaster-06-list");

  // The same kind on the same survey number this year: refused, the dialog closed and emptied.
  await openDialog(page);
  await fillEntry(page, "चिंच", "3");
  await takePhoto(page);
  await page.click("#btnTreeSubmit");
  await expectDialog(page, "सूचना", duplicateText);
  await screen(page, "treeMaster-07-duplicate");
  await closeDialog(page);
  await expect(page.locator("#modalTreeMaster")).toBeHidden();
  // The refusal must come before the insert, so the table still holds just the first entry.
  expect(await treeRows(page)).toHaveLength(1);
  await openDialog(page);
  await expect(page.locator("#treeCount")).toHaveValue("");
  await expect(page.locator("#khateNumber")).toHaveValue("");
  await expect(page.locator("#treePhotoPreview")).toBeHidden();
  // The date is the one field that is not blank after the reset. It is filled in again and equals
  // the day on which the first entry was made.
  await expect(page.locator("#treeDate")).toHaveValue(String(row.createdOn));

  // The same kind on another survey number is a new entry.
  await fillEntry(page, "चिंच", "3", ["151", "44"]);
  await takePhoto(page);
  await page.click("#btnTreeSubmit");
  await expectDialog(page, "सूचना", doneText);
  await closeDialog(page);
  // The duplicate rule covers kind and survey number together, so चिंच may stand once under 40/2
  // and once under 44.
  expect((await treeRows(page)).map((r) => [r.fullSurvey, r.tree, r.treeCount])).toEqual([
    ["40/2", "चिंच", "12"],
    ["44", "चिंच", "3"],
  ]);
});

test("the done message waits behind the overlay until the tree's photo has reached the server", async ({
  page,
}) => {
  await openTreeScreen(page);
  let photoAnswered = false;
  // Holds the photo request for 1.5 seconds, long enough to see the overlay. The flag turns true
  // only after the request has been let through, so finding it true once the message is up proves
  // the order.
  await page.route("**/vastrel/upload/tree/photo", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
    photoAnswered = true;
  });
  await openDialog(page);
  await fillEntry(page, "नारळ", "6");
  await takePhoto(page);
  await page.click("#btnTreeSubmit");
  await expect(page.locator("#loadingOverlay")).toBeVisible();
  await screen(page, "treeMaster-05a-photo-sending");
  await expectDialog(page, "सूचना", doneText);
  expect(photoAnswered).toBe(true);
  const [row] = await treeRows(page);
  // Asked once without polling: when the done message shows, the photo must already be there.
  expect(await photosOfEntry(page, row.id)).toHaveLength(1);
});

test("the close button keeps the entry; a failing save tells the farmer and keeps the dialog filled", async ({
  page,
}) => {
  // Collecting starts before the screen opens, so the later count of exactly one also rules out
  // any earlier alert.
  const alerts = collectAlerts(page);
  await openTreeScreen(page);
  await openDialog(page);
  await fillEntry(page, "नारळ", "4");
  await takePhoto(page);
  await page.locator("#modalTreeMaster .btn-close").click();
  await expect(page.locator("#modalTreeMaster")).toBeHidden();
  await openDialog(page);
  // Closing with the button is not a submit: count and photo survive, whereas a refused duplicate
  // empties the dialog.
  await expect(page.locator("#treeCount")).toHaveValue("4");
  await expect(page.locator("#treePhotoState")).not.toBeEmpty();

  // With the table renamed, the next save fails in the database itself. The entry was not stored,
  // so the dialog must stay open and filled, with the submit button ready for another try.
  await sql(page, "ALTER TABLE treeDetails RENAME TO treeDetailsAside");
  await page.click("#btnTreeSubmit");
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0]).toContain("no such table");
  await expect(page.locator("#modalTreeMaster")).toBeVisible();
  await expect(page.locator("#treeCount")).toHaveValue("4");
  await expect(page.locator("#btnTreeSubmit")).toBeEnabled();
});

test("a refused upload is not reported as success; offline the entry waits for the upload pass", async ({
  page,
  context,
}) => {
  await openTreeScreen(page);
  // Set up before the submit because it applies to the next post to this path. The second entry
  // needs no such refusal; it is stopped by the lost connection.
  await refuseNextPost(page, "add/treeData", 500);
  await openDialog(page);
  await fillEntry(page, "सागवान", "7");
  await takePhoto(page);
  await page.click("#btnTreeSubmit");
  await expectDialog(page, "सूचना", refusedText);
  await screen(page, "treeMaster-07a-upload-refused");
  await closeDialog(page);
  await expect(page.locator("#modalTreeMaster")).toBeHidden();

  await openDialog(page);
  await fillEntry(page, "नारळ", "2");
  await takePhoto(page);
  // The network is cut only after the photo is taken, so the submit is the step that meets the
  // missing connection.
  await context.setOffline(true);
  await page.click("#btnTreeSubmit");
  await expectDialog(page, "चेतावणी", offlineText);
  await screen(page, "treeMaster-08-offline");
  await closeDialog(page);
  // Both entries are saved on the device despite the two failures, and "0" keeps them waiting for
  // upload; a successful one has "1".
  expect((await treeRows(page)).map((r) => [r.tree, r.isUpload])).toEqual([
    ["सागवान", "0"],
    ["नारळ", "0"],
  ]);
  await expect(page.locator("#table_TreeMaster .tabulator-row")).toHaveCount(2);
});
