// The commands' own set-up, run as child processes: reinstalling when the lock
// changed (with a stand-in `npm` that only records its arguments) and the busy
// port found before any build.
import { spawn, spawnSync } from "node:child_process";
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
/**
 * Each project folder the helpers make sits under this one, so a single recursive removal at the
 * end clears them all.
 */
const temp = mkdtempSync(join(tmpdir(), "scripts-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

type Packages = Record<string, { version: string; optional?: boolean }>;
/**
 * The `""` entry stands for the project itself, as npm writes it in `package-lock.json`.
 */
const lockOf = (packages: Packages) => ({
  name: "app",
  lockfileVersion: 3,
  packages: { "": {}, ...packages },
});

const lock: Packages = {
  "node_modules/fastify": { version: "5.1.0" },
  "node_modules/@esbuild/darwin-arm64": { version: "0.25.0", optional: true },
};

/** Runs ensureDependencies in a project folder of its own; the npm commands it ran. */
function installsRun(installed: Packages | null, lockfile: Packages | null = lock): string[] {
  const dir = mkdtempSync(join(temp, "project-"));
  mkdirSync(join(dir, "scripts"));
  mkdirSync(join(dir, "node_modules"));
  mkdirSync(join(dir, "bin"));
  // The child below is given no `cwd`, so the script's own place in this folder is what ties it to
  // the project.
  copyFileSync(join(root, "scripts", "deps.mjs"), join(dir, "scripts", "deps.mjs"));
  if (lockfile) writeFileSync(join(dir, "package-lock.json"), JSON.stringify(lockOf(lockfile)));
  if (installed) {
    // Built without `lockOf`, because npm's record of what is installed has no `""` entry for the
    // project itself.
    const hidden = { name: "app", lockfileVersion: 3, packages: installed };
    writeFileSync(join(dir, "node_modules", ".package-lock.json"), JSON.stringify(hidden));
  }
  const log = join(dir, "npm.log");
  // Appends its arguments as one line per call, so a second npm command would show up as a second
  // entry in the result.
  writeFileSync(join(dir, "bin", "npm"), `#!/bin/sh\necho "$*" >> "${log}"\n`);
  chmodSync(join(dir, "bin", "npm"), 0o755);
  const result = spawnSync(
    process.execPath,
    ["-e", `import(${JSON.stringify(join(dir, "scripts", "deps.mjs"))}).then((m) => m.ensureDependencies())`],
    { encoding: "utf8", env: { ...process.env, PATH: `${join(dir, "bin")}${delimiter}${process.env.PATH}` } },
  );
  expect(result.status, result.stderr).toBe(0);
  try {
    return readFileSync(log, "utf8").trim().split("\n");
  } catch {
    return [];
  }
}

describe("installing what the lock names", () => {
  const ci = ["ci --no-audit --no-fund"];
  it.each<{ name: string; installed: Packages | null; lockfile?: Packages | null; want: string[] }>([
    { name: "installed as locked (another platform's build aside)", installed: { ...lock }, want: [] },
    { name: "a fresh clone", installed: null, want: ci },
    {
      name: "a pull that changed a version",
      installed: { ...lock, "node_modules/fastify": { version: "5.0.0" } },
      want: ci,
    },
    {
      name: "a pull that added a package",
      installed: { "node_modules/fastify": { version: "5.1.0" } },
      lockfile: { ...lock, "node_modules/notyf": { version: "3.10.0" } },
      want: ci,
    },
    {
      name: "a pull that removed a package",
      installed: { ...lock, "node_modules/old": { version: "1.0.0" } },
      want: ci,
    },
    {
      name: "no lock and nothing installed",
      installed: null,
      lockfile: null,
      want: ["install --no-audit --no-fund"],
    },
  ])("$name", ({ installed, lockfile, want }) => {
    // Rows without `lockfile` pass undefined, which selects the default `lock`; null is kept as
    // given and leaves `package-lock.json` unwritten.
    expect(installsRun(installed, lockfile)).toEqual(want);
  });
});

function listen(server: Server): Promise<number> {
  // Port 0 lets the system choose a free port. The address is read in the callback because it is
  // null until the server listens.
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => done((server.address() as { port: number }).port)),
  );
}

/**
 * Runs a command script; its exit code and output. Should the check ever let
 * the command go on, its whole process group (a build, a nested test run) is
 * ended after a few seconds instead of running on.
 */
