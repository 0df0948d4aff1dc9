import { useCallback, useEffect, useRef, useState } from "react";

const BARS_HIDE_MS = 4200;

/** The bars: hidden at opening, shown by a tap, hidden again by a tap or after 4.2 s. */
export function useChromeVisibility(): { visible: boolean; toggle: () => void; hide: () => void } {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(timer.current);
    if (visible) timer.current = setTimeout(() => setVisible(false), BARS_HIDE_MS);
    return () => clearTimeout(timer.current);
  }, [visible]);
  const toggle = useCallback(() => setVisible((v) => !v), []);
  const hide = useCallback(() => setVisible(false), []);
  return { visible, toggle, hide };
}
