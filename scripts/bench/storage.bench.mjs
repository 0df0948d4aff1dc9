// What the library costs as it grows, in Chromium on a phone-sized window:
// - warm start to home with 200 imported books of 1 M characters and 50 notes each, and with 1 000
//   books of 300 K characters, at 1× and 4× CPU: time to home painted (goal ≤ 1.0 s at 1×), beside
//   the same start with the catalog's books alone, and JS heap after home (goal ≤ 60 MB);
// - opening one chapter of a 2 000-chapter book: the store read and the bytes it reads, beside a
//   20-chapter book with chapters of the same size (goal: independent of the number of chapters),
//   and the reader's open to the first painted page for both;
// - the upgrade from whole records (version 1) of 200 books of 1 M characters: time to home and
//   the peak JS heap above the app's own (goal: finishes, under 2× the largest book);
// - the upgrade to reading records (version 2 to 3) of 200 books of 1 M characters with 50 notes
//   each, at 1× and 4× CPU: time to home and the peak JS heap.
// The frames of position saves while turning pages are in reader.bench.mjs (at 1× and 4× CPU).
// Alone: npx vite build && node scripts/bench/storage.bench.mjs (STORAGE_BENCH=start,records for parts)
import { HOME_MARKER, launchBrowser, median, report, serveDist } from "./lib.mjs";

const RUNS = 5;
const VIEWPORT = { width: 412, height: 860 };
const MIB = 2 ** 20;

// Runs in the page before any script: notes when the home screen is first painted (a task queued
// from the frame that draws it runs once that frame is painted).
function markHome(marker) {
  let found = false;
  const seen = () => {
    if (found || !document.querySelector(marker)) return;
    found = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__homeAt = performance.now();
      }),
    );
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

async function openContext(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: "block" });
  await context.addInitScript(markHome, HOME_MARKER);
  return context;
}

/** Loads the app and resolves with the time from navigation to the home screen. */
async function start(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 600_000 });
  return page.evaluate(() => window.__homeAt);
}

async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await page.waitForTimeout(100);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize;
}

/**
 * Fills the database from inside the page with imported books of `chars` characters in chapters of
 * `chapterChars`, each with `notes` notes spread over its chapters: as the app stores them (version 3:
 * source records, chapter rows and reading records with anchored notes), as the second version did
 * (light records holding the reader's fields and notes without anchors, chapter rows; created here),
 * or as the first version did (the text inside each record; created here).
 */
