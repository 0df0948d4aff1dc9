// A library-wide record from the server (statistics, shelf, search history), read by the stored
// record's schema and then made safe to merge: what was sent but could not be kept must not turn into
// a removal, and nothing may claim a time or a count no reader could have made.
import { type LibraryKind, type LibraryRecord, readLibraryRecord } from "../core/libraryRecords";

/** A stamp this far ahead of the device's clock is not believed: it would win every merge for ever. */
const FUTURE_SLACK_MS = 24 * 60 * 60 * 1000;
const MINUTES_A_DAY = 24 * 60;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The latest calendar day anywhere on Earth when it is `now` here. */
const latestDay = (now: number) => new Date(now + 14 * 60 * 60 * 1000).toISOString().slice(0, 10);

/**
 * Statistics merge by the larger count, so a count is the one thing a stamp cannot outvote: a day that
 * has not come yet, or more minutes than a day holds, would stay for ever.
 */
function believable(kind: LibraryKind, key: string, value: unknown, now: number): boolean {
  if (kind !== "stats" || !key.startsWith("day/")) return true;
  return key.slice(4) <= latestDay(now) && typeof value === "number" && value <= MINUTES_A_DAY;
}

/** The record, and what was left out of it (for the console). */
export function readIncomingLibraryRecord(
  kind: LibraryKind,
  raw: unknown,
  now = Date.now(),
): { record: LibraryRecord; skipped: string[] } {
  const skipped: string[] = [];
  const record = readLibraryRecord(kind, raw, (what) => skipped.push(what));
  const sent = isRecord(raw) && isRecord(raw.parts) ? raw.parts : {};
  for (const key of Object.keys(record.stamps)) {
    const stamp = record.stamps[key];
    const dropped =
      (key in sent && !(key in record.parts)) ||
      stamp.at > now + FUTURE_SLACK_MS ||
      !believable(kind, key, record.parts[key], now);
    if (!dropped) continue;
    // Its value goes with its stamp: a stamp alone is a removal.
    delete record.stamps[key];
    delete record.parts[key];
    skipped.push(`${kind}.${key}`);
  }
  for (const key of Object.keys(record.parts)) {
    if (record.stamps[key] || believable(kind, key, record.parts[key], now)) continue;
    delete record.parts[key];
    skipped.push(`${kind}.${key}`);
  }
  return { record, skipped };
}
