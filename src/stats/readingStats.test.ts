/*
 * Checks the reading statistics: streaks, the week, the sheet's figures, and how an older value in
 * localStorage becomes a library record. Older values go in through `store` and come back through
 * `moved`, which builds a record from the stored text and reads the statistics from it. Tests that
 * add minutes use `device`, an in-memory record that merges stamped changes. Dates are passed in
 * as arguments, mostly `WED`, so results do not depend on the day the tests run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  emptyLibraryRecord,
  type LibraryRecord,
  type LibraryRecordsAccess,
  mergeLibraryRecords,
  stampedChange,
} from "../core/libraryRecords";
import {
  addReadingMinutes,
  countBooksRead,
  currentStreak,
  currentWeek,
  dateKey,
  dayFillPercent,
  legacyStatsRecord,
  legacyStatsText,
  READING_STATS_KEY,
  splitMinutes,
  statsFromRecord,
} from "./readingStats";

// Wednesday 2025-03-12, midday local time.
const WED = new Date(2025, 2, 12, 12, 0);

/**
 * Strings are written as they are, so that malformed text can be stored; other values go through
 * JSON, which leaves out properties that are `undefined`.
 */
function store(value: unknown) {
  localStorage.setItem(READING_STATS_KEY, typeof value === "string" ? value : JSON.stringify(value));
}

/** What the statistics read once the older value moved into a record. */
const moved = (now: Date) =>
  statsFromRecord(legacyStatsRecord(legacyStatsText(), now) ?? emptyLibraryRecord(), now);

/** A device's records in memory, stamped as the app stamps them. */
function device(start: LibraryRecord = emptyLibraryRecord(), name = "a") {
  // Reassigned by `change`, so callers get it through the `record()` function rather than as a
  // value that would go stale. An `undefined` start falls back to the empty record.
  let record = start;
  let seq = 0;
  const access: LibraryRecordsAccess = {
    get: () => record,
    change: (kind, parts) => {
      // The time in the stamp is fixed at 1, so one device's stamps differ by `seq` alone, and
      // those of two devices with equal `seq` by the name.
      record = mergeLibraryRecords(
        kind,
        record,
        stampedChange(parts, () => ({ at: 1, seq: ++seq, device: name })),
      );
    },
  };
  return { access, record: () => record, stats: () => statsFromRecord(record, WED) };
}

// The older value lives in storage shared by the tests; left there, it would leak into the next
// one.
beforeEach(() => localStorage.clear());

describe("dateKey", () => {
  // One minute before midnight still belongs to the local day, and a year below 1000 is padded to
  // four digits to keep the key's shape.
  it.each([
    [new Date(2025, 0, 5, 23, 59), "2025-01-05"],
    [new Date(987, 11, 31), "0987-12-31"],
  ])("%s → %s", (moment, key) => expect(dateKey(moment)).toBe(key));
});

describe("currentStreak", () => {
  // Today may be empty without ending a streak, but yesterday may not. In the gap row the 12th and
  // 11th count, the 10th is missing, and the 9th is never reached: 2.
  it.each([
    ["nothing read", {}, 0],
    ["today only", { "2025-03-12": 1 }, 1],
    ["yesterday and the day before, not yet today", { "2025-03-11": 5, "2025-03-10": 5 }, 2],
    ["a gap ends the count", { "2025-03-12": 3, "2025-03-11": 3, "2025-03-09": 3 }, 2],
    ["zero minutes count as no reading", { "2025-03-12": 0, "2025-03-11": 4 }, 1],
    ["last read two days ago", { "2025-03-10": 9 }, 0],
    ["across a month boundary", { "2025-03-01": 1, "2025-02-28": 1, "2025-02-27": 1 }, 3],
  ])("%s", (_, days, streak) => {
    // The month-boundary row needs 1 March as its today; the other rows are seen from `WED`.
    const now = Object.keys(days).includes("2025-03-01") ? new Date(2025, 2, 1, 9) : WED;
    expect(currentStreak(days, now)).toBe(streak);
  });

  it("steps over a daylight-saving change by calendar date", () => {
    // Whatever the test machine's zone, dates around the last Sunday of March stay consecutive.
    const days = { "2025-03-31": 1, "2025-03-30": 1, "2025-03-29": 1 };
    // Half past midnight is the telling hour: where clocks go forward on 30 March, that day has 23
    // hours, and stepping back 24 hours from here would land on the 29th at 23:30, skipping the
    // 30th.
    expect(currentStreak(days, new Date(2025, 2, 31, 0, 30))).toBe(3);
  });
});

