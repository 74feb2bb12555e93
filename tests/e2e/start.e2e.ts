/*
 * Checks what the landing page does on startup: it creates the tables, stores the app version and
 * either stays on the slides or moves to sign-in. The version in localStorage separates a first
 * start from a later one. Without it the slides stay whatever the database holds; with it, sign-in
 * opens when there is both an active mobile number and a registered holder. The tests open the
 * page once so that the tables exist, seed rows through sql and reload, which keeps both the
 * database and localStorage.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import {
  activeMobile,
  columns,
  expectSlides,
  openLanding,
  registeredHolder,
  sql,
  startupSettled,
} from "./landing.ts";

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const appVersion: string = JSON.parse(readFileSync("package.json", "utf8")).version;

// Tables a new installation has, with their column count and the columns the
// upgrade steps added at the end, in the order added.
const schema: [string, number, string[]][] = [
  ["farmerRegistration", 17, []],
  ["farmerAddress", 8, []],
  ["khatenumberList", 6, []],
  [
    "surveyNumber",
    15,
    ["potkharaba", "pinTwo", "pinThree", "pinFour", "pinFive", "pinSix", "pinSeven", "pinEight"],
  ],
  ["farmerList", 8, []],
  ["mobileNo", 2, []],
  ["tblSowingSeason", 9, []],
  ["tblCropList", 13, []],
  [
    "cropDetails",
    56,
    ["potKharaba", "cropSownDate", "fullSurvey", "cropImg", "cropLat", "cropLong", "appVersion"],
  ],
  ["cropStage", 31, []],
  ["fallowLand", 15, ["fullSurvey", "ccode"]],
  ["treeDetails", 18, ["fullSurvey", "ccode", "treePhoto", "treeLatitude", "treeLongitude"]],
  ["cropMaster", 7, []],
  ["treeMaster", 7, []],
  ["helpdesk", 7, []],
];

test("first start creates the tables, stores the version and shows the slides", async ({ page }) => {
  await openLanding(page);
  await expectSlides(page);
  expect(await page.evaluate(() => localStorage.getItem("version"))).toBe(appVersion);
  await expect(page).toHaveTitle("Vastrel");

  const tables = await sql(page, "SELECT name FROM sqlite_master WHERE type = 'table'");
  // Both sides are sorted because only the set of names matters. An extra table fails as well,
  // including the sqlite_sequence table that SQLite adds for AUTOINCREMENT columns.
  expect(tables.map((t) => t.name).sort()).toEqual(schema.map(([name]) => name).sort());
  for (const [table, count, added] of schema) {
    const names = await columns(page, table);
    expect(names, table).toHaveLength(count);
    // For fallowLand this is slice(15 - 2), the last two names. Counting from the front also suits
    // tables without added columns: slice(17 - 0) gives an empty list, whereas slice(-0) would
    // return all the names.
    expect(names.slice(count - added.length), table).toEqual(added);
  }
  expect(
    await page.evaluate(() => [localStorage.getItem("cropAlter"), localStorage.getItem("pkAlter")]),
  ).toEqual(["1", null]);
});

test("a first start does not jump to sign-in, even with a known holder in the database", async ({ page }) => {
  await openLanding(page);
  await sql(page, activeMobile);
  await sql(page, registeredHolder);
  // Same database, but no version stored: this counts as the very first start.
  await page.evaluate(() => localStorage.removeItem("version"));
  await page.reload();
  // The slides may be visible before startup has decided, so checking them without this wait could
  // pass just ahead of a jump to sign-in.
  await startupSettled(page);
  await expectSlides(page);
  expect(await page.evaluate(() => localStorage.getItem("version"))).toBe(appVersion);
});

test("a later start with an active mobile number and a registered holder opens sign-in", async ({ page }) => {
  await openLanding(page);
  await sql(page, activeMobile);
  await sql(page, registeredHolder);
  // The first opening has stored the version, so this reload counts as a later start.
  await page.reload();
  await page.waitForURL(/\/login\.html$/);
  await expect(page.locator("#khatedarlist")).toBeVisible();
});

// Each case misses at least one of the two conditions for sign-in. The last one derives its holder
// by text replacement, so it depends on registeredHolder containing 'Y' directly before a closing
// bracket.
for (const [what, seed] of [
  ["only an active mobile number", [activeMobile]],
  ["only a registered holder", [registeredHolder]],
  [
    "an inactive number and a holder not yet registered",
    [
      "INSERT INTO mobileNo (mobile, isActive) VALUES ('9876543210', '0')",
      registeredHolder.replace("'Y')", "'N')"),
    ],
  ],
] as const) {
  test(`a later start with ${what} stays on the slides`, async ({ page }) => {
    await openLanding(page);
    for (const statement of seed) await sql(page, statement);
    // A value unlike the current version shows two things at once: the reload is a later start,
    // and startup does not overwrite what is stored.
    await page.evaluate(() => localStorage.setItem("version", "0.9.0"));
    await page.reload();
    await startupSettled(page);
    await expectSlides(page);
    // The first version stays, whatever a later start reports.
    expect(await page.evaluate(() => localStorage.getItem("version"))).toBe("0.9.0");
  });
}

test("the slides page through to the Next button, with the keyboard app link", async ({ page }) => {
  await openLanding(page);
  const dots = page.locator(".embla__dot");
  await expect(dots).toHaveCount(3);
  // The dots are styled by their distance from the current slide: the current one, its neighbour,
  // and the third with neither class.
  await expect(dots.nth(0)).toHaveClass(/embla__dot--current/);
  await expect(dots.nth(1)).toHaveClass(/embla__dot--near/);
  await expect(dots.nth(2)).not.toHaveClass(/embla__dot--(current|near)/);
  const link = page.locator("#keyboardAppLink");
  await expect(link).toHaveAttribute("href", /\/store\/keyboard\.html$/);

  await dots.nth(2).click();
  await expect(dots.nth(2)).toHaveClass(/embla__dot--current/);
  await expect(page.locator("#btnNext")).toBeInViewport();
  await expect(page.locator("#btnNext")).toHaveText("पुढे");
  await expect(page.locator("#khatedarListBlock")).toBeHidden();
});

test("the Back key stays on the start screen", async ({ page }) => {
  await openLanding(page);
  await page.waitForFunction(() => location.hash === "#!");
  // Every Back must end at the same hash before the next one is sent; three rounds show that the
  // page holds on repeatedly and not just once.
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    await page.waitForFunction(() => location.hash === "#!");
  }
  await expectSlides(page);
  await page.locator("body").press("Backspace");
  await expect(page).toHaveURL(/AppLanding\.html#!$/);
});
