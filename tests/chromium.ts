// The Chromium the journeys, benches and audits drive: the one named in
// CHROMIUM_PATH, else one on PATH, else one Playwright has downloaded before.
// `npm test` calls `ensureChromium`, which installs one when none is found.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const names = ["chromium", "chromium-browser", "google-chrome"];

export const noChromium =
  "No Chromium found for the journeys: install Debian's chromium package (apt-get install chromium), " +
  "run npx playwright install chromium, or set CHROMIUM_PATH to a Chromium program.";

/** What the lookup asks of the machine; tests hand in a fake one. */
export interface ChromiumHost {
  env: Record<string, string | undefined>;
  /** Full path of a program found on PATH, or null. */
  onPath(name: string): string | null;
  exists(path: string): boolean;
  /** Where Playwright keeps (or would keep) its own Chromium download. */
  playwrightChromium(): string;
  isRoot: boolean;
  /** Runs a command with its output shown; true when it exited with 0. */
  run(command: string, args: string[], env?: Record<string, string>): boolean;
  log(line: string): void;
}

export function findChromium(host: ChromiumHost): string | null {
  const named = host.env.CHROMIUM_PATH;
  if (named) {
    if (!host.exists(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist.`);
    return named;
  }
  for (const name of names) {
    const found = host.onPath(name);
    if (found) return found;
  }
  const downloaded = host.playwrightChromium();
  return host.exists(downloaded) ? downloaded : null;
}

/** Finds a Chromium, installing one when there is none; throws with one sentence when that fails too. */
export function ensureChromium(host: ChromiumHost = machine): string {
  const found = findChromium(host);
  if (found) return found;
  if (host.isRoot && host.onPath("apt-get")) {
    host.log("No Chromium found: installing Debian's chromium package…");
    const env = { DEBIAN_FRONTEND: "noninteractive" };
    if (
      host.run("apt-get", ["update", "-qq"], env) &&
      host.run("apt-get", ["install", "-y", "-qq", "chromium"], env)
    ) {
      const installed = findChromium(host);
      if (installed) return installed;
    }
  }
  host.log("No Chromium found: downloading Playwright's own…");
  if (host.run(join(root, "node_modules", ".bin", "playwright"), ["install", "chromium"])) {
    const downloaded = findChromium(host);
    if (downloaded) return downloaded;
  }
  throw new Error(noChromium);
}

const machine: ChromiumHost = {
  env: process.env,
  onPath(name) {
    for (const dir of (process.env.PATH ?? "").split(delimiter)) {
      if (!dir) continue;
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not in this folder
      }
    }
    return null;
  },
  exists: existsSync,
  playwrightChromium: () => chromium.executablePath(),
  isRoot: process.getuid?.() === 0,
  run(command, args, env = {}) {
    const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
    return result.status === 0;
  },
  log: (line) => console.log(line),
};

/** The Chromium to launch; throws with one sentence saying what to install when there is none. */
export function chromiumPath(): string {
  const found = findChromium(machine);
  if (!found) throw new Error(noChromium);
  return found;
}

// Without these, Chromium keeps calling out to hosts a closed network refuses.
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
