/*
 * Checks when the text of books is fetched and what the reader is told when a book is not on the
 * device and the network is off, silent or slow. Book files are told apart from listings by their
 * path, which lets the tests count them or hold them back. Downloads go through the details screen
 * as a reader's would, and have to finish before a test cuts the network.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { readBook } from "./support/appStore";
import { startBuildServer } from "./support/buildServer";
import { offlineCopyComplete } from "./support/offlineCopy";
import { openDetails, openReader } from "./support/readerBooks";

const CATALOG_BOOK = "rp-bulgakov-sobache-serdtse";
const OTHER_CATALOG_BOOK = "rp-chekhov-chelovek-v-futlyare";
const BUNDLED_BOOK = "fmt-bulgakov-zapiski-yunogo-vracha";

/** A book's text file: a catalog book's chapters or a bundled book's file. */
const BOOK_FILE = /\/(library\/(?!index\.json$|sizes\.json$)[^/]+\.json|books\/[^/]+\.(epub|fb2))$/;
/**
 * Only the path is tested, so a query does not hide a book file. For example,
 * /library/rp-chekhov-chelovek-v-futlyare.json?x=1 matches, while /library/index.json and
 * /books/manifest.json do not.
 */
const isBookFile = (url: string) => BOOK_FILE.test(new URL(url).pathname);

/**
 * Returns only once the mark is shown and the download button is gone, so the caller may go
 * offline straight away.
 */
async function download(page: Page, bookId: string): Promise<void> {
  await openDetails(page, bookId);
  await page.getByRole("button", { name: /^Скачать/ }).click();
  await expect(page.locator(".on-device-mark")).toHaveText("на устройстве");
  await expect(page.getByRole("button", { name: /^Скачать/ })).toHaveCount(0);
}

test("the first visit fetches no book file: the bundled books are listed, their files wait until asked for", async ({
  page,
  context,
}) => {
  // Listening starts before the page opens, so the earliest requests are counted too.
  const fetched: string[] = [];
  // The page's requests and its worker's alike.
  context.on("request", (request) => fetched.push(request.url()));
  await page.goto("./");
  await offlineCopyComplete(page);
  await expect.poll(async () => (await readBook(page, BUNDLED_BOOK))?.title).toBe("Записки юного врача");
  // The book is already listed with its title, but its empty contents show that the text has not
  // been fetched.
  expect(await readBook(page, BUNDLED_BOOK)).toMatchObject({ contents: [] });
  expect(
    fetched.filter((url) => new URL(url).pathname.endsWith("/books/manifest.json")).length,
  ).toBeGreaterThan(0);
  // The manifest request found above proves that the listener was recording, so an empty list here
  // really means no book file was asked for.
  expect(fetched.filter(isBookFile)).toEqual([]);
});

test("offline, a downloaded book opens and one not downloaded says it needs the network before it opens", async ({
  page,
  context,
}) => {
  await page.goto("./");
  await offlineCopyComplete(page);
  await download(page, CATALOG_BOOK);
  await download(page, BUNDLED_BOOK);

  await context.setOffline(true);
  // The reload drops whatever the page held in memory, so what follows has to come from storage on
  // the device.
  await page.reload();
  await page.locator(".bottom-nav").waitFor();

  await openDetails(page, OTHER_CATALOG_BOOK);
  await expect(page.locator(".on-device-mark")).toHaveCount(0);
  await expect(page.getByText("Книга не скачана: чтобы её открыть, нужен интернет.")).toBeVisible();
  await page.locator(".details-read").click();
  await expect(page.getByText("Нет сети, а книга ещё не скачана на устройство.")).toBeVisible();
  await expect(page.locator('[data-screen="book"]')).toBeVisible();

  await openDetails(page, CATALOG_BOOK);
  await expect(page.locator(".on-device-mark")).toBeVisible();
  await expect(page.getByText("нужен интернет")).toHaveCount(0);
  await openReader(page, CATALOG_BOOK);
  await expect(page.locator(".page-track__body")).toContainText("Шарик");

  await openReader(page, BUNDLED_BOOK);
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);

  // Said in the interface language.
  await page.evaluate(() => {
    // pushState alone does not notify the app. The second, empty entry exists only to be left:
    // going back from it fires popstate with the settings route, and the app moves there without a
    // reload.
    history.pushState({ tolvenixRoute: { name: "settings" } }, "");
    history.pushState({}, "");
    history.back();
  });
  await page.getByRole("button", { name: /^Язык/ }).click();
  await page.getByRole("option", { name: "English" }).click();
  await openDetails(page, OTHER_CATALOG_BOOK);
  await expect(page.getByText("This book isn't downloaded: opening it needs the internet.")).toBeVisible();
  await page.locator(".details-read").click();
  await expect(page.getByText("No network, and this book isn't on the device yet.")).toBeVisible();
});

