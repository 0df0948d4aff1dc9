import { expect, type Page, test } from "@playwright/test";
import { storedForm } from "./support/appStore";
import { chapter, readerBook } from "./support/readerBooks";

// The data files must come from the test server, not from an offline cache of an earlier run.
test.use({ serviceWorkers: "block" });

const note = {
  id: "n1",
  chapterIndex: 0,
  chapterTitle: "Глава 1",
  page: 0,
  text: "Ч1А1",
  type: "note",
  createdAt: 1,
};

/** Each record as a book of its own: the reading record given is written as it stands. */
const DAMAGE: [string, Record<string, unknown> | null, Record<string, unknown>][] = [
  ["b-d-null-notes", null, { notes: [null, note, 3] }],
  ["b-d-text-notes", null, { notes: "x" }],
  ["b-d-status", null, { status: "weird", progress: "0.5" }],
  ["b-d-tags", null, { reviewTags: "a", review: 5, rating: "4" }],
  ["b-d-only-id", { id: "b-d-only-id" }, { id: "b-d-only-id" }],
  ["b-d-lists", null, { bookmarks: "z", history: {}, settings: [1], textPlace: { chapterIndex: "x" } }],
  ["b-d-source", { title: 5, contents: "x", format: "doc", cover: {} }, {}],
];

/** Writes the books, then each damaged row over its own, past every check of the app. */
async function storeDamaged(page: Page): Promise<void> {
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  const rows = storedForm(
    DAMAGE.map(([id], i) =>
      readerBook(id, [chapter(0, 8), chapter(1, 3)], { title: `Повреждённая ${i + 1}` }),
    ),
  );
  const damaged = DAMAGE.map(([id, source, reading], i) => ({
    source: source && "id" in source ? source : { ...(rows.books[i] as object), ...source },
    reading: { ...(rows.reading[i] as object), ...reading, id },
  }));
  await page.evaluate(
    ({ rows, damaged }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("lectorna");
        open.onsuccess = () => {
          const tx = open.result.transaction(["books", "chapters", "reading"], "readwrite");
          for (const row of rows.chapters) tx.objectStore("chapters").put(row);
          for (const { source, reading } of damaged) {
            tx.objectStore("books").put(source);
            tx.objectStore("reading").put(reading);
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { rows, damaged },
  );
  await page.reload();
  await page.locator(".bottom-nav").waitFor();
}

async function go(page: Page, name: string, bookId?: string): Promise<void> {
  await page.evaluate(
    ({ name, bookId }) => {
      history.pushState({ tolvenixRoute: bookId ? { name, bookId } : { name } }, "");
      history.pushState({}, "");
      history.back();
    },
    { name, bookId },
  );
}

const failed = (page: Page) => page.getByText("Что-то пошло не так");

test("every screen opens with damaged records in the store", async ({ page }) => {
  await storeDamaged(page);
  for (const name of ["home", "library", "notes", "search"]) {
    await go(page, name);
    await expect(page.locator(`[data-screen="${name}"]`)).toBeVisible();
    await expect(failed(page)).toHaveCount(0);
  }
  await go(page, "library");
  for (const tab of await page.getByRole("tab").all()) {
    await tab.click();
    await expect(failed(page)).toHaveCount(0);
  }
  for (const [id] of DAMAGE) {
    for (const name of ["book", "bookNotes", "reader"]) {
      await go(page, name, id);
      // A book whose record lost its contents says in plain words that its text cannot be had.
      if (name === "reader")
        await expect(
          page
            .locator(".page-track__body:not(:empty)")
            .or(page.getByText("Не удалось загрузить текст книги"))
            .first(),
        ).toBeVisible();
      else await expect(page.locator(`[data-screen="${name}"]`)).toBeVisible();
      await expect(failed(page), `${name} of ${id}`).toHaveCount(0);
    }
    await go(page, "home");
  }
  // What could be read stays: the good note among the damaged entries.
  await go(page, "bookNotes", "b-d-null-notes");
  await expect(page.getByText("Ч1А1")).toBeVisible();
});
