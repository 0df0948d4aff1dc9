// What a stored record may hold, one schema per record type. Stored values come from earlier versions,
// from other tabs and (later) from a sync server: each field is checked on its own, a wrong one falls
// back to its default and is reported once, and no stored value reaches a screen in a shape it cannot use.
import * as v from "valibot";
import type { Bookmark, ChapterSummary, HistoryEntry, Note } from "./model";
import { emptyRecord, type ReadingRecord, type SourceBook, type Stamp } from "./readingRecord";

const text = v.string();
const count = v.pipe(v.number(), v.finite(), v.minValue(0));
const index = v.pipe(v.number(), v.integer(), v.minValue(0));
const time = v.pipe(v.number(), v.finite());
const context = v.looseObject({ before: text, after: text });

export const NoteSchema = v.looseObject({
  id: v.pipe(text, v.minLength(1)),
  chapterIndex: v.fallback(index, 0),
  chapterTitle: v.fallback(text, ""),
  page: v.fallback(count, 0),
  text: v.fallback(text, ""),
  color: v.optional(text),
  comment: v.optional(v.pipe(text, v.minLength(1))),
  type: v.fallback(v.literal("note"), "note"),
  createdAt: v.fallback(time, 0),
  anchor: v.optional(
    v.looseObject({ start: index, end: index, before: v.fallback(text, ""), after: v.fallback(text, "") }),
  ),
  notFound: v.optional(v.literal(true)),
});

export const BookmarkSchema = v.looseObject({
  id: v.pipe(text, v.minLength(1)),
  chapterIndex: v.fallback(index, 0),
  label: v.fallback(text, ""),
  scrollPosition: v.fallback(count, 0),
  createdAt: v.fallback(time, 0),
  textOffset: v.optional(index),
  context: v.optional(context),
});

export const HistorySchema = v.looseObject({
  chapterIndex: index,
  page: v.fallback(count, 0),
  textOffset: v.optional(index),
  at: time,
});

export const TextPlaceSchema = v.looseObject({
  chapterIndex: index,
  scrollPosition: count,
  textOffset: index,
  context: v.optional(context),
});

const StampSchema = v.object({ at: time, seq: v.fallback(v.number(), 0), device: v.fallback(text, "") });

const ChapterSummarySchema = v.looseObject({
  title: v.fallback(text, ""),
  textLength: v.fallback(count, 0),
  level: v.optional(index),
});

type Fields = Record<string, v.GenericSchema>;

/** Checks each field on its own: a value that fails is dropped (optional) or replaced (required). */
function readFields(
  kind: string,
  value: Record<string, unknown>,
  fields: Fields,
  defaults: Record<string, unknown>,
  report: (what: string) => void,
): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [field, schema] of Object.entries(fields)) {
    const stored = value[field];
    if (stored === undefined) {
      if (field in defaults) result[field] = defaults[field];
      continue;
    }
    const checked = v.safeParse(schema, stored);
    if (checked.success) result[field] = checked.output;
    else {
      report(`${kind}.${field}`);
      if (field in defaults) result[field] = defaults[field];
    }
  }
  return result;
}

/** A list whose entries are checked one by one: a damaged entry goes, the others stay. */
function readList<T>(
  kind: string,
  value: unknown,
  schema: v.GenericSchema<unknown, T>,
  report: (what: string) => void,
): T[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    report(kind);
    return [];
  }
  const list: T[] = [];
  for (const entry of value) {
    const checked = v.safeParse(schema, entry);
    if (checked.success) list.push(checked.output);
    else report(`${kind}[]`);
  }
  return list;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const reported = new Set<string>();

/** Each kind of damage is told once per page, however many records show it. */
export function reportDamage(what: string): void {
  if (reported.has(what)) return;
  reported.add(what);
  console.warn(`Stored record: ${what} could not be read and was replaced by its default`);
}

const SOURCE_FIELDS: Fields = {
  title: text,
  author: text,
  genre: text,
  subgenre: text,
  description: text,
  source: text,
  language: text,
  format: v.picklist(["epub", "fb2", "txt", "pdf"]),
  fileSize: count,
  pages: count,
  cover: v.nullable(text),
  coverHue: count,
  addedAt: time,
};

/** A source record as the screens can use it, whatever the store held under its id. */
export function readSourceRecord(value: unknown, id: string, report = reportDamage): SourceBook {
  const stored = isRecord(value) ? value : {};
  if (!isRecord(value)) report("book");
  const fields = readFields(
    "book",
    stored,
    SOURCE_FIELDS,
    {
      title: id,
      author: "",
      genre: "",
      subgenre: "",
      format: "txt",
      fileSize: 0,
      pages: 0,
      coverHue: 0,
      addedAt: 0,
    },
    report,
  );
  const contents = readList<ChapterSummary>("book.contents", stored.contents, ChapterSummarySchema, report);
  return { ...fields, id, contents } as SourceBook;
}

const READING_FIELDS: Fields = {
  chapterIndex: index,
  scrollPosition: count,
  textPlace: TextPlaceSchema,
  progress: v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(1)),
  status: v.picklist(["want", "reading", "done"]),
  favorite: v.boolean(),
  lastOpenedAt: v.nullable(time),
  rating: v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(5)),
  review: text,
  reviewTags: v.array(text),
  completedAt: time,
  tags: v.array(text),
  settings: v.record(text, v.unknown()),
  pages: count,
  removed: v.boolean(),
  edited: v.looseObject({
    title: v.optional(text),
    author: v.optional(text),
    genre: v.optional(text),
    description: v.optional(text),
    cover: v.optional(v.nullable(text)),
  }),
};

/** A reading record as the app can use it: each part checked, the stamps of the good ones kept. */
export function readReadingRecord(value: unknown, id: string, report = reportDamage): ReadingRecord {
  if (!isRecord(value)) {
    if (value !== undefined) report("reading");
    return emptyRecord(id);
  }
  const fields = readFields("reading", value, READING_FIELDS, {}, report);
  const stamps: Record<string, Stamp> = {};
  if (isRecord(value.stamps)) {
    for (const [key, stamp] of Object.entries(value.stamps)) {
      const checked = v.safeParse(StampSchema, stamp);
      if (checked.success) stamps[key] = checked.output;
      else report("reading.stamps");
    }
  } else if (value.stamps !== undefined) report("reading.stamps");
  return {
    ...fields,
    id,
    notes: readList<Note>("reading.notes", value.notes, NoteSchema as never, report),
    bookmarks: readList<Bookmark>("reading.bookmarks", value.bookmarks, BookmarkSchema as never, report),
    history: readList<HistoryEntry>("reading.history", value.history, HistorySchema as never, report),
    stamps,
  } as ReadingRecord;
}
