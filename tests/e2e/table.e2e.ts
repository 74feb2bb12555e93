// The data-table wrapper in Chromium (it measures the page as it draws): the
// module is bundled on its own and driven on a blank page.
import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { build, type Rollup } from "vite";

/**
 * Filled once before the tests and only read afterwards; open() puts both into each page it
 * builds.
 */
let script = "";
let style = "";

test.beforeAll(async () => {
  // With write off, the bundle comes back in memory and nothing lands on disk. The iife format
  // with a name makes the module a global called tableKit, which open() looks up in the page. The
  // project's own Vite configuration is left out, so whatever the module needs must be set here.
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve("src/platform/ui/table.ts"), formats: ["iife"], name: "tableKit" },
      rollupOptions: { output: { codeSplitting: false } },
    },
  })) as Rollup.RollupOutput[];
  // One format was asked for, so there is one output. Splitting is off because each chunk
  // overwrites the previous one here: with several, just the last would reach the page.
  for (const item of output[0].output) {
    if (item.type === "chunk") script = item.code;
    else if (item.fileName.endsWith(".css")) style = String(item.source);
  }
});

const rows = (page: Page) => page.locator(".tabulator-row");

/**
 * Builds a fresh page around the bundle and resolves once setRows has finished. The options are
 * JavaScript source, not JSON, because they can hold functions such as detail, which cannot be
 * passed into the page as values. The rows are plain data and travel as JSON.
 */
async function open(page: Page, options: string, data: string): Promise<void> {
  await page.setContent(`<!doctype html><html lang="mr"><head><style>${style}</style></head>
    <body><div id="list"></div></body></html>`);
  // Has to follow setContent, which replaces the document, and precede the evaluate call, which
  // needs the tableKit global.
  await page.addScriptTag({ content: script });
  await page.evaluate(
    ([o, d]) => {
      const kit = (window as unknown as { tableKit: typeof import("../../src/platform/ui/table.ts") })
        .tableKit;
      const table = kit.dataTable(document.getElementById("list")!, new Function(`return ${o}`)());
      // Kept on window so that a later evaluate can call setRows on the same table.
      (window as unknown as { table: unknown }).table = table;
      // Returning the promise makes evaluate wait for the rows; without it the tests could look at
      // a table not yet filled.
      return table.setRows(JSON.parse(d));
    },
    [options, data],
  );
}

/**
 * Makes n rows with owners numbered from 1, so a cell's text tells which row it came from.
 */
const names = (n: number) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ owner: `खातेदार ${i + 1}` })));

test("ten rows a page, numbered across pages, with the info line and Marathi page buttons", async ({
  page,
}) => {
  await open(
    page,
    `{ columns: [{ title: "नावे", field: "owner" }], numberColumn: "अनु. क्र.", emptyText: "-" }`,
    names(12),
  );
  // Twelve rows at ten a page leave two for the second page.
  await expect(rows(page)).toHaveCount(10);
  await expect(page.locator(".tabulator-page-counter")).toHaveText("12 पैकी 1 ते 10 नोंदी दर्शवत आहे");
  // The grid holds rows only: info line and page buttons follow it, no focusable box sits among its rows.
  await expect(
    page
      .getByRole("grid")
      .locator(".tabulator-page, .tabulator-page-counter, .tabulator-tableholder[tabindex]"),
  ).toHaveCount(0);
  await expect(
    page.getByRole("navigation", { name: "यादीची पाने" }).getByRole("button", { name: "पुढे" }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "पहिले पान" })).toBeHidden();
  await page.getByRole("button", { name: "पुढे" }).click();
  await expect(rows(page)).toHaveCount(2);
  // The second row of page two is 10 + 2 = 12: the number column runs on across pages and does not
  // start again at 1.
  await expect(rows(page).nth(1).locator(".tabulator-cell")).toHaveText(["12", "खातेदार 12"]);
  await expect(page.locator(".tabulator-page-counter")).toHaveText("12 पैकी 11 ते 12 नोंदी दर्शवत आहे");
  await expect(page.getByRole("button", { name: "मागे" })).toBeEnabled();
});

