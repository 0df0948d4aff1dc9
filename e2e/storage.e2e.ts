/*
 * Checks that a reader's data survives upgrades of the database and a failed write. Two tests
 * build the database as an older version of the app left it, start the app, and compare places,
 * notes, ratings and deletions with what was put in; the third makes writes fail in a running app.
 * What the reader shows is compared through `readerPlace`, what is stored through `readBook`. An
 * old database has to be built before the app first runs on the origin, as the app would otherwise
 * create its own version.
 */
import { expect, type Page, test } from "@playwright/test";
import { createVersionTwo, readBook, readReading, visitAfresh } from "./support/appStore";
import { chapter, openReader, readerBook, readerPlace, seedLibrary } from "./support/readerBooks";

// The data files must come from the test server, not from an offline cache of an earlier run.
test.use({ serviceWorkers: "block" });

/**
 * Creates the database as the first version of the app left it (whole book records, version 1)
 * before the app has ever run on this origin: a file of the site is opened instead of the app.
 */
async function createVersionOne(page: Page, books: unknown[], settings: { key: string; value: unknown }[]) {
  await page.goto("./manifest.webmanifest");
  await page.evaluate(
    ({ books, settings }) =>
      new Promise<void>((resolve, reject) => {
        // IndexedDB refuses to open a database at a lower version than it has, so this must come
        // before the app's first start.
        const open = indexedDB.open("lectorna", 1);
        // On a new database the upgrade event comes before success, so both stores exist when the
        // transaction below opens.
        open.onupgradeneeded = () => {
          open.result.createObjectStore("books", { keyPath: "id" });
          open.result.createObjectStore("settings", { keyPath: "key" });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(["books", "settings"], "readwrite");
          for (const book of books) tx.objectStore("books").put(book);
          for (const setting of settings) tx.objectStore("settings").put(setting);
          tx.oncomplete = () => {
            // A connection left open could hold up the app's own upgrade to a higher version.
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { books, settings },
  );
}

async function openAt(page: Page, id: string) {
  await openReader(page, id);
  // Waits for a whole number above zero, such as 12, and for text in the page; before that, the
  // place read from the reader could belong to an unfinished layout.
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await expect(page.locator(".page-track__body")).not.toBeEmpty();
}

test("a library of the first version opens with every book readable at its saved place", async ({ page }) => {
  const index = (await (await page.request.get("./library/index.json")).json()) as {
    id: string;
    rev?: string;
  }[];
  // An entry with a revision is preferred, since that revision is stored with the old library
  // below.
  const listed = index.find((e) => e.rev !== undefined) ?? index[0];
  const note = {
    id: "n1",
    chapterIndex: 1,
    chapterTitle: "Глава 2",
    page: 0,
    text: "Ч2А1",
    type: "note" as const,
    createdAt: 5,
  };
  // One book of each origin, read to a place inside a later chapter.
  const books = [
    readerBook("b-lq2x-abc123", [chapter(0, 6), chapter(1, 30), chapter(2, 4)], {
      title: "Мельница у реки",
      chapterIndex: 1,
      scrollPosition: 2,
      lastOpenedAt: Date.now() - 1000,
      notes: [note],
      rating: 4,
      review: "Хорошо",
    }),
    readerBook("fmt-old-edition", [chapter(0, 30), chapter(1, 4)], {
      title: "Старое издание",
      chapterIndex: 0,
      scrollPosition: 3,
      favorite: true,
      bookmarks: [{ id: "bm1", chapterIndex: 0, label: "Глава 1", scrollPosition: 3, createdAt: 6 }],
    }),
    readerBook(listed.id, [chapter(0, 4), chapter(1, 4), chapter(2, 30)], {
      title: "Каталожная книга",
      genre: "Русская литература",
      chapterIndex: 2,
      scrollPosition: 1,
      status: "reading",
    }),
  ];
  const flags = ["stubs-v3", "fl-full-texts-v3", "added-genre-v1"].map((key) => ({ key, value: true }));
  await page.goto("./manifest.webmanifest");
  // A picture of the size a camera gives, stored as the cover before covers were bounded.
  const photo = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 400;
    canvas.height = 600;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    // Noise, which no format squeezes: the picture stays as large as its pixels.
    const pixels = context.createImageData(400, 600);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i++) {
      // A fixed seed gives the same noise in every run. The value stays below 2 to the power 31,
      // so shifting by 23 leaves 0 to 255: the first step from 7 gives 1282168116, and the first
      // byte is 152. Every fourth byte is the opacity, set to 255.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      pixels.data[i] = i % 4 === 3 ? 255 : seed >> 23;
    }
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL("image/png");
  });
  // Base64 spends four characters on three bytes, so 307200 characters hold about 230000 bytes,
  // more than the 204800 allowed after shrinking. Without this, the later size check could pass on
  // an untouched cover.
  expect(photo.length).toBeGreaterThan(300 * 1024);
  books[1].cover = photo;
  await createVersionOne(page, books, [...flags, { key: `rev:${listed.id}`, value: listed.rev }]);

  await page.goto("./");
  await expect(page.locator(".bottom-nav")).toBeVisible();
  for (const book of books) {
    await openAt(page, book.id);
    expect(await readerPlace(page), book.id).toMatchObject({
      chapter: book.chapterIndex,
      page: book.scrollPosition,
    });
    await expect(page.locator(".page-track__title")).toHaveText(`Глава ${book.chapterIndex + 1}`);
    // The space at the end keeps this from matching a longer number: "Ч2А1 " is not found in
    // "Ч2А10 ".
    await expect(page.locator(".page-track__body")).toContainText(`Ч${book.chapterIndex + 1}А1 `);
  }
  const upgraded = await readBook(page, "b-lq2x-abc123");
  expect(upgraded).toMatchObject({ notes: [note], rating: 4, review: "Хорошо", chapterIndex: 1 });
  expect(upgraded?.contents.map((c) => c.title)).toEqual(["Глава 1", "Глава 2", "Глава 3"]);
  // The record keeps `contents`, a summary of the chapters; their text no longer belongs in it.
  expect(upgraded).not.toHaveProperty("chapters");
  expect(await readBook(page, "fmt-old-edition")).toMatchObject({
    favorite: true,
    bookmarks: books[1].bookmarks,
  });
  // Its large cover is drawn again smaller once the library is shown.
  await expect
    .poll(async () => (await readBook(page, "fmt-old-edition"))?.cover?.slice(0, 15))
    .toMatch(/^data:image\/(webp|jpeg)/);
  const shrunk = (await readBook(page, "fmt-old-edition"))?.cover ?? "";
  // Decoded after the comma, so the limit of 204800 applies to the picture's bytes and not to the
  // longer text.
  expect(Buffer.from(shrunk.slice(shrunk.indexOf(",") + 1), "base64").length).toBeLessThanOrEqual(200 * 1024);

  // A page turned after the upgrade is the place the next start opens at.
  await openAt(page, "b-lq2x-abc123");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 1, page: 3 });
  // Page 2 plus one turn is 3. Waiting for the stored record makes the reload below a test of the
  // store and not of what was in memory.
  await expect.poll(async () => (await readBook(page, "b-lq2x-abc123"))?.scrollPosition).toBe(3);
  await page.reload();
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  expect(await readerPlace(page)).toMatchObject({ chapter: 1, page: 3 });
  // The reload came back to the open reader; a fresh visit starts on home, so the place is now
  // checked by opening the book again.
  await visitAfresh(page);
  await openAt(page, "b-lq2x-abc123");
  expect(await readerPlace(page)).toMatchObject({ chapter: 1, page: 3 });
});

