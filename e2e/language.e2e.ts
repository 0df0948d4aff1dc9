/*
 * Opens the app under different device languages and reads the interface texts to see which
 * language it chose. Where a locale matters, the test makes its own browser context, which starts
 * with empty storage, so no earlier choice can leak in. The remaining test changes the language in
 * a running app and checks that a screen already seen is drawn anew.
 */
import { expect, test } from "@playwright/test";

// Each row becomes a test of its own, so one failing locale doesn't hide the others. German stands
// for a language the app lacks and must fall back to English.
for (const [locale, expected] of [
  ["en-US", "My books"],
  ["de-DE", "My books"],
  ["ce-RU", "Сан жайнаш"],
] as const) {
  test(`a first start on a ${locale} device speaks its language`, async ({ browser }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.goto("./");
    await expect(page.locator(".bottom-nav")).toContainText(expected);
    await context.close();
  });
}

test("a language picked in the settings wins over the device's on the next start", async ({ browser }) => {
  // The device stays English throughout, so Russian text after the reload can only come from the
  // saved choice.
  const context = await browser.newContext({ locale: "en-US" });
  const page = await context.newPage();
  await page.goto("./");
  await page.locator(".bottom-nav").getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: /^Language/ }).click();
  await page.getByRole("dialog", { name: "Language" }).getByRole("option", { name: "Русский" }).click();
  await expect(page.locator(".bottom-nav")).toContainText("Мои книги");
  await page.reload();
  await expect(page.locator(".bottom-nav")).toContainText("Мои книги");
  await context.close();
});

test("texts shown before the language changes are redrawn in the new one", async ({ page }) => {
  await page.goto("./");
  await page.locator(".bottom-nav").getByRole("button", { name: "Заметки" }).click();
  // Notes has to be drawn in the old language first; otherwise the last check would only show a
  // first drawing.
  await expect(page.getByText(/зажмите пальцем слово/)).toBeVisible();
  await page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  await page.getByRole("button", { name: /^Язык/ }).click();
  await page.getByRole("dialog", { name: "Язык" }).getByRole("option", { name: "English" }).click();
  await page.locator(".bottom-nav").getByRole("button", { name: "Notes" }).click();
  await expect(page.getByText(/press and hold a word/)).toBeVisible();
});

test("the bottom bar keeps every label on one line at 320 px in all three languages", async ({ browser }) => {
  for (const locale of ["ce-RU", "ru-RU", "en-GB"]) {
    const context = await browser.newContext({ locale, viewport: { width: 320, height: 640 } });
    const page = await context.newPage();
    await page.goto("./");
    const labels = page.locator(".bottom-nav__label");
    await expect(labels).toHaveCount(5);
    const lines = await labels.evaluateAll((els) =>
      els.map((el) => {
        const style = getComputedStyle(el);
        // A label 28 px high with a line height of 14 px counts as 2 lines and is reported. A line
        // height that isn't a length gives NaN, which is reported too. One spare pixel of width
        // allows for rounding.
        return {
          text: el.textContent,
          lines: Math.round(el.getBoundingClientRect().height / Number.parseFloat(style.lineHeight)),
          clipped: el.scrollWidth > el.clientWidth + 1,
        };
      }),
    );
    expect(lines.filter((l) => l.lines !== 1 || l.clipped)).toEqual([]);
    await context.close();
  }
});
