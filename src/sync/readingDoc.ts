// A book's reading record as sync documents carry it: what the reader made of the book, apart from
// what its source supplies. Values that come in are checked one by one; a bad one is left out (and
// reported), never stored, and never taken for a removal.
import * as v from "valibot";
import { type Book, type Bookmark, EDITABLE_FIELDS, type Note, type PlaceOffer } from "../core/model";
import type { PlainParts } from "./stamped";

const MAX_TEXT = 200_000;
const text = (max = MAX_TEXT) => v.pipe(v.string(), v.maxLength(max));
const count = v.pipe(v.number(), v.finite(), v.minValue(0));
const index = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(1_000_000));
const time = v.pipe(v.number(), v.finite(), v.minValue(0));
const context = v.object({ before: text(2000), after: text(2000) });

const NoteSchema = v.looseObject({
  id: text(200),
  chapterIndex: index,
  chapterTitle: text(2000),
  page: count,
  text: text(),
  color: v.optional(text(40)),
  comment: v.optional(text()),
  type: v.literal("note"),
  createdAt: time,
  anchor: v.optional(v.object({ start: index, end: index, before: text(2000), after: text(2000) })),
  notFound: v.optional(v.literal(true)),
});

const BookmarkSchema = v.looseObject({
  id: text(200),
  chapterIndex: index,
  label: text(2000),
  scrollPosition: count,
  createdAt: time,
  textOffset: v.optional(index),
  context: v.optional(context),
});

const PlaceSchema = v.object({
  /** The name of the device that was there, for the offer to continue from it. */
  device: v.optional(text(60)),
  chapterIndex: index,
  scrollPosition: count,
  progress: v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(1)),
  textPlace: v.optional(
    v.object({ chapterIndex: index, scrollPosition: count, textOffset: index, context: v.optional(context) }),
  ),
});

const EditsSchema = v.object({
  fields: v.array(v.picklist(EDITABLE_FIELDS)),
  values: v.object({
    title: v.optional(text(2000)),
    author: v.optional(text(2000)),
    genre: v.optional(text(200)),
    description: v.optional(text(20_000)),
    cover: v.optional(v.nullable(v.pipe(text(3_000_000), v.startsWith("data:image/")))),
  }),
});

/** One schema per field a reading document carries; a null value means the field was cleared. */
const FIELD_SCHEMAS = {
  place: PlaceSchema,
  status: v.picklist(["want", "reading", "done"]),
  favorite: v.boolean(),
  lastOpenedAt: time,
  settings: v.record(v.pipe(v.string(), v.maxLength(60)), v.union([v.string(), v.number(), v.boolean()])),
  rating: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(5)),
  review: text(),
  reviewTags: v.pipe(v.array(text(100)), v.maxLength(50)),
  completedAt: time,
  edits: EditsSchema,
  history: v.pipe(
    v.array(v.object({ chapterIndex: index, page: count, textOffset: v.optional(index), at: time })),
    v.maxLength(500),
  ),
} as const;

export type ReadingField = keyof typeof FIELD_SCHEMAS;
const FIELD_NAMES = Object.keys(FIELD_SCHEMAS) as ReadingField[];

/** The keys of `Book` the reading record holds; every other key belongs to the source. */
export const READER_KEYS = [
  "progress",
  "chapterIndex",
  "scrollPosition",
  "textPlace",
  "status",
  "favorite",
  "lastOpenedAt",
  "settings",
  "rating",
  "review",
  "reviewTags",
  "completedAt",
  "editedFields",
  "notes",
  "bookmarks",
  "history",
  "tags",
] as const;

type BookFields = Record<string, unknown>;

/** What the reader made of the book, as plain values keyed as a document keeps them. */
export function readingValues(book: Book): PlainParts {
  const b = book as unknown as BookFields;
  const place: Record<string, unknown> = {
    chapterIndex: book.chapterIndex ?? 0,
    scrollPosition: book.scrollPosition ?? 0,
    progress: book.progress ?? 0,
  };
  if (book.textPlace) place.textPlace = book.textPlace;
  const fields: Record<string, unknown> = {
    place,
    status: book.status,
    favorite: book.favorite,
    lastOpenedAt: book.lastOpenedAt ?? undefined,
    settings: book.settings && Object.keys(book.settings).length > 0 ? book.settings : undefined,
    rating: book.rating,
    review: book.review,
    reviewTags: book.reviewTags,
    completedAt: book.completedAt,
    history: b.history,
  };
  const edited = (book.editedFields ?? []).filter((f) => EDITABLE_FIELDS.includes(f));
  if (edited.length > 0) {
    const values: Record<string, unknown> = {};
    for (const field of edited) values[field] = b[field] ?? (field === "cover" ? null : undefined);
    fields.edits = { fields: edited, values };
  }
  const notes: Record<string, unknown> = {};
  for (const note of book.notes ?? []) notes[note.id] = note;
  const bookmarks: Record<string, unknown> = {};
  for (const mark of book.bookmarks ?? []) bookmarks[mark.id] = mark;
  return { fields, notes, bookmarks };
}

