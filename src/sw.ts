// The offline cache: every file the pages use is fetched on the first visit
// and served from the cache from then on, so the app opens with no connection
// at all. A new build names a new cache; the old one goes once the new worker
// has taken over.
//
// On a slow link a first visit is mostly waiting for bytes, so the worker
// keeps the link busy without making the start page wait. The start page asks
// for its own files itself (its style sheet with the fonts first, then its
// scripts, then at low priority the database worker and the list library: see
// build/preloadStartFiles.ts), and the worker stores them from what the page
// has just loaded. The worker asks first for the database engine, the largest
// file and the one start-up waits for, then for the packs that carry every
// other file (`assets/offline-*.pack`, which build/offlinePack.ts writes
// beside the pages), all together, a round trip before the engine's last
// bytes arrive, so that no round trip leaves the link idle.
// Whatever a first visit stored stays: a visit that broke off (the app closed,
// the signal gone) is finished by the next one, which asks only for the packs
// that carry a file still missing, and for nothing already stored. A server
// that does not serve the packs only makes the first visit slower: their files
// are then fetched one by one.

import { type OpenedPack, type PackedFile, readPack, watchProgress } from "./offlinePack.ts";

interface PrecacheEntry extends PackedFile {
  /** The file's size, as built. */
  bytes?: number;
  /** The pack that carries the file, if any. */
  pack?: string;
}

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

// The database engine: by far the largest file, and the one the start page waits for.
const isEngine = (url: string) => url.endsWith(".wasm");

// Hashed files may come from the HTTP cache (the page has just loaded them);
// the others are checked with the server, which answers in one small reply
// when the copy the page has just loaded is still current.
const request = ({ url, revision }: PrecacheEntry) =>
  new Request(url, { cache: revision ? "no-cache" : "default", priority: isEngine(url) ? "high" : "auto" });

async function fetchOne(cache: Cache, entry: PrecacheEntry): Promise<void> {
  const response = await fetch(request(entry));
  if (!response.ok) throw new Error(`${entry.url} could not be stored offline: ${response.status}`);
  await cache.put(entry.url, response);
}

// A pack that is not right (none on the server, another build's) leaves its
// files to be fetched one by one.
async function openPack(url: string, wanted: PrecacheEntry[]): Promise<OpenedPack | null> {
  try {
    // Asked for at high priority, or the browser sends only a few at a time.
    const response = await fetch(new Request(url, { priority: "high" }));
    if (!response.ok || !response.body) return null;
    return await readPack(response.body, wanted);
  } catch {
    return null;
  }
}

async function storePack(cache: Cache, url: string, wanted: PrecacheEntry[]): Promise<void> {
  const stored = new Set<string>();
  try {
    const pack = await openPack(url, wanted);
    await pack?.store(async (file, response) => {
      await cache.put(file, response);
      stored.add(file);
    });
  } catch {
    // Cut off part way: what came is kept; the rest is asked for on its own below.
  }
  await Promise.all(wanted.filter((entry) => !stored.has(entry.url)).map((entry) => fetchOne(cache, entry)));
}

/** Stores the engine, calling `nearlyDone` a round trip (`lead`) before its last bytes arrive, or when it ends. */
async function storeEngine(
  cache: Cache,
  entry: PrecacheEntry,
  lead: () => number,
  nearlyDone: () => void,
): Promise<void> {
  try {
    const response = await fetch(request(entry));
    if (!response.ok || !response.body)
      throw new Error(`${entry.url} could not be stored offline: ${response.status}`);
    const body = watchProgress(response.body, () => entry.bytes ?? 0, lead, nearlyDone);
    await cache.put(entry.url, new Response(body, { headers: response.headers }));
  } finally {
    nearlyDone();
  }
}

async function firstVisit(cache: Cache, missing: PrecacheEntry[]): Promise<void> {
  // The round trip, as the small files' checks with the server show it; until
  // one has come back nothing is asked for ahead of time.
  let roundTrip = 0;
  const lead = () => roundTrip;

  // The packs all start together once the engine is nearly in: side by side
  // they keep the link full, where one after another each would wait a round trip.
  const packs = [...new Set(missing.map((entry) => entry.pack).filter((pack) => pack !== undefined))];
  let packsStored: Promise<unknown> | null = null;
  const startPacks = () => {
    packsStored ??= Promise.all(
      packs.map((url) =>
        storePack(
          cache,
          url,
          missing.filter((entry) => entry.pack === url),
        ),
      ),
    );
  };

  // The engine is asked for before anything else: the browser sends only a
  // few of the worker's requests at a time, and the engine's is the longest.
  const engineStored = Promise.all(
    missing
      .filter((entry) => !entry.pack && isEngine(entry.url))
      .map((entry) => storeEngine(cache, entry, lead, startPacks)),
  );
  const smallStored = Promise.all(
    missing
      .filter((entry) => !entry.pack && !isEngine(entry.url))
      .map(async (entry) => {
        const asked = performance.now();
        await fetchOne(cache, entry);
        if (entry.revision) {
          const took = performance.now() - asked;
          roundTrip = roundTrip === 0 ? took : Math.min(roundTrip, took);
        }
      }),
  );
  await Promise.all([smallStored, engineStored]);
  startPacks();
  await packsStored;
}

worker.addEventListener("install", (event: ExtendableEvent) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // A first visit cut short left part of this very build's files here.
      const stored = await Promise.all(entries.map((entry) => cache.match(entry.url)));
      const missing = entries.filter((_, i) => !stored[i]);
      // An update finds most files in the HTTP cache under their hashed names.
      const earlier = (await caches.keys()).some((name) => name.startsWith(prefix) && name !== cacheName);
      if (earlier) await Promise.all(missing.map((entry) => fetchOne(cache, entry)));
      else await firstVisit(cache, missing);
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
