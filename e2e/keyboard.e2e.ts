/*
 * Walks through the reader and the library with keys and checks after the important ones where the
 * focus landed. The first test is one long path from the page to the bars, the contents sheet, a
 * chapter and out of the reader; later steps start from the focus that earlier ones left, so their
 * order matters. It runs on a controlled clock, which lets it pass the bars' idle time without
 * waiting. The second test covers focus returning from a sheet and arrow keys in tabs and stars.
 */
import { expect, type Page, test } from "@playwright/test";
import { chapter, openReader, readerBook, readerPlace, seedLibrary } from "./support/readerBooks";

/**
 * Gives the focused element a short name to compare. `data-tool` is tried before the label, so the
 * contents button is "toc" whatever the interface language, while the back button is known by its
 * label.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    if (el.classList.contains("reader__page")) return "page";
    return (
      el.getAttribute("data-tool") ??
      el.getAttribute("aria-label") ??
      el.className.toString().split(" ")[0] ??
      el.tagName
    );
  });

const inDialog = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));

/** How far the laid-out chapter has been scrolled inside the page track, which only the reader moves. */
const trackScroll = (page: Page) =>
  page.evaluate(() => document.querySelector(".page-track__scroller")?.scrollLeft ?? -1);

test("keyboard only: bars, contents, a chapter, and back to the page", async ({ page }) => {
  // Has to come before the app loads, so that the timers it starts run on this clock and obey the
  // jump below.
  await page.clock.install();
  await seedLibrary(page, [readerBook("b-keys", [chapter(0, 14), chapter(1, 9), chapter(2, 12)])]);
  await openReader(page, "b-keys");
  // A count that starts with a non-zero digit means the pages are laid out. A scroll position read
  // earlier could still change by itself.
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]/);
  const scrollAtOpen = await trackScroll(page);

  // Tab from the page reaches nothing inside the laid-out text and never moves the track.
  await page.locator(".reader__page").focus();
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => !!document.activeElement?.closest(".page-track"))).toBe(false);
  // Browsers scroll a focused element into view, so a focusable link inside the text would show up
  // here as a shifted track.
  expect(await trackScroll(page)).toBe(scrollAtOpen);

  await page.locator(".reader__page").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".reader-bar--bottom")).toHaveClass(/is-visible/);
  expect(await focused(page)).toBe("Назад");

  // The bars stay while the focus is in them.
  await page.clock.fastForward(6000);
  await expect(page.locator(".reader-bar--bottom")).toHaveClass(/is-visible/);

  let tabs = 0;
  // Stops after ten presses. If the button can't be reached, the check after the loop fails and
  // names the place where the focus ended, instead of the test hanging.
  while ((await focused(page)) !== "toc" && tabs++ < 10) await page.keyboard.press("Tab");
  expect(await focused(page)).toBe("toc");
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Оглавление" })).toBeVisible();
  expect(await inDialog(page)).toBe(true);
  // Focus stays inside the sheet however far one tabs, either way.
  for (let i = 0; i < 6; i++) await page.keyboard.press("Tab");
  expect(await inDialog(page)).toBe(true);
  for (let i = 0; i < 6; i++) await page.keyboard.press("Shift+Tab");
  expect(await inDialog(page)).toBe(true);

  // The name shown counts from one, the stored place from zero: "3 Глава 3" must lead to chapter
  // 2.
  await dialog.getByRole("button", { name: "3 Глава 3" }).focus();
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  // The chapter's text is read from the store before the reader moves there.
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 2, page: 0 });
  // Back on the control that opened the sheet, with the bars still shown.
  await expect.poll(() => focused(page)).toBe("toc");
  await expect(page.locator(".reader-bar--bottom")).toHaveClass(/is-visible/);

  await page.keyboard.press("Escape");
  await expect(page.locator(".reader-bar--bottom")).not.toHaveClass(/is-visible/);
  expect(await focused(page)).toBe("page");
  // Escape may only put the bars away; the reader's place has to be the same as before.
  expect(await readerPlace(page)).toMatchObject({ chapter: 2, page: 0 });

  // M shows them too; the back control then leaves the reader.
  await page.keyboard.press("m");
  await expect.poll(() => focused(page)).toBe("Назад");
  await page.keyboard.press("Enter");
  await expect(page.locator(".reader")).toHaveCount(0);
});

test("a sheet gives the focus back to its opener; tabs and stars follow the arrow keys", async ({ page }) => {
  await seedLibrary(page, [
    readerBook("b-done", [chapter(0, 2)], { status: "done", progress: 1, lastOpenedAt: Date.now() }),
  ]);
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  const tabs = page.getByRole("tab");
  await tabs.first().focus();
  await page.keyboard.press("ArrowRight");
  // Focus and selection have to move together: one arrow press must do both.
  await expect(tabs.nth(1)).toBeFocused();
  await expect(tabs.nth(1)).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("End");
  // End must select the third tab, where the finished book is looked up next.
  await expect(tabs.nth(2)).toHaveAttribute("aria-selected", "true");

  await page.getByRole("button", { name: /Мельница у реки/ }).click();
  const menu = page.getByRole("button", { name: "Действия" });
  await menu.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(menu).toBeFocused();

  const leave = page.getByRole("button", { name: /Оставить отзыв/ });
  await leave.focus();
  await page.keyboard.press("Enter");
  const star = (n: number) => page.getByRole("button", { name: `Оценка ${n}` });
  await star(5).focus();
  // Two presses go from 5 through 4 to 3. The caption checked below shows that the rating followed
  // and not the focus alone.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await expect(star(3)).toBeFocused();
  await expect(page.getByText("Неплохо")).toBeVisible();
});
