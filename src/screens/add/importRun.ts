import { translate } from "../../core/i18n/translate";
import type { Book } from "../../core/model";
import type { ImportFile } from "../../import/types";

export interface ImportRunDeps {
  importFile: (file: ImportFile) => Promise<Book>;
  /** Writes the book to storage; it enters the library only once this has succeeded. */
  store: (book: Book) => Promise<void>;
  addBook: (book: Book) => void;
  /** Called at every failure with its message, so the screen shows the latest one. */
  onError: (message: string) => void;
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : "Не удалось импортировать файл";

export function storageFailureMessage(error: unknown): string {
  const quota = error instanceof DOMException && error.name === "QuotaExceededError";
  return translate(quota ? "Недостаточно места для сохранения книги" : "Не удалось сохранить книгу");
}

/**
 * Imports files one after another; a failure does not stop the run. A book that cannot be
 * written to storage is reported and kept out of the library rather than vanish at the next start.
 * Gives the number of books added.
 */
export async function runImport(files: readonly ImportFile[], deps: ImportRunDeps): Promise<number> {
  let count = 0;
  for (const file of files) {
    let book: Book;
    try {
      book = await deps.importFile(file);
    } catch (error) {
      deps.onError(messageOf(error));
      continue;
    }
    try {
      await deps.store(book);
    } catch (error) {
      deps.onError(storageFailureMessage(error));
      continue;
    }
    deps.addBook(book);
    count += 1;
  }
  return count;
}

export function confirmation(count: number): string | null {
  if (count <= 0) return null;
  return count === 1
    ? translate("Книга добавлена в библиотеку")
    : translate("Добавлено книг: {n}", { n: count });
}
