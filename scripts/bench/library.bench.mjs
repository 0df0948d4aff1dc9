// Library screens as the reader feels them: a tap on a tab of the bottom bar until the screen it
// opens is painted (home with its catalog rows, my books with 1 000 books), and 1 000 books sorted,
// filtered, searched and switched between rows and covers, at 1× and 4× CPU. Each step starts once
// the screen has settled, as a reader's next tap would.
//
// Two figures of the longest task: the browser's long-task entries (only tasks over 50 ms are
// reported, so 0 means "none over 50 ms"), and every task of the step read from a trace of the
// same steps run again, so that a task just under the bound shows as such.
//
//   E2E_OUTDIR=dist-bench npx vite build && node scripts/bench/library.bench.mjs dist-bench [dist-baseline]
//
// With a second folder, that build is measured in the same run and each figure gets its ratio to it.
import { launchBrowser, median, report, serveDist } from "./lib.mjs";

const BOOKS = 1000;
const RUNS = 5;

function seed(page, count) {
  return page.evaluate(
    (n) =>
      new Promise((done, fail) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(["books"], "readwrite");
          const genres = ["Роман", "Повесть", "Рассказы", "Драма"];
          const formats = ["epub", "fb2", "txt", "pdf"];
          for (let i = 0; i < n; i++) {
            tx.objectStore("books").put({
              id: `b-bench-${i}`,
              title: `Книга ${(i * 7919) % n} ${String.fromCharCode(1040 + (i % 32))}`,
              author: `Автор ${i % 97}`,
              genre: genres[i % 4],
              subgenre: "",
              format: formats[i % 4],
              fileSize: 1000,
              pages: 300,
              contents: [{ title: "Глава 1", textLength: 1000 }],
              coverHue: i % 360,
              favorite: false,
              addedAt: 1_700_000_000_000 + i,
              lastOpenedAt: i % 3 === 0 ? 1_700_000_000_000 + i * 10 : null,
              progress: i % 3 === 0 ? 0.3 : 0,
              chapterIndex: 0,
              scrollPosition: 0,
              settings: {},
              bookmarks: [],
              notes: [],
            });
          }
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
        open.onerror = () => fail(open.error);
      }),
    count,
  );
}

/**
 * Runs `act` in the page; resolves with the time to the frame painted after `marker` shows, and the
 * longest task reported meanwhile. Returns only once the screen has settled (nothing changed in it
 * for ten frames): what the step drew afterwards belongs to it. Marks `step:start` and `step:end`.
 */
function timeToPainted(page, act, marker) {
  return page.evaluate(
    async ({ act, marker }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const longest = { ms: 0 };
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
      });
      observer.observe({ type: "longtask" });
      performance.mark("step:start");
      const t0 = performance.now();
      // biome-ignore lint/security/noGlobalEval: the benchmark's own step, passed as text
      globalThis.eval(act);
      while (!document.querySelector(marker)) await new Promise((r) => setTimeout(r, 0));
      await frame();
      await frame();
      const ms = performance.now() - t0;
      let changed = true;
      const watcher = new MutationObserver(() => {
        changed = true;
      });
      watcher.observe(document.body, { childList: true, subtree: true, attributes: true });
      for (let quiet = 0, waited = 0; quiet < 10 && waited < 600; waited++) {
        changed = false;
        await frame();
        quiet = changed ? 0 : quiet + 1;
      }
      watcher.disconnect();
      performance.mark("step:end");
      observer.disconnect();
      return { ms, longTask: longest.ms };
    },
    { act, marker },
  );
}

const tab = (name) =>
  `[...document.querySelectorAll(".bottom-nav button")].find((b) => b.textContent.includes(${JSON.stringify(name)})).click()`;
const setSelect = (index, value) =>
  `(() => { const s = document.querySelectorAll(".library-toolbar__select")[${index}]; const set = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value").set; set.call(s, ${JSON.stringify(value)}); s.dispatchEvent(new Event("change", { bubbles: true })); })()`;
const typeQuery = (text) =>
  `(() => { const i = document.querySelector(".library-toolbar__search input"); const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set; set.call(i, ${JSON.stringify(text)}); i.dispatchEvent(new Event("input", { bubbles: true })); })()`;
const layoutSwitch = `document.querySelector(".library-toolbar__layout").click()`;

