import { useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";

export interface AreaSize {
  width: number;
  height: number;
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
