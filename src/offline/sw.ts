/// <reference lib="webworker" />
import { isStorable, OFFLINE_CACHE_NAME, strategyFor } from "./cachePolicy";

declare const self: ServiceWorkerGlobalScope;

// Replaced at build time by the list of the build's own files.
const PRECACHE: string[] | string = "__PRECACHE_LIST__";

async function precache(): Promise<void> {
  if (!Array.isArray(PRECACHE)) return;
  const cache = await caches.open(OFFLINE_CACHE_NAME);
  // One missing file must not cost the rest: each is fetched and kept on its own.
  await Promise.all(
    PRECACHE.map(async (path) => {
      const request = new Request(new URL(path, self.registration.scope).href);
      if (await cache.match(request)) return;
      const response = await fetch(request).catch(() => undefined);
      if (isStorable(response)) await cache.put(request, response).catch(() => {});
    }),
  );
}

self.addEventListener("install", (event) => {
  // A new version takes over at once instead of waiting for old pages to close.
  void self.skipWaiting();
  event.waitUntil(precache().catch(() => {}));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n !== OFFLINE_CACHE_NAME).map((n) => caches.delete(n)));
      await self.clients.claim();
    })(),
  );
});

function storeCopy(event: FetchEvent, request: Request, response: Response): void {
  const copy = response.clone();
  event.waitUntil(
    caches
      .open(OFFLINE_CACHE_NAME)
      .then((cache) => cache.put(request, copy))
      .catch(() => {}),
  );
}

async function networkFirst(event: FetchEvent): Promise<Response> {
  const request = event.request;
  try {
    const response = await fetch(request);
    if (response.status === 200) storeCopy(event, request, response);
    return response;
  } catch (error) {
    const cached = await caches.match(request, { cacheName: OFFLINE_CACHE_NAME });
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(event: FetchEvent): Promise<Response> {
  const request = event.request;
  const cached = await caches.match(request, { cacheName: OFFLINE_CACHE_NAME });
  if (cached) return cached;
  const response = await fetch(request);
  if (isStorable(response)) storeCopy(event, request, response);
  return response;
}

self.addEventListener("fetch", (event) => {
  const strategy = strategyFor(event.request.method, event.request.url);
  if (strategy === "bypass") return;
  event.respondWith(strategy === "network-first" ? networkFirst(event) : cacheFirst(event));
});
