import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useMemo,
  useRef,
} from "react";
import { LAST_PAGE } from "../layout/remeasure";
import type { PageTurner } from "./pageTurner";
import { SwipeTracker } from "./swipeTracker";
import { DEFAULT_FLIP_MS, keyMove, wheelTurn } from "./turnRules";

export interface PageGestureOptions {
  /** A tap that nothing else took, with the click (the bars, or a tap zone's turn). */
  onTap: (e: ReactMouseEvent<HTMLElement>) => void;
  /** While a word selection is being made, pointer moves are not page drags. */
  isSelecting?: () => boolean;
  /** Shown over the page while a mouse drags it, for the closed-hand cursor. */
  grabSurface?: () => HTMLElement | null;
}

export interface PageGestureHandlers {
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => void;
  onClick: (e: ReactMouseEvent<HTMLElement>) => void;
  onMouseDown: (e: ReactMouseEvent<HTMLElement>) => void;
  onContextMenu: (e: ReactMouseEvent<HTMLElement>) => void;
  onDragStart: (e: ReactMouseEvent<HTMLElement>) => void;
}

// A cursor set on the page itself would be inherited by every node of the chapter: restyling them
// all at each press costs a third of a second on long chapters. A leaf over the page shows it instead.
const GRAB_CLASS = "is-grabbing";
const SCROLL_KEYS = new Set([
  "ArrowLeft",
  "ArrowRight",
  "ArrowUp",
  "ArrowDown",
  "Home",
  "End",
  "PageUp",
  "PageDown",
  " ",
]);

/** Nothing but the page has the focus (a sheet, a field or a button keeps its own keys). */
function onPage(target: EventTarget | null, page: HTMLElement | null): boolean {
  if (!(target instanceof Node)) return true;
  return target === document.body || target === document.documentElement || !!page?.contains(target);
}

/**
 * Swipes, taps, the wheel and the arrow keys on the page. The selection's own listeners sit on the
 * page element in the capture phase and run first; these are React's, further up.
 */
export function usePageGestures(
  pageElement: HTMLElement | null,
  turner: PageTurner,
  options: PageGestureOptions,
): PageGestureHandlers {
  const latest = useRef(options);
  latest.current = options;
  const swipe = useRef(new SwipeTracker());
  const pointerId = useRef<number | null>(null);
  const lastWheel = useRef(Number.NEGATIVE_INFINITY);

  useEffect(() => {
    if (!pageElement) return;
    const onWheel = (e: WheelEvent) => {
      // The page never scrolls or zooms; the wheel only turns.
      if (e.cancelable) e.preventDefault();
      const now = performance.now();
      const turn = wheelTurn(e.deltaX, e.deltaY, now, lastWheel.current);
      if (turn === 0) return;
      lastWheel.current = now;
      turner.setFlipDuration(DEFAULT_FLIP_MS);
      turner.turnPage(turn);
    };
    pageElement.addEventListener("wheel", onWheel, { passive: false });
    return () => pageElement.removeEventListener("wheel", onWheel);
  }, [pageElement, turner]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const pageFocused = onPage(e.target, pageElement);
      // With nothing else focused the browser would scroll the laid-out chapter itself; only the
      // reader moves it. Sheets and fields keep their own keys.
      if (SCROLL_KEYS.has(e.key) && pageFocused) e.preventDefault();
      // In a text field the arrows move the caret (turning the page underneath would also move the
      // place a note being written is saved to); on a slider they move the slider.
      if (ownsArrows(e.target)) return;
      const move = keyMove(e.key, e.shiftKey, pageFocused);
      if (!move) return;
      if ("edge" in move) {
        turner.jumpTo(turner.currentChapter(), move.edge === "first" ? 0 : LAST_PAGE);
        return;
      }
      turner.setFlipDuration(DEFAULT_FLIP_MS);
      turner.turnPage(move.turn);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [turner, pageElement]);

  return useMemo(() => {
    const finish = (e: ReactPointerEvent<HTMLElement>) => {
      if (pointerId.current !== e.pointerId) return;
      pointerId.current = null;
      const element = e.currentTarget;
      latest.current.grabSurface?.()?.classList.remove(GRAB_CLASS);
      if (element.hasPointerCapture?.(e.pointerId)) element.releasePointerCapture(e.pointerId);
      const end = swipe.current.up();
      if (end.kind === "swipe") turner.release(end.dx, end.velocity);
      else turner.letGo();
    };
    return {
      onPointerDown: (e) => {
        if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
        // A press never moves the focus, starts a platform selection or a drag.
        if (e.pointerType === "mouse") e.preventDefault();
        pointerId.current = e.pointerId;
        swipe.current.down(e.clientX, e.timeStamp || performance.now());
        turner.hold();
      },
      onPointerMove: (e) => {
        if (pointerId.current !== e.pointerId) return;
        if (latest.current.isSelecting?.()) return;
        const move = swipe.current.move(e.clientX, e.timeStamp || performance.now());
        if (move === "ignore") return;
        if (move === "start") {
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // the pointer is already gone
          }
          if (e.pointerType === "mouse") latest.current.grabSurface?.()?.classList.add(GRAB_CLASS);
        }
        turner.drag(swipe.current.offset());
      },
      onPointerUp: finish,
      onPointerCancel: finish,
      onClick: (e) => {
        // Links in the text never navigate.
        if (e.target instanceof Element && e.target.closest("a")) e.preventDefault();
        if (swipe.current.wasSwipe()) {
          e.preventDefault();
          return;
        }
        latest.current.onTap(e);
      },
      onMouseDown: (e) => e.preventDefault(),
      onContextMenu: (e) => e.preventDefault(),
      onDragStart: (e) => e.preventDefault(),
    };
  }, [turner]);
}

/** A text field or a slider: the arrow keys are its own. */
function ownsArrows(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return (
    target instanceof HTMLInputElement && !["button", "checkbox", "radio", "submit"].includes(target.type)
  );
}
