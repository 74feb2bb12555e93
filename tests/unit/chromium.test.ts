/*
 * Checks how ensureChromium picks a browser or installs one, using a pretend machine described as
 * plain data, so these cases install nothing. The pretend lookups and the pretend install commands
 * share one set of files: a command that succeeds adds its files, and a later lookup then finds
 * them. Each case compares the path returned, or the error thrown, with the commands run and their
 * order. The last test instead runs a real shell command through `machine` and reads the log it
 * leaves in a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type ChromiumHost, ensureChromium, machine, noChromium } from "../chromium.ts";

/**
 * Serves both as the place where Playwright's browser is expected and as the file its download
 * command adds.
 */
const downloaded = "/home/u/.cache/ms-playwright/chromium-1/chrome-linux64/chrome";
const installLog = "/tmp/x/chromium-install.log";

interface Machine {
  env?: Record<string, string>;
  files?: string[];
  isRoot?: boolean;
  /** What each install command puts onto the machine; a missing entry fails. */
  installs?: Record<string, string[]>;
}

/** A machine of programs by path; PATH holds /usr/bin alone. */
function fakeHost({ env = {}, files = [], isRoot = false, installs = {} }: Machine) {
  // Copied into a set that grows as installs succeed, so the case's own list is not changed.
  const present = new Set(files);
  const ran: string[] = [];
  const options: { line: string; env?: Record<string, string>; output?: string }[] = [];
  const logged: string[] = [];
  const host: ChromiumHost = {
    env,
    onPath: (name) => (present.has(`/usr/bin/${name}`) ? `/usr/bin/${name}` : null),
    exists: (path) => present.has(path),
    // Names the path whether or not the file is there; `exists` has to tell.
    playwrightChromium: () => downloaded,
    isRoot,
    installLog,
    run(command, args, given) {
      // The folder is cut from the command, so "/usr/bin/apt-get" with "update" and "-q" becomes
      // "apt-get update -q", the form used as key in `installs`.
      const line = [command.split("/").pop(), ...args].join(" ");
      ran.push(line);
      // Spreading undefined adds nothing, so a command run without options is recorded with no
      // output or env.
      options.push({ line, ...given });
      const added = installs[line];
      for (const file of added ?? []) present.add(file);
      // An empty list still means success, as for apt-get update, which adds no file; only a
      // missing entry means failure.
      return added !== undefined;
    },
    log: (line) => logged.push(line),
  };
  return { host, ran, options, logged };
}

/**
 * These must equal the joined command lines exactly: with one flag different, the pretend command
 * finds no entry and fails.
 */
const aptUpdate = "apt-get update -q";
const aptInstall = "apt-get install -y -q --no-install-recommends chromium";
const download = "playwright install chromium";

