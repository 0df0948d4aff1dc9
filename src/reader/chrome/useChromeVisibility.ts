import { useCallback, useEffect, useRef, useState } from "react";

const BARS_HIDE_MS = 4200;

export interface ChromeVisibility {
  visible: boolean;
  toggle: () => void;
  show: () => void;
  hide: () => void;
}

/**
 * The bars: hidden at opening, shown by a tap, hidden again by a tap or after 4.2 s — unless `holds`
 * says they are in use (keyboard focus in them, a sheet opened from them), in which case they wait.
 */
export function useChromeVisibility(holds: () => boolean = () => false): ChromeVisibility {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const holdsRef = useRef(holds);
  holdsRef.current = holds;
  useEffect(() => {
    if (!visible) return;
    const arm = () => {
      timer.current = setTimeout(() => {
        if (holdsRef.current()) arm();
        else setVisible(false);
      }, BARS_HIDE_MS);
    };
    arm();
    return () => clearTimeout(timer.current);
  }, [visible]);
  const toggle = useCallback(() => setVisible((v) => !v), []);
  const show = useCallback(() => setVisible(true), []);
  const hide = useCallback(() => setVisible(false), []);
  return { visible, toggle, show, hide };
}
