import { type RefObject, useEffect } from "react";

const FOCUSABLE = "a[href], button, input, select, textarea, summary, iframe, [tabindex], [contenteditable]";

/**
 * Links and controls inside the laid-out chapter stay out of the Tab order: most of them sit on
 * pages out of view, and focusing one would scroll the page track away from the shown page.
 */
export function useUnfocusableText(body: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    const apply = () => {
      for (const el of element.querySelectorAll<HTMLElement>(FOCUSABLE)) {
        // The chapter row laid out after the text decides its own focus.
        if (el.closest(".page-track__nav")) continue;
        if (el.tabIndex !== -1) el.tabIndex = -1;
      }
    };
    apply();
    const observer = new MutationObserver(apply);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [body]);
}
