import { type Book, type BookFormat, type ReadingStatus, readingStatus } from "../../core/model";

export interface StatusTile {
  key: ReadingStatus;
  label: string;
  icon: ReadingStatus;
  subtitle: string;
  emptyText: string;
}

/** Display order of the shelves; texts are translation keys, icons are shown as is. */
export const STATUS_TILES: readonly StatusTile[] = [
  {
    key: "reading",
    label: "Читаю",
    icon: "reading",
    subtitle: "В процессе",
    emptyText: "Откройте любую книгу — она появится в «Читаю».",
  },
  {
    key: "want",
    label: "Хочу прочитать",
    icon: "want",
    subtitle: "В планах",
    emptyText: "Нажмите «+», чтобы добавить книгу.",
  },
  {
    key: "done",
    label: "Прочитал",
    icon: "done",
    subtitle: "Завершено",
    emptyText: "Дочитанная книга сама перейдёт в «Прочитал».",
  },
];

export const FORMAT_LABELS: Readonly<Record<BookFormat, string>> = {
  epub: "EPUB",
  fb2: "FB2",
  txt: "TXT",
  pdf: "PDF",
};

export type Shelves = Record<ReadingStatus, Book[]>;

const byLastOpened = (a: Book, b: Book) => (b.lastOpenedAt ?? 0) - (a.lastOpenedAt ?? 0);
const byAdded = (a: Book, b: Book) => b.addedAt - a.addedAt;

/** Sorting is stable, so equal keys keep the library's order. */
export function groupByStatus(books: readonly Book[]): Shelves {
  const shelves: Shelves = { reading: [], want: [], done: [] };
  for (const book of books) shelves[readingStatus(book)].push(book);
  shelves.reading.sort(byLastOpened);
  shelves.want.sort(byAdded);
  shelves.done.sort(byLastOpened);
  return shelves;
}

// The tab the user last chose, for as long as the app runs. A plain module value is enough:
// it is view state that only this screen reads, and a restart must forget it.
let rememberedLibraryTab: ReadingStatus | null = null;

export function rememberLibraryTab(key: ReadingStatus | null): void {
  rememberedLibraryTab = key;
}

export function initialLibraryTab(shelves: Shelves, remembered = rememberedLibraryTab): ReadingStatus {
  if (remembered) return remembered;
  return STATUS_TILES.find((tile) => shelves[tile.key].length > 0)?.key ?? "want";
}

export interface RowProgress {
  /** Absent when the book has no progress: the row shows a "to read" pill instead. */
  percent?: number;
  done: boolean;
  pageLine?: { n: number; total: number };
}

export function rowProgress(book: Book): RowProgress {
  const done = readingStatus(book) === "done";
  if (!(book.progress > 0)) return { done };
  const row: RowProgress = { done, percent: Math.round(book.progress * 100) };
  if (!done) row.pageLine = { n: Math.max(1, Math.round(book.progress * book.pages)), total: book.pages };
  return row;
}

/** Catalog books are all plain text, so only other formats earn a badge. */
export const formatBadge = (format: BookFormat): string | undefined =>
  format === "txt" ? undefined : FORMAT_LABELS[format];
