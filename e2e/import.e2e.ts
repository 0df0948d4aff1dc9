/*
 * Imports real, damaged and hostile files through the add screen and checks what the user is told
 * against what the database holds. Most tests start with openAddScreen, hand files to the
 * hidden-from-view logic of the file input through picker, wait for the status or error box, then
 * read the books back with imported. Waiting for that report comes first, since the import runs on
 * after the files are handed over. Later tests open the imported books in the reader, import
 * without a network, and run the app from a sub-directory on a server of their own.
 */
import { readdirSync, readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { strToU8, zipSync } from "fflate";
import { serveStatic } from "../scripts/serve-static.mjs";
import { readWholeBooks, visitAfresh } from "./support/appStore";
import { offlineCopyComplete } from "./support/offlineCopy";

// Real-world files from format test suites and open libraries (sources in MANIFEST.md beside them).
const FIXTURES = resolve("e2e/fixtures/corpus");
/**
 * Whatever is in the folder except .md files counts as a fixture, so a file added there joins the
 * tests and raises the expected counts.
 */
const corpusFixtures = readdirSync(FIXTURES).filter((name) => !name.endsWith(".md"));
const pdfFixtures = resolve("src/import/fixtures");
const hostile = resolve("e2e/fixtures");

const storedBooks = readWholeBooks;
type StoredBook = Awaited<ReturnType<typeof readWholeBooks>>[number];

/**
 * Imported books are told from bundled ones by the "b-" at the start of their id; the counts below
 * rest on that.
 */
const imported = async (page: Page) => (await storedBooks(page)).filter((b) => b.id.startsWith("b-"));

/**
 * Leaves the page on the add screen with every bundled book already stored, so a later difference
 * in the library comes from the test's own import.
 */
async function openAddScreen(page: Page) {
  await page.goto("./");
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
  // The bundled books install in the background once home shows: the tests compare the library
  // before and after an import, so they start when those are in.
  const bundled = (await (await page.request.get("books/manifest.json")).json()) as { id: string }[];
  await expect
    .poll(async () => {
      const stored = new Set((await storedBooks(page)).map((b) => b.id));
      // Counts the bundled books still missing: with three listed and one stored the poll sees 2
      // and goes on until it sees 0.
      return bundled.filter((b) => !stored.has(b.id)).length;
    })
    .toBe(0);
  await page.getByRole("button", { name: "Добавить книгу" }).first().click();
  await expect(page.locator('[data-screen="add"]')).toBeVisible();
}

const picker = (page: Page) => page.locator('[data-screen="add"] input[type="file"]');
const errorBox = (page: Page) => page.locator(".add-book__error");

/**
 * The MIME type says nothing about the format, so the importer has only the name and the bytes to
 * go by.
 */
const file = (name: string, content: string | Uint8Array) => ({
  name,
  mimeType: "application/octet-stream",
  buffer: Buffer.from(typeof content === "string" ? strToU8(content) : content),
});
const zip = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])));
const container =
  '<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="content.opf"/></rootfiles></container>';

/**
 * Each entry is a label for the maintainer, the file and the expected message. The mixed-run test
 * takes entries 0 and 5 by position, so new ones belong at the end. The noise file is repeatable:
 * its bytes start 0, 239, and as 7919 is odd each run of 256 holds every byte value once.
 */
const BAD_FILES: [string, ReturnType<typeof file>, string][] = [
  [
    "unsupported name",
    file("story.zip", zip({ "a.txt": "x" })),
    "Неподдерживаемый формат. Выберите EPUB, FB2, TXT или PDF.",
  ],
  ["EPUB that is not a ZIP", file("fake.epub", "plain text"), "Файл повреждён или не является книгой EPUB"],
  [
    "EPUB without container.xml",
    file("nocontainer.epub", zip({ mimetype: "application/epub+zip" })),
    "EPUB повреждён: нет container.xml",
  ],
  [
    "EPUB whose spine documents are missing or empty",
    file(
      "hollow.epub",
      zip({
        "META-INF/container.xml": container,
        "content.opf":
          '<package xmlns="http://www.idpf.org/2007/opf"><manifest><item id="a" href="a.xhtml"/><item id="b" href="b.xhtml"/></manifest><spine><itemref idref="a"/><itemref idref="b"/></spine></package>',
        "b.xhtml": '<html xmlns="http://www.w3.org/1999/xhtml"><body> </body></html>',
      }),
    ),
    "В EPUB не найдено содержимое",
  ],
  [".fb2.zip without an FB2", file("nothing.fb2.zip", zip({ "readme.txt": "x" })), "В архиве нет файла FB2"],
  ["damaged PDF", file("damaged.pdf", readFileSync(join(pdfFixtures, "pdf-damaged.pdf"))), "PDF повреждён"],
  [
    "PDF without a text layer",
    file("scan.pdf", readFileSync(join(pdfFixtures, "pdf-no-text.pdf"))),
    "В PDF нет текстового слоя: похоже, это отсканированные страницы",
  ],
  ["empty .epub", file("empty.epub", ""), "Файл пуст"],
  ["empty .pdf", file("empty.pdf", ""), "Файл пуст"],
  [
    "binary named .txt",
    file(
      "noise.txt",
      Uint8Array.from({ length: 2000 }, (_, i) => (i * 7919) % 256),
    ),
    "Файл не похож на книгу",
  ],
];