async function fillLibrary(
  page,
  { count, chars, chapterChars = 50_000, version = 3, notes = 0, prefix = "b-bench" },
) {
  await page.evaluate(
    async ({ count, chars, chapterChars, version, notes: noteCount, prefix }) => {
      const whole = version === 1;
      const paragraph = `<p>${"Все смешалось в доме Облонских. ".repeat(30)}</p>`;
      const html = paragraph.repeat(Math.ceil(chapterChars / paragraph.length)).slice(0, chapterChars);
      const chapters = Array.from({ length: Math.ceil(chars / chapterChars) }, (_, i) => ({
        title: `Глава ${i + 1}`,
        html,
      }));
      const textLength = html.replace(/<[^>]*>/g, "").length;
      const contents = chapters.map((c) => ({ title: c.title, textLength }));
      const db = await new Promise((resolve, reject) => {
        const req = version < 3 ? indexedDB.open("lectorna", version) : indexedDB.open("lectorna");
        req.onupgradeneeded = () => {
          req.result.createObjectStore("books", { keyPath: "id" });
          req.result.createObjectStore("settings", { keyPath: "key" });
          if (version === 2) req.result.createObjectStore("chapters", { keyPath: ["bookId", "index"] });
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (let i = 0; i < count; i++) {
        const id = `${prefix}${String(i).padStart(4, "0")}`;
        const record = {
          id,
          title: `Большая книга ${i + 1}`,
          author: "Автор",
          genre: "Добавленные книги",
          subgenre: "",
          format: "txt",
          fileSize: chars,
          pages: Math.ceil(chars / 1400),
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
        };
        // Notes on words of the text, the place of each known in the newer stores.
        const quote = "смешалось в доме";
        const at = paragraph.indexOf(quote) - 3;
        const noteList = Array.from({ length: noteCount }, (_, n) => ({
          id: `n${i}-${n}`,
          chapterIndex: n % chapters.length,
          chapterTitle: chapters[n % chapters.length].title,
          page: 0,
          text: quote,
          color: "gold",
          type: "note",
          createdAt: n + 1,
          ...(version === 3
            ? {
                anchor: {
                  start: at + n * 993,
                  end: at + n * 993 + quote.length,
                  before: "Все ",
                  after: " Облонских",
                },
              }
            : {}),
        }));
        const stores =
          version === 1
            ? ["books"]
            : version === 2
              ? ["books", "chapters"]
              : ["books", "chapters", "reading"];
        await new Promise((resolve, reject) => {
          const tx = db.transaction(stores, "readwrite");
          if (whole) tx.objectStore("books").put({ ...record, notes: noteList, chapters });
          else {
            chapters.forEach((c, index) => {
              tx.objectStore("chapters").put({ bookId: id, index, title: c.title, html: c.html });
            });
            if (version === 2) tx.objectStore("books").put({ ...record, notes: noteList, contents });
            else {
              const {
                favorite,
                lastOpenedAt,
                progress,
                chapterIndex,
                scrollPosition,
                settings,
                bookmarks,
                notes,
                ...source
              } = record;
              tx.objectStore("books").put({ ...source, contents });
              tx.objectStore("reading").put({ id, notes: noteList, bookmarks: [], history: [], stamps: {} });
            }
          }
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
    },
    { count, chars, chapterChars, version, notes, prefix },
  );
}

/** The median of warm starts to home at `rate`× CPU. */
async function warmStarts(page, cdp, url, rate) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const times = [];
  for (let i = 0; i < RUNS; i++) times.push(await start(page, url));
  return Math.round(median(times));
}

async function largeLibrary(browser, url, count, chars, notes = 0) {
  const context = await openContext(browser);
  const page = await context.newPage();
  await start(page, url);
  await start(page, url);
  const alone = await heapAfterGc(page);
  const cdp = await context.newCDPSession(page);
  // The baseline: the same start with the catalog's books alone.
  const baseline = { 1: await warmStarts(page, cdp, url, 1), 4: await warmStarts(page, cdp, url, 4) };
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await fillLibrary(page, { count, chars, notes });
  const label = `${count} books of ${chars / 1000} K characters${notes ? `, ${notes} notes each` : ""}`;
  for (const rate of [1, 4]) {
    const ms = await warmStarts(page, cdp, url, rate);
    const goal = rate === 1 ? "; goal ≤ 1000" : "";
    report(
      `warm start to home painted at ${rate}× CPU, ${label} (median of ${RUNS}${goal}; catalog alone ${baseline[rate]} ms, ×${(ms / baseline[rate]).toFixed(2)})`,
      ms,
      "ms",
    );
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  const heap = await heapAfterGc(page);
  report(`JS heap after home, ${label}, after GC (goal ≤ 60 MB)`, (heap / MIB).toFixed(1), "MiB");
  report(`JS heap after home, catalog books alone, after GC`, (alone / MIB).toFixed(1), "MiB");
  await context.close();
}

/** Opens the reader (as a navigation would) and resolves with the time to the first painted page. */
function openReader(page, id) {
  return page.evaluate(async (bookId) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const asked = performance.now();
    history.pushState({ tolvenixRoute: { name: "reader", bookId } }, "");
    history.pushState({}, "");
    history.back();
    for (;;) {
      await frame();
      const body = document.querySelector(".page-track__body");
      if (body && body.childElementCount > 0 && document.querySelector(".reader__place[data-pages]")) break;
    }
    await frame();
    return performance.now() - asked;
  }, id);
}

async function leaveReader(page) {
  await page.evaluate(() => {
    history.pushState({ tolvenixRoute: { name: "home" } }, "");
    history.pushState({}, "");
    history.back();
  });
  await page.waitForSelector(HOME_MARKER);
}

/** The store read of one chapter as the app makes it: its own connection, one get, closed. */
function chapterReads(page, id, index, runs) {
  return page.evaluate(
    async ({ id, index, runs }) => {
      const times = [];
      let chars = 0;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const row = await new Promise((resolve, reject) => {
          const open = indexedDB.open("lectorna");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction("chapters").objectStore("chapters").get([id, index]);
            get.onsuccess = () => {
              open.result.close();
              resolve(get.result);
            };
            get.onerror = () => reject(get.error);
          };
        });
        times.push(performance.now() - t0);
        chars = row.title.length + row.html.length;
      }
      const book = await new Promise((resolve) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const get = open.result.transaction("books").objectStore("books").get(id);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
        };
      });
      return { times, chars, recordChars: JSON.stringify(book).length };
    },
    { id, index, runs },
  );
}

async function chapterOpen(browser, url) {
  const context = await openContext(browser);
  const page = await context.newPage();
  await start(page, url);
  const chapterChars = 5_000;
  await fillLibrary(page, { count: 1, chars: 2000 * chapterChars, chapterChars, prefix: "b-long" });
  await fillLibrary(page, { count: 1, chars: 20 * chapterChars, chapterChars, prefix: "b-short" });
  await start(page, url);
  // Taken in turns, so that a warming cache or a busy moment weighs on both alike.
  const long = { times: [] };
  const short = { times: [] };
  await chapterReads(page, "b-long0000", 1000, 5);
  await chapterReads(page, "b-short0000", 10, 5);
  for (let i = 0; i < 30; i++) {
    const a = await chapterReads(page, "b-long0000", 1000, 1);
    const b = await chapterReads(page, "b-short0000", 10, 1);
    long.times.push(...a.times);
    short.times.push(...b.times);
    Object.assign(long, { chars: a.chars, recordChars: a.recordChars });
    Object.assign(short, { chars: b.chars, recordChars: b.recordChars });
  }
  const readLong = median(long.times);
  const readShort = median(short.times);
  report("chapter read, 2 000-chapter book (median of 30)", readLong.toFixed(2), "ms");
  report("chapter read, 20-chapter book (median of 30)", readShort.toFixed(2), "ms");
  report("chapter read: 2 000 ÷ 20 chapters (goal ≈ 1)", (readLong / readShort).toFixed(2));
  report(
    "chapter read: characters read, 2 000-chapter and 20-chapter book",
    `${long.chars} and ${short.chars}`,
  );
  report(
    "book record read at start (contents included): characters, 2 000-chapter and 20-chapter book",
    `${long.recordChars} and ${short.recordChars}`,
  );

  // The same from the reader's side: a chapter in the middle of each book, to its painted page.
  const opens = { long: [], short: [] };
  for (const [key, id, index] of [
    ["long", "b-long0000", 1000],
    ["short", "b-short0000", 10],
  ]) {
    await page.evaluate(
      ({ id, index }) =>
        new Promise((resolve) => {
          const open = indexedDB.open("lectorna");
          open.onsuccess = () => {
            // The reader's place is the reading record's.
            const store = open.result.transaction("reading", "readwrite").objectStore("reading");
            const get = store.get(id);
            get.onsuccess = () => {
              const record = get.result ?? { id, notes: [], bookmarks: [], history: [], stamps: {} };
              store.put({ ...record, chapterIndex: index, scrollPosition: 0 }).onsuccess = () => {
                open.result.close();
                resolve();
              };
            };
          };
        }),
      { id, index },
    );
    await start(page, url);
    for (let i = 0; i < RUNS; i++) {
      opens[key].push(await openReader(page, id));
      await leaveReader(page);
    }
  }
  report(
    "reader open to first page, chapter 1 001 of 2 000 (median of 5)",
    median(opens.long).toFixed(1),
    "ms",
  );
  report("reader open to first page, chapter 11 of 20 (median of 5)", median(opens.short).toFixed(1), "ms");
  report(
    "reader open: 2 000 ÷ 20 chapters (goal ≈ 1)",
    (median(opens.long) / median(opens.short)).toFixed(2),
  );
  await context.close();
}

/**
 * Samples the JS heap until stopped; resolves with the largest sample. With `live`, garbage is
 * collected before each sample, so the figure is what the page really holds (and the run is slower).
 */
function heapPeak(cdp, live) {
  let peak = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      if (live) await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, live ? 20 : 5));
    }
    return peak;
  })();
  return () => {
    running = false;
    return done;
  };
}

