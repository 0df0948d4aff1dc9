import { type RefObject, useEffect, useRef } from "react";
import type { ChromeVisibility } from "./useChromeVisibility";

const BAR_SELECTOR = ".reader-bar";

function isOpenDialog(): boolean {
  return document.querySelector('[role="dialog"]') !== null;
}

/** The page itself (or nothing at all) has the focus; a control on the page keeps its Enter. */
function onPage(target: EventTarget | null, page: HTMLElement | null): boolean {
  if (!(target instanceof Node)) return true;
  return target === document.body || target === document.documentElement || target === page;
}

/** The bars are in use: a keyboard user is in them, or a sheet is open over the reader. */
export function barsInUse(root: HTMLElement | null): boolean {
  if (isOpenDialog()) return true;
  const active = document.activeElement;
  return (
    !!root &&
    active instanceof HTMLElement &&
    !!active.closest(BAR_SELECTOR) &&
    root.contains(active) &&
    active.matches(":focus-visible")
  );
}

/**
 * Enter or M on the page shows the bars and moves the focus to their first control; Escape hides them
 * and gives the focus back to the page. Sheets and fields keep their own keys.
 */
export function useBarsKeyboard(
  chrome: ChromeVisibility,
  root: RefObject<HTMLElement | null>,
  page: HTMLElement | null,
): void {
  const focusBars = useRef(false);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented || isOpenDialog()) return;
      const inBars = e.target instanceof Element && !!e.target.closest(BAR_SELECTOR);
      if ((e.key === "Enter" || e.code === "KeyM") && onPage(e.target, page)) {
        e.preventDefault();
        focusBars.current = true;
        chrome.show();
        if (chrome.visible) focusFirstControl(root.current);
      } else if (e.key === "Escape" && chrome.visible && (inBars || onPage(e.target, page))) {
        e.preventDefault();
        chrome.hide();
        page?.focus({ preventScroll: true });
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [chrome, root, page]);

  // The bars take input only once drawn visible, so the focus moves after that render.
  useEffect(() => {
    if (chrome.visible && focusBars.current) focusFirstControl(root.current);
    focusBars.current = false;
  }, [chrome.visible, root]);
}

function focusFirstControl(root: HTMLElement | null): void {
  root?.querySelector<HTMLElement>(`${BAR_SELECTOR} button`)?.focus({ preventScroll: true });
}
