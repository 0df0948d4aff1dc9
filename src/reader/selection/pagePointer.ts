import type { SelectionController } from "./controller";

/** Horizontal travel that makes a press a swipe: it cancels the long press and is no tap on a highlight. */
const SWIPE_START = 8;

export interface PagePointerOptions {
  /** A tap on a highlight: open that note's editor and return true, or false when no such note exists. */
  openNote?: (noteId: string) => boolean;
  /** The note a tap there opens (marks and painted highlights); by default the innermost mark's. */
  noteAt?: (target: Element | null, x: number, y: number) => string | null;
}

/**
 * Listens on the page area for what the selection needs: pointer downs arm the long press, moves during a
 * word selection extend it (and never reach the page-turning handlers), the click after a selection
 * gesture is swallowed, and a tap on a highlight opens its note. Capture-phase listeners on the page area
 * itself run before the reader's own handlers, which sit further up. Returns the detach function.
 */
export function attachPageSelection(
  page: HTMLElement,
  controller: SelectionController,
  options: PagePointerOptions = {},
): () => void {
  let pointerId: number | null = null;
  let x0 = 0;
  let swiped = false;
  let suppressClick = false;

  const onDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    pointerId = e.pointerId;
    x0 = e.clientX;
    swiped = false;
    suppressClick = false;
    if (controller.state()) {
      controller.clearSelection();
      suppressClick = true;
    }
    controller.armLongPress(e.clientX, e.clientY);
  };

  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    if (controller.selecting()) {
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
      // Keep the moves and the release coming when the finger leaves the page area.
      if (!page.hasPointerCapture(e.pointerId)) {
        try {
          page.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is already gone
        }
      }
      controller.extendSelection(e.clientX, e.clientY);
      return;
    }
    if (!swiped && Math.abs(e.clientX - x0) >= SWIPE_START) {
      swiped = true;
      controller.cancelLongPress();
    }
  };

  const onUp = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    pointerId = null;
    controller.cancelLongPress();
    if (controller.selecting()) {
      controller.endSelecting();
      suppressClick = true;
    }
  };

  const onClick = (e: MouseEvent) => {
    if (suppressClick) {
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
      return;
    }
    if (swiped || !options.openNote) return;
    const target = e.target instanceof Element ? e.target : null;
    if (!target || !page.contains(target)) return;
    const id = options.noteAt
      ? options.noteAt(target, e.clientX, e.clientY)
      : target.closest("mark[data-note-id]")?.getAttribute("data-note-id");
    if (!id) return;
    if (options.openNote(id)) {
      e.stopPropagation();
      e.preventDefault();
    }
  };

  // A long press on a phone would also open the platform's own menu or selection.
  const onContextMenu = (e: Event) => {
    if (controller.selecting() || controller.state()) e.preventDefault();
  };

  page.addEventListener("pointerdown", onDown, true);
  page.addEventListener("pointermove", onMove, true);
  page.addEventListener("pointerup", onUp, true);
  page.addEventListener("pointercancel", onUp, true);
  page.addEventListener("click", onClick, true);
  page.addEventListener("contextmenu", onContextMenu, true);
  return () => {
    page.removeEventListener("pointerdown", onDown, true);
    page.removeEventListener("pointermove", onMove, true);
    page.removeEventListener("pointerup", onUp, true);
    page.removeEventListener("pointercancel", onUp, true);
    page.removeEventListener("click", onClick, true);
    page.removeEventListener("contextmenu", onContextMenu, true);
  };
}
