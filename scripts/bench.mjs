// npm run bench: runs every tests/bench/*.bench.ts in turn with tsx, each in its
// own process, and stops at the first that fails.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { bin, ensureDependencies, root, run } from "./deps.mjs";

ensureDependencies();
const dir = join(root, "tests", "bench");
const benches = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort();

for (const file of benches) {
  console.log(`\n== ${file}`);
  run(bin("tsx"), [join(dir, file)]);
}
