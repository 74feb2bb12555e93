// The offline cache: every file the pages use is fetched on the first visit
// and served from the cache from then on, so the app opens with no connection
// at all. A new build names a new cache; the old one goes once the new worker
// has taken over.
//
// On a slow link a first visit is mostly waiting for bytes, so the worker
// keeps the link busy without making the start page wait: the small files
// first, then the database engine (the start page waits for it), then the
// packs that carry the other files, each asked for a round trip before the
// one ahead of it ends, so that no round trip leaves the link idle. Whatever
// a first visit stored stays; a visit that broke off is finished by the next
// one, which asks only for what is still missing.

import { type OpenedPack, type PackedFile, readPack, watchProgress } from "./platform/device/offlinePack.ts";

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
async function openPack(
  url: string,
  wanted: PrecacheEntry[],
  lead: () => number,
  nearlyDone: () => void,
): Promise<OpenedPack | null> {
  try {
    // Asked for at high priority, or the browser sends only a few at a time.
    const response = await fetch(new Request(url, { priority: "high" }));
    if (!response.ok || !response.body) return null;
    let size = 0;
    const pack = await readPack(
      watchProgress(response.body, () => size, lead, nearlyDone),
      wanted,
    );
    size = pack.size;
    return pack;
  } catch {
    return null;
  }
}

/** One download of the first visit: it calls `nearlyDone` a round trip before its last bytes arrive (or when it ends). */
type Step = (nearlyDone: () => void) => Promise<void>;

async function firstVisit(cache: Cache, missing: PrecacheEntry[]): Promise<void> {
  // The round trip, as the small files' checks with the server show it; until
  // one has come back nothing is asked for ahead of time.
  let roundTrip = 0;
  const small = missing.filter((entry) => !entry.pack && !isEngine(entry.url));
  const smallStored = Promise.all(
    small.map(async (entry) => {
      const asked = performance.now();
      await fetchOne(cache, entry);
      if (entry.revision) {
        const took = performance.now() - asked;
        roundTrip = roundTrip === 0 ? took : Math.min(roundTrip, took);
      }
    }),
  );
  const lead = () => roundTrip;

  const engineSteps: Step[] = [];
  for (const entry of missing.filter((e) => !e.pack && isEngine(e.url))) {
    engineSteps.push(async (nearlyDone) => {
      try {
        const response = await fetch(request(entry));
        if (!response.ok || !response.body)
          throw new Error(`${entry.url} could not be stored offline: ${response.status}`);
        const body = watchProgress(response.body, () => entry.bytes ?? 0, lead, nearlyDone);
        await cache.put(entry.url, new Response(body, { headers: response.headers }));
      } finally {
        nearlyDone();
      }
    });
  }
  const packs = [...new Set(missing.map((entry) => entry.pack).filter((pack) => pack !== undefined))];
  const packSteps: Step[] = [];
  for (const url of packs) {
    const wanted = missing.filter((entry) => entry.pack === url);
    packSteps.push(async (nearlyDone) => {
      const stored = new Set<string>();
      try {
        const pack = await openPack(url, wanted, lead, nearlyDone);
        await pack?.store(async (file, response) => {
          await cache.put(file, response);
          stored.add(file);
        });
      } catch {
        // Cut off part way: what came is kept; the rest is asked for on its own below.
      } finally {
        nearlyDone();
      }
      await Promise.all(
        wanted.filter((entry) => !stored.has(entry.url)).map((entry) => fetchOne(cache, entry)),
      );
    });
  }

  // The packs all start together once the engine is nearly in: side by side
  // they keep the link full, where one after another each would wait a round trip.
  let packsStarted: Promise<unknown> | null = null;
  const startPacks = () => {
    packsStarted ??= Promise.all(packSteps.map((step) => step(() => {})));
  };
  await Promise.all([smallStored, ...engineSteps.map((step) => step(startPacks))]);
  startPacks();
  await packsStarted;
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
