// Reading minutes per local calendar day, kept in the key-value storage apart from the books.
import { weekdayNamesShort } from "../core/i18n/intl";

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

export function loadReadingStats(now: Date = new Date()): ReadingStats {
  try {
    const raw = storage()?.getItem(READING_STATS_KEY);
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

export function saveReadingStats(stats: ReadingStats): void {
  try {
    storage()?.setItem(READING_STATS_KEY, JSON.stringify(stats));
  } catch {
    // a full storage loses this call's minutes; reading goes on
  }
}

/** The reader's one way of counting time: a whole load-modify-save, so calls never interleave. */
export function addReadingMinutes(minutes = 1, now: Date = new Date()): void {
  const stats = loadReadingStats(now);
  const key = dateKey(now);
  stats.dailyMinutes[key] = (stats.dailyMinutes[key] ?? 0) + minutes;
  stats.totalMinutes = (stats.totalMinutes ?? 0) + minutes;
  const streak = currentStreak(stats.dailyMinutes, now);
  if (streak > stats.bestStreak) stats.bestStreak = streak;
  saveReadingStats(stats);
}

export function currentWeek(now: Date = new Date()): WeekDay[] {
  const { dailyMinutes } = loadReadingStats(now);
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
export function readStatsSnapshot(now: Date = new Date()): StatsSnapshot {
  const stats = loadReadingStats(now);
  return { stats, week: currentWeek(now), streak: currentStreak(stats.dailyMinutes, now) };
}
