/*
 * Brings books in through the add screen of the running app and checks what comes out: the stored
 * book, the laid-out pages, or the dialog or error shown instead. The FB2, EPUB and TXT sources
 * are built in memory, while the PDFs are read from fixtures. All tests but one put a file into
 * the screen's input; the other writes an old store directly and opens its book. Where an imported
 * book is examined, the success message is awaited first, then the store is read, because the
 * reader needs the id found there.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { strToU8, zipSync } from "fflate";
import { createVersionTwo, readWholeBooks, visitAfresh } from "./support/appStore";
import { openReader, readerBook } from "./support/readerBooks";

/**
 * The path resolves against the working directory, so the tests have to run from the folder that
 * holds `src`. With no encoding given, the read returns raw bytes, which a PDF needs.
 */
const pdfFixture = (name: string) => readFileSync(resolve("src/import/fixtures", name));

/**
 * The type is the same neutral one for each file, so it gives the importer no hint of the format;
 * only the name and the bytes differ. Strings are encoded as UTF-8, and a Buffer goes through
 * unchanged.
 */
const file = (name: string, content: string | Buffer) => ({
  name,
  mimeType: "application/octet-stream",
  buffer: typeof content === "string" ? Buffer.from(content, "utf8") : content,
});

/**
 * Used both to build the sources and to check the pages, so the two can't drift apart. The lines
 * go into markup unescaped and must therefore hold no `&` or `<`.
 */
const VERSES = ["Белеет парус одинокой", "В тумане моря голубом!..", "Что ищет он в стране далекой?"];

/**
 * The marker's `#n1` has to match the section id in the notes body, since the test taps the marker
 * and expects that section's text. The XML declaration must stay the very first characters of the
 * string.
 */
const POEM_FB2 = `<?xml version="1.0" encoding="utf-8"?>
<FictionBook xmlns="http://www.gribuser.ru/xml/fictionbook/2.0" xmlns:l="http://www.w3.org/1999/xlink">
<description><title-info><author><first-name>Михаил</first-name><last-name>Лермонтов</last-name></author><book-title>Парус</book-title></title-info></description>
<body><section><title><p>Стихи</p></title>
<p>Вступление с <emphasis>курсивом</emphasis> и сноской<a l:href="#n1" type="note">[1]</a>.</p>
<poem><title><p>Парус</p></title><stanza>${VERSES.map((v) => `<v>${v}</v>`).join("")}</stanza><text-author>М. Лермонтов</text-author></poem>
</section></body>
<body name="notes"><section id="n1"><title><p>1</p></title><p>Написано в 1832 году.</p></section></body>
</FictionBook>`;

/**
 * Also called a second time within one test, where the book imported before must still be in the
 * store. `first()` is needed because Playwright refuses to click a locator that matches several
 * buttons.
 */
async function openAddScreen(page: Page) {
  await visitAfresh(page);
  await page.getByRole("button", { name: "Добавить книгу" }).first().click();
  await expect(page.locator('[data-screen="add"]')).toBeVisible();
}

/**
 * Files are set on the input itself, so no system file chooser opens and the input need not be
 * visible.
 */
const picker = (page: Page) => page.locator('[data-screen="add"] input[type="file"]');

/**
 * Counts a book as imported by its id prefix alone. A seeded book whose id also starts with `b-`
 * would be counted too, so tests that use this shouldn't seed one.
 */
const importedBooks = async (page: Page) => (await readWholeBooks(page)).filter((b) => b.id.startsWith("b-"));

/** The distinct line tops of the elements' text, as laid out. */
const lineTops = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((elements) =>
      elements.map((element) => Math.round(element.getClientRects()[0]?.top ?? Number.NaN)),
    );

