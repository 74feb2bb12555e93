// Lighthouse (mobile profile) over every page of the built app, served by the
// stand-in: each page's four category scores, and what holds back a page that
// stays under the goal. The screens that act for a signed-in farmer come last,
// audited with a farmer signed in (otherwise they only open sign-in).
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { startStandin } from "../standin/main.ts";
import { chromiumArgs, chromiumPath } from "../tests/chromium.ts";
import { type HolderRecord, knownFarmer, storeHolders } from "../tests/e2e/farmer.ts";
import { sql, startupSettled } from "../tests/e2e/landing.ts";

const goal = 0.95;
const startPage = "AppLanding.html";
const categories = ["performance", "accessibility", "best-practices", "seo"] as const;

const signedInPages = ["choice.html", "myProfile.html", "myCrops.html", "otherLand.html", "treeMaster.html"];

function pages(): string[] {
  const all = readdirSync("dist").filter((name) => name.endsWith(".html"));
  const open = all.filter((name) => name !== startPage && !signedInPages.includes(name)).sort();
  return [startPage, ...open, ...signedInPages.filter((name) => all.includes(name))];
}

/** Enrols the stand-in's known holder in the audit browser and signs him in. */
async function signInFarmer(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/AppLanding.html`);
    await startupSettled(page);
    const reply = await fetch(`${origin}/vastrel/get/farmerid?id=${knownFarmer.id}`);
    const [record] = (await reply.json()) as HolderRecord[];
    await sql(page, "INSERT INTO mobileNo (mobile, isActive) VALUES (?, '1')", [knownFarmer.mobileNumber]);
    await storeHolders(page, [record]);
    await page.evaluate((id) => localStorage.setItem("ActiveFarmerId", id), String(record.id));
    // The database allows one page at a time: this one goes before the audits.
    await page.close();
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "audit-"));
  const standin = await startStandin({ port: 0, dataDir, testMode: false, fresh: true, quiet: true });
  const flags = ["--headless=new", ...chromiumArgs];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: flags,
    logLevel: "silent",
  });
  const short: string[] = [];
  try {
    const width = Math.max(...pages().map((p) => p.length));
    console.log(`${"page".padEnd(width)}  ${categories.map((c) => c.padStart(16)).join("")}`);
    let signedIn = false;
    for (const page of pages()) {
      const url = new URL(page, `${standin.url}/`).href;
      const needsFarmer = signedInPages.includes(page);
      if (needsFarmer && !signedIn) {
        await signInFarmer(chrome.port, standin.url);
        signedIn = true;
      }
      // Lighthouse empties the site's storage first unless told not to.
      const result = await lighthouse(url, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        disableStorageReset: needsFarmer,
      });
      if (!result) throw new Error(`no Lighthouse result for ${page}`);
      const { lhr } = result;
      if (needsFarmer && new URL(lhr.finalDisplayedUrl).pathname !== `/${page}`)
        throw new Error(`${page} did not open for the signed-in farmer: ${lhr.finalDisplayedUrl}`);
      const scores = categories.map((c) => lhr.categories[c]?.score ?? 0);
      console.log(`${page.padEnd(width)}  ${scores.map((s) => s.toFixed(2).padStart(16)).join("")}`);
      if (scores.some((s) => s < goal)) {
        short.push(page);
        // Name what costs points, so the page's owner knows where to look.
        for (const c of categories) {
          const category = lhr.categories[c];
          if ((category?.score ?? 1) >= goal) continue;
          const failing = category.auditRefs
            .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
            .map((ref) => lhr.audits[ref.id].title);
          console.log(`    ${c}: ${failing.join("; ")}`);
        }
      }
    }
  } finally {
    await chrome.kill();
    await standin.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (short.length > 0) {
    console.error(`Below ${goal} in a category: ${short.join(", ")}.`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
