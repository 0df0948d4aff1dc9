// The reader's library-wide records travel between two devices (two browser contexts) through the
// CouchDB-compatible server the test runner started; the interface language stays with each device.
import { expect, type Page, test } from "@playwright/test";
import { makeTestBook, putRecords } from "./support/appStore";
import { device, openBook, readSetting } from "./support/syncDevices";
import { connectDevice, readerDatabase, serverDocs } from "./support/syncServer";

const nav = (page: Page) => page.locator(".bottom-nav");

/** What of the library-wide records a device holds, as stored. */
async function libraryRecords(page: Page) {
  type Parts = { parts?: Record<string, unknown> } | undefined;
  const stats = (await readSetting(page, "library:stats")) as Parts;
  const shelf = (await readSetting(page, "library:shelf")) as Parts;
  const history = (await readSetting(page, "library:search-history")) as Parts;
  const app = (await readSetting(page, "app-settings")) as
    | { language?: string; defaultReader?: { fontSize?: number } }
    | undefined;
  return {
    readOn: Object.keys(stats?.parts ?? {}).filter((key) => key.startsWith("day/")),
    wood: shelf?.parts?.wood,
    queries: Object.keys(history?.parts ?? {}),
    fontSize: app?.defaultReader?.fontSize,
    language: app?.language,
  };
}

test("a reading day, a shelf, a search and the default reading settings reach the other device", async ({
  browser,
}, testInfo) => {
  const db = await readerDatabase();
  const a = await device(browser, testInfo);
  await putRecords(a.page, "books", [
    makeTestBook("sync-day", { chapters: [{ title: "Глава", html: `<p>${"Текст. ".repeat(200)}</p>` }] }),
  ]);
  await a.page.reload();
  await nav(a.page).waitFor();
  await connectDevice(a.page, db, "Телефон");
  const b = await device(browser, testInfo);
  await connectDevice(b.page, db, "Компьютер");
  // The computer speaks English; the phone must not follow.
  await b.page.getByRole("button", { name: /^Язык/ }).click();
  await b.page.getByRole("dialog", { name: "Язык" }).getByRole("option", { name: "English" }).click();
  await expect(b.page.getByRole("heading", { name: "Settings" })).toBeVisible();

  // On the phone: a book opened (a minute read today), a shelf theme, a search, a bigger default font.
  await openBook(a.page, "sync-day");
  await a.page.goBack();
  await nav(a.page).getByRole("button", { name: "Главная" }).click();
  await a.page.getByRole("button", { name: /Книжная полка/ }).click();
  await a.page.getByRole("button", { name: "Скандинавия" }).click();
  await expect(a.page.locator(".shelf-room")).toHaveAttribute("data-wood", "white");
  await a.page.goBack();
  await nav(a.page).getByRole("button", { name: "Поиск" }).click();
  const searchBox = a.page.getByRole("searchbox", { name: "Название, автор или жанр" });
  await searchBox.fill("Ася");
  await searchBox.press("Enter");
  await nav(a.page).getByRole("button", { name: "Настройки" }).click();
  const defaults = a.page.getByRole("button", { name: /Чтение по умолчанию/ });
  await defaults.click();
  await a.page.getByRole("dialog", { name: "Чтение по умолчанию" }).getByRole("slider").first().focus();
  await a.page.keyboard.press("ArrowRight");
  await a.page.keyboard.press("ArrowRight");
  await a.page.keyboard.press("Escape");
  await expect(defaults).toContainText("21 px");

  const phone = await libraryRecords(a.page);
  expect(phone.readOn).toHaveLength(1);
  await expect.poll(() => libraryRecords(b.page), { timeout: 15_000 }).toEqual({ ...phone, language: "en" });
  expect(phone.language).toBe("ru");
  expect(JSON.stringify(await serverDocs(db))).not.toContain('"language"');

  // The computer shows them, in its own language.
  await b.page.reload();
  await nav(b.page).getByRole("button", { name: "Home" }).click();
  await expect(b.page.locator(".streak-day--today.streak-day--read")).toBeVisible();
  await b.page.getByRole("button", { name: /Bookshelf/ }).click();
  await expect(b.page.locator(".shelf-room")).toHaveAttribute("data-wood", "white");
  await b.page.goBack();
  await nav(b.page).getByRole("button", { name: "Search" }).click();
  await expect(b.page.locator(".search__history button")).toHaveText(["Ася"]);
  await nav(b.page).getByRole("button", { name: "Settings" }).click();
  await expect(b.page.getByRole("button", { name: /Default reading settings/ })).toContainText("21 px");
  await Promise.all([a.context.close(), b.context.close()]);
});
