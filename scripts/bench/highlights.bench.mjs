// Highlights and in-book search, in Chromium:
// - highlightChapterHtml: 50 notes over a 2 000 000-character chapter (goal: under 150 ms), with
//   phrases only and with a few very common words among them, first call and median of the next;
// - in-book search over a 4 MB book of HTML: time per keystroke while a query is typed (goal: under
//   50 ms), and the plain-text index that the sheet makes in idle slices when it opens;
// - in the built app's reader: from the 260 ms long-press timer to the menu in the page and to the
//   end of the next frame (goal: one frame).
// Alone: node scripts/bench/highlights.bench.mjs
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { launchBrowser, median, percentile, report, serveDist } from "./lib.mjs";
import { proseParagraphs } from "./prose.mjs";

const ROOT = resolve(import.meta.dirname, "../..");

/** The two modules under test as one script for a blank page. */
async function bundle() {
  const dir = mkdtempSync(join(tmpdir(), "highlights-bench-"));
  const entry = join(dir, "entry.js");
  const from = (path) => JSON.stringify(join(ROOT, path));
  writeFileSync(
    entry,
    `export { highlightChapterHtml } from ${from("src/reader/highlights/highlightChapterHtml.ts")};\n` +
      `export { SearchIndexBuilder, searchBook } from ${from("src/reader/search/searchBook.ts")};\n`,
  );
  try {
    const result = await build({
      configFile: false,
      root: ROOT,
      logLevel: "warn",
      build: {
        write: false,
        target: "es2022",
        lib: { entry, formats: ["iife"], name: "HighlightsBench", fileName: "bench" },
      },
    });
    return (Array.isArray(result) ? result[0] : result).output[0].code;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const escapeHtml = (s) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** Paragraphs of Russian prose from the corpus as chapter HTML, `chars` long in all. */
function proseHtml(chars) {
  const paragraphs = proseParagraphs();
  const parts = [];
  let length = 0;
  for (let i = 0; length < chars; i++) {
    const p = paragraphs[i % paragraphs.length];
    // Some emphasis and no-break spaces, as chapters from real books have.
    const body = escapeHtml(p)
      .replace(/ (—|–) /g, "&nbsp;$1 ")
      .replace(/^(\S+)/, "<em>$1</em>");
    const html = `<p>${body}</p>\n`;
    parts.push(html);
    length += html.length;
  }
  return parts.join("").slice(0, chars);
}

/** 50 notes as readers make them: phrases of 3 to 11 words taken from the text; optionally 5 common words. */
function notesFor(html, withCommonWords) {
  const words = html
    .replace(/<[^>]*>/g, " ")
    .replace(/&nbsp;/g, " ")
    .split(/\s+/)
    .filter(Boolean);
  const common = ["он", "она", "сказал", "что", "и не"];
  return Array.from({ length: 50 }, (_, k) => {
    const at = (k * 104_729) % (words.length - 12);
    const text =
      withCommonWords && k < common.length ? common[k] : words.slice(at, at + 3 + (k % 9)).join(" ");
    return {
      id: `n${k}`,
      chapterIndex: 0,
      chapterTitle: "",
      page: 0,
      text,
      color: "gold",
      type: "note",
      createdAt: k,
    };
  });
}

async function highlightFigures(page) {
  const html = proseHtml(2_000_000);
  await page.evaluate((h) => {
    window.chapter = h;
  }, html);
  for (const withCommonWords of [false, true]) {
    const notes = notesFor(html, withCommonWords);
    const times = await page.evaluate((list) => {
      const run = (html, notes) => {
        const t = performance.now();
        window.kept = HighlightsBench.highlightChapterHtml(html, notes, 0);
        return performance.now() - t;
      };
      const first = run(window.chapter, list);
      // Other chapters of the same size (the code is warm, the chapter text is not).
      const opened = [];
      for (let i = 1; i <= 6; i++) opened.push(run(`${window.chapter}<!-- ${i} -->`, list));
      // The same chapter after each of several saves: one note more every time.
      const saved = [];
      const extra = { ...list[list.length - 1], id: "extra", text: "тихий вечер" };
      for (let i = 0; i < 6; i++) saved.push(run(window.chapter, [...list, { ...extra, id: `extra${i}` }]));
      return { first, opened, saved };
    }, notes);
    const marks = await page.evaluate(() => (window.kept.match(/<mark /g) ?? []).length);
    const label = `highlightChapterHtml, ${withCommonWords ? "45 phrases + 5 common words" : "50 phrases"}, 2 000 000 chars`;
    // Only the first block meets cold code and an unknown chapter; the second starts on the cached text.
    if (!withCommonWords) report(`${label}: first call in the page`, times.first, "ms");
    report(`${label}: chapter opened, median`, median(times.opened), "ms");
    report(`${label}: note saved (same chapter), median`, median(times.saved), "ms");
    report(`${label}: marks made`, marks);
  }
}

async function searchFigures(page) {
  const book = proseHtml(4_000_000);
  const chapters = [];
  for (let i = 0; i < book.length; i += 50_000) chapters.push({ title: "", html: book.slice(i, i + 50_000) });
  const figures = await page.evaluate((list) => {
    // As the sheet does on opening: the plain text in slices of about 8 ms.
    const builder = new HighlightsBench.SearchIndexBuilder(list);
    const slices = [];
    let indexMs = 0;
    for (let done = false; !done; ) {
      const t = performance.now();
      done = builder.step(8);
      slices.push(performance.now() - t);
      indexMs += slices[slices.length - 1];
    }
    const index = builder.index();
    const perKey = [];
    for (const query of ["Анна Аркадьевна", "мёртвые души", "zzzz nothing"]) {
      for (let n = 1; n <= query.length; n++) {
        const t = performance.now();
        HighlightsBench.searchBook(index, query.slice(0, n));
        perKey.push(performance.now() - t);
      }
    }
    return { indexMs, longestSlice: Math.max(...slices), perKey };
  }, chapters);
  const label = `in-book search, ${chapters.length} chapters, 4 MB of HTML`;
  report(`${label}: plain-text index, in all`, figures.indexMs, "ms");
  report(`${label}: plain-text index, longest idle slice`, figures.longestSlice, "ms");
  report("in-book search: per keystroke, median", median(figures.perKey), "ms");
  report("in-book search: per keystroke, 95th percentile", percentile(figures.perKey, 95), "ms");
  report("in-book search: per keystroke, worst", Math.max(...figures.perKey), "ms");
}

/** Stores a book in the app's database from inside the page (the app has opened it once). */
function putBook(page, book) {
  return page.evaluate(
    (record) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("lectorna", 1);
        open.onsuccess = () => {
          const tx = open.result.transaction("books", "readwrite");
          tx.objectStore("books").put(record);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    book,
  );
}

async function longPressFigures(browser, dist) {
  const server = await serveDist(dist);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator(".bottom-nav").waitFor();
    const html = proseHtml(60_000);
    const notes = notesFor(html, false);
    await putBook(page, {
      id: "b-bench",
      title: "Бенчмарк",
      author: "",
      genre: "Добавленные книги",
      subgenre: "",
      format: "txt",
      fileSize: html.length,
      pages: 0,
      chapters: [{ title: "Глава", html }],
      coverHue: 0,
      favorite: false,
      addedAt: Date.now(),
      lastOpenedAt: null,
      progress: 0,
      chapterIndex: 0,
      scrollPosition: 0,
      settings: {},
      bookmarks: [],
      notes,
    });
    await page.reload();
    await page.locator(".bottom-nav").waitFor();
    await page.evaluate(() => {
      history.pushState({ tolvenixRoute: { name: "reader", bookId: "b-bench" } }, "");
      history.pushState({}, "");
      history.back();
    });
    await page.locator(".page-track__body p").first().waitFor();
    await page.waitForTimeout(500);
    const toMenu = [];
    const toFrame = [];
    for (let i = 0; i < 12; i++) {
      // A word in the middle of the page, a different one each time.
      const at = await page.evaluate((n) => {
        // Points on words of the page shown, a different one each round.
        const body = document.querySelector(".page-track__body");
        const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
        const points = [];
        for (let t = walker.nextNode(); t && points.length < 12; t = walker.nextNode()) {
          if (t.data.length < 40) continue;
          const range = document.createRange();
          range.setStart(t, 20);
          range.setEnd(t, 21);
          const r = range.getBoundingClientRect();
          if (r.left > 30 && r.right < innerWidth - 30 && r.top > 60 && r.bottom < innerHeight - 80) {
            points.push({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
          }
        }
        return points[n % points.length];
      }, i);
      const measured = page.evaluate(
        () =>
          new Promise((resolve) => {
            performance.clearMarks("reader-long-press");
            const seen = () => {
              const menuAt = performance.now();
              const mark = performance.getEntriesByName("reader-long-press")[0];
              // The frame that shows the menu ends after its animation-frame callbacks and paint.
              requestAnimationFrame(() =>
                setTimeout(() =>
                  resolve({ timer: mark?.startTime ?? Number.NaN, menuAt, framed: performance.now() }),
                ),
              );
            };
            const watch = new MutationObserver(() => {
              if (document.querySelector("[data-selection-menu]")) {
                watch.disconnect();
                seen();
              }
            });
            watch.observe(document.body, { childList: true, subtree: true });
            // A press that selected nothing counts as no figure rather than hanging the run.
            setTimeout(() => {
              watch.disconnect();
              resolve({ timer: Number.NaN, menuAt: Number.NaN, framed: Number.NaN });
            }, 2000);
          }),
      );
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      const { timer, menuAt, framed } = await measured;
      await page.mouse.up();
      if (Number.isFinite(timer)) {
        toMenu.push(menuAt - timer);
        toFrame.push(framed - timer);
      }
      // A press elsewhere clears the selection for the next round.
      await page.waitForTimeout(150);
      await page.mouse.click(200, 840);
      await page.waitForTimeout(150);
    }
    report(`long press: timer to menu in the page, median of ${toMenu.length}`, median(toMenu), "ms");
    report("long press: timer to the end of the frame showing the menu, median", median(toFrame), "ms");
    report("long press: timer to the end of that frame, worst", Math.max(...toFrame), "ms");
  } finally {
    await context.close();
    server.close();
  }
}

export async function run({ dist = "dist" } = {}) {
  const code = await bundle();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><meta charset=utf-8><title>highlights bench</title>");
    await page.addScriptTag({ content: code });
    await highlightFigures(page);
    await searchFigures(page);
    await page.close();
    await longPressFigures(browser, dist);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ dist: process.argv[2] ?? "dist" });
