import { useEffect, useRef, useState } from "react";

/** A slider being dragged re-lays the chapter out at most this often. */
export const RELAYOUT_EVERY_MS = 150;

/**
 * The value, passed on at most once per interval: the first change at once, the ones that follow at the
 * end of the interval, and always the last one, so the layout ends on what the reader chose.
 */
export function useRelayoutPace<T>(value: T, intervalMs = RELAYOUT_EVERY_MS): T {
  const [paced, setPaced] = useState(value);
  const lastAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    if (Object.is(value, paced)) return;
    const wait = lastAt.current + intervalMs - performance.now();
    const pass = () => {
      lastAt.current = performance.now();
      setPaced(value);
    };
    if (wait <= 0) {
      pass();
      return;
    }
    const timer = setTimeout(pass, wait);
    return () => clearTimeout(timer);
  }, [value, paced, intervalMs]);
  return paced;
}