test("empty: the caller's text and no info line; cells hold text, never markup", async ({ page }) => {
  await open(page, `{ columns: [{ title: "नावे", field: "owner" }], emptyText: "नोंदी नाहीत" }`, "[]");
  await expect(page.locator(".tabulator-placeholder")).toHaveText("नोंदी नाहीत");
  await expect(page.locator(".tabulator-page-counter")).toHaveText("");
  // Refills the table that open() left on window, which also covers going from empty to filled
  // without building it anew.
  await page.evaluate(() =>
    (window as unknown as { table: { setRows(r: unknown[]): Promise<void> } }).table.setRows([
      { owner: "<img src=x>" },
    ]),
  );
  await expect(rows(page).first()).toHaveText("<img src=x>");
  await expect(page.locator(".tabulator-row img")).toHaveCount(0);
});

test("the search box filters on every column and renumbers", async ({ page }) => {
  await open(
    page,
    `{ columns: [{ title: "नावे", field: "owner" }, { title: "खाते", field: "khata" }], numberColumn: "क्र.",
       emptyText: "-", search: { label: "शोधा", placeholder: "नाव शोधा" } }`,
    JSON.stringify([
      { owner: "राम", khata: "101" },
      { owner: "सीता", khata: "102" },
      { owner: "गोविंद", khata: "102" },
    ]),
  );
  // Matches in the second column, which shows that the search is not tied to the names. The label
  // and the placeholder used next lead to the same box, and fill replaces the earlier text instead
  // of adding to it.
  await page.getByLabel("शोधा").fill("102");
  await expect(rows(page)).toHaveCount(2);
  await page.getByPlaceholder("नाव शोधा").fill("गोविंद");
  await expect(rows(page)).toHaveCount(1);
  // This row was third in the data; the number follows the filtered view, so it shows 1.
  await expect(rows(page).first().locator(".tabulator-cell")).toHaveText(["1", "गोविंद", "102"]);
  await page.getByPlaceholder("नाव शोधा").fill("");
  await expect(rows(page)).toHaveCount(3);
});

test("header sorting when asked, renumbered in the new order", async ({ page }) => {
  await open(
    page,
    `{ columns: [{ title: "नावे", field: "owner" }], numberColumn: "क्र.", emptyText: "-", sortable: true }`,
    JSON.stringify([{ owner: "ब" }, { owner: "अ" }]),
  );
  // The data arrives in reverse order, so one click on the header must swap the rows. The numbers
  // stay with the positions and do not move with the owners.
  await page.locator(".tabulator-col", { hasText: "नावे" }).click();
  await expect(rows(page).first().locator(".tabulator-cell")).toHaveText(["1", "अ"]);
  await expect(rows(page).nth(1).locator(".tabulator-cell")).toHaveText(["2", "ब"]);
});

test("a row's toggle opens and closes its details", async ({ page }) => {
  await open(
    page,
    `{ columns: [{ title: "नावे", field: "owner" }], emptyText: "-",
       detail: (row) => [["खाते", "#" + row.owner], ["क्षेत्र", "<b>1</b>"]] }`,
    names(2),
  );
  const second = rows(page).nth(1);
  const toggle = second.getByRole("button", { name: "तपशील" });
  await expect(toggle).toHaveAttribute("aria-expanded", "false");
  await toggle.click();
  // Labels and values are joined without separators in the element's text. The first value proves
  // that detail received this very row, and the second that tags in a value show as characters.
  await expect(second.locator(".table-detail")).toHaveText("खाते#खातेदार 2क्षेत्र<b>1</b>");
  await expect(second.locator(".table-detail")).toHaveAttribute("role", "gridcell");
  await expect(second.getByRole("button", { name: "तपशील" })).toHaveAttribute("aria-expanded", "true");
  // Opening one row's details must leave the other rows closed.
  await expect(rows(page).first().locator(".table-detail")).toHaveCount(0);
  await second.getByRole("button", { name: "तपशील" }).click();
  await expect(second.locator(".table-detail")).toHaveCount(0);
});
