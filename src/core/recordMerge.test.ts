/*
 * Checks the merge of reading records by playing out changes on simulated devices and looking at
 * the merged result the way a screen would show it. A device holds one record and one stamp clock;
 * a patch is laid over the shown book, the difference becomes stamped parts of the record, and
 * records of two or three devices are then merged. The times are plain numbers picked by the
 * tests, so they decide which copy is newer, not the wall clock.
 */
import { describe, expect, it } from "vitest";
import type { Book, Note } from "./model";
import {
  bookView,
  emptyRecord,
  type ReadingRecord,
  recordWithChanges,
  type SourceBook,
  StampClock,
  sourceOf,
  tombstone,
} from "./readingRecord";
import { mergeReadingRecords } from "./recordMerge";
import { makeTestBook } from "./testBook";

/**
 * The text defaults to the id, so an untouched note reads as ["n1", "n1"] and an edited one stands
 * out. With createdAt equal throughout, the merge's sort falls through to the id, which puts n2
 * before na and na before nb.
 */
const note = (id: string, text = id): Note => ({
  id,
  chapterIndex: 0,
  chapterTitle: "",
  page: 0,
  text,
  type: "note",
  createdAt: 1,
});

const source: SourceBook = sourceOf(makeTestBook("b", { title: "Источник" }));

/** A device that changes the book shown from its record: what the app does on each change. */
function device(name: string, startAt: number) {
  // The clock reads this variable through its closure, so change() has to set it before a stamp is
  // drawn.
  let now = startAt;
  const clock = new StampClock(name, () => now);
  let record: ReadingRecord = emptyRecord("b");
  return {
    change(patch: Partial<Book>, at: number) {
      now = at;
      // The patch is laid over the whole shown book, so fields it leaves out are equal before and
      // after and only the patched ones differ.
      const before = bookView(source, record);
      record = recordWithChanges(record, before, { ...before, ...patch }, () => clock.next());
      return this;
    },
    // Takes over a record from elsewhere and shows it to the clock, so stamps drawn afterwards
    // sort behind the ones it carries.
    set(next: ReadingRecord) {
      record = next;
      clock.observe(next);
    },
    get record() {
      return record;
    },
  };
}

const shown = (record: ReadingRecord) => bookView(source, record);

