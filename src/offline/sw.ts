/// <reference lib="webworker" />
import {
  cacheKeyFor,
  isImmutable,
  isStorable,
  offlineCacheName,
  pathUnderScope,
  storeKind,
  strategyFor,
} from "./cachePolicy";
import { failingOnSilence } from "./silentBody";
import {
  askWaitingBuildAgain,
  handleTakeOverMessage,
  noteTabRequest,
  whenWorkerInChargeIsQuiet,
} from "./takeOver";

declare const self: ServiceWorkerGlobalScope;

// Replaced at build time: the files the first screen needs (kept before the worker takes over),
// the build's other files (fetched one by one once it has), and the build's id.
const PRECACHE: string[] | string = "__PRECACHE_LIST__";
const LATER: string[] | string = "__LATER_LIST__";
const BUILD_ID: string = "__BUILD_ID__";
const SCOPE = self.registration.scope;
const CACHE_NAME = offlineCacheName(BUILD_ID, SCOPE);

/**
 * How long a file that changes on the server may keep the page waiting before the stored copy
 * answers. Network-first with a limit rather than cache-first with a refresh: a new build or
 * catalog reaches the reader at the first start after it is out (cache-first would show the
 * previous one for a whole visit, and a new main page would meet old stores), while a network
 * that never answers costs at most this once.
 */
const NETWORK_WAIT_MS = 3000;

/**
 * The longest the worker waits on the network for anything: an answer with nothing stored to fall
 * back on fails then, and a build file not come by then is left out. A request that never ends
 * would otherwise hold the worker's event for good, and with it every newer build.
 */
const GIVE_UP_MS = 15_000;

let newerBuild: Promise<void> | null = null;

/**
 * Settles once a newer build has installed and waits to take over. The browser lets it take over
 * only when this worker has no event under way, so background work held by an event (a late
 * refresh, a copy being written) lets go then rather than keep the newer build waiting.
 */
function newerBuildWaiting(): Promise<void> {
  newerBuild ??= new Promise<void>((resolve) => {
    const registration = self.registration;
    const check = () => {
      if (registration.waiting) resolve();
    };
    const watch = (worker: ServiceWorker | null) => worker?.addEventListener("statechange", check);
    registration.addEventListener("updatefound", () => watch(registration.installing));
    watch(registration.installing);
    check();
  });
  return newerBuild;
}

/**
 * Set when the network let a request wait past the limit, cleared by its next answer: until then
 * stored copies answer at once, so that a stalled start pays the wait once, not once per file.
 */
let networkStalled = false;

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * A request for the page, cancelled (its connection freed) when its answer has not begun within
 * the limit, or a little after a newer build began to wait for this worker to be idle, or when its
 * body has stopped coming for as long.
 */
function fetchForPage(request: Request): Promise<Response> {
  const controller = new AbortController();
  let begun = false;
  const giveUp = Promise.race([wait(GIVE_UP_MS), newerBuildWaiting().then(() => wait(NETWORK_WAIT_MS))]);
  void giveUp.then(() => {
    if (!begun) controller.abort();
  });
  // The page may still cancel it itself (a signal given here replaces the request's own).
  const signal =
    typeof AbortSignal.any === "function"
      ? AbortSignal.any([request.signal, controller.signal])
      : controller.signal;
  return fetch(request, { signal }).then((response) => {
    begun = true;
    return failingOnSilence(response, GIVE_UP_MS, () => controller.abort());
  });
}

/** This copy's stores other than the current one, the newest build's first as they were made. */
async function olderStores(): Promise<string[]> {
  const names = await caches.keys();
  const older: string[] = [];
  for (const name of names) {
    if (name === CACHE_NAME) continue;
    const kind = storeKind(name, SCOPE);
    // A store named before names carried a scope is this copy's when it holds this copy's main page.
    if (kind === "own" || (kind === "unscoped" && (await holdsMainPage(name)))) older.push(name);
  }
  return older.reverse();
}

// A look-up by name, never `caches.open`: opening a store deleted meanwhile would create it again.
async function holdsMainPage(name: string): Promise<boolean> {
  return !!(await caches.match(SCOPE, { cacheName: name }));
}

/** The stored copy: this build's store first, then the older ones an open tab may still need. */
async function lookup(key: string): Promise<Response | undefined> {
  const own = await caches.match(key, { cacheName: CACHE_NAME });
  if (own) return own;
  for (const name of await olderStores()) {
    const found = await caches.match(key, { cacheName: name });
    if (found) return found;
  }
  return undefined;
}

