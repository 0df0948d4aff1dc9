import { useCallback, useEffect, useRef, useState } from "react";

export const DETAILS_TOAST_MS = 1800;

/**
 * Every toast starts its own timer, and a timer clears whatever toast is showing when it fires,
 * so two toasts in quick succession both vanish when the first one's time is up.
 */
export function useDetailsToast(ms = DETAILS_TOAST_MS): [string | null, (text: string) => void] {
  const [text, setText] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const show = useCallback(
    (next: string) => {
      setText(next);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setText(null);
      }, ms);
      timers.current.add(timer);
    },
    [ms],
  );
  return [text, show];
}
