import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

// Debian's chromium, or the one named in CHROMIUM_PATH: the test tool never
// downloads a browser of its own.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install it or set CHROMIUM_PATH");
}

const port = Number(process.env.E2E_PORT ?? 4390);

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    locale: "mr-IN",
    serviceWorkers: "allow",
  },
  webServer: {
    command: `npx tsx standin/main.ts --port ${port} --test-mode --data-dir ${process.env.E2E_DATA_DIR ?? "standin/data/e2e"} --fresh`,
    url: `http://127.0.0.1:${port}/AppLanding.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "pipe",
  },
});
