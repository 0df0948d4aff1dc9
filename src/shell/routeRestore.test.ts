/*
 * Runs an AppState against a simulated tab history, a fake IndexedDB and the session storage to
 * check which screens come back after a reload. Each test navigates in one state, disposes it and
 * starts another over the same tab. The history's entry decides the screen shown, and the kept
 * stack counts only when it agrees with that entry. Traversals are queued, so a state hears of
 * them only after settle or systemBack.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { indexedBookDb, putWholeBook } from "../core/bookDb";
import { makeTestBook } from "../core/testBook";
import { AppState } from "./appState";
import type { PlatformHistory } from "./platformHistory";
import type { Route } from "./route";
import { sessionRouteMemory } from "./state/routeMemory";

/** A tab's history that outlives the page, as a reload or a reopened tab finds it. */
function tabHistory() {
  const entries: { route: Route; sheet: boolean }[] = [];
  // Before the first entry the index points at nothing, and current() gives undefined.
  let index = -1;
  let handler: (route: Route | undefined) => void = () => {};
  const traversals: number[] = [];
  const history: PlatformHistory = {
    push(route, sheet = false) {
      // A push discards the entries ahead, as a browser does: at index 1 of three entries, the
      // third is dropped.
      entries.splice(index + 1);
      entries.push({ route, sheet });
      index++;
    },
    replace(route) {
      if (index < 0) index = 0;
      entries[index] = { route, sheet: false };
    },
    back() {
      // Only queued, since a browser's back() also returns before its popstate event arrives.
      traversals.push(-1);
    },
    go(delta) {
      traversals.push(delta);
    },
    onBack(h) {
      handler = h;
      // There is a single handler slot, which the next state's subscription overwrites, so nothing
      // is removed here.
      return () => {};
    },
    current: () => entries[index],
  };
  return {
    history,
    depth: () => index,
    settle() {
      while (traversals.length > 0) {
        // Stops at the first entry: index 1 with a delta of -3 gives 0. A delta of several entries
        // still calls the handler once.
        index = Math.max(0, index + (traversals.shift() ?? 0));
        handler(entries[index]?.route);
      }
    },
    systemBack() {
      traversals.push(-1);
      this.settle();
    },
    /** A new page in the same tab: nothing but the entries and the session storage survive. */
    freshEntry() {
      entries.splice(index + 1);
      index = entries.length;
      // An entry without a route, like that of a page the app has not yet written to.
      entries.push(undefined as never);
    },
  };
}

const details: Route = { name: "book", bookId: "b1" };
const reader: Route = { name: "reader", bookId: "b1" };
const notes: Route = { name: "bookNotes", bookId: "b2" };

async function start(tab: ReturnType<typeof tabHistory>) {
  const state = new AppState({ db: indexedBookDb, history: tab.history, routeMemory: sessionRouteMemory() });
  await state.start();
  const shown = () => ({ route: state.getSnapshot().route, routeStack: state.getSnapshot().routeStack });
  return { state, shown, route: () => state.getSnapshot().route };
}

// A new database for each test keeps one test's deletions from the next. Both books must exist,
// because a start drops screens whose book is gone.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  sessionStorage.clear();
  for (const id of ["b1", "b2"]) await putWholeBook(indexedBookDb, makeTestBook(id));
});

describe("the open screens over a reload", () => {
  it("come back with their stack, and back then walks it as before", async () => {
    const tab = tabHistory();
    const first = await start(tab);
    first.state.navigate({ name: "library" });
    first.state.navigate(details);
    first.state.navigate(reader);
    first.state.dispose();

    const again = await start(tab);
    expect(again.shown()).toEqual({
      route: reader,
      routeStack: [{ name: "home" }, { name: "library" }, details, reader],
    });
    // goBack only queues a move here; the route changes once settle delivers it.
    again.state.goBack();
    tab.settle();
    expect(again.route()).toEqual(details);
    tab.systemBack();
    expect(again.route()).toEqual({ name: "library" });
  });

  it("a new page in the tab (an address typed, a link followed) starts on home", async () => {
    const tab = tabHistory();
    const first = await start(tab);
    first.state.navigate(details);
    first.state.dispose();
    tab.freshEntry();
    expect((await start(tab)).shown()).toEqual({ route: { name: "home" }, routeStack: [{ name: "home" }] });
  });

  // The first three values cannot be read as a stack of known screens. The last is well formed but
  // ends on details while the history holds the reader, so details is lost from the stack too.
  it.each([
    ["damaged", "{not json"],
    ["of another shape", JSON.stringify({ route: { name: "reader", bookId: "b1" }, routeStack: "x" })],
    ["with an unknown screen", JSON.stringify({ route: reader, routeStack: [{ name: "gone" }, reader] })],
    ["for another screen", JSON.stringify({ route: details, routeStack: [{ name: "home" }, details] })],
  ])("a kept stack %s gives the history's screen over home", async (_, kept) => {
    const tab = tabHistory();
    const first = await start(tab);
    first.state.navigate(details);
    first.state.navigate(reader);
    first.state.dispose();
    // Written after dispose, so nothing the first state stores can replace the value under test.
    sessionStorage.setItem("tolvenix_route", kept);
    expect((await start(tab)).shown()).toEqual({ route: reader, routeStack: [{ name: "home" }, reader] });
  });

  it("a book deleted meanwhile: its open screen gives home, its screens below are dropped", async () => {
    const tab = tabHistory();
    const first = await start(tab);
    first.state.navigate(details);
    first.state.navigate(notes);
    first.state.dispose();
    await indexedBookDb.deleteBook("b1");
    expect((await start(tab)).shown()).toEqual({
      route: notes,
      routeStack: [{ name: "home" }, notes],
    });

    await indexedBookDb.deleteBook("b2");
    const last = await start(tab);
    expect(last.shown()).toEqual({ route: { name: "home" }, routeStack: [{ name: "home" }] });
    // The entry itself must be rewritten too, or the tab's history would still name the deleted
    // book.
    expect(tab.history.current?.()?.route).toEqual({ name: "home" });
  });

  it("a sheet open at the reload is gone, and one back then leaves the screen", async () => {
    const tab = tabHistory();
    const first = await start(tab);
    first.state.navigate(details);
    first.state.holdBack(() => {});
    first.state.dispose();

    const again = await start(tab);
    // Delivers any move queued during the start. A sheet entry left on top would use up the single
    // back below and leave details showing.
    tab.settle();
    expect(again.route()).toEqual(details);
    tab.systemBack();
    expect(again.route()).toEqual({ name: "home" });
  });
});
