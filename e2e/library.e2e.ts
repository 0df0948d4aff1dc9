/*
 * Drives the app's home, my books, book details, metadata, review and statistics screens in a real
 * browser and checks both what shows and what reaches the store. A test usually writes book
 * records straight into the store, reloads so the app starts from them, then walks the interface
 * by its Russian labels and data attributes. Store checks are mostly polled, since a write can
 * finish after the screen has changed. Tests with a second page open it in the same browser
 * context, so both tabs share one store. Catalog ids are read from the served index.
 */
import { expect, type Page, test } from "@playwright/test";
import { holdStore, putRecords, readBook, readReading } from "./support/appStore";

/**
 * Id and title are required because the tests find rows by id and check titles on screen. The
 * index signature lets a test override or add whatever record field it needs.
 */
interface SeedBook {
  id: string;
  title: string;
  [field: string]: unknown;
}

/**
 * Fills in a whole record so that a test names just the fields it cares about. The spread comes
 * last, so a given value wins over the default: progress 0.5 replaces 0. The default addedAt lies
 * 10,000,000 ms, about 2.8 hours, ahead of now, which makes a seeded book newer than one added
 * during the test.
 */
function bookRecord(fields: SeedBook) {
  return {
    author: "Тестовый Автор",
    genre: "Добавленные книги",
    subgenre: "",
    format: "txt",
    fileSize: 2048,
    pages: 40,
    chapters: [{ title: "Глава первая", html: "<p>Текст.</p>" }],
    coverHue: 200,
    favorite: false,
    addedAt: Date.now() + 10_000_000,
    lastOpenedAt: null,
    progress: 0,
    chapterIndex: 0,
    scrollPosition: 0,
    settings: {},
    bookmarks: [],
    notes: [],
    ...fields,
  };
}

/**
 * Resolves once the home screen is drawn, not merely when the document has loaded, so callers can
 * touch the store or the page straight away.
 */
async function openHome(page: Page) {
  await page.goto("./");
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
}

/** Writes whole records into the app's store and reloads, as if they had been there all along. */
async function seedBooks(page: Page, books: SeedBook[]) {
  // The app's page has to be open before the write, because browser storage belongs to an origin
  // and a blank page has none of the app's. The reload afterwards makes the app start from the new
  // records.
  await openHome(page);
  await putRecords(page, "books", books.map(bookRecord));
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
}

/**
 * Widens the record to loose fields so tests can read ones such as cover, rating or status without
 * a typed shape. A missing book gives undefined, hence the optional chaining at the callers.
 */
const storedBook = (page: Page, id: string) =>
  readBook(page, id) as Promise<Record<string, unknown> | undefined>;

/**
 * Works from whichever screen shows the bottom navigation, so it can be called again while another
 * book's details are open. The shelf must be the one the book really sits on, or the row is not
 * found: an unopened book is on the default one, a started book needs /Читаю/ and a finished one
 * /Прочитал/.
 */
async function openDetails(page: Page, id: string, shelf: RegExp = /Хочу прочитать/) {
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await page.getByRole("tab", { name: shelf }).click();
  await page.locator(`.book-row[data-book-id="${id}"]`).click();
  await expect(page.locator('[data-screen="book"]')).toBeVisible();
}

/**
 * A locator is looked up afresh at each assertion, so the same call serves one toast after
 * another.
 */
const toast = (page: Page) => page.locator(".toast");