describe("merging two copies of a reading record", () => {
  it("takes each part from the copy that changed it last, whichever way round", () => {
    const a = device("a", 0).change({ favorite: true, progress: 0.2 }, 10).change({ review: "хорошо" }, 30);
    // Progress 0.5 at 20 beats 0.2 at 10, and the favourite cleared at 40 beats the one set at 10.
    // It is set at 35 first because clearing what already shows as false would be no difference.
    const b = device("b", 0)
      .change({ progress: 0.5, chapterIndex: 3, scrollPosition: 4 }, 20)
      .change({ favorite: true }, 35)
      .change({ favorite: false }, 40);
    for (const merged of [mergeReadingRecords(a.record, b.record), mergeReadingRecords(b.record, a.record)]) {
      expect(shown(merged)).toMatchObject({
        favorite: false,
        progress: 0.5,
        chapterIndex: 3,
        scrollPosition: 4,
        review: "хорошо",
      });
    }
    // Compares the records themselves, so stamps have to agree as well as the values shown.
    expect(mergeReadingRecords(a.record, b.record)).toEqual(mergeReadingRecords(b.record, a.record));
  });

  it("keeps the place whole: its chapter, page and text offset come from one copy", () => {
    const a = device("a", 0).change(
      {
        chapterIndex: 1,
        scrollPosition: 9,
        textPlace: { chapterIndex: 1, scrollPosition: 9, textOffset: 500 },
      },
      10,
    );
    // Only the scroll position is patched, yet the newer copy supplies the whole place: chapter 0
    // rather than 1, and no text place, because this device never had one. Field by field, chapter
    // 1 would be paired with a scroll position from chapter 0.
    const b = device("b", 0).change({ scrollPosition: 2 }, 20);
    expect(shown(mergeReadingRecords(a.record, b.record))).toMatchObject({
      chapterIndex: 0,
      scrollPosition: 2,
    });
    expect(shown(mergeReadingRecords(a.record, b.record)).textPlace).toBeUndefined();
  });

  it("joins notes entry by entry; a deletion is kept against the older copy, and loses to a later edit", () => {
    const base = device("a", 0).change({ notes: [note("n1"), note("n2")] }, 10).record;
    // Both devices start from the same base, where n1 and n2 are stamped around 10. The deletion
    // at 20 therefore beats the other device's untouched n1, and the edit at 30 beats the first
    // device's untouched n2.
    const a = device("a", 0);
    a.set(base);
    a.change({ notes: [note("n2"), note("na")] }, 20); // n1 deleted, na added
    const b = device("b", 0);
    b.set(base);
    b.change({ notes: [note("n1"), note("n2", "правка"), note("nb")] }, 30); // n2 edited, nb added
    const merged = shown(mergeReadingRecords(a.record, b.record));
    expect(merged.notes.map((n) => [n.id, n.text])).toEqual([
      ["n2", "правка"],
      ["na", "na"],
      ["nb", "nb"],
    ]);
    // A copy from before the deletion does not bring the note back.
    expect(
      shown(mergeReadingRecords(mergeReadingRecords(a.record, b.record), base)).notes.map((n) => n.id),
    ).toEqual(["n2", "na", "nb"]);
  });

  it("tells absent from cleared: a status taken away later stays away, one never set is no change", () => {
    // Clearing the status at 30 leaves a stamp without a value, which beats "reading" at 20. An
    // empty record has no such stamp, so it cannot take the status away.
    const a = device("a", 0).change({ status: "done" }, 10).change({ status: undefined }, 30);
    const b = device("b", 0).change({ status: "reading" }, 20);
    expect(shown(mergeReadingRecords(a.record, b.record)).status).toBeUndefined();
    expect(shown(mergeReadingRecords(emptyRecord("b"), b.record)).status).toBe("reading");
  });

  it("edited metadata merges field by field, laid over the source", () => {
    // Title and author are stamped as separate parts. Were the edited metadata one part, the
    // author changed at 20 would push out the title changed at 10.
    const a = device("a", 0).change({ title: "Моё", editedFields: ["title"] }, 10);
    const b = device("b", 0).change({ author: "Другой", editedFields: ["author"] }, 20);
    const merged = shown(mergeReadingRecords(a.record, b.record));
    expect(merged).toMatchObject({ title: "Моё", author: "Другой", editedFields: ["title", "author"] });
    expect(shown(emptyRecord("b")).title).toBe("Источник");
  });

  it("a deletion made final wins over every older part, and a later change of elsewhere survives it", () => {
    const a = device("a", 0).change({ notes: [note("n1")], progress: 0.4 }, 10);
    // The stamp at 50 outranks the note and progress from 10, so the stale copy cannot bring them
    // back, while the note added at 60 outranks the deletion.
    const deleted = tombstone({ ...a.record, removed: true }, { at: 50, seq: 0, device: "a" });
    const stale = a.record;
    const later = device("b", 0).change({ notes: [note("n9")] }, 60);
    const merged = mergeReadingRecords(mergeReadingRecords(deleted, stale), later.record);
    expect(merged.removed).toBe(true);
    expect(merged.notes.map((n) => n.id)).toEqual(["n9"]);
    // Read from the record and not from the book view, which shows a missing progress as 0.
    expect(merged.progress).toBeUndefined();
  });

  it("is the same merged once or twice, and whatever the order of three copies", () => {
    const copies = [
      device("a", 0).change({ favorite: true, notes: [note("x")] }, 10).record,
      device("b", 0).change({ progress: 0.3, notes: [note("y")] }, 20).record,
      device("c", 0).change({ favorite: false, rating: 4 }, 15).record,
    ];
    // The stamps run 10, 20, 15, so the copies are not merged in order of time. The last check
    // reverses both order and grouping.
    const [x, y, z] = copies;
    const once = mergeReadingRecords(mergeReadingRecords(x, y), z);
    expect(mergeReadingRecords(once, y)).toEqual(once);
    expect(mergeReadingRecords(z, mergeReadingRecords(y, x))).toEqual(once);
  });

  it("stamps a change after everything seen from elsewhere, even from a clock that runs behind", () => {
    const ahead = device("a", 0).change({ favorite: true }, 1_000);
    const behind = device("b", 0);
    behind.set(ahead.record);
    // This clock reads 10 while the seen stamp is from 1000. Without having observed that record,
    // the change would be stamped 10 and lose to the older favourite.
    behind.change({ favorite: false }, 10);
    expect(shown(mergeReadingRecords(ahead.record, behind.record)).favorite).toBe(false);
  });
});

describe("a change of the reader's", () => {
  it("keeps an edited note in its place among the others", () => {
    const d = device("a", 0).change({ notes: [note("n1"), note("n2"), note("n3")] }, 10);
    // The middle note is the one edited, so an edit that moved it to either end would show in the
    // order.
    d.change({ notes: [note("n1"), note("n2", "правка"), note("n3")] }, 20);
    expect(shown(d.record).notes.map((n) => [n.id, n.text])).toEqual([
      ["n1", "n1"],
      ["n2", "правка"],
      ["n3", "n3"],
    ]);
  });
});
