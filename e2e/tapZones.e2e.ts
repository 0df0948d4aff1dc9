/*
 * Checks how the place of a tap on the reader's page decides between turning it and showing the
 * bottom bar. One book stays open throughout, so each expected page builds on the tap before: 1,
 * then 2, then back to 1. With the switch off, the tap that used to turn the page must bring up
 * the bar instead.
 */
import { expect, type Page, test } from "@playwright/test";
import { chapter, openReader, readerBook, readerPlace, seedLibrary } from "./support/readerBooks";

/** A tap at a fraction of the page's width, by touch on the phone and by mouse on the desktop. */
async function tapAt(page: Page, fraction: number, isMobile: boolean) {
  const box = await page.locator(".reader__page").boundingBox();
  if (!box) throw new Error("no page area");
  const x = box.x + box.width * fraction;
  const y = box.y + box.height / 2;
  if (isMobile) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

const bars = (page: Page) => page.locator(".reader-bar--bottom");

test("taps in the outer quarters turn the page, the middle shows the bars; the setting turns that off", async ({
  page,
  isMobile,
}) => {
  await seedLibrary(page, [readerBook("b-tap", [chapter(0, 14), chapter(1, 4)])]);
  await openReader(page, "b-tap");
  // Waits for a page count above one: "2" and "14" match, "1" does not.
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[2-9]|\d\d/);

  await tapAt(page, 0.9, isMobile);
  await expect.poll(async () => (await readerPlace(page)).page).toBe(1);
  await tapAt(page, 0.9, isMobile);
  await expect.poll(async () => (await readerPlace(page)).page).toBe(2);
  await tapAt(page, 0.1, isMobile);
  await expect.poll(async () => (await readerPlace(page)).page).toBe(1);
  await expect(bars(page)).not.toHaveClass(/is-visible/);

  await tapAt(page, 0.5, isMobile);
  await expect(bars(page)).toHaveClass(/is-visible/);
  await page.locator('[data-tool="settings"]').click();
  const toggle = page.getByRole("switch", { name: "Листать касанием" });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The first Escape closed the dialog and left the bar showing; this one hides it, so that the
  // next tap starts from a hidden bar.
  await page.keyboard.press("Escape");
  await expect(bars(page)).not.toHaveClass(/is-visible/);

  await tapAt(page, 0.9, isMobile);
  await expect(bars(page)).toHaveClass(/is-visible/);
  // Read once the bar is visible, when the tap has already been handled; an earlier reading could
  // miss a late page turn.
  expect((await readerPlace(page)).page).toBe(1);
});