const STEPS = [
  ["home", "tap on Главная to home with catalog rows"],
  ["library", `tap on Мои книги to the list of ${BOOKS} books`],
  ["sort", `sort change over ${BOOKS} books`],
  ["filter", `genre filter over ${BOOKS} books`],
  ["search", `search typed over ${BOOKS} books`],
  ["layout", `rows ⇄ covers over ${BOOKS} books`],
];

/** One round of every step; `step(name, act, marker)` measures one. */
async function round(i, step) {
  await step("library", tab("Мои книги"), '[data-screen="library"] .library-item');
  await step("sort", setSelect(0, i % 2 ? "title" : "author"), ".library-item");
  await step("filter", setSelect(1, i % 2 ? "Роман" : ""), ".library-item");
  await step("search", typeQuery(i % 2 ? "Книга 1" : ""), ".library-item");
  await step("layout", layoutSwitch, ".library-grid .library-item");
  await step("layout", layoutSwitch, ".library-rows .library-item");
  await step("home", tab("Главная"), '[data-screen="home"] .home-section .shelf-card');
}

/** The longest task of the page's main thread within each pair of step marks, from a trace. */
function tracedTasks(events) {
  const marks = events.filter((e) => e.name === "step:start" || e.name === "step:end");
  if (marks.length === 0) return [];
  const { pid, tid } = marks[0];
  const tasks = events.filter(
    (e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.name === "ThreadControllerImpl::RunTask",
  );
  const starts = marks.filter((m) => m.name === "step:start").map((m) => m.ts);
  const ends = marks.filter((m) => m.name === "step:end").map((m) => m.ts);
  return starts.map((from, n) => {
    const to = ends[n] ?? Number.POSITIVE_INFINITY;
    let longest = 0;
    // The task that sets the start mark is the step's own (the tap's script runs in it).
    for (const t of tasks) if (t.ts + t.dur > from && t.ts < to) longest = Math.max(longest, t.dur / 1000);
    return longest;
  });
}

async function measure(browser, url, rate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-screen="home"]').waitFor();
  await seed(page, BOOKS);
  await page.reload();
  await page.locator('[data-screen="home"] .home-section').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const figures = Object.fromEntries(STEPS.map(([key]) => [key, { ms: [], longTask: [], traced: [] }]));
  // The first round loads the screens' code: it is not counted.
  await round(0, (_name, act, marker) => timeToPainted(page, act, marker));
  for (let i = 0; i < RUNS; i++) {
    await round(i, async (name, act, marker) => {
      const f = await timeToPainted(page, act, marker);
      figures[name].ms.push(f.ms);
      figures[name].longTask.push(f.longTask);
    });
  }
  // The same steps again under a trace, for the length of every task.
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: ["toplevel", "blink.user_timing"] },
  });
  const order = [];
  for (let i = 0; i < RUNS; i++) {
    await round(i, async (name, act, marker) => {
      order.push(name);
      await timeToPainted(page, act, marker);
    });
  }
  const complete = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.end");
  await complete;
  for (const [n, ms] of tracedTasks(events).entries()) figures[order[n]]?.traced.push(ms);
  await context.close();
  return figures;
}

export async function run({ dist = process.argv[2] ?? "dist", baseline = process.argv[3] } = {}) {
  const builds = baseline ? [dist, baseline] : [dist];
  const servers = await Promise.all(builds.map((b) => serveDist(b)));
  const browser = await launchBrowser();
  try {
    for (const rate of [1, 4]) {
      const measured = [];
      for (const server of servers) measured.push(await measure(browser, server.url, rate));
      const [now, base] = measured;
      const label = `${rate}x CPU`;
      const line = (title, pick, key) => {
        const value = pick(now[key]);
        const ratio = base
          ? ` (baseline ${pick(base[key]).toFixed(1)} ms, ×${(value / Math.max(0.1, pick(base[key]))).toFixed(2)})`
          : "";
        report(`${title}, ${label}`, `${value.toFixed(1)} ms${ratio}`);
      };
      for (const [key, title] of STEPS) {
        line(`${title}: painted, median`, (f) => median(f.ms), key);
        line(`${title}: longest task over 50 ms`, (f) => Math.max(...f.longTask), key);
        line(`${title}: longest task, traced`, (f) => Math.max(...f.traced), key);
        line(`${title}: longest task, traced, median of the rounds`, (f) => median(f.traced), key);
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
