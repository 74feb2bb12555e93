/*
 * Drives the fallow land entry screen in a browser, checking every save in up to three places: the
 * page, the `fallowLand` table and the bodies the server received. A test seeds a farmer and any
 * rows first, then opens the screen, since the list and the area checks read what is already
 * stored. `openDialog`, `fillEntry` and `fallowRows` carry the shared steps of opening, filling
 * and reading back. The last tests turn to sign-in, date order and narrow layouts, some of them
 * covering the tree screen as well.
 */
import { expect, test } from "@playwright/test";
import { get_agree_year } from "../../src/core/helpers.ts";
import { screen, seedSignedInFarmer } from "./farmer.ts";
import {
  chooseLand,
  closeDialog,
  cropOccupyingToday,
  expectDialog,
  listRows,
  offlineText,
  openEntryScreen,
  receivedBodies,
  refusedText,
  refuseNextPost,
  survey,
} from "./landEntries.ts";
import { openLanding, sql } from "./landing.ts";

test.use({ viewport: { width: 390, height: 844 } });

/**
 * This refusal comes at submit, when crops and fallow land together exceed the survey number. An
 * area larger than the whole survey number gets a different message, already while typing.
 */
const sownAreaText = "कायम पड क्षेत्र हे लागवड केलेल्या क्षेत्रापेक्षा जास्त आहे!";
const doneText = "कायम पड क्षेत्राची माहिती सबमिट आणि अपलोड झाली आहे.";
/**
 * Reads the entries of farmer 1001 alone, so a joint holder's row on the same land never counts in
 * the length checks. Ordering by id keeps the results stable when there are several.
 */
const fallowRows = (page: Parameters<typeof sql>[0]) =>
  sql(page, "SELECT * FROM fallowLand WHERE farmerId = '1001' ORDER BY id");

async function openDialog(page: Parameters<typeof sql>[0]): Promise<void> {
  await page.click("#btnLandDetails");
  await expect(page.locator("#modalLandDetails")).toBeVisible();
}

/**
 * The land must be chosen before the area is filled: with no survey number chosen, any area is
 * refused and its field emptied.
 */
async function fillEntry(page: Parameters<typeof sql>[0], area: string, type = "डोंगर पड"): Promise<void> {
  await chooseLand(page);
  await page.selectOption("#fallowLandType", { label: type });
  await page.fill("#fallowLandArea", area);
}

