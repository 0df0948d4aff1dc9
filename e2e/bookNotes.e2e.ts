import { expect, type Locator, type Page, test } from "@playwright/test";
import { chapter, openReader, readerBook, readerPlace, seedLibrary } from "./support/readerBooks";

// Requests must reach the test's routes, not the offline cache.
test.use({ serviceWorkers: "block" });

const COUNT = 400;

/** Notes of every length, some commented; note 0 is the newest, note 399 (in chapter 2) the oldest. */
function manyNotes() {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: `n${i}`,
    chapterIndex: i === COUNT - 1 ? 2 : 0,
    chapterTitle: "",
    page: 0,
    text: `Заметка ${i}. ${"слово ".repeat((i * 7) % 60)}`.trim(),
    ...(i % 3 === 0 ? { comment: `Комментарий ${i} ${"и ещё ".repeat(i % 9)}` } : {}),
    type: "note" as const,
    createdAt: 1_700_000_000_000 - i * 1000,
  }));
}

/**
 * The drawn cards stand one below another, none over the next, and in the order of the list: read in
 * a frame's callbacks, after the list has placed the rows it measures there, as the frame is painted.
 */
async function cardsInOrder(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(async (selector) => {
    await new Promise(requestAnimationFrame);
    const list = [...document.querySelectorAll(selector)];
    const faults: string[] = [];
    const rows = list
      .map((el) => ({ at: Number(el.getAttribute("aria-posinset")), box: el.getBoundingClientRect() }))
      .sort((a, b) => a.at - b.at);
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [rows[i - 1], rows[i]];
      if (b.at !== a.at + 1) faults.push(`gap in the drawn rows at ${a.at}`);
      else if (b.box.top < a.box.bottom - 0.5) faults.push(`${b.at} over ${a.at}`);
      else if (b.box.top > a.box.bottom + 20) faults.push(`${b.at} far below ${a.at}`);
    }
    return faults;
  }, selector);
}

async function scrollToEnd(scroller: Locator, last: Locator) {
  // Cards are measured as they are drawn, so the end moves until every card on the way is known.
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      if ((await last.count()) === 0) return false;
      return last.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight + 1;
      });
    })
    .toBe(true);
}

test("the notes sheet of a book with hundreds of notes draws only the cards in view", async ({ page }) => {
  await seedLibrary(page, [
    readerBook("b-notes", [chapter(0, 6), chapter(1, 6), chapter(2, 6)], { notes: manyNotes() }),
  ]);
  await openReader(page, "b-notes");
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await page.locator(".reader__page").click();
  await page.locator('[data-tool="notes"]').click();
  const sheet = page.locator(".notes-sheet");
  const cards = sheet.locator(".note-card");
  await expect(cards.first()).toHaveAttribute("data-note-id", "n0");
  expect(await cards.count()).toBeLessThan(40);
  await expect(cards.first()).toHaveAttribute("aria-setsize", String(COUNT));
  expect(await cardsInOrder(page, ".notes-sheet .note-card")).toEqual([]);

  // The keyboard walks the cards; the list draws the next ones as the focus reaches them.
  await cards.first().getByRole("button").first().focus();
  for (let i = 0; i < 45; i++) await page.keyboard.press("Tab");
  const focusedCard = page.locator(".note-card:has(:focus)");
  await expect(focusedCard).toBeInViewport();
  expect(Number(await focusedCard.getAttribute("aria-posinset"))).toBeGreaterThan(12);
  expect(await cardsInOrder(page, ".notes-sheet .note-card")).toEqual([]);

  // Scrolled far from the focused card, the focus stays in the list; Tab goes on from the cards in view.
  await page.locator(".sheet__panel").evaluate((panel) => {
    panel.scrollTop = panel.scrollHeight / 2;
  });
  await expect(sheet.locator('[data-note-id="n10"]')).toHaveCount(0);
  await expect(sheet.locator(".notes-sheet__list")).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(focusedCard).toBeInViewport();
  expect(Number(await focusedCard.getAttribute("aria-posinset"))).toBeGreaterThan(100);

  const last = sheet.locator('[data-note-id="n399"]');
  await scrollToEnd(page.locator(".sheet__panel"), last);
  expect(await cardsInOrder(page, ".notes-sheet .note-card")).toEqual([]);
  await last.locator(".note-card__text").click();
  await expect.poll(async () => (await readerPlace(page)).chapter).toBe(2);
});

test("the notes screen of a book with hundreds of notes draws only the cards in view", async ({ page }) => {
  await seedLibrary(page, [
    readerBook("b-notes", [chapter(0, 3), chapter(1, 3), chapter(2, 3)], { notes: manyNotes() }),
  ]);
  await page.evaluate(() => {
    history.pushState({ tolvenixRoute: { name: "bookNotes", bookId: "b-notes" } }, "");
    history.pushState({}, "");
    history.back();
  });
  const cards = page.locator('[data-screen="bookNotes"] .note-card');
  await expect(cards.first()).toContainText("Заметка 0.");
  expect(await cards.count()).toBeLessThan(40);
  await expect(cards.first()).toHaveAttribute("aria-setsize", String(COUNT));
  expect(await cardsInOrder(page, '[data-screen="bookNotes"] .note-card')).toEqual([]);

  const last = cards.filter({ hasText: "Заметка 399." });
  await scrollToEnd(page.locator(".app-screen"), last);
  expect(await cardsInOrder(page, '[data-screen="bookNotes"] .note-card')).toEqual([]);
  expect(await cards.count()).toBeLessThan(40);
});
