import { describe, expect, it } from "vitest";
import { type ChromiumHost, ensureChromium, noChromium } from "../chromium.ts";

const downloaded = "/home/u/.cache/ms-playwright/chromium-1/chrome-linux64/chrome";

interface Machine {
  env?: Record<string, string>;
  files?: string[];
  isRoot?: boolean;
  /** What each install command puts onto the machine; a missing entry fails. */
  installs?: Record<string, string[]>;
}

/** A machine of programs by path; PATH holds /usr/bin alone. */
function fakeHost({ env = {}, files = [], isRoot = false, installs = {} }: Machine) {
  const present = new Set(files);
  const ran: string[] = [];
  const host: ChromiumHost = {
    env,
    onPath: (name) => (present.has(`/usr/bin/${name}`) ? `/usr/bin/${name}` : null),
    exists: (path) => present.has(path),
    playwrightChromium: () => downloaded,
    isRoot,
    run(command, args) {
      const line = [command.split("/").pop(), ...args].join(" ");
      ran.push(line);
      const added = installs[line];
      for (const file of added ?? []) present.add(file);
      return added !== undefined;
    },
    log: () => {},
  };
  return { host, ran };
}

const aptUpdate = "apt-get update -qq";
const aptInstall = "apt-get install -y -qq chromium";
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
    expect(fake.ran).toEqual(ran);
  });

  it("stops with one sentence saying what to install when every way fails", () => {
    const fake = fakeHost({ isRoot: true, files: ["/usr/bin/apt-get"], installs: { [aptUpdate]: [] } });
    expect(() => ensureChromium(fake.host)).toThrow(noChromium);
    expect(fake.ran).toEqual([aptUpdate, aptInstall, download]);
    expect(noChromium).toMatch(/^[^.\n]+(\.[^.\n]+)*\.$/);
    expect(noChromium).toMatch(/apt-get install chromium.*playwright install chromium.*CHROMIUM_PATH/);
  });

  it("a CHROMIUM_PATH that names nothing is reported, not papered over by an install", () => {
    const fake = fakeHost({ env: { CHROMIUM_PATH: "/nowhere/chrome" }, files: ["/usr/bin/chromium"] });
    expect(() => ensureChromium(fake.host)).toThrow("CHROMIUM_PATH names /nowhere/chrome");
    expect(fake.ran).toEqual([]);
  });
});
