import { useEffect, useState } from "react";

/**
 * How many of a long list's items to draw: the first screenful at once, the rest a slice per frame, so
 * that no single task draws hundreds of items. A new list (`key`) starts from the first screenful again.
 */
export function useProgressiveCount(total: number, key: unknown, first = 24, step = 40): number {
  const [state, setState] = useState({ key, count: Math.min(total, first) });
  const count = state.key === key ? Math.min(state.count, total) : Math.min(total, first);
  if (state.key !== key) setState({ key, count });

  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() =>
      setState((current) =>
        current.key === key ? { key, count: Math.min(total, current.count + step) } : current,
      ),
    );
    return () => cancelAnimationFrame(frame);
  }, [count, total, key, step]);

  return count;
}
