/*
 * Drives AppState through its public methods against an in-memory store and a fake history, then
 * checks both the snapshot that screens read and the records that reach the store. Groups that
 * depend on delays use fake timers, so a test moves time by exact amounts and can look just before
 * and just after a write is due. Failures are injected by replacing methods on the db object that
 * AppState was given. Tests with two tabs share one store and pass messages through a small hub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BookDb, UnloadWrite } from "../core/bookDb";
import { currentLanguage } from "../core/i18n/translate";
import { memoryBookDb } from "../core/memoryBookDb";
import type { Book } from "../core/model";
import type { ReadingRecord } from "../core/readingRecord";
import { makeTestBook } from "../core/testBook";
import { AppState, SAVE_RETRY_MS } from "./appState";
import type { PlatformHistory } from "./platformHistory";
import type { Route } from "./route";
import type { TabChannel, TabMessage } from "./tabChannel";

function memoryDb(initial: Book[] = [], settings: Record<string, unknown> = {}) {
  return memoryBookDb(initial, settings);
}

/** A platform history whose back() raises the back event, like the browser's. */
function fakeHistory() {
  const entries: Route[] = [];
  // Position of the current entry in entries; -1 until the first push or replace.
  let index = -1;
  let handler: (route: Route | undefined) => void = () => {};
  const history: PlatformHistory = {
    push(route) {
      // Drops the entries ahead of the current one, as a browser does after going back. With three
      // entries and index 0, splice(1) leaves one and the new route lands at index 1.
      entries.splice(index + 1);
      entries.push(route);
      index++;
    },
    replace(route) {
      // A replace on an empty history creates the first entry instead of writing to index -1.
      if (index < 0) index = 0;
      entries[index] = route;
    },
    back() {
      // On the first entry nothing moves and no event is raised.
      if (index <= 0) return;
      index--;
      // The event arrives after back() has returned, so tests await a resolved promise before they
      // look at the stack. The entry is read when the microtask runs, not when back() is called.
      queueMicrotask(() => handler(entries[index]));
    },
    onBack(h) {
      handler = h;
      return () => {};
    },
  };
  // systemBack moves the history without going through AppState.goBack. raise calls the handler
  // directly with a chosen route and leaves entries and index as they are.
  return { history, entries, systemBack: () => history.back(), raise: (r?: Route) => handler(r) };
}

/**
 * Returns a state whose library is already loaded. No synchronisations are passed, so start() ends
 * without a timer being advanced and can be awaited under fake timers too.
 */
async function started(books: Book[] = [], settings: Record<string, unknown> = {}) {
  const store = memoryDb(books, settings);
  const nav = fakeHistory();
  const state = new AppState({ db: store.db, history: nav.history });
  await state.start();
  return { state, store, nav };
}

describe("start-up", () => {
  it("runs the synchronisations in order, then loads books newest first", async () => {
    const order: string[] = [];
    // Book "c" is newest and must come first. "a" and "b" tie at 5 and are given as b, a, yet a, b
    // is expected, so a tie must not follow the order given here.
    const store = memoryDb([
      makeTestBook("b", { addedAt: 5 }),
      makeTestBook("a", { addedAt: 5 }),
      makeTestBook("c", { addedAt: 9 }),
    ]);
    const state = new AppState({
      db: store.db,
      history: fakeHistory().history,
      syncs: [
        async () => {
          order.push("catalog");
        },
        async () => {
          order.push("manifest");
          // A failing synchronisation must not fail the start: the library still has to become
          // ready below.
          throw new Error("swallowed");
        },
      ],
    });
    expect(state.getSnapshot().ready).toBe(false);
    await state.start();
    expect(order).toEqual(["catalog", "manifest"]);
    const snap = state.getSnapshot();
    expect(snap.ready).toBe(true);
    expect(snap.books.map((b) => b.id)).toEqual(["c", "a", "b"]);
  });

  it("applies the stored language when loading ends", async () => {
    const { state } = await started([], { "app-settings": { language: "en" } });
    expect(state.getSnapshot().settings.language).toBe("en");
    expect(currentLanguage()).toBe("en");
    // The change must take effect within the call, since the language is checked on the next line
    // without waiting.
    state.setSettings({ language: "ru" });
    expect(currentLanguage()).toBe("ru");
  });

  it("reports a store that cannot be read and recovers on retry", async () => {
    const store = memoryDb([makeTestBook("a")]);
    // Kept so that the retry can find a working store again; the replacement below makes loading
    // fail with the message that is expected as startError.
    const allSources = store.db.allSources;
    store.db.allSources = async () => {
      throw new Error("quota");
    };
    const state = new AppState({ db: store.db, history: fakeHistory().history });
    await state.start();
    expect(state.getSnapshot()).toMatchObject({ ready: false, startError: "quota" });
    store.db.allSources = allSources;
    // retryStart reads the library again without repeating the synchronisations, and success must
    // also clear the earlier error.
    await state.retryStart();
    expect(state.getSnapshot()).toMatchObject({ ready: true, startError: null });
  });
});

