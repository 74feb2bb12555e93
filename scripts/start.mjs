// npm start: build the app and serve it, with the stand-in server behind it.
import { bin, ensureDependencies, run } from "./deps.mjs";

ensureDependencies();
run(bin("vite"), ["build", "--logLevel", "warn"]);
run(bin("tsx"), ["standin/main.ts", ...process.argv.slice(2)]);
