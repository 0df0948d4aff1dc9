// Reading aloud in Chromium with the machine's own voices (speech-dispatcher and espeak-ng), on a
// phone-sized window, at 1x and 4x CPU throttling:
// - the tap on "Читать вслух" to the `start` event of the first utterance (goal: at most 300 ms at 1x):
//   the first tap after the reader opens, and the median of five more;
// - the page turned by the voice itself: frame times (rAF to rAF) over three such turns, longest and
//   p95, beside the longest frame of three pages turned by hand in the same book and run, and the
//   main thread's long tasks while speaking (goal: none over 50 ms at 4x).
// The figures depend on the speech service answering at once: another program speaking on the
// machine, or a busy machine, lengthens the first.
// Alone: npx vite build && node scripts/bench/readaloud.bench.mjs
import { launchBrowser, median, percentile, report, serveDist } from "./lib.mjs";
import { book, PHONE, RATES, seed, throttle } from "./reader.bench.mjs";

const SENTENCES = [
  "Тихий вечер опускался над рекой.",
  "Старый мельник смотрел, как туман ложится на луг.",
  "— Пора домой! — сказал он внуку.",
  "Внук не ответил и долго смотрел на воду.",
  "Кузнечики перекликались в траве, и луг был пуст.",
];

function chapter(index, paragraphs) {
  let html = "";
  for (let p = 0; p < paragraphs; p++) html += `<p>${SENTENCES.join(" ")} (${index + 1}.${p + 1})</p>`;
  return { title: `Глава ${index + 1}`, html };
}

const SETTINGS = { language: "ru", appTheme: "dark", defaultReader: { fontSize: 28, tapToTurn: false } };

/**
 * Notes the taps, each utterance's start and each write request to the reading records, in the
 * page, without changing how it speaks or stores.
 */
function instrument(context, rate) {
  return context.addInitScript((speechRate) => {
    localStorage.setItem("tolvenix_speech", JSON.stringify({ rate: speechRate, voices: {} }));
    window.__starts = [];
    window.__writes = 0;
    for (const method of ["put", "add"]) {
      const original = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (...args) {
        if (this.name === "reading") window.__writes++;
        return original.apply(this, args);
      };
    }
    document.addEventListener("pointerdown", () => (window.__tapAt = performance.now()), true);
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance) => {
      utterance.addEventListener("start", () => window.__starts.push(performance.now()));
      speak(utterance);
    };
  }, rate);
}

async function openBook(page, url, id, chapters) {
  await seed(page, url, [book(id, chapters)]);
  await page.evaluate((settings) => {
    return new Promise((done) => {
      const open = indexedDB.open("lectorna");
      open.onsuccess = () => {
        const tx = open.result.transaction("settings", "readwrite");
        tx.objectStore("settings").put({ key: "app-settings", value: settings });
        tx.oncomplete = () => done();
      };
    });
  }, SETTINGS);
  await page.reload();
  await page.evaluate((bookId) => {
    history.pushState({ tolvenixRoute: { name: "reader", bookId } }, "");
    history.pushState({}, "");
    history.back();
  }, id);
  await page.waitForFunction(() => Number(document.querySelector(".reader__place")?.dataset.pages) > 2);
  await page.waitForTimeout(1500);
}

async function showBars(page) {
  const bar = page.locator(".reader-bar--top");
  if (!((await bar.getAttribute("class")) ?? "").includes("is-visible"))
    await page.locator(".reader__page").click();
  await page.waitForSelector(".reader-bar--top.is-visible");
}

/** From the tap to the first utterance's start. */
async function tapToStart(page) {
  await showBars(page);
  const before = await page.evaluate(() => window.__starts.length);
  await page.getByRole("button", { name: "Читать вслух" }).click();
  await page.waitForFunction((n) => window.__starts.length > n, before, { timeout: 10_000 });
  const ms = await page.evaluate((n) => window.__starts[n] - window.__tapAt, before);
  await page.getByRole("button", { name: "Стоп" }).click();
  await page.waitForFunction(() => !speechSynthesis.speaking);
  return ms;
}

