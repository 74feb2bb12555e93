import { describe, expect, it } from "vitest";
import { readPack, watchProgress, writePack } from "./offlinePack.ts";

const text = (s: string) => new TextEncoder().encode(s);
const files = [
  { url: "login.html", revision: "r1", type: "text/html; charset=utf-8", body: text("<p>प्रवेश</p>") },
  { url: "assets/a-1.js", revision: null, type: "text/javascript; charset=utf-8", body: text("let a=1") },
  { url: "assets/empty-2.css", revision: null, type: "text/css; charset=utf-8", body: new Uint8Array(0) },
  { url: "img/b.png", revision: null, type: "image/png", body: new Uint8Array([137, 80, 78, 71, 0, 255]) },
];

/** The pack as a network would hand it over: in pieces of `size` bytes, perhaps cut short. */
function stream(bytes: Uint8Array, size: number, cutAt = bytes.length): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= cutAt) return controller.close();
      controller.enqueue(bytes.slice(at, Math.min(at + size, cutAt)));
      at += size;
    },
  });
}

async function unpack(body: ReadableStream<Uint8Array>, wanted: { url: string; revision: string | null }[]) {
  const pack = await readPack(body, wanted);
  const got: Record<string, { type: string | null; bytes: number[] }> = {};
  await pack.store(async (url, response) => {
    got[url] = {
      type: response.headers.get("Content-Type"),
      bytes: [...new Uint8Array(await response.arrayBuffer())],
    };
  });
  return { urls: [...pack.urls], got };
}

describe("offline pack", () => {
  it.each([1, 3, 7, 4096])("hands over every file whole, in pieces of %i bytes", async (size) => {
    const { urls, got } = await unpack(stream(writePack(files), size), files);
    expect(urls).toEqual(files.map((f) => f.url));
    for (const f of files) expect(got[f.url]).toEqual({ type: f.type, bytes: [...f.body] });
  });

  it("takes only the files asked for at the same revision", async () => {
    const wanted = [
      { url: "login.html", revision: "r2" }, // a newer build's page
      { url: "img/b.png", revision: null },
      { url: "choice.html", revision: "r1" }, // not in the pack
    ];
    const { urls, got } = await unpack(stream(writePack(files), 5), wanted);
    expect(urls).toEqual(["img/b.png"]);
    expect(Object.keys(got)).toEqual(["img/b.png"]);
  });

  it("fails on a pack cut short, in its list or in its files", async () => {
    const bytes = writePack(files);
    await expect(readPack(stream(bytes, 8, 10), files)).rejects.toThrow(/ended early/);
    const pack = await readPack(stream(bytes, 8, bytes.length - 2), files);
    await expect(pack.store(async () => {})).rejects.toThrow(/ended early/);
  });
});

describe("a download's progress", () => {
  // Ten pieces of 100 bytes, one every 100 ms: 1 byte a millisecond.
  async function firstCall(total: number, lead: number): Promise<number | null> {
    let clock = 0;
    let calledAt: number | null = null;
    const body = watchProgress(
      stream(new Uint8Array(1000), 100),
      () => total,
      () => lead,
      () => {
        calledAt ??= clock;
      },
      () => (clock += 100),
    );
    const reader = body.getReader();
    while (!(await reader.read()).done) {}
    return calledAt;
  }

  it.each([
    // 300 ms of lead: called when 300 bytes are left, at the 7th piece.
    [1000, 300, 700],
    // Unknown size or lead: only at the end.
    [0, 300, 1000],
    [1000, 0, 1000],
    // A lead longer than the whole download: as soon as a rate is known.
    [1000, 60_000, 200],
  ])("of %i bytes with %i ms of lead says it is nearly done after %i ms", async (total, lead, at) => {
    expect(await firstCall(total, lead)).toBe(at);
  });
});