test("every corpus fixture imports through the picker, with its pictures inlined", async ({ page }) => {
  // Triples the time limit, as the whole corpus goes through one import.
  test.slow();
  await openAddScreen(page);
  await picker(page).setInputFiles(corpusFixtures.map((name) => join(FIXTURES, name)));
  // The button carries this label only while an import runs, so it has to be caught before the
  // final status.
  await expect(page.getByRole("button", { name: "Импорт…" })).toBeVisible();
  await expect(page.getByRole("status")).toHaveText(`Добавлено книг: ${corpusFixtures.length}`, {
    timeout: 30_000,
  });
  await expect(errorBox(page)).toHaveCount(0);
  await expect(page.locator('[data-screen="library"]')).toBeVisible();

  const books = await imported(page);
  expect(books).toHaveLength(corpusFixtures.length);
  // Both lists use the default sort, which compares numbers as text: 1000 comes before 900 on
  // either side, so the lists still agree. Sorting is needed because the store need not return
  // books in folder order.
  const sizes = corpusFixtures.map((name) => readFileSync(join(FIXTURES, name)).length).sort();
  expect(books.map((b) => b.fileSize).sort()).toEqual(sizes);
  for (const book of books) {
    expect(book.chapters.length, book.title).toBeGreaterThan(0);
    // One chapter with content is enough; a book may also hold empty ones.
    expect(
      book.chapters.some((c) => c.html.length > 0),
      book.title,
    ).toBe(true);
  }
  const titles = books.map((b) => b.title);
  expect(titles).toEqual(
    expect.arrayContaining([
      "Thomas Cole - The Voyage of Life",
      "The Adventures of Sherlock Holmes",
      "Тестовая книга",
      "Анна на шее",
    ]),
  );

  // Every inlined picture is a data URL the browser can decode.
  const cole = books.find((b) => b.title === "Thomas Cole - The Voyage of Life") as StoredBook;
  const sherlock = books.find((b) => b.title === "The Adventures of Sherlock Holmes") as StoredBook;
  // Collects the data URLs from every chapter of both books; the capture group leaves the quotes
  // and the rest of the tag behind.
  const pictures = [cole, sherlock].flatMap((b) =>
    b.chapters.flatMap((c) => [...c.html.matchAll(/<img[^>]*src="(data:[^"]+)"/g)].map((m) => m[1])),
  );
  // An empty list would pass the decoding check below without testing anything.
  expect(pictures.length).toBeGreaterThanOrEqual(10);
  const decoded = await page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(
          (src) =>
            new Promise<number>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth);
              // A failure resolves to 0 instead of rejecting, so one bad picture does not end the
              // wait for the others, and the final check shows how many failed.
              img.onerror = () => resolve(0);
              img.src = src;
            }),
        ),
      ),
    pictures,
  );
  expect(decoded.filter((w) => w === 0)).toEqual([]);
  // Its cover is a large drawing: stored drawn again as a picture of bounded size.
  expect(sherlock.cover).toMatch(/^data:image\/(webp|jpeg);base64,/);
  const cover = sherlock.cover ?? "";
  // The text after the comma is decoded first, as base64 is about a third longer than the bytes it
  // stands for; the limit is 204800 bytes.
  expect(Buffer.from(cover.slice(cover.indexOf(",") + 1), "base64").length).toBeLessThanOrEqual(200 * 1024);
});