export interface CheckedValue<T> {
  ok: boolean;
  value?: T;
}

function check<T>(schema: v.GenericSchema<unknown, T>, value: unknown): CheckedValue<T> {
  const parsed = v.safeParse(schema, value);
  return parsed.success ? { ok: true, value: parsed.output } : { ok: false };
}

/** A field's value from a document: a known field with a value its schema accepts, or a clearing (null). */
export function checkField(name: string, value: unknown): CheckedValue<unknown> {
  if (!FIELD_NAMES.includes(name as ReadingField)) return { ok: false };
  if (value === null) return { ok: true, value: null };
  return check(FIELD_SCHEMAS[name as ReadingField] as v.GenericSchema<unknown, unknown>, value);
}

export function checkNote(id: string, value: unknown): CheckedValue<Note | null> {
  if (value === null) return { ok: true, value: null };
  const checked = check(NoteSchema, value);
  return checked.ok && checked.value?.id === id ? (checked as CheckedValue<Note>) : { ok: false };
}

export function checkBookmark(id: string, value: unknown): CheckedValue<Bookmark | null> {
  if (value === null) return { ok: true, value: null };
  const checked = check(BookmarkSchema, value);
  return checked.ok && checked.value?.id === id ? (checked as CheckedValue<Bookmark>) : { ok: false };
}

const byCreation = <T extends { createdAt: number }>(list: T[]) =>
  list.sort((a, b) => a.createdAt - b.createdAt);

/**
 * The book with the document's values laid over what the reader made of it. `values` holds only
 * checked values (null for a cleared field or a removed entry); what it does not name stays as it is.
 */
export function withReadingValues(book: Book, values: PlainParts): Book {
  const next = { ...book } as unknown as BookFields;
  const set = (key: string, value: unknown) => {
    if (value === null || value === undefined) delete next[key];
    else next[key] = value;
  };
  for (const [name, value] of Object.entries(values.fields)) {
    switch (name) {
      case "place": {
        const place = value as v.InferOutput<typeof PlaceSchema> | null;
        if (!place) break;
        next.chapterIndex = place.chapterIndex;
        next.scrollPosition = place.scrollPosition;
        next.progress = place.progress;
        set("textPlace", place.textPlace);
        break;
      }
      case "favorite":
        next.favorite = value === true;
        break;
      case "lastOpenedAt":
        next.lastOpenedAt = typeof value === "number" ? value : null;
        break;
      case "settings":
        next.settings = (value as Record<string, unknown> | null) ?? {};
        break;
      case "edits": {
        const edits = value as v.InferOutput<typeof EditsSchema> | null;
        if (!edits) {
          delete next.editedFields;
          break;
        }
        next.editedFields = edits.fields;
        for (const field of edits.fields) {
          // A cover the reader took away stays away: null, not the source's picture again.
          if (field === "cover") next.cover = edits.values.cover ?? null;
          else set(field, edits.values[field]);
        }
        break;
      }
      default:
        set(name, value);
    }
  }
  const notes = new Map((book.notes ?? []).map((n) => [n.id, n]));
  for (const [id, note] of Object.entries(values.notes)) {
    if (note === null) notes.delete(id);
    else notes.set(id, note as Note);
  }
  const bookmarks = new Map((book.bookmarks ?? []).map((m) => [m.id, m]));
  for (const [id, mark] of Object.entries(values.bookmarks)) {
    if (mark === null) bookmarks.delete(id);
    else bookmarks.set(id, mark as Bookmark);
  }
  next.notes = byCreation([...notes.values()]);
  next.bookmarks = byCreation([...bookmarks.values()]);
  return next as unknown as Book;
}

/** When a value of a device's first view was made, as near as the record tells. */
export function firstSeenAt(book: Book, part: string, value: unknown): number {
  if (part !== "fields") return (value as { createdAt?: number } | null)?.createdAt ?? 0;
  return book.lastOpenedAt ?? 0;
}

export type Place = v.InferOutput<typeof PlaceSchema>;

/**
 * How another device's place meets this one's: taken where the book was never read here, offered when
 * it is further on, and otherwise left (a place here never moves back by itself).
 */
export function placeFromElsewhere(book: Book, place: Place): { take: boolean; offer?: PlaceOffer } {
  const here = book.progress ?? 0;
  if (here <= 0 && !book.lastOpenedAt) return { take: true };
  if (place.progress <= here) return { take: false };
  const offer: PlaceOffer = {
    device: place.device ?? "",
    chapterIndex: place.chapterIndex,
    scrollPosition: place.scrollPosition,
    progress: place.progress,
  };
  if (place.textPlace) offer.textOffset = place.textPlace.textOffset;
  return { take: false, offer };
}
