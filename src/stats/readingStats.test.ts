import { beforeEach, describe, expect, it } from "vitest";
import {
  addReadingMinutes,
  countBooksRead,
  currentStreak,
  currentWeek,
  dateKey,
  dayFillPercent,
  loadReadingStats,
  READING_STATS_KEY,
  splitMinutes,
} from "./readingStats";

// Wednesday 2025-03-12, midday local time.
const WED = new Date(2025, 2, 12, 12, 0);

function store(value: unknown) {
  localStorage.setItem(READING_STATS_KEY, typeof value === "string" ? value : JSON.stringify(value));
}

function stored() {
  return JSON.parse(localStorage.getItem(READING_STATS_KEY) ?? "null");
}

beforeEach(() => localStorage.clear());

describe("dateKey", () => {
  it.each([
    [new Date(2025, 0, 5, 23, 59), "2025-01-05"],
    [new Date(987, 11, 31), "0987-12-31"],
  ])("%s → %s", (moment, key) => expect(dateKey(moment)).toBe(key));
});

describe("currentStreak", () => {
  it.each([
    ["nothing read", {}, 0],
    ["today only", { "2025-03-12": 1 }, 1],
    ["yesterday and the day before, not yet today", { "2025-03-11": 5, "2025-03-10": 5 }, 2],
    ["a gap ends the count", { "2025-03-12": 3, "2025-03-11": 3, "2025-03-09": 3 }, 2],
    ["zero minutes count as no reading", { "2025-03-12": 0, "2025-03-11": 4 }, 1],
    ["last read two days ago", { "2025-03-10": 9 }, 0],
    ["across a month boundary", { "2025-03-01": 1, "2025-02-28": 1, "2025-02-27": 1 }, 3],
  ])("%s", (_, days, streak) => {
    const now = Object.keys(days).includes("2025-03-01") ? new Date(2025, 2, 1, 9) : WED;
    expect(currentStreak(days, now)).toBe(streak);
  });

  it("steps over a daylight-saving change by calendar date", () => {
    // Whatever the test machine's zone, dates around the last Sunday of March stay consecutive.
    const days = { "2025-03-31": 1, "2025-03-30": 1, "2025-03-29": 1 };
    expect(currentStreak(days, new Date(2025, 2, 31, 0, 30))).toBe(3);
  });
});

describe("loadReadingStats", () => {
  it.each([
    ["nothing stored", undefined],
    ["empty text", ""],
    ["not JSON", "{oops"],
    ["JSON null", "null"],
    ["an array", "[1,2]"],
  ])("%s reads as the empty record", (_, raw) => {
    if (raw !== undefined) store(raw);
    expect(loadReadingStats(WED)).toEqual({ dailyMinutes: {}, bestStreak: 0, totalMinutes: 0 });
  });

  it.each([
    ["a stored 12 is replaced by the current streak", 12, 3],
    ["11 is taken as stored", 11, 11],
    ["13 is taken as stored", 13, 13],
    ["a smaller record is raised to the current streak", 2, 3],
    ["absent best takes the streak", undefined, 3],
    ["a text best takes the streak", "7", 3],
  ])("%s", (_, bestStreak, expected) => {
    store({
      dailyMinutes: { "2025-03-12": 1, "2025-03-11": 1, "2025-03-10": 1 },
      bestStreak,
      totalMinutes: 3,
    });
    expect(loadReadingStats(WED).bestStreak).toBe(expected);
  });

  it("drops day entries that are not numbers and defaults the total", () => {
    store({ dailyMinutes: { "2025-03-12": "x", "2025-03-11": 4 } });
    expect(loadReadingStats(WED)).toEqual({
      dailyMinutes: { "2025-03-11": 4 },
      bestStreak: 1,
      totalMinutes: 0,
    });
  });
});

describe("addReadingMinutes", () => {
  it("counts today's minutes and the total, and raises the record", () => {
    addReadingMinutes(1, WED);
    addReadingMinutes(2, WED);
    expect(stored()).toEqual({ dailyMinutes: { "2025-03-12": 3 }, bestStreak: 1, totalMinutes: 3 });
  });

  it("writes the current streak over a stored 12", () => {
    store({ dailyMinutes: { "2025-03-11": 1, "2025-03-10": 1 }, bestStreak: 12, totalMinutes: 2 });
    addReadingMinutes(1, WED);
    expect(stored().bestStreak).toBe(3);
  });

  it("starts a fresh record after a malformed one", () => {
    store("garbage");
    addReadingMinutes(1, WED);
    expect(stored()).toEqual({ dailyMinutes: { "2025-03-12": 1 }, bestStreak: 1, totalMinutes: 1 });
  });

  it("survives a storage that refuses writes", () => {
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    try {
      expect(() => addReadingMinutes(1, WED)).not.toThrow();
    } finally {
      Storage.prototype.setItem = original;
    }
    expect(localStorage.getItem(READING_STATS_KEY)).toBeNull();
  });
});

describe("currentWeek", () => {
  const flags = (week: ReturnType<typeof currentWeek>) =>
    week.map((d) => (d.isToday ? "T" : d.isFuture ? "F" : "P")).join("");

  it.each([
    ["Monday", new Date(2025, 2, 10, 8), "TFFFFFF", "2025-03-10"],
    ["Wednesday", WED, "PPTFFFF", "2025-03-10"],
    ["Sunday", new Date(2025, 2, 16, 23, 59), "PPPPPPT", "2025-03-10"],
    ["Monday just after midnight", new Date(2025, 2, 17, 0, 0, 1), "TFFFFFF", "2025-03-17"],
  ])("on a %s", (_, now, expected, monday) => {
    const week = currentWeek(now);
    expect(flags(week)).toBe(expected);
    expect(week[0].dateStr).toBe(monday);
    expect(week.map((d) => d.dayName)).toEqual(["Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"]);
  });

  it("carries each day's minutes", () => {
    store({ dailyMinutes: { "2025-03-11": 7, "2025-03-12": 0 }, bestStreak: 1, totalMinutes: 7 });
    const week = currentWeek(WED);
    expect(week.map((d) => d.minutes)).toEqual([0, 7, 0, 0, 0, 0, 0]);
    expect(week.map((d) => d.hasRead)).toEqual([false, true, false, false, false, false, false]);
  });
});

describe("figures of the stats sheet", () => {
  it.each([
    [0, 6],
    [1, 25],
    [10, 25],
    [20, 50],
    [30, 75],
    [40, 100],
    [95, 100],
  ])("%i minutes fill %i %%", (minutes, percent) => expect(dayFillPercent(minutes)).toBe(percent));

  it.each([
    [59, 0, 59],
    [60, 1, 0],
    [125, 2, 5],
  ])("%i minutes are %i h %i min", (total, hours, mins) =>
    expect(splitMinutes(total)).toEqual({ hours, mins }),
  );

  it("counts finished books by progress or the stored mark", () => {
    const books = [
      { progress: 1, status: "want" },
      { progress: 0, status: "done" },
      { progress: 0.99 },
      { progress: 0 },
    ];
    expect(countBooksRead(books)).toBe(2);
  });
});
