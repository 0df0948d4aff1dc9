// What concerns the whole library travels between two devices (two browser contexts) through the
// CouchDB-compatible server the test runner started: the library-wide records, and a backup restored on
// one of them. The interface language stays with each device.
import { join } from "node:path";
import { type Browser, expect, type Page, type TestInfo, test } from "@playwright/test";
import { makeTestBook, putRecords, readBook, visitAfresh } from "./support/appStore";
import { addQuickNote, device, openBook, readSetting } from "./support/syncDevices";
import { connectDevice, type ReaderDatabase, readerDatabase, serverDocs } from "./support/syncServer";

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

const KEPT = "sync-kept";
const keptBook = () =>
  makeTestBook(KEPT, {
    title: "Книга, что была в копии",
    chapters: [
      {
        title: "Глава первая",
        html: Array.from(
          { length: 80 },
          (_, i) => `<p>Абзац ${i + 1}. ${"Слова главы. ".repeat(12)}</p>`,
        ).join(""),
      },
    ],
  });

/** A device holding the book as a catalog book (its text on every device already). */
async function withKeptBook(browser: Browser, testInfo: TestInfo, db?: ReaderDatabase, name?: string) {
  const one = await device(browser, testInfo);
  await putRecords(one.page, "books", [keptBook()]);
  await putRecords(one.page, "settings", [{ key: "catalog-ids", value: [KEPT] }]);
  await one.page.reload();
  await nav(one.page).waitFor();
  if (db) await connectDevice(one.page, db, name);
  return one;
}

const noteTexts = async (page: Page) => ((await readBook(page, KEPT))?.notes ?? []).map((n) => n.text).sort();

test("a backup restored on one device reaches the other as ordinary changes; nothing there is lost", async ({
  browser,
}, testInfo) => {
  // An older device, never connected: it read three pages, made a note and a search, and was backed up.
  const old = await withKeptBook(browser, testInfo);
  await nav(old.page).getByRole("button", { name: "Поиск" }).click();
  const searchBox = old.page.getByRole("searchbox", { name: "Название, автор или жанр" });
  await searchBox.fill("Бесы");
  await searchBox.press("Enter");
  await openBook(old.page, KEPT);
  const area = old.page.locator(".reader__page");
  for (let i = 1; i <= 3; i++) {
    const box = await area.boundingBox();
    if (!box) throw new Error("no page area");
    await area.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
    await expect(old.page.locator(".reader__place")).toHaveAttribute("data-page", String(i));
  }
  await addQuickNote(old.page, "из копии");
  await expect.poll(() => noteTexts(old.page)).toEqual(["из копии"]);
  await visitAfresh(old.page);
  await nav(old.page).getByRole("button", { name: "Настройки" }).click();
  const downloading = old.page.waitForEvent("download");
  await old.page.getByRole("button", { name: /Экспорт библиотеки/ }).click();
  const file = join(testInfo.outputDir, "backup.zip");
  await (await downloading).saveAs(file);
  await old.context.close();

  const db = await readerDatabase();
  const a = await withKeptBook(browser, testInfo, db, "Телефон");
  const b = await withKeptBook(browser, testInfo, db, "Компьютер");
  // The computer's own change, made since the backup: the book marked a favourite.
  await nav(b.page).getByRole("button", { name: "Мои книги" }).click();
  await b.page
    .getByRole("button", { name: /Книга, что была в копии/ })
    .first()
    .click();
  await b.page.getByRole("button", { name: "Избранное" }).click();
  await expect(b.page.getByRole("button", { name: "Избранное" })).toHaveAttribute("aria-pressed", "true");

  await a.page.getByTestId("backup-picker").setInputFiles(file);
  await expect(a.page.getByRole("status")).toContainText("обновлено: 1");

  // Both hold the backup's note and place, and the computer's favourite; the computer never opened the
  // book, so the place is simply taken.
  const expected = { notes: ["из копии"], scrollPosition: 3, favorite: true };
  const seen = async (page: Page) => {
    const book = await readBook(page, KEPT);
    return { notes: await noteTexts(page), scrollPosition: book?.scrollPosition, favorite: book?.favorite };
  };
  await expect.poll(() => seen(b.page), { timeout: 15_000 }).toEqual(expected);
  await expect.poll(() => seen(a.page), { timeout: 15_000 }).toEqual(expected);
  await expect.poll(async () => (await libraryRecords(b.page)).queries).toContain("query/Бесы");
  await Promise.all([a.context.close(), b.context.close()]);
});