describe("finding or installing Chromium for the journeys", () => {
  it.each<{ name: string; machine: Machine; want: string; ran: string[] }>([
    {
      name: "CHROMIUM_PATH wins over PATH",
      machine: { env: { CHROMIUM_PATH: "/opt/c/chrome" }, files: ["/opt/c/chrome", "/usr/bin/chromium"] },
      want: "/opt/c/chrome",
      ran: [],
    },
    {
      name: "a Chromium on PATH",
      machine: { files: ["/usr/bin/chromium-browser", downloaded] },
      want: "/usr/bin/chromium-browser",
      ran: [],
    },
    { name: "Playwright's earlier download", machine: { files: [downloaded] }, want: downloaded, ran: [] },
    {
      name: "root with apt-get installs Debian's package",
      machine: {
        isRoot: true,
        files: ["/usr/bin/apt-get"],
        installs: { [aptUpdate]: [], [aptInstall]: ["/usr/bin/chromium"] },
      },
      want: "/usr/bin/chromium",
      ran: [aptUpdate, aptInstall],
    },
    {
      name: "root whose apt-get fails falls back to Playwright's download",
      machine: { isRoot: true, files: ["/usr/bin/apt-get"], installs: { [download]: [downloaded] } },
      want: downloaded,
      ran: [aptUpdate, download],
    },
    {
      name: "not root: Playwright's download, never apt-get",
      machine: { files: ["/usr/bin/apt-get"], installs: { [download]: [downloaded] } },
      want: downloaded,
      ran: [download],
    },
  ])("$name", ({ machine, want, ran }) => {
    const fake = fakeHost(machine);
    expect(ensureChromium(fake.host)).toBe(want);
    // Compares the whole list, so an extra command or another order fails too; an empty list
    // proves that nothing was run.
    expect(fake.ran).toEqual(ran);
  });

  it("installs Debian's package quietly: one line naming the log, apt-get's output in it, no extras", () => {
    const fake = fakeHost({
      isRoot: true,
      files: ["/usr/bin/apt-get"],
      installs: { [aptUpdate]: [], [aptInstall]: ["/usr/bin/chromium"] },
    });
    ensureChromium(fake.host);
    expect(fake.logged).toHaveLength(1);
    expect(fake.logged[0]).toContain(installLog);
    // If no install was run, the empty list makes the next expectation fail instead of a TypeError
    // ending the test.
    const install = fake.options.find((o) => o.line.startsWith("apt-get install"))?.line.split(" ") ?? [];
    expect(install).toEqual(expect.arrayContaining(["-y", "--no-install-recommends"]));
    // Accepts -q as well as -qq.
    expect(install.some((arg) => /^-q+$/.test(arg))).toBe(true);
    // Covers the update as well as the install: both must write to the log and ask no questions.
    for (const run of fake.options) {
      expect(run).toMatchObject({ output: installLog, env: { DEBIAN_FRONTEND: "noninteractive" } });
    }
  });

  it("a failed apt-get names its log on the way to Playwright's download", () => {
    const fake = fakeHost({
      isRoot: true,
      files: ["/usr/bin/apt-get"],
      installs: { [download]: [downloaded] },
    });
    ensureChromium(fake.host);
    // One line more than a successful install logs, and this second line has to name the log
    // again.
    expect(fake.logged).toHaveLength(2);
    expect(fake.logged[1]).toContain(installLog);
    // The last command is Playwright's download, which is run without a log file.
    expect(fake.options.at(-1)?.output).toBeUndefined();
  });

  it("stops with one sentence saying what to install when every way fails", () => {
    // Only the update succeeds, so the install and then the download are both tried and fail
    // before the error is thrown.
    const fake = fakeHost({ isRoot: true, files: ["/usr/bin/apt-get"], installs: { [aptUpdate]: [] } });
    expect(() => ensureChromium(fake.host)).toThrow(noChromium);
    expect(fake.ran).toEqual([aptUpdate, aptInstall, download]);
    // A single line that ends in a full stop; dots inside it pass as long as no two stand
    // together.
    expect(noChromium).toMatch(/^[^.\n]+(\.[^.\n]+)*\.$/);
    expect(noChromium).toMatch(/apt-get install chromium.*playwright install chromium.*CHROMIUM_PATH/);
  });

  it("a CHROMIUM_PATH that names nothing is reported, not papered over by an install", () => {
    // A usable browser lies on PATH, yet the wrong setting must still raise the error.
    const fake = fakeHost({ env: { CHROMIUM_PATH: "/nowhere/chrome" }, files: ["/usr/bin/chromium"] });
    expect(() => ensureChromium(fake.host)).toThrow("CHROMIUM_PATH names /nowhere/chrome");
    expect(fake.ran).toEqual([]);
  });
});

it("the machine's run puts a command's output and errors into the log, after the command line", () => {
  const dir = mkdtempSync(join(tmpdir(), "chromium-log-"));
  try {
    const log = join(dir, "install.log");
    // Exit code 3 must come back as false, and text from both output streams must reach the log.
    expect(machine.run("sh", ["-c", "echo fetched; echo broken >&2; exit 3"], { output: log })).toBe(false);
    expect(readFileSync(log, "utf8")).toMatch(/^\$ sh -c .*\nfetched\nbroken\n$/);
  } finally {
    // In a finally block, so the folder goes even when an expectation fails.
    rmSync(dir, { recursive: true, force: true });
  }
});