describe("statistics moved from older versions", () => {
  it.each([
    ["nothing stored", undefined],
    ["empty text", ""],
    ["not JSON", "{oops"],
    ["JSON null", "null"],
    ["an array", "[1,2]"],
  ])("%s reads as the empty record", (_, raw) => {
    if (raw !== undefined) store(raw);
    expect(moved(WED)).toEqual({ dailyMinutes: {}, bestStreak: 0, totalMinutes: 0 });
  });

  // The stored days give a streak of 3. A stored 12 is the one number not kept although it is
  // larger, so its neighbours 11 and 13 are checked too; otherwise the larger of record and streak
  // wins.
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
    expect(moved(WED).bestStreak).toBe(expected);
  });

  it("drops day entries that are not numbers; the total is never below the days' sum", () => {
    // With the 12th dropped, yesterday's 4 minutes make both the streak of 1 and the total, as
    // neither figure is stored.
    store({ dailyMinutes: { "2025-03-12": "x", "2025-03-11": 4 } });
    expect(moved(WED)).toEqual({ dailyMinutes: { "2025-03-11": 4 }, bestStreak: 1, totalMinutes: 4 });
  });

  it("keeps a total larger than the days' sum (minutes counted before days were kept)", () => {
    store({ dailyMinutes: { "2025-03-12": 2 }, bestStreak: 1, totalMinutes: 90 });
    expect(moved(WED).totalMinutes).toBe(90);
  });
});

describe("addReadingMinutes", () => {
  it("counts today's minutes and the total, and raises the record", () => {
    const here = device();
    addReadingMinutes(here.access, 1, WED);
    addReadingMinutes(here.access, 2, WED);
    expect(here.stats()).toEqual({ dailyMinutes: { "2025-03-12": 3 }, bestStreak: 1, totalMinutes: 3 });
  });

  it("writes the current streak over a moved 12", () => {
    store({ dailyMinutes: { "2025-03-11": 1, "2025-03-10": 1 }, bestStreak: 12, totalMinutes: 2 });
    // The older text is read here, so `store` has to come first. Its two days make a streak of 2,
    // and today's minute raises it to 3.
    const here = device(legacyStatsRecord(legacyStatsText(), WED));
    addReadingMinutes(here.access, 1, WED);
    expect(here.stats().bestStreak).toBe(3);
  });

  it("starts afresh after a malformed older value", () => {
    store("garbage");
    const here = device(legacyStatsRecord(legacyStatsText(), WED));
    addReadingMinutes(here.access, 1, WED);
    expect(here.stats()).toEqual({ dailyMinutes: { "2025-03-12": 1 }, bestStreak: 1, totalMinutes: 1 });
  });

  it("two devices reading on other days and on one day: the longer count of a day, the days' sum in the total", () => {
    // Different names keep the stamps apart, since both devices count `seq` from the start.
    const phone = device(emptyLibraryRecord(), "phone");
    const laptop = device(emptyLibraryRecord(), "laptop");
    addReadingMinutes(phone.access, 10, new Date(2025, 2, 11, 9));
    addReadingMinutes(phone.access, 4, WED);
    addReadingMinutes(laptop.access, 6, WED);
    // On the 12th the phone has 4 minutes and the laptop 6: the merge keeps 6, not 10, so the
    // total is 10 + 6 = 16.
    const merged = mergeLibraryRecords("stats", phone.record(), laptop.record());
    expect(statsFromRecord(merged, WED)).toEqual({
      dailyMinutes: { "2025-03-11": 10, "2025-03-12": 6 },
      bestStreak: 2,
      totalMinutes: 16,
    });
  });
});

describe("currentWeek", () => {
  const flags = (week: ReturnType<typeof currentWeek>) =>
    week.map((d) => (d.isToday ? "T" : d.isFuture ? "F" : "P")).join("");

  // Weeks begin on Monday: late on Sunday the 16th the week is still that of the 10th, and a
  // second past midnight it is that of the 17th.
  it.each([
    ["Monday", new Date(2025, 2, 10, 8), "TFFFFFF", "2025-03-10"],
    ["Wednesday", WED, "PPTFFFF", "2025-03-10"],
    ["Sunday", new Date(2025, 2, 16, 23, 59), "PPPPPPT", "2025-03-10"],
    ["Monday just after midnight", new Date(2025, 2, 17, 0, 0, 1), "TFFFFFF", "2025-03-17"],
  ])("on a %s", (_, now, expected, monday) => {
    const week = currentWeek({}, now);
    expect(flags(week)).toBe(expected);
    expect(week[0].dateStr).toBe(monday);
    expect(week.map((d) => d.dayName)).toEqual(["Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"]);
  });

  it("carries each day's minutes", () => {
    // A stored 0 gives the same result as a day with no entry: no minutes and `hasRead` false.
    const week = currentWeek({ "2025-03-11": 7, "2025-03-12": 0 }, WED);
    expect(week.map((d) => d.minutes)).toEqual([0, 7, 0, 0, 0, 0, 0]);
    expect(week.map((d) => d.hasRead)).toEqual([false, true, false, false, false, false, false]);
  });
});

describe("figures of the stats sheet", () => {
  // The fill grows by 2.5 % a minute up to 100 at 40 minutes, with two floors: 6 for an empty day
  // and 25 for any reading, so 1 minute shows 25 rather than 2.5.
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
    // The first book counts by progress despite its status, the second by status despite its
    // progress. 0.99 is not rounded up, and a missing status is accepted.
    const books = [
      { progress: 1, status: "want" },
      { progress: 0, status: "done" },
      { progress: 0.99 },
      { progress: 0 },
    ];
    expect(countBooksRead(books)).toBe(2);
  });
});
