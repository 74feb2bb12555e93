// npm start: build the app and serve it, with the stand-in server behind it.
import { bin, ensureDependencies, ensurePortFree, run } from "./deps.mjs";

const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const port = Number(option("--port") ?? process.env.PORT ?? 8080);
const host = option("--host") ?? "127.0.0.1";

// Before the build: a second start must not rebuild dist/ under a running server.
await ensurePortFree(port, host, `choose another port with npm start -- --port ${port + 1}`);
ensureDependencies();
run(bin("vite"), ["build", "--logLevel", "warn"]);
run(bin("tsx"), ["standin/main.ts", ...args]);
