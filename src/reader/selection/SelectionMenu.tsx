import { useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import { NoteColorDots } from "../notes/NoteColorDots";
import { type LineRect, selectionMenuTop } from "./menuPlacement";
import "./SelectionMenu.css";

export interface SelectionMenuProps {
  /** The selection's line rectangles: the menu stands above or below them. */
  rects: readonly LineRect[];
  currentColor: string;
  onColor: (key: string) => void;
  onNote: () => void;
  onExplain: () => void;
  onCopy: () => void;
  onReadFrom?: () => void;
}

// Presses on the menu must not reach the page area beneath (it would clear the selection first).
const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();

export function SelectionMenu({
  rects,
  currentColor,
  onColor,
  onNote,
  onExplain,
  onCopy,
  onReadFrom,
}: SelectionMenuProps) {
  useLanguage();
  const ref = useRef<HTMLDivElement>(null);
  // Placed by its real height (labels wrap on a narrow phone) before the frame that shows it.
  useLayoutEffect(() => {
    const menu = ref.current;
    if (menu) menu.style.top = `${selectionMenuTop(rects, menu.offsetHeight, window.innerHeight)}px`;
  });
  return createPortal(
    <div
      ref={ref}
      className="selection-menu"
      role="toolbar"
      data-selection-menu=""
      onPointerDown={stop}
      onTouchStart={stop}
      onMouseDown={(e) => {
        // Keeps focus where it is, and the press from starting a platform selection.
        e.preventDefault();
        e.stopPropagation();
      }}
      onClick={stop}
      onContextMenu={(e) => e.preventDefault()}
    >
      <NoteColorDots
        active={currentColor}
        onPick={onColor}
        rowClass="selection-menu__colors"
        dotClass="selection-menu__dot"
      />
      <div className="selection-menu__actions">
        <button type="button" className="selection-menu__action" onClick={onNote}>
          {translate("Заметка")}
        </button>
        <button
          type="button"
          className="selection-menu__action selection-menu__action--accent"
          onClick={onExplain}
        >
          {translate("Объяснить")}
        </button>
        <button type="button" className="selection-menu__action" onClick={onCopy}>
          {translate("Скопировать")}
        </button>
        {onReadFrom && (
          <button type="button" className="selection-menu__action" onClick={onReadFrom}>
            {translate("Читать отсюда")}
          </button>
        )}
      </div>
    </div>,
    document.body,
  );
}