test("each bad file is refused with its message and changes nothing", async ({ page }) => {
  await openAddScreen(page);
  // Taken after the bundled books are in; otherwise their arrival would look like a change made by
  // a bad file.
  const before = await storedBooks(page);
  for (const [, bad, message] of BAD_FILES) {
    await picker(page).setInputFiles(bad);
    // The box names the file, then says what is wrong.
    await expect(errorBox(page), bad.name).toContainText(`${bad.name}: ${message}`);
    // The button has its resting label again once the run is over, so the next file does not meet
    // an import still under way.
    await expect(page.getByRole("button", { name: "Выбрать файл" })).toBeVisible();
  }
  await expect(page.getByRole("status")).toHaveCount(0);
  // Leaves time for a late change of screen or a late write to show before the last checks.
  await page.waitForTimeout(1000);
  await expect(page.locator('[data-screen="add"]')).toBeVisible();
  expect((await storedBooks(page)).map((b) => b.id).sort()).toEqual(before.map((b) => b.id).sort());
});

test("a mixed run adds only the good files and shows the last failure", async ({ page }) => {
  await openAddScreen(page);
  // The first element, the label, is skipped; entry 0 is the unsupported name and entry 5 the
  // damaged PDF.
  const [, unsupported] = BAD_FILES[0];
  const [, damaged, damagedMessage] = BAD_FILES[5];
  // The good file stands between two bad ones, so the run must go on after a failure, and the last
  // failure is the damaged PDF's.
  await picker(page).setInputFiles([
    unsupported,
    file("anna.txt", readFileSync(join(FIXTURES, "txt-cp1251-chekhov-anna-na-shee.txt"))),
    damaged,
  ]);
  await expect(page.getByRole("status")).toHaveText("Книга добавлена в библиотеку");
  await expect(errorBox(page)).toContainText(damagedMessage);
  // With failures to read about, the screen and its report stay.
  await expect(page.locator('[data-screen="add"]')).toBeVisible();
  // The status goes away by itself while the error stays, so the two are checked apart.
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 10_000 });
  await expect(errorBox(page)).toContainText(damagedMessage);
  // The title and author come out right only if the file's Cyrillic encoding was recognised.
  expect((await imported(page)).map((b) => [b.title, b.author])).toEqual([["Анна на шее", "Антон Чехов"]]);
});

test("a book that cannot be stored is reported and stays out of the library", async ({ page }) => {
  // An init script runs before the app's own scripts on each load, so the replaced put is in place
  // for the first write and again after the reload.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Only a record with this title fails; every other write goes to the real method, so the
      // second book can be stored.
      if ((value as { title?: string } | null)?.title === "Слишком большая книга") {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      // Called with the store as its receiver, since the built-in method refuses any other; an
      // undefined key counts as no key given.
      return put.call(this, value, key);
    };
  });
  await openAddScreen(page);
  // The failing book goes first, so the stored second one shows that the run went on. A text
  // file's first line becomes its title.
  await picker(page).setInputFiles([
    file("big.txt", "Слишком большая книга\n\nТекст"),
    file("small.txt", "Маленькая"),
  ]);
  await expect(page.getByRole("status")).toHaveText("Книга добавлена в библиотеку");
  await expect(errorBox(page)).toContainText("Недостаточно места для сохранения книги");
  await expect(page.locator('[data-screen="add"]')).toBeVisible();
  await expect(page.getByText("Слишком большая книга")).toHaveCount(0);
  // After a reload the library can only come from the database, not from what the page kept in
  // memory.
  await page.reload();
  await expect(page.locator('[data-screen="add"]')).toBeVisible();
  expect((await imported(page)).map((b) => b.title)).toEqual(["Маленькая"]);
});

test("the drop zone highlights while files are dragged over it and imports what is dropped", async ({
  page,
}) => {
  await openAddScreen(page);
  const zone = page.getByTestId("drop-zone");
  // Built inside the page and held by a handle, since a DataTransfer cannot be sent over from the
  // test process.
  const transfer = await page.evaluateHandle(() => {
    const data = new DataTransfer();
    // An unsupported name is enough here: the refusal proves that the dropped file reached the
    // importer, and no book is added.
    data.items.add(new File(["hello"], "notes.docx"));
    return data;
  });
  await zone.dispatchEvent("dragenter", { dataTransfer: transfer });
  await expect(zone).toHaveClass(/add-drop--over/);
  await zone.dispatchEvent("dragleave", { dataTransfer: transfer });
  await expect(zone).not.toHaveClass(/add-drop--over/);
  // The drop comes straight after a dragover with no dragleave between, so the drop itself has to
  // clear the highlight.
  await zone.dispatchEvent("dragover", { dataTransfer: transfer });
  await zone.dispatchEvent("drop", { dataTransfer: transfer });
  await expect(zone).not.toHaveClass(/add-drop--over/);
  await expect(errorBox(page)).toContainText("Неподдерживаемый формат. Выберите EPUB, FB2, TXT или PDF.");
});