async function keepFile(cache: Cache, path: string, older: string[]): Promise<void> {
  const request = new Request(new URL(path, SCOPE).href);
  if (await cache.match(request)) return;
  // A hashed file the previous build already holds is the same file: no need to download it again.
  if (isImmutable(path)) {
    for (const name of older) {
      const copy = await caches.match(request, { cacheName: name });
      if (copy) return cache.put(request, copy).catch(() => {});
    }
  }
  // Checked with the server, so that files whose names carry no hash come as this build has them;
  // a file the page has just loaded comes back from the HTTP cache as a bodiless "not modified".
  // The whole file, body included, has its time: an installation waits for it.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), GIVE_UP_MS);
  try {
    const response = await fetch(request, { cache: "no-cache", signal: controller.signal });
    if (isStorable(response)) await cache.put(request, response);
  } catch {
    // Left out: the page fetches it when it needs it.
  } finally {
    clearTimeout(timer);
  }
}

/** Data the reader visited (catalog files, covers, book files) is not the build's: it moves on to the new store. */
async function carryOverData(cache: Cache, older: string[]): Promise<void> {
  for (const name of [...older].reverse()) {
    if (!(await caches.has(name))) continue;
    const from = await caches.open(name);
    for (const request of await from.keys()) {
      const path = pathUnderScope(request.url, SCOPE);
      if (path === null || !/^(library|covers|books)\//.test(path)) continue;
      const copy = await from.match(request);
      if (copy) await cache.put(request, copy);
    }
  }
}

async function precache(): Promise<void> {
  if (!Array.isArray(PRECACHE)) return;
  const cache = await caches.open(CACHE_NAME);
  const older = await olderStores();
  // One missing file must not cost the rest: each is fetched and kept on its own.
  await Promise.all(PRECACHE.map((path) => keepFile(cache, path, older)));
  await carryOverData(cache, older).catch(() => {});
}

/**
 * The rest of the build, one file at a time, once the worker serves the page: a first visit and a
 * start right after an update must not share the connection with a whole build's download.
 */
async function keepTheRest(): Promise<void> {
  if (!Array.isArray(LATER)) return;
  for (const path of LATER) {
    // A newer build on its way waits for this worker to be idle before it takes over.
    const registration = self.registration;
    if (registration.installing || registration.waiting) return;
    if (self.serviceWorker?.state === "redundant" || !(await caches.has(CACHE_NAME))) return;
    await keepFile(await caches.open(CACHE_NAME), path, await olderStores());
  }
}

let restStarted = false;

/**
 * Started by the first request the worker serves, once per worker start, so that a run the browser
 * cut short by stopping an idle worker goes on at the next. Held by no event: not by activation,
 * whose end the tabs' requests wait for, and not by a request, for a newer build takes over only
 * once this worker has no event under way.
 */
function keepTheRestOnce(): void {
  if (restStarted || self.serviceWorker?.state === "activating") return;
  restStarted = true;
  void keepTheRest().catch(() => {});
}

self.addEventListener("install", (event) => {
  // A new version takes over at once instead of waiting for old pages to close.
  void self.skipWaiting();
  event.waitUntil(
    precache()
      .catch(() => {})
      .then(whenWorkerInChargeIsQuiet),
  );
});

self.addEventListener("message", (event) => {
  handleTakeOverMessage(event);
});

askWaitingBuildAgain();

/**
 * Tabs that were open when this build took over, or when this worker last started (a worker
 * restarted cannot tell which build loaded a tab, so it assumes the oldest): their pages may still
 * ask for a file only an older store holds — a lazily loaded screen or importer — so the older
 * stores stay until every one of them has reloaded or closed.
 */
let tabsBeforeUs: Set<string> | null = null;

async function openTabIds(): Promise<string[]> {
  const tabs = await self.clients.matchAll({ includeUncontrolled: true, type: "window" });
  return tabs.map((tab) => tab.id);
}

let sweeping: Promise<void> | null = null;
let recheck: ReturnType<typeof setTimeout> | undefined;

/** Removes this copy's older stores once no tab from before this build is left. */
function sweep(): Promise<void> {
  sweeping ??= (async () => {
    // Only the worker in charge sweeps, and not while a newer build installs: to this worker the
    // newer build's store is one more store that is not its own.
    const registration = self.registration;
    if (registration.installing || registration.waiting) return;
    const state = self.serviceWorker?.state;
    if (state !== undefined && state !== "activating" && state !== "activated") return;
    const older = await olderStores();
    olderMayExist = older.length > 0;
    if (!olderMayExist) return;
    const open = await openTabIds();
    tabsBeforeUs ??= new Set(open);
    if (open.some((id) => tabsBeforeUs?.has(id))) {
      // A reloading tab is still listed while its next page starts: look again shortly.
      clearTimeout(recheck);
      recheck = setTimeout(() => void sweep(), 1000);
      return;
    }
    await Promise.all(older.map((name) => caches.delete(name)));
    olderMayExist = false;
  })()
    .catch(() => {})
    .finally(() => {
      sweeping = null;
    });
  return sweeping;
}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      // An older release's worker may have swept this store away while it was being filled.
      if (!(await caches.has(CACHE_NAME))) await precache();
      tabsBeforeUs = new Set(await openTabIds());
      await sweep();
      await self.clients.claim();
    })(),
  );
});

