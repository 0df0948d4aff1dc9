// Browser contexts standing for the reader's devices, and what the sync tests read from them.
import type { Browser, BrowserContext, Page, TestInfo } from "@playwright/test";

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