async function startLatency(browser, url) {
  for (const rate of RATES) {
    const context = await browser.newContext(PHONE);
    await instrument(context, 1);
    const page = await context.newPage();
    await openBook(page, url, "b-start", [chapter(0, 30)]);
    const cdp = await throttle(context, page, rate);
    const first = await tapToStart(page);
    const more = [];
    for (let i = 0; i < 5; i++) more.push(await tapToStart(page));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const label = `tap on Читать вслух to the first utterance's start, ${rate}x CPU`;
    report(`${label}: first after opening${rate === 1 ? " (goal ≤ 300)" : ""}`, first.toFixed(0), "ms");
    report(`${label}: median of 5 more`, median(more).toFixed(0), "ms");
    await context.close();
  }
}

async function turnsBySpeech(browser, url) {
  for (const rate of RATES) {
    const context = await browser.newContext(PHONE);
    await instrument(context, 3);
    const page = await context.newPage();
    await openBook(page, url, "b-turns", [chapter(0, 30)]);
    const cdp = await throttle(context, page, rate);
    // The baseline: three pages turned by hand (the arrow key), then back to the first page.
    const manual = await page.evaluate(async () => {
      const frames = [];
      let last = performance.now();
      let on = true;
      const loop = () => {
        const t = performance.now();
        frames.push(t - last);
        last = t;
        if (on) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      const pause = (ms) => new Promise((r) => setTimeout(r, ms));
      for (let i = 0; i < 3; i++) {
        document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
        await pause(1200);
      }
      on = false;
      return frames;
    });
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowLeft");
    await page.waitForFunction(() => document.querySelector(".reader__place")?.dataset.page === "0");
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const w = window;
      w.__frames = [];
      w.__tasks = [];
      w.__turns = [];
      let last = performance.now();
      const loop = () => {
        const t = performance.now();
        w.__frames.push(t - last);
        last = t;
        if (!w.__done) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
      }).observe({ type: "longtask" });
      const place = document.querySelector(".reader__place");
      new MutationObserver(() => w.__turns.push(place.dataset.page)).observe(place, {
        attributes: true,
        attributeFilter: ["data-page"],
      });
    });
    await showBars(page);
    await page.getByRole("button", { name: "Читать вслух" }).click();
    // Bars away, as a reader would leave them; the turns that count are the voice's own.
    await page.waitForFunction(() => window.__starts.length > 0);
    const counted = await page.evaluate(() => {
      window.__frames.length = 0;
      window.__tasks.length = 0;
      window.__turns.length = 0;
      return { writes: window.__writes, starts: window.__starts.length, at: performance.now() };
    });
    await page.waitForFunction(() => window.__turns.length >= 3, null, { timeout: 120_000, polling: 500 });
    await page.waitForTimeout(500);
    const { frames, tasks, turns, writes, utterances, seconds } = await page.evaluate((from) => {
      window.__done = true;
      return {
        frames: window.__frames,
        tasks: window.__tasks,
        turns: window.__turns,
        writes: window.__writes - from.writes,
        utterances: window.__starts.length - from.starts,
        seconds: (performance.now() - from.at) / 1000,
      };
    }, counted);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const label = `pages turned by the voice (${turns.length}), ${rate}x CPU`;
    const longest = Math.max(...frames);
    const manualLongest = Math.max(...manual);
    report(`${label}: longest frame`, longest.toFixed(1), "ms");
    report(`${label}: longest frame of 3 pages turned by hand (baseline)`, manualLongest.toFixed(1), "ms");
    report(`${label}: longest frame vs. baseline`, `${(longest / manualLongest).toFixed(2)}x`);
    report(`${label}: frame time p95`, percentile(frames, 95).toFixed(1), "ms");
    report(
      `${label}: main-thread tasks over 50 ms while speaking${rate === 4 ? " (goal 0)" : ""}`,
      tasks.length,
    );
    // Each utterance moved the place and was written once, before the place was thinned.
    report(
      `${label}: reading-record writes while speaking`,
      `${writes} for ${utterances} utterances in ${seconds.toFixed(1)} s (${(writes / Math.max(1, utterances)).toFixed(2)} a sentence)`,
    );
    report(
      `${label}: longest task`,
      tasks.length ? Math.max(...tasks).toFixed(0) : "none over 50",
      tasks.length ? "ms" : "",
    );
    await context.close();
  }
}

export async function run({ dist = "dist" } = {}) {
  const server = await serveDist(dist);
  const browser = await launchBrowser();
  try {
    await startLatency(browser, server.url);
    await turnsBySpeech(browser, server.url);
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