test("first start shows the catalog by literature on home and keeps the shelves for the reader", async ({
  page,
  request,
}) => {
  const index = (await (await request.get("library/index.json")).json()) as { id: string; genre: string }[];
  // The first entry's id is used for the rest of the test, so an empty result has to fail here
  // with a clear message instead of as an undefined id later.
  const russian = index.filter((entry) => entry.genre === "Русская литература");
  expect(russian.length).toBeGreaterThan(0);

  await openHome(page);
  for (const genre of ["Русская литература", "Зарубежная литература", "Вайнахская литература"]) {
    await expect(page.getByRole("region", { name: genre })).toBeVisible();
  }
  const row = page.getByRole("region", { name: "Русская литература" });
  // Counts the card instead of asking for visibility, so it passes wherever in the row the card
  // stands.
  await expect(row.locator(`.shelf-card[data-book-id="${russian[0].id}"]`)).toHaveCount(1);

  // Nothing is put on the reader's shelves on their behalf.
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await expect(page.getByRole("tab", { name: /Хочу прочитать/ })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("Здесь пока пусто")).toBeVisible();
  await expect(page.locator(".book-row")).toHaveCount(0);

  // "See all" opens the search screen on that literature.
  await page.locator(".bottom-nav").getByRole("button", { name: "Главная" }).click();
  await row.getByRole("button", { name: "Смотреть все" }).click();
  await expect(page.locator('[data-screen="search"]')).toBeVisible();
  await expect(page.getByRole("button", { name: "Русская литература", pressed: true })).toBeVisible();

  // A catalog book the reader opens joins "Читаю".
  await page.locator(".bottom-nav").getByRole("button", { name: "Главная" }).click();
  await row.locator(`.shelf-card[data-book-id="${russian[0].id}"]`).click();
  await page
    .getByRole("button", { name: /^Читать/ })
    .first()
    .click();
  // Waits for a page count above zero: "12" matches, "0" and an empty attribute do not. Leaving
  // earlier would mean going back before the reader had laid the book out.
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  // Two steps back, from the reader to the details and from there to home, where the bottom
  // navigation can be used again.
  await page.goBack();
  await page.goBack();
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await page.getByRole("tab", { name: /Читаю/ }).click();
  await expect(page.locator(`.book-row[data-book-id="${russian[0].id}"]`)).toBeVisible();

  // The chosen tile is remembered while the app runs.
  await page.getByRole("tab", { name: /Прочитал/ }).click();
  await expect(page.getByText("Здесь пока пусто")).toBeVisible();
  await page.locator(".bottom-nav").getByRole("button", { name: "Главная" }).click();
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await expect(page.getByRole("tab", { name: /Прочитал/ })).toHaveAttribute("aria-selected", "true");
});

// The section heading is absent before the star is pressed and present after, which ties its
// appearance to this one book.
test("a book marked favourite on its details shows in the home carousel", async ({ page }) => {
  await seedBooks(page, [{ id: "b-fav", title: "Любимая книга" }]);
  await expect(page.getByRole("heading", { name: "Избранное" })).toHaveCount(0);
  await openDetails(page, "b-fav");
  const star = page.getByRole("button", { name: "Избранное" });
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "Назад" }).click();
  await page.locator(".bottom-nav").getByRole("button", { name: "Главная" }).click();
  await expect(page.getByRole("heading", { name: "Избранное" })).toBeVisible();
  await expect(page.locator('.shelf-card[data-book-id="b-fav"]')).toContainText("Любимая книга");
  await expect(page.locator('.shelf-card[data-book-id="b-fav"]')).toContainText("Тестовый Автор");
});

/**
 * Presses at (x, y), moves by dx in small steps and releases, with touch on phones. With `settle`
 * the pointer rests before one last 1 px move, so the release carries almost no fling.
 */
async function dragBy(page: Page, x: number, y: number, dx: number, isMobile: boolean, settle = false) {
  // Steps are about 12 px each but at least 4, so short drags still send several moves: 6 px
  // becomes 4 moves of 1.5 px, and 120 px becomes 10 moves of 12 px.
  const steps = Math.max(4, Math.ceil(Math.abs(dx) / 12));
  if (isMobile) {
    // Playwright's touchscreen can tap but not drag, so touches are sent through the DevTools
    // protocol, which ties this branch to Chromium. The session is opened and detached for each
    // drag.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: x + (dx * i) / steps, y }],
      });
    }
    if (settle) {
      // The pause lets the speed of the earlier moves go stale before the last one. The pointer
      // then ends at x + dx - 1, one pixel to the left of the plain drag.
      await page.waitForTimeout(120);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + dx - 1, y }] });
    }
    // A touchEnd carries no points, since the list names the fingers still on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y, { steps });
    if (settle) {
      await page.waitForTimeout(120);
      await page.mouse.move(x + dx - 1, y);
    }
    await page.mouse.up();
  }
}

