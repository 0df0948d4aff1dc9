import { translate } from "../../core/i18n/translate";
import type { Book, BookWithChapters } from "../../core/model";
import { IMPORT_MESSAGES, ImportError } from "../../import/importError";
import type { ImportedBook } from "../../import/pipeline";
import type { ImportFile, ImportOptions } from "../../import/types";

/** One line of the add-book screen's report: a file that failed, or that came in with a loss. */
export interface ImportNotice {
  fileName: string;
  message: string;
  /** True when the book was added nonetheless (part of its text could not be read). */
  added: boolean;
}

export interface ImportRunDeps {
  importBook: (file: ImportFile, options: ImportOptions) => Promise<ImportedBook>;
  /** Writes the book and its text to storage, giving the stored record; it enters the library only once this has succeeded. */
  store: (made: BookWithChapters) => Promise<Book>;
  addBook: (book: Book) => void;
  /** Called for every failure and every partial success, in order. */
  onNotice: (notice: ImportNotice) => void;
  /** Asks for a protected PDF's password; null when the reader cancels. */
  askPassword?: (fileName: string, wrong: boolean) => Promise<string | null>;
  /** The books already in the library, to spot the same file imported again. */
  books?: () => readonly Book[];
  /** Asks whether to add a second copy of a book already in the library. */
  confirmDuplicate?: (book: Book) => Promise<boolean>;
}

/** What the reader is told: our own plain message; anything else only in general terms. */
const messageOf = (error: unknown): string =>
  error instanceof ImportError ? error.message : translate("Не удалось импортировать файл");

export function storageFailureMessage(error: unknown): string {
  const quota = error instanceof DOMException && error.name === "QuotaExceededError";
  return translate(quota ? "Недостаточно места для сохранения книги" : "Не удалось сохранить книгу");
}

/** The same file imported before: same title, author, format and size. */
export function findDuplicate(book: Book, books: readonly Book[]): Book | undefined {
  return books.find(
    (other) =>
      other.title === book.title &&
      other.author === book.author &&
      other.format === book.format &&
      other.fileSize === book.fileSize,
  );
}

/**
 * Imports files one after another; a failure does not stop the run. A book that cannot be
 * written to storage is reported and kept out of the library rather than vanish at the next start.
 * The technical cause of a failure goes to the console. Gives the number of books added.
 */
export async function runImport(files: readonly ImportFile[], deps: ImportRunDeps): Promise<number> {
  let count = 0;
  const added: Book[] = [];
  for (const file of files) {
    const notice = (message: string, wasAdded = false) =>
      deps.onNotice({ fileName: file.name, message, added: wasAdded });
    const askPassword = deps.askPassword;
    let imported: ImportedBook;
    try {
      imported = await deps.importBook(file, {
        ...(askPassword ? { askPassword: (wrong: boolean) => askPassword(file.name, wrong) } : {}),
      });
    } catch (error) {
      console.warn(
        `Import of ${file.name} failed:`,
        error instanceof ImportError ? (error.cause ?? error) : error,
      );
      notice(messageOf(error));
      continue;
    }
    const library = [...(deps.books?.() ?? []), ...added];
    if (
      deps.confirmDuplicate &&
      findDuplicate(imported.book, library) &&
      !(await deps.confirmDuplicate(imported.book))
    )
      continue;
    let book: Book;
    try {
      book = await deps.store({ book: imported.book, chapters: imported.chapters });
    } catch (error) {
      console.warn(`Storing ${file.name} failed:`, error);
      notice(storageFailureMessage(error));
      continue;
    }
    deps.addBook(book);
    added.push(book);
    count += 1;
    if (imported.textLost) notice(translate(IMPORT_MESSAGES.textLost), true);
  }
  return count;
}

export function confirmation(count: number): string | null {
  if (count <= 0) return null;
  return count === 1
    ? translate("Книга добавлена в библиотеку")
    : translate("Добавлено книг: {n}", { n: count });
}
