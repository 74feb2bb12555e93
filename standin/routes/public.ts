// Public-site routes (helpline lookup, version check), the version text below
// the API as well, and the picture the connectivity probe fetches.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { queryText } from "../validate.ts";
import type { Context } from "./context.ts";

/**
 * Two levels up from this module's folder, where package.json is looked for.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * A package.json that is missing, broken or without a version gives "1.0.0", so the version route
 * always has an answer.
 */
function appVersion(): string {
  try {
    return String(JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version ?? "1.0.0");
  } catch {
    return "1.0.0";
  }
}

// A 1x1 transparent PNG.
const pixel = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

export function publicRoutes(app: FastifyInstance, ctx: Context): void {
  // The environment variable wins over package.json. The value is read once, when the routes are
  // registered, so a change needs a restart.
  const version = process.env.STANDIN_APP_VERSION ?? appVersion();

  app.get("/get/helpdesk", async (request) => {
    const distCode = queryText(request, "distCode");
    const tahCode = queryText(request, "tahCode");
    // Has to be built like the owner key in seed.ts, such as "25/10".
    return ctx.store.byOwner("helpdesk", `${distCode}/${tahCode}`);
  });
  for (const path of ["/get/version", "/vastrel/get/version"]) {
    app.get(path, async (_request, reply) => reply.type("text/plain; charset=utf-8").send(version));
  }
  // no-store makes each probe go to the server; a cached picture would report a connection that is
  // gone.
  app.get("/probe/pixel.png", async (_request, reply) =>
    reply.type("image/png").header("Cache-Control", "no-store").send(pixel),
  );
}
