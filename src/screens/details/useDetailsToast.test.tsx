/*
 * Checks how long toasts from useDetailsToast stay, on fake timers so that no real time passes.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useDetailsToast } from "./useDetailsToast";

beforeEach(() => vi.useFakeTimers());
// Puts the real clock back, so faked time does not leak into other tests.
afterEach(() => vi.useRealTimers());

it("the first toast's timer also clears a second one shown meanwhile", () => {
  const { result } = renderHook(() => useDetailsToast(1800));
  act(() => result.current[1]("first"));
  act(() => vi.advanceTimersByTime(1000));
  act(() => result.current[1]("second"));
  expect(result.current[0]).toBe("second");
  // 1000 + 800 reaches the first toast's 1800 ms, while the second has been up for only 800.
  act(() => vi.advanceTimersByTime(800));
  expect(result.current[0]).toBeNull();
});

it("a lone toast lasts 1800 ms", () => {
  const { result } = renderHook(() => useDetailsToast(1800));
  act(() => result.current[1]("saved"));
  // One millisecond short of the limit, to pin the exact moment of clearing.
  act(() => vi.advanceTimersByTime(1799));
  expect(result.current[0]).toBe("saved");
  act(() => vi.advanceTimersByTime(1));
  expect(result.current[0]).toBeNull();
});
