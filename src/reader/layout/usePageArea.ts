import { useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";

/** Side inset of the page area, each side, px. */
export const SIDE_INSET = 22;
const SMALLEST_PAGE = 140;
const UNKNOWN_WINDOW_PAGE = 340;

export interface AreaSize {
  width: number;
  height: number;
}

/** W from the page area's width; from the window's while the area has no size; 340 px without either. */
export function pageWidthFor(areaWidth: number, windowWidth: number | undefined): number {
  if (areaWidth > 0) return Math.max(SMALLEST_PAGE, areaWidth - 2 * SIDE_INSET);
  if (windowWidth && windowWidth > 0) return Math.max(SMALLEST_PAGE, windowWidth - 2 * SIDE_INSET);
  return UNKNOWN_WINDOW_PAGE;
}

/**
 * The page area's size, read before the first frame and after every change. Changes are rendered
 * synchronously inside the size notification, so the re-measured layout is what the next frame shows.
 */
export function usePageAreaSize(element: HTMLElement | null): AreaSize | null {
  const [size, setSize] = useState<AreaSize | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    const read = (): AreaSize => {
      const box = element.getBoundingClientRect();
      return { width: box.width, height: box.height };
    };
    const apply = (next: AreaSize) =>
      setSize((prev) => (prev && prev.width === next.width && prev.height === next.height ? prev : next));
    apply(read());
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => flushSync(() => apply(read())));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}
