/*
 * These tests check that two library records merge part by part to one result whichever copy comes
 * first, that reading a stored value drops damaged parts singly, and that a change is merged into
 * what is already stored. The merge and read tests work on plain objects built by `rec` and `at`.
 * The stored ones go through `db`, with fake-indexeddb standing behind the global `indexedDB`.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { indexedBookDb as db } from "./bookDb";
import {
  emptyLibraryRecord,
  LIBRARY_RECORD_KEYS,
  type LibraryKind,
  type LibraryRecord,
  loadLibraryRecord,
  mergeLibraryRecords,
  mergeStoredLibraryRecord,
  readLibraryRecord,
} from "./libraryRecords";
import type { Stamp } from "./readingRecord";

beforeEach(() => {
  // A new factory holds no databases, so a connection opened on it finds nothing an earlier test
  // stored.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * `seq` is fixed at 1, so two of these stamps are ordered by time, and by device only when the
 * times are equal.
 */
const at = (time: number, device = "a"): Stamp => ({ at: time, seq: 1, device });
/**
 * Parts left without a stamp compare as `ORIGIN_STAMP`, older than any stamp with a positive time.
 */
const rec = (parts: Record<string, unknown>, stamps: Record<string, Stamp> = {}): LibraryRecord => ({
  parts,
  stamps,
});

describe("mergeLibraryRecords", () => {
  // Each row gives the test name, the kind, two copies and the expected merge. In the first, 30
  // against 5 minutes keeps 30 together with its own stamp `at(1)`, although the other copy's
  // `at(9)` is newer; the day only the second copy knows is taken over, and the streak of 5 beats
  // 2.
  const cases: [string, LibraryKind, LibraryRecord, LibraryRecord, LibraryRecord][] = [
    [
      "a day read on two devices keeps the longer count, whatever its stamp",
      "stats",
      rec({ "day/2025-03-12": 30, bestStreak: 2 }, { "day/2025-03-12": at(1) }),
      rec({ "day/2025-03-12": 5, "day/2025-03-11": 7, bestStreak: 5 }, { "day/2025-03-12": at(9) }),
      rec({ "day/2025-03-12": 30, "day/2025-03-11": 7, bestStreak: 5 }, { "day/2025-03-12": at(1) }),
    ],
    [
      "shelf places by their stamps, each on its own",
      "shelf",
      rec(
        { "slot/0": "a", "slot/1": "b", theme: "night" },
        { "slot/0": at(5), "slot/1": at(1), theme: at(1) },
      ),
      rec({ "slot/0": "x", "slot/1": "y" }, { "slot/0": at(2), "slot/1": at(3) }),
      rec(
        { "slot/0": "a", "slot/1": "y", theme: "night" },
        { "slot/0": at(5), "slot/1": at(3), theme: at(1) },
      ),
    ],
    [
      "an emptied place is a value, a removed spine colour a tombstone that beats an older colour",
      "shelf",
      rec({ "slot/2": null }, { "slot/2": at(4), "spine/b1": at(6) }),
      rec({ "slot/2": "c", "spine/b1": "ruby" }, { "slot/2": at(3), "spine/b1": at(5) }),
      rec({ "slot/2": null }, { "slot/2": at(4), "spine/b1": at(6) }),
    ],
    [
      "search entries joined by query; a cleared query stays cleared against an older search, not a newer",
      "searchHistory",
      rec({ "query/Ася": 10 }, { "query/Ася": at(10), "query/Нос": at(8), "query/Бесы": at(8) }),
      rec({ "query/Нос": 5, "query/Бесы": 9 }, { "query/Нос": at(5), "query/Бесы": at(9) }),
      rec(
        { "query/Ася": 10, "query/Бесы": 9 },
        { "query/Ася": at(10), "query/Нос": at(8), "query/Бесы": at(9) },
      ),
    ],
    [
      "an unstamped part the other copy never had is kept",
      "shelf",
      rec({ "spine/a": "wine", theme: "night" }),
      rec({ theme: "minimal" }, { theme: at(2) }),
      rec({ "spine/a": "wine", theme: "minimal" }, { theme: at(2) }),
    ],
    [
      "unstamped copies with different values agree on one",
      "shelf",
      rec({ wood: "oak" }),
      rec({ wood: "walnut" }),
      rec({ wood: "walnut" }),
    ],
  ];

  it.each(cases)("%s", (_, kind, a, b, expected) => {
    expect(mergeLibraryRecords(kind, a, b)).toEqual(expected);
    // Swapping the copies must change nothing. For the unstamped `wood` the tie is settled by
    // comparing JSON text, where "walnut" sorts after "oak" and so wins from either side.
    expect(mergeLibraryRecords(kind, b, a)).toEqual(expected);
    // Merging in a copy that was already merged must leave the result as it is.
    expect(mergeLibraryRecords(kind, mergeLibraryRecords(kind, a, b), b)).toEqual(expected);
  });
});

