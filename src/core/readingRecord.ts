// What the reader made of a book, kept apart from what its source supplies. Every part of a reading
// record carries the stamp of its last change, so that two copies (two tabs, a backup, another
// device) merge part by part, the newer winning; a removed part keeps its stamp as a tombstone.
import {
  type Book,
  type Bookmark,
  EDITABLE_FIELDS,
  type EditableField,
  type HistoryEntry,
  type Note,
  type ReadingStatus,
  type TextPlace,
} from "./model";

/** When and where a part was last changed. Compared by time, then sequence, then device. */
export interface Stamp {
  /** Milliseconds since the epoch, never behind a stamp this device has already seen. */
  at: number;
  /** Counts up on the device that made the stamp: orders changes made within one millisecond. */
  seq: number;
  device: string;
}

/** The stamp of values that were stored before parts were stamped: any later change wins. */
export const ORIGIN_STAMP: Readonly<Stamp> = Object.freeze({ at: 0, seq: 0, device: "" });

export interface ReadingRecord {
  /** The book's id. */
  id: string;
  chapterIndex?: number;
  scrollPosition?: number;
  textPlace?: TextPlace;
  progress?: number;
  status?: ReadingStatus;
  favorite?: boolean;
  lastOpenedAt?: number | null;
  rating?: number;
  review?: string;
  reviewTags?: string[];
  completedAt?: number;
  tags?: string[];
  /** Per-book reader settings. */
  settings?: Record<string, unknown>;
  /** The page total the reader measured; shown instead of the source's estimate. */
  pages?: number;
  /** The reader deleted the book: it is shown nowhere and no synchronisation installs it again. */
  removed?: boolean;
  /** Metadata the reader edited, laid over the source's when the book is shown. */
  edited?: Partial<Pick<Book, EditableField>>;
  notes: Note[];
  bookmarks: Bookmark[];
  history: HistoryEntry[];
  /**
   * The stamp of every part, by part key (see `partKeys`): a field group ("place", "favorite"…), an
   * edited field ("edited.title"), or a list entry ("notes/n1"). A key whose part is absent is a tombstone.
   */
  stamps: Record<string, Stamp>;
}

/** The book's fields that are the source's, as catalog, bundled books and imports supply them. */
export const SOURCE_FIELDS = [
  "id",
  "title",
  "author",
  "genre",
  "subgenre",
  "description",
  "source",
  "language",
  "format",
  "fileSize",
  "pages",
  "contents",
  "cover",
  "coverHue",
  "addedAt",
] as const satisfies readonly (keyof Book)[];

export type SourceBook = Pick<Book, (typeof SOURCE_FIELDS)[number]>;

/** Fields stamped together: the place is one thing, whatever its parts. */
const GROUPS = {
  place: ["chapterIndex", "scrollPosition", "textPlace"],
  progress: ["progress"],
  status: ["status"],
  favorite: ["favorite"],
  lastOpenedAt: ["lastOpenedAt"],
  rating: ["rating"],
  review: ["review"],
  reviewTags: ["reviewTags"],
  completedAt: ["completedAt"],
  tags: ["tags"],
  settings: ["settings"],
  pages: ["pages"],
  removed: ["removed"],
} as const satisfies Record<string, readonly (keyof ReadingRecord)[]>;

type GroupKey = keyof typeof GROUPS;
export const LIST_FIELDS = ["notes", "bookmarks", "history"] as const;
export type ListField = (typeof LIST_FIELDS)[number];

/** The key of a list entry: notes and bookmarks by id, history entries by their time. */
export function entryKey(list: ListField, entry: Note | Bookmark | HistoryEntry): string {
  return `${list}/${list === "history" ? (entry as HistoryEntry).at : (entry as Note | Bookmark).id}`;
}

/** Stamps in order: negative when `a` is older. */
export function compareStamps(a: Stamp | undefined, b: Stamp | undefined): number {
  const x = a ?? ORIGIN_STAMP;
  const y = b ?? ORIGIN_STAMP;
  if (x.at !== y.at) return x.at - y.at;
  if (x.seq !== y.seq) return x.seq - y.seq;
  return x.device < y.device ? -1 : x.device > y.device ? 1 : 0;
}

export function emptyRecord(id: string): ReadingRecord {
  return { id, notes: [], bookmarks: [], history: [], stamps: {} };
}

/** Makes stamps for one device: increasing, and never behind a stamp seen from elsewhere. */
export class StampClock {
  private last: Stamp;

  constructor(
    readonly device: string,
    private readonly now: () => number = Date.now,
  ) {
    this.last = { at: 0, seq: 0, device };
  }

