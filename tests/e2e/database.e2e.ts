import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { openLanding, sql, startupSettled } from "./landing.ts";
import { closePhones, firstPage, launchPhone } from "./phone.ts";

const otherTab = "ॲप दुसऱ्या टॅबमध्ये उघडे आहे. कृपया तो टॅब बंद करून हे पान पुन्हा उघडा.";

test("a second tab of the app tells the farmer plainly, and works once the first is closed", async ({
  context,
}) => {
  const first = await context.newPage();
  await openLanding(first);

  const second = await context.newPage();
  await second.goto("AppLanding.html");
  const message = second.getByRole("alert");
  // The limit exceeds Playwright's default of five seconds, leaving room for the second tab's
  // start-up.
  await expect(message).toHaveText(otherTab, { timeout: 20_000 });
  await expect(message).toBeVisible();

  // The first tab keeps its database.
  expect(await sql(first, "SELECT COUNT(*) AS n FROM mobileNo")).toEqual([{ n: 0 }]);

  // The first tab must be gone before the reload, or the message would return.
  await first.close();
  await second.reload();
  await startupSettled(second);
  await expect(second.locator("#db-unavailable")).toHaveCount(0);
  expect(await sql(second, "SELECT COUNT(*) AS n FROM mobileNo")).toEqual([{ n: 0 }]);
});

test("a page whose database is still held by the page before opens it once let go, with all it held", async ({
  page,
}) => {
  await openLanding(page);
  await sql(page, "INSERT INTO helpdesk (id, helpdeskName) VALUES ('7', 'कृषी सहाय्यक')");
  // The page lets go of its database; then, as the worker of a page just left
  // may still do, another worker holds one file of the storage for a moment
  // while this page starts its database again.
  const read = await page.evaluate(async () => {
    window.dispatchEvent(new Event("pagehide"));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const holder = new Worker(
      URL.createObjectURL(
        new Blob(
          [
            `onmessage = async () => {
              const root = await navigator.storage.getDirectory();
              const pool = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(".opaque");
              for await (const file of pool.values()) {
                const held = await file.createSyncAccessHandle();
                postMessage("held");
                setTimeout(() => { held.close(); postMessage("let go"); }, 1500);
                return;
              }
            };`,
          ],
          { type: "text/javascript" },
        ),
      ),
    );
    const told: string[] = [];
    let held = () => {};
    holder.onmessage = (event) => {
      told.push(event.data);
      held();
    };
    await new Promise<void>((resolve) => {
      held = resolve;
      holder.postMessage("hold");
    });
    window.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
    const rows = await window.__vastrelTest?.sql("SELECT helpdeskName FROM helpdesk WHERE id = '7'");
    return { rows, told };
  });
  expect(read).toEqual({ rows: [{ helpdeskName: "कृषी सहाय्यक" }], told: ["held", "let go"] });
  await expect(page.locator("#db-unavailable")).toHaveCount(0);
});

// Rows of one generation each; a transaction rewrites all of them and moves
// them one generation on. A small page cache makes the engine write pages into
// the database file all through the statement, long before it commits, so
// nearly any moment the page is left falls inside a write.
const rows = 10_000;
const fill = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
  INSERT INTO cutShort (id, gen, body) SELECT i, 0, randomblob(2000) FROM n`;
const smallCache = "PRAGMA cache_size = -1024";
const rewrite = "UPDATE cutShort SET gen = gen + 1, body = randomblob(2000)";
const generations = "SELECT COUNT(*) AS n, COUNT(DISTINCT gen) AS generations FROM cutShort";

test("a transaction running when the farmer leaves its page is kept whole or not at all", async ({
  baseURL,
}) => {
  // On disk, as a phone keeps its data: a private profile keeps the pool in
  // memory, where writing is so slow that an ended worker lets go only seconds later.
  const profile = mkdtempSync(join(tmpdir(), "phone-profile-"));
  try {
    const page = await firstPage(await launchPhone(profile, baseURL));
    await openLanding(page);
    await sql(page, "CREATE TABLE cutShort (id INTEGER PRIMARY KEY, gen INTEGER, body BLOB)");
    await sql(page, fill);
    await sql(page, smallCache);
    const started = Date.now();
    await sql(page, rewrite);
    const takes = Date.now() - started;

    for (const [round, share] of [0.1, 0.25, 0.4, 0.55, 0.7, 0.85].entries()) {
      const next = round % 2 === 0 ? "login.html" : "AppLanding.html";
      await sql(page, smallCache);
      // Leaving the page ends its database worker, wherever the rewrite has got to.
      // The page stays out of the back-forward cache: a worker ended while it
      // works and then frozen there with its page may hold the pool for many
      // seconds, and this journey is about what the pool's files hold.
      await page.evaluate(
        ([statement, after, to]) => {
          window.addEventListener("unload", () => {});
          void window.__vastrelTest?.sql(statement).catch(() => {});
          setTimeout(() => location.assign(to), after);
        },
        [rewrite, Math.round(takes * share), next] as const,
      );
      await page.waitForURL(new RegExp(next));
      await page.waitForFunction(() => window.__vastrelTest !== undefined);
      expect(await sql(page, "PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
      expect(await sql(page, generations), `left ${share} into the rewrite`).toEqual([
        { n: rows, generations: 1 },
      ]);
    }
  } finally {
    await closePhones();
    rmSync(profile, { recursive: true, force: true });
  }
});
