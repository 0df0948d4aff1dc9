/*
 * Plays page turns, chapter fades, swipes, wheel events and keys without a DOM or real time. Most
 * of the navigation tests drive a PageTurner over a real ReaderPositionStore, while a small fake
 * layout supplies page counts and a fake scheduler holds timers and frames until a test releases
 * them. Position changes come back through the store, and at() reads them as [chapter, page]. The
 * remaining tests call SwipeTracker and the pure turn rules directly with worked numbers.
 */
import { describe, expect, it, vi } from "vitest";
import { ReaderPositionStore } from "../position/readerPosition";
import { PageTurner, type Scheduler } from "./pageTurner";
import { SwipeTracker } from "./swipeTracker";
import {
  displayedDrag,
  flipDurationFor,
  keyMove,
  releaseFlips,
  wheelTurn,
  withHistoryEntry,
} from "./turnRules";

/**
 * Timers and frames sit in separate queues and nothing runs by itself: advance() never runs a
 * frame and frame() never moves the time. A test must therefore release them in the order the
 * turner queued them.
 */
function fakeScheduler() {
  let timers: { fn: () => void; at: number; id: number }[] = [];
  let frames: (() => void)[] = [];
  let now = 0;
  let id = 0;
  const scheduler: Scheduler = {
    setTimeout: (fn, ms) => {
      timers.push({ fn, at: now + ms, id: ++id });
      return id;
    },
    clearTimeout: (handle) => {
      timers = timers.filter((t) => t.id !== handle);
    },
    nextFrame: (fn) => {
      frames.push(fn);
    },
  };
  return {
    scheduler,
    advance(ms: number) {
      now += ms;
      const due = timers.filter((t) => t.at <= now);
      // Due timers leave the list before they run, so a timer set by one of the callbacks is kept
      // for a later advance() and counts from the new time.
      timers = timers.filter((t) => t.at > now);
      for (const t of due) t.fn();
    },
    frame() {
      const run = frames;
      // The queue is swapped before it runs, so a frame requested inside a frame callback waits
      // for the next frame() call. That is why the fade tests call frame() twice.
      frames = [];
      for (const fn of run) fn();
    },
  };
}

/** A reader of `counts.length` chapters whose page counts are known to the fake layout. */
function reader(counts: number[], start = { chapter: 0, page: 0 }) {
  const position = new ReaderPositionStore(start);
  const measure = () => position.applyMeasure({ count: counts[position.snapshot().chapter], step: 400 });
  // Runs before the turner exists, so the store already knows the first chapter's page count when
  // a test makes its first move.
  measure();
  // The layout measures every newly shown chapter before the next frame.
  let shownChapter = position.snapshot().chapter;
  position.subscribe(() => {
    if (position.snapshot().chapter !== shownChapter) {
      // Recorded before measuring, so a notification raised by the measurement itself finds the
      // chapter unchanged and does not measure again.
      shownChapter = position.snapshot().chapter;
      measure();
    }
  });
  const clock = fakeScheduler();
  const openReview = vi.fn();
  const turner = new PageTurner({
    position,
    pageWidth: () => 364,
    chapterCount: () => counts.length,
    openReview,
    scheduler: clock.scheduler,
    // Stays at 1000 even when advance() moves the fake timers; the two clocks are independent.
    now: () => 1000,
  });
  const at = () => [position.snapshot().chapter, position.snapshot().page];
  return { position, turner, clock, openReview, at };
}

