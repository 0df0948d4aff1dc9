/*
 * Drives ChapterTexts with hand-made chapter readers and checks which chapters are read, which are
 * kept and when a waiting move runs. The first two tests hold every read until they release it,
 * which fixes the order of arrivals; the last one uses a reader that fails on demand.
 */
import { describe, expect, it, vi } from "vitest";
import type { Chapter } from "../../core/model";
import { ChapterTexts } from "./chapterTexts";

/** A store whose reads wait until released, recording which chapters were read. */
function slowStore(count: number) {
  const reads: number[] = [];
  const waiting = new Map<number, () => void>();
  const read = (index: number) =>
    new Promise<Chapter | undefined>((resolve) => {
      reads.push(index);
      waiting.set(index, () => resolve({ title: `${index}`, html: `<p>${index}</p>` }));
    });
  const release = async (index: number) => {
    waiting.get(index)?.();
    waiting.delete(index);
    // Two turns of the microtask queue are needed: the first lets `load` store the chapter, the
    // second lets the callback chained in `whenReady` run.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { texts: new ChapterTexts("b-1", read, count), reads, release };
}

describe("ChapterTexts", () => {
  it("reads each chapter once, the neighbours ahead, and forgets those far behind", async () => {
    const { texts, reads, release } = slowStore(10);
    texts.keepAround(4);
    // The three reads are still pending here, so the second call must share them.
    texts.keepAround(4);
    expect(reads).toEqual([3, 4, 5]);
    for (const i of [3, 4, 5]) await release(i);
    expect(texts.get(5)?.title).toBe("5");
    texts.keepAround(0);
    // Chapter -1 is asked for too, but it is out of range and never reaches the reader.
    expect(reads).toEqual([3, 4, 5, 0, 1]);
    expect([texts.get(3), texts.get(4), texts.get(5)]).toEqual([undefined, undefined, undefined]);
  });

  it("moves at once to a chapter at hand, later to one being read, and only to the last asked", async () => {
    const { texts, release } = slowStore(10);
    texts.keepAround(0);
    await release(0);
    await release(1);
    const go = vi.fn();
    texts.whenReady(1, () => go(1));
    expect(go).toHaveBeenCalledWith(1);
    texts.whenReady(7, () => go(7));
    texts.whenReady(8, () => go(8));
    await release(7);
    // Chapter 7 held ticket 2, and asking for 8 raised the counter to 3.
    expect(go).toHaveBeenCalledTimes(1);
    await release(8);
    expect(go.mock.calls).toEqual([[1], [8]]);
  });

  it("moves on when a chapter cannot be read, and reads it again when asked again", async () => {
    let fail = true;
    const read = vi.fn(async (index: number) => {
      if (fail) throw new Error("closed");
      return { title: `${index}`, html: "" };
    });
    const texts = new ChapterTexts("b-1", read, 3);
    const go = vi.fn();
    texts.whenReady(2, go);
    await vi.waitFor(() => expect(go).toHaveBeenCalled());
    expect(texts.get(2)).toBeUndefined();
    fail = false;
    expect(await texts.load(2)).toEqual({ title: "2", html: "" });
    // With a count of 3 the last index is 2, so this adds no read.
    expect(await texts.load(3)).toBeUndefined();
    expect(read).toHaveBeenCalledTimes(2);
  });
});
