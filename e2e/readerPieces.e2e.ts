/*
 * Opens a long seeded chapter in the reader and measures, in the browser, where the text of its
 * pieces falls in the columns on screen. The first test turns page after page at two viewport
 * sizes and checks that columns are filled, that pages and offsets advance, and that pieces really
 * met within a column. The second stops at such a meeting point and long-presses a word from each
 * end of the pieces in view. Measurements are only meaningful on a settled page, so every turn
 * waits for the new page number and then for the slide to finish.
 */
import { expect, type Page, test } from "@playwright/test";
import { chapter, openReader, readerBook, seedLibrary } from "./support/readerBooks";

test.use({ serviceWorkers: "block" });

/** The columns of text in view: how far short of the column's foot each one's text ends, in lines. */
function columnsInView(page: Page) {
  return page.evaluate(() => {
    const area = (document.querySelector(".reader__page") as HTMLElement).getBoundingClientRect();
    // Keyed by the rounded left edge, so fragments of two pieces stacked in one column land in the
    // same entry.
    const columns = new Map<number, { bottom: number; foot: number; pieces: Set<string> }>();
    let line = 0;
    for (const piece of document.querySelectorAll<HTMLElement>(".page-track__piece")) {
      if (piece.style.display === "none") continue;
      const body = piece.querySelector(".page-track__body") as HTMLElement;
      // Read once: `||=` keeps the first usable line height and tries again while the value is 0
      // or NaN.
      line ||= Number.parseFloat(getComputedStyle(body).lineHeight);
      const foot = piece.getBoundingClientRect().bottom;
      // A body that flows over several columns gives one rectangle per column, not one for the
      // whole piece.
      for (const r of body.getClientRects()) {
        // The one-pixel margin drops neighbouring columns that merely touch the page edge through
        // fractional positions.
        if (r.height === 0 || r.right <= area.left + 1 || r.left >= area.right - 1) continue;
        const left = Math.round(r.left);
        const column = columns.get(left) ?? { bottom: 0, foot, pieces: new Set<string>() };
        column.bottom = Math.max(column.bottom, r.bottom);
        column.pieces.add(piece.dataset.piece ?? "");
        columns.set(left, column);
      }
    }
    // Left to right, so index 0 is the leftmost column. With a foot at 800, text ending at 770 and
    // 30-pixel lines, `shortBy` is 1.
    return [...columns.entries()]
      .sort(([a], [b]) => a - b)
      .map(([left, c]) => ({ left, shortBy: (c.foot - c.bottom) / line, pieces: [...c.pieces] }));
  });
}

/** The turn's slide has ended: the page stands where it is read. */
async function slideDone(page: Page) {
  // An empty animation list also counts as finished, so this alone cannot tell that a turn has
  // begun.
  await expect
    .poll(() =>
      page
        .locator(".page-track")
        .evaluate((el) => el.getAnimations().every((a) => a.playState === "finished")),
    )
    .toBe(true);
}

/** One page on, once the slide that shows it has ended. */
async function turnOn(page: Page, from: number) {
  await page.keyboard.press("ArrowRight");
  // Must come before the slide check, which could otherwise pass before the key press takes
  // effect. On the last page the number never changes and this times out.
  await expect(page.locator(".reader__place")).not.toHaveAttribute("data-page", String(from));
  await slideDone(page);
}

async function place(page: Page) {
  const area = page.locator(".reader__place");
  // A missing attribute reads as 0, because `Number(null)` is 0; callers first wait for a positive
  // page count.
  return {
    page: Number(await area.getAttribute("data-page")),
    pages: Number(await area.getAttribute("data-pages")),
    offset: Number(await area.getAttribute("data-offset")),
  };
}

// Six pieces of plain prose: a long chapter is laid out a piece at a time.
const longChapter = () => chapter(0, 150, "Длинная глава");

