/*
 * Covers the start of the app and its frame: the splash, the bottom navigation, the stored
 * language and a bundled font. One helper delays the database so that a short-lived splash can be
 * observed, the other writes settings straight into the store. The database must exist before
 * settings are written, so that helper visits the app first. The tests reload after either helper,
 * because a page already running would not show its effect.
 */
import { expect, type Page, test } from "@playwright/test";

/** Holds every IndexedDB open for `ms`, so the splash stays long enough to be seen. */
async function slowStore(page: Page, ms: number) {
  // An init script runs before the page's own scripts at later loads, not in the document already
  // open, so a reload has to follow. `first` starts as true again with each load, and later opens
  // in that load go straight to the real method.
  await page.addInitScript((delay) => {
    const open = IDBFactory.prototype.open;
    let first = true;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory["open"]>) {
      if (!first) return open.apply(this, args);
      first = false;
      const request = open.apply(this, args);
      const listeners: [string, EventListenerOrEventListenerObject][] = [];
      const realAdd = request.addEventListener.bind(request);
      // Deliver "success" late; upgrade events pass through at once.
      request.addEventListener = (type: string, listener: EventListenerOrEventListenerObject) => {
        if (type === "success") listeners.push([type, listener]);
        else realAdd(type, listener);
      };
      // One real listener waits for the success and, `ms` later, calls the collected ones with the
      // original event. With 700, they run about 700 ms after the database opened.
      realAdd("success", (event) => {
        setTimeout(() => {
          for (const [, l] of listeners) (typeof l === "function" ? l : l.handleEvent).call(request, event);
        }, delay);
      });
      return request;
    };
  }, ms);
}

async function storeSettings(page: Page, value: unknown) {
  await page.goto("./");
  await expect(page.locator(".bottom-nav")).toBeVisible();
  await page.evaluate(
    (v) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("lectorna");
        req.onsuccess = () => {
          const tx = req.result.transaction("settings", "readwrite");
          tx.objectStore("settings").put({ key: "app-settings", value: v });
          // Resolving at the end of the transaction, not at the put, makes sure the settings are
          // stored before the test reloads.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    value,
  );
}

test("a later start shows the splash first, then the home screen with the bottom navigation", async ({
  page,
}) => {
  // A first start draws home at once; what is stored afterwards could differ from it.
  await page.goto("./");
  await expect(page.locator(".bottom-nav")).toBeVisible();
  await slowStore(page, 700);
  await page.reload();
  await expect(page.getByText("Загружаем библиотеку…")).toBeVisible();
  await expect(page.getByRole("img", { name: "Tolvenix" })).toBeVisible();
  await expect(page.locator(".bottom-nav")).toBeVisible();
  await expect(page.getByText("Загружаем библиотеку…")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Главная" })).toHaveAttribute("aria-current", "page");
});

test("bottom navigation and the browser back button move one screen at a time", async ({ page }) => {
  await page.goto("./");
  const nav = page.locator(".bottom-nav");
  await nav.getByRole("button", { name: "Мои книги" }).click();
  await nav.getByRole("button", { name: "Поиск" }).click();
  await nav.getByRole("button", { name: "Поиск" }).click();
  await expect(nav.getByRole("button", { name: "Поиск" })).toHaveAttribute("aria-current", "page");
  // The second press on search made a history entry of its own: home, books, search, search. The
  // first Back therefore still shows search, the second books, the third home.
  await page.goBack();
  await expect(nav.getByRole("button", { name: "Поиск" })).toHaveAttribute("aria-current", "page");
  await page.goBack();
  await expect(nav.getByRole("button", { name: "Мои книги" })).toHaveAttribute("aria-current", "page");
  await page.goBack();
  await expect(nav.getByRole("button", { name: "Главная" })).toHaveAttribute("aria-current", "page");
});

test("a stored English language shows the splash in Russian and the app in English", async ({ page }) => {
  await storeSettings(page, { language: "en", appTheme: "dark" });
  await slowStore(page, 700);
  await page.reload();
  // The language was written to the database that is being held, so the splash is drawn before it
  // can be read from there.
  await expect(page.getByText("Загружаем библиотеку…")).toBeVisible();
  await expect(page.locator(".bottom-nav").getByRole("button", { name: "Home" })).toBeVisible();
  await expect(page.locator(".bottom-nav").getByRole("button", { name: "My books" })).toBeVisible();
});

test("the Chechen palochka renders with the bundled face", async ({ page }) => {
  await storeSettings(page, { language: "ce" });
  await page.reload();
  await expect(page.locator(".bottom-nav")).toContainText("Коьрта");
  const loaded = await page.evaluate(async () => {
    // `load` returns the faces whose range covers the given letter; were none declared for it, the
    // list would be empty and the comparison below would fail.
    const faces = await document.fonts.load("16px Palochka", "Ӏ");
    return faces.map((f) => `${f.family}:${f.status}`);
  });
  expect(loaded).toEqual(["Palochka:loaded"]);
});
