/*
 * Checks the sleep timer's fade and countdown, passing in fixed times so that no real clock is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { SLEEP_FADE_MS, sleepAfter, sleepMinutesLeft, sleepVolume } from "./sleepTimer";

describe("sleepVolume", () => {
  const timer = sleepAfter(15, 0);
  const end = 15 * 60_000;

  // Half way, 15 of 30 seconds remain, giving 0.2 + 0.8 × 0.5 = 0.6. With four utterances left the
  // share is 3/4, giving 0.8.
  it.each([
    ["no timer", null, 0, 50, 1],
    ["well before the end", timer, end - 5 * 60_000, 50, 1],
    ["as the fade begins", timer, end - SLEEP_FADE_MS, 50, 1],
    ["half way through the fade", timer, end - SLEEP_FADE_MS / 2, 50, 0.6],
    ["at the end", timer, end, 50, 0.2],
    ["past the end", timer, end + 1000, 50, 0.2],
    ["end of chapter, far from it", { kind: "chapter" as const }, 0, 30, 1],
    ["end of chapter, the last four", { kind: "chapter" as const }, 0, 4, 0.8],
    ["end of chapter, the last one", { kind: "chapter" as const }, 0, 1, 0.2],
  ])("%s", (_label, t, now, left, volume) => {
    expect(sleepVolume(t, now, left)).toBeCloseTo(volume, 5);
  });
});

describe("sleepMinutesLeft", () => {
  it("rounds up, and has none for the end of the chapter", () => {
    // One millisecond short of twenty minutes remains, which rounds up to 20.
    expect(sleepMinutesLeft(sleepAfter(30, 0), 60_000 * 10 + 1)).toBe(20);
    expect(sleepMinutesLeft(sleepAfter(30, 0), 60_000 * 31)).toBe(0);
    expect(sleepMinutesLeft({ kind: "chapter" }, 0)).toBeNull();
  });
});