/** One upgrade of a fresh first-version library, the heap sampled throughout. */
async function upgradeOnce(browser, url, { count, chars, live, version = 1, notes = 0, rate = 1 }) {
  const context = await openContext(browser);
  const page = await context.newPage();
  // A file of the site, not the app: the database is created as version 1 before the app ever runs.
  await page.goto(`${url}manifest.webmanifest`);
  const fillFrom = performance.now();
  await fillLibrary(page, { count, chars, version, notes });
  const fillMs = performance.now() - fillFrom;
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const stop = heapPeak(cdp, live);
  const ms = await start(page, url);
  const peak = await stop();
  const stored = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const tx = open.result.transaction(["books", "chapters"]);
          const books = tx.objectStore("books").count();
          const chapters = tx.objectStore("chapters").count();
          tx.oncomplete = () => {
            open.result.close();
            resolve({ books: books.result, chapters: chapters.result, version: open.result.version });
          };
        };
      }),
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const warm = await start(page, url);
  await context.close();
  return { fillMs, ms, peak, stored, warm };
}

/** The upgrade to reading records: 200 books of the second version with 50 notes each. */
async function upgradeToRecords(browser, url) {
  const count = 200;
  const chars = 1_000_000;
  const notes = 50;
  const label = `${count} books of ${chars / 1e6} M characters and ${notes} notes each`;
  for (const rate of [1, 4]) {
    const timed = await upgradeOnce(browser, url, { count, chars, live: false, version: 2, notes, rate });
    report(`upgrade to reading records at ${rate}× CPU, ${label}: to home`, Math.round(timed.ms), "ms");
    report(
      `upgrade to reading records at ${rate}× CPU: peak JS heap, sampled`,
      (timed.peak / MIB).toFixed(1),
      "MiB",
    );
    if (rate === 1)
      report(
        "upgrade to reading records: database after it (version, books)",
        `${timed.stored.version}, ${timed.stored.books}`,
      );
  }
  const live = await upgradeOnce(browser, url, { count, chars, live: true, version: 2, notes });
  report(
    "upgrade to reading records at 1× CPU: peak JS heap held, garbage collected before each sample",
    (live.peak / MIB).toFixed(1),
    "MiB",
  );
}

