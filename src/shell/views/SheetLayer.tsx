/*
 * Shares a layer element and a way to count open sheets through React context. The host keeps both
 * in state, but only the element and `register` go into the memoized value, so a changed count
 * does not re-render context readers.
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";

interface SheetLayerValue {
  element: HTMLElement | null;
  /**
   * Adds one to the count; the returned function takes it off and must run once, as a repeat
   * subtracts again.
   */
  register(): () => void;
}

const SheetLayerContext = createContext<SheetLayerValue | null>(null);

/** Holds the layer element sheets are placed into and how many sheets are open. */
export function useSheetLayerHost(): {
  value: SheetLayerValue;
  openCount: number;
  setElement: (el: HTMLElement | null) => void;
} {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [openCount, setOpenCount] = useState(0);
  const register = useCallback(() => {
    setOpenCount((n) => n + 1);
    return () => setOpenCount((n) => n - 1);
  }, []);
  const value = useMemo(() => ({ element, register }), [element, register]);
  return { value, openCount, setElement };
}

export function SheetLayerProvider({ value, children }: { value: SheetLayerValue; children: ReactNode }) {
  return <SheetLayerContext.Provider value={value}>{children}</SheetLayerContext.Provider>;
}

export function useSheetLayer(): SheetLayerValue | null {
  return useContext(SheetLayerContext);
}
