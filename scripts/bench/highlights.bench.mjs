// Highlights and in-book search, in Chromium:
// - notes anchored in the text: a 2 000 000-character chapter with 500 notes, each piece of it laid
//   out as a page turn into it does; the time drawing that piece's notes (goal: under 4 ms at 1x), beside
//   parsing the piece, at 1x and 4x CPU throttling;
// - in-book search over a 4 MB book of HTML: time per keystroke while a query is typed (goal: under
//   50 ms), and the plain-text index that the sheet makes in idle slices when it opens;
// - in the built app's reader: from the 260 ms long-press timer to the menu in the page and to the
//   end of the next frame (goal: one frame);
// - in the built app's reader, chapters of 70 000 and 2 000 000 characters, at 1x and 4x CPU throttling:
//   a colour of the selection menu saves a note, from the click to the end of the frame that shows its
//   mark (goal: one frame, 16.7 ms, at 1x and 50 ms at 4x), and the longest task of the idle drawing of
//   the second after it; a long press held and dragged over 20 words, from each pointer move to the
//   end of the frame that shows the selection tint (goal: one frame).
// Alone: npx vite build && node scripts/bench/highlights.bench.mjs (HIGHLIGHTS_BENCH_PORT=n serves on n)
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { launchBrowser, median, percentile, putWholeBooks, report, serveDist } from "./lib.mjs";
import { proseParagraphs } from "./prose.mjs";

const ROOT = resolve(import.meta.dirname, "../..");

