// Store bench: builds the bench page, serves it on loopback, drives it in
// Chromium and prints the store's time against the engine's own.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { chromiumLaunch } from "../chromium.ts";

const pageDir = resolve(import.meta.dirname, "store-page");
const distDir = join(pageDir, "dist");

/**
 * The types matter to the browser: it refuses module scripts without a JavaScript type, and
 * streaming compilation of WebAssembly needs application/wasm.
 */
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".wasm": "application/wasm",
  ".css": "text/css",
};

// Awaited before the server starts, so dist/ is complete by the time the page asks for its files.
await build({ configFile: join(pageDir, "vite.config.ts") });

const server = createServer(async (req, res) => {
  // The base host only makes the relative request URL parseable. Taking pathname drops any query,
  // so "/a.js?v=1" reads a.js.
  const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
  const file = join(distDir, path === "/" ? "index.html" : path);
  if (!file.startsWith(distDir)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
  } catch {
    // Whatever readFile fails on, a missing file or a folder, is answered with 404, so one bad
    // request does not end the bench.
    res.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port, which is known only once the server listens; hence the
// wait before address() is read.
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const address = server.address();
const port = typeof address === "object" && address ? address.port : 0;

const browser = await chromium.launch(chromiumLaunch());
try {
  const page = await browser.newPage();
  // Errors in the page would otherwise stay in the browser and never show in the terminal.
  page.on("console", (m) => {
    if (m.type() === "error") console.error("page:", m.text());
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  // "attached" is enough here: the default waits for a visible element, and a body with nothing to
  // show may not count as one.
  await page.waitForSelector("body[data-ready=yes]", { state: "attached" });
  // evaluate waits for the page's promise and hands back a copy of its plain result. Seven rounds
  // is odd, so each median is a true middle sample.
  const r = await page.evaluate(() =>
    (globalThis as unknown as { runBench(n: number): Promise<Record<string, number>> }).runBench(7),
  );
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(`store bench: 1,000 insertRecord of a 56-column cropDetails row + getRecords, one transaction`);
  console.log(`  through the runner and worker:     ${f(r.runner)} (median of ${r.rounds})`);
  console.log(`  directly on the engine, in worker: ${f(r.directEngine)} (page to page: ${f(r.directPage)})`);
  // Above 1 the store's path is the slower one: 30 ms against 20 ms prints 1.50. The second ratio
  // sets it against the direct run as the page saw it, messages included.
  console.log(
    `  ratio: ${(r.runner / r.directEngine).toFixed(2)} (page to page: ${(r.runner / r.directPage).toFixed(2)})`,
  );
} finally {
  // Closed on failure too, since an open browser or a listening server would keep the process from
  // ending.
  await browser.close();
  server.close();
}
