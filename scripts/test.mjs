// npm test: type check, lint, unit and integration tests, then the journeys in
// Chromium against a fresh build served by the stand-in.
import { bin, ensureDependencies, ensurePortFree, run } from "./deps.mjs";

const port = Number(process.env.E2E_PORT ?? 4390);
await ensurePortFree(port, "127.0.0.1", `choose another port with E2E_PORT=${port + 1} npm test`);
ensureDependencies();

// Found (or installed) once here, then handed to Playwright through CHROMIUM_PATH.
const { tsImport } = await import("tsx/esm/api");
const { ensureChromium } = await tsImport("../tests/chromium.ts", import.meta.url);
try {
  process.env.CHROMIUM_PATH = ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

run(bin("tsc"), ["--noEmit"]);
run(bin("biome"), ["check", "."]);
run(bin("vitest"), ["run"]);
run(bin("vite"), ["build", "--logLevel", "warn"]);
run(bin("playwright"), ["test"]);
