// Public-site routes (helpline lookup, version check), the version text below
// the API as well, the picture the connectivity probe fetches, and a small page
// at each outside address the app opens (store pages, help documents).
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { queryText } from "../validate.ts";
import type { Context } from "./context.ts";

/**
 * Climbs from standin/routes to the project root, where package.json lies. The two ".." steps
 * depend on this module's place in the tree.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * A missing or unparsable package.json lands in the catch and an absent version in the `??`; both
 * give "1.0.0", so start-up never fails over the version.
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

// What the stand-in shows in place of the outside sites.
const outsidePages: Record<string, { title: string; text: string }> = {
  "/store/keyboard.html": {
    title: "मराठी कीबोर्ड ॲप",
    text: "हे ॲप्स स्टोअरमधील मराठी कीबोर्ड ॲपचे पान आहे (चाचणी सर्व्हर).",
  },
  "/store/vastrel.html": {
    title: "Vastrel",
    text: "हे ॲप्स स्टोअरमधील या ॲपचे पान आहे (चाचणी सर्व्हर).",
  },
  "/docs/manual.pdf": {
    title: "वापरकर्ता पुस्तिका",
    text: "ॲप कसे वापरावे याची माहिती (चाचणी सर्व्हर).",
  },
  "/docs/faq.pdf": {
    title: "नेहमी विचारले जाणारे प्रश्न",
    text: "प्रश्न आणि उत्तरे (चाचणी सर्व्हर).",
  },
};

/**
 * Both values go in as raw HTML, and `text` also inside a quoted attribute, so they must hold no
 * quotes or markup characters. The constants in `outsidePages` keep to this.
 */
function outsidePage(title: string, text: string): string {
  return `<!doctype html>
<html lang="mr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="${text}">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem 1.25rem;line-height:1.6;color:#212529}h1{font-size:1.5rem;color:#1b5e20}</style>
</head>
<body><main><h1>${title}</h1><p>${text}</p></main></body>
</html>
`;
}

export function publicRoutes(app: FastifyInstance, ctx: Context): void {
  // Read once at registration, so a new value needs a restart. A variable set to empty text still
  // wins, since `??` passes over only undefined and null.
  const version = process.env.STANDIN_APP_VERSION ?? appVersion();

  app.get("/get/helpdesk", async (request) => {
    const distCode = queryText(request, "distCode");
    const tahCode = queryText(request, "tahCode");
    // The two codes form one owner key: "27" and "4" look up "27/4", so entries must be stored
    // under that same form.
    return ctx.store.byOwner("helpdesk", `${distCode}/${tahCode}`);
  });
  for (const path of ["/get/version", "/vastrel/get/version"]) {
    app.get(path, async (_request, reply) => reply.type("text/plain; charset=utf-8").send(version));
  }
  for (const [path, page] of Object.entries(outsidePages)) {
    // Built once per page, not per request. The type is set by hand because Fastify sends a bare
    // string as plain text, and the .pdf paths answer with HTML too.
    const html = outsidePage(page.title, page.text);
    app.get(path, async (_request, reply) => reply.type("text/html; charset=utf-8").send(html));
  }
  // Without `no-store` a cached copy could answer the connectivity probe while the device is
  // offline.
  app.get("/probe/pixel.png", async (_request, reply) =>
    reply.type("image/png").header("Cache-Control", "no-store").send(pixel),
  );
}