  next(): Stamp {
    const at = Math.max(this.now(), this.last.at);
    this.last = { at, seq: this.last.seq + 1, device: this.device };
    return this.last;
  }

  /** Takes in the stamps of a record from elsewhere, so that a change made here after it is newer. */
  observe(record: Pick<ReadingRecord, "stamps">): void {
    // Taking the seen stamp's sequence too: at the same millisecond, the next change still sorts after it.
    for (const stamp of Object.values(record.stamps)) {
      if (compareStamps(stamp, this.last) > 0)
        this.last = { at: stamp.at, seq: stamp.seq, device: this.device };
    }
  }
}

/** Every part key of a record: its groups, its edited fields and its list entries, stamped or not. */
export function partKeys(record: ReadingRecord): string[] {
  const keys = new Set(Object.keys(record.stamps));
  for (const group of Object.keys(GROUPS) as GroupKey[]) {
    if (GROUPS[group].some((field) => record[field] !== undefined)) keys.add(group);
  }
  for (const field of Object.keys(record.edited ?? {})) keys.add(`edited.${field}`);
  for (const list of LIST_FIELDS) for (const entry of record[list]) keys.add(entryKey(list, entry));
  return [...keys];
}

type Part = Record<string, unknown> | undefined;

/** The value of one part (absent when the record has none): what a merge moves from side to side. */
export function partOf(record: ReadingRecord, key: string): Part {
  if (key in GROUPS) {
    const fields = GROUPS[key as GroupKey];
    const value: Record<string, unknown> = {};
    let any = false;
    for (const field of fields) {
      if (record[field] !== undefined) {
        value[field] = record[field];
        any = true;
      }
    }
    return any ? value : undefined;
  }
  if (key.startsWith("edited.")) {
    const field = key.slice("edited.".length) as EditableField;
    const edited = record.edited ?? {};
    return field in edited ? { value: edited[field] } : undefined;
  }
  const slash = key.indexOf("/");
  const list = key.slice(0, slash) as ListField;
  if (!LIST_FIELDS.includes(list)) return undefined;
  const entry = entriesByKey(list, record[list] as (Note | Bookmark | HistoryEntry)[]).get(key);
  return entry ? { entry } : undefined;
}

type Entry = Note | Bookmark | HistoryEntry;
const indexes = new WeakMap<readonly Entry[], Map<string, Entry>>();

/** A list's entries by key, made once per list: merging two lists of n notes costs n look-ups, not n². */
function entriesByKey(list: ListField, entries: readonly Entry[]): Map<string, Entry> {
  let index = indexes.get(entries);
  if (!index) {
    index = new Map(entries.map((e) => [entryKey(list, e), e]));
    indexes.set(entries, index);
  }
  return index;
}

/** `record` with one part set (or taken away, for `undefined`), the stamp left to the caller. */
export function withPart(record: ReadingRecord, key: string, part: Part): ReadingRecord {
  const next: ReadingRecord = { ...record };
  if (key in GROUPS) {
    for (const field of GROUPS[key as GroupKey]) {
      const value = part?.[field];
      if (value === undefined) delete next[field];
      else (next as unknown as Record<string, unknown>)[field] = value;
    }
    return next;
  }
  if (key.startsWith("edited.")) {
    const field = key.slice("edited.".length) as EditableField;
    if (!EDITABLE_FIELDS.includes(field)) return next;
    const edited: Record<string, unknown> = { ...(record.edited ?? {}) };
    if (part) edited[field] = part.value;
    else delete edited[field];
    if (Object.keys(edited).length > 0) next.edited = edited as ReadingRecord["edited"];
    else delete next.edited;
    return next;
  }
  const list = key.slice(0, key.indexOf("/")) as ListField;
  if (!LIST_FIELDS.includes(list)) return next;
  // An entry changed keeps its place in the list; a new one goes last (lists are kept oldest first).
  const entries = [...(record[list] as (Note | Bookmark | HistoryEntry)[])];
  const at = entries.findIndex((e) => entryKey(list, e) === key);
  if (part && at >= 0) entries[at] = part.entry as Note;
  else if (part) entries.push(part.entry as Note);
  else if (at >= 0) entries.splice(at, 1);
  (next as unknown as Record<string, unknown>)[list] = entries;
  return next;
}

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/** The book as the screens see it: the source, the reader's parts over it, edited metadata over both. */
export function bookView(source: SourceBook, record: ReadingRecord | undefined): Book {
  const r = record ?? emptyRecord(source.id);
  const book: Book = {
    // Only the source's own fields: whatever else an old or damaged record holds is not shown.
    ...sourceOf(source as Book),
    favorite: r.favorite ?? false,
    lastOpenedAt: r.lastOpenedAt ?? null,
    progress: r.progress ?? 0,
    chapterIndex: r.chapterIndex ?? 0,
    scrollPosition: r.scrollPosition ?? 0,
    settings: r.settings ?? {},
    bookmarks: r.bookmarks,
    notes: r.notes,
  };
  // A new text with fewer chapters: the place stays in the last one.
  const chapters = Array.isArray(source.contents) ? source.contents.length : 0;
  if (chapters > 0 && book.chapterIndex > chapters - 1) book.chapterIndex = chapters - 1;
  if (r.history.length > 0) book.history = r.history;
  const optional = ["textPlace", "status", "rating", "review", "reviewTags", "completedAt", "tags"] as const;
  for (const field of optional)
    if (r[field] !== undefined) (book as unknown as Record<string, unknown>)[field] = r[field];
  if (typeof r.pages === "number" && r.pages > 0) book.pages = r.pages;
  const edited = r.edited ?? {};
  const editedFields = EDITABLE_FIELDS.filter((f) => f in edited);
  if (editedFields.length > 0) {
    for (const field of editedFields) {
      const value = edited[field];
      if (value === undefined) delete (book as unknown as Record<string, unknown>)[field];
      else (book as unknown as Record<string, unknown>)[field] = value;
    }
    book.editedFields = editedFields;
  }
  return book;
}