function runScript(script: string, args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    const child = spawn(process.execPath, [join(root, "scripts", script), ...args], {
      env: { ...process.env, ...env },
      detached: true,
    });
    // The negative pid addresses the whole process group, which `detached` gave the child. A
    // killed child reports a null code, so the caller's check for 1 fails, and 8 seconds stays
    // under the 20-second test timeout.
    const stop = setTimeout(() => process.kill(-(child.pid ?? 0), "SIGKILL"), 8_000);
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => {
      stdout += chunk;
    });
    child.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    // `close` comes after both output streams have ended, unlike `exit`, so no late text is lost.
    child.on("close", (code) => {
      clearTimeout(stop);
      done({ code, stdout, stderr });
    });
  });
}

describe("a busy port", () => {
  it.each([
    { script: "start.mjs", args: (port: number) => ["--port", String(port)], env: {}, hint: "--port" },
    { script: "start.mjs", args: () => [], env: (port: number) => ({ PORT: String(port) }), hint: "--port" },
    {
      script: "test.mjs",
      args: () => [],
      env: (port: number) => ({ E2E_PORT: String(port) }),
      hint: "E2E_PORT=",
    },
  ])("stops $script at once with one sentence naming $hint", async ({ script, args, env, hint }) => {
    const holder = createServer();
    const port = await listen(holder);
    try {
      const extra = typeof env === "function" ? env(port) : env;
      const { code, stdout, stderr } = await runScript(script, args(port), extra);
      expect(code).toBe(1);
      // Nothing ran before the check: no install, no build.
      expect(stdout).toBe("");
      // Empty output would also split into one entry, so it takes the two checks below to prove
      // that a message was printed.
      expect(stderr.trim().split("\n")).toHaveLength(1);
      expect(stderr).toContain(`Port ${port} `);
      expect(stderr).toContain(hint);
    } finally {
      // Runs after a failed check too, so the held port doesn't outlive its case.
      holder.close();
    }
  });
});

/**
 * Runs bench.mjs in a project folder of its own whose benches are text files
 * and whose `tsx` prints them (exiting with 2 on a file that says "fails").
 */
function benchRun(benches: Record<string, string>) {
  const dir = mkdtempSync(join(temp, "bench-"));
  mkdirSync(join(dir, "scripts"));
  mkdirSync(join(dir, "tests", "bench"), { recursive: true });
  mkdirSync(join(dir, "node_modules", ".bin"), { recursive: true });
  for (const script of ["bench.mjs", "deps.mjs"]) {
    copyFileSync(join(root, "scripts", script), join(dir, "scripts", script));
  }
  const locked = JSON.stringify(lockOf({}));
  writeFileSync(join(dir, "package-lock.json"), locked);
  writeFileSync(join(dir, "node_modules", ".package-lock.json"), locked);
  const tsx = join(dir, "node_modules", ".bin", "tsx");
  // The closing `exit 0` is needed: without it the script would end with grep's status, which is 1
  // when "fails" isn't found.
  writeFileSync(tsx, `#!/bin/sh\ncat "$1"\ngrep -q fails "$1" && exit 2\nexit 0\n`);
  chmodSync(tsx, 0o755);
  for (const [name, text] of Object.entries(benches)) writeFileSync(join(dir, "tests", "bench", name), text);
  return spawnSync(process.execPath, [join(dir, "scripts", "bench.mjs")], { encoding: "utf8" });
}

describe("npm run bench", () => {
  it("lists every missed goal again at its end, with its bench", () => {
    const { status, stdout } = benchRun({
      "a.bench.ts": "crop screen 334 ms (1.25× the start screen (goal 1.5× met))\n",
      "b.bench.ts":
        "login 120 ms (0.40× the start screen (goal 1.5× met))\nmenu 460 ms (1.52× the start screen (goal 1.5× missed))",
      "c.bench.ts": "offline-ready:    25.6 s (goal 20 s missed)\n",
    });
    expect(status).toBe(0);
    // The summary is what follows the last blank line. `trim` touches only the two ends, so the
    // indent of the inner lines is still compared.
    const summary = stdout
      .slice(stdout.lastIndexOf("\n\n") + 2)
      .trim()
      .split("\n");
    // The met goals, including b's login line, are left out, and the run of spaces after
    // "offline-ready:" is reduced to one.
    expect(summary).toEqual([
      "2 goals MISSED:",
      "  b.bench.ts: menu 460 ms (1.52× the start screen (goal 1.5× missed))",
      "  c.bench.ts: offline-ready: 25.6 s (goal 20 s missed)",
    ]);
  });

  it("says so when every goal was met, and stops at a bench that fails", () => {
    expect(benchRun({ "a.bench.ts": "(goal 1.5× met)\n" }).stdout.trim().split("\n").at(-1)).toBe(
      "Every goal met.",
    );
    const failed = benchRun({ "a.bench.ts": "it fails\n", "b.bench.ts": "never run\n" });
    expect(failed.status).toBe(2);
    expect(failed.stdout).not.toContain("never run");
  });
});