test("the two picker rows open the file chooser; the disabled scan row does nothing", async ({ page }) => {
  await openAddScreen(page);
  let choosers = 0;
  page.on("filechooser", () => {
    choosers += 1;
  });
  // Without force the click would wait for the disabled button to become enabled and time out.
  await page.getByRole("button", { name: /Отсканировать текст/ }).click({ force: true });
  await page.getByRole("button", { name: /Открыть с устройства/ }).click();
  // This one chooser belongs to the device row; had the scan row opened one too, the count would
  // run one ahead and end at 3.
  await expect.poll(() => choosers).toBe(1);
  await page.getByRole("button", { name: /По локальному пути/ }).click();
  await expect.poll(() => choosers).toBe(2);
  await expect(page.locator('[data-screen="add"]')).toBeVisible();
});

test("hostile chapters are stored as data: importing them runs and fetches nothing", async ({ page }) => {
  const remote: string[] = [];
  const dialogs: string[] = [];
  // Listening starts before the page is opened so that no request is missed. Pictures inlined as
  // data URLs are reported as requests too, but reach no host.
  page.on("request", (request) => {
    if (!request.url().startsWith("http://127.0.0.1") && !request.url().startsWith("data:"))
      remote.push(request.url());
  });
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    // Once a listener is present Playwright no longer closes dialogs by itself, and an open one
    // would block the page.
    void dialog.dismiss();
  });
  await openAddScreen(page);
  await picker(page).setInputFiles([join(hostile, "hostile.epub"), join(hostile, "hostile.fb2")]);
  await expect(page.getByRole("status")).toHaveText("Добавлено книг: 2");
  await expect(page.locator('[data-screen="library"]')).toBeVisible();
  // Gives a delayed request or script time to show itself before the lists are compared.
  await page.waitForTimeout(500);

  const books = await imported(page);
  const epub = books.find((b) => b.format === "epub") as StoredBook;
  const fb2 = books.find((b) => b.format === "fb2") as StoredBook;
  // The stored EPUB chapter keeps its javascript: address, so whatever draws stored html has to
  // deal with it.
  expect(epub.chapters[0].html).toContain("javascript:");
  expect(epub.chapters[0].html).not.toContain("<script");
  // The FictionBook mapping keeps text and known structure only.
  expect(fb2.chapters[0].html).not.toMatch(/onerror|onclick|<script|__pwned/);
  expect(fb2.chapters[0].html).toContain("Безобидный текст раздела.");
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(remote).toEqual([]);
});

/** Opens a stored book from "Мои книги" through its details screen; false while the reader is a stand-in. */
async function openInReader(page: Page, title: string): Promise<void> {
  await visitAfresh(page);
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  // The list draws only the rows in view: the book is looked for by its title.
  await page.getByRole("searchbox", { name: "Поиск в моих книгах" }).fill(title);
  // The shelf tab's cover fan shows titles too; the book rows are in the tab panel. A book that
  // has been opened has moved to another shelf, so every shelf is looked at.
  const row = page.getByRole("tabpanel").getByText(title, { exact: true }).first();
  // The locator for the row is evaluated anew at each use, so it looks in whichever shelf is open
  // at that moment.
  const tabs = page.getByRole("tab");
  await expect(tabs).toHaveCount(3);
  for (const tab of await tabs.all()) {
    await tab.click();
    // count() does not wait, so the tab must be selected first or the previous shelf could be
    // counted. If no shelf has the book, the click after the loop times out.
    await expect(tab).toHaveAttribute("aria-selected", "true");
    if ((await row.count()) > 0) break;
  }
  await row.click();
  await page.getByRole("button", { name: "Читать", exact: true }).first().click();
  // The details screen being gone is the sign that the reader has taken over.
  await expect(page.locator('[data-screen="book"]')).toHaveCount(0);
  await expect(page.locator(".app-screen")).not.toContainText("Что-то пошло не так");
}

/**
 * Gives up to three words of more than three letters to look for on the page. Tags become spaces
 * so that neighbouring elements do not run together: "<h1>The Voyage</h1><p>of Life</p>" gives
 * "Voyage" and "Life". Empty html gives no words, and then nothing is looked for.
 */
