/*
 * Checks the undoable removal of a book in AppState and the placing of a restored note. library
 * starts an app over a fake store that records deletions, so a test can compare what the library
 * shows with what has left the store. A removal shows in the snapshot at once, while the deletion
 * waits for the delay to pass or for a flush, and an undo cancels it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BookDb } from "../core/bookDb";
import { makeTestBook } from "../core/testBook";
import { withNoteRestored } from "../reader/notes/removeNote";
import { AppState } from "./appState";

// Fake timers outlast the test that set them, so real ones are put back before the next start.
afterEach(() => vi.useRealTimers());

async function library() {
  // addedAt runs 10, 9, 8, so a, b, c is also the order from newest to oldest.
  const books = ["a", "b", "c"].map((id, i) => makeTestBook(id, { addedAt: 10 - i }));
  const deleted: string[] = [];
  const db = {
    allBooks: async () => books,
    getBook: async () => undefined,
    putBook: async () => {},
    deleteBook: async (id: string) => {
      deleted.push(id);
    },
    clearBooks: async () => {},
    getSetting: async () => undefined,
    putSetting: async () => {},
  } as unknown as BookDb;
  const history = { push() {}, replace() {}, back() {}, onBack: () => () => {} };
  const state = new AppState({ db, history });
  await state.start();
  // Switched on only after start, which therefore runs on real timers.
  vi.useFakeTimers();
  const ids = () => state.getSnapshot().books.map((b) => b.id);
  return { state, deleted, ids };
}

describe("a removal that can be undone", () => {
  it("leaves the library at once, the device only when the time is up", async () => {
    const { state, deleted, ids } = await library();
    state.removeBookUndoably("b", 5000);
    expect(ids()).toEqual(["a", "c"]);
    // The two steps pin the deadline: nothing is deleted at 4999 ms, and b is at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(deleted).toEqual(["b"]);
  });

  it("undone in time, puts the book back where it was and deletes nothing; too late, does nothing", async () => {
    const { state, deleted, ids } = await library();
    const undo = state.removeBookUndoably("b", 5000);
    undo();
    expect(ids()).toEqual(["a", "b", "c"]);
    // Goes past the 5000 ms deadline to show that the undo called off the deletion as well as the
    // hiding.
    await vi.advanceTimersByTimeAsync(6000);
    expect(deleted).toEqual([]);

    const late = state.removeBookUndoably("c", 5000);
    await vi.advanceTimersByTimeAsync(5000);
    // The deletion has already run, so this undo must not bring c back into the list.
    late();
    expect(ids()).toEqual(["a", "b"]);
  });

  it("becomes final when the page is hidden", async () => {
    const { state, deleted } = await library();
    state.removeBookUndoably("a", 5000);
    state.flushSaves();
    // Moves the clock by nothing and only lets promise steps finish, so the deletion comes from
    // the flush and not the deadline.
    await vi.advanceTimersByTimeAsync(0);
    expect(deleted).toEqual(["a"]);
  });

  it.each([
    [["x", "y"], 1, ["x", "n", "y"]],
    [["x"], 5, ["x", "n"]],
    [["n", "x"], 0, ["n", "x"]],
  ])("a note restored into %j at %i", (ids, index, expected) => {
    const note = (id: string) => ({ id, chapterIndex: 0, page: 0, text: id, createdAt: 0 });
    // In the three rows, index 1 lands between x and y, index 5 is past the end and so appends,
    // and a note already in the list is not added twice.
    const restored = withNoteRestored(ids.map(note) as never, note("n") as never, index);
    expect(restored.map((n) => n.id)).toEqual(expected);
  });
});