describe("turnPage and the chapter fade", () => {
  it("turns within a chapter and fades across chapters to the first or last page", () => {
    // Page 3 is the last of chapter 1's four pages, so the very first forward turn has to cross
    // into chapter 2.
    const r = reader([3, 4, 2], { chapter: 1, page: 3 });
    r.turner.turnPage(1);
    expect(r.turner.motion()).toMatchObject({ fading: true, opacity: 0 });
    r.turner.turnPage(1); // dropped during the fade
    r.clock.advance(150);
    expect(r.at()).toEqual([2, 0]);
    // The new chapter is placed 220 px aside with transitions off; two frames later they are on
    // and the offset is 0, which produces the slide in.
    expect(r.turner.motion()).toMatchObject({ transitions: false, flipDuration: 260 });
    expect(r.turner.motion().slideOffset).toBeCloseTo(220);
    r.clock.frame();
    r.clock.frame();
    expect(r.turner.motion()).toMatchObject({ fading: false, slideOffset: 0, opacity: 1, transitions: true });
    r.turner.turnPage(-1);
    r.clock.advance(150);
    r.clock.frame();
    r.clock.frame();
    expect(r.at()).toEqual([1, 3]);
    // History lists the chapters that were left, oldest first, not the ones entered.
    expect(r.turner.history().map((h) => h.chapterIndex)).toEqual([1, 2]);
  });

  it("opens the review on the last page of the book and does nothing before the first", () => {
    const r = reader([2], { chapter: 0, page: 1 });
    r.turner.turnPage(1);
    expect(r.openReview).toHaveBeenCalledTimes(1);
    r.turner.jumpTo(0, 0);
    r.turner.turnPage(-1);
    expect(r.at()).toEqual([0, 0]);
    expect(r.turner.motion().fading).toBe(false);
  });

  it("a jump during a fade cancels it and shows the chosen chapter at once", () => {
    const r = reader([1, 5, 5, 5]);
    // Chapter 0 has a single page, so this turn starts a fade at once.
    r.turner.turnPage(1);
    r.turner.jumpTo(3, 2);
    expect(r.at()).toEqual([3, 2]);
    expect(r.turner.motion()).toMatchObject({ fading: false, opacity: 1, slideOffset: 0 });
    // Gives a leftover fade timer and its frames the chance to fire; had the jump not cancelled
    // them, the position would move away from [3, 2].
    r.clock.advance(500);
    r.clock.frame();
    r.clock.frame();
    expect(r.at()).toEqual([3, 2]);
  });

  it("jumps clamp to the chapter; −1 is its last page; outside the book is ignored", () => {
    const r = reader([5, 3]);
    r.turner.jumpTo(0, 9);
    expect(r.at()).toEqual([0, 4]);
    r.turner.jumpTo(1, -1);
    expect(r.at()).toEqual([1, 2]);
    r.turner.jumpTo(2);
    r.turner.jumpTo(-1);
    expect(r.at()).toEqual([1, 2]);
    // One entry for four jumps: only the one to chapter 1 changed the chapter.
    expect(r.turner.history()).toHaveLength(1);
  });

  it("keeps the 25 most recent places", () => {
    const r = reader([2, 2]);
    // Starts in chapter 0 and alternates 1, 0, 1, so each of the 30 jumps changes the chapter and
    // the cap has five entries to drop.
    for (let i = 0; i < 30; i++) r.turner.jumpTo(i % 2 === 0 ? 1 : 0, 0);
    expect(r.turner.history()).toHaveLength(25);
    expect(withHistoryEntry([1, 2, 3], 4, 3)).toEqual([2, 3, 4]);
  });
});

