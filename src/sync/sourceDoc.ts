// An imported book travels whole: its source record in the document, its chapters in one compressed
// attachment. Catalog and bundled books never do (their text comes from the catalog on every device).
import { Gunzip, gzipSync, strFromU8, strToU8 } from "fflate";
import * as v from "valibot";
import type { Book, Chapter } from "../core/model";
import { READER_KEYS } from "./readingDoc";

export const TEXT_ATTACHMENT = "chapters.json.gz";
const MAX_CHAPTERS = 50_000;
const MAX_TEXT_BYTES = 400 * 1024 * 1024;

const text = (max: number) => v.pipe(v.string(), v.maxLength(max));
const count = v.pipe(v.number(), v.finite(), v.minValue(0));
const level = v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(20)));

const SourceSchema = v.object({
  id: text(200),
  title: text(2000),
  author: text(2000),
  genre: text(200),
  subgenre: text(200),
  description: v.optional(text(20_000)),
  source: v.optional(text(2000)),
  language: v.optional(text(35)),
  format: v.picklist(["epub", "fb2", "txt", "pdf"]),
  fileSize: count,
  pages: count,
  contents: v.pipe(
    v.array(v.object({ title: text(2000), textLength: count, level })),
    v.maxLength(MAX_CHAPTERS),
  ),
  cover: v.optional(v.nullable(v.pipe(text(3_000_000), v.startsWith("data:image/")))),
  coverHue: count,
  addedAt: count,
});

const ChaptersSchema = v.pipe(
  v.array(v.object({ title: text(2000), html: v.string(), level })),
  v.minLength(1),
  v.maxLength(MAX_CHAPTERS),
);

export type BookSource = v.InferOutput<typeof SourceSchema>;

/** The part of the record that the source supplied: everything but what the reader made. */
export function sourceOf(book: Book): Record<string, unknown> {
  const source = { ...book } as Record<string, unknown>;
  for (const key of READER_KEYS) delete source[key];
  delete source.chapters;
  return source;
}

export function checkSource(id: string, value: unknown): BookSource | null {
  const parsed = v.safeParse(SourceSchema, value);
  return parsed.success && parsed.output.id === id ? parsed.output : null;
}

/** A new book record from a source: nothing of the reader's yet (the reading document brings that). */
export function bookFromSource(source: BookSource): Book {
  return {
    ...source,
    favorite: false,
    lastOpenedAt: null,
    progress: 0,
    chapterIndex: 0,
    scrollPosition: 0,
    settings: {},
    bookmarks: [],
    notes: [],
  };
}

export function packChapters(chapters: readonly Chapter[]): Uint8Array {
  const plain = chapters.map((c) =>
    typeof c.level === "number"
      ? { title: c.title, html: c.html, level: c.level }
      : { title: c.title, html: c.html },
  );
  return gzipSync(strToU8(JSON.stringify(plain)), { level: 6 });
}

/** Decompresses in slices and gives up past `limit`: a small attachment may claim to unpack to gigabytes. */
function gunzipBounded(bytes: Uint8Array, limit: number): Uint8Array | null {
  const parts: Uint8Array[] = [];
  let total = 0;
  const stream = new Gunzip((chunk) => {
    total += chunk.byteLength;
    parts.push(chunk);
  });
  const SLICE = 64 * 1024;
  for (let at = 0; at < bytes.byteLength; at += SLICE) {
    stream.push(bytes.subarray(at, at + SLICE), at + SLICE >= bytes.byteLength);
    if (total > limit) return null;
  }
  const whole = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.byteLength;
  }
  return whole;
}

/** The chapters of an attachment, or null when it is not a list of chapters (never a partial list). */
export function unpackChapters(bytes: Uint8Array, limit = MAX_TEXT_BYTES): Chapter[] | null {
  try {
    const plain = gunzipBounded(bytes, limit);
    if (!plain) return null;
    const parsed = v.safeParse(ChaptersSchema, JSON.parse(strFromU8(plain)));
    return parsed.success ? parsed.output : null;
  } catch {
    return null;
  }
}
