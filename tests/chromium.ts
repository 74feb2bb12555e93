// The Chromium the journeys, benches and audits drive: the one named in
// CHROMIUM_PATH, else one on PATH, else one Playwright has downloaded before.
// `npm test` calls `ensureChromium`, which installs one when none is found.
import { spawnSync } from "node:child_process";
import { accessSync, appendFileSync, closeSync, constants, existsSync, openSync } from "node:fs";
import { tmpdir } from "node:os";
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
  /** Where the package manager's output goes instead of the console. */
  installLog: string;
  /**
   * Runs a command, its output shown or (with `output`) appended to that file;
   * true when it exited with 0.
   */
  run(command: string, args: string[], options?: { env?: Record<string, string>; output?: string }): boolean;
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
  let fallback = "No Chromium found: downloading Playwright's own…";
  if (host.isRoot && host.onPath("apt-get")) {
    // One line on the console; apt-get's hundreds go to the log. Without the
    // recommended packages the browser comes alone, with no daemons beside it.
    host.log(
      `No Chromium found: installing Debian's chromium package (apt-get's output in ${host.installLog})…`,
    );
    const options = { env: { DEBIAN_FRONTEND: "noninteractive" }, output: host.installLog };
    if (
      host.run("apt-get", ["update", "-q"], options) &&
      host.run("apt-get", ["install", "-y", "-q", "--no-install-recommends", "chromium"], options)
    ) {
      const installed = findChromium(host);
      if (installed) return installed;
    }
    fallback = `Debian's chromium package did not install (see ${host.installLog}): downloading Playwright's own…`;
  }
  host.log(fallback);
  if (host.run(join(root, "node_modules", ".bin", "playwright"), ["install", "chromium"])) {
    const downloaded = findChromium(host);
    if (downloaded) return downloaded;
  }
  throw new Error(noChromium);
}

export const machine: ChromiumHost = {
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
  installLog: join(tmpdir(), "chromium-install.log"),
  run(command, args, { env = {}, output } = {}) {
    let stdio: "inherit" | ["ignore", number, number] = "inherit";
    let fd: number | undefined;
    if (output) {
      appendFileSync(output, `$ ${[command, ...args].join(" ")}\n`);
      fd = openSync(output, "a");
      stdio = ["ignore", fd, fd];
    }
    try {
      const result = spawnSync(command, args, { stdio, env: { ...process.env, ...env } });
      return result.status === 0;
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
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

/**
 * How the journeys, benches and audits launch Chromium: as a phone's browser
 * runs, with the back-forward cache on (Playwright turns it off by default), so
 * a page left behind stays alive in the cache with its workers.
 */
export function chromiumLaunch() {
  return {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    ignoreDefaultArgs: ["--disable-back-forward-cache"],
  };
}
