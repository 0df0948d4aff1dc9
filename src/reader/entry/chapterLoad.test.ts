/*
 * Checks runChapterLoad's outcomes: loaded, failed, out of time and closed. Fake timers stand in
 * for the ten-second wait, and hand-settled promises decide whether the answer comes before or
 * after it. Advancing by 0 ms lets settled promises run their callbacks without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestBook } from "../../core/testBook";
import { runChapterLoad } from "./chapterLoad";

const withChapters = makeTestBook("cc-1", { contents: [{ title: "I", textLength: 1 }] });

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("chapter loading", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a first attempt", true],
    ["a retry", false],
  ])(
    "%s that is slow shows the error at 10 s and still opens the book when it arrives",
    async (_, firstAttempt) => {
      const d = deferred<typeof withChapters>();
      const onLoaded = vi.fn();
      const onFailed = vi.fn();
      runChapterLoad(() => d.promise, { onLoaded, onFailed }, { firstAttempt });
      // One millisecond short of the 10 000 ms limit; the next step reaches it.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(onFailed).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(onFailed).toHaveBeenCalledExactlyOnceWith(true);
      await vi.advanceTimersByTimeAsync(2_000);
      // Running out of time does not close the load, so a book arriving at 12 s is still
      // delivered.
      d.resolve(withChapters);
      await vi.advanceTimersByTimeAsync(0);
      expect(onLoaded).toHaveBeenCalledWith(withChapters);
    },
  );

  it.each([
    ["an empty chapter list", () => Promise.resolve(makeTestBook("cc-1"))],
    ["no book", () => Promise.resolve(undefined)],
  ])("%s fails at once", async (_, load) => {
    const onFailed = vi.fn();
    runChapterLoad(load, { onLoaded: vi.fn(), onFailed }, { firstAttempt: true });
    await vi.advanceTimersByTimeAsync(0);
    // False because the answer came before the time ran out, even though it held no chapters.
    expect(onFailed).toHaveBeenCalledExactlyOnceWith(false);
    // Passes the time limit to show that the answer cleared the timer; otherwise a second failure
    // would be reported.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it("a load that fails after its time ran out still counts as unanswered", async () => {
    const d = deferred<typeof withChapters>();
    const onFailed = vi.fn();
    runChapterLoad(() => d.promise, { onLoaded: vi.fn(), onFailed }, { firstAttempt: true, log: vi.fn() });
    await vi.advanceTimersByTimeAsync(15_000);
    d.reject(new TypeError("Failed to fetch"));
    await vi.advanceTimersByTimeAsync(0);
    // The first call comes from the timer at 10 s, the second from the rejection at 15 s, which
    // stays "unanswered" because the limit had passed.
    expect(onFailed.mock.calls).toEqual([[true], [true]]);
  });

  it("logs a failure of the first attempt only", async () => {
    const log = vi.fn();
    const onFailed = vi.fn();
    runChapterLoad(
      () => Promise.reject(new Error("store")),
      { onLoaded: vi.fn(), onFailed },
      { firstAttempt: true, log },
    );
    // The retry shares the same log, so a single entry with "store" proves that its own error was
    // not logged.
    runChapterLoad(
      () => Promise.reject(new Error("again")),
      { onLoaded: vi.fn(), onFailed },
      { firstAttempt: false, log },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      "loadBookChapters error:",
      expect.objectContaining({ message: "store" }),
    );
    expect(onFailed).toHaveBeenCalledTimes(2);
  });

  it("a closed screen ignores the result", async () => {
    const d = deferred<typeof withChapters>();
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    const close = runChapterLoad(() => d.promise, { onLoaded, onFailed }, { firstAttempt: true });
    // Closing comes before both the answer and the time limit, so this covers the dropped result
    // and the cleared timer.
    close();
    d.resolve(withChapters);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
  });
});