test("an imported FB2 poem shows one verse per line, italics, and its note on a tap", async ({ page }) => {
  await openAddScreen(page);
  await picker(page).setInputFiles(file("parus.fb2", POEM_FB2));
  await expect(page.getByRole("status")).toHaveText("Книга добавлена в библиотеку");
  // Until the book is stored this list is empty, `book` is undefined and `book.id` throws, which
  // is why the message is awaited first.
  const [book] = await importedBooks(page);

  await openReader(page, book.id);
  const verses = page.locator(".page-track__body p.fb-v");
  // An array here demands exactly these paragraphs in this order. It also retries until they are
  // on the page, which the single measurement after it does not.
  await expect(verses).toHaveText(VERSES);
  const tops = await lineTops(page, ".page-track__body p.fb-v");
  // Three verses must give three different tops. If two of them ran together on one line they
  // would share a top, and the set would shrink to 2.
  expect(new Set(tops).size).toBe(VERSES.length);
  await expect(page.locator(".page-track__body h3", { hasText: "Парус" })).toBeVisible();
  const italic = page.locator(".page-track__body em", { hasText: "курсивом" });
  // Reads the computed style because an `em` element alone doesn't prove slanted text: a
  // stylesheet can reset it.
  expect(await italic.evaluate((em) => getComputedStyle(em).fontStyle)).toBe("italic");

  await page.locator(".page-track__body .fb-note").click();
  await expect(page.getByRole("dialog", { name: "Примечание" })).toContainText("Написано в 1832 году.");
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

/**
 * Has to be too long for one line in the 390 px viewport, or the check of its wrapped part has
 * nothing to measure.
 */
const LONG_VERSE = "Не так ли ты, моя надежда, в глухой ночи, в чужих краях, горишь";
/** An EPUB that marks its verse and epigraph only by structure: <br> lines, a signed blockquote. */
function structuredEpub(): Buffer {
  const chapter =
    '<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>I</title></head><body>' +
    "<h2>I</h2><blockquote><p>Береги честь смолоду.</p><p>Пословица</p></blockquote>" +
    // The long line comes after a break: a line the page can't tell by an element of its own.
    `<p>Горишь, как звёздочка, одна,<br/>${LONG_VERSE},<br/>Не гаснешь ты, когда темно,<br/>И светишь до утра</p>` +
    "<p>Потом пошла проза, длинная, как всякая проза, и ничем не похожая на стихи.</p></body></html>";
  // The keys become paths inside the archive and depend on one another: the container names
  // `content.opf`, its manifest names `c.xhtml`, and the spine refers to the item id `c`. Renaming
  // one means changing its reference as well.
  const files: Record<string, string> = {
    mimetype: "application/epub+zip",
    "META-INF/container.xml":
      '<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="content.opf"/></rootfiles></container>',
    "content.opf":
      '<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Надежда</dc:title><dc:language>ru</dc:language></metadata>' +
      '<manifest><item id="c" href="c.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c"/></spine></package>',
    "c.xhtml": chapter,
  };
  return Buffer.from(zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)]))));
}

test("an imported EPUB's <br> verse hangs line by line and its signed blockquote is an epigraph", async ({
  page,
}) => {
  // Set before the book is opened, so the first layout is already the narrow one in which the long
  // verse wraps.
  await page.setViewportSize({ width: 390, height: 844 });
  await openAddScreen(page);
  await picker(page).setInputFiles(file("nadezhda.epub", structuredEpub()));
  await expect(page.getByRole("status")).toHaveText("Книга добавлена в библиотеку");
  const [book] = await importedBooks(page);
  await openReader(page, book.id);
  // Four verse lines have three breaks between them. This also waits for the stanza to be on the
  // page, as the evaluation below runs once and would throw on a missing element.
  await expect(page.locator(".page-track__body .fb-lines br")).toHaveCount(3);
  // Everything is measured in one call, so the numbers belong to the same layout. Only plain
  // values can travel back to the test, hence the rectangles are copied field by field.
  const shape = await page.evaluate(() => {
    const body = document.querySelector(".page-track__body") as HTMLElement;
    // Takes the first fragment of the body. When text is broken into columns, the bounding
    // rectangle would span all of them and the shares of the width checked below would be wrong.
    const column = body.getClientRects()[0];
    // Each line of the stanza is one run of text: where it starts, and where what it wraps to starts.
    const lines = [...(body.querySelector(".fb-lines") as Element).childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => {
        // A text node has no box of its own, but a range around it gives a rectangle for each line
        // it wraps to.
        const range = document.createRange();
        range.selectNodeContents(n);
        // Zero-width rectangles show no text and would pass for an extra wrapped line.
        return [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.left);
      });
    const epigraph = (body.querySelector(".fb-epigraph") as HTMLElement).getBoundingClientRect();
    const signature = document.createRange();
    // Measures the signature's text and not its block, because a block can fill the full width
    // while its text stands at the left.
    signature.selectNodeContents(body.querySelector(".fb-epigraph .fb-text-author") as Element);
    return {
      size: Number.parseFloat(getComputedStyle(body).fontSize),
      column: { left: column.left, width: column.width },
      lines,
      epigraph: { left: epigraph.left, width: epigraph.width, right: epigraph.right },
      signatureRight: signature.getBoundingClientRect().right,
    };
  });
  // The long line wraps, and what it wraps to starts well right of its first character; every line
  // after a break starts where the first does.
  const [first, long, ...rest] = shape.lines;
  // Without this the loop below would have nothing to go through and would pass for a verse that
  // never wrapped.
  expect(long.length).toBeGreaterThan(1);
  // For a 20 px font, a long verse measured as [40, 72] passes: its second line starts 72 - 40 =
  // 32 px further right, more than one font size.
  for (const left of long.slice(1)) expect(left - long[0]).toBeGreaterThan(shape.size);
  for (const line of [long, ...rest]) expect(Math.abs(line[0] - first[0])).toBeLessThan(1);
  // In a column 350 px wide, the epigraph must start more than 105 px from the left edge and be at
  // most 227.5 px wide.
  expect(shape.epigraph.left - shape.column.left).toBeGreaterThan(shape.column.width * 0.3);
  expect(shape.epigraph.width).toBeLessThanOrEqual(shape.column.width * 0.65);
  expect(Math.abs(shape.signatureRight - shape.epigraph.right)).toBeLessThan(2);
});