test("an entry that exactly fills what is left is stored and uploaded; a ten-thousandth more is refused", async ({
  page,
}) => {
  await seedSignedInFarmer(page);
  // 1.8000 ha in all, 1.6 cropped, 0.1 already fallow (recorded by a joint holder): 0.1 is left.
  await cropOccupyingToday(page, "1.6");
  // The row belongs to farmer 2002 but to the same survey number and the current agreement year,
  // so it takes up area without showing in the signed-in farmer's list, which is still expected to
  // be empty.
  await sql(
    page,
    `INSERT INTO fallowLand (id, agreeYear, farmerId, surveyNumberId, fallowLandArea, status)
      VALUES ('1700000000000', ?, '2002', ?, '0.1', 'Y')`,
    [get_agree_year(), survey.id],
  );
  await openEntryScreen(page, "otherLand");
  await expect(page.locator("#table_UnswonLand")).toContainText("पीक माहिती उपलब्ध नाही");
  await screen(page, "otherLand-01-empty-list");

  await openDialog(page);
  // 1.6 + 0.1 + 0.1001 = 1.8001, one ten-thousandth over 1.8000. The entry alone is far below the
  // total, so typing it raises no dialog and the refusal waits for submit.
  await fillEntry(page, "0.1001");
  await expect(page.locator("#shownArea")).toHaveText("1.8000");
  await screen(page, "otherLand-02-dialog-filled");
  await page.click("#btnFallowSubmit");
  await expectDialog(page, "सूचना", sownAreaText);
  await screen(page, "otherLand-03-refused-sown-area");
  await closeDialog(page);
  // A refusal empties the area but keeps the type and the land, which is why the second attempt
  // below fills in the area alone.
  await expect(page.locator("#fallowLandArea")).toHaveValue("");
  await expect(page.locator("#fallowLandType")).toHaveValue("डोंगर पड");
  expect(await fallowRows(page)).toHaveLength(0);

  await page.fill("#fallowLandArea", "0.1");
  // The post is held until the overlay that covers the upload has been seen.
  let release = () => {};
  // The promise callback runs at once, so `release` is already the real resolver when the route
  // below is set up.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/vastrel/add/fallowLand", async (route) => {
    await held;
    await route.continue();
  });
  // 1.6 + 0.1 + 0.1 must count as exactly 1.8. Added in that order as plain floating-point numbers
  // they give 1.8000000000000003, so a bare comparison with 1.8 would refuse this entry.
  await page.click("#btnFallowSubmit");
  await expect(page.locator("#loadingOverlay")).toBeVisible();
  await screen(page, "otherLand-04a-uploading");
  release();
  await expectDialog(page, "सूचना", doneText);
  await screen(page, "otherLand-04-uploaded");
  await closeDialog(page);
  await expect(page.locator("#modalLandDetails")).toBeHidden();

  const [row] = await fallowRows(page);
  // Areas, codes and flags come back as strings, so the expected values are quoted. `isUpload` is
  // "1" because the server has accepted the post by the time the success dialog shows.
  expect(row).toMatchObject({
    agreeYear: get_agree_year(),
    surveyNumberId: survey.id,
    fullSurvey: survey.label,
    khateNumber: "150",
    surveyNumber: "0",
    date: "0",
    fallowLandType: "डोंगर पड",
    fallowLandCode: "201",
    fallowLandArea: "0.1",
    status: "Y",
    isUpload: "1",
    ccode: "556789",
  });
  // Filtering by the row's id leaves out bodies posted for other entries; exactly one left means
  // the entry was sent once.
  const posted = (await receivedBodies(page, "/vastrel/add/fallowLand")).filter((b) => b.id === row.id);
  expect(posted).toHaveLength(1);
  expect(posted[0]).toMatchObject({ survey: { id: survey.id }, farmerRegistration: { id: "1001" } });
  expect(await listRows(page, "table_UnswonLand")).toEqual([
    [String(row.createdOn), "150", "40/2", "डोंगर पड", "0.1"],
  ]);
  await screen(page, "otherLand-05-list");

  // The dialog opens again empty, today in its date field.
  await openDialog(page);
  await expect(page.locator("#khateNumber")).toHaveValue("");
  await expect(page.locator("#fallowLandArea")).toHaveValue("");
  await expect(page.locator("#createdOn")).toHaveValue(String(row.createdOn));
  await expect(page.locator("#shownArea")).toHaveText("");
});

test("the dialog's field rules: required fields, keystrokes, the total area and an area of nothing", async ({
  page,
}) => {
  await seedSignedInFarmer(page);
  await openEntryScreen(page, "otherLand");
  await openDialog(page);
  await expect(page.locator("#fallowLandType option")).toHaveCount(59);

  // Submitting the untouched dialog must show all four messages together, not stop at the first
  // missing field.
  await page.click("#btnFallowSubmit");
  await expect(page.locator("#khateNumber-error")).toHaveText("कृपया खाते  क्रमांक निवडा.");
  await expect(page.locator("#surveyNumber-error")).toHaveText("कृपया गट क्रमांक निवडा.");
  await expect(page.locator("#fallowLandArea-error")).toHaveText("कृपया जमीन क्षेत्र भरा.");
  await expect(page.locator("#fallowLandType-error")).toHaveText("कायम पड प्रकार निवडा.");
  await screen(page, "otherLand-06-required");

  // With no survey number chosen every area is refused.
  await page.locator("#fallowLandArea").pressSequentially("1");
  await expectDialog(page, "सूचना", "कायम पड क्षेत्र हे एकूण क्षेत्रापेक्षा जास्त आहे!");
  await closeDialog(page);
  await expect(page.locator("#fallowLandArea")).toHaveValue("");

  await chooseLand(page);
  const area = page.locator("#fallowLandArea");
  // Real key presses are needed here, as the field filters while typing. The leading dot, the
  // letter and the minus are dropped, and so is the fifth decimal: ".a-1.23456" leaves "1.2345".
  await area.pressSequentially(".a-1.23456");
  await expect(area).toHaveValue("1.2345");
  await area.fill("");
  // The beginnings "1" to "1.800" stay within the 1.8000 total; the last digit makes it 1.8001 and
  // brings up the dialog without a submit.
  await area.pressSequentially("1.8001");
  await expectDialog(page, "सूचना", "कायम पड क्षेत्र हे एकूण क्षेत्रापेक्षा जास्त आहे!");
  await screen(page, "otherLand-07-over-total");
  await closeDialog(page);
  await expect(area).toHaveValue("");

  // With land and type chosen, the area is the one thing left to object to. A typed "0" stays in
  // the field but counts as missing at submit, with the same message as an empty one.
  await page.selectOption("#fallowLandType", { label: "विहिरी पड" });
  await area.pressSequentially("0");
  await page.click("#btnFallowSubmit");
  await expect(page.locator("#fallowLandArea-error")).toHaveText("कृपया जमीन क्षेत्र भरा.");
  expect(await fallowRows(page)).toHaveLength(0);
});

