import { detectLanguage, languageSample, primaryLanguage } from "../core/bookLanguage";
import { summarizeChapters } from "../core/chapters";
import { translate } from "../core/i18n/translate";
import {
  ADDED_BOOKS_GENRE,
  type Book,
  type BookFormat,
  type BookWithChapters,
  titleHue,
} from "../core/model";
import { parseEpubBook } from "./epub";
import { parseFb2Book } from "./fb2";
import { IMPORT_MESSAGES, importError } from "./importError";
import { parsePdfBook } from "./pdf";
import { sniffContent } from "./sniff";
import { parseTxtBook } from "./txt";
import {
  fileFromBytes,
  type ImportFile,
  type ImportOptions,
  type MakeBookOptions,
  type ParsedBook,
  readBytes,
} from "./types";
import { openZip } from "./zip";

export type { ImportFile, ImportOptions, MakeBookOptions, ParsedBook } from "./types";

export function detectFormat(name: string): BookFormat | null {
  const lower = name.toLowerCase();
  if (lower.endsWith(".epub")) return "epub";
  if (lower.endsWith(".fb2") || lower.endsWith(".fb2.zip")) return "fb2";
  if (lower.endsWith(".txt")) return "txt";
  if (lower.endsWith(".pdf")) return "pdf";
  return null;
}

const IMPORTERS: Record<BookFormat, (file: ImportFile, options: ImportOptions) => Promise<ParsedBook>> = {
  txt: parseTxtBook,
  fb2: parseFb2Book,
  epub: parseEpubBook,
  pdf: parsePdfBook,
};

const unsupported = () => importError("Неподдерживаемый формат. Выберите EPUB, FB2, TXT или PDF.");

/** What the name promises, for a file whose content turned out to be something else. */
function notWhatTheNameSays(named: BookFormat | null): Error {
  if (named === "epub") return importError(IMPORT_MESSAGES.notEpub);
  if (named === "pdf") return importError(IMPORT_MESSAGES.notPdf);
  if (named === "fb2") return importError(IMPORT_MESSAGES.notFb2);
  return importError(IMPORT_MESSAGES.notABook);
}

function archiveFormat(bytes: Uint8Array, named: BookFormat | null): BookFormat {
  const names = openZip(bytes).names;
  if (names.includes("META-INF/container.xml") || names.includes("mimetype")) return "epub";
  if (names.some((name) => name.toLowerCase().endsWith(".fb2"))) return "fb2";
  if (named === "fb2") throw importError("В архиве нет файла FB2");
  if (named === "epub") throw importError(IMPORT_MESSAGES.notEpub);
  throw named ? importError(IMPORT_MESSAGES.notABook) : unsupported();
}

/**
 * The format a file is read as: its content decides (a PDF or an EPUB renamed ".txt" is still a
 * PDF or an EPUB); the name only chooses among readings of plain text and words the refusal.
 */
export function contentFormat(name: string, bytes: Uint8Array): BookFormat {
  const named = detectFormat(name);
  switch (sniffContent(bytes)) {
    case "empty":
      throw importError(IMPORT_MESSAGES.empty);
    case "zip":
      return archiveFormat(bytes, named);
    case "pdf":
      return "pdf";
    case "fb2":
      return "fb2";
    case "binary":
      throw notWhatTheNameSays(named);
    case "markup":
      if (named === "txt") return "txt";
      throw named ? notWhatTheNameSays(named) : unsupported();
    case "text":
      if (named === "txt" || named === "fb2") return "txt";
      throw named ? notWhatTheNameSays(named) : unsupported();
  }
}

const ENTITY_OR_TAG = /<[^>]*>|&(?:nbsp|#160|#xa0);/gi;
const PROBE = 65536;
const textIn = (html: string) => /\S/.test(html.replace(ENTITY_OR_TAG, ""));
// Text nearly always shows near a chapter's start: a long chapter is not copied whole to find it.
const holdsText = (html: string) => textIn(html.slice(0, PROBE)) || (html.length > PROBE && textIn(html));

/** A book with no text to read and no picture to look at is no book. */
export function hasContent(book: Pick<ParsedBook, "chapters">): boolean {
  return book.chapters.some(
    (chapter) => /<(img|image|svg)[\s>/]/i.test(chapter.html) || holdsText(chapter.html),
  );
}

export async function parseBookFile(file: ImportFile, options: ImportOptions = {}): Promise<ParsedBook> {
  const bytes = await readBytes(file);
  const format = contentFormat(file.name, bytes);
  const parsed = await IMPORTERS[format](fileFromBytes(file.name, bytes), options);
  if (!hasContent(parsed))
    throw importError(parsed.format === "fb2" ? IMPORT_MESSAGES.fb2OnlyDescription : IMPORT_MESSAGES.noText);
  return parsed;
}

const CHARS_PER_PAGE = 1400;

/**
 * Characters outside tags (a tag is "<", one or more characters other than ">", and ">"), counted
 * without building the text without them: a chapter may run to megabytes.
 */
function lengthWithoutTags(html: string): number {
  let length = 0;
  let i = 0;
  for (;;) {
    const open = html.indexOf("<", i);
    if (open < 0) return length + html.length - i;
    const close = open + 1 < html.length && html[open + 1] !== ">" ? html.indexOf(">", open + 2) : -1;
    if (close < 0) {
      // No tag starts here: the "<" is text.
      length += open + 1 - i;
      i = open + 1;
      continue;
    }
    length += open - i;
    i = close + 1;
  }
}

export function estimatePages(book: Pick<ParsedBook, "chapters">): number {
  let pages = 0;
  for (const chapter of book.chapters) {
    pages += Math.max(2, Math.floor(lengthWithoutTags(chapter.html) / CHARS_PER_PAGE + 0.5));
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
  // A file that declares no language (TXT and PDF never do) is known by its letters.
  const language = primaryLanguage(parsed.language) ?? detectLanguage(languageSample(parsed.chapters));
  return {
    id: options.id ?? newBookId(),
    title: parsed.title,
    author,
    genre: ADDED_BOOKS_GENRE,
    subgenre: "",
    description: parsed.description,
    ...(language ? { language } : {}),
    format: parsed.format,
    fileSize: 0,
    pages: estimatePages(parsed),
    contents: summarizeChapters(parsed.chapters),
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

export interface ImportedBook extends BookWithChapters {
  /** Some of the file's text could not be recovered; the book holds the rest. */
  textLost: boolean;
}

/** Parses a file into a new book and its text. Storing them is the caller's business (see importRun). */
export async function importBook(file: ImportFile, options: ImportOptions = {}): Promise<ImportedBook> {
  const parsed = await parseBookFile(file, options);
  const book = makeBook(parsed);
  book.title = parsed.title || file.name;
  book.fileSize = file.size;
  return { book, chapters: parsed.chapters, textLost: parsed.textLost === true };
}

export async function importFile(file: ImportFile, options: ImportOptions = {}): Promise<BookWithChapters> {
  const { book, chapters } = await importBook(file, options);
  return { book, chapters };
}
