// A reading record from the server, read by the same schema as a stored one, with one difference that
// matters for untrusted input: a part that fails its check loses its stamp too. A stamp without its
// value is a removal, and a damaged value must never take away what the device holds.
import type { Book, PlaceOffer } from "../core/model";
import { partKeys, partOf, type ReadingRecord, withPart } from "../core/readingRecord";
import { readReadingRecord } from "../core/recordSchemas";

/** A stamp this far ahead of the device's clock is not believed: it would win every merge for ever. */
const FUTURE_SLACK_MS = 24 * 60 * 60 * 1000;

const PLACE_FIELDS = new Set(["chapterIndex", "scrollPosition", "textPlace"]);
const LISTS = ["notes", "bookmarks", "history"] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const entryId = (list: string, entry: unknown) =>
  isRecord(entry) ? (list === "history" ? entry.at : entry.id) : undefined;

/** The record, and what was left out of it (for the console). */
export function readIncomingRecord(
  raw: unknown,
  id: string,
  now = Date.now(),
): { record: ReadingRecord; skipped: string[] } {
  const skipped: string[] = [];
  const record = readReadingRecord(raw, id, (what) => skipped.push(what));
  if (!isRecord(raw)) return { record, skipped };
  const stamps = { ...record.stamps };
  // A field sent but not kept: its stamp goes, so that the device's own value stays.
  for (const [field, value] of Object.entries(raw)) {
    if (
      value === undefined ||
      field === "stamps" ||
      field === "id" ||
      (LISTS as readonly string[]).includes(field)
    )
      continue;
    if (field === "edited") {
      const kept = record.edited ?? {};
      for (const key of Object.keys(isRecord(value) ? value : {}))
        if (!(key in kept)) delete stamps[`edited.${key}`];
      if (!isRecord(value))
        for (const key of Object.keys(stamps)) if (key.startsWith("edited.")) delete stamps[key];
      continue;
    }
    if ((record as unknown as Record<string, unknown>)[field] !== undefined) continue;
    delete stamps[PLACE_FIELDS.has(field) ? "place" : field];
  }
  // A list entry sent but not kept, or kept only by putting defaults in place of what was sent, is
  // left out with its stamp: it is not taken for a removal, nor for an edit that empties a note.
  const lists: Record<string, unknown[]> = {};
  for (const list of LISTS) {
    const sentValue = raw[list];
    if (sentValue !== undefined && !Array.isArray(sentValue)) {
      for (const key of Object.keys(stamps)) if (key.startsWith(`${list}/`)) delete stamps[key];
      lists[list] = record[list] as unknown[];
      continue;
    }
    const sent = new Map<string, Record<string, unknown>>();
    for (const entry of (sentValue as unknown[] | undefined) ?? []) {
      const key = entryId(list, entry);
      if (key !== undefined) sent.set(String(key), entry as Record<string, unknown>);
    }
    const kept = (record[list] as unknown as Record<string, unknown>[]).filter((entry) => {
      const original = sent.get(String(entryId(list, entry)));
      const repaired =
        original &&
        Object.keys(original).some((k) => JSON.stringify(original[k]) !== JSON.stringify(entry[k]));
      if (repaired) skipped.push(`${list}[${String(entryId(list, entry))}]`);
      return !repaired;
    });
    const keptIds = new Set(kept.map((entry) => String(entryId(list, entry))));
    for (const key of sent.keys()) if (!keptIds.has(key)) delete stamps[`${list}/${key}`];
    lists[list] = kept;
  }
  for (const [key, stamp] of Object.entries(stamps)) {
    if (stamp.at > now + FUTURE_SLACK_MS) {
      delete stamps[key];
      skipped.push(`stamps.${key}`);
    }
  }
  // A part without a stamp says nothing about when it changed, yet could win a tie: it is left out.
  let checked = { ...record, ...lists, stamps } as ReadingRecord;
  for (const key of partKeys(checked)) {
    if (!stamps[key] && partOf(checked, key) !== undefined) checked = withPart(checked, key, undefined);
  }
  return { record: checked, skipped };
}

/**
 * How another device's place meets this one's: taken where the book was never read here, offered when
 * it is further on, and otherwise left (a place here never moves back by itself).
 */
export function placeFromElsewhere(
  here: Pick<Book, "progress" | "lastOpenedAt">,
  there: ReadingRecord,
  device: string,
): { take: boolean; offer?: PlaceOffer } {
  const mine = here.progress ?? 0;
  if (mine <= 0 && !here.lastOpenedAt) return { take: true };
  const progress = there.progress ?? 0;
  if (progress <= mine || there.chapterIndex === undefined) return { take: false };
  const offer: PlaceOffer = {
    device,
    chapterIndex: there.chapterIndex,
    scrollPosition: there.scrollPosition ?? 0,
    progress,
  };
  if (there.textPlace) offer.textOffset = there.textPlace.textOffset;
  return { take: false, offer };
}
