// npm run bench: runs every tests/bench/*.bench.ts in turn with tsx, each in its
// own process, and stops at the first that fails. A goal a bench missed is
// easy to lose among its figures, so each one is listed again at the end.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { bin, ensureDependencies, root } from "./deps.mjs";

/** A bench's verdict line for a goal it did not reach ("… goal 1.5× missed)"). */
const missedGoal = /\bgoal\b.*\bmissed\b/;

/** Runs one bench, its output shown as it comes; its exit code and the lines that missed a goal. */
function runBench(file) {
  return new Promise((done) => {
    const child = spawn(bin("tsx"), [file], { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
    const missed = [];
    let pending = "";
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk).split("\n");
      pending = lines.pop() ?? "";
      missed.push(...lines.filter((line) => missedGoal.test(line)));
    });
    child.on("close", (code) => {
      if (missedGoal.test(pending)) missed.push(pending);
      done({ code, missed });
    });
  });
}

ensureDependencies();
const dir = join(root, "tests", "bench");
const benches = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort();

const missed = [];
for (const file of benches) {
  console.log(`\n== ${file}`);
  const result = await runBench(join(dir, file));
  missed.push(...result.missed.map((line) => `  ${file}: ${line.trim().replace(/\s+/g, " ")}`));
  if (result.code !== 0) process.exit(result.code ?? 1);
}
console.log(
  missed.length === 0
    ? "\nEvery goal met."
    : `\n${missed.length === 1 ? "One goal" : `${missed.length} goals`} MISSED:\n${missed.join("\n")}`,
);