test("the favourites carousel: taps open, drags of 6 px or more never do", async ({ page, isMobile }) => {
  // The falling addedAt gives the cards a fixed order, with card 0 the newest and so first in the
  // strip. The larger offset also puts them ahead of the default that bookRecord would give.
  const books = Array.from({ length: 16 }, (_, i) => ({
    id: `b-shelf-${i}`,
    title: `Полка ${i}`,
    favorite: true,
    addedAt: Date.now() + 20_000_000 - i,
  }));
  await seedBooks(page, books);
  const strip = page.getByRole("region", { name: "Избранное" }).locator(".shelf-carousel");
  const first = page.locator('.shelf-card[data-book-id="b-shelf-0"]');
  // Presses land in the middle of the card's width and a third of the way down. The box is
  // measured once, and the short drags below must leave the strip at index 0 for it to stay valid.
  const box = await first.boundingBox();
  if (!box) throw new Error("no card");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;

  // Takes the threshold itself, 6 px, then a value just past it in the other direction, then a
  // clear drag.
  for (const dx of [6, -7, 12]) {
    await dragBy(page, x, y, dx, isMobile);
    // The home screen is already visible, so the next check would pass at once. The wait gives a
    // wrongly opened details screen time to appear and fail it.
    await page.waitForTimeout(150);
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await expect(strip).toHaveAttribute("data-index", "0");
  }

  // Dragging right of the first card rubber-bands and springs back.
  await dragBy(page, x, y, 120, isMobile);
  await expect(strip).toHaveAttribute("data-index", "0");
  // The e of the matrix is the horizontal shift in pixels. With 0 digits of precision anything
  // under 0.5 px counts as zero, and polling waits out the spring animation.
  await expect
    .poll(() =>
      strip.locator(".shelf-carousel__row").evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e),
    )
    .toBeCloseTo(0, 0);

  // A long, slow drag to the left moves several cards and settles on a whole card.
  await dragBy(page, x + 150, y, -(box.width + 14) * 2.2, isMobile, true);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  // The drag covers 2.2 times the card width plus 14 px, and the strip must rest on index 2, not
  // between cards. For a card 100 px wide that is 250.8 px, sent in 21 moves. Starting 150 px
  // further right leaves room to travel left.
  await expect(strip).toHaveAttribute("data-index", "2");

  // A press that moves less than 6 px is a tap and opens the card's details.
  const cardBox = await page.locator('.shelf-card[data-book-id="b-shelf-3"]').boundingBox();
  // Card 3 is measured only now, because the drag has moved the strip. The 4 px press below stays
  // under the 6 px threshold although it still sends four separate moves.
  if (!cardBox) throw new Error("no card");
  await dragBy(page, cardBox.x + cardBox.width / 2, cardBox.y + cardBox.height / 3, 4, isMobile);
  await expect(page.locator('[data-screen="book"]')).toBeVisible();
  await expect(page.getByRole("heading", { name: "Полка 3" })).toBeVisible();
});