test("a refused upload is not reported as success, and the emptied dialog cannot store the entry twice", async ({
  page,
}) => {
  await seedSignedInFarmer(page);
  await openEntryScreen(page, "otherLand");
  // Set up before the submit so that the entry's own upload is the post that gets refused.
  await refuseNextPost(page, "add/fallowLand");
  await openDialog(page);
  await fillEntry(page, "0.25");
  await page.click("#btnFallowSubmit");
  await expectDialog(page, "सूचना", refusedText);
  await screen(page, "otherLand-08-upload-refused");
  await closeDialog(page);
  // The entry is stored even though the server refused it, and "0" marks it as not uploaded.
  const rows = await fallowRows(page);
  expect(rows).toHaveLength(1);
  expect(rows[0].isUpload).toBe("0");

  // The reopened dialog is empty, so a second submit stops at the required fields and the row
  // count stays at one.
  await openDialog(page);
  await page.click("#btnFallowSubmit");
  await expect(page.locator("#khateNumber-error")).not.toBeEmpty();
  expect(await fallowRows(page)).toHaveLength(1);
});

test("offline, the entry is kept for the next upload pass and listed at once", async ({ page, context }) => {
  await seedSignedInFarmer(page);
  await openEntryScreen(page, "otherLand");
  await openDialog(page);
  await fillEntry(page, "0.5", "शेततळे पड");
  // The connection goes only after the screen is loaded and the dialog filled, so the submit is
  // the step that meets the missing network.
  await context.setOffline(true);
  await page.click("#btnFallowSubmit");
  await expectDialog(page, "चेतावणी", offlineText);
  await screen(page, "otherLand-09-offline");
  await closeDialog(page);
  await expect(page.locator("#modalLandDetails")).toBeHidden();
  const rows = await fallowRows(page);
  expect(rows.map((r) => [r.fallowLandType, r.fallowLandCode, r.isUpload])).toEqual([
    ["शेततळे पड", "330", "0"],
  ]);
  // The page is not reloaded, so the row can appear only if saving also refreshes the list.
  await expect(page.locator("#table_UnswonLand .tabulator-row")).toHaveCount(1);
});

test("without a signed-in farmer both record screens open sign-in", async ({ page }) => {
  await openLanding(page);
  for (const file of ["otherLand.html", "treeMaster.html"]) {
    await page.goto(file);
    await page.waitForURL(/\/login\.html$/);
  }
});

test("the list orders entries by their date's value and names what an entry lacks", async ({ page }) => {
  await seedSignedInFarmer(page);
  const entry = (id: string, createdOn: string, area: string, label = survey.label) =>
    sql(
      page,
      `INSERT INTO fallowLand (id, createdOn, agreeYear, farmerId, khateNumber, surveyNumberId, fallowLandType,
        fallowLandArea, status, fullSurvey) VALUES (?, ?, '2025-2026', '1001', '150', ?, 'खडक पड', ?, 'Y', ?)`,
      [id, createdOn, survey.id, area, label],
    );
  // The dates are picked so that sorting them as text gives exactly the reverse of the right
  // order: "12/01/2026", "28/12/2025", "5/03/2025". Insertion order differs from both.
  await entry("1700000000001", "12/01/2026", "0.1");
  await entry("1700000000002", "5/03/2025", "0.2");
  // An empty area and an empty label, to see what the list shows in their place: "NA" for the
  // area, a "not available" text for the survey number.
  await entry("1700000000003", "28/12/2025", "", "");
  await openEntryScreen(page, "otherLand");
  const dates = async () => (await listRows(page, "table_UnswonLand")).map((row) => row[0]);
  expect(await dates()).toEqual(["5/03/2025", "28/12/2025", "12/01/2026"]);
  expect((await listRows(page, "table_UnswonLand"))[1]).toEqual([
    "28/12/2025",
    "150",
    "उपलब्ध नाही",
    "खडक पड",
    "NA",
  ]);
  const heading = page.locator("#table_UnswonLand .tabulator-col", { hasText: "तारीख" });
  await heading.click();
  await heading.click();
  // Two clicks on the heading must end with the newest date first. Polling rereads the rows until
  // the table has been redrawn.
  await expect.poll(dates).toEqual(["12/01/2026", "28/12/2025", "5/03/2025"]);
  await screen(page, "otherLand-11-list-by-date");
});