describe("readLibraryRecord", () => {
  // Here -1 is below the minimum count, "day/soon" is no date, "7" is a string and `extra` has no
  // rule. The `bestStreak` stamp falls too, because its time is not a number.
  it("drops each damaged part and stamp alone, and keys no rule knows", () => {
    const report = vi.fn();
    const stored = {
      parts: { "day/2025-03-12": 4, "day/2025-03-13": -1, "day/soon": 3, bestStreak: "7", extra: 1 },
      stamps: { "day/2025-03-12": at(1), bestStreak: { at: "x" } },
    };
    expect(readLibraryRecord("stats", stored, report)).toEqual(
      rec({ "day/2025-03-12": 4 }, { "day/2025-03-12": at(1) }),
    );
    expect(report).toHaveBeenCalled();
  });

  // One wrong item rejects the whole `shelfBookIds` array. Null is allowed for a slot but not for
  // a spine, and a query of blanks alone is no key.
  it.each([
    [
      "shelf",
      { theme: 5, "slot/0": "a", "slot/x": "b", "spine/a": null, shelfBookIds: ["a", 2] },
      { "slot/0": "a" },
    ],
    ["searchHistory", { "query/Ася": 3, "query/ ": 4, "query/Нос": "now" }, { "query/Ася": 3 }],
  ] as const)("%s: keeps only parts of the right kind", (kind, parts, kept) => {
    expect(readLibraryRecord(kind, { parts, stamps: {} }, () => {}).parts).toEqual(kept);
  });

  // `{ parts: {} }` fails as well: both `parts` and `stamps` must be plain objects before any part
  // is looked at.
  it.each([null, 5, [], { parts: [] }, { parts: {} }])("%j reads as an empty record", (stored) => {
    expect(readLibraryRecord("shelf", stored, () => {})).toEqual(emptyLibraryRecord());
  });
});

describe("stored library records", () => {
  it("merge with what is stored, another writer's parts kept", async () => {
    await db.putSetting(LIBRARY_RECORD_KEYS.shelf, rec({ theme: "night" }, { theme: at(2, "b") }));
    // The change neither holds nor stamps `theme`, so the merge passes over it and device b's
    // value and stamp stay.
    const stored = await mergeStoredLibraryRecord(db, "shelf", rec({ "slot/0": "a" }, { "slot/0": at(3) }));
    expect(stored).toEqual(rec({ theme: "night", "slot/0": "a" }, { theme: at(2, "b"), "slot/0": at(3) }));
    // Loading again shows that the merged record was written and not merely returned.
    expect(await loadLibraryRecord(db, "shelf")).toEqual(stored);
  });

  it("read a damaged stored record through its schema", async () => {
    // `stamps: 3` is enough to refuse the whole value, before the bad query time is checked.
    await db.putSetting(LIBRARY_RECORD_KEYS.searchHistory, { parts: { "query/Ася": "x" }, stamps: 3 });
    expect(await loadLibraryRecord(db, "searchHistory")).toEqual(emptyLibraryRecord());
  });
});
