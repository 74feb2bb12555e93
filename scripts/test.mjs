// npm test: type check, lint, unit and integration tests, then the journeys in
// Chromium against a fresh build served by the stand-in.
import { bin, ensureDependencies, run } from "./deps.mjs";

ensureDependencies();
run(bin("tsc"), ["--noEmit"]);
run(bin("biome"), ["check", "."]);
run(bin("vitest"), ["run"]);
run(bin("vite"), ["build", "--logLevel", "warn"]);
run(bin("playwright"), ["test"]);