test.describe("both record lists on a phone", () => {
  // Both inserts take the same two parameters, an id and the survey number's id, so one loop can
  // serve both screens. The full ten-character date and the four-decimal area make the cells wide.
  const lists = [
    {
      screen: "otherLand",
      holder: "table_UnswonLand",
      insert: `INSERT INTO fallowLand (id, createdOn, agreeYear, farmerId, khateNumber, surveyNumberId, fallowLandType,
        fallowLandArea, status, fullSurvey) VALUES (?, '30/12/2026', '2026-2027', '1001', '150', ?, 'खडक पड', '0.1234', 'Y', '40/2')`,
    },
    {
      screen: "treeMaster",
      holder: "table_TreeMaster",
      insert: `INSERT INTO treeDetails (id, createdOn, agreeYear, farmerId, khateNumber, surveyNumberId, tree, treeCount,
        status, fullSurvey) VALUES (?, '30/12/2026', '2026-2027', '1001', '150', ?, 'आंबा', '12', 'Y', '40/2')`,
    },
  ] as const;

  // `screen` is renamed to `name` because the test body calls the imported `screen` function for
  // its pictures.
  for (const { screen: name, holder, insert } of lists) {
    test(`${name}: whole dates and headings inside the card at 360 px; narrower, the rows scroll sideways`, async ({
      page,
    }) => {
      await seedSignedInFarmer(page);
      await sql(page, insert, ["1700000000001", survey.id]);
      await sql(page, insert, ["1700000000002", survey.id]);
      const measure = () =>
        page.locator(`#${holder}`).evaluate((table) => {
          const card = table.closest(".tab-pane-box")!;
          const rows = table.querySelector(".tabulator-tableholder")!;
          // The right edge of the card's content: its outer edge less the padding, so a table
          // running into the padding counts as outside.
          const inner =
            card.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(card).paddingRight);
          // Text is cut where its content is wider than its box. Returning the texts instead of a
          // count lets a failure name the cells. The half pixel allows for fractional layout
          // positions.
          return {
            cut: Array.from(table.querySelectorAll(".tabulator-cell, .tabulator-col-title"))
              .filter((c) => c.scrollWidth > c.clientWidth)
              .map((c) => c.textContent),
            withinCard: table.getBoundingClientRect().right <= inner + 0.5,
            sideways: rows.scrollWidth > rows.clientWidth,
          };
        });

      await page.setViewportSize({ width: 360, height: 740 });
      await openEntryScreen(page, name);
      expect(await measure()).toEqual({ cut: [], withinCard: true, sideways: false });
      await screen(page, `${name}-12-list-360`);

      await page.setViewportSize({ width: 300, height: 740 });
      // Opened afresh after the resize, so the table is laid out for 300 px from the start. Here
      // the rows must scroll, yet no text may be cut and the table must stay inside the card.
      await openEntryScreen(page, name);
      expect(await measure()).toEqual({ cut: [], withinCard: true, sideways: true });
      // The last column is reached by scrolling, its heading along with it.
      await page.locator(`#${holder} .tabulator-tableholder`).evaluate((rows) => {
        // The browser limits `scrollLeft` to the furthest possible position, so assigning the full
        // width lands at the right end.
        rows.scrollLeft = rows.scrollWidth;
      });
      await expect(page.locator(`#${holder} .tabulator-col`).last()).toBeInViewport({ ratio: 1 });
      await expect(
        page.locator(`#${holder} .tabulator-row .tabulator-cell:last-child`).first(),
      ).toBeInViewport({
        ratio: 1,
      });
      await screen(page, `${name}-13-list-300-scrolled`);
    });
  }
});
