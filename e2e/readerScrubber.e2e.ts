/*
 * Drives the reader's scrubber through a drag with its preview, the jump on release, the way back
 * and the End key, then measures the bar on a narrow screen. Both tests seed the same four-chapter
 * book, open it and wait for a positive page count before they use the bars. The scrubber sits in
 * the bottom bar, so showBars comes before each use of it. Where the reader ended up is read back
 * through readerPlace as a chapter and a page, both counted from 0.
 */
import { expect, type Page, test } from "@playwright/test";
import { chapter, openReader, readerBook, readerPlace, seedLibrary } from "./support/readerBooks";

// Requests must reach the test's routes, not the offline cache.
test.use({ serviceWorkers: "block" });

/**
 * Returns at once when the bar is up: a click on the page toggles the bars, so a second one would
 * hide it.
 */
async function showBars(page: Page) {
  if (await page.locator(".reader-bar--bottom.is-visible").count()) return;
  await page.locator(".reader__page").click();
  await expect(page.locator(".reader-bar--bottom")).toHaveClass(/is-visible/);
  // The bar slides in: its controls are where they stay once the slide has ended.
  await page
    .locator(".reader-bar--bottom")
    .evaluate((bar) => Promise.all(bar.getAnimations().map((a) => a.finished)));
}

/**
 * The titles must stay distinct, because the drag test turns a title from the preview back into a
 * chapter index.
 */
const book = () =>
  readerBook("b-scrub", [
    chapter(0, 12, "Утро"),
    chapter(1, 12, "Полдень"),
    chapter(2, 12, "Вечер"),
    chapter(3, 12, "Ночь"),
  ]);

test("dragging the scrubber tells where it would go, releasing goes there, Вернуться comes back", async ({
  page,
}) => {
  await seedLibrary(page, [book()]);
  await openReader(page, "b-scrub");
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await expect(page.locator(".page-track__body").first()).not.toBeEmpty();
  await page.keyboard.press("ArrowRight");
  // Page 1, not 0, so that the later return proves the exact page came back and not just the
  // chapter's start.
  await expect.poll(async () => (await readerPlace(page)).page).toBe(1);
  await showBars(page);
  await expect(page.locator(".reader-bar__status")).toContainText(/Осталось в главе: \d+ мин/);

  const slider = page.getByRole("slider", { name: "Место в книге" });
  const box = await slider.boundingBox();
  if (!box) throw new Error("no scrubber");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 9, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 8 });
  const preview = page.locator(".reader-scrubber__preview");
  // Four chapters of 12 paragraphs each: 0.6 × 4 = 2.4 points into index 2, Вечер. The neighbours
  // pass too; a preview still on the first chapter fails.
  await expect(preview).toContainText(/Вечер|Полдень|Ночь/);
  await expect(preview).toContainText(/стр\. \d+ из \d+/);
  const previewed = (await preview.locator(".reader-scrubber__chapter").textContent()) ?? "";
  // Nothing moves while dragging.
  expect((await readerPlace(page)).chapter).toBe(0);
  await page.mouse.up();
  const titles = ["Утро", "Полдень", "Вечер", "Ночь"];
  // The preview itself sets the expected chapter: Вечер gives 2. An unknown title gives -1, which
  // matches no chapter, so the poll times out.
  await expect.poll(async () => (await readerPlace(page)).chapter).toBe(titles.indexOf(previewed));

  // Back to the place before the jump.
  await showBars(page);
  await page.getByRole("button", { name: "Вернуться" }).first().click();
  await expect.poll(async () => readerPlace(page)).toMatchObject({ chapter: 0, page: 1 });
  await expect(page.getByRole("button", { name: "Вернуться" })).toHaveCount(0);

  // From the keyboard: End on the focused scrubber goes to the book's last page.
  await showBars(page);
  await slider.focus();
  await page.keyboard.press("End");
  await expect.poll(async () => (await readerPlace(page)).chapter).toBe(3);
  const end = await readerPlace(page);
  expect(end.page).toBe(end.pages - 1);
  await expect(page.getByRole("button", { name: "Вернуться" }).first()).toBeVisible();
});

test("the bottom bar with the scrubber fits a 320 px screen", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await seedLibrary(page, [book()]);
  await openReader(page, "b-scrub");
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await showBars(page);
  const bar = await page.locator(".reader-bar--bottom").boundingBox();
  const slider = await page.getByRole("slider", { name: "Место в книге" }).boundingBox();
  expect(bar && slider).toBeTruthy();
  if (!bar || !slider) return;
  expect(slider.x).toBeGreaterThanOrEqual(bar.x);
  expect(slider.x + slider.width).toBeLessThanOrEqual(bar.x + bar.width + 0.5);
  const overflow = await page
    .locator(".reader-bar--bottom")
    .evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  // Both widths compared above are whole numbers rounded from the layout, hence the one pixel of
  // slack.
  expect(overflow).toBe(false);
});
