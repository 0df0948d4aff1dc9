import { translate } from "../core/i18n/translate";
import type { Book, Chapter } from "../core/model";
import { useLanguage } from "../shell/AppContext";
import { Sheet } from "../shell/views/Sheet";
import { AssistantChat } from "./AssistantChat";

export interface AssistantSheetProps {
  book: Book;
  /** The text of the chapter being read (the reader has it at hand). */
  chapter: Chapter | undefined;
  chapterIndex: number;
  /** Set when opened from the selection menu's "Объяснить"; none from the top bar. */
  quote?: string | null;
  /** Close the sheet and forget the quote; also runs for the backdrop and Escape. */
  onClose: () => void;
  onSaveAsNote?: (text: string) => unknown;
  onToast?: (text: string) => void;
}

/** The reader's "ai" sheet: an untitled Sheet holding a fresh conversation about the current chapter. */
export function AssistantSheet({
  book,
  chapter,
  chapterIndex,
  quote,
  onClose,
  onSaveAsNote,
  onToast,
}: AssistantSheetProps) {
  useLanguage();
  return (
    <Sheet onClose={onClose} label={translate("Zavez — ИИ ассистент")} className="assistant-sheet">
      <AssistantChat
        bookId={book.id}
        bookTitle={book.title}
        author={book.author}
        chapterTitle={chapter?.title ?? ""}
        chapterIndex={chapterIndex}
        chapterHtml={chapter?.html ?? ""}
        initialQuote={quote ?? null}
        onClose={onClose}
        onSaveAsNote={onSaveAsNote}
        onToast={onToast}
      />
    </Sheet>
  );
}