/** The two modules under test as one script for a blank page. */
async function bundle() {
  const dir = mkdtempSync(join(tmpdir(), "highlights-bench-"));
  const entry = join(dir, "entry.js");
  const from = (path) => JSON.stringify(join(ROOT, path));
  writeFileSync(
    entry,
    `export { drawAnchoredNotes, drawnNotes } from ${from("src/reader/highlights/pageMarks.ts")};\n` +
      `export { chapterBodyFragment } from ${from("src/reader/layout/chapterBody.ts")};\n` +
      `export { pieceHtml, splitChapter } from ${from("src/reader/layout/chapterPieces.ts")};\n` +
      `export { chapterPlainText } from ${from("src/core/chapterText.ts")};\n` +
      `export { anchorAt } from ${from("src/core/textAnchor.ts")};\n` +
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

/**
 * Each piece of a 2 000 000-character chapter with 500 notes spread over it, laid out as a page turn
 * into the piece lays it out: parsed, then its notes drawn. The notes are anchored: drawing them is
 * a look-up by offset, with no search of the text.
 */
async function highlightFigures(page, cdp) {
  const html = proseHtml(2_000_000);
  await page.evaluate((h) => {
    const B = HighlightsBench;
    const text = B.chapterPlainText(h);
    // 500 passages of 2 to 60 characters, evenly over the chapter, some of them one short word.
    const notes = Array.from({ length: 500 }, (_, k) => {
      const start = Math.floor(((k + 0.5) / 500) * (text.length - 80));
      const end = start + (k % 7 === 0 ? 2 : 10 + (k % 50));
      return {
        id: `n${k}`,
        chapterIndex: 0,
        chapterTitle: "",
        page: 0,
        text: text.slice(start, end).replace(/\s+/g, " ").trim(),
        color: "gold",
        type: "note",
        createdAt: k,
        anchor: B.anchorAt(text, start, end),
      };
    });
    window.bench = { html: h, notes, pieces: B.splitChapter(h) };
  }, html);
  for (const rate of [1, 4]) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const figures = await page.evaluate(() => {
      const B = HighlightsBench;
      const { html, notes, pieces } = window.bench;
      const drawing = [];
      const parsing = [];
      let marks = 0;
      for (const piece of pieces) {
        const slice = B.pieceHtml(html, piece);
        const t0 = performance.now();
        const fragment = B.chapterBodyFragment(slice);
        const t1 = performance.now();
        B.drawAnchoredNotes(fragment, piece.textStart, B.drawnNotes(notes, 0));
        const t2 = performance.now();
        parsing.push(t1 - t0);
        drawing.push(t2 - t1);
        marks += fragment.querySelectorAll("mark").length;
      }
      return { drawing, parsing, marks, pieces: pieces.length };
    });
    const label = `notes drawn on a page turn into a piece, 2 000 000 chars, 500 notes, ${figures.pieces} pieces, ${rate}x`;
    report(`${label}: drawing the piece's notes, median`, median(figures.drawing), "ms");
    report(`${label}: drawing the piece's notes, worst`, Math.max(...figures.drawing), "ms");
    report(`${label}: parsing the piece (baseline), median`, median(figures.parsing), "ms");
    report(`${label}: marks made`, figures.marks);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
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
const putBook = (page, book) => putWholeBooks(page, [book]);

const benchPort = () => Number(process.env.HIGHLIGHTS_BENCH_PORT) || undefined;

async function longPressFigures(browser, dist) {
  const server = await serveDist(dist, benchPort());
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

/** Opens the built app's reader on a one-chapter book of `chars` characters with some notes in it. */
async function openBenchBook(page, url, chars) {
  await page.goto(url);
  await page.locator(".bottom-nav").waitFor();
  const html = proseHtml(chars);
  await putBook(page, {
    id: "b-notes",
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
    notes: notesFor(html, false).slice(0, 20),
  });
  await page.reload();
  await page.locator(".bottom-nav").waitFor();
  await page.evaluate(() => {
    history.pushState({ tolvenixRoute: { name: "reader", bookId: "b-notes" } }, "");
    history.pushState({}, "");
    history.back();
  });
  await page.locator(".page-track__body p").first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(800);
}

/** Centres of the words on the shown page, in reading order (the long words, easy to aim at). */
function pageWords(page) {
  return page.evaluate(() => {
    const shown = document.querySelector(".reader__page").getBoundingClientRect();
    const body = document.querySelector(".page-track__body");
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    const words = [];
    for (let t = walker.nextNode(); t && words.length < 400; t = walker.nextNode()) {
      if (t.parentElement.closest("mark")) continue;
      for (const m of t.data.matchAll(/[\p{L}]{4,}/gu)) {
        const range = document.createRange();
        range.setStart(t, m.index);
        range.setEnd(t, m.index + m[0].length);
        const r = range.getBoundingClientRect();
        if (r.width === 0 || r.left < shown.left + 4 || r.right > shown.right - 4) continue;
        if (r.top < shown.top + 30 || r.bottom > shown.bottom - 60) continue;
        words.push({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
      }
    }
    return words;
  });
}

/**
 * Resolves with the time from the next click to the end of the frame that shows a new note's mark, and
 * the longest task of the second after it.
 */
async function watchNoteSave(page) {
  // Armed before the click is sent; the figure is read after it.
  await page.evaluate(() => {
    window.noteSaved = new Promise((resolve) => {
      const body = document.querySelector(".page-track__body");
      const marks = () => body.querySelectorAll("mark[data-note-id]").length;
      const before = marks();
      let clickAt = Number.NaN;
      const longest = { task: 0 };
      const tasks = new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.startTime > clickAt) longest.task = Math.max(longest.task, e.duration);
      });
      tasks.observe({ type: "longtask" });
      const check = () => {
        if (marks() === before) {
          requestAnimationFrame(check);
          return;
        }
        // The end of the frame that shows it.
        setTimeout(() => {
          const shown = performance.now() - clickAt;
          // Whatever work the save brings after the frame: the tasks of the next second.
          setTimeout(() => {
            tasks.disconnect();
            resolve({ painted: shown, idleTask: longest.task });
          }, 1000);
        });
      };
      window.addEventListener(
        "click",
        (e) => {
          clickAt = e.timeStamp;
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
      setTimeout(() => resolve({ painted: Number.NaN, idleTask: Number.NaN }), 8000);
    });
  });
  return () => page.evaluate(() => window.noteSaved);
}

async function pressAndHold(page, at) {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(420);
}

async function noteSaveRounds(page, rounds) {
  const painted = [];
  const idle = [];
  for (let i = 0; i < rounds; i++) {
    const words = await pageWords(page);
    const at = words[(i * 7) % words.length];
    await pressAndHold(page, at);
    await page.mouse.up();
    await page.locator("[data-selection-menu]").waitFor();
    await page.waitForTimeout(200);
    const dot = await page.locator('[data-selection-menu] [data-color="sky"]').boundingBox();
    const result = await watchNoteSave(page);
    await page.mouse.click(dot.x + dot.width / 2, dot.y + dot.height / 2);
    const figure = await result();
    if (Number.isFinite(figure.painted)) {
      painted.push(figure.painted);
      idle.push(figure.idleTask);
    }
    await page.waitForTimeout(300);
  }
  return { painted, idle };
}

/** Each pointer move of a held long press over the next 20 words: move event to the end of the frame. */
async function dragRounds(page, rounds) {
  const perMove = [];
  for (let i = 0; i < rounds; i++) {
    const words = await pageWords(page);
    const from = (i * 23) % Math.max(1, words.length - 21);
    await page.evaluate(() => {
      window.moveTimes = [];
      window.onBenchMove = (e) => {
        const at = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => window.moveTimes.push(performance.now() - at)));
      };
      window.addEventListener("pointermove", window.onBenchMove, true);
    });
    await pressAndHold(page, words[from]);
    for (const w of words.slice(from + 1, from + 21)) {
      await page.mouse.move(w.x, w.y);
      await page.waitForTimeout(60);
    }
    await page.mouse.up();
    await page.waitForTimeout(100);
    perMove.push(
      ...(await page.evaluate(() => {
        window.removeEventListener("pointermove", window.onBenchMove, true);
        return window.moveTimes;
      })),
    );
    // A press elsewhere drops the selection.
    await page.mouse.click(200, 840);
    await page.waitForTimeout(200);
  }
  return perMove;
}

export async function noteFigures(browser, dist) {
  const server = await serveDist(dist, benchPort());
  try {
    for (const chars of [70_000, 2_000_000]) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      try {
        const page = await context.newPage();
        await openBenchBook(page, server.url, chars);
        const cdp = await context.newCDPSession(page);
        const size = chars.toLocaleString("en").replace(/,/g, " ");
        for (const rate of [1, 4]) {
          await cdp.send("Emulation.setCPUThrottlingRate", { rate });
          const saves = await noteSaveRounds(page, 8);
          const label = `note saved from the selection menu, ${size} chars, ${rate}x`;
          report(
            `${label}: click to the frame showing its mark, median of ${saves.painted.length}`,
            median(saves.painted),
            "ms",
          );
          report(`${label}: click to the frame showing its mark, worst`, Math.max(...saves.painted), "ms");
          report(`${label}: longest task in the second after`, Math.max(...saves.idle), "ms");
          const moves = await dragRounds(page, 3);
          const drag = `long press dragged over 20 words, ${size} chars, ${rate}x`;
          report(
            `${drag}: move to the frame showing the tint, median of ${moves.length}`,
            median(moves),
            "ms",
          );
          report(`${drag}: move to the frame showing the tint, 95th percentile`, percentile(moves, 95), "ms");
        }
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      } finally {
        await context.close();
      }
    }
  } finally {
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
    const cdp = await page.context().newCDPSession(page);
    await highlightFigures(page, cdp);
    await searchFigures(page);
    await page.close();
    await longPressFigures(browser, dist);
    await noteFigures(browser, dist);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ dist: process.argv[2] ?? "dist" });
