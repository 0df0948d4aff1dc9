import { expect, test } from "@playwright/test";
import { openReader, paragraph, readerBook, readerPlace, seedLibrary } from "./support/readerBooks";

// Requests must reach the test's routes, not the offline cache.
test.use({ serviceWorkers: "block" });

test("the contents of a book of 2 000 chapters shows only rows in view, opens at the current one and jumps", async ({
  page,
}) => {
  const chapters = Array.from({ length: 2000 }, (_, i) => ({
    title: `Часть ${i + 1}`,
    html: `<p>Ч${i + 1} ${paragraph(i, 20)}</p>`,
  }));
  await seedLibrary(page, [readerBook("b-many", chapters, { chapterIndex: 1500 })]);
  await openReader(page, "b-many");
  await expect(page.locator(".reader__place")).toHaveAttribute("data-chapter", "1500");
  await page.locator(".reader__page").click();
  await page.locator('[data-tool="toc"]').click();
  const current = page.locator(".toc-sheet__row.is-current");
  await expect(current).toContainText("Часть 1501");
  await expect(current).toBeInViewport();
  expect(await page.locator(".toc-sheet__row").count()).toBeLessThan(80);
  // The list keeps its full length for screen readers and the scroll bar.
  await expect(page.locator(".toc-sheet__list li").first()).toHaveAttribute("aria-setsize", "2000");

  // Scrolled to the end: the last chapters are drawn, and a tap opens one.
  await page.locator(".sheet__panel").evaluate((panel) => {
    panel.scrollTop = panel.scrollHeight;
  });
  const last = page.getByRole("button", { name: /^2000\s*Часть 2000$/ });
  await expect(last).toBeVisible();
  await last.click();
  await expect(page.locator(".toc-sheet")).toHaveCount(0);
  await expect.poll(async () => (await readerPlace(page)).chapter).toBe(1999);
});
