// Stand-in for the project server and the land-record service: one origin that
// serves the built pages, the API below /vastrel/, the SOAP endpoint, the
// public-site routes and the probe picture.
import { existsSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { seedFarmer } from "./farmers.ts";
import { enrolmentRoutes } from "./routes/enrolment.ts";
import { photoRoutes } from "./routes/photos.ts";
import { publicRoutes } from "./routes/public.ts";
import { recordRoutes } from "./routes/records.ts";
import { seed } from "./seed.ts";
import { soapRoutes } from "./soap.ts";
import { Store } from "./store.ts";
import { installTestHooks, readParts, registerTestRoutes, TestHooks } from "./testmode.ts";
import { BadRequest, maxBodyBytes, maxTextLength, parseJsonBody } from "./validate.ts";

/**
 * Directory of this module, so that the default paths below hold whatever directory the process is
 * started from.
 */
const here = dirname(fileURLToPath(import.meta.url));

export interface StandinOptions {
  port: number;
  dataDir: string;
  testMode: boolean;
  fresh: boolean;
  distDir?: string;
  host?: string;
  /** No console lines (the one-time codes stay readable through the test routes). */
  quiet?: boolean;
}

export interface Standin {
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
}

/** Hashed build output (the offline packs among it) never changes under its name; pages and the service worker must be checked each time. */
export function cacheControl(file: string): string {
  const name = file
    .replace(/\.(br|gz)$/, "")
    .split(sep)
    .join("/");
  if (name.startsWith("assets/")) return "public, max-age=31536000, immutable";
  if (/\.(html|webmanifest)$/.test(name) || name === "sw.js") return "no-cache";
  return "public, max-age=86400";
}

export async function startStandin(options: StandinOptions): Promise<Standin> {
  const dataDir = resolve(options.dataDir);
  const distDir = resolve(options.distDir ?? join(here, "..", "dist"));
  const store = new Store(dataDir, options.fresh);
  store.quiet = options.quiet ?? false;
  seed(store, (farmer) => seedFarmer(store, farmer));
  // Bodies past the limit are a 413 before anything is parsed, logged or stored.
  const app = Fastify({ logger: false, bodyLimit: maxBodyBytes });
  const hooks = options.testMode ? new TestHooks() : undefined;

  // One picture and a few short fields per photo upload.
  await app.register(fastifyMultipart, {
    limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 16, fieldSize: maxTextLength },
  });

  // JSON bodies: an empty one is allowed (several PUTs carry their data in the
  // query), a broken or absurdly nested one is a 400.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, parseJsonBody(text));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.addContentTypeParser(
    ["text/xml", "application/soap+xml"],
    { parseAs: "string" },
    (_request, body, done) => done(null, String(body)),
  );

  if (hooks) installTestHooks(app, hooks);
  // Multipart uploads are read whole before the handler (files are small), so
  // the test log and the handlers see the same parts.
  app.addHook("preValidation", async (request) => {
    if (!request.isMultipart()) return;
    try {
      request.uploaded = await readParts(request);
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      throw new BadRequest(`unreadable multipart body: ${(error as Error).message}`, status);
    }
  });
  if (hooks) registerTestRoutes(app, hooks, store);

  const ctx = { store, testMode: options.testMode, dataDir };
  enrolmentRoutes(app, ctx);
  recordRoutes(app, ctx);
  photoRoutes(app, ctx);
  publicRoutes(app, ctx);
  soapRoutes(app, store);

  await app.register(fastifyStatic, {
    root: distDir,
    index: false,
    // The build writes .br and .gz beside each text file; the one the browser
    // accepts goes out, with Vary: Accept-Encoding.
    preCompressed: true,
    setHeaders(res, path) {
      res.header("Cache-Control", cacheControl(relative(distDir, path)));
    },
  });
  app.get("/", async (_request, reply) => reply.redirect("/AppLanding.html"));

  const address = await app.listen({ port: options.port, host: options.host ?? "127.0.0.1" });
  const url = address.replace("localhost", "127.0.0.1");
  return {
    url,
    app,
    async close() {
      await app.close();
      store.close();
    },
  };
}

/**
 * Reads flags from left to right, so a repeated flag keeps its last value and an unknown one is
 * skipped. A flag with a value takes the next argument through ++i: for "--port 9000 --fresh" the
 * loop uses up 9000 together with --port and goes on at --fresh.
 */
function parseArgs(argv: string[]): StandinOptions {
  const options: StandinOptions = {
    port: Number(process.env.PORT ?? 8080),
    dataDir: join(here, "data", "dev"),
    testMode: false,
    fresh: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--port") options.port = Number(argv[++i]);
    else if (arg === "--data-dir") options.dataDir = argv[++i];
    else if (arg === "--dist-dir") options.distDir = argv[++i];
    else if (arg === "--host") options.host = argv[++i];
    else if (arg === "--test-mode") options.testMode = true;
    else if (arg === "--fresh") options.fresh = true;
  }
  return options;
}

// True only when this module is the script being run; importing startStandin from elsewhere starts
// nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const options = parseArgs(process.argv.slice(2));
  const standin = await startStandin(options);
  // Repeats the default from startStandin, so both have to change together. A missing build only
  // causes a warning, as the API works without the pages.
  const dist = resolve(options.distDir ?? join(here, "..", "dist"));
  if (!existsSync(dist)) console.warn(`No built app in ${dist}: run "npx vite build" first.`);
  console.log(`Stand-in server ready: open ${standin.url}/AppLanding.html`);
  console.log("One-time codes (SMS) are printed in this console.");
  if (options.testMode) console.log("Test mode: /__test/* routes are on.");
  // finally ends the process even when closing fails, so a signal cannot leave it hanging on an
  // error.
  const stop = () => {
    standin.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