test("status buttons and progress reset, each with its toast", async ({ page }) => {
  // The two books cover both starting states: the defaults leave the first unopened, while
  // progress and a last-opened time put the second among the books being read.
  await seedBooks(page, [
    { id: "b-new", title: "Новая книга" },
    { id: "b-open", title: "Начатая книга", progress: 0.5, lastOpenedAt: Date.now() - 1000, chapterIndex: 0 },
  ]);
  await openDetails(page, "b-new");
  // These locators stay valid through the whole first half, since pressing changes aria-pressed
  // and not the button's name.
  const want = page.getByRole("button", { name: "Хочу прочитать" });
  const done = page.getByRole("button", { name: "Прочитано" });
  await expect(want).toHaveAttribute("aria-pressed", "true");

  // A never-opened book stays on the want shelf when its mark is removed.
  await want.click();
  await expect(toast(page)).toHaveText("Убрано из «Хочу прочитать»");
  await expect(want).toHaveAttribute("aria-pressed", "true");

  await done.click();
  await expect(toast(page)).toHaveText("Книга отмечена как прочитанная");
  await expect(done).toHaveAttribute("aria-pressed", "true");
  await expect(want).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByRole("button", { name: "⭐ Оставить отзыв" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Читать заново" })).toBeVisible();

  // Pressing the mark a second time takes it off, and an unopened book falls back to the want
  // shelf instead of having no status.
  await done.click();
  await expect(toast(page)).toHaveText("Снята отметка «Прочитано»");
  await expect(want).toHaveAttribute("aria-pressed", "true");
  // The toast has to leave by itself within 4 seconds. Waiting for that also keeps it from being
  // mistaken for the one the next book produces.
  await expect(toast(page)).toHaveCount(0, { timeout: 4000 });

  await openDetails(page, "b-open", /Читаю/);
  await expect(page.getByText("Прогресс чтения")).toBeVisible();
  await expect(page.getByText("Глава 1: Глава первая")).toBeVisible();
  await expect(page.getByRole("button", { name: "Продолжить" })).toBeVisible();
  await page.getByRole("button", { name: "Действия" }).click();
  await page.getByRole("button", { name: "Сбросить прогресс" }).click();
  await expect(toast(page)).toHaveText("Прогресс сброшен");
  await expect(page.getByText("Прогресс чтения")).toHaveCount(0);
  // Exact is needed because a name given as a string matches any part of a label and ignores case:
  // "Читать" would also match the "Хочу прочитать" button on the same screen, and a locator that
  // finds two elements fails.
  await expect(page.getByRole("button", { name: "Читать", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Хочу прочитать" })).toHaveAttribute("aria-pressed", "true");
  await expect
    .poll(async () => {
      // The last-opened time must remain a number after the reset, so the stored "want" status,
      // not a missing time, is what goes with the want shelf here. Until the write lands the old
      // values come back and the poll tries again.
      const b = await storedBook(page, "b-open");
      return [b?.progress, b?.status, typeof b?.lastOpenedAt];
    })
    .toEqual([0, "want", "number"]);
});

test("delete returns to my books and the book stays gone after a reload", async ({ page }) => {
  await seedBooks(page, [{ id: "b-gone", title: "Книга на удаление" }]);
  await openDetails(page, "b-gone");
  await page.getByRole("button", { name: "Действия" }).click();
  await page.getByRole("button", { name: "Удалить книгу" }).click();
  await expect(page.locator('[data-screen="library"]')).toBeVisible();
  await expect(page.locator('.book-row[data-book-id="b-gone"]')).toHaveCount(0);
  // Going back lands on the details route of a book that no longer exists.
  await page.goBack();
  await expect(page.getByText("Книга не найдена.")).toBeVisible();
  // The address still points at the deleted book, and a fresh start from there must end on home,
  // not on the missing-book message.
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await expect(page.locator('[data-screen="library"]')).toBeVisible();
  await expect(page.locator('.book-row[data-book-id="b-gone"]')).toHaveCount(0);
  expect(await storedBook(page, "b-gone")).toBeUndefined();
});

/**
 * The seeded note has a known id so that a test can tell whether the reader's own note, not just
 * some note, was dropped or brought back.
 */
const keptNote = {
  id: "n-kept",
  chapterIndex: 0,
  chapterTitle: "Глава первая",
  page: 0,
  text: "Текст",
  type: "note",
  createdAt: 5,
};

/**
 * The book has to be seeded as started but unfinished, because it is looked for on the /Читаю/
 * shelf. It returns as soon as my books is up, while the offer to undo can still be pressed.
 */
async function deleteFromDetails(page: Page, id: string) {
  await openDetails(page, id, /Читаю/);
  await page.getByRole("button", { name: "Действия" }).click();
  await page.getByRole("button", { name: "Удалить книгу" }).click();
  await expect(page.locator('[data-screen="library"]')).toBeVisible();
}

test("a catalog book deleted and reloaded 300 ms later stays deleted, also after the next catalog sync", async ({
  page,
}) => {
  const index = (await (await page.request.get("./library/index.json")).json()) as { id: string }[];
  // Uses an id the catalog really lists. With an invented one no synchronisation could bring the
  // book back, and the test would prove nothing.
  const id = index[0].id;
  await seedBooks(page, [
    {
      id,
      title: "Каталожная",
      notes: [keptNote],
      progress: 0.3,
      scrollPosition: 2,
      lastOpenedAt: Date.now(),
    },
  ]);
  await deleteFromDetails(page, id);
  // Inside the undo time, as a reader who closes the app at once: the offer to undo is still up.
  await expect(page.getByRole("button", { name: "Отменить" })).toBeVisible();
  await page.reload();
  // The first pass checks the start right after the deletion, the second checks the start that
  // follows it, so a book restored by one start's synchronisation is caught in the next.
  for (let start = 0; start < 2; start++) {
    await expect(page.locator('[data-screen="library"]')).toBeVisible();
    await expect(page.locator(`.book-row[data-book-id="${id}"]`)).toHaveCount(0);
    expect(await readBook(page, id)).toBeUndefined();
    // The book record is gone but its reading record stays, with the notes emptied and a removed
    // mark. That mark is what distinguishes a deleted catalog book from one the reader never had,
    // so a change that drops the whole record would break this.
    await expect.poll(async () => (await readReading(page, id))?.notes).toEqual([]);
    expect((await readReading(page, id))?.removed).toBe(true);
    // Every start runs the catalog synchronisation, which lists the book.
    await page.reload();
  }
});

test("Отменить brings a deleted book back whole, with its notes and place", async ({ page }) => {
  await seedBooks(page, [
    {
      id: "b-back",
      title: "Вернётся",
      notes: [keptNote],
      progress: 0.3,
      scrollPosition: 2,
      lastOpenedAt: Date.now(),
    },
  ]);
  await deleteFromDetails(page, "b-back");
  await expect(page.locator('.book-row[data-book-id="b-back"]')).toHaveCount(0);
  await page.getByRole("button", { name: "Отменить" }).click();
  await expect(page.locator('.book-row[data-book-id="b-back"]')).toHaveCount(1);
  // The row alone would only show that the list in memory was restored. After the reload it has to
  // come from the store.
  await page.reload();
  await expect(page.locator('[data-screen="library"]')).toBeVisible();
  await expect(page.locator('.book-row[data-book-id="b-back"]')).toHaveCount(1);
  await expect
    .poll(async () => {
      // While the book is missing this yields undefined, which does not equal the expected object,
      // so the poll goes on. Note ids, place and progress are compared because a restored title
      // alone would hide lost reading data.
      const book = await readBook(page, "b-back");
      return (
        book && { notes: book.notes.map((n) => n.id), place: book.scrollPosition, progress: book.progress }
      );
    })
    .toEqual({ notes: ["n-kept"], place: 2, progress: 0.3 });
});

test("Отменить and a reload at once, another tab holding the store: the book is back after the next start", async ({
  page,
  context,
}) => {
  await seedBooks(page, [
    {
      id: "b-now",
      title: "Сразу",
      notes: [keptNote],
      progress: 0.3,
      scrollPosition: 2,
      lastOpenedAt: Date.now(),
    },
  ]);
  await deleteFromDetails(page, "b-now");
  // The removal must be in the store before the hold begins. Otherwise its write would queue
  // behind the other tab as well, and the undo would not be tested against a deletion already
  // saved.
  await expect.poll(async () => (await readReading(page, "b-now"))?.removed).toBe(true);
  const other = await context.newPage();
  await other.goto("./");
  await expect(other.locator('[data-screen="home"]')).toBeVisible();
  // The undo's write, and any write made as the page goes away, wait behind the other tab's.
  const release = await holdStore(other, "settings");
  await page.getByRole("button", { name: "Отменить" }).click();
  await page.reload();
  await release();
  await expect(page.locator('[data-screen="library"]')).toBeVisible();
  await expect
    .poll(async () => {
      const book = await readBook(page, "b-now");
      return book && { notes: book.notes.map((n) => n.id), place: book.scrollPosition };
    })
    .toEqual({ notes: ["n-kept"], place: 2 });
  // The mark must be absent, not merely false, once the book is back.
  expect((await readReading(page, "b-now"))?.removed).toBeUndefined();
});

// A 2×2 red PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAwMDAxMDAwAAADQUBAW5BrZQAAAAASUVORK5CYII=",
  "base64",
);

test("metadata: a picture becomes the cover, other files leave the form alone", async ({ page }) => {
  await seedBooks(page, [{ id: "b-meta", title: "Без обложки" }]);
  await openDetails(page, "b-meta");
  await page.getByRole("button", { name: "Действия" }).click();
  await page.getByRole("button", { name: "Изменить метаданные" }).click();
  const sheet = page.getByRole("dialog");
  const fileInput = sheet.locator('input[type="file"]');
  await expect(sheet.getByRole("button", { name: "Загрузить обложку" })).toBeVisible();

  // Two kinds of wrong file are tried: one whose type is not an image, and one that claims to be a
  // PNG but cannot be decoded. A check of the declared type alone would let the second through.
  await fileInput.setInputFiles({
    name: "notes.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("not a picture"),
  });
  await fileInput.setInputFiles({
    name: "broken.png",
    mimeType: "image/png",
    buffer: Buffer.from("garbage"),
  });
  // The upload button is there from the start, so checking it at once would prove nothing. The
  // pause gives a wrongly accepted file time to show up as a preview.
  await page.waitForTimeout(300);
  await expect(sheet.getByRole("button", { name: "Загрузить обложку" })).toBeVisible();
  await expect(sheet.locator("img")).toHaveCount(0);

  await fileInput.setInputFiles({ name: "cover.png", mimeType: "image/png", buffer: PNG });
  await expect(sheet.getByRole("button", { name: "Сменить обложку" })).toBeVisible();
  // The picture is embedded as a data URL, and the same form is expected on the details screen
  // after saving.
  await expect(sheet.locator("img")).toHaveAttribute("src", /^data:image\/png;base64,/);
  await sheet.getByLabel("Название").fill("Новое название");
  await sheet.getByRole("button", { name: "Сохранить" }).click();
  await expect(toast(page)).toHaveText("Сохранено");
  await expect(page.getByRole("heading", { name: "Новое название" })).toBeVisible();
  await expect(page.locator(".details-cover img")).toHaveAttribute("src", /^data:image\/png;base64,/);

  // Removing the cover and saving brings back the generated one.
  await page.getByRole("button", { name: "Действия" }).click();
  await page.getByRole("button", { name: "Изменить метаданные" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Удалить обложку" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Сохранить" }).click();
  await expect(page.locator(".details-cover img")).toHaveCount(0);
  // Removal is stored as an explicit null. toBeNull does not accept undefined, so a record that
  // simply lost the field would fail.
  await expect.poll(async () => (await storedBook(page, "b-meta"))?.cover).toBeNull();
});

test("a review from the details: stars, tags, text and the review note", async ({ page, isMobile }) => {
  // Progress 1 places the book on the finished shelf without pressing a status button first.
  await seedBooks(page, [{ id: "b-rev", title: "Дочитанная", progress: 1, lastOpenedAt: Date.now() - 5000 }]);
  await openDetails(page, "b-rev", /Прочитал/);
  await page.getByRole("button", { name: "⭐ Оставить отзыв" }).click();
  const sheet = page.locator(".review-sheet__panel");
  await expect(sheet.getByText("Шедевр!", { exact: true })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "✨ Шедевр" })).toHaveAttribute("aria-pressed", "true");
  await expect(sheet.getByRole("button", { name: "❤️ Рекомендую" })).toHaveAttribute("aria-pressed", "true");

  // Touch devices have no hover, so the preview is tried on desktop alone.
  if (!isMobile) {
    // Hovering previews a rating without choosing it.
    await sheet.getByRole("button", { name: "Оценка 2" }).hover();
    await expect(sheet.getByText("На любителя")).toBeVisible();
    // Moving onto the caption takes the pointer off the stars, and the rating must fall back to
    // the chosen one.
    await sheet.getByText("Ваш отзыв или мысли на память").hover();
    await expect(sheet.getByText("Шедевр!", { exact: true })).toBeVisible();
  }
  await sheet.getByRole("button", { name: "Оценка 4" }).click();
  // This tag is already pressed when the sheet opens, so the click switches it off. That is why
  // the stored tags hold just the untouched recommendation and the newly added one.
  await sheet.getByRole("button", { name: "✨ Шедевр" }).click();
  await sheet.getByRole("button", { name: "😢 Трогательно" }).click();
  // The spaces at both ends are deliberate: the quote on the details screen, the stored review and
  // the note's comment are all expected trimmed.
  await sheet.getByRole("textbox").fill("  Светлая и грустная.  ");
  await sheet.getByRole("button", { name: "Сохранить отзыв" }).click();

  await expect(toast(page)).toHaveText("Сохранено");
  await expect(page.locator(".review-sheet")).toHaveCount(0);
  await expect(page.getByText("“Светлая и грустная.”")).toBeVisible();
  await expect(page.getByRole("button", { name: "⭐ Оставить отзыв" })).toHaveCount(0);
  await expect
    .poll(async () => {
      // Saving writes the rating, the text and the tags and also adds one note. Only the first
      // four characters of the note's id, "rev-", are compared, so the rest may vary.
      const b = await storedBook(page, "b-rev");
      const notes = (b?.notes ?? []) as { id: string; text: string; comment: string }[];
      return [b?.rating, b?.review, b?.reviewTags, notes.map((n) => [n.id.slice(0, 4), n.text, n.comment])];
    })
    .toEqual([
      4,
      "Светлая и грустная.",
      ["❤️ Рекомендую", "😢 Трогательно"],
      [["rev-", "«Дочитанная» — Ваш отзыв", "Светлая и грустная."]],
    ]);

  // The backdrop closes without saving.
  await page.getByRole("button", { name: "Изменить отзыв" }).click();
  await page.locator(".review-sheet__panel").getByRole("button", { name: "Оценка 1" }).click();
  // A click goes to the centre of an element by default. The corner position keeps it on the
  // backdrop and off the panel.
  await page.locator(".review-sheet__backdrop").click({ position: { x: 20, y: 20 } });
  await expect(page.locator(".review-sheet")).toHaveCount(0);
  expect((await storedBook(page, "b-rev"))?.rating).toBe(4);
});

test("the streak widget opens the week's statistics", async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => {
    // Builds the day from local parts, since a UTC date can be a different day near midnight.
    // getMonth counts from 0, so March gives 2, plus 1 and padded to "03".
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    localStorage.setItem(
      "tolvenix_reading_stats",
      JSON.stringify({ dailyMinutes: { [key(new Date())]: 20 }, bestStreak: 12, totalMinutes: 125 }),
    );
  });
  await page.reload();
  const widget = page.locator(".streak-widget");
  await expect(widget).toContainText("Период чтения: 1 дн. подряд");
  // The record shown is 1 although 12 was seeded as bestStreak: with a single day in dailyMinutes
  // the expected figure follows the days, not the stored number. The total of 125 minutes does
  // appear, as 2 h 5 min.
  await expect(widget).toContainText("Ваш рекорд: 1 дн.");
  await widget.click();
  const sheet = page.getByRole("dialog", { name: "Цели и статистика" });
  await expect(sheet).toContainText("1 дн.");
  await expect(sheet).toContainText("Рекорд: 1 дней подряд");
  await expect(sheet).toContainText("2 ч 5 мин");
  const today = sheet.locator(".stats-bar--today");
  await expect(today).toContainText("20 м");
  const fill = await today.locator(".stats-bar__fill").evaluate((el) => el.style.height);
  // Twenty minutes fill half the bar, so a full bar corresponds to 40 minutes with this data.
  expect(fill).toBe("50%");
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
});