test("on a network that is up but never answers, a book not on the device says it needs the network", async ({
  page,
}) => {
  const server = await startBuildServer();
  // The server is closed even when an expectation fails.
  try {
    server.stalled.add(`/library/${OTHER_CATALOG_BOOK}.json`);
    await page.goto(server.url);
    await page.locator(".bottom-nav").waitFor();
    await openDetails(page, OTHER_CATALOG_BOOK);
    await page.locator(".details-read").click();
    await expect(page.getByText("Загружаем текст книги…")).toBeVisible();
    // The loading view gives up after its own wait, which is longer than an expectation's default.
    await expect(page.getByText("Нет сети, а книга ещё не скачана на устройство.")).toBeVisible({
      timeout: 20_000,
    });
    // The request did reach the server, so the message came from waiting in vain and not from
    // skipping the network.
    expect(server.log).toContain(`/library/${OTHER_CATALOG_BOOK}.json`);
    // Trying again on the same silent network says so again rather than spinning for ever.
    await page.getByRole("button", { name: "Попробовать снова" }).click();
    // Seeing the loading text again proves that the message checked next belongs to the second
    // attempt and is not left over from the first.
    await expect(page.getByText("Загружаем текст книги…")).toBeVisible();
    await expect(page.getByText("Нет сети, а книга ещё не скачана на устройство.")).toBeVisible({
      timeout: 20_000,
    });
  } finally {
    await server.close();
  }
});

test("«Скачать все» tells the size, shows its progress and stops when asked, keeping the books that came", async ({
  page,
  context,
}) => {
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  // The first two book files come, the next one is held until the run is stopped.
  let letThrough = 2;
  const held: Route[] = [];
  await context.route(
    (url) => isBookFile(url.href),
    (route) => {
      // The counter is compared before it drops: the first two requests see 2 and 1 and pass, the
      // third sees 0 and is held, as are those after it.
      if (letThrough-- > 0) void route.continue();
      else held.push(route);
    },
  );

  await page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  const start = page.getByRole("button", { name: /Скачать все/ });
  await expect(start).toContainText(/Книг: \d+ · [\d.]+ МБ/);
  // A label such as "Книг: 40 · 12.5 МБ" gives 40. The text is read once without waiting, so the
  // expectation above must first see the finished label.
  const before = Number(/Книг: (\d+)/.exec((await start.textContent()) ?? "")?.[1]);
  expect(before).toBeGreaterThan(10);

  await start.click();
  await expect(page.getByRole("progressbar", { name: "Загрузка книг для чтения без сети" })).toBeVisible();
  await expect(page.getByText(`Скачано 2 из ${before}`)).toBeVisible();
  // Stopping only after a request is held makes sure the run is interrupted in the middle of a
  // book.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await page.getByRole("button", { name: "Остановить" }).click();
  await expect(page.getByText("Загрузка остановлена")).toBeVisible();
  // The two books that came are no longer offered, while the held one still counts: 40 before
  // would leave 38.
  await expect(page.getByRole("button", { name: /Скачать все/ })).toContainText(`Книг: ${before - 2}`);
});
