// Moving through a big book, in Chromium on a phone-sized window, each figure at 1x and 4x CPU
// throttling, measured as the reader feels it: from the key or tap to the painted frames that follow
// (frame intervals from requestAnimationFrame, and long animation frames, which include style, layout
// and paint):
// - page turns across the boundaries of the pieces an 8 000 000-character chapter is laid out in: the
//   longest frame and the longest animation frame from the first key to a second after the last
//   (goal: ≤ 50 ms at 4x), and which of the long frames hold one of the engine's major collections
//   (from a light trace of the collections alone);
// - the contents of a 2 000-chapter book: tap to the panel painted (goal: ≤ 150 ms at 4x), and the
//   longest frame;
// - in-book search of a 15 MB book: keystroke to the first results painted (goal: ≤ 150 ms at 4x) and
//   the longest task while typing (goal: ≤ 50 ms);
// - restore: the tap on "Читать" to the page holding the stored place at the end of an 8 000 000-
//   character chapter (goal: ≤ 500 ms at 4x), text already stored.
// Alone: npx vite build && node scripts/bench/readerNav.bench.mjs (NAV_BENCH=turns,toc runs only those
// parts; NAV_BENCH_TRACE=1 prints the main thread's longest events of the turns from a trace).
import { launchBrowser, report, serveDist } from "./lib.mjs";
import {
  book,
  chapterHtml,
  openReader,
  PHONE,
  putReadingPlaces,
  RATES,
  seed,
  throttle,
} from "./reader.bench.mjs";

/** Starts recording frame intervals and long animation frames in the page. */
function watchFrames(page) {
  return page.evaluate(() => {
    const w = window;
    w.__nav = { frames: [], loafs: [], recording: true };
    let last = performance.now();
    const loop = () => {
      const t = performance.now();
      w.__nav.frames.push([t, t - last]);
      last = t;
      if (w.__nav.recording) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    try {
      w.__nav.observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const script = e.scripts?.reduce((n, s) => n + s.duration, 0) ?? 0;
          const render = e.renderStart ? e.startTime + e.duration - e.renderStart : 0;
          w.__nav.loafs.push({ at: e.startTime, duration: e.duration, script, render });
        }
      });
      w.__nav.observer.observe({ type: "long-animation-frame", buffered: false });
    } catch {
      // no long-animation-frame timing in this browser
    }
  });
}

/** Stops recording; the frames and long animation frames since `since` (page time). */
function stopFrames(page, since = 0) {
  return page.evaluate(async (since) => {
    const w = window;
    // Long animation frames are reported after they end: give the last one its turn.
    await new Promise((r) => setTimeout(r, 100));
    w.__nav.recording = false;
    w.__nav.observer?.disconnect();
    const kept = w.__nav.frames.filter(([t]) => t > since);
    return {
      frames: kept.map(([, d]) => d),
      /** Each frame as [start, end]. */
      spans: kept.map(([t, d]) => [t - d, t]),
      loafs: w.__nav.loafs.filter((l) => l.at > since),
    };
  }, since);
}

const longest = (values) => values.reduce((a, b) => Math.max(a, b), 0);

/** The main thread's longest trace events while `act` runs (names and ms), for finding a stall. */
async function traceLongest(cdp, act) {
  const events = [];
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink,cc",
    transferMode: "ReportEvents",
  });
  await act();
  await cdp.send("Tracing.end");
  await done;
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const onMain = events.filter((e) => e.ph === "X" && (!main || (e.pid === main.pid && e.tid === main.tid)));
  // The longest tasks, each with what took a few milliseconds inside it.
  return onMain
    .filter((e) => e.name === "RunTask" && e.dur > 30000)
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 8)
    .map((task) => {
      const inside = onMain
        .filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.dur > 3000)
        .map((e) => `${e.name} ${(e.dur / 1000).toFixed(1)}`);
      return `task ${(task.dur / 1000).toFixed(1)} ms: ${inside.join(", ")}`;
    });
}

/**
 * The main thread's major collections while `act` runs, as [start, end] in the page's own clock: a
 * mark made in the page ties the trace's clock to it.
 */
