export type BookFormat = "epub" | "fb2" | "txt" | "pdf";
export type ReadingStatus = "want" | "reading" | "done";
export type LanguageCode = "ru" | "en" | "ce";

export interface Chapter {
  title: string;
  html: string;
  /** Nesting in the contents: 1 under a part, 2 under a part's book…; absent at the top. */
  level?: number;
}

/** What a book record knows of one chapter without its text. */
export interface ChapterSummary {
  title: string;
  /** Characters of the chapter's text (see `core/chapterText`); page estimates use it. */
  textLength: number;
  /** As the chapter's `level`: nesting in the contents, absent at the top. */
  level?: number;
}

/**
 * A few words of a chapter's text on each side of a place or a passage, so that the place can be found
 * again when the chapter's text changes (a new revision from the catalog).
 */
export interface TextContext {
  before: string;
  after: string;
  /**
   * Characters of the chapter's text when the context was taken: another length tells that the text
   * changed and the place must be found again; a place not found goes to the same share of the chapter.
   */
  textLength?: number;
}

/**
 * Where a note's passage stands in its chapter: offsets in the chapter's text (`core/chapterText`) of
 * its first character and one past its last, with the words around it. The quote is the note's `text`.
 */
export interface NoteAnchor extends TextContext {
  start: number;
  end: number;
}

export interface Note {
  id: string;
  chapterIndex: number;
  chapterTitle: string;
  /** Page within the chapter when the note was made: shown in lists, never used to find the passage. */
  page: number;
  text: string;
  color?: string;
  /** Absent when the reader left no comment; never the empty text. */
  comment?: string;
  type: "note";
  createdAt: number;
  /**
   * Where the passage stands; the note is drawn there and nowhere else. Absent on a note that quotes no
   * passage of the book (typed in the notes sheet, an assistant's answer): such a note is not drawn.
   */
  anchor?: NoteAnchor;
  /**
   * The chapter's text changed and the passage was not found in it again: the note is kept and listed,
   * and drawn nowhere (its last anchor stays, to try again should the text change once more).
   */
  notFound?: true;
}

export interface Bookmark {
  id: string;
  chapterIndex: number;
  label: string;
  /** Page within the chapter when it was made: the place for a bookmark without `textOffset`. */
  scrollPosition: number;
  createdAt: number;
  /** Offset in the chapter's text of the page's first character: the bookmark opens the page holding it. */
  textOffset?: number;
  context?: TextContext;
}

/** A place the reader left, as the reader's position history keeps it. */
export interface HistoryEntry {
  chapterIndex: number;
  /** Page within the chapter: the place for an entry without `textOffset`. */
  page: number;
  /** Offset in the chapter's text of the page's first character. */
  textOffset?: number;
  at: number;
}

export interface TextPlace {
  chapterIndex: number;
  scrollPosition: number;
  /** Offset within the chapter's text of the first character of the page. */
  textOffset: number;
  /** The words around the offset, to put the place back on them when the chapter's text changes. */
  context?: TextContext;
}

export interface Book {
  id: string;
  title: string;
  author: string;
  genre: string;
  subgenre: string;
  description?: string;
  source?: string;
  /** The primary language tag of the text ("ru", "en", "ce"…), as its file or catalog entry gives it. */
  language?: string;
  format: BookFormat;
  fileSize: number;
  pages: number;
  /**
   * The table of contents, one entry per chapter in reading order. The chapter text is stored
   * apart from the record (`BookDb.getChapter`, `getChapters`, `putBookWithChapters`), so that the
   * library costs what its metadata costs. Empty while a catalog book's text is not loaded yet.
   */
  contents: ChapterSummary[];
  cover?: string | null;
  coverHue: number;
  favorite: boolean;
  /** Absent means "derive from progress" (see readingStatus). */
  status?: ReadingStatus;
  addedAt: number;
  lastOpenedAt: number | null;
  progress: number;
  chapterIndex: number;
  scrollPosition: number;
  /**
   * The reading place in the text, as the reader last wrote it with `chapterIndex` and `scrollPosition`.
   * It holds only while those are still the ones it was written with (other screens set only those).
   */
  textPlace?: TextPlace;
  settings: Record<string, unknown>;
  bookmarks: Bookmark[];
  notes: Note[];
  rating?: number;
  review?: string;
  reviewTags?: string[];
  completedAt?: number;
  /** Metadata the reader changed by hand; synchronisation never overwrites these. */
  editedFields?: EditableField[];
  /** The places the reader left, oldest first. */
  history?: HistoryEntry[];
  /** The reader's own labels for the book. */
  tags?: string[];
}