for (const [label, viewport, perPage] of [
  ["one column at 390 × 844", { width: 390, height: 844 }, 1],
  ["a spread at 1280 × 800", { width: 1280, height: 800 }, 2],
] as const) {
  test.describe(label, () => {
    test.use({ viewport });

    test("every page is full where one piece of the chapter ends and the next begins", async ({ page }) => {
      await seedLibrary(page, [readerBook("b-pieces", [longChapter()], { language: "ru" })]);
      await openReader(page, "b-pieces");
      await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
      const seen = new Set<string>();
      let shared = 0;
      let last = await place(page);
      // Every pass ends in a turn, so the chapter needs more pages than there are turns: at least
      // 49 with one column, 23 with a spread.
      for (let turn = 0; turn < (perPage === 1 ? 48 : 22); turn++) {
        const columns = await columnsInView(page);
        expect(columns, `columns on page ${last.page}`).toHaveLength(perPage);
        // The final page may end early, so only the pages before it have to be full.
        if (last.page < last.pages - 1) {
          for (const column of columns)
            expect(column.shortBy, `page ${last.page}, column at ${column.left}`).toBeLessThan(2);
        }
        for (const column of columns) {
          for (const piece of column.pieces) seen.add(piece);
          if (column.pieces.length > 1) shared++;
        }
        await turnOn(page, last.page);
        const next = await place(page);
        // The text goes on where the page before ended: nothing is skipped or shown twice.
        expect(next.page).toBe(last.page + 1);
        expect(next.offset).toBeGreaterThan(last.offset);
        last = next;
      }
      // Keeps the loop from passing without meeting a boundary: three pieces must have been seen,
      // and at least one column must have held two.
      expect(seen.size).toBeGreaterThanOrEqual(3);
      expect(shared).toBeGreaterThanOrEqual(1);
    });
  });
}

test("a word above and a word below a piece boundary on one page both take a long press", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedLibrary(page, [readerBook("b-pieces", [longChapter()], { language: "ru" })]);
  await openReader(page, "b-pieces");
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  // Turn to the page where the second piece begins below the first one's last lines.
  for (let turn = 0; turn < 60; turn++) {
    const columns = await columnsInView(page);
    if (columns[0]?.pieces.length === 2) break;
    await turnOn(page, (await place(page)).page);
  }
  // The loop also ends after 60 turns without a match; this check then fails here rather than at
  // the presses.
  expect((await columnsInView(page))[0].pieces).toHaveLength(2);
  /** A point on a word of a piece's first or last line in view. */
  const wordOf = (piece: "earlier" | "later") =>
    page.evaluate((which) => {
      const area = (document.querySelector(".reader__page") as HTMLElement).getBoundingClientRect();
      const bodies = [...document.querySelectorAll<HTMLElement>(".page-track__piece")]
        .filter((p) => p.style.display !== "none")
        .sort((a, b) => Number(a.dataset.piece) - Number(b.dataset.piece))
        .map((p) => p.querySelector(".page-track__body") as HTMLElement);
      // "earlier" walks from the highest-numbered piece down and takes its last word in view;
      // "later" walks from the lowest up and takes its first. Pieces with no word in view are
      // passed over.
      for (const body of which === "earlier" ? [...bodies].reverse() : bodies) {
        const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        const words: { x: number; y: number; text: string }[] = [];
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          // `ё` is listed separately because it lies outside the range `а-я`.
          for (const m of n.data.matchAll(/[А-Яа-яё]{4,}/g)) {
            range.setStart(n, m.index ?? 0);
            range.setEnd(n, (m.index ?? 0) + m[0].length);
            const r = range.getBoundingClientRect();
            // Text of other pages lies to the side in further columns, so the horizontal bounds
            // alone decide what is in view.
            if (r.width > 0 && r.left > area.left && r.right < area.right)
              words.push({ x: r.left + r.width / 2, y: r.top + r.height / 2, text: m[0] });
          }
        }
        if (words.length > 0) return which === "earlier" ? words[words.length - 1] : words[0];
      }
      return null;
    }, piece);
  for (const which of ["earlier", "later"] as const) {
    const word = await wordOf(which);
    expect(word, which).not.toBeNull();
    // `expect` does not narrow the type, so this satisfies the compiler for the uses of `word`
    // below.
    if (!word) continue;
    await page.mouse.move(word.x, word.y);
    await page.mouse.down();
    // The button stays down until the tint shows, so the press lasts as long as needed without a
    // fixed delay.
    await expect(page.locator(".selection-overlay__tint").first()).toBeVisible();
    await page.mouse.up();
    await expect(page.locator("[data-selection-menu]")).toBeVisible();
    await page.keyboard.press("Escape");
    // The menu must be gone before the next word, or a leftover one would satisfy that word's
    // visibility check.
    await expect(page.locator("[data-selection-menu]")).toHaveCount(0);
  }
});