describe("swipes", () => {
  // Plays a gesture in the order the page's handlers use: down and hold, moves, drag, up, release.
  // Both halves run at the same speed, so the final velocity is dx / ms; -120 over 2000 ms gives
  // -0.06 px/ms.
  const swipe = (r: ReturnType<typeof reader>, dx: number, ms: number) => {
    const track = new SwipeTracker();
    track.down(200, 0);
    r.turner.hold();
    track.move(200 + dx / 2, ms / 2);
    track.move(200 + dx, ms);
    r.turner.drag(track.offset());
    const end = track.up();
    if (end.kind === "swipe") r.turner.release(end.dx, end.velocity);
    return end;
  };

  it("a slow swipe of 30 % turns, of 10 % slides back", () => {
    const r = reader([5], { chapter: 0, page: 2 });
    // With a step of 400 the distance limit is 100 px: 120 passes it, while the 40 px swipe below
    // fails both the distance and the velocity test.
    swipe(r, -120, 2000);
    expect(r.at()).toEqual([0, 3]);
    swipe(r, -40, 2000);
    expect(r.at()).toEqual([0, 3]);
    expect(r.turner.motion().settleOffset).toBe(0);
  });

  it("a quick flick turns with a shorter slide", () => {
    const r = reader([5], { chapter: 0, page: 2 });
    swipe(r, -20, 40); // 0.5 px/ms
    expect(r.at()).toEqual([0, 3]);
    // 320 - 0.5 * 90 = 275. At 2 px/ms the sum would be 140, so the floor of 170 applies.
    expect(r.turner.motion().flipDuration).toBe(275);
    expect(flipDurationFor(2)).toBe(170);
    expect(flipDurationFor(0)).toBe(320);
  });

  it("the direction follows the travel, not the last velocity", () => {
    const r = reader([5], { chapter: 0, page: 2 });
    const track = new SwipeTracker();
    track.down(300, 0);
    r.turner.hold();
    track.move(100, 100);
    // The last velocity is +0.4 px/ms, but the travel is 140 - 300 = -160, which passes the 100 px
    // limit and points forward.
    track.move(140, 200); // moving back right at the end
    const end = track.up();
    if (end.kind === "swipe") r.turner.release(end.dx, end.velocity);
    expect(r.at()).toEqual([0, 3]);
  });

  it("a swipe into the next chapter keeps the page where the finger left it while it fades", () => {
    const r = reader([2, 2], { chapter: 0, page: 1 });
    swipe(r, -200, 1000);
    // The drag pulls past the chapter's last page, so 200 px is damped by 0.35 to 70.
    expect(r.turner.motion()).toMatchObject({ fading: true, settleOffset: -70 });
    r.clock.advance(150);
    expect(r.at()).toEqual([1, 0]);
    expect(r.turner.motion().settleOffset).toBe(0);
  });

  it("a swipe on the last page of the book opens the review and slides back", () => {
    const r = reader([2], { chapter: 0, page: 1 });
    swipe(r, -200, 1000);
    expect(r.openReview).toHaveBeenCalled();
    expect(r.turner.motion().settleOffset).toBe(0);
  });

  it("vertical travel never makes a swipe", () => {
    const track = new SwipeTracker();
    track.down(100, 0);
    // move() receives no y at all, so only sideways drift can count: 4 and 7 px stay below the
    // threshold, and exactly 8 px starts a swipe.
    expect(track.move(104, 10)).toBe("ignore");
    expect(track.move(107, 20)).toBe("ignore");
    expect(track.move(92, 30)).toBe("start");
    expect(track.up()).toMatchObject({ kind: "swipe", dx: -8 });
    // A new press clears the swipe flag; otherwise this release would report a swipe again.
    track.down(100, 0);
    expect(track.up()).toEqual({ kind: "tap" });
  });

  it.each([
    [-120, 0, 400, true],
    [-40, 0, 400, false],
    [20, 0.5, 400, true],
  ])("release dx %s at %s px/ms flips: %s", (dx, v, step, flips) => {
    expect(releaseFlips(dx, v, step)).toBe(flips);
  });

  it("damps the drag beyond the chapter's edges and never exceeds one page", () => {
    expect(displayedDrag(100, 400, 0, 5)).toBeCloseTo(35);
    expect(displayedDrag(100, 400, 2, 5)).toBe(100);
    expect(displayedDrag(-900, 400, 2, 5)).toBe(-400);
    expect(displayedDrag(-100, 400, 4, 5)).toBeCloseTo(-35);
  });
});

describe("wheel", () => {
  // In order: below the dead zone of 4, the larger axis wins, a negative delta goes back, 100 ms
  // is too soon, and exactly 260 ms is accepted.
  it.each([
    [0, 3, 1000, 0, 0],
    [10, 5, 1000, 0, 1],
    [0, -30, 1000, 0, -1],
    [0, 30, 1100, 1000, 0],
    [0, 30, 1260, 1000, 1],
  ])("dx %s dy %s at %s (last %s) turns %s", (dx, dy, now, last, turn) => {
    expect(wheelTurn(dx, dy, now, last)).toBe(turn);
  });
});

describe("keys", () => {
  it.each([
    ["ArrowRight", false, false, { turn: 1 }],
    ["ArrowLeft", false, false, { turn: -1 }],
    ["PageDown", false, true, { turn: 1 }],
    ["PageUp", false, true, { turn: -1 }],
    [" ", false, true, { turn: 1 }],
    [" ", true, true, { turn: -1 }],
    ["Home", false, true, { edge: "first" }],
    ["End", false, true, { edge: "last" }],
    // A focused control owns its scroll keys (Space presses a button).
    [" ", false, false, null],
    ["PageDown", false, false, null],
    ["End", false, false, null],
    ["Enter", false, true, null],
  ] as const)("%j (shift %s, page focused %s)", (key, shift, focused, move) => {
    expect(keyMove(key, shift, focused)).toEqual(move);
  });
});
