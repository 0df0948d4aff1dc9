/*
 * Looks for layout faults by measuring the live page in many states, at four widths and in three
 * languages. Each test seeds the same two books, then for each entry of `STATES` starts from a
 * fresh visit, opens the state and lets `overflowing` return its faults as text. The faults are
 * gathered and compared with an empty list at the end, so one run reports every state. Measuring
 * happens once, without retries, so a state that appears late has to be awaited by its own opener.
 */
import { expect, type Page, test } from "@playwright/test";
import type { Book } from "../src/core/model";
import { visitAfresh } from "./support/appStore";
import { chapter, readerBook, seedLibrary } from "./support/readerBooks";

type Lang = "ru" | "en" | "ce";

/**
 * The ids are used again in `STATES`, so they must match. The books are made anew for each test,
 * which keeps their last-opened times recent.
 */
function library(): Book[] {
  const now = Date.now();
  return [
    readerBook("a-reading", [chapter(0, 8), chapter(1, 6), chapter(2, 5)], {
      title: "Мельница",
      author: "И. Тестов",
      progress: 0.3,
      chapterIndex: 1,
      lastOpenedAt: now,
      favorite: true,
      // Long enough that the details screen scrolls to its buttons.
      description: "Повесть о мельнике и его соседях. ".repeat(12),
    }),
    // A last chapter of one page: the reader opens on the book's last page wherever the layout ends.
    readerBook("b-done", [chapter(0, 2), { title: "Эпилог", html: "<p>Конец.</p>" }], {
      title: "Дом",
      author: "А. Проверкина",
      status: "done",
      progress: 1,
      chapterIndex: 1,
      scrollPosition: 99,
      rating: 4,
      lastOpenedAt: now - 1000,
    }),
  ];
}

/**
 * Goes straight to a screen without clicking through the app. `pushState` fires no event, so a
 * blank entry is put on top of the wanted one and then left with `back()`, which fires `popstate`
 * with the wanted route.
 */
async function show(page: Page, name: string, bookId?: string) {
  await page.evaluate(
    ({ name, bookId }) => {
      history.pushState({ tolvenixRoute: bookId ? { name, bookId } : { name } }, "");
      history.pushState({}, "");
      history.back();
    },
    { name, bookId },
  );
}

/** Interface texts cut or spilling out of their boxes; book data is kept short so only labels count. */
function overflowing(page: Page) {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      // These parts are left out because they draw book content or are clipped by design.
      if (el.closest(".page-track, .shelf-spine, .cover-view, .visually-hidden")) continue;
      // Node type 3 is text. Only elements with text of their own are measured, so a fault is
      // reported at the label and not again for each of its ancestors.
      const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!hasText || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      // Inline elements report a client width of 0, so each of them would look overflowing.
      if (style.display === "inline") continue;
      // Text of 101 px in a box of 100 passes as rounding, but not with an ellipsis, which cuts
      // the text as soon as it doesn't fit. Height counts only where the box neither shows the
      // excess nor scrolls to it.
      if (
        el.scrollWidth > el.clientWidth + (style.textOverflow === "ellipsis" ? 0 : 1) ||
        (el.scrollHeight > el.clientHeight + 2 && style.overflowY !== "visible" && style.overflowY !== "auto")
      ) {
        faults.push(
          `${el.className || el.tagName}: "${el.textContent?.trim().slice(0, 30)}" ${el.scrollWidth}>${el.clientWidth}`,
        );
      }
    }
    // Small round controls take taps over 44 × 44 px around their centre, whatever they draw.
    for (const el of document.querySelectorAll<HTMLElement>(
      ".sheet__close, .details-round, .bookshelf__back",
    )) {
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      // Only controls in view and not under a sheet's backdrop.
      if (
        document.elementFromPoint(cx, cy)?.closest(".sheet__close, .details-round, .bookshelf__back") !== el
      ) {
        continue;
      }
      // Reaches 21 px each way, just inside the edge of a 44 px square. A point outside the
      // viewport hits nothing and therefore counts as a fault as well.
      for (const [dx, dy] of [
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (hit?.closest(".sheet__close, .details-round, .bookshelf__back") !== el) {
          faults.push(`${el.className}: no tap ${dx},${dy} px from its centre`);
        }
      }
    }
    // Scrolled to its end, nothing of the screen stays under the bottom navigation.
    const screen = document.querySelector<HTMLElement>(".app-screen");
    const nav = document.querySelector(".bottom-nav")?.getBoundingClientRect();
    if (screen && nav) {
      // Scrolling moves the controls, so this comes after the tap checks, which need them where
      // they first appeared.
      screen.scrollTop = screen.scrollHeight;
      for (const el of screen.querySelectorAll<HTMLElement>("button, a[href], input, textarea")) {
        const box = el.getBoundingClientRect();
        // With the bar's top at 680, a button ending at 690 is reported and one ending at 681 is
        // not.
        if (box.height > 0 && box.bottom > nav.top + 1 && box.top < nav.bottom) {
          faults.push(
            `${el.className}: under the bottom bar (${Math.round(box.bottom)} > ${Math.round(nav.top)})`,
          );
        }
      }
    }
    // Toasts centred and at most the frame less 16 px on each side.
    for (const toast of document.querySelectorAll<HTMLElement>(".toast")) {
      const box = toast.getBoundingClientRect();
      const frame = document.querySelector(".app-frame")?.getBoundingClientRect() ?? box;
      const centred = Math.abs(box.left + box.width / 2 - (frame.left + frame.width / 2)) <= 1;
      // In a frame 320 px wide a toast may take 288 px, plus one for rounding.
      if (box.width > frame.width - 32 + 1 || !centred) faults.push(`toast ${Math.round(box.width)} px wide`);
      const range = document.createRange();
      range.selectNodeContents(toast);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      // A toast may wrap only after using the full width: two lines at 250 px in a 320 px frame
      // are a fault.
      if (lines > 1 && box.width < frame.width - 32 - 1) faults.push("toast wraps before the frame's width");
    }
    return faults;
  });
}

