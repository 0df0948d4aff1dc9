/**
 * The reader's own text selection, and what the reader hands it.
 *
 * The reader renders `<ReaderSelectionLayer>` once, for as long as it is open, with:
 * - `pageElement`: the page area element, the one that receives the pointer input of page turning. The
 *   layer listens on it in the capture phase, so it runs before the reader's own handlers:
 *   · pointerdown: a shown selection is cleared and the click that follows is swallowed; the 260 ms
 *     long-press timer starts (8 px of horizontal travel cancels it, vertical travel never does);
 *   · pointermove during a word selection: extends it word by word, then stops the event, so the
 *     reader's swipe code never sees those moves (the pointer is captured by the page area meanwhile);
 *   · pointerup/cancel: ends the word selection; the selection stays with its handles and menu;
 *   · click: swallowed after a selection gesture; on a highlight mark whose note exists, swallowed
 *     and the note editor opens. Anything else reaches the reader (bars toggle, navigation row).
 * - `getBody()`: the chapter body block inside it; a long press on the title or the navigation row
 *   selects nothing, and the drag of a long press stays in the body.
 * - `positionKey`: any value that changes with the chapter or the page; a change clears the selection.
 * - `onSelectingChange(on)`: optional; selecting mode began or ended. The reader should ignore pointer
 *   moves for page dragging while it is on (they are already stopped before reaching it) and must
 *   not treat the release as a swipe.
 * - `theme`: the page theme key (tint, handle and highlight colours); the highlight fills are set as
 *   custom properties (--hl-gold…) on the page area element.
 * - `notes`: `useReaderNotes({ bookId, chapterIndex, page, showToast })`, called by the reader, which
 *   also gives the assistant sheet its `onSaveAsNote` (`notes.saveAnswer`) and renders
 *   `<NoteEditorSheet notes={notes} />`.
 * - `onExplain(quote)`: open the "ai" sheet with that quote (line feeds kept); `showToast(text)`: the
 *   reader's toast.
 * - `covered`: true while a sheet is open over the page; the selection does not outlive its opening.
 * - `marks`: the chapter's `useChapterHighlights(…).marks`: told where a note being saved stands, so its
 *   mark is drawn there in the same frame, and asked which note a tap opens.
 *
 * The page area should switch off the platform's selection, callout and scrolling (user-select: none,
 * -webkit-touch-callout: none, touch-action: none): the selection is drawn by this layer.
 */
export {
  createSelectionController,
  HANDLE_LIFT,
  LONG_PRESS_MS,
  type SelectionController,
} from "./controller";
export {
  type Caret,
  caretFromPoint,
  clearPlatformSelection,
  makeRange,
  type SelectionState,
  selectionFromRange,
  wordCaretsAt,
} from "./dom";
export { selectionMenuTop } from "./menuPlacement";
export { ReaderSelectionLayer, type ReaderSelectionLayerProps } from "./ReaderSelectionLayer";
export { SelectionMenu } from "./SelectionMenu";
export { SelectionOverlay } from "./SelectionOverlay";
export { useReaderSelection } from "./useReaderSelection";
export { isWordChar, wordBoundsAt } from "./wordBounds";
