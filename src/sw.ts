// The offline cache: every file the pages use is fetched at once on the first
// visit (all together, not one after another, which on a slow link would cost
// a round trip per file) and served from the cache from then on, so the app
// opens with no connection at all. A new build names a new cache; the old one
// goes once the new worker has taken over.

interface PrecacheEntry {
  url: string;
  revision: string | null;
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

worker.addEventListener("install", (event: ExtendableEvent) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // The browser opens only a few connections at a time: the engine, by far
      // the largest file, goes first so that it never waits behind small ones.
      const first = (url: string) => (url.endsWith(".wasm") ? 0 : 1);
      const ordered = [...entries].sort((a, b) => first(a.url) - first(b.url));
      await Promise.all(
        ordered.map(async ({ url, revision }) => {
          // A first visit cut short left part of this very build's files here.
          if (await cache.match(url)) return;
          // Hashed files may come from the HTTP cache (the page has just loaded
          // them); the others must be fresh from the server.
          const response = await fetch(
            new Request(url, {
              cache: revision ? "reload" : "default",
              priority: first(url) ? "auto" : "high",
            }),
          );
          if (!response.ok) throw new Error(`${url} could not be stored offline: ${response.status}`);
          await cache.put(url, response);
        }),
      );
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
