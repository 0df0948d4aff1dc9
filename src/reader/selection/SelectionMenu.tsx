import { createPortal } from "react-dom";
import { translate } from "../../core/i18n/translate";
import { NoteColorDots } from "../notes/NoteColorDots";
import "./SelectionMenu.css";

export interface SelectionMenuProps {
  top: number;
  currentColor: string;
  onColor: (key: string) => void;
  onNote: () => void;
  onExplain: () => void;
  onCopy: () => void;
}

// Presses on the menu must not reach the page area beneath (it would clear the selection first).
const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();

export function SelectionMenu({ top, currentColor, onColor, onNote, onExplain, onCopy }: SelectionMenuProps) {
  return createPortal(
    <div
      className="selection-menu"
      style={{ top }}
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
      </div>
    </div>,
    document.body,
  );
}
