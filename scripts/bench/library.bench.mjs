// Library screens as the reader feels them: a tap on a tab of the bottom bar until the screen it
// opens is painted (home with its catalog rows, my books with 1 000 books), and the longest task
// while 1 000 books are sorted, filtered and searched on my books, at 1× and 4× CPU.
//
//   E2E_OUTDIR=dist-bench npx vite build && node scripts/bench/library.bench.mjs dist-bench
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

/** Runs `act` in the page and resolves with the time to the frame painted after `marker` shows. */
function timeToPainted(page, act, marker) {
  return page.evaluate(
    async ({ act, marker }) => {
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const longest = { ms: 0 };
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
      });
      observer.observe({ type: "longtask" });
      const t0 = performance.now();
      // biome-ignore lint/security/noGlobalEval: the benchmark's own step, passed as text
      globalThis.eval(act);
      while (!document.querySelector(marker)) await new Promise((r) => setTimeout(r, 0));
      await frames();
      const ms = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 50));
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

export async function run({ dist = process.argv[2] ?? "dist" } = {}) {
  const server = await serveDist(dist);
  const browser = await launchBrowser();
  try {
    for (const rate of [1, 4]) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: "block",
      });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.locator('[data-screen="home"]').waitFor();
      await seed(page, BOOKS);
      await page.reload();
      await page.locator('[data-screen="home"] .home-section').first().waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const figures = { home: [], library: [], sort: [], filter: [], search: [] };
      // The first round loads the screens' code: it is not counted.
      for (let i = -1; i < RUNS; i++) {
        if (i === -1) {
          await timeToPainted(page, tab("Мои книги"), '[data-screen="library"] .library-item');
          await timeToPainted(page, tab("Главная"), '[data-screen="home"] .home-section .shelf-card');
          continue;
        }
        figures.library.push(
          await timeToPainted(page, tab("Мои книги"), '[data-screen="library"] .library-item'),
        );
        figures.sort.push(
          await timeToPainted(page, setSelect(0, i % 2 ? "title" : "author"), ".library-item"),
        );
        figures.filter.push(await timeToPainted(page, setSelect(1, i % 2 ? "Роман" : ""), ".library-item"));
        figures.search.push(await timeToPainted(page, typeQuery(i % 2 ? "Книга 1" : ""), ".library-item"));
        figures.home.push(
          await timeToPainted(page, tab("Главная"), '[data-screen="home"] .home-section .shelf-card'),
        );
      }
      const label = `${rate}x CPU`;
      const line = (name, list) => {
        report(`${name}, ${label}: painted, median`, median(list.map((f) => f.ms)), "ms");
        report(`${name}, ${label}: longest task`, Math.max(...list.map((f) => f.longTask)), "ms");
      };
      line("tap on Главная to home with catalog rows", figures.home);
      line(`tap on Мои книги to the list of ${BOOKS} books`, figures.library);
      line(`sort change over ${BOOKS} books`, figures.sort);
      line(`genre filter over ${BOOKS} books`, figures.filter);
      line(`search typed over ${BOOKS} books`, figures.search);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