describe("bounded start-up", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the library when a synchronisation hangs, and takes in its books once it ends", async () => {
    const store = memoryDb([makeTestBook("old", { addedAt: 5 }), makeTestBook("gone", { addedAt: 4 })]);
    // Replaced by the promise's own resolve once the synchronisation runs, which lets the test
    // choose when the hang ends.
    let finish = () => {};
    const hanging = async (db: BookDb, report: { changed(id: string): void }) => {
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      await db.putBook(makeTestBook("new", { addedAt: 9 }));
      await db.deleteBook("gone");
      // Changes are taken in by id, so the deleted book has to be reported just like the added
      // one.
      report.changed("new");
      report.changed("gone");
    };
    const state = new AppState({ db: store.db, history: fakeHistory().history, syncs: [hanging] });
    // Not awaited yet: the wait for the hanging synchronisation ends through a fake timer, so
    // awaiting here would block before the time could be advanced.
    const starting = state.start();
    await vi.advanceTimersByTimeAsync(4500);
    await starting;
    expect(state.getSnapshot().ready).toBe(true);
    // The synchronisation has written nothing so far, so the two stored books are shown as they
    // were.
    expect(state.getSnapshot().books.map((b) => b.id)).toEqual(["old", "gone"]);
    finish();
    // Settles after the reported ids have been read back: "new", with addedAt 9, goes to the front
    // and "gone" disappears.
    await state.syncsDone;
    expect(state.getSnapshot().books.map((b) => b.id)).toEqual(["new", "old"]);
  });

  it("runs the background synchronisations after the library is shown, keeping the reader's pending change", async () => {
    const store = memoryDb([makeTestBook("a", { addedAt: 1 })]);
    let readyWhenRun: boolean | undefined;
    // The type is written out because the callback refers to state inside its own initialiser,
    // where TypeScript can't infer it.
    const state: AppState = new AppState({
      db: store.db,
      history: fakeHistory().history,
      backgroundSyncs: [
        async (db, report) => {
          readyWhenRun = state.getSnapshot().ready;
          // Made before the synchronisation overwrites the same book, so this change is still
          // waiting for its delayed save when the other record arrives. It has to survive the
          // reading back of that record.
          state.updateBook("a", { favorite: true });
          await db.putBook(makeTestBook("a", { title: "from the sync" }));
          await db.putBook(makeTestBook("m", { addedAt: 2 }));
          report.changed("a");
          report.changed("m");
        },
      ],
    });
    await state.start();
    await state.syncsDone;
    expect(readyWhenRun).toBe(true);
    expect(state.getSnapshot().books.map((b) => [b.id, b.favorite])).toEqual([
      ["m", false],
      ["a", true],
    ]);
  });

  it("remembers deleted books one after another and forgets one that is added back", async () => {
    const { state, store } = await started([makeTestBook("a"), makeTestBook("b"), makeTestBook("c")]);
    state.removeBook("a");
    state.removeBook("b");
    state.removeBook("c");
    state.addBook(makeTestBook("b"));
    await vi.runAllTimersAsync();
    // A deletion leaves a reading record marked as removed, so the deleted ids can be read from
    // there. Adding "b" back must lift its mark.
    const deleted = (await store.db.allReading()).filter((r) => r.removed).map((r) => r.id);
    expect(deleted.sort()).toEqual(["a", "c"]);
  });
});

