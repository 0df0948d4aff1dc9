import {
  type Caret,
  caretFromPoint,
  clearPlatformSelection,
  compareCarets,
  isTextInside,
  makeRange,
  type SelectionState,
  selectionFromRange,
  wordCaretsAt,
} from "./dom";
import { extendedEndOffset, handleOffset, wordBoundsAt } from "./wordBounds";

export const LONG_PRESS_MS = 260;
export const HAPTIC_MS = 15;
/** A dragged handle reads the text this far above the finger, so the finger does not hide it. */
export const HANDLE_LIFT = 10;

export type HandleKind = "start" | "end";

export interface SelectionControllerOptions {
  /** Every caret of the selection must lie in here: the page area. */
  root: () => Element | null;
  /**
   * The chapter body block under a pressed node: a long press and its drag stay inside it (not the
   * title, not the navigation row).
   */
  body: (at?: Node) => Element | null;
  onChange: (state: SelectionState | null) => void;
  /** Selecting mode began or ended: while it lasts, pointer moves extend the selection instead of turning pages. */
  onSelectingChange?: (selecting: boolean) => void;
  /**
   * A drag that moves an end (a held long press, a handle) began or ended: meanwhile nothing drawn over
   * the text may take the pointer, or the hit test would find the menu or a handle instead of the word.
   */
  onGestureChange?: (active: boolean) => void;
  vibrate?: (ms: number) => void;
  document?: Document;
}

export interface SelectionController {
  state(): SelectionState | null;
  selecting(): boolean;
  setSelectionFromRange(range: Range | null, a: Caret, b: Caret): void;
  clearSelection(): void;
  /** Starts the long-press timer for a pointer down at (x, y), replacing a running one. */
  armLongPress(x: number, y: number): void;
  cancelLongPress(): void;
  startWordSelection(x: number, y: number): boolean;
  extendSelection(x: number, y: number): void;
  /** The release of the pointer: the selection stays with its handles and menu. */
  endSelecting(): void;
  beginHandleDrag(handle: HandleKind): boolean;
  dragSelectionHandle(handle: HandleKind, x: number, y: number): void;
  endHandleDrag(): void;
  dispose(): void;
}

function defaultVibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // no haptics here
  }
}

export function createSelectionController(options: SelectionControllerOptions): SelectionController {
  const doc = options.document ?? document;
  const vibrate = options.vibrate ?? defaultVibrate;
  let state: SelectionState | null = null;
  let selecting = false;
  let anchor: Caret | null = null;
  let confining: Element | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let dragFixed: { handle: HandleKind; caret: Caret } | null = null;
  let gesture = false;

  const updateGesture = () => {
    const on = selecting || dragFixed !== null;
    if (on === gesture) return;
    gesture = on;
    options.onGestureChange?.(on);
  };

  const show = (next: SelectionState | null) => {
    if (next === state) return;
    state = next;
    options.onChange(next);
  };

  const setSelecting = (on: boolean) => {
    if (selecting === on) return;
    selecting = on;
    updateGesture();
    options.onSelectingChange?.(on);
  };

  const cancelLongPress = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  const clearSelection = () => {
    cancelLongPress();
    setSelecting(false);
    anchor = null;
    confining = null;
    dragFixed = null;
    updateGesture();
    clearPlatformSelection(doc);
    show(null);
  };

  const setSelectionFromRange = (range: Range | null, a: Caret, b: Caret) => {
    if (!range) return;
    const next = selectionFromRange(range, a, b);
    clearPlatformSelection(doc);
    if (!next) {
      show(null);
      return;
    }
    show(next);
  };

  const startWordSelection = (x: number, y: number): boolean => {
    const caret = caretFromPoint(x, y, doc);
    const body = options.body(caret?.node);
    if (!isTextInside(caret, body)) return false;
    const word = wordCaretsAt(caret);
    if (!word) return false;
    vibrate(HAPTIC_MS);
    confining = body;
    anchor = word[0];
    setSelecting(true);
    setSelectionFromRange(makeRange(word[0], word[1]), word[0], word[1]);
    return true;
  };

  const extendSelection = (x: number, y: number) => {
    if (!selecting || !anchor) return;
    const caret = caretFromPoint(x, y, doc);
    if (!isTextInside(caret, confining)) return;
    const sameNode = caret.node === anchor.node;
    const end: Caret = {
      node: caret.node,
      offset: extendedEndOffset({
        word: wordBoundsAt(caret.node.data, caret.offset),
        caretOffset: caret.offset,
        sameNode,
        anchorOffset: anchor.offset,
        anchorNodeFirst: !sameNode && compareCarets(anchor, caret) < 0,
      }),
    };
    setSelectionFromRange(makeRange(anchor, end), anchor, end);
  };

  return {
    state: () => state,
    selecting: () => selecting,
    setSelectionFromRange,
    clearSelection,
    armLongPress(x, y) {
      cancelLongPress();
      timer = setTimeout(() => {
        timer = undefined;
        // For the benchmark of long press to painted menu.
        performance.mark?.("reader-long-press");
        startWordSelection(x, y);
      }, LONG_PRESS_MS);
    },
    cancelLongPress,
    startWordSelection,
    extendSelection,
    endSelecting() {
      cancelLongPress();
      setSelecting(false);
    },
    beginHandleDrag(handle) {
      if (!state) return false;
      // The other end stays where it was when the drag began, even after the ends swap.
      dragFixed = { handle, caret: handle === "start" ? state.endCaret : state.startCaret };
      updateGesture();
      return true;
    },
    dragSelectionHandle(handle, x, y) {
      if (!dragFixed || dragFixed.handle !== handle) return;
      const caret = caretFromPoint(x, y - HANDLE_LIFT, doc);
      if (!isTextInside(caret, options.root())) return;
      const moved: Caret = {
        node: caret.node,
        offset: handleOffset(handle, wordBoundsAt(caret.node.data, caret.offset), caret.offset),
      };
      const fixed = dragFixed.caret;
      const range = handle === "start" ? makeRange(moved, fixed) : makeRange(fixed, moved);
      if (range) setSelectionFromRange(range, moved, fixed);
    },
    endHandleDrag() {
      dragFixed = null;
      updateGesture();
    },
    dispose() {
      cancelLongPress();
      dragFixed = null;
      anchor = null;
      confining = null;
      selecting = false;
      updateGesture();
      state = null;
    },
  };
}
