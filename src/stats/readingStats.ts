// Reading minutes per local calendar day: a library-wide record of the reader (see core/libraryRecords),
// one part per day, so that two devices reading on one day keep the longer count.
import { weekdayNamesShort } from "../core/i18n/intl";
import { emptyLibraryRecord, type LibraryRecord, type LibraryRecordsAccess } from "../core/libraryRecords";

/** Where older versions kept the statistics; read once, when they move into the store. */
export const READING_STATS_KEY = "tolvenix_reading_stats";

export interface ReadingStats {
  dailyMinutes: Record<string, number>;
  bestStreak: number;
  totalMinutes: number;
}

export interface WeekDay {
  dayName: string;
  dateStr: string;
  isToday: boolean;
  hasRead: boolean;
  isFuture: boolean;
  minutes: number;
}

/** The best streak that old versions wrote by mistake and that is therefore never trusted. */
const UNTRUSTED_BEST_STREAK = 12;

function emptyStats(): ReadingStats {
  return { dailyMinutes: {}, bestStreak: 0, totalMinutes: 0 };
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

export function dateKey(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}

/** Calendar arithmetic on local dates, so a daylight-saving change never skips or repeats a date. */
function addDays(moment: Date, days: number): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days);
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const isCount = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function readDailyMinutes(value: unknown): Record<string, number> {
  if (!value || typeof value !== "object" || Array.isArray(value)) return {};
  const days: Record<string, number> = {};
  for (const [key, minutes] of Object.entries(value)) if (isCount(minutes)) days[key] = minutes;
  return days;
}

export function currentStreak(dailyMinutes: Record<string, number>, now: Date = new Date()): number {
  const readOn = (day: Date) => (dailyMinutes[dateKey(day)] ?? 0) > 0;
  // A streak that ended yesterday still counts until today is over.
  let cursor = readOn(now) ? now : addDays(now, -1);
  let count = 0;
  while (readOn(cursor)) {
    count += 1;
    cursor = addDays(cursor, -1);
  }
  return count;
}

/** The statistics as older versions kept them (in the local storage, and in older backup files); never fails. */
export function parseLegacyStats(raw: string | null | undefined, now: Date = new Date()): ReadingStats {
  try {
    if (!raw) return emptyStats();
    const stored: unknown = JSON.parse(raw);
    if (!stored || typeof stored !== "object" || Array.isArray(stored)) return emptyStats();
    const record = stored as Partial<Record<keyof ReadingStats, unknown>>;
    const dailyMinutes = readDailyMinutes(record.dailyMinutes);
    const streak = currentStreak(dailyMinutes, now);
    const storedBest = record.bestStreak;
    let bestStreak = isCount(storedBest) && storedBest !== UNTRUSTED_BEST_STREAK ? storedBest : streak;
    if (streak > bestStreak) bestStreak = streak;
    const totalMinutes = isCount(record.totalMinutes) ? record.totalMinutes : 0;
    return { dailyMinutes, bestStreak, totalMinutes };
  } catch {
    return emptyStats();
  }
}

const DAY = "day/";

/** The stored text of the local storage, or null when there is none or no storage. */
export function legacyStatsText(): string | null {
  try {
    return storage()?.getItem(READING_STATS_KEY) ?? null;
  } catch {
    return null;
  }
}

/** Older statistics as a record of parts, unstamped (any later change wins); none when nothing was kept. */
export function legacyStatsRecord(
  raw: string | null | undefined,
  now: Date = new Date(),
): LibraryRecord | undefined {
  if (!raw) return undefined;
  const stats = parseLegacyStats(raw, now);
  const record = emptyLibraryRecord();
  for (const [day, minutes] of Object.entries(stats.dailyMinutes)) {
    if (/^\d{4}-\d{2}-\d{2}$/.test(day) && minutes >= 0) record.parts[DAY + day] = minutes;
  }
  record.parts.bestStreak = Math.max(0, stats.bestStreak);
  record.parts.totalMinutes = Math.max(0, stats.totalMinutes);
  return record;
}

/**
 * The statistics a record holds. The total is never less than the days' sum (days read on two
 * devices add up); the best streak never less than the current one.
 */
export function statsFromRecord(record: LibraryRecord, now: Date = new Date()): ReadingStats {
  const dailyMinutes: Record<string, number> = {};
  let sum = 0;
  for (const [key, minutes] of Object.entries(record.parts)) {
    if (!key.startsWith(DAY) || !isCount(minutes)) continue;
    dailyMinutes[key.slice(DAY.length)] = minutes;
    sum += minutes;
  }
  const count = (value: unknown) => (isCount(value) ? value : 0);
  return {
    dailyMinutes,
    bestStreak: Math.max(count(record.parts.bestStreak), currentStreak(dailyMinutes, now)),
    totalMinutes: Math.max(count(record.parts.totalMinutes), sum),
  };
}

/** The reader's one way of counting time: the day's count, the total and the best streak grow together. */
export function addReadingMinutes(records: LibraryRecordsAccess, minutes = 1, now: Date = new Date()): void {
  const stats = statsFromRecord(records.get("stats"), now);
  const key = dateKey(now);
  const day = (stats.dailyMinutes[key] ?? 0) + minutes;
  const streak = currentStreak({ ...stats.dailyMinutes, [key]: day }, now);
  records.change("stats", {
    [DAY + key]: day,
    totalMinutes: stats.totalMinutes + minutes,
    bestStreak: Math.max(stats.bestStreak, streak),
  });
}

export function currentWeek(dailyMinutes: Record<string, number>, now: Date = new Date()): WeekDay[] {
  const offset = (now.getDay() + 6) % 7;
  const monday = addDays(now, -offset);
  const todayKey = dateKey(now);
  return weekdayNamesShort().map((dayName, a) => {
    const day = addDays(monday, a);
    const dateStr = dateKey(day);
    const isToday = dateStr === todayKey;
    const minutes = dailyMinutes[dateStr] ?? 0;
    return {
      dayName,
      dateStr,
      isToday,
      hasRead: minutes > 0,
      isFuture: day.getTime() > now.getTime() && !isToday,
      minutes,
    };
  });
}

/** Height of a day's bar in percent of its track: a visible stub even for days without reading. */
export function dayFillPercent(minutes: number): number {
  return Math.min(100, Math.max(minutes > 0 ? 25 : 6, (minutes / 40) * 100));
}

export function splitMinutes(totalMinutes: number): { hours: number; mins: number } {
  return { hours: Math.floor(totalMinutes / 60), mins: totalMinutes % 60 };
}

/** Counts the stored mark, not the derived status: a finished book later moved to "want" still counts. */
export function countBooksRead(books: readonly { progress: number; status?: string }[]): number {
  return books.filter((b) => b.progress >= 1 || b.status === "done").length;
}

export interface StatsSnapshot {
  stats: ReadingStats;
  week: WeekDay[];
  streak: number;
}

/** What the streak widget and its sheet show, read at one moment. */
export function readStatsSnapshot(record: LibraryRecord, now: Date = new Date()): StatsSnapshot {
  const stats = statsFromRecord(record, now);
  return {
    stats,
    week: currentWeek(stats.dailyMinutes, now),
    streak: currentStreak(stats.dailyMinutes, now),
  };
}
