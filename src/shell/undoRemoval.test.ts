/*
 * Exercises removing a book with a time to undo it, through a real AppState over an in-memory
 * store: the shown list changes at once, while the store's deleteBook runs later. Most cases build
 * their state with library(), then step a fake clock around the 5000 ms limit; the last table
 * checks the list function that puts a note back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryBookDb } from "../core/memoryBookDb";
import { makeTestBook } from "../core/testBook";
import { withNoteRestored } from "../reader/notes/removeNote";
import { AppState } from "./appState";

afterEach(() => vi.useRealTimers());

/**
 * Fake timers go in only after start() has settled, so the start runs on real ones and the
 * countdowns begun later obey the test.
 */
async function library() {
  const books = ["a", "b", "c"].map((id, i) =>
    makeTestBook(id, { addedAt: 10 - i, notes: [note(`n-${id}`)] }),
  );
  const store = memoryBookDb(books);
  const deleted: string[] = [];
  // The store's own method is kept before it is replaced, so the wrapper can note the id and still
  // delete.
  const deleteBook = store.db.deleteBook;
  store.db.deleteBook = async (id) => {
    deleted.push(id);
    await deleteBook(id);
  };
  const history = { push() {}, replace() {}, back() {}, onBack: () => () => {} };
  const state = new AppState({ db: store.db, history });
  await state.start();
  vi.useFakeTimers();
  const ids = () => state.getSnapshot().books.map((b) => b.id);
  /** What a fresh start would show: the stored deletion decides, whatever the page did not finish. */
  const shownAfterReload = async () => {
    // A second AppState over the same store shares no memory with the first, so its list comes
    // from what was stored.
    const fresh = new AppState({ db: store.db, history });
    await fresh.start();
    return fresh.getSnapshot().books.map((b) => b.id);
  };
  return { state, store, deleted, ids, shownAfterReload };
}

const note = (id: string) => ({
  id,
  chapterIndex: 0,
  chapterTitle: "",
  page: 0,
  text: id,
  type: "note" as const,
  createdAt: 1,
});

describe("a removal that can be undone", () => {
  it("leaves the library at once, the device only when the time is up", async () => {
    const { state, deleted, ids } = await library();
    state.removeBookUndoably("b", 5000);
    expect(ids()).toEqual(["a", "c"]);
    // One millisecond short of the limit: 4999 must delete nothing, and the next 1 reaches 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(deleted).toEqual(["b"]);
  });

  it("undone in time, puts the book back where it was and deletes nothing; too late, does nothing", async () => {
    const { state, store, deleted, ids } = await library();
    const undo = state.removeBookUndoably("b", 5000);
    await vi.advanceTimersByTimeAsync(300);
    undo();
    expect(ids()).toEqual(["a", "b", "c"]);
    // 300 + 6000 ms is well past the limit, so a countdown left running by the undo would show
    // here.
    await vi.advanceTimersByTimeAsync(6000);
    expect(deleted).toEqual([]);
    // Whole again, with its notes, in memory and in the store.
    expect(state.getBook("b")?.notes.map((n) => n.id)).toEqual(["n-b"]);
    expect(store.books.get("b")?.notes.map((n) => n.id)).toEqual(["n-b"]);

    const late = state.removeBookUndoably("c", 5000);
    await vi.advanceTimersByTimeAsync(5000);
    late();
    expect(ids()).toEqual(["a", "b"]);
  });

  it("is stored the moment it is confirmed: a reload inside the undo time leaves the book deleted", async () => {
    const { state, store, shownAfterReload } = await library();
    state.removeBookUndoably("b", 5000);
    await vi.advanceTimersByTimeAsync(300);
    // The page is gone without a word: no timer, no hiding.
    vi.useRealTimers();
    expect(await shownAfterReload()).toEqual(["a", "c"]);
    // The clock is real again, so waitFor can poll until the fresh start has removed the source.
    await vi.waitFor(() => expect(store.sources.has("b")).toBe(false));
    expect((await store.db.getReading("b"))?.notes).toEqual([]);
    expect((await store.db.getReading("b"))?.removed).toBe(true);
  });

  it("becomes final when the page is hidden", async () => {
    const { state, deleted } = await library();
    state.removeBookUndoably("a", 5000);
    state.flushSaves();
    // Advancing by 0 lets pending promises run without bringing the 5000 ms limit nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(deleted).toEqual(["a"]);
  });

  // Index 5 in a list of one puts the note at the end, and a note already present is not added
  // twice.
  it.each([
    [["x", "y"], 1, ["x", "n", "y"]],
    [["x"], 5, ["x", "n"]],
    [["n", "x"], 0, ["n", "x"]],
  ])("a note restored into %j at %i", (ids, index, expected) => {
    const note = (id: string) => ({ id, chapterIndex: 0, page: 0, text: id, createdAt: 0 });
    const restored = withNoteRestored(ids.map(note) as never, note("n") as never, index);
    expect(restored.map((n) => n.id)).toEqual(expected);
  });
});