test("a book changed in another tab leaves a scrolled list of my books where it was", async ({
  page,
  context,
}) => {
  // Padding makes title order equal number order: unpadded, "Книга 10" would sort before "Книга
  // 2". That puts b-79 last and b-78 just above it.
  const many = Array.from({ length: 80 }, (_, i) => ({
    id: `b-${i}`,
    title: `Книга ${String(i).padStart(2, "0")}`,
  }));
  await seedBooks(page, many);
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await page.getByRole("tab", { name: /Хочу прочитать/ }).click();
  await page.getByRole("combobox", { name: "Сортировка" }).selectOption({ label: "По названию" });
  await expect(page.locator(".library-section-bar__count")).toHaveText("80 шт.");
  // Scrolled to the end of the shelf: only the rows near the view are in the page.
  await page.locator(".app-screen").evaluate((screen) => {
    screen.scrollTop = screen.scrollHeight;
  });
  const last = page.locator('.library-item[data-book-id="b-79"]');
  await expect(last).toBeInViewport();
  // Confirms that the list draws a part of its 80 rows. If it drew them all, the test would no
  // longer cover how a partly drawn list keeps its place.
  expect(await page.locator('[data-screen="library"] .library-item').count()).toBeLessThan(40);
  await page.locator('.library-item[data-book-id="b-78"]').focus();

  // A book far above the view leaves the shelf.
  const other = await context.newPage();
  await other.goto("./");
  await expect(other.locator('[data-screen="home"]')).toBeVisible();
  // Book 10 is far up in title order, so losing its row shortens the content above the view and
  // could shift the rows on screen if the position were not kept.
  await openDetails(other, "b-10");
  await other.getByRole("button", { name: "Прочитано" }).click();
  await expect(toast(other)).toHaveText("Книга отмечена как прочитанная");

  // The new count proves that the other tab's change has arrived, so the position and focus checks
  // that follow look at the updated list.
  await expect(page.locator(".library-section-bar__count")).toHaveText("79 шт.");
  await expect(last).toBeInViewport();
  // Nor did the row the reader is on lose the focus.
  await expect(page.locator('.library-item[data-book-id="b-78"]')).toBeFocused();
});

