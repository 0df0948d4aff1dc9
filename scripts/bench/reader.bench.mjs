// The reader in Chromium, on a phone-sized window, each figure at 1x and 4x CPU throttling (the latter
// a stand-in for a mid-range phone):
// - the tap on "Читать" in a book's details to its first page painted, text already stored, for one
//   chapter of ~100 000, 1 000 000, 2 000 000 and 6 000 000 characters (goal: at most 150 ms at 1x and
//   500 ms at 4x at every size);
// - relayout after a font-size change and after a rotation on the 2 000 000-character chapter, from the
//   input to the painted frame (goal: at most 120 ms at 1x);
// - ten page turns across a boundary of the pieces a long chapter is laid out in: frame times (goal:
//   p95 at most 16.7 ms at 1x, longest frame at most 50 ms at 4x), and whether the page shown after
//   them is painted;
// - the delayed position save of a book of 4 MB of HTML: the longest frame while its record is
//   written (goal: none over 20 ms at 1x, 50 ms at 4x) and while pages keep turning, beside the frame
//   that writing the whole record (the former layout) costs in the same run;
// - the added cost of hyphenation (on by default, as every figure above has it) per piece of 32 000
//   characters: the tap-to-page time of such a chapter with it and without it;
// - JS heap with the 6 000 000-character chapter open, as a multiple of its HTML in UTF-16 bytes
//   (goal: at most 3).
// Alone: npx vite build && node scripts/bench/reader.bench.mjs (READER_BENCH=open,turns runs only
// those parts; READER_BENCH_PORT chooses the server's port).
import { devices } from "@playwright/test";
import { HOME_MARKER, launchBrowser, median, percentile, putWholeBooks, report, serveDist } from "./lib.mjs";
import { proseParagraphs } from "./prose.mjs";

export const PHONE = { ...devices["Pixel 7"], serviceWorkers: "block" };

const escapeHtml = (s) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

