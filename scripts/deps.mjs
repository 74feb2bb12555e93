// Shared by `npm start`, `npm test` and `npm run bench`: install the project's
// packages on a fresh clone before anything else runs.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", shell: false, ...options });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

export function ensureDependencies() {
  const marker = join(root, "node_modules", ".package-lock.json");
  if (existsSync(marker)) return;
  console.log("Installing dependencies…");
  run("npm", [existsSync(join(root, "package-lock.json")) ? "ci" : "install", "--no-audit", "--no-fund"]);
}

export const bin = (name) => join(root, "node_modules", ".bin", name);
