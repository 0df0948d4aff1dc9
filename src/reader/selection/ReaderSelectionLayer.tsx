import { useEffect } from "react";
import { copyToClipboard } from "../../assistant/clipboard";
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import { highlightVars } from "../highlights/highlightColors";
import { anchorOfRange } from "../highlights/passageAnchor";
import type { ReaderNotes } from "../notes/useReaderNotes";
import { makeRange } from "./dom";
import { SelectionMenu } from "./SelectionMenu";
import { SelectionOverlay } from "./SelectionOverlay";
import { useReaderSelection } from "./useReaderSelection";
import "../highlights/highlights.css";

export interface ReaderSelectionLayerProps {
  /** The page area element (pointer input lands here). */
  pageElement: HTMLElement | null;
  /** The chapter body block inside it. */
  getBody: (at?: Node) => Element | null;
  /** Changes with the chapter or the page; each change clears the selection. */
  positionKey: string | number;
  /** The page theme key, for the tint and handle colours. */
  theme: string;
  notes: ReaderNotes;
  /** "Объяснить": open the assistant sheet with the quote. */
  onExplain: (quote: string) => void;
  /** "Читать отсюда": read aloud from the selection's start. */
  onReadFrom?: (node: Node, offset: number) => void;
  /** The reader's toast; texts arrive translated. */
  showToast: (text: string) => void;
  onSelectingChange?: (selecting: boolean) => void;
  /** A sheet is open over the page: the selection is dropped. */
  covered?: boolean;
  /** The page's marks: told where a note being saved stands (drawn there at once); asked what a tap opens. */
  marks?: {
    hint: (noteId: string, range: Range | null) => void;
    noteAt: (target: Element | null) => string | null;
  };
}

/** Stays mounted while the reader is open; draws the selection, its handles and its menu while one is shown. */
export function ReaderSelectionLayer({
  pageElement,
  getBody,
  positionKey,
  theme,
  notes,
  onExplain,
  onReadFrom,
  showToast,
  onSelectingChange,
  covered,
  marks,
}: ReaderSelectionLayerProps) {
  useLanguage();
  const { selection, controller, clearSelection } = useReaderSelection(pageElement, {
    getBody,
    positionKey,
    onSelectingChange,
    openNote: notes.openEditorById,
    noteAt: marks ? (target) => marks.noteAt(target) : undefined,
    covered,
  });

  // Highlight fills follow the page theme through custom properties on the page area.
  useEffect(() => {
    if (!pageElement) return;
    const vars = highlightVars(theme);
    for (const [name, value] of Object.entries(vars)) pageElement.style.setProperty(name, value);
    return () => {
      for (const name of Object.keys(vars)) pageElement.style.removeProperty(name);
    };
  }, [pageElement, theme]);

  if (!selection) return null;
  // The note keeps one space where lines meet; the quote and the copy keep the line feeds.
  const { text, lines } = selection;
  const save = (color?: string) => {
    const range = makeRange(selection.startCaret, selection.endCaret);
    const note = notes.saveNote(text, color, range ? anchorOfRange(range) : null);
    if (note) marks?.hint(note.id, range);
    return note;
  };

  return (
    <>
      <SelectionOverlay selection={selection} controller={controller} theme={theme} />
      <SelectionMenu
        rects={selection.rects}
        currentColor={notes.currentColor}
        onColor={(key) => {
          notes.setCurrentColor(key);
          save(key);
          showToast(translate("Заметка сохранена"));
          clearSelection();
        }}
        onNote={() => {
          const note = save();
          clearSelection();
          if (note) notes.openEditor(note);
        }}
        onExplain={() => {
          clearSelection();
          onExplain(lines);
        }}
        onReadFrom={
          onReadFrom
            ? () => {
                const { node, offset } = selection.startCaret;
                clearSelection();
                onReadFrom(node, offset);
              }
            : undefined
        }
        onCopy={() => {
          void copyToClipboard(lines).then((ok) =>
            showToast(translate(ok ? "Скопировано в буфер" : "Не удалось скопировать")),
          );
          clearSelection();
        }}
      />
    </>
  );
}