describe("delayed saves", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("writes three quick changes once, as the last merged record", async () => {
    const { state, store } = await started([makeTestBook("a")]);
    state.updateBook("a", { progress: 0.1 });
    vi.advanceTimersByTime(100);
    // A function receives the book with earlier unsaved changes already in it, so this gives 0.1 +
    // 0.1 = 0.2 even though nothing has been written yet.
    state.updateBook("a", (b) => ({ progress: b.progress + 0.1 }));
    vi.advanceTimersByTime(100);
    state.updateBook("a", { favorite: true });
    // The changes fall at 0, 100 and 200 ms, and each restarts the 250 ms delay. This stops at 449
    // ms, one short of the write; a delay counted from the first change would have ended at 250.
    await vi.advanceTimersByTimeAsync(249);
    expect(store.puts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.puts).toHaveLength(1);
    expect(store.puts[0]).toMatchObject({ progress: 0.2, favorite: true });
  });

  it("writes the reader's place once it rests, in one write with other changes, or at once when the page goes", async () => {
    const { state, store } = await started([makeTestBook("a"), makeTestBook("b")]);
    state.savePosition("a", { chapterIndex: 1, scrollPosition: 1 });
    await vi.advanceTimersByTimeAsync(300);
    // Starts the rest period again. The write is now due 450 ms after this call, at 750 ms, and
    // the place from the first call is never stored.
    state.savePosition("a", { chapterIndex: 1, scrollPosition: 2 });
    await vi.advanceTimersByTimeAsync(449);
    // Held apart until then: no redraw of the library for each page turned.
    expect(store.puts).toHaveLength(0);
    expect(state.getBook("a")?.scrollPosition).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.puts.map((b) => [b.id, b.scrollPosition])).toEqual([["a", 2]]);
    state.savePosition("b", { scrollPosition: 7 });
    // The waiting place and this change belong to the same book, so the flush must produce one
    // record holding both, not two writes.
    state.updateBook("b", { favorite: true });
    state.flushSaves();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.puts.slice(1).map((b) => [b.id, b.scrollPosition, b.favorite])).toEqual([["b", 7, true]]);
    state.savePosition("b", { scrollPosition: 8 });
    // Drops the waiting place: after a full second the store still holds 7 from the earlier flush,
    // not 8.
    state.discardPosition("b");
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.books.get("b")?.scrollPosition).toBe(7);
  });

  it("removes fields a patch sets to undefined, and ignores unknown ids", async () => {
    const { state, store } = await started([makeTestBook("a", { status: "done", review: "x" })]);
    // An undefined value means removal of the field. The check below uses "in" because a stored
    // key with an undefined value would pass a plain comparison.
    state.updateBook("a", { status: undefined });
    // No book has this id, so it must cause no write; the single put expected below belongs to
    // "a".
    state.updateBook("zzz", { progress: 1 });
    await vi.advanceTimersByTimeAsync(250);
    expect(store.puts).toHaveLength(1);
    expect("status" in store.puts[0]).toBe(false);
    expect(store.puts[0].review).toBe("x");
  });

  it("leaves a book deleted when an update is followed by its removal", async () => {
    const { state, store } = await started([makeTestBook("a")]);
    state.updateBook("a", { progress: 0.5 });
    // The removal has to cancel the save still waiting from the line above, otherwise the delayed
    // write would bring the book back.
    state.removeBook("a");
    vi.advanceTimersByTime(1000);
    await vi.runAllTimersAsync();
    expect(store.books.has("a")).toBe(false);
    expect(store.puts).toHaveLength(0);
  });

  it("addBook moves an existing id to the front; flushSaves writes pending records at once", async () => {
    const { state, store } = await started([
      makeTestBook("a", { addedAt: 2 }),
      makeTestBook("b", { addedAt: 1 }),
    ]);
    // The id exists already, so the entry is replaced and moved rather than duplicated.
    state.addBook(makeTestBook("b", { title: "new" }));
    expect(state.getSnapshot().books.map((b) => [b.id, b.title])).toEqual([
      ["b", "new"],
      ["a", "Книга a"],
    ]);
    state.flushSaves();
    // Checked without waiting: the write must be handed to the store inside flushSaves itself,
    // because a page that is going away may not run later work.
    expect(store.puts.map((b) => b.title)).toEqual(["new"]);
    // Runs past the 250 ms save delay to show that the flushed change isn't written a second time.
    vi.advanceTimersByTime(500);
    expect(store.puts).toHaveLength(1);
  });
});

