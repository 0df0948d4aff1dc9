// Catalog start-up figures: first start on an empty store, warm start with the catalog
// unchanged (and the same with the data files unreachable, close to a start without any sync),
// and start-up with a large library (200 imported books of 1 MB of chapter text each).
//
//   E2E_OUTDIR=dist-catalog npx vite build && node scripts/bench/catalog.bench.mjs dist-catalog
//
// Service workers are blocked so the offline cache's first install does not blur the figures.
import { launchBrowser, median, report, serveDist } from "./lib.mjs";

const RUNS = 5;
const SCALE_BOOKS = 200;
const SCALE_CHARS = 1_000_000;
const MARKER = '[data-screen="home"], .app-screen';

// Runs in the page before any script: counts object-store requests, notes the time each data
// file was asked for and the moment the home screen appears.
function instrument(marker) {
  const ops = { total: 0, books: 0, settings: 0, opens: 0, marks: [] };
  window.__bench = ops;
  for (const method of [
    "get",
    "getAll",
    "getAllKeys",
    "getKey",
    "put",
    "add",
    "delete",
    "clear",
    "count",
    "openCursor",
  ]) {
    const original = IDBObjectStore.prototype[method];
    if (!original) continue;
    IDBObjectStore.prototype[method] = function (...args) {
      ops.total++;
      if (this.name === "books" || this.name === "settings") ops[this.name]++;
      return original.apply(this, args);
    };
  }
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    ops.opens++;
    return open.apply(this, args);
  };
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    ops.marks.push({ url: String(input instanceof Request ? input.url : input), at: ops.total });
    return fetch.call(this, input, init);
  };
  const seen = () => {
    if (ops.homeAt === undefined && document.querySelector(marker)) ops.homeAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

async function openContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  await context.addInitScript(instrument, MARKER);
  return context;
}

/** Loads the app (or reloads it) and reads the figures once the home screen shows. */
async function start(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__bench?.homeAt !== undefined, null, { timeout: 300_000 });
  const ops = await page.evaluate(() => window.__bench);
  // The manifest synchronisation starts with its own manifest request, the last one made;
  // the store requests before it belong to the catalog synchronisation.
  const manifest = ops.marks.filter((m) => m.url.includes("books/manifest.json")).at(-1);
  return { ms: ops.homeAt, ops, catalogOps: manifest ? manifest.at : undefined };
}

async function firstStarts(browser, url) {
  const times = [];
  let last;
  for (let i = 0; i < RUNS; i++) {
    const context = await openContext(browser);
    last = await start(await context.newPage(), url);
    times.push(last.ms);
    await context.close();
  }
  report("first start, empty store, to home (median of 5)", Math.round(median(times)), "ms");
  if (last.catalogOps !== undefined)
    report("first start: store operations of the catalog sync", last.catalogOps);
  report("first start: store operations before home, all start-up work", last.ops.total);
  report("first start: database connections opened", last.ops.opens);
}

async function warmStarts(browser, url) {
  const context = await openContext(browser);
  const page = await context.newPage();
  await start(page, url);
  const warm = [];
  let last;
  for (let i = 0; i < RUNS; i++) {
    last = await start(page, url);
    warm.push(last.ms);
  }
  report("warm start, catalog unchanged, to home (median of 5)", Math.round(median(warm)), "ms");
  if (last.catalogOps !== undefined)
    report("warm start: store operations of the catalog sync", last.catalogOps);
  report("warm start: store operations before home", last.ops.total);

  // With the data files unreachable each sync ends at its first request: nearly no sync.
  await page.route(/library\/index\.json|books\/manifest\.json/, (route) => route.abort());
  const bare = [];
  for (let i = 0; i < RUNS; i++) bare.push((await start(page, url)).ms);
  report(
    "warm start, data files unreachable (≈ no sync), to home (median of 5)",
    Math.round(median(bare)),
    "ms",
  );
  await context.close();
}

// Fills the store the app created with imported books whose chapters hold `chars` characters.
async function addLargeBooks(page, count, chars) {
  await page.evaluate(
    async ({ count, chars }) => {
      const paragraph = `<p>${"Все смешалось в доме Облонских. ".repeat(30)}</p>`;
      const chapterChars = 50_000;
      const html = paragraph.repeat(Math.ceil(chapterChars / paragraph.length)).slice(0, chapterChars);
      const chapters = Array.from({ length: Math.ceil(chars / chapterChars) }, (_, i) => ({
        title: `Глава ${i + 1}`,
        html,
      }));
      const db = await new Promise((resolve, reject) => {
        const req = indexedDB.open("lectorna");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const contents = chapters.map((c) => ({
        title: c.title,
        textLength: c.html.replace(/<[^>]*>/g, "").length,
      }));
      for (let i = 0; i < count; i++) {
        await new Promise((resolve, reject) => {
          const id = `b-bench${String(i).padStart(3, "0")}`;
          const tx = db.transaction(["books", "chapters"], "readwrite");
          chapters.forEach((c, index) => {
            tx.objectStore("chapters").put({ bookId: id, index, title: c.title, html: c.html });
          });
          tx.objectStore("books").put({
            id,
            title: `Большая книга ${i + 1}`,
            author: "Автор",
            genre: "Добавленные книги",
            subgenre: "",
            format: "txt",
            fileSize: chars,
            pages: Math.ceil(chars / 1400),
            contents,
            cover: "",
            coverHue: i % 360,
            favorite: false,
            addedAt: Date.now() - i,
            lastOpenedAt: null,
            progress: 0,
            chapterIndex: 0,
            scrollPosition: 0,
            settings: {},
            bookmarks: [],
            notes: [],
          });
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
    },
    { count, chars },
  );
}

async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const before = (await cdp.send("Performance.getMetrics")).metrics.find(
    (m) => m.name === "JSHeapUsedSize",
  ).value;
  await cdp.send("HeapProfiler.collectGarbage");
  const after = (await cdp.send("Performance.getMetrics")).metrics.find(
    (m) => m.name === "JSHeapUsedSize",
  ).value;
  await cdp.detach();
  return { before: before / 2 ** 20, after: after / 2 ** 20 };
}

async function scaleStarts(browser, url) {
  const context = await openContext(browser);
  const page = await context.newPage();
  await start(page, url);
  const small = await heapMb(page);
  const fillFrom = performance.now();
  await addLargeBooks(page, SCALE_BOOKS, SCALE_CHARS);
  const fillMs = performance.now() - fillFrom;
  const times = [];
  let heap;
  for (let i = 0; i < RUNS; i++) {
    times.push((await start(page, url)).ms);
    heap = await heapMb(page);
  }
  report(`scale: JS heap with the catalog alone, after GC`, small.after.toFixed(1), "MiB");
  report(`scale: writing ${SCALE_BOOKS} books of ${SCALE_CHARS / 1e6} M chars`, Math.round(fillMs), "ms");
  report(
    `scale: start to home with ${SCALE_BOOKS} more books (median of 5)`,
    Math.round(median(times)),
    "ms",
  );
  report("scale: JS heap after home", heap.before.toFixed(1), "MiB");
  report("scale: JS heap after home, after GC", heap.after.toFixed(1), "MiB");
  await context.close();
}

export async function run({ dist = "dist" } = {}) {
  const server = await serveDist(dist);
  const browser = await launchBrowser();
  try {
    await firstStarts(browser, server.url);
    await warmStarts(browser, server.url);
    await scaleStarts(browser, server.url);
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ dist: process.argv[2] ?? "dist" });
