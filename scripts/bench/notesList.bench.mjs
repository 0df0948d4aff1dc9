// A book's notes in long lists, in Chromium on a phone-sized window, at 1x and 4x CPU throttling,
// measured as the reader feels it: from the tap to the frame after the one that shows the cards
// (requestAnimationFrame), and the longest frame in the second after the tap.
// - the reader's notes sheet with 400 notes, beside the same sheet with 20 notes (the baseline, a
//   list drawn whole);
// - the book's notes screen with 400 notes, beside 20.
// Alone: npx vite build && node scripts/bench/notesList.bench.mjs
import { launchBrowser, median, report, serveDist } from "./lib.mjs";
import { book, chapterHtml, openReader, PHONE, RATES, seed, throttle } from "./reader.bench.mjs";

/** Notes of every length, a third of them commented, newest first as the lists show them. */
function notes(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: `n${i}`,
    chapterIndex: 0,
    chapterTitle: "",
    page: 0,
    text: `Заметка ${i}. ${"слово ".repeat((i * 7) % 60)}`.trim(),
    ...(i % 3 === 0 ? { comment: `Комментарий ${i} ${"и ещё ".repeat(i % 9)}` } : {}),
    type: "note",
    createdAt: 1_700_000_000_000 - i * 1000,
  }));
}

/** The reader's record of a book, with its notes, as the app stores it beside the book. */
function putNotes(page, id, list) {
  return page.evaluate(
    ({ id, list }) =>
      new Promise((done, fail) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const tx = open.result.transaction("reading", "readwrite");
          tx.objectStore("reading").put({ id, status: "reading", notes: list, bookmarks: [], history: [] });
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
        open.onerror = () => fail(open.error);
      }),
    { id, list },
  );
}

/** Runs `act` in the page and resolves with the time to the frame after `ready` holds, and the longest frame. */
function timed(page, act, ready) {
  return page.evaluate(
    async ({ act, ready }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const frames = [];
      let last = performance.now();
      const t0 = last;
      new Function(act)();
      let shown = 0;
      while (performance.now() - t0 < 1000) {
        await frame();
        const t = performance.now();
        frames.push(t - last);
        last = t;
        if (!shown && document.querySelector(ready)) shown = -1;
        else if (shown === -1) shown = t - t0;
      }
      return { shown, worst: Math.max(...frames) };
    },
    { act, ready },
  );
}

async function sheetAndScreen(browser, url, count, rate) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await seed(page, url, [book("b-notes", [{ title: "Глава", html: chapterHtml(20000) }])]);
  await putNotes(page, "b-notes", notes(count));
  await page.reload();
  await page.locator(".bottom-nav").waitFor();
  await openReader(page, "b-notes");
  await page.waitForTimeout(1000);
  const cdp = await throttle(context, page, rate);
  const sheet = [];
  for (let i = 0; i < 5; i++) {
    if (!(await page.locator(".reader-bar--bottom.is-visible").count())) {
      await page.locator(".reader__page").click({ position: { x: 200, y: 300 } });
      await page.locator(".reader-bar--bottom.is-visible").waitFor();
    }
    await page.waitForTimeout(500);
    sheet.push(
      await timed(page, "document.querySelector('[data-tool=\"notes\"]').click()", ".notes-sheet .note-card"),
    );
    await page.keyboard.press("Escape");
    await page.locator(".notes-sheet").waitFor({ state: "detached" });
  }
  const screen = [];
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(500);
    screen.push(
      await timed(
        page,
        `history.pushState({ tolvenixRoute: { name: "bookNotes", bookId: "b-notes" } }, "");
         history.pushState({}, ""); history.back();`,
        '[data-screen="bookNotes"] .note-card',
      ),
    );
    await page.goBack();
    await page.locator(".reader__page").waitFor();
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await context.close();
  const sum = (runs) => ({
    shown: median(runs.map((r) => r.shown)),
    worst: Math.max(...runs.map((r) => r.worst)),
  });
  return { sheet: sum(sheet), screen: sum(screen) };
}

export async function run({ dist = "dist" } = {}) {
  const server = await serveDist(dist, Number(process.env.NOTES_BENCH_PORT) || undefined);
  const browser = await launchBrowser();
  try {
    for (const rate of RATES) {
      const few = await sheetAndScreen(browser, server.url, 20, rate);
      const many = await sheetAndScreen(browser, server.url, 400, rate);
      for (const part of ["sheet", "screen"]) {
        const label = part === "sheet" ? "reader's notes sheet" : "book's notes screen";
        report(
          `${label}, 20 notes, ${rate}x CPU: tap to cards painted (median of 5)`,
          Math.round(few[part].shown),
          "ms",
        );
        report(
          `${label}, 400 notes, ${rate}x CPU: tap to cards painted (median of 5)`,
          Math.round(many[part].shown),
          "ms",
        );
        report(
          `${label}, 400 notes / 20 notes, ${rate}x CPU`,
          (many[part].shown / few[part].shown).toFixed(2),
        );
        report(
          `${label}, 400 notes, ${rate}x CPU: longest frame${rate === 4 ? " (goal ≤ 50)" : ""}`,
          many[part].worst.toFixed(1),
          "ms",
        );
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ dist: process.env.BENCH_DIST ?? "dist" });