test("arrow keys, Home and End walk a long list of my books past the rows drawn", async ({ page }) => {
  // Three digits are needed for 120 titles to sort by number, so item(0) is the first row and
  // item(119) the last.
  const many = Array.from({ length: 120 }, (_, i) => ({
    id: `b-${i}`,
    title: `Книга ${String(i).padStart(3, "0")}`,
  }));
  await seedBooks(page, many);
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await page.getByRole("tab", { name: /Хочу прочитать/ }).click();
  await page.getByRole("combobox", { name: "Сортировка" }).selectOption({ label: "По названию" });
  const item = (i: number) => page.locator(`.library-item[data-book-id="b-${i}"]`);
  // The last row is not in the page yet, so End has to draw it before it can take the focus.
  await expect(item(119)).toHaveCount(0);
  await item(0).focus();
  await page.keyboard.press("End");
  await expect(item(119)).toBeFocused();
  await expect(item(119)).toBeInViewport();
  // Movement wraps at both ends: down from the last row reaches the first, and up from the first
  // reaches the last.
  await page.keyboard.press("ArrowDown");
  await expect(item(0)).toBeFocused();
  await page.keyboard.press("ArrowUp");
  await expect(item(119)).toBeFocused();
  await page.keyboard.press("Home");
  await expect(item(0)).toBeFocused();
  await expect(page.locator(".library-item[tabindex='0']")).toHaveCount(1);

  // Scrolled away by hand, the list still has its one Tab stop among the rows drawn.
  await item(5).focus();
  await page.locator(".app-screen").evaluate((screen) => {
    screen.scrollTop = screen.scrollHeight;
  });
  // The focused row has left the page, and its Tab stop with it. Unless a drawn row takes over
  // tabindex 0, the keyboard could no longer enter the list.
  await expect(item(5)).toHaveCount(0);
  await expect(page.locator(".library-item[tabindex='0']")).toHaveCount(1);
  // Starts from the view button ahead of the list, so a single Tab must land on a row.
  await page.getByRole("button", { name: "Обложками" }).focus();
  await page.keyboard.press("Tab");
  await expect(page.locator(".library-item:focus")).toHaveCount(1);
});