let prose = null;
/** Russian prose from the corpus as paragraphs of chapter HTML, about `chars` characters long. */
export function chapterHtml(chars) {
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

export function book(id, chapters, fields = {}) {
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

/** Reading records for the books that open at a place: the app reads the place from these, not the book. */
function putPlaces(page, books) {
  const places = books
    .filter((b) => b.chapterIndex || b.scrollPosition)
    .map((b) => ({ id: b.id, chapterIndex: b.chapterIndex ?? 0, scrollPosition: b.scrollPosition ?? 0 }));
  if (places.length === 0) return;
  return putReadingPlaces(page, places);
}

/** Stores each `{ id, chapterIndex, scrollPosition, textPlace? }` as the reader's own record of that book. */
export function putReadingPlaces(page, places) {
  return page.evaluate(
    (places) =>
      new Promise((done, fail) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const tx = open.result.transaction("reading", "readwrite");
          for (const place of places)
            tx.objectStore("reading").put({
              ...place,
              status: "reading",
              notes: [],
              bookmarks: [],
              history: [],
              stamps: { place: { at: Date.now(), seq: 1, device: "bench" } },
            });
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
        open.onerror = () => fail(open.error);
      }),
    places,
  );
}

export async function seed(page, url, books) {
  await page.goto(url);
  await page.waitForSelector(HOME_MARKER);
  await putWholeBooks(page, books);
  await putPlaces(page, books);
  await page.reload();
  await page.waitForSelector(HOME_MARKER);
}

/** Opens the reader (as a navigation would) and resolves with the time to the first painted page. */
export function openReader(page, id) {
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

export const RATES = [1, 4];

export async function throttle(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** Notes the time of every tap (before the app's own listeners) and of every window resize. */
function markInputs(context) {
  return context.addInitScript(() => {
    document.addEventListener(
      "pointerdown",
      () => {
        window.__tapAt = performance.now();
      },
      true,
    );
    window.addEventListener("resize", () => {
      window.__resizedAt = performance.now();
    });
  });
}

/** Shows a book's details, as a tap on its cover would. */
async function openDetails(page, id) {
  await page.evaluate((bookId) => {
    history.pushState({ tolvenixRoute: { name: "book", bookId } }, "");
    history.pushState({}, "");
    history.back();
  }, id);
  await page.locator("[data-screen='book']").waitFor();
}

/** Resolves, in the page, once the reader shows a laid-out page and the frame after it has started. */
function whenPagePainted(page) {
  return page.evaluate(() => {
    window.__painted = new Promise((resolve) => {
      const frame = () => requestAnimationFrame(check);
      const check = () => {
        const body = document.querySelector(".page-track__body");
        const ready =
          body &&
          body.childElementCount > 0 &&
          document.querySelector(".reader__place[data-pages]") &&
          !document.querySelector(".reader-entry");
        if (!ready) return frame();
        // The frame that shows the page has been produced once the next one starts.
        requestAnimationFrame(() => resolve(performance.now()));
      };
      frame();
    });
  });
}

/** From the tap on the details screen's read button to the reader's first page painted. */
async function tapToPage(page, id) {
  await openDetails(page, id);
  await whenPagePainted(page);
  await page.locator(".details-read").click();
  const painted = await page.evaluate(() => window.__painted);
  return painted - (await page.evaluate(() => window.__tapAt));
}

async function openTimes(browser, url) {
  const sizes = [
    ["100 000", 100_000],
    ["1 000 000", 1_000_000],
    ["2 000 000", 2_000_000],
    ["6 000 000", 6_000_000],
  ];
  for (const [label, chars] of sizes) {
    const html = chapterHtml(chars);
    const context = await browser.newContext(PHONE);
    await markInputs(context);
    const page = await context.newPage();
    await seed(page, url, [
      book("b-warm", [{ title: "Разминка", html: chapterHtml(3000) }]),
      book("b-open", [{ title: "Глава", html }]),
    ]);
    // The first opening loads the reader's code (as the idle preload after start would).
    await openReader(page, "b-warm");
    await leaveReader(page);
    for (const rate of RATES) {
      const cdp = await throttle(context, page, rate);
      const times = [];
      for (let i = 0; i < 5; i++) {
        times.push(await tapToPage(page, "b-open"));
        await leaveReader(page);
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      if (process.env.READER_BENCH_RAW) console.log(times.map(Math.round));
      const goal = rate === 1 ? 150 : 500;
      report(
        `tap on "Читать" to first page, ${label} characters, ${rate}x CPU (median of 5, goal ≤ ${goal})`,
        Math.round(median(times)),
        "ms",
      );
    }
    await context.close();
  }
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

/** The first page of the next piece of the chapter after the current page, from the page's layout. */
function nextPieceStart(page) {
  return page.evaluate(() => {
    const place = document.querySelector(".reader__place");
    const current = Number(place?.getAttribute("data-page"));
    const pieces = [...document.querySelectorAll(".page-track__piece")];
    const rects = [...(pieces[0]?.querySelector(".page-track__body")?.getClientRects() ?? [])];
    const step = rects.length > 1 ? rects[1].left - rects[0].left : 0;
    const starts = pieces
      .map((p) => Math.round(Number.parseFloat(p.style.left) / step))
      .sort((a, b) => a - b);
    return starts.find((s) => s > current) ?? null;
  });
}

async function turnFrames(browser, url) {
  const html = chapterHtml(2_000_000);
  for (const rate of RATES) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await seed(page, url, [book("b-turn", [{ title: "Глава", html }], { scrollPosition: 200 })]);
    await openReader(page, "b-turn");
    await page.waitForTimeout(1500);
    // Five pages before the start of the next piece, then a pause for the page to settle.
    const ahead = await nextPieceStart(page);
    const here = Number(await page.locator(".reader__place").getAttribute("data-page"));
    for (let i = here; i < ahead - 5; i++) await page.keyboard.press("ArrowRight");
    await page.waitForTimeout(2500);
    // Found again: pieces before the reader counted meanwhile renumber the pages.
    const boundary = await nextPieceStart(page);
    const cdp = await throttle(context, page, rate);
    const frames = await framesDuring(page, async () => {
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press("ArrowRight");
        await page.waitForTimeout(400);
      }
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const pageShown = Number(await page.locator(".reader__place").getAttribute("data-page"));
    const label = `10 page turns across a piece boundary, 2 000 000 characters, ${rate}x CPU`;
    report(`${label}: page reached, from the boundary`, pageShown - boundary);
    report(
      `${label}: frame time p95${rate === 1 ? " (goal ≤ 16.7)" : ""}`,
      percentile(frames, 95).toFixed(1),
      "ms",
    );
    report(
      `${label}: longest frame${rate === 4 ? " (goal ≤ 50)" : ""}`,
      Math.max(...frames).toFixed(1),
      "ms",
    );
    report(
      `${label}: painted (PNG size vs. text hidden, > 3 means text)`,
      (await paintedRatio(page)).toFixed(1),
    );
    await context.close();
  }
}

/** From a font-size step of the text panel's slider to the frame that shows the new layout. */
function fontRelayout(page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const slider = document.querySelector('.text-panel input[type="range"]');
    const pages = () => document.querySelector(".reader__place")?.getAttribute("data-pages");
    const next = slider.value === "20" ? "19" : "20";
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    const was = pages();
    const t0 = performance.now();
    setValue.call(slider, next);
    slider.dispatchEvent(new Event("input", { bubbles: true }));
    while (pages() === was && performance.now() - t0 < 5000) await frame();
    await frame();
    return performance.now() - t0;
  });
}

/** From the window's resize to the frame that shows the new layout. */
async function rotationRelayout(page, size) {
  const was = await page.locator(".reader__place").getAttribute("data-pages");
  await page.setViewportSize(size);
  return page.evaluate(async (was) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const pages = () => document.querySelector(".reader__place")?.getAttribute("data-pages");
    const t0 = performance.now();
    while (pages() === was && performance.now() - t0 < 5000) await frame();
    await frame();
    return performance.now() - window.__resizedAt;
  }, was);
}

async function relayout(browser, url) {
  const html = chapterHtml(2_000_000);
  for (const rate of RATES) {
    const context = await browser.newContext(PHONE);
    await markInputs(context);
    const page = await context.newPage();
    await seed(page, url, [book("b-font", [{ title: "Глава", html }], { scrollPosition: 400 })]);
    await openReader(page, "b-font");
    await page.waitForTimeout(1500);
    const portrait = page.viewportSize();
    const cdp = await throttle(context, page, rate);
    const turns = [];
    for (let i = 0; i < 5; i++) {
      turns.push(await rotationRelayout(page, { width: portrait.height, height: portrait.width }));
      await page.waitForTimeout(300);
      turns.push(await rotationRelayout(page, portrait));
      await page.waitForTimeout(300);
    }
    await page.locator(".reader__page").click({ position: { x: (portrait?.width ?? 412) / 2, y: 300 } });
    await page.locator('[data-tool="settings"]').click();
    await page.waitForSelector(".text-panel");
    await page.waitForTimeout(300);
    const fonts = [];
    for (let i = 0; i < 5; i++) {
      fonts.push(await fontRelayout(page));
      await page.waitForTimeout(300);
    }
    // A drag of the slider from 19 to 24 px and back, a step every 60 ms, as a finger moves it.
    const dragFrames = await framesDuring(page, () =>
      page.evaluate(async () => {
        const slider = document.querySelector('.text-panel input[type="range"]');
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
        for (const size of [20, 21, 22, 23, 24, 23, 22, 21, 20, 19]) {
          setValue.call(slider, String(size));
          slider.dispatchEvent(new Event("input", { bubbles: true }));
          await new Promise((r) => setTimeout(r, 60));
        }
        slider.dispatchEvent(new Event("change", { bubbles: true }));
        await new Promise((r) => setTimeout(r, 400));
      }),
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const goal = rate === 1 ? ", goal ≤ 120" : "";
    report(
      `dragging the font-size slider 19 → 24 → 19 px, 2 000 000 characters, ${rate}x CPU: longest frame${rate === 1 ? " (goal ≤ 100)" : ""}`,
      Math.max(...dragFrames).toFixed(1),
      "ms",
    );
    report(
      `relayout after a font-size change, 2 000 000 characters, ${rate}x CPU (median of 5${goal})`,
      Math.round(median(fonts)),
      "ms",
    );
    report(
      `relayout after a rotation, 2 000 000 characters, ${rate}x CPU (median of 10${goal})`,
      Math.round(median(turns)),
      "ms",
    );
    await context.close();
  }
}

/** The reader's stored default settings, written from inside the page (the app reads them at start). */
function putReaderDefaults(page, defaultReader) {
  return page.evaluate(
    (defaultReader) =>
      new Promise((done, fail) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const tx = open.result.transaction(["settings"], "readwrite");
          tx.objectStore("settings").put({
            key: "app-settings",
            value: { language: "ru", appTheme: "dark", defaultReader },
          });
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
        open.onerror = () => fail(open.error);
      }),
    defaultReader,
  );
}

/**
 * What hyphenation adds to the opening of one piece of text (a chapter of 32 000 characters, laid out
 * whole): the tap-to-page time with it and without it, measured in turn in the same browser.
 */
async function hyphenationCost(browser, url) {
  const html = chapterHtml(32_000);
  for (const rate of RATES) {
    const medians = {};
    for (const hyphenation of [true, false]) {
      const context = await browser.newContext(PHONE);
      await markInputs(context);
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForSelector(HOME_MARKER);
      await putReaderDefaults(page, { hyphenation });
      await seed(page, url, [
        book("b-warm", [{ title: "Разминка", html: chapterHtml(3000) }]),
        book("b-piece", [{ title: "Глава", html }]),
      ]);
      // The first opening loads the reader's code and the patterns (the idle preload would).
      await openReader(page, "b-warm");
      await leaveReader(page);
      const cdp = await throttle(context, page, rate);
      const times = [];
      for (let i = 0; i < 7; i++) {
        times.push(await tapToPage(page, "b-piece"));
        await leaveReader(page);
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      medians[hyphenation] = median(times);
      await context.close();
    }
    const label = `tap on "Читать" to first page, one 32 000-character piece, ${rate}x CPU (median of 7)`;
    report(`${label}, hyphenation on`, Math.round(medians.true), "ms");
    report(`${label}, hyphenation off`, Math.round(medians.false), "ms");
    report(
      `hyphenation's added cost per 32 000-character piece, ${rate}x CPU`,
      Math.round(medians.true - medians.false),
      "ms",
    );
  }
}

/** The largest frame time of `frames`, or 0 for none. */
const longest = (frames) => frames.reduce((a, b) => Math.max(a, b), 0);

async function saveFrames(browser, url, rate) {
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
  // 4 MB of HTML in chapters a novel has (each laid out whole, so that nothing but the save runs
  // after a turn has settled); the place in the middle of the book.
  const chapters = [];
  for (let i = 0; i * 28_000 < half.length * 2; i++) {
    const start = (i * 28_000) % (half.length - 28_000);
    chapters.push({
      title: `Глава ${i + 1}`,
      html: half.slice(half.indexOf("<p>", start), half.indexOf("<p>", start + 28_000)),
    });
  }
  await seed(page, url, [
    book("b-save", chapters, { chapterIndex: Math.floor(chapters.length / 2), scrollPosition: 1 }),
  ]);
  await openReader(page, "b-save");
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const at = `${rate}x CPU`;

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

  // The save alone: a turn, its slide left to finish, then the frames while its record is written.
  const saveWindows = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press(i % 2 ? "ArrowLeft" : "ArrowRight");
    await page.waitForTimeout(350);
    saveWindows.push(longest(await framesDuring(page, () => page.waitForTimeout(1000))));
  }

  // The same window with nothing happening: what the machine's own frames look like.
  const idleWindows = [];
  for (let i = 0; i < 3; i++)
    idleWindows.push(longest(await framesDuring(page, () => page.waitForTimeout(1000))));

  // The same window around the write of the whole record, as the library stored books before.
  const wholeFrames = await framesDuring(page, async () => {
    await page.waitForTimeout(300);
    await page.evaluate(
      (text) =>
        new Promise((done) => {
          const open = indexedDB.open("reader-bench-scratch", 1);
          open.onupgradeneeded = () => open.result.createObjectStore("x", { keyPath: "id" });
          open.onsuccess = () => {
            const record = { id: "r", chapters: [{ html: text }, { html: `${text} ` }] };
            const tx = open.result.transaction("x", "readwrite");
            const t0 = performance.now();
            tx.objectStore("x").put(record);
            window.__wholePut = performance.now() - t0;
            tx.oncomplete = () => {
              open.result.close();
              indexedDB.deleteDatabase("reader-bench-scratch");
              done();
            };
          };
        }),
      half,
    );
    await page.waitForTimeout(400);
  });
  const wholePut = await page.evaluate(() => window.__wholePut);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  const goal = rate >= 4 ? 50 : 20;
  report(
    `position save of a 4 MB book, ${at}: longest frame while its record is written (goal ≤ ${goal})`,
    longest(saveWindows).toFixed(1),
    "ms",
  );
  report(
    `the same window with no turn and no save, ${at}: longest frame`,
    longest(idleWindows).toFixed(1),
    "ms",
  );
  report(
    `position save of a 4 MB book, ${at}: longest frame while turning`,
    longest(frames).toFixed(1),
    "ms",
  );
  report(
    `position save of a 4 MB book, ${at}: frame time p95 while turning`,
    percentile(frames, 95).toFixed(1),
    "ms",
  );
  report(
    `position save of a 4 MB book, ${at}: records written while turning (main-thread ms each)`,
    puts.map((d) => d.toFixed(1)).join(", "),
  );
  report(
    `whole 4 MB-HTML record put, ${at} (the former layout): main-thread part`,
    wholePut.toFixed(1),
    "ms",
  );
  report(
    `whole 4 MB-HTML record put, ${at} (the former layout): longest frame`,
    longest(wholeFrames).toFixed(1),
    "ms",
  );
  report(
    `position save ÷ whole-record write, ${at}: longest frames`,
    (longest(saveWindows) / longest(wholeFrames)).toFixed(2),
  );
  await context.close();
}

async function heap(browser, url) {
  const html = chapterHtml(6_000_000);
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
    "JS heap, home screen with the 6 000 000-character book in the library",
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
  const server = await serveDist(dist, Number(process.env.READER_BENCH_PORT) || undefined);
  const browser = await launchBrowser();
  // READER_BENCH=turns,heap runs only those parts.
  const only = process.env.READER_BENCH?.split(",");
  const parts = {
    open: () => openTimes(browser, server.url),
    turns: () => turnFrames(browser, server.url),
    relayout: () => relayout(browser, server.url),
    hyphenation: () => hyphenationCost(browser, server.url),
    save: async () => {
      for (const rate of RATES) await saveFrames(browser, server.url, rate);
    },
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