/**
 * Each opener starts from a freshly loaded app, so it can't rely on what an earlier entry left
 * open. The first one does nothing, as the visit itself is the state to measure.
 */
const STATES: Array<[string, (page: Page) => Promise<void>]> = [
  ["home", async () => {}],
  ["my books", (page) => show(page, "library")],
  ["notes", (page) => show(page, "notes")],
  ["search", (page) => show(page, "search")],
  ["settings", (page) => show(page, "settings")],
  ["add", (page) => show(page, "add")],
  ["details", (page) => show(page, "book", "a-reading")],
  ["details done", (page) => show(page, "book", "b-done")],
  [
    "details actions",
    async (page) => {
      await show(page, "book", "a-reading");
      await page.locator(".details-round").nth(2).click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  ],
  [
    "details toast",
    async (page) => {
      await show(page, "book", "a-reading");
      await page.locator(".details-status__button").first().click();
      await expect(page.locator(".toast")).toBeVisible();
    },
  ],
  [
    "reader bars",
    async (page) => {
      await show(page, "reader", "a-reading");
      // Waits for the page count before any key is pressed, so the bars are measured over a
      // chapter that is laid out.
      await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]/);
      await page.locator(".reader__page").focus();
      await page.keyboard.press("Enter");
      await expect(page.locator(".reader-bar--bottom")).toHaveClass(/is-visible/);
    },
  ],
  [
    "reader text settings",
    async (page) => {
      await show(page, "reader", "a-reading");
      await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]/);
      await page.locator(".reader__page").focus();
      await page.keyboard.press("Enter");
      await page.locator('[data-tool="settings"]').click();
      await expect(page.locator(".text-panel")).toBeVisible();
    },
  ],
  [
    "reader last page",
    async (page) => {
      await show(page, "reader", "b-done");
      await expect(page.locator(".reader-finish")).toBeVisible();
    },
  ],
  ["bookshelf", (page) => show(page, "bookshelf")],
];

// The widths are set here, so the phone project (touch) covers them; the desktop one adds nothing.
test.skip(({ isMobile }) => !isMobile, "widths are set by the test");

for (const width of [320, 360, 390, 820]) {
  for (const lang of ["ru", "en", "ce"] as Lang[]) {
    test(`layout at ${width} px (${lang})`, async ({ page }) => {
      // Gives 740 px of height for 320 and 360, 844 for 390, and 1180 for 820.
      await page.setViewportSize({ width, height: width < 800 ? (width === 390 ? 844 : 740) : 1180 });
      // An init script runs again on each page load, so it covers the visit made for each state.
      // It waits for the document because there may be no `head` yet. Without it, boxes could be
      // measured halfway through a transition.
      await page.addInitScript(() => {
        const style = "*, *::before, *::after { transition: none !important; animation: none !important; }";
        document.addEventListener("DOMContentLoaded", () => {
          const el = document.createElement("style");
          el.textContent = style;
          document.head.append(el);
        });
      });
      await seedLibrary(page, library(), { language: lang });
      const faults: string[] = [];
      for (const [state, open] of STATES) {
        // Clears away the dialog, toast or bars of the state before, which would otherwise be
        // measured again under the wrong name.
        await visitAfresh(page);
        await open(page);
        for (const f of await overflowing(page)) faults.push(`${state}: ${f}`);
      }
      expect(faults).toEqual([]);
    });
  }
}
