import type { Page } from "@playwright/test";
import type { Book } from "../../src/core/model";
import { makeTestBook } from "../../src/core/testBook";

export { makeTestBook };

/** Writes whole records into the app's IndexedDB from inside the page (the app must have opened it once). */
export async function putRecords(page: Page, store: "books" | "settings", records: unknown[]): Promise<void> {
  await page.evaluate(
    ({ store, records }) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("lectorna", 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore("books", { keyPath: "id" });
          req.result.createObjectStore("settings", { keyPath: "key" });
        };
        req.onsuccess = () => {
          const tx = req.result.transaction(store, "readwrite");
          for (const record of records) tx.objectStore(store).put(record);
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    { store, records },
  );
}

export async function readBook(page: Page, id: string): Promise<Book | undefined> {
  return page.evaluate(
    (id) =>
      new Promise<Book | undefined>((resolve, reject) => {
        const req = indexedDB.open("lectorna", 1);
        req.onsuccess = () => {
          const get = req.result.transaction("books").objectStore("books").get(id);
          get.onsuccess = () => {
            req.result.close();
            resolve(get.result as Book | undefined);
          };
          get.onerror = () => reject(get.error);
        };
        req.onerror = () => reject(req.error);
      }),
    id,
  );
}

/** Opens the app on an empty store, writes the books, and reloads so the app starts with them. */
export async function startWithBooks(page: Page, books: Book[]): Promise<void> {
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  await putRecords(page, "books", books);
  await page.reload();
  await page.locator(".bottom-nav").waitFor();
}