/**
 * A further place the reader reached on another device, kept on this device (under
 * `SETTINGS_KEYS.placeOffer`) until the book is next opened here, where it is offered once.
 */
export interface PlaceOffer {
  /** The other device's name, as its reader gave it. */
  device: string;
  chapterIndex: number;
  scrollPosition: number;
  textOffset?: number;
  progress: number;
}

/** The metadata a reader may edit on any book. */
export const EDITABLE_FIELDS = ["title", "author", "genre", "description", "cover"] as const;
export type EditableField = (typeof EDITABLE_FIELDS)[number];

/** A book as it is made or installed: the record and the text that goes to the chapter store with it. */
export interface BookWithChapters {
  book: Book;
  chapters: Chapter[];
}

export type ReaderFontKey = "inter" | "literata" | "georgia" | "roboto" | "system";
export type ReaderThemeKey = "light" | "sepia" | "dark" | "black";
export type TextAlignment = "left" | "center" | "justify";
/** How paragraphs are told apart: by a first-line indent (as in a printed book) or by a gap. */
export type ParagraphStyle = "indent" | "spacing";
export type PageMargins = "narrow" | "medium" | "wide";

export interface ReaderSettings {
  fontSize: number;
  fontFamily: ReaderFontKey;
  lineHeight: number;
  paragraphSpacing: number;
  alignment: TextAlignment;
  /** Words break at line ends by the hyphenation rules of the book's language. */
  hyphenation: boolean;
  paragraphStyle: ParagraphStyle;
  margins: PageMargins;
  theme: ReaderThemeKey;
  brightness: number;
  /** A tap in the page's left or right quarter turns the page; the middle shows the bars. */
  tapToTurn: boolean;
}

export const READER_DEFAULTS: Readonly<ReaderSettings> = Object.freeze({
  fontSize: 19,
  fontFamily: "literata",
  lineHeight: 1.6,
  paragraphSpacing: 0.9,
  alignment: "justify",
  hyphenation: true,
  paragraphStyle: "indent",
  margins: "medium",
  theme: "dark",
  brightness: 1,
  tapToTurn: true,
});

/** Missing fields of a stored reader record take the defaults. */
export function withReaderDefaults(stored?: Partial<ReaderSettings> | null): ReaderSettings {
  return { ...READER_DEFAULTS, ...(stored ?? {}) };
}

export interface AppSettings {
  language: LanguageCode;
  appTheme: string;
  defaultReader: ReaderSettings;
}

export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  language: "ru",
  appTheme: "dark",
  defaultReader: { ...READER_DEFAULTS },
});

export interface NoteColor {
  key: string;
  label: string;
  color: string;
}

export const NOTE_COLORS: readonly NoteColor[] = [
  { key: "gold", label: "Золотой", color: "#f59e0b" },
  { key: "mint", label: "Мятный", color: "#10b981" },
  { key: "sky", label: "Лазурный", color: "#0ea5e9" },
  { key: "lavender", label: "Лавандовый", color: "#a855f7" },
  { key: "rose", label: "Розовый", color: "#f43f5e" },
];

/** A note without a known colour is drawn in gold. */
export function noteColor(key: string | undefined): NoteColor {
  return NOTE_COLORS.find((c) => c.key === key) ?? NOTE_COLORS[0];
}

export const ADDED_BOOKS_GENRE = "Добавленные книги";

/** Id prefixes of the books the app supplies: the catalog's and the bundled files'. */
export const SUPPLIED_ID_PREFIXES: readonly string[] = ["cc-", "rp-", "fl-", "is-", "fmt-"];

export function isSuppliedBook(id: string): boolean {
  return SUPPLIED_ID_PREFIXES.some((prefix) => id.startsWith(prefix));
}

/**
 * Whether the book stands on the reader's own shelves: every book they added, and a supplied one once
 * they opened it or put it on a shelf. The rest of the catalog is there to browse.
 */
export function onReadersShelves(book: Pick<Book, "id" | "status" | "progress" | "lastOpenedAt">): boolean {
  return !isSuppliedBook(book.id) || book.status !== undefined || book.progress > 0 || !!book.lastOpenedAt;
}

export function readingStatus(book: Pick<Book, "status" | "progress" | "lastOpenedAt">): ReadingStatus {
  if (book.status) return book.status;
  if (book.progress >= 1) return "done";
  if (book.progress > 0 || book.lastOpenedAt) return "reading";
  return "want";
}

export function titleHue(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 360;
  return h;
}
