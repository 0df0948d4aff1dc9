import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { beforeEach, describe, expect, it } from "vitest";
import { DB_NAME, DB_VERSION, indexedBookDb as db } from "./bookDb";
import { makeTestBook } from "./testBook";

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe("writes made while the page may go away", () => {
  it("land in the order they were made, before and after the held connection has opened", async () => {
    const release = db.holdForUnload?.() ?? (() => {});
    // Issued before the held connection is open: these wait for it or for connections of their own.
    const early = [1, 2, 3].map((n) => db.writeNow?.([{ kind: "setting", key: "k", value: n }]));
    await Promise.all(early);
    expect(await db.getSetting("k")).toBe(3);
    db.writeNow?.([{ kind: "book", book: makeTestBook("a", { progress: 0.1 }) }]);
    await db.writeNow?.([
      { kind: "book", book: makeTestBook("a", { progress: 0.2 }) },
      { kind: "setting", key: "k", value: 4 },
    ]);
    expect((await db.getBook("a"))?.progress).toBe(0.2);
    await db.writeNow?.([{ kind: "deleteBook", id: "a" }]);
    expect(await db.getBook("a")).toBeUndefined();
    expect(await db.getSetting("k")).toBe(4);
    release();
  });

  it("never keeps another tab from upgrading the database", async () => {
    const release = db.holdForUnload?.() ?? (() => {});
    await db.writeNow?.([{ kind: "setting", key: "k", value: 1 }]);
    const other = await openDB(DB_NAME, DB_VERSION + 1, {
      blocked: () => {
        throw new Error("blocked by the held connection");
      },
    });
    other.close();
    release();
  });
});