describe("failed writes", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a full disk", new DOMException("full", "QuotaExceededError"), true],
    [
      "an aborted write after a full disk",
      Object.assign(new Error("aborted"), { inner: { name: "QuotaExceededError" } }),
      true,
    ],
    ["any other failure", new Error("closed"), false],
  ])("are reported for %s, keeping the change on screen", async (_, error, quota) => {
    const { state, store } = await started([makeTestBook("a")]);
    // Delayed saves reach the store through mergeReading. It is replaced after the start, so
    // loading works and only the later save fails.
    store.db.mergeReading = () => Promise.reject(error);
    expect(state.getSnapshot().writeFailure).toBeNull();
    state.updateBook("a", { favorite: true });
    await vi.advanceTimersByTimeAsync(250);
    // The quota flag must be true for a QuotaExceededError, whether it is the error itself or sits
    // in its inner field, and false for other failures.
    expect(state.getSnapshot().writeFailure).toMatchObject({ quota });
    expect(state.getBook("a")?.favorite).toBe(true);
  });

  it("are reported for settings, deletions and the writes made when the page is hidden", async () => {
    const { state, store } = await started([makeTestBook("a"), makeTestBook("b")]);
    const failures: unknown[] = [];
    // Collects the value at every snapshot change, so failures replaced by a later one are still
    // counted. Nulls and repeated references are sorted out at the end.
    state.subscribe(() => failures.push(state.getSnapshot().writeFailure));
    const fail = () => Promise.reject(new Error("closed"));
    Object.assign(store.db, { putSetting: fail, deleteBook: fail, mergeReading: fail });
    state.setSettings({ language: "en" });
    state.removeBook("b");
    state.updateBook("a", { progress: 0.3 });
    state.flushSaves();
    // Failed writes are tried again for as long as they fail, so the timers never run out.
    await vi.advanceTimersByTimeAsync(10_000);
    // A Set compares objects by identity, and each reported failure is a new object. Three
    // distinct ones are expected, for the setting, the deletion and the book change.
    expect(new Set(failures.filter(Boolean)).size).toBe(3);
  });
});

