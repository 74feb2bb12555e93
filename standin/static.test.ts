/*
 * Starts the server on temporary folders and checks over plain HTTP how it delivers static files:
 * compression, cache headers, the redirect at the root, and the pages served for outside
 * addresses. The setup fills the dist folder before starting the server, and the tests share that
 * one instance, reading its address through getRaw. Teardown closes the server before deleting
 * both folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Standin, startStandin } from "./main.ts";

const dataDir = mkdtempSync(join(tmpdir(), "standin-static-"));
const distDir = mkdtempSync(join(tmpdir(), "standin-dist-"));
/**
 * Repetition makes the text compress well, and the Devanagari letters take several bytes each, so
 * a decoding slip would show in the final comparison.
 */
const script = "console.log('वस्त्रेल');".repeat(200);
let server: Standin;

// fetch would undo the encoding for us; the raw reply shows what went out.
function getRaw(path: string, acceptEncoding?: string) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    // With no argument the header is left out altogether, which is a different case from sending
    // it empty.
    const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      // Chunks stay as bytes until the end, because a compressed body is not text and a chunk
      // boundary may split a multi-byte letter.
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  mkdirSync(join(distDir, "assets"));
  for (const [name, body] of [
    ["assets/page-abc123.js", script],
    ["AppLanding.html", "<!doctype html><title>Vastrel</title>"],
    ["sw.js", "self.addEventListener('fetch', () => {});"],
    ["favicon.ico", "ico"],
    ["assets/offline-0123456789.pack", "pack"],
  ]) {
    writeFileSync(join(distDir, name), body);
  }
  writeFileSync(join(distDir, "assets/page-abc123.js.br"), brotliCompressSync(script));
  writeFileSync(join(distDir, "assets/page-abc123.js.gz"), gzipSync(script));
  // Port 0 lets the system pick a free port, so requests must take the address from server.url.
  server = await startStandin({ port: 0, dataDir, distDir, testMode: false, fresh: true, quiet: true });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(distDir, { recursive: true, force: true });
});

describe("static files", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    [undefined, undefined],
  ])("with Accept-Encoding %s the file goes out as %s", async (accept, encoding) => {
    const reply = await getRaw("/assets/page-abc123.js", accept);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    // With no encoding the lookup key is "", which matches neither decoder, so the fallback
    // returns the bytes unchanged; "gzip" picks gunzipSync.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ""] ?? ((b: Buffer) => b);
    expect(decode(reply.body).toString()).toBe(script);
  });

  it.each([
    ["/assets/page-abc123.js", "public, max-age=31536000, immutable"],
    ["/assets/offline-0123456789.pack", "public, max-age=31536000, immutable"],
    ["/AppLanding.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/favicon.ico", "public, max-age=86400"],
  ])("%s is cached as %s", async (path, cacheControl) => {
    expect((await getRaw(path, "br")).headers["cache-control"]).toBe(cacheControl);
  });

  it("opens the start screen at the bare address", async () => {
    const reply = await getRaw("/");
    // The redirect itself is visible here because node:http does not follow it.
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe("/AppLanding.html");
  });

  it.each(["/store/keyboard.html", "/store/vastrel.html", "/docs/manual.pdf", "/docs/faq.pdf"])(
    "serves a small page in place of the outside address %s",
    async (path) => {
      const reply = await getRaw(path);
      expect(reply.status).toBe(200);
      expect(reply.headers["content-type"]).toMatch(/^text\/html/);
      // The first character right after a <p> must be in the Devanagari block, so a page with only
      // English paragraphs fails.
      expect(reply.body.toString()).toMatch(/<html lang="mr">[\s\S]*<p>[\u0900-\u097F]/);
    },
  );
});