const plainStart = (html: string) =>
  html
    .replace(/<[^>]+>/g, " ")
    .replace(/&[a-z#0-9]+;/gi, " ")
    .split(/\s+/)
    .filter((w) => w.length > 3)
    .slice(0, 3);

test("imported books open in the reader, pictures shown and hostile chapters inert", async ({ page }) => {
  test.slow();
  const remote: string[] = [];
  const dialogs: string[] = [];
  page.on("request", (request) => {
    if (!request.url().startsWith("http://127.0.0.1") && !request.url().startsWith("data:"))
      remote.push(request.url());
  });
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openAddScreen(page);
  // The two hostile books join the corpus, hence the + 2 in the expected status.
  await picker(page).setInputFiles([
    ...corpusFixtures.map((name) => join(FIXTURES, name)),
    join(hostile, "hostile.epub"),
    join(hostile, "hostile.fb2"),
  ]);
  await expect(page.getByRole("status")).toHaveText(`Добавлено книг: ${corpusFixtures.length + 2}`, {
    timeout: 30_000,
  });
  const books = await imported(page);
  for (const book of books) {
    await openInReader(page, book.title);
    const words = plainStart(book.chapters[0].html);
    for (const word of words) await expect(page.locator("body"), book.title).toContainText(word);
    const pictures = page.locator('img[src^="data:image"]');
    for (let i = 0; i < (await pictures.count()); i++) {
      // A picture that failed to load is also complete, but with a width of 0, so it fails the
      // check.
      await expect
        .poll(() => pictures.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
          message: `${book.title}: picture ${i}`,
        })
        .toBeGreaterThan(0);
    }
    if (book.title.startsWith("Враждебный")) {
      const link = page.getByText("Нажми меня").first();
      // isVisible answers at once without waiting, so the link is clicked only when it is on the
      // page being shown.
      if (await link.isVisible()) await link.click({ force: true });
      await page.waitForTimeout(500);
      // The hostile chapters' code would set this mark if it ran, so it must still be undefined
      // after the click.
      expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned), book.title).toBeUndefined();
    }
  }
  expect(dialogs).toEqual([]);
  expect(remote).toEqual([]);
});

test("a PDF imports offline after one visit", async ({ page, context }) => {
  await page.goto("./");
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
  // The importer is among the files the worker keeps after the first screen's.
  await offlineCopyComplete(page);
  // The network is cut only once the offline copy is complete; the reload then has to get both the
  // page and the PDF importer from that copy.
  await context.setOffline(true);
  await page.reload();
  await page.getByRole("button", { name: "Добавить книгу" }).first().click();
  await picker(page).setInputFiles(join(FIXTURES, "pdf-text-1page-libreoffice.pdf"));
  await expect(page.getByRole("status")).toHaveText("Книга добавлена в библиотеку");
  expect((await imported(page)).map((b) => b.format)).toEqual(["pdf"]);
});

test.describe("served from a sub-directory", () => {
  // A server of this worker's own on a port the system picks: suites run side by side never meet.
  let server: Server;
  let port = 0;
  test.beforeAll(async () => {
    // Port 0 lets the system choose, so the real number can be read only after the server is
    // listening. The build folder comes from the environment, or is dist.
    server = await serveStatic(process.env.E2E_OUTDIR ?? "dist", 0, "/shelf/");
    port = (server.address() as AddressInfo).port;
  });
  test.afterAll(async () => {
    // close reports through a callback, so it is wrapped in a promise to keep the worker waiting
    // until the server has ended.
    await new Promise((done) => server.close(done));
  });

  test("a PDF imports with pdf.js and its worker loaded from beside the app", async ({ page }) => {
    const loaded: string[] = [];
    page.on("response", (response) => loaded.push(new URL(response.url()).pathname));
    // A full address is needed, as a relative one would lead to the configured base address
    // instead of this server.
    await page.goto(`http://127.0.0.1:${port}/shelf/`);
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
    await page.getByRole("button", { name: "Добавить книгу" }).first().click();
    await picker(page).setInputFiles(join(FIXTURES, "pdf-text-4pages-pdflatex.pdf"));
    await expect(page.getByRole("status")).toHaveText("Книга добавлена в библиотеку");
    const [book] = await imported(page);
    // A PDF becomes one chapter per page, titled by page number, so four pages give four titles in
    // order.
    expect(book.chapters.map((c) => c.title)).toEqual([
      "Страница 1",
      "Страница 2",
      "Страница 3",
      "Страница 4",
    ]);
    // The path must begin with the sub-directory: /shelf/assets/pdf.worker-x.mjs matches, while
    // /assets/pdf.worker-x.mjs, asked for from the root, does not.
    expect(loaded.some((p) => /^\/shelf\/assets\/pdf\.worker[^/]*\.mjs$/.test(p))).toBe(true);
  });
});
