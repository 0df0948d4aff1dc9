// An imported book travels whole: its source record in the document, its chapters in one compressed
// attachment, unpacked within a bound and checked chapter by chapter. Catalog and bundled books never
// travel so (their text comes from the catalog on every device).
import { Gunzip, gzipSync, strFromU8, strToU8 } from "fflate";
import * as v from "valibot";
import type { Chapter } from "../core/model";

export const TEXT_ATTACHMENT = "chapters.json.gz";
const MAX_CHAPTERS = 50_000;
const level = v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(20)));
const MAX_TEXT_BYTES = 400 * 1024 * 1024;

const ChaptersSchema = v.pipe(
  v.array(v.object({ title: v.pipe(v.string(), v.maxLength(2000)), html: v.string(), level })),
  v.minLength(1),
  v.maxLength(MAX_CHAPTERS),
);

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
