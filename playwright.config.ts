import { defineConfig } from "@playwright/test";
import { chromiumLaunch } from "./tests/chromium.ts";

/**
 * The server command, its readiness URL and baseURL all take this value, so E2E_PORT moves them
 * together; unset, it is 4390.
 */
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
    // As a phone runs it: chromiumLaunch() keeps the back-forward cache on, with
    // ignoreDefaultArgs: ["--disable-back-forward-cache"] (Playwright turns it off).
    launchOptions: chromiumLaunch(),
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