test("an imported TXT: titled from its title page, its notes block a chapter, a marker opens its note", async ({
  page,
}) => {
  // Joined with blank lines, so each entry is a paragraph of its own. The bare "1" and "2" near
  // the end pair with the markers [1] and [2] in the chapters above them.
  const text = [
    "Лев Николаевич Толстой",
    "Собрание сочинений",
    "Том 4.",
    "Война и мир",
    "Том первый",
    "Часть первая",
    "I",
    "— Eh bien, mon prince.[1] Вот и всё.",
    "II",
    "Анна Павловна кашляла несколько дней.[2]",
    "1",
    "Ну, князь.",
    "2",
    "Вторая сноска.",
  ].join("\n\n");
  await openAddScreen(page);
  await picker(page).setInputFiles(file("voyna.txt", text));
  await expect(page.getByRole("status")).toHaveText("Книга добавлена в библиотеку");
  const [book] = await importedBooks(page);
  // The title is the fourth paragraph: the two between it and the author must not be taken for it.
  expect([book.title, book.author]).toEqual(["Война и мир", "Лев Николаевич Толстой"]);
  // The last title appears nowhere in the source, so the import has to supply it for the notes.
  // The three paragraphs before the title must not become chapters.
  expect(book.chapters.map((c) => c.title)).toEqual([
    "Война и мир",
    "Том первый",
    "Часть первая",
    "I",
    "II",
    "Примечания",
  ]);

  await openReader(page, book.id);
  await page.locator(".reader__page").focus();
  // Enter on the focused page brings up the bars, which hold the contents button clicked next.
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Оглавление" }).click();
  // The name may carry a number before the title, so only its end is matched. "4 I" fits, while "5
  // II" does not, as there is no word boundary between its two letters.
  await page.getByRole("dialog").getByRole("button", { name: /\bI$/ }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const marker = page.locator(".page-track__body .fb-note", { hasText: "[1]" });
  await expect(marker).toBeVisible();
  await marker.click();
  await expect(page.getByRole("dialog", { name: "Примечание" })).toContainText("Ну, князь.");
});

test("a book stored before the FictionBook mapping still shows its verse line by line", async ({ page }) => {
  // Holds FictionBook elements such as `stanza`, `v` and `emphasis` as they stand. The page is
  // later searched for `p.fb-v`, `h3` and `em`, so the test passes only if they were mapped on the
  // way.
  const stored = `<p>Вступление с <emphasis>курсивом</emphasis>.</p>\n<blockquote><title><p>Парус</p></title><stanza>${VERSES.map((v) => `<v>${v}</v>`).join("")}</stanza></blockquote>`;
  // Stored by the second version of the store, whose upgrade maps the chapter once.
  await createVersionTwo(
    page,
    [readerBook("b-old-fb2", [{ title: "Стихи", html: stored }], { format: "fb2" })],
    [],
  );
  // Comes after the old store is in place, so that the app finds it and upgrades it.
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  await openReader(page, "b-old-fb2");
  await expect(page.locator(".page-track__body p.fb-v")).toHaveText(VERSES);
  expect(new Set(await lineTops(page, ".page-track__body p.fb-v")).size).toBe(VERSES.length);
  await expect(page.locator(".page-track__body h3", { hasText: "Парус" })).toBeVisible();
  await expect(page.locator(".page-track__body em")).toHaveText("курсивом");
});

test("a password-protected PDF asks for its password, says when it is wrong, and opens", async ({ page }) => {
  await openAddScreen(page);
  await picker(page).setInputFiles(file("locked.pdf", pdfFixture("pdf-password.pdf")));
  const dialog = page.getByRole("dialog", { name: "Пароль PDF" });
  await expect(dialog).toContainText("locked.pdf");
  // The wrong password goes first because the same dialog must survive it: the second attempt
  // fills the same field again.
  await dialog.getByLabel("Пароль").fill("wrong");
  await dialog.getByRole("button", { name: "Открыть файл" }).click();
  await expect(dialog.getByRole("alert")).toHaveText("Неверный пароль PDF");
  await dialog.getByLabel("Пароль").fill("secret");
  await dialog.getByRole("button", { name: "Открыть файл" }).click();
  await expect(page.getByRole("status")).toHaveText("Книга добавлена в библиотеку");
  const [book] = await importedBooks(page);
  // The paragraph can be read only once the file is decrypted, so this shows more than the
  // dialog's closing would.
  expect([book.format, book.title, book.chapters[0].html]).toEqual(["pdf", "Locked", "<p>Secret text</p>"]);
});

test("a cancelled password leaves the library as it was and says why", async ({ page }) => {
  await openAddScreen(page);
  await picker(page).setInputFiles(file("locked.pdf", pdfFixture("pdf-password.pdf")));
  await page
    .getByRole("dialog", { name: "Пароль PDF" })
    .getByRole("button", { name: "Не открывать" })
    .click();
  await expect(page.locator(".add-book__error")).toContainText(
    "locked.pdf: PDF защищён паролем, а пароль не введён",
  );
  // Checked after the error is shown, when the attempt has ended. An earlier look could find the
  // library empty merely because the import was still running.
  expect(await importedBooks(page)).toEqual([]);
});

test("a PDF renamed .txt imports as a PDF; the same file again asks first", async ({ page }) => {
  await openAddScreen(page);
  const renamed = file("report.txt", pdfFixture("pdf-text-1page-libreoffice.pdf"));
  await picker(page).setInputFiles(renamed);
  await expect(page.getByRole("status")).toHaveText("Книга добавлена в библиотеку");
  const [book] = await importedBooks(page);
  expect(book.format).toBe("pdf");
  // A PDF read as plain text would begin with its `%PDF` header, and that line could end up as the
  // title.
  expect(book.title).not.toMatch(/^%PDF/);

  // The first copy has to stay in the store through this second visit, or there would be no
  // duplicate to ask about.
  await openAddScreen(page);
  await picker(page).setInputFiles(renamed);
  const ask = page.getByRole("dialog", { name: "Книга уже есть" });
  await expect(ask).toContainText(book.title);
  await ask.getByRole("button", { name: "Не добавлять" }).click();
  await expect(page.getByRole("button", { name: "Выбрать файл" })).toBeVisible();
  // Read only once the file button is back, so the question has been settled before the books are
  // counted.
  expect(await importedBooks(page)).toHaveLength(1);
});

test("the error box stays until dismissed", async ({ page }) => {
  await openAddScreen(page);
  await picker(page).setInputFiles(file("empty.txt", ""));
  const box = page.locator(".add-book__error");
  await expect(box).toContainText("empty.txt: Файл пуст");
  // A visibility check passes at once and can't show that the box lasts, so a full second goes by
  // first.
  await page.waitForTimeout(1000);
  await expect(box).toBeVisible();
  await page.getByRole("button", { name: "Скрыть сообщения" }).click();
  await expect(box).toHaveCount(0);
});
