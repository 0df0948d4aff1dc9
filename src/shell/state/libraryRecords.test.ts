/*
 * Exercises the library-wide records against an in-memory IndexedDB, with separate pieces standing
 * in for tabs, devices and restarts. The pieces are given no channel, so what one learns of
 * another comes through storage, on a load, a merged write or an explicit takeStored. Changes show
 * in memory at once, so the tests wait for saveAll before they read the store or start the next
 * piece.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { indexedBookDb as db } from "../../core/bookDb";
import { LIBRARY_RECORD_KEYS, loadLibraryRecord } from "../../core/libraryRecords";
import { StampClock } from "../../core/readingRecord";
import { LibraryRecordsPiece } from "./libraryRecords";
import { Writer } from "./writer";

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

const piece = (device: string) => {
  const writer = new Writer(() => {});
  return { records: new LibraryRecordsPiece(db, writer, null, new StampClock(device)), writer };
};
/**
 * Covers stats alone and carries no stamps; the other kinds have nothing to move.
 */
const older = async () => ({ stats: { parts: { "day/2025-03-12": 9, totalMinutes: 9 }, stamps: {} } });

describe("library records of the app", () => {
  it("move the older values once, losing nothing, and never again over later changes", async () => {
    const first = piece("a");
    await first.records.load(older);
    expect(first.records.get("stats").parts).toEqual({ "day/2025-03-12": 9, totalMinutes: 9 });
    // No saveAll is needed here: load itself stores the moved values before it ends.
    expect((await loadLibraryRecord(db, "stats")).parts).toEqual({ "day/2025-03-12": 9, totalMinutes: 9 });
    first.records.change("stats", { "day/2025-03-12": 10, totalMinutes: 10 });
    await first.writer.saveAll();

    // A restart: memory is empty and the same older values are offered again. Since stats is now
    // stored, load skips them, so 10 stays and 9 does not return.
    const next = piece("a");
    await next.records.load(older);
    expect(next.records.get("stats").parts).toEqual({ "day/2025-03-12": 10, totalMinutes: 10 });
  });

  it("a change merges with what another tab stored meanwhile", async () => {
    const [here, there] = [piece("a"), piece("b")];
    await here.records.load();
    await there.records.load();
    there.records.change("shelf", { theme: "night" });
    await there.writer.saveAll();
    // This piece loaded before the theme was stored, so its memory lacks it; the merged write
    // brings it in and hands it back.
    here.records.change("shelf", { "slot/0": "b1" });
    await here.writer.saveAll();
    expect((await loadLibraryRecord(db, "shelf")).parts).toEqual({ theme: "night", "slot/0": "b1" });
    expect(here.records.get("shelf").parts).toEqual({ theme: "night", "slot/0": "b1" });
  });

  it("a change made after taking in a record from a device whose clock runs ahead wins over it", async () => {
    const here = piece("a");
    const writer = new Writer(() => {});
    const ahead = new LibraryRecordsPiece(
      db,
      writer,
      null,
      new StampClock("z", () => Date.now() + 3_600_000),
    );
    await here.records.load();
    await ahead.load();
    ahead.change("shelf", { theme: "night" });
    await writer.saveAll();
    // Lets the clock observe a stamp one hour ahead. Without it, the next change here would be
    // stamped earlier than "night" and lose the merge.
    await here.records.takeStored();
    here.records.change("shelf", { theme: "day" });
    await here.writer.saveAll();
    expect((await loadLibraryRecord(db, "shelf")).parts.theme).toBe("day");
  });

  it("a change whose write had not ended as the page went away is kept, and stored at the next start", async () => {
    // The page is torn down before its transaction gets to run: the write never settles.
    const closing = new LibraryRecordsPiece(
      { ...db, updateSetting: () => new Promise<never>(() => {}) },
      new Writer(() => {}),
      null,
      new StampClock("a"),
    );
    await closing.load();
    closing.change("searchHistory", { "query/Нос": 5 });
    // The write is still under way, so flush keeps a copy of the record, which the next load
    // settles into the store.
    closing.flush();
    const other = piece("b");
    await other.records.load();
    expect(other.records.get("searchHistory").parts).toEqual({ "query/Нос": 5 });
    expect((await db.getSetting(LIBRARY_RECORD_KEYS.searchHistory)) as unknown).toMatchObject({
      parts: { "query/Нос": 5 },
    });
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it("reads a damaged stored record through its schema", async () => {
    await db.putSetting(LIBRARY_RECORD_KEYS.stats, { parts: { "day/2025-03-12": "lots" }, stamps: {} });
    const { records } = piece("a");
    await records.load(older);
    // The damaged part is dropped, yet the older 9 is not taken: a stored value exists, and load
    // moves older values only where there is none.
    expect(records.get("stats").parts).toEqual({});
  });
});
