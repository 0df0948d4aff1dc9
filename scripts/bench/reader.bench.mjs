// The reader in Chromium, on a phone-sized window:
// - open to first page for chapters of ~100 000, 1 000 000 and 2 000 000 characters, as a ratio to a
//   bare page laying the same HTML out in the same columns (goal: at most 1.2);
// - ten page turns on the 2 000 000-character chapter, near its start and thousands of columns in:
//   frame times (goal: no frame over 20 ms), layouts and style recalculations during the turns, and
//   whether the page shown after them is painted;
// - relayout after a font-size change on the 1 000 000-character chapter, as a ratio to the bare
//   page's relayout (goal: at most 1.2);
// - the delayed position save of a book of 4 MB of HTML while pages keep turning: the longest frame
//   (goal: no frame over 20 ms), and what writing such a record to IndexedDB costs the main thread;
// - JS heap with the 2 000 000-character chapter open, as a multiple of its HTML in UTF-16 bytes
//   (goal: at most 3).
// Alone: npx vite build && node scripts/bench/reader.bench.mjs
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { devices } from "@playwright/test";
import { HOME_MARKER, launchBrowser, median, percentile, report, serveDist } from "./lib.mjs";
import { proseParagraphs } from "./prose.mjs";

const PHONE = { ...devices["Pixel 7"], serviceWorkers: "block" };

const escapeHtml = (s) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

let prose = null;
/** Russian prose from the corpus as paragraphs of chapter HTML, about `chars` characters long. */
function chapterHtml(chars) {
  prose ??= proseParagraphs([
    "rp-dostoevsky-bratya-karamazovy",
    "rp-tolstoy-anna-karenina",
    "rp-gogol-mertvye-dushi",
  ]);
  let html = "";
  for (let i = 0; html.length < chars; i++) {
    const p = escapeHtml(prose[i % prose.length]);
    html += i % 7 === 3 ? `<p><em>${p.slice(0, 40)}</em>${p.slice(40)}</p>` : `<p>${p}</p>`;
  }
  return html;
}

function book(id, chapters, fields = {}) {
  return {
    id,
    title: `Бенчмарк ${id}`,
    author: "Tolvenix",
    genre: "Добавленные книги",
    subgenre: "",
    format: "txt",
    fileSize: chapters.reduce((n, c) => n + c.html.length, 0),
    pages: 0,
    chapters,
    coverHue: 10,
    favorite: false,
    addedAt: Date.now(),
    lastOpenedAt: null,
    progress: 0,
    chapterIndex: 0,
    scrollPosition: 0,
    settings: {},
    bookmarks: [],
    notes: [],
    ...fields,
  };
}

/** Notes when each navigation event arrives, before the app's own listener (installed before the app). */
function markNavigations(context) {
  return context.addInitScript(() => {
    window.addEventListener("popstate", () => {
      window.__navigatedAt = performance.now();
    });
  });
}

