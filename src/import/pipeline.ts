import { translate } from "../core/i18n/translate";
import { ADDED_BOOKS_GENRE, type Book, type BookFormat, titleHue } from "../core/model";
import { parseEpubBook } from "./epub";
import { parseFb2Book } from "./fb2";
import { parsePdfBook } from "./pdf";
import { parseTxtBook } from "./txt";
import type { ImportFile, MakeBookOptions, ParsedBook } from "./types";

export type { ImportFile, MakeBookOptions, ParsedBook } from "./types";

export function detectFormat(name: string): BookFormat | null {
  const lower = name.toLowerCase();
  if (lower.endsWith(".epub")) return "epub";
  if (lower.endsWith(".fb2") || lower.endsWith(".fb2.zip")) return "fb2";
  if (lower.endsWith(".txt")) return "txt";
  if (lower.endsWith(".pdf")) return "pdf";
  return null;
}

const IMPORTERS: Record<BookFormat, (file: ImportFile) => Promise<ParsedBook>> = {
  txt: parseTxtBook,
  fb2: parseFb2Book,
  epub: parseEpubBook,
  pdf: parsePdfBook,
};

export async function parseBookFile(file: ImportFile): Promise<ParsedBook> {
  const format = detectFormat(file.name);
  if (!format) throw new Error(translate("Неподдерживаемый формат. Выберите EPUB, FB2, TXT или PDF."));
  return IMPORTERS[format](file);
}

const CHARS_PER_PAGE = 1400;
const TAG = /<[^>]+>/g;

export function estimatePages(book: Pick<ParsedBook, "chapters">): number {
  let pages = 0;
  for (const chapter of book.chapters) {
    const length = chapter.html.replace(TAG, "").length;
    pages += Math.max(2, Math.floor(length / CHARS_PER_PAGE + 0.5));
  }
  return pages;
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

function randomBase36(length: number): string {
  let out = "";
  while (out.length < length) {
    for (const value of crypto.getRandomValues(new Uint8Array(length))) {
      // 252 is the largest multiple of 36 below 256; dropping the rest keeps the digits uniform.
      if (value < 252 && out.length < length) out += BASE36[value % 36];
    }
  }
  return out;
}

export function newBookId(now: number = Date.now()): string {
  return `b-${now.toString(36)}-${randomBase36(6)}`;
}

export function makeBook(parsed: ParsedBook, options: MakeBookOptions = {}): Book {
  const author = parsed.author || translate("Неизвестный автор");
  return {
    id: options.id ?? newBookId(),
    title: parsed.title,
    author,
    genre: ADDED_BOOKS_GENRE,
    subgenre: "",
    description: parsed.description,
    format: parsed.format,
    fileSize: 0,
    pages: estimatePages(parsed),
    chapters: parsed.chapters,
    cover: parsed.cover,
    coverHue: titleHue(parsed.title + parsed.author),
    favorite: false,
    addedAt: options.addedAt ?? Date.now(),
    lastOpenedAt: null,
    progress: 0,
    chapterIndex: 0,
    scrollPosition: 0,
    settings: {},
    bookmarks: [],
    notes: [],
  };
}

/** Parses a file into a new book. Storing it is the caller's business (see importRun). */
export async function importFile(file: ImportFile): Promise<Book> {
  const parsed = await parseBookFile(file);
  const book = makeBook(parsed);
  book.title = parsed.title || file.name;
  book.fileSize = file.size;
  return book;
}