test("a library of the second version opens with every place, mark and deletion the reader made", async ({
  page,
}) => {
  // The ids come from the catalog being served, so the third and fourth books below carry the ids
  // of real catalog entries.
  const index = (await (await page.request.get("./library/index.json")).json()) as {
    id: string;
    rev?: string;
  }[];
  const note = (id: string, chapterIndex: number, text: string) => ({
    id,
    chapterIndex,
    chapterTitle: `Глава ${chapterIndex + 1}`,
    page: 0,
    text,
    color: "sky",
    comment: "важно",
    type: "note" as const,
    createdAt: 5,
  });
  const books = [
    readerBook("b-lq2x-abc123", [chapter(0, 6), chapter(1, 30)], {
      title: "Своя книга",
      chapterIndex: 1,
      scrollPosition: 2,
      lastOpenedAt: Date.now() - 1000,
      notes: [note("n1", 1, "Ч2А1")],
      rating: 5,
      review: "Отлично",
      reviewTags: ["сюжет"],
    }),
    readerBook("fmt-second", [chapter(0, 30)], {
      chapterIndex: 0,
      scrollPosition: 3,
      favorite: true,
      status: "reading",
      bookmarks: [{ id: "bm1", chapterIndex: 0, label: "Глава 1", scrollPosition: 3, createdAt: 6 }],
    }),
    readerBook(index[0].id, [chapter(0, 4), chapter(1, 30)], {
      genre: "Русская литература",
      title: "Моё название",
      editedFields: ["title"],
      chapterIndex: 1,
      scrollPosition: 1,
      notes: [note("n2", 1, "Ч2А2")],
    }),
    readerBook(index[1].id, [chapter(0, 4)], { genre: "Русская литература", notes: [note("n3", 0, "Ч1А1")] }),
  ];
  const flags = ["stubs-v3", "fl-full-texts-v3", "added-genre-v1"].map((key) => ({ key, value: true }));
  await createVersionTwo(page, books, [
    ...flags,
    { key: "catalog-ids", value: index.map((e) => e.id) },
    // The text stored is the one installed: no new revision replaces it.
    ...index.slice(0, 2).map((e) => ({ key: `rev:${e.id}`, value: e.rev })),
    { key: "deleted-books", value: [index[1].id] },
  ]);

  await page.goto("./");
  await expect(page.locator(".bottom-nav")).toBeVisible();
  // The fourth book is on the deleted list and cannot be opened; it is checked further down.
  for (const book of books.slice(0, 3)) {
    await openAt(page, book.id);
    expect(await readerPlace(page), book.id).toMatchObject({
      chapter: book.chapterIndex,
      page: book.scrollPosition,
    });
  }
  expect(await readBook(page, "b-lq2x-abc123")).toMatchObject({
    notes: books[0].notes,
    rating: 5,
    review: "Отлично",
    reviewTags: ["сюжет"],
  });
  expect(await readBook(page, "fmt-second")).toMatchObject({
    favorite: true,
    status: "reading",
    bookmarks: books[1].bookmarks,
  });
  // The edited title stays over the catalog's, and the deleted catalog book stays deleted.
  expect(await readBook(page, index[0].id)).toMatchObject({ title: "Моё название", notes: books[2].notes });
  expect(await readBook(page, index[1].id)).toBeUndefined();
  // A missing book alone could mean lost data; the `removed` mark shows that the deletion was
  // carried over.
  expect((await readReading(page, index[1].id))?.removed).toBe(true);
  await visitAfresh(page);
  await page.locator(".bottom-nav").getByRole("button", { name: "Заметки" }).click();
  await expect(page.getByRole("button", { name: /Своя книга/ })).toBeVisible();
  await expect(page.getByRole("button", { name: /Моё название/ })).toBeVisible();
});

test("a full disk while reading is reported, and the book stays as it was stored", async ({ page }) => {
  await seedLibrary(page, [readerBook("b-full", [chapter(0, 30), chapter(1, 4)], { scrollPosition: 1 })]);
  await openAt(page, "b-full");
  // From here on every write fails as on a full disk, the changes kept beside a record included.
  await page.evaluate(() => {
    const full = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    // Replaced on the prototypes, so stores and storage objects the app already holds fail as
    // well.
    IDBObjectStore.prototype.put = full;
    Storage.prototype.setItem = full;
  });
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("status").filter({ hasText: "Недостаточно места на устройстве" })).toHaveText(
    "Недостаточно места на устройстве: изменения не сохранены",
  );
  // The new document has the original methods again, so what follows shows the state left by the
  // failed write.
  await page.reload();
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  expect(await readBook(page, "b-full")).toMatchObject({
    scrollPosition: 1,
    contents: [{ title: "Глава 1" }, { title: "Глава 2" }],
  });
  // The turn to page 2 was not stored, so the reader opens at page 1 as seeded.
  expect(await readerPlace(page)).toMatchObject({ chapter: 0, page: 1 });
  await expect(page.locator(".page-track__body")).toContainText("Ч1А1 ");
});
