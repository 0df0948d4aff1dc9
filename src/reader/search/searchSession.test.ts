/*
 * Drives a search session by hand, without timers or a worker, to check that it loads the book
 * once and drops a replaced query. The helper queues each slice the session schedules and records
 * the updates it posts, so a test issues queries, drains the queue and then reads the updates.
 */
import { describe, expect, it } from "vitest";
import type { Chapter } from "../../core/model";
import { BookSearchSession, type SearchUpdate } from "./searchSession";

/** A session on a hand-driven clock: `drain` runs the queued slices one by one. */
function session(chapters: Chapter[]) {
  const queue: (() => void)[] = [];
  const updates: SearchUpdate[] = [];
  let loads = 0;
  const s = new BookSearchSession(
    async () => {
      loads++;
      return chapters;
    },
    (u) => updates.push(u),
    (fn) => queue.push(fn),
  );
  const drain = async () => {
    // Two turns are needed: the first lets the load handler store the chapters, the second lets
    // the callbacks waiting on it queue the first slice.
    await Promise.resolve();
    await Promise.resolve();
    for (let guard = 0; queue.length > 0 && guard < 10_000; guard++) queue.shift()?.();
  };
  // A getter, since a plain number would stay at 0.
  return { s, updates, drain, loads: () => loads };
}

const book = (n: number): Chapter[] =>
  Array.from({ length: n }, (_, i) => ({ title: `Глава ${i + 1}`, html: `<p>кот и пёс ${i}</p>` }));

describe("BookSearchSession", () => {
  it("reads the book once and answers each query with every match, the last update done", async () => {
    const { s, updates, drain, loads } = session(book(3));
    s.prepare();
    s.search(1, "кот");
    await drain();
    s.search(2, "пёс");
    await drain();
    expect(loads()).toBe(1);
    const last = (id: number) => updates.filter((u) => u.id === id).at(-1);
    expect(last(1)).toMatchObject({ done: true, more: false });
    expect(last(1)?.hits.map((h) => h.chapterIndex)).toEqual([0, 1, 2]);
    expect(last(2)?.hits.map((h) => h.match)).toEqual(["пёс", "пёс", "пёс"]);
  });

  it("drops a query typed over before it finished, and answers a short one with nothing at once", async () => {
    const { s, updates, drain } = session(book(2));
    s.search(1, "кот");
    s.search(2, "к");
    await drain();
    // Query 1's scan is attached to a record that is no longer current, so no slice steps it.
    expect(updates.filter((u) => u.id === 1)).toEqual([]);
    expect(updates).toEqual([{ id: 2, hits: [], more: false, done: true }]);
  });
});