async function majorCollections(cdp, page, act) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on("Tracing.dataCollected", onData);
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.start", {
    categories: "v8,blink.user_timing",
    transferMode: "ReportEvents",
  });
  const markedAt = await page.evaluate(() => performance.mark("nav-bench-clock").startTime);
  await act();
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", onData);
  const mark = events.find((e) => e.name === "nav-bench-clock");
  if (!mark) return [];
  const toPage = (ts) => (ts - mark.ts) / 1000 + markedAt;
  return events
    .filter((e) => e.ph === "X" && e.name === "MajorGC" && e.dur > 5000)
    .map((e) => [toPage(e.ts), toPage(e.ts + e.dur)]);
}

/** Waits until the reader's page total has held for three seconds (a minute at most). */
async function settledTotal(page) {
  const total = () => page.locator(".reader__place").getAttribute("data-pages");
  let last = await total();
  let since = Date.now();
  for (const started = Date.now(); Date.now() - started < 60_000; ) {
    await page.waitForTimeout(500);
    const now = await total();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= 3000) return;
  }
}

async function boundaryTurns(browser, url) {
  const html = chapterHtml(8_000_000);
  for (const rate of RATES) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await seed(page, url, [book("b-bound", [{ title: "Глава", html }], { scrollPosition: 9000 })]);
    await openReader(page, "b-bound");
    // Every piece measured, as after a while of reading: the page total holds for three seconds.
    await settledTotal(page);
    const cdp = await throttle(context, page, rate);
    const startPage = Number(await page.locator(".reader__place").getAttribute("data-page"));
    const turnAll = async () => {
      for (let i = 0; i < 100; i++) {
        await page.keyboard.press("ArrowRight");
        await page.waitForTimeout(400);
      }
      await page.waitForTimeout(1500);
    };
    await watchFrames(page);
    const since = await page.evaluate(() => performance.now());
    let trace = null;
    let collections = [];
    if (process.env.NAV_BENCH_TRACE) trace = await traceLongest(cdp, turnAll);
    else collections = await majorCollections(cdp, page, turnAll);
    const { frames, spans, loafs } = await stopFrames(page, since);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const endPage = Number(await page.locator(".reader__place").getAttribute("data-page"));
    const label = `100 page turns through an 8 000 000-character chapter, ${rate}x CPU`;
    report(`${label}: pages turned`, endPage - startPage);
    report(`${label}: longest frame${rate === 4 ? " (goal ≤ 50)" : ""}`, longest(frames).toFixed(1), "ms");
    report(`${label}: frames over 50 ms`, frames.filter((d) => d > 50).length);
    // The engine's own collections (its memory reducer runs once the page goes quiet after the heap
    // grew) are told apart from the app's work, which the goal is about as much.
    const holdsCollection = ([from, to]) => collections.some(([a, b]) => a < to && b > from);
    const own = spans.map((span, i) => (holdsCollection(span) ? 0 : frames[i]));
    report(
      `${label}: major collections in the turns, count / longest`,
      collections.length
        ? `${collections.length} / ${Math.max(...collections.map(([a, b]) => b - a)).toFixed(1)} ms`
        : "0",
    );
    report(
      `${label}: frames over 50 ms holding one / longest frame holding none`,
      `${spans.filter((span, i) => frames[i] > 50 && holdsCollection(span)).length} / ${longest(own).toFixed(1)} ms`,
    );
    const worst = loafs.reduce((a, b) => (b.duration > (a?.duration ?? 0) ? b : a), null);
    report(
      `${label}: longest animation frame (script / render part)`,
      worst
        ? `${worst.duration.toFixed(0)} ms (${worst.script.toFixed(0)} / ${worst.render.toFixed(0)})`
        : "none",
    );
    if (trace) console.log(trace.join("\n"));
    await context.close();
  }
}

/** Shows the reader's bars, as a tap in the middle of the page does. */
async function showBars(page) {
  if (await page.locator(".reader-bar--bottom.is-visible").count()) return;
  await page.locator(".reader__page").click({ position: { x: 200, y: 300 } });
  await page.locator(".reader-bar--bottom.is-visible").waitFor();
}