test("my books: its own search, sort, a genre filter, a grid, and arrow keys through the list", async ({
  page,
}) => {
  await seedBooks(page, [
    { id: "b-a", title: "Анна Каренина", author: "Лев Толстой", genre: "Роман", addedAt: 3 },
    { id: "b-b", title: "Бесприданница", author: "Александр Островский", genre: "Драма", addedAt: 1 },
    { id: "b-c", title: "Вишнёвый сад", author: "Антон Чехов", genre: "Драма", addedAt: 2 },
  ]);
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  // Reads the ids in page order, so one comparison checks both which books show and how they are
  // sorted.
  const ids = () =>
    page.locator(".library-item").evaluateAll((els) => els.map((el) => el.getAttribute("data-book-id")));
  // The default order is newest first: addedAt 3, 2, 1 gives b-a, b-c, b-b.
  await expect.poll(ids).toEqual(["b-a", "b-c", "b-b"]);

  await page.getByRole("combobox", { name: "Сортировка" }).selectOption({ label: "По автору" });
  // Authors sort by the name as written, first name first: Александр, Антон, Лев. Sorting by
  // surname would put b-a before b-c.
  await expect.poll(ids).toEqual(["b-b", "b-c", "b-a"]);
  await page.getByRole("combobox", { name: "Жанр" }).selectOption({ label: "Драма" });
  await expect.poll(ids).toEqual(["b-b", "b-c"]);
  // The lowercase query with "е" must find "Вишнёвый", so matching ignores both case and the dots
  // of "ё".
  await page.getByRole("searchbox", { name: "Поиск в моих книгах" }).fill("вишнев");
  await expect.poll(ids).toEqual(["b-c"]);
  await page.getByRole("searchbox", { name: "Поиск в моих книгах" }).fill("нет такой");
  await expect(page.getByText("Измените поиск или фильтр.")).toBeVisible();
  await page.getByRole("searchbox", { name: "Поиск в моих книгах" }).fill("");
  // All three books are back, still sorted by author. The arrow steps below depend on that order:
  // b-b, b-c, b-a.
  await page.getByRole("combobox", { name: "Жанр" }).selectOption({ label: "Все жанры" });

  // The list is one Tab stop; the arrows walk it.
  await page.locator('.library-item[data-book-id="b-b"]').focus();
  await page.keyboard.press("ArrowDown");
  await expect(page.locator('.library-item[data-book-id="b-c"]')).toBeFocused();
  await page.keyboard.press("End");
  await expect(page.locator('.library-item[data-book-id="b-a"]')).toBeFocused();
  await expect(page.locator(".library-item[tabindex='0']")).toHaveCount(1);

  await page.getByRole("button", { name: "Обложками" }).click();
  await expect(page.locator(".library-grid .library-grid__cell")).toHaveCount(3);
  await page.locator('.library-grid__cell[data-book-id="b-c"]').click();
  await expect(page.locator('[data-screen="book"]')).toBeVisible();
});
