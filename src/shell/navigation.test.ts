/*
 * Drives AppState over a fake history whose traversals land late, and checks that the app's route
 * and the history's entries agree once they have landed. A test starts an app over an empty store,
 * navigates, then lets queued traversals land through settle or systemBack. holdBack plays the
 * part of an open sheet: it takes an extra history entry, and the function it returns gives that
 * entry back when the sheet goes away.
 */
import { describe, expect, it } from "vitest";
import type { BookDb } from "../core/bookDb";
import { AppState } from "./appState";
import type { PlatformHistory } from "./platformHistory";
import type { Route } from "./route";

/**
 * Reads find nothing and writes are dropped, so the app starts with no books and no stored
 * settings.
 */
const emptyDb = {
  allBooks: async () => [],
  getBook: async () => undefined,
  putBook: async () => {},
  deleteBook: async () => {},
  clearBooks: async () => {},
  getSetting: async () => undefined,
  putSetting: async () => {},
} as unknown as BookDb;

/**
 * The browser's history as it really behaves: a traversal lands, and is reported, only after the
 * current task, while pushes take effect at once.
 */
function browserLikeHistory() {
  const entries: Route[] = [];
  // The entry being shown; -1 until the first push or replace.
  let index = -1;
  let handler: (route: Route | undefined) => void = () => {};
  const traversals: number[] = [];
  const history: PlatformHistory = {
    push(route) {
      // A push cuts off the entries ahead, as in a browser: at index 1 of four entries, entries 2
      // and 3 go and the new route becomes entry 2.
      entries.splice(index + 1);
      entries.push(route);
      index++;
    },
    replace(route) {
      // A replace before any push fills entry 0 instead of writing to index -1.
      if (index < 0) index = 0;
      entries[index] = route;
    },
    back() {
      // Only queued: index stays put until settle, and this delay is what the tests are about.
      traversals.push(-1);
    },
    go(delta) {
      traversals.push(delta);
    },
    onBack(h) {
      handler = h;
      return () => {};
    },
  };
  return {
    history,
    current: () => entries[index],
    depth: () => index,
    /** Lets the queued traversals land, each reported by its own back event. */
    settle() {
      while (traversals.length > 0) {
        const delta = traversals.shift() ?? 0;
        // Held at the first entry: from index 1 a delta of -3 lands on 0, not -2. The handler runs
        // after the move, so it is told the entry arrived at.
        index = Math.max(0, index + delta);
        handler(entries[index]);
      }
    },
    /** The system back button. */
    systemBack() {
      // Goes to the end of the queue, so traversals the app has already asked for land before the
      // user's own.
      traversals.push(-1);
      this.settle();
    },
  };
}

async function app() {
  const nav = browserLikeHistory();
  const state = new AppState({ db: emptyDb, history: nav.history });
  await state.start();
  return { state, nav, route: () => state.getSnapshot().route };
}

const details: Route = { name: "book", bookId: "b1" };
const reader: Route = { name: "reader", bookId: "b1" };

describe("navigation with late back events", () => {
  it.each([
    ["bookshelf", { name: "bookshelf" } as Route],
    ["home", { name: "home" } as Route],
  ])("going back then on to %s lands there and a later back returns to details", async (_, target) => {
    const { state, nav, route } = await app();
    state.navigate(details);
    state.navigate(reader);
    state.goBack(); // the reader's save leaves the reader…
    state.navigate(target); // …and the review button goes on at once
    nav.settle();
    expect(route()).toEqual(target);
    expect(nav.current()).toEqual(target);
    // The reader's entry has given way to the target's, so a single step back reaches details and
    // not the reader.
    nav.systemBack();
    expect(route()).toEqual(details);
  });

  it("the system back closes an open sheet first, then leaves the screen", async () => {
    const { state, nav, route } = await app();
    state.navigate(details);
    let closed = 0;
    const release = state.holdBack(() => closed++);
    // This back uses up the sheet's extra entry and lands on the one for details beneath it, so
    // the route stays the same.
    nav.systemBack();
    expect(closed).toBe(1);
    expect(route()).toEqual(details);
    release(); // the owner removes the sheet
    nav.settle();
    nav.systemBack();
    expect(route()).toEqual({ name: "home" });
  });

  it("a sheet closed by its own controls gives its history entry back", async () => {
    const { state, nav, route } = await app();
    state.navigate(details);
    const depth = nav.depth();
    const release = state.holdBack(() => {});
    expect(nav.depth()).toBe(depth + 1);
    release();
    nav.settle();
    // The entry is given back by a traversal, so the depth drops only after settle.
    expect(nav.depth()).toBe(depth);
    expect(route()).toEqual(details);
  });

  it.each([
    ["navigating", (s: AppState) => s.navigate({ name: "bookshelf" }), { name: "bookshelf" }, details],
    ["going back", (s: AppState) => s.goBack(), { name: "home" }, undefined],
  ])("%s from an open sheet drops the sheet's entry", async (_, act, landed, afterBack) => {
    const { state, nav, route } = await app();
    state.navigate(details);
    const release = state.holdBack(() => {
      // A navigation drops the sheet's entry without calling close, so this callback throws if it
      // is ever reached.
      throw new Error("the sheet is not closed by a navigation");
    });
    act(state);
    // Must do nothing by now: the navigation has already given the entry back, and a second step
    // back would go one entry too far.
    release();
    nav.settle();
    expect(route()).toEqual(landed);
    expect(nav.current()).toEqual(landed);
    // Undefined in the "going back" case, which ends at home and has no further back to check.
    if (afterBack) {
      nav.systemBack();
      expect(route()).toEqual(afterBack);
    }
  });

  it("two sheets close one per back, the top one first", async () => {
    const { state, nav } = await app();
    state.navigate(details);
    const closed: string[] = [];
    // Each hold takes an entry of its own, so one back closes a single sheet, the latest opened
    // first.
    state.holdBack(() => closed.push("lower"));
    state.holdBack(() => closed.push("upper"));
    nav.systemBack();
    nav.systemBack();
    expect(closed).toEqual(["upper", "lower"]);
  });
});