/** Clicks a control in the page and resolves with the time to the frame after `ready()` holds. */
function clickToPainted(page, selector, readySelector) {
  return page.evaluate(
    async ({ selector, readySelector }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const t0 = performance.now();
      document.querySelector(selector).click();
      while (!document.querySelector(readySelector) && performance.now() - t0 < 10_000) await frame();
      // The frame that shows it has been produced once the next one starts.
      await frame();
      return performance.now() - t0;
    },
    { selector, readySelector },
  );
}

async function contentsPanel(browser, url) {
  const chapters = Array.from({ length: 2000 }, (_, i) => ({
    title: `Глава ${i + 1}. ${i % 3 ? "Дорога" : "Разговор у реки, затянувшийся до самого утра"}`,
    html: chapterHtml(1500),
  }));
  for (const rate of RATES) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await seed(page, url, [book("b-toc", chapters, { chapterIndex: 1200 })]);
    await openReader(page, "b-toc");
    await page.waitForTimeout(1500);
    const cdp = await throttle(context, page, rate);
    const times = [];
    let worst = 0;
    for (let i = 0; i < 5; i++) {
      await showBars(page);
      await watchFrames(page);
      const since = await page.evaluate(() => performance.now());
      times.push(await clickToPainted(page, '[data-tool="toc"]', ".toc-sheet__row.is-current"));
      const { frames } = await stopFrames(page, since);
      worst = Math.max(worst, longest(frames));
      await page.keyboard.press("Escape");
      await page.locator(".toc-sheet").waitFor({ state: "detached" });
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const label = `contents of a 2 000-chapter book, ${rate}x CPU`;
    times.sort((a, b) => a - b);
    report(
      `${label}: tap to panel painted (median of 5${rate === 4 ? ", goal ≤ 150" : ""})`,
      Math.round(times[2]),
      "ms",
    );
    report(`${label}: longest frame`, worst.toFixed(1), "ms");
    report(`${label}: rows in the page`, await countRows(page));
    await context.close();
  }
}

async function countRows(page) {
  await showBars(page);
  await page.locator('[data-tool="toc"]').click();
  await page.locator(".toc-sheet__row").first().waitFor();
  const n = await page.locator(".toc-sheet__row").count();
  await page.keyboard.press("Escape");
  return n;
}

/** Types a word letter by letter (150 ms apart) into the search field: each keystroke to its first results painted. */
function typeAndTime(page, word) {
  return page.evaluate(async (word) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const field = document.querySelector(".search-sheet__field");
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    const times = [];
    for (let n = 2; n <= word.length; n++) {
      const query = word.slice(0, n).toLowerCase();
      const t0 = performance.now();
      setValue.call(field, word.slice(0, n));
      field.dispatchEvent(new Event("input", { bubbles: true }));
      for (;;) {
        await frame();
        const first = document.querySelector(".search-sheet__match");
        if (first && first.textContent.toLowerCase() === query) break;
        if (performance.now() - t0 > 10_000) break;
      }
      await frame();
      times.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 150));
    }
    return times;
  }, word);
}

async function bookSearch(browser, url) {
  // About 15 MB of chapter text as a TXT makes it: one chapter of 8 000 000 characters.
  const html = chapterHtml(8_000_000);
  for (const rate of RATES) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await seed(page, url, [book("b-find", [{ title: "Всё сразу", html }], { scrollPosition: 10 })]);
    await openReader(page, "b-find");
    await page.waitForTimeout(1500);
    const cdp = await throttle(context, page, rate);
    await showBars(page);
    await page.locator('[data-tool="search"]').click();
    await page.locator(".search-sheet__field").waitFor();
    // The book is read and indexed (in the worker) while the reader starts typing.
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      window.__tasks = [];
      window.__taskObserver = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__tasks.push(e.duration);
      });
      window.__taskObserver.observe({ type: "longtask" });
    });
    await watchFrames(page);
    const since = await page.evaluate(() => performance.now());
    let times = [];
    let trace = null;
    if (process.env.NAV_BENCH_TRACE)
      trace = await traceLongest(cdp, async () => {
        times = await typeAndTime(page, "Карамазов");
      });
    else times = await typeAndTime(page, "Карамазов");
    const { frames } = await stopFrames(page, since);
    const tasks = await page.evaluate(() => {
      window.__taskObserver.disconnect();
      return window.__tasks;
    });
    const found = await page.locator(".search-sheet__count").textContent();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const label = `in-book search of a 15 MB book, typing «Карамазов», ${rate}x CPU`;
    report(
      `${label}: keystroke to first results painted, first / median / slowest${rate === 4 ? " (goal ≤ 150)" : ""}`,
      `${Math.round(times[0])} / ${Math.round([...times].sort((a, b) => a - b)[times.length >> 1])} / ${Math.round(Math.max(...times))} ms`,
    );
    report(`${label}: longest task${rate === 4 ? " (goal ≤ 50)" : ""}`, longest(tasks).toFixed(1), "ms");
    report(`${label}: longest frame`, longest(frames).toFixed(1), "ms");
    report(`${label}: count shown`, found ?? "");
    if (trace) console.log(trace.join("\n"));
    await context.close();
  }
}

