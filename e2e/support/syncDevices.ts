// Browser contexts standing for the reader's devices, and what the sync tests read from them.
import { type Browser, type BrowserContext, expect, type Page, type TestInfo } from "@playwright/test";

/** A device of its own (a fresh context, the project's screen), started at home. */
export async function device(
  browser: Browser,
  testInfo: TestInfo,
): Promise<{ context: BrowserContext; page: Page }> {
  const { baseURL, viewport, isMobile, hasTouch, userAgent, deviceScaleFactor } = testInfo.project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    userAgent,
    deviceScaleFactor,
  });
  const page = await context.newPage();
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  return { context, page };
}

export async function openBook(page: Page, id: string): Promise<void> {
  await page.evaluate((bookId) => {
    history.pushState({ tolvenixRoute: { name: "reader", bookId } }, "");
    history.pushState({}, "");
    history.back();
  }, id);
  await page.locator(".reader__page").waitFor();
}

/** A value of the device's `settings` store, as stored. */
export const readSetting = (page: Page, key: string): Promise<unknown> =>
  page.evaluate(
    (key) =>
      new Promise<unknown>((done) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const get = open.result.transaction("settings").objectStore("settings").get(key);
          get.onsuccess = () => {
            open.result.close();
            done(get.result?.value);
          };
        };
      }),
    key,
  );

/** The reader adds a note without a quote from the reader's notes sheet. */
export async function addQuickNote(page: Page, text: string) {
  const field = page.getByPlaceholder(/Быстрая заметка к главе/);
  if (!(await field.isVisible())) {
    await page.locator(".reader__page").click();
    await page.locator(".reader-tool", { hasText: "Заметки" }).click();
  }
  await field.fill(text);
  await page.getByRole("button", { name: "Сохранить заметку" }).click();
  await expect(page.locator(".notes-sheet")).toContainText(text);
}