describe("saving when the page is hidden", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("holds one connection from the start, and every write goes out through it in the order made", async () => {
    const store = memoryDb([makeTestBook("a"), makeTestBook("b")]);
    const release = vi.fn();
    // Both replaced write methods append here, one inner array per call, so the order can be
    // compared across the two kinds of write.
    const sent: (UnloadWrite | { kind: "merge"; record: ReadingRecord })[][] = [];
    // Has to be in place before start(), which asks for the connection once and keeps the release
    // function for dispose().
    store.db.holdForUnload = vi.fn(() => release);
    store.db.writeNow = async (writes) => {
      sent.push(writes);
    };
    // A delayed save merges with the stored record, in order with the other writes.
    store.db.mergeReading = async (record) => {
      sent.push([{ kind: "merge", record }]);
      return record;
    };
    const state = new AppState({ db: store.db, history: fakeHistory().history });
    await state.start();
    expect(store.db.holdForUnload).toHaveBeenCalledTimes(1);
    state.updateBook("a", { progress: 0.3 });
    // Lets the first change go out as an ordinary delayed merge. No time passes after this until
    // the comparison, so the setting and the deletion have to be sent without a delay.
    await vi.advanceTimersByTimeAsync(250);
    state.setSettings({ language: "en" });
    state.removeBook("b");
    state.updateBook("a", { progress: 0.6 });
    state.flushSaves(); // the page is hidden inside the save delay
    expect(sent).toEqual([
      [{ kind: "merge", record: expect.objectContaining({ id: "a", progress: 0.3 }) }],
      [{ kind: "setting", key: "app-settings", value: expect.objectContaining({ language: "en" }) }],
      // The deletion is stored at once, as a tombstone.
      [{ kind: "merge", record: expect.objectContaining({ id: "b", removed: true }) }],
      // Kept beside the stored record, to be merged in by the next read: the waiting change, and
      // the deletion whose write is still under way (a page torn down may never finish it).
      [
        {
          kind: "unsavedReading",
          tab: expect.any(String),
          record: expect.objectContaining({ id: "a", progress: 0.6 }),
        },
        {
          kind: "unsavedReading",
          tab: expect.any(String),
          record: expect.objectContaining({ id: "b", removed: true }),
        },
      ],
    ]);
    // The delay of the flushed change would run out in this time; it must not add a fifth call.
    vi.advanceTimersByTime(500);
    expect(sent).toHaveLength(4);
    expect(store.puts).toHaveLength(0);
    // Flushes what is waiting before it lets the connection go, and must release it exactly once.
    state.dispose();
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe("route stack and back events", () => {
  // Shortens a stack for comparison: a route with a book becomes "book:x", one without stays
  // "home".
  const names = (stack: Route[]) => stack.map((r) => r.name + (r.bookId ? `:${r.bookId}` : ""));

  it("goBack on home with one entry stays home and leaves the history alone", async () => {
    const { state, nav } = await started();
    // A copy, because the fake history changes its array in place and would otherwise be compared
    // with itself.
    const before = [...nav.entries];
    state.goBack();
    expect(state.getSnapshot().route).toEqual({ name: "home" });
    expect(nav.entries).toEqual(before);
  });

  it("one goBack moves back exactly one screen, also for equal routes", async () => {
    const { state } = await started();
    state.navigate({ name: "library" });
    // A second visit to the same route gets its own stack entry, so going back has to remove one
    // entry by position and not by comparing routes.
    state.navigate({ name: "library" });
    state.navigate({ name: "book", bookId: "x" });
    state.goBack();
    // One microtask is enough for the fake history to deliver its back event, which is what
    // shortens the stack.
    await Promise.resolve();
    expect(names(state.getSnapshot().routeStack)).toEqual(["home", "library", "library"]);
    state.goBack();
    await Promise.resolve();
    expect(state.getSnapshot().route.name).toBe("library");
    expect(names(state.getSnapshot().routeStack)).toEqual(["home", "library"]);
  });

  it("a system back pops through the handler alone", async () => {
    const { state, nav } = await started();
    state.navigate({ name: "book", bookId: "x" });
    state.navigate({ name: "reader", bookId: "x" });
    nav.systemBack();
    await Promise.resolve();
    expect(names(state.getSnapshot().routeStack)).toEqual(["home", "book:x"]);
  });

  it("a back event without a route resets to home; an unknown route leaves the stack", async () => {
    const { state, nav } = await started();
    state.navigate({ name: "search" });
    // This route isn't on the stack: it becomes the current route while the stack keeps "home" and
    // "search".
    nav.raise({ name: "settings" });
    expect(state.getSnapshot().route.name).toBe("settings");
    expect(names(state.getSnapshot().routeStack)).toEqual(["home", "search"]);
    nav.raise(undefined);
    expect(names(state.getSnapshot().routeStack)).toEqual(["home"]);
  });
});

/** Channels of several tabs on one hub; a message reaches every tab but its sender. */
function channelHub() {
  const tabs = new Set<(m: TabMessage) => void>();
  return (): TabChannel => {
    // The tab's own handler doubles as its identity, so each tab needs a channel from a separate
    // call of the hub.
    let own: ((m: TabMessage) => void) | null = null;
    return {
      post: (message) => {
        // Skips the sender and delivers in a microtask, so post() returns before another tab
        // reacts.
        for (const deliver of tabs) if (deliver !== own) queueMicrotask(() => deliver(message));
      },
      listen: (handler) => {
        own = handler;
        tabs.add(handler);
        return () => tabs.delete(handler);
      },
    };
  };
}

describe("two tabs on one store", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const note = (id: string, createdAt: number) => ({
    id,
    chapterIndex: 0,
    chapterTitle: "",
    page: 0,
    text: id,
    type: "note" as const,
    createdAt,
  });

  // Opens two states over the same db object, each with its own history and channel. They start
  // one after the other, and both have read the same books before a test changes anything.
  async function twoTabs(books: Book[]) {
    const store = memoryDb(books);
    const hub = channelHub();
    const open = async () => {
      const state = new AppState({ db: store.db, history: fakeHistory().history, channel: hub() });
      await state.start();
      return state;
    };
    return { store, a: await open(), b: await open() };
  }

  it("never undo each other's favourite, status and notes", async () => {
    const { store, a, b } = await twoTabs([makeTestBook("x", { notes: [note("n0", 0)] })]);
    a.updateBook("x", (book) => ({ favorite: true, notes: [...book.notes, note("na", 1)] }));
    // Tab b still shows the record it read at start when it makes its own change.
    b.updateBook("x", (book) => ({ status: "done", notes: [...book.notes, note("nb", 2)] }));
    // Covers both tabs' save delays. The second save must merge with what the first stored:
    // writing its whole record would lose the favourite and the note "na".
    await vi.advanceTimersByTimeAsync(250);
    const stored = store.books.get("x") as Book;
    expect(stored).toMatchObject({ favorite: true, status: "done" });
    expect(stored.notes.map((n) => n.id)).toEqual(["n0", "na", "nb"]);
    // Each tab shows the other's change too, and its next write keeps it.
    for (const tab of [a, b]) {
      expect(tab.getBook("x")).toMatchObject({ favorite: true, status: "done" });
      expect(tab.getBook("x")?.notes).toHaveLength(3);
    }
    // Tab a never set the status itself, so "done" survives this write only if a's save keeps what
    // tab b stored.
    a.updateBook("x", { progress: 0.5 });
    await vi.advanceTimersByTimeAsync(250);
    expect(store.books.get("x")).toMatchObject({ favorite: true, status: "done", progress: 0.5 });
  });

  it("leave a book deleted in another tab deleted, even when a change of it was waiting", async () => {
    const { store, a, b } = await twoTabs([makeTestBook("x")]);
    // Still waiting when the other tab deletes the book. When the save comes due it meets a
    // removed record, and the removal must win in the store and on this tab's screen.
    b.updateBook("x", { favorite: true });
    a.removeBook("x");
    await vi.advanceTimersByTimeAsync(250);
    expect(store.books.has("x")).toBe(false);
    expect(b.getBook("x")).toBeUndefined();
  });

  it("learn of a book another tab deleted or added", async () => {
    const { a, b } = await twoTabs([makeTestBook("x"), makeTestBook("y")]);
    a.removeBook("x");
    a.addBook(makeTestBook("z", { addedAt: 9 }));
    await vi.advanceTimersByTimeAsync(250);
    // Tab b changed nothing itself, so this list can only come from what the other tab announced:
    // "x" is gone and "z", with addedAt 9, comes first.
    expect(b.getSnapshot().books.map((book) => book.id)).toEqual(["z", "y"]);
  });
});

describe("a failed save", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("is kept and tried again until it is stored, and saveAllNow fails while it is not", async () => {
    const { state, store } = await started([makeTestBook("a")]);
    const mergeReading = store.db.mergeReading;
    store.db.mergeReading = async () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    state.updateBook("a", { favorite: true });
    await vi.advanceTimersByTimeAsync(250);
    expect(state.hasPendingSaves()).toBe(true);
    // Tries the waiting write again at once and rejects with the store's own error; the change
    // stays pending for the next try.
    await expect(state.saveAllNow()).rejects.toThrow("full");
    store.db.mergeReading = mergeReading;
    // No further change or save call is made after the store recovers, so the write that lands
    // here comes from the retry timer alone.
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS * 2);
    expect(store.books.get("a")?.favorite).toBe(true);
    expect(state.hasPendingSaves()).toBe(false);
    await expect(state.saveAllNow()).resolves.toBeUndefined();
  });
});
