// The offline cache: every file the pages use is fetched at once on the first
// visit (all together, not one after another, which on a slow link would cost
// a round trip per file; most of them in a single pack) and served from the
// cache from then on, so the app opens with no connection at all. A new build
// names a new cache; the old one goes once the new worker has taken over.

import {
  type OpenedPack,
  type PackedFile as PrecacheEntry,
  readPack,
} from "./platform/device/offlinePack.ts";

const worker = globalThis as unknown as ServiceWorkerGlobalScope;

// The build writes the list of files in place of `self.__WB_MANIFEST`.
const entries = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST;
const startPage = "AppLanding.html";
const prefix = "vastrel-";

// The cache's name follows the file list and revisions, so a changed build
// never mixes with the cache of the build before it.
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16);
}

const cacheName = prefix + hash(JSON.stringify(entries));
const precached = new Set(entries.map((entry) => entry.url));

// A first visit takes most files as one pack; anything about the pack that is
// not right (none on the server, another build's) leaves them to be fetched
// one by one.
async function openPack(wanted: PrecacheEntry[]): Promise<OpenedPack | null> {
  try {
    const response = await fetch(new Request("offline.pack", { cache: "reload" }));
    if (!response.ok || !response.body) return null;
    return await readPack(response.body, wanted);
  } catch {
    return null;
  }
}

// The database engine: by far the largest file, and the one the start page waits for.
const isEngine = (url: string) => url.endsWith(".wasm");

async function fetchOne(cache: Cache, { url, revision }: PrecacheEntry): Promise<void> {
  // Hashed files may come from the HTTP cache (the page has just loaded them);
  // the others must be fresh from the server.
  const response = await fetch(
    new Request(url, {
      cache: revision ? "reload" : "default",
      priority: isEngine(url) ? "high" : "auto",
    }),
  );
  if (!response.ok) throw new Error(`${url} could not be stored offline: ${response.status}`);
  await cache.put(url, response);
}

worker.addEventListener("install", (event: ExtendableEvent) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // A first visit cut short left part of this very build's files here.
      const stored = await Promise.all(entries.map((entry) => cache.match(entry.url)));
      const missing = entries.filter((_, i) => !stored[i]);
      // An update finds most files in the HTTP cache under their hashed names;
      // a first visit takes all but the engine as one pack.
      const earlier = (await caches.keys()).some((name) => name.startsWith(prefix) && name !== cacheName);
      // The engine, by far the largest file, goes first: the start page waits
      // for it before the farmer can go on, so the pack waits until it is in
      // rather than share the link with it.
      const engine = missing.filter((entry) => isEngine(entry.url));
      const rest = missing.filter((entry) => !engine.includes(entry));
      const engineStored = Promise.all(engine.map((entry) => fetchOne(cache, entry)));
      let pack: OpenedPack | null = null;
      if (!earlier && rest.length > 0) {
        await engineStored;
        pack = await openPack(rest);
      }
      const separate = rest.filter((entry) => !pack?.urls.has(entry.url));
      await Promise.all([
        engineStored,
        pack?.store((url, response) => cache.put(url, response)),
        ...separate.map((entry) => fetchOne(cache, entry)),
      ]);
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener("activate", (event: ExtendableEvent) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(prefix) && name !== cacheName) await caches.delete(name);
      }
      // The first visit is the one that makes the app work offline: take charge of it now.
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener("fetch", (event: FetchEvent) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  // Query strings never select another file; the bare address is the start screen.
  const path = request.mode === "navigate" && url.pathname === "/" ? startPage : url.pathname.slice(1);
  if (!precached.has(path)) return;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(path))
      .then((cached) => cached ?? fetch(request)),
  );
});