/** The source part of a book: what the catalog, the bundled books and imports store. */
export function sourceOf(book: Book): SourceBook {
  const source: Record<string, unknown> = {};
  for (const field of SOURCE_FIELDS) if (book[field] !== undefined) source[field] = book[field];
  return source as unknown as SourceBook;
}

/**
 * The reading record a whole book describes, every part stamped `stamp`. Edited metadata is taken
 * from the book's own fields named in `editedFields`.
 */
export function recordFromBook(book: Book, stamp: Stamp): ReadingRecord {
  let record = emptyRecord(book.id);
  const values = book as unknown as Record<string, unknown>;
  for (const group of Object.keys(GROUPS) as GroupKey[]) {
    const part: Record<string, unknown> = {};
    let any = false;
    for (const field of GROUPS[group]) {
      if (group === "pages" || group === "removed") continue;
      if (values[field] !== undefined) {
        part[field] = values[field];
        any = true;
      }
    }
    if (any) record = withPart(record, group, part);
  }
  for (const field of book.editedFields ?? []) {
    if (EDITABLE_FIELDS.includes(field)) record = withPart(record, `edited.${field}`, { value: book[field] });
  }
  record.notes = [...(book.notes ?? [])];
  record.bookmarks = [...(book.bookmarks ?? [])];
  record.history = [...(book.history ?? [])];
  for (const key of partKeys(record)) record.stamps[key] = stamp;
  return record;
}

/**
 * The record after the reader changed the book shown from `before` to `after`: each part that
 * differs takes its new value and a new stamp; parts left as they were keep theirs.
 */
export function recordWithChanges(
  record: ReadingRecord,
  before: Book,
  after: Book,
  stamp: () => Stamp,
): ReadingRecord {
  const was = recordFromBook(before, ORIGIN_STAMP);
  const now = recordFromBook(after, ORIGIN_STAMP);
  let next = record;
  const change = (key: string, part: Part) => {
    next = withPart(next, key, part);
    next = { ...next, stamps: { ...next.stamps, [key]: stamp() } };
  };
  // A list the change left as it was (the same list) has nothing to compare: a page turn costs the
  // same with 5 notes as with 500.
  const untouched = LIST_FIELDS.filter((list) => before[list] === after[list]);
  for (const key of new Set([...partKeys(was), ...partKeys(now)])) {
    if (untouched.some((list) => key.startsWith(`${list}/`))) continue;
    const part = partOf(now, key);
    if (!same(partOf(was, key), part)) change(key, part);
  }
  // A page total the reader measured; the source's estimate is never written here.
  if (after.pages !== before.pages) change("pages", { pages: after.pages });
  return next;
}

/** The record of a book deleted for good: every part gone, each leaving its tombstone, the deletion kept. */
export function tombstone(record: ReadingRecord, stamp: Stamp): ReadingRecord {
  let next: ReadingRecord = { ...record, stamps: { ...record.stamps } };
  for (const key of partKeys(record)) {
    if (key === "removed") continue;
    next = withPart(next, key, undefined);
    next.stamps[key] = stamp;
  }
  if (!record.removed) next.stamps.removed = stamp;
  next.removed = true;
  return next;
}
