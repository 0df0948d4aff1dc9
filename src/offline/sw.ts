/// <reference lib="webworker" />
import { cacheKeyFor, isStorable, offlineCacheName, strategyFor } from "./cachePolicy";

declare const self: ServiceWorkerGlobalScope;

// Replaced at build time by the list of the build's own files and by the build's id.
const PRECACHE: string[] | string = "__PRECACHE_LIST__";
const BUILD_ID: string = "__BUILD_ID__";
const CACHE_NAME = offlineCacheName(BUILD_ID);

async function precache(): Promise<void> {
  if (!Array.isArray(PRECACHE)) return;
  const cache = await caches.open(CACHE_NAME);
  // One missing file must not cost the rest: each is fetched and kept on its own. Past the HTTP
  // cache, so that files whose names carry no hash come as this build has them.
  await Promise.all(
    PRECACHE.map(async (path) => {
      const request = new Request(new URL(path, self.registration.scope).href);
      if (await cache.match(request)) return;
      const response = await fetch(request, { cache: "reload" }).catch(() => undefined);
      if (isStorable(response)) await cache.put(request, response).catch(() => {});
    }),
  );
}

self.addEventListener("install", (event) => {
  // A new version takes over at once instead of waiting for old pages to close.
  void self.skipWaiting();
  event.waitUntil(precache().catch(() => {}));
});

async function removeOtherStores(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n !== CACHE_NAME).map((n) => caches.delete(n)));
}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      await removeOtherStores();
      await self.clients.claim();
    })(),
  );
  // A download the replaced build still had under way can re-create its store after this sweep.
  for (const delay of [2000, 10000]) setTimeout(() => void removeOtherStores().catch(() => {}), delay);
});

function storeCopy(event: FetchEvent, key: string, response: Response): void {
  const copy = response.clone();
  event.waitUntil(
    (async () => {
      // A download that ends after a newer build has taken over must not bring this build's deleted
      // store back (opening a missing store creates it); if it did so in a race, it takes it away.
      const replaced = () => self.serviceWorker?.state === "redundant";
      if (replaced() || !(await caches.has(CACHE_NAME))) return;
      const cache = await caches.open(CACHE_NAME);
      await cache.put(key, copy);
      if (replaced()) await caches.delete(CACHE_NAME);
    })().catch(() => {}),
  );
}

async function networkFirst(event: FetchEvent): Promise<Response> {
  const request = event.request;
  const key = cacheKeyFor(request.url);
  try {
    const response = await fetch(request);
    if (response.status === 200) storeCopy(event, key, response);
    return response;
  } catch (error) {
    const cached = await caches.match(key, { cacheName: CACHE_NAME });
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(event: FetchEvent): Promise<Response> {
  const request = event.request;
  const key = cacheKeyFor(request.url);
  const cached = await caches.match(key, { cacheName: CACHE_NAME });
  if (cached) return cached;
  const response = await fetch(request);
  if (isStorable(response)) storeCopy(event, key, response);
  return response;
}

self.addEventListener("fetch", (event) => {
  const strategy = strategyFor(event.request.method, event.request.url);
  if (strategy === "bypass") return;
  event.respondWith(strategy === "network-first" ? networkFirst(event) : cacheFirst(event));
});