/** From the tap on "Читать" in the book's details to the frame showing the page at `offset`. */
async function tapToPlace(page, id, offset) {
  await page.evaluate((bookId) => {
    history.pushState({ tolvenixRoute: { name: "book", bookId } }, "");
    history.pushState({}, "");
    history.back();
  }, id);
  await page.locator("[data-screen='book']").waitFor();
  const elapsed = await page.evaluate(async (offset) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const t0 = performance.now();
    document.querySelector(".details-read").click();
    for (;;) {
      await frame();
      const place = document.querySelector(".reader__place");
      const body = document.querySelector(".page-track__body");
      const ready =
        place?.getAttribute("data-offset") === String(offset) &&
        body?.childElementCount > 0 &&
        !document.querySelector(".reader-entry");
      if (ready || performance.now() - t0 > 20_000) break;
    }
    // The frame that shows the page has been produced once the next one starts.
    await frame();
    return performance.now() - t0;
  }, offset);
  await page.evaluate(() => {
    history.pushState({ tolvenixRoute: { name: "home" } }, "");
    history.pushState({}, "");
    history.back();
  });
  await page.locator(".bottom-nav").waitFor();
  return elapsed;
}

async function restoreAtEnd(browser, url) {
  const html = chapterHtml(8_000_000);
  const length = html.replace(/<[^>]*>/g, "").length;
  // Thirty pages or so before the end, as the stored place of a reader deep in the chapter.
  const offset = length - 15_000;
  const place = { chapterIndex: 0, scrollPosition: 20_000, textOffset: offset };
  for (const rate of RATES) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await seed(page, url, [
      book("b-warm", [{ title: "Разминка", html: chapterHtml(3000) }]),
      book("b-deep", [{ title: "Глава", html }]),
    ]);
    // The place is the reader's own record, stored beside the book as the app stores it.
    await putReadingPlaces(page, [
      {
        id: "b-deep",
        chapterIndex: place.chapterIndex,
        scrollPosition: place.scrollPosition,
        textPlace: place,
      },
    ]);
    await page.reload();
    await page.locator(".bottom-nav").waitFor();
    // The reader's code loaded once, as the idle preload after start would.
    await openReader(page, "b-warm");
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      history.pushState({ tolvenixRoute: { name: "home" } }, "");
      history.pushState({}, "");
      history.back();
    });
    await page.locator(".bottom-nav").waitFor();
    const cdp = await throttle(context, page, rate);
    const times = [];
    for (let i = 0; i < 3; i++) times.push(await tapToPlace(page, "b-deep", offset));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    times.sort((a, b) => a - b);
    report(
      `restore: tap on "Читать" to the page holding the stored place near the end of an 8 000 000-character chapter, ${rate}x CPU (median of 3${rate === 4 ? ", goal ≤ 500" : ""})`,
      Math.round(times[1]),
      "ms",
    );
    await context.close();
  }
}

export async function run({ dist = "dist" } = {}) {
  const server = await serveDist(dist, Number(process.env.NAV_BENCH_PORT) || undefined);
  const browser = await launchBrowser();
  const only = process.env.NAV_BENCH?.split(",");
  const parts = {
    turns: () => boundaryTurns(browser, server.url),
    toc: () => contentsPanel(browser, server.url),
    search: () => bookSearch(browser, server.url),
    restore: () => restoreAtEnd(browser, server.url),
  };
  try {
    for (const [name, part] of Object.entries(parts)) if (!only || only.includes(name)) await part();
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ dist: process.env.BENCH_DIST ?? "dist" });