function storeCopy(event: FetchEvent, key: string, response: Response): void {
  const copy = response.clone();
  const write = (async () => {
    // A download that ends after a newer build has taken over must not bring this build's deleted
    // store back (opening a missing store creates it); if it did so in a race, it takes it away.
    const replaced = () => self.serviceWorker?.state === "redundant";
    if (replaced() || !(await caches.has(CACHE_NAME))) return;
    const cache = await caches.open(CACHE_NAME);
    await cache.put(key, copy);
    if (replaced()) await caches.delete(CACHE_NAME);
  })().catch(() => {});
  event.waitUntil(Promise.race([write, newerBuildWaiting()]));
}

/**
 * While the network is stalled, the one request out to learn whether it answers again. Others with
 * a stored copy get it without asking: each would hold one of the browser's few connections to
 * the server for as long as the worker waits, and a request with nothing stored would queue.
 */
let probe: Promise<void> | null = null;

function watchAsProbe(network: Promise<unknown>): void {
  if (probe) return;
  const watched: Promise<void> = network
    .then(
      () => {},
      () => {},
    )
    .finally(() => {
      if (probe === watched) probe = null;
    });
  probe = watched;
}

async function networkFirst(event: FetchEvent): Promise<Response> {
  const key = cacheKeyFor(event.request.url);
  if (networkStalled && probe) {
    const stored = await lookup(key);
    if (stored) return stored;
  }
  return networkThenStored(event, key);
}

function networkThenStored(event: FetchEvent, key: string): Promise<Response> {
  const network = fetchForPage(event.request).then((response) => {
    networkStalled = false;
    if (response.status === 200) storeCopy(event, key, response);
    return response;
  });
  if (networkStalled) watchAsProbe(network);
  // After the stored copy has answered, the network's answer still refreshes it; a newer build
  // waits for this worker's events to end, so it lets go of the refresh then.
  event.waitUntil(Promise.race([network.catch(() => {}), newerBuildWaiting()]));
  return new Promise<Response>((resolve, reject) => {
    let answered = false;
    const answer = (response: Response) => {
      if (answered) return;
      answered = true;
      resolve(response);
    };
    network.then(answer, async (error) => {
      const stored = await lookup(key);
      if (stored) answer(stored);
      else if (!answered) {
        answered = true;
        reject(error);
      }
    });
    // With nothing stored, the only answer is the network's, until the worker gives up on it.
    const limit = networkStalled ? Promise.resolve() : wait(NETWORK_WAIT_MS);
    void limit.then(async () => {
      if (answered) return;
      networkStalled = true;
      watchAsProbe(network);
      const stored = await lookup(key);
      if (stored) answer(stored);
    });
  });
}

async function cacheFirst(event: FetchEvent): Promise<Response> {
  const key = cacheKeyFor(event.request.url);
  const stored = await lookup(key);
  if (stored) return stored;
  const response = await fetchForPage(event.request);
  networkStalled = false;
  if (isStorable(response)) storeCopy(event, key, response);
  return response;
}

/** Cleared once a sweep finds no older store; a page load looks again. */
let olderMayExist = true;

self.addEventListener("fetch", (event) => {
  noteTabRequest();
  // The tabs' requests are also the moments to see whether the older stores can go.
  if (olderMayExist || event.request.mode === "navigate") void sweep();
  keepTheRestOnce();
  const strategy = strategyFor(event.request.method, event.request.url, SCOPE);
  if (strategy === "bypass") return;
  event.respondWith(strategy === "network-first" ? networkFirst(event) : cacheFirst(event));
});
