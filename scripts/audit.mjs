// npm run audit: builds the app and runs Lighthouse (mobile profile, Debian's
// Chromium or CHROMIUM_PATH) over every page, printing each page's scores.
import { join } from "node:path";
import { bin, ensureDependencies, root, run } from "./deps.mjs";

ensureDependencies();
run(bin("vite"), ["build", "--logLevel", "warn"]);
run(bin("tsx"), [join(root, "scripts", "lighthouse.ts")]);