async function seed(page, url, books) {
  await page.goto(url);
  await page.waitForSelector(HOME_MARKER);
  await page.evaluate(
    (records) =>
      new Promise((done, fail) => {
        const open = indexedDB.open("lectorna", 1);
        open.onsuccess = () => {
          const tx = open.result.transaction("books", "readwrite");
          for (const r of records) tx.objectStore("books").put(r);
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
        open.onerror = () => fail(open.error);
      }),
    books,
  );
  await page.reload();
  await page.waitForSelector(HOME_MARKER);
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
    // The frame that shows the laid-out page has been produced once the next one starts.
    await frame();
    // From the navigation event (the history's own round trip before it is not the reader's).
    const navigatedAt = window.__navigatedAt;
    return performance.now() - Math.max(navigatedAt ?? 0, asked);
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

function appStylesheet(dist) {
  const index = readFileSync(join(dist, "index.html"), "utf8");
  return [...index.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
}

/** A page with the app's stylesheets (so its fonts) and nothing but the chapter columns. */
async function openBarePage(context, url, dist) {
  const links = appStylesheet(dist)
    .map((href) => `<link rel="stylesheet" href="${href}">`)
    .join("");
  const barePath = `${url}bare-columns.html`;
  await context.route(barePath, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">${links}
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #26262c; color: #d9d9de; }
  #area { position: absolute; inset: 0; overflow: hidden; }
  #cols { position: absolute; left: 22px; top: 22px; bottom: 44px; column-fill: auto; column-gap: 36px;
    font: 19px/1.6 'Literata', Georgia, 'Palochka', serif; }
  #cols p { margin: 0 0 17.1px; }
  #cols em { opacity: 0.85; }
</style></head><body><div id="area"><div id="cols"></div></div></body></html>`,
    }),
  );
  const page = await context.newPage();
  await page.goto(barePath);
  await page.evaluate(async () => {
    const stack = "'Literata', Georgia, 'Palochka', serif";
    await Promise.all([
      document.fonts.load(`19px ${stack}`, "Йцукен гшщ"),
      document.fonts.load(`italic 19px ${stack}`, "Йцукен гшщ"),
    ]);
    const cols = document.getElementById("cols");
    const w = document.getElementById("area").clientWidth - 44;
    cols.style.width = `${w}px`;
    cols.style.columnWidth = `${w}px`;
  });
  return page;
}

function bareLayout(page, html) {
  return page.evaluate(async (text) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const cols = document.getElementById("cols");
    cols.replaceChildren();
    cols.style.fontSize = "19px";
    await frame();
    await frame();
    const t0 = performance.now();
    cols.innerHTML = text;
    void cols.getClientRects();
    await frame();
    await frame();
    return performance.now() - t0;
  }, html);
}

function bareRelayout(page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const cols = document.getElementById("cols");
    const t0 = performance.now();
    cols.style.fontSize = cols.style.fontSize === "20px" ? "19px" : "20px";
    void cols.getClientRects();
    await frame();
    await frame();
    return performance.now() - t0;
  });
}

async function openTimes(browser, url, dist) {
  const sizes = [
    ["100 000", 100_000],
    ["1 000 000", 1_000_000],
    ["2 000 000", 2_000_000],
  ];
  for (const [label, chars] of sizes) {
    const html = chapterHtml(chars);
    const context = await browser.newContext(PHONE);
    await markNavigations(context);
    const page = await context.newPage();
    await seed(page, url, [
      book("b-warm", [{ title: "Разминка", html: chapterHtml(3000) }]),
      book("b-open", [{ title: "Глава", html }]),
    ]);
    // The first opening loads the reader's code and the faces.
    await openReader(page, "b-warm");
    await leaveReader(page);
    const bare = await openBarePage(context, url, dist);
    // Alternating, so that both feel the same load of the machine.
    const appTimes = [];
    const bareTimes = [];
    for (let i = 0; i < 5; i++) {
      await page.bringToFront();
      appTimes.push(await openReader(page, "b-open"));
      await leaveReader(page);
      await bare.bringToFront();
      bareTimes.push(await bareLayout(bare, html));
    }
    const app = median(appTimes);
    const base = median(bareTimes);
    if (process.env.READER_BENCH_RAW) console.log(appTimes.map(Math.round), bareTimes.map(Math.round));
    report(`open to first page, ${label} characters: reader (median of 5)`, Math.round(app), "ms");
    report(`open to first page, ${label} characters: bare columns (median of 5)`, Math.round(base), "ms");
    report(`open to first page, ${label} characters: ratio (goal ≤ 1.2)`, (app / base).toFixed(2));
    await context.close();
  }
}

async function layoutMetrics(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Frame times (rAF to rAF) while `act` runs. */
async function framesDuring(page, act) {
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    w.__recording = true;
    let last = performance.now();
    // Wall time between frame callbacks: a busy main thread stretches it.
    const loop = () => {
      const t = performance.now();
      w.__frames.push([t, t - last]);
      last = t;
      if (w.__recording) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  const started = await page.evaluate(() => performance.now());
  await act();
  return page.evaluate((since) => {
    window.__recording = false;
    return window.__frames.filter(([t]) => t > since).map(([, d]) => d);
  }, started);
}

/** PNG bytes of the page area as shown, and with its text hidden: text compresses far worse than a bare page. */
async function paintedRatio(page) {
  const area = page.locator(".reader__page");
  const shown = (await area.screenshot({ animations: "allow" })).length;
  await page.addStyleTag({ content: ".page-track { visibility: hidden !important; }" });
  const blank = (await area.screenshot({ animations: "allow" })).length;
  await page.evaluate(() => document.querySelector("style:last-of-type")?.remove());
  return shown / blank;
}

async function turnFrames(browser, url) {
  const html = chapterHtml(2_000_000);
  for (const [label, start] of [
    ["near the start", 2],
    ["far into the chapter", 1500],
  ]) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await seed(page, url, [book("b-turn", [{ title: "Глава", html }], { scrollPosition: start })]);
    await openReader(page, "b-turn");
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const before = await layoutMetrics(cdp);
    const frames = await framesDuring(page, async () => {
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press("ArrowRight");
        await page.waitForTimeout(400);
      }
    });
    const after = await layoutMetrics(cdp);
    const pageShown = await page.locator(".reader__place").getAttribute("data-page");
    const pages = await page.locator(".reader__place").getAttribute("data-pages");
    report(
      `10 page turns, 2 000 000 characters, ${label}: page reached`,
      `${Number(pageShown) + 1} of ${pages}`,
    );
    report(`10 page turns, ${label}: frame time p95 (goal ≤ 20)`, percentile(frames, 95).toFixed(1), "ms");
    report(`10 page turns, ${label}: longest frame`, Math.max(...frames).toFixed(1), "ms");
    report(`10 page turns, ${label}: layouts`, after.LayoutCount - before.LayoutCount);
    report(
      `10 page turns, ${label}: layout time`,
      ((after.LayoutDuration - before.LayoutDuration) * 1000).toFixed(1),
      "ms",
    );
    report(
      `10 page turns, ${label}: style recalculation time`,
      ((after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000).toFixed(1),
      "ms",
    );
    report(
      `10 page turns, ${label}: painted (PNG size vs. text hidden, > 3 means text)`,
      (await paintedRatio(page)).toFixed(1),
    );
    await context.close();
  }
}

function appRelayout(page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const slider = document.querySelector('.text-panel input[type="range"]');
    const next = slider.value === "20" ? "19" : "20";
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    const t0 = performance.now();
    setValue.call(slider, next);
    slider.dispatchEvent(new Event("input", { bubbles: true }));
    await frame();
    await frame();
    return performance.now() - t0;
  });
}

async function relayout(browser, url, dist) {
  const html = chapterHtml(1_000_000);
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await seed(page, url, [book("b-font", [{ title: "Глава", html }], { scrollPosition: 40 })]);
  await openReader(page, "b-font");
  await page.locator(".reader__page").click({ position: { x: 100, y: 300 } });
  await page.locator('[data-tool="settings"]').click();
  await page.waitForSelector(".text-panel");
  const bare = await openBarePage(context, url, dist);
  await bareLayout(bare, html);
  const times = [];
  const bareTimes = [];
  for (let i = 0; i < 5; i++) {
    await page.bringToFront();
    times.push(await appRelayout(page));
    await page.waitForTimeout(300);
    await bare.bringToFront();
    bareTimes.push(await bareRelayout(bare));
  }
  const app = median(times);
  const base = median(bareTimes);
  report(
    "relayout after a font-size change, 1 000 000 characters: reader (median of 5)",
    Math.round(app),
    "ms",
  );
  report("relayout after a font-size change: bare columns (median of 5)", Math.round(base), "ms");
  report("relayout after a font-size change: ratio (goal ≤ 1.2)", (app / base).toFixed(2));
  await context.close();
}

async function saveFrames(browser, url) {
  const half = chapterHtml(2_000_000);
  const context = await browser.newContext(PHONE);
  // Times every record handed to IndexedDB (the synchronous part, where it is cloned).
  await context.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    window.__puts = [];
    IDBObjectStore.prototype.put = function (...args) {
      const t0 = performance.now();
      const request = put.apply(this, args);
      window.__puts.push([t0, performance.now() - t0]);
      return request;
    };
  });
  const page = await context.newPage();
  await seed(page, url, [
    book("b-save", [
      { title: "Первая", html: half },
      { title: "Вторая", html: `${half.slice(0, half.length - 8)}<p>.</p>` },
    ]),
  ]);
  await openReader(page, "b-save");
  await page.waitForTimeout(1500);
  // One turn, then keep turning through the moment its record is written (450 + 250 ms later).
  const since = await page.evaluate(() => performance.now());
  const frames = await framesDuring(page, async () => {
    await page.keyboard.press("ArrowRight");
    await page.waitForTimeout(560);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 2 ? "ArrowLeft" : "ArrowRight");
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(300);
  });
  const puts = await page.evaluate((t) => window.__puts.filter(([at]) => at > t).map(([, d]) => d), since);
  report(
    "position save of a 4 MB book while turning: longest frame (goal ≤ 20)",
    Math.max(...frames).toFixed(1),
    "ms",
  );
  report(
    "position save of a 4 MB book: records written while measuring (main-thread ms each)",
    puts.map((d) => d.toFixed(1)).join(", "),
  );
  report(
    "position save of a 4 MB book while turning: frame time p95",
    percentile(frames, 95).toFixed(1),
    "ms",
  );
  const putCost = await page.evaluate(
    (text) =>
      new Promise((done) => {
        const open = indexedDB.open("reader-bench-scratch", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("x", { keyPath: "id" });
        open.onsuccess = () => {
          const record = { id: "r", chapters: [{ html: text }, { html: `${text} ` }] };
          const tx = open.result.transaction("x", "readwrite");
          const t0 = performance.now();
          tx.objectStore("x").put(record);
          const serialised = performance.now() - t0;
          tx.oncomplete = () => {
            open.result.close();
            indexedDB.deleteDatabase("reader-bench-scratch");
            done(serialised);
          };
        };
      }),
    half,
  );
  report("IndexedDB put of a 4 MB-HTML record: main-thread part", putCost.toFixed(1), "ms");
  await context.close();
}

async function heap(browser, url) {
  const html = chapterHtml(2_000_000);
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await seed(page, url, [book("b-heap", [{ title: "Глава", html }], { scrollPosition: 300 })]);
  const cdp = await context.newCDPSession(page);
  const used = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    await page.waitForTimeout(200);
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const home = await used();
  await openReader(page, "b-heap");
  await page.waitForTimeout(1500);
  const open = await used();
  const chapterBytes = html.length * 2;
  report(
    "JS heap, home screen with the 2 000 000-character book in the library",
    (home / 1048576).toFixed(1),
    "MiB",
  );
  report("JS heap, that chapter open in the reader", (open / 1048576).toFixed(1), "MiB");
  report(
    "JS heap with the chapter open ÷ its HTML in UTF-16 bytes (goal ≤ 3)",
    (open / chapterBytes).toFixed(2),
  );
  await context.close();
}

export async function run({ dist = "dist" } = {}) {
  const server = await serveDist(dist);
  const browser = await launchBrowser();
  // READER_BENCH=turns,heap runs only those parts.
  const only = process.env.READER_BENCH?.split(",");
  const parts = {
    open: () => openTimes(browser, server.url, dist),
    turns: () => turnFrames(browser, server.url),
    relayout: () => relayout(browser, server.url, dist),
    save: () => saveFrames(browser, server.url),
    heap: () => heap(browser, server.url),
  };
  try {
    for (const [name, part] of Object.entries(parts)) if (!only || only.includes(name)) await part();
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ dist: process.env.BENCH_DIST ?? "dist" });
