import { type RefObject, useEffect } from "react";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest("[inert]") && el.getClientRects().length > 0,
  );
}

/**
 * Keeps keyboard focus inside a modal panel while it is shown and gives it back to the control that
 * opened it: focus moves into the panel on opening, Tab and Shift+Tab wrap around its controls.
 */
export function useDialogFocus(panelRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!panel.contains(document.activeElement)) panel.focus({ preventScroll: true });

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Tab") return;
      const items = focusables(panel);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || active === panel)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that lands outside the topmost dialog (a click on the page behind it) is brought back.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Node | null;
      if (!target || panel.contains(target)) return;
      const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
      if (dialogs[dialogs.length - 1] !== panel) return;
      if (target instanceof Element && target.closest('[role="dialog"]')) return;
      panel.focus({ preventScroll: true });
    };
    panel.addEventListener("keydown", onKey);
    document.addEventListener("focusin", onFocusIn);
    return () => {
      panel.removeEventListener("keydown", onKey);
      document.removeEventListener("focusin", onFocusIn);
      // Given back after the closing render, once the opener is no longer held inert.
      if (opener && opener !== document.body) {
        requestAnimationFrame(() => {
          const active = document.activeElement;
          if (opener.isConnected && (!active || active === document.body || !active.isConnected)) {
            opener.focus({ preventScroll: true });
          }
        });
      }
    };
  }, [panelRef]);
}
