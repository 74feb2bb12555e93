// Lighthouse (mobile profile) over every page of the built app, served by the
// stand-in: each page's four category scores, and what holds back a page that
// stays under the goal. Pages that need a signed-in farmer are audited as they
// load (they may go on to the sign-in screen).
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { startStandin } from "../standin/main.ts";
import { chromiumArgs, chromiumPath } from "../tests/chromium.ts";

const goal = 0.95;
const startPage = "AppLanding.html";
const categories = ["performance", "accessibility", "best-practices", "seo"] as const;

function pages(): string[] {
  const all = readdirSync("dist").filter((name) => name.endsWith(".html"));
  return [startPage, ...all.filter((name) => name !== startPage).sort()];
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
  let short = false;
  try {
    const width = Math.max(...pages().map((p) => p.length));
    console.log(`${"page".padEnd(width)}  ${categories.map((c) => c.padStart(16)).join("")}`);
    for (const page of pages()) {
      const url = new URL(page, `${standin.url}/`).href;
      const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error" });
      if (!result) throw new Error(`no Lighthouse result for ${page}`);
      const { lhr } = result;
      const scores = categories.map((c) => lhr.categories[c]?.score ?? 0);
      console.log(`${page.padEnd(width)}  ${scores.map((s) => s.toFixed(2).padStart(16)).join("")}`);
      if (scores.some((s) => s < goal)) {
        if (page === startPage) short = true;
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
  if (short) {
    console.error(`The start page scores below ${goal} in a category.`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
