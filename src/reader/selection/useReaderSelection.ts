import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { createSelectionController, type SelectionController } from "./controller";
import type { SelectionState } from "./dom";
import { attachPageSelection } from "./pagePointer";

export interface ReaderSelectionOptions {
  /** The chapter body block inside the page area; a long press elsewhere selects nothing. */
  getBody: (at?: Node) => Element | null;
  /** Any value that changes with the reader's chapter or page; each change clears the selection. */
  positionKey: string | number;
  /** Selecting mode began or ended; while on, the reader must not turn pages on pointer moves. */
  onSelectingChange?: (selecting: boolean) => void;
  /** A tap on a highlight: open the note's editor and return true, or false when no such note exists. */
  openNote?: (noteId: string) => boolean;
  /** The note a tap at a point opens, when highlights are not only marks. */
  noteAt?: (target: Element | null, x: number, y: number) => string | null;
  /** A sheet or dialog is open over the page: a selection does not outlive its opening. */
  covered?: boolean;
}

/** On the document body while an end of the selection is being dragged (see the selection's CSS). */
const GESTURE_ATTRIBUTE = "data-selection-gesture";

export interface ReaderSelection {
  selection: SelectionState | null;
  controller: SelectionController;
  clearSelection: () => void;
}

/**
 * The reader's own selection on a page area element: long press, word-by-word extension, the click
 * that follows, taps on highlights. The state it returns drives the tint, the handles and the menu.
 */
export function useReaderSelection(
  pageElement: HTMLElement | null,
  options: ReaderSelectionOptions,
): ReaderSelection {
  const [selection, setSelection] = useState<SelectionState | null>(null);
  const latest = useRef(options);
  latest.current = options;
  // Pointer and timer callbacks paint the selection in the same frame; effects must not flush.
  const flush = useRef(true);
  const pageRef = useRef<HTMLElement | null>(pageElement);
  pageRef.current = pageElement;
  const controllerRef = useRef<SelectionController | null>(null);
  if (!controllerRef.current) {
    controllerRef.current = createSelectionController({
      root: () => pageRef.current,
      body: (at) => latest.current.getBody(at),
      onChange: (next) => {
        if (flush.current) flushSync(() => setSelection(next));
        else setSelection(next);
      },
      onSelectingChange: (on) => latest.current.onSelectingChange?.(on),
      onGestureChange: (on) => document.body.toggleAttribute(GESTURE_ATTRIBUTE, on),
    });
  }
  const controller = controllerRef.current;

  useEffect(() => {
    if (!pageElement) return;
    return attachPageSelection(pageElement, controller, {
      openNote: (id) => latest.current.openNote?.(id) ?? false,
      noteAt: (target, x, y) => {
        const noteAt = latest.current.noteAt;
        return noteAt
          ? noteAt(target, x, y)
          : (target?.closest("mark[data-note-id]")?.getAttribute("data-note-id") ?? null);
      },
    });
  }, [pageElement, controller]);

  const { positionKey } = options;
  useEffect(() => {
    void positionKey;
    flush.current = false;
    controller.clearSelection();
    flush.current = true;
  }, [positionKey, controller]);

  const { covered } = options;
  useEffect(() => {
    if (covered) controller.clearSelection();
  }, [covered, controller]);

  // Escape drops a shown selection (a keyboard has no page to press elsewhere), and does nothing else then.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || !controller.state()) return;
      controller.clearSelection();
      e.preventDefault();
      e.stopPropagation();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [controller]);

  useEffect(
    () => () => {
      controller.dispose();
      document.body.removeAttribute(GESTURE_ATTRIBUTE);
    },
    [controller],
  );

  return { selection, controller, clearSelection: controller.clearSelection };
}
