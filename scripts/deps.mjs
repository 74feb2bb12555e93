// Shared by `npm start`, `npm test` and `npm run bench`: install the project's
// packages whenever what is installed is not what package-lock.json names (a
// fresh clone, or a pull that changed the lock), and find a busy port before
// any work starts. Plain JavaScript: it runs before anything is installed.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", shell: false, ...options });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

const readJson = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : null);

/**
 * True when the packages npm recorded as installed (node_modules/.package-lock.json)
 * are those of package-lock.json, version for version. A package of the lock
 * that is missing counts only when it is optional (the other platforms' builds).
 */
export function installedMatchesLock(lock, installed) {
  if (!lock?.packages || !installed?.packages) return false;
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === "") continue;
    const have = installed.packages[path];
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
  }
  return Object.keys(installed.packages).every((path) => path in lock.packages);
}

export function ensureDependencies() {
  const lock = readJson(join(root, "package-lock.json"));
  const installed = readJson(join(root, "node_modules", ".package-lock.json"));
  if (lock ? installedMatchesLock(lock, installed) : installed !== null) return;
  console.log(installed ? "package-lock.json has changed: installing again…" : "Installing dependencies…");
  run("npm", [lock ? "ci" : "install", "--no-audit", "--no-fund"]);
}

/** Listens on the port for a moment; resolves with the error code when that fails (EADDRINUSE). */
function tryListen(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error) => resolve(error.code ?? "error"));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** Stops with one sentence when the port is taken; `hint` says how to choose another. */
export async function ensurePortFree(port, host, hint) {
  const failure = await tryListen(port, host);
  if (failure === null) return;
  const why =
    failure === "EADDRINUSE"
      ? "is already in use (is the app running there?)"
      : `cannot be used (${failure})`;
  console.error(`Port ${port} on ${host} ${why}: stop what runs there or ${hint}.`);
  process.exit(1);
}

export const bin = (name) => join(root, "node_modules", ".bin", name);