async function upgrade(browser, url) {
  const count = 200;
  const chars = 1_000_000;
  // The app's own heap at home on an empty library, for the difference.
  const plain = await openContext(browser);
  const plainPage = await plain.newPage();
  await start(plainPage, url);
  await start(plainPage, url);
  const own = await heapAfterGc(plainPage);
  await plain.close();

  const timed = await upgradeOnce(browser, url, { count, chars, live: false });
  const live = await upgradeOnce(browser, url, { count, chars, live: true });
  const largestBook = chars * 2;
  const label = `${count} books of ${chars / 1e6} M characters`;
  report(
    `upgrade: writing ${count} whole records of ${chars / 1e6} M characters`,
    Math.round(timed.fillMs),
    "ms",
  );
  report(`upgrade from whole records, ${label}: to home`, Math.round(timed.ms), "ms");
  report(
    "upgrade: database after it (version, books, chapter rows)",
    `${timed.stored.version}, ${timed.stored.books}, ${timed.stored.chapters}`,
  );
  report("upgrade: the app's own heap at home, after GC", (own / MIB).toFixed(1), "MiB");
  report(
    "upgrade: peak JS heap, sampled (garbage not yet collected included)",
    (timed.peak / MIB).toFixed(1),
    "MiB",
  );
  report(
    "upgrade: peak JS heap held, garbage collected before each sample",
    (live.peak / MIB).toFixed(1),
    "MiB",
  );
  report(
    "upgrade: peak heap held above the app's own ÷ the largest book in UTF-16 bytes (goal < 2)",
    (Math.max(0, live.peak - own) / largestBook).toFixed(2),
  );
  report("warm start after the upgrade, to home", Math.round(timed.warm), "ms");
}

export async function run({ dist = "dist" } = {}) {
  const server = await serveDist(dist);
  const browser = await launchBrowser();
  // STORAGE_BENCH=start,chapter,upgrade runs only those parts.
  const only = process.env.STORAGE_BENCH?.split(",");
  const parts = {
    start: async () => {
      await largeLibrary(browser, server.url, 200, 1_000_000, 50);
      await largeLibrary(browser, server.url, 1000, 300_000);
    },
    chapter: () => chapterOpen(browser, server.url),
    upgrade: () => upgrade(browser, server.url),
    records: () => upgradeToRecords(browser, server.url),
  };
  try {
    for (const [name, part] of Object.entries(parts)) if (!only || only.includes(name)) await part();
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ dist: process.env.BENCH_DIST ?? "dist" });
