/*
 * Renders the sheet for one book on the shelf: cover, title, author, reading progress, a grid of
 * spine colours and the action buttons. It keeps no state of its own, and presses go out through
 * callbacks. The ticked swatch follows spineColor, so a newly picked colour shows only after the
 * parent passes it back.
 */
import { translate } from "../core/i18n/translate";
import type { Book } from "../core/model";
import { useLanguage } from "../shell/AppContext";
import { CoverView } from "../shell/views/CoverView";
import { Sheet } from "../shell/views/Sheet";
import { BinIcon, CheckIcon, OpenBookIcon, SwapIcon } from "./shelfIcons";
import { DEFAULT_SPINE_COLOR, SPINE_PALETTE } from "./shelfTables";

/**
 * The action buttons do not close the sheet themselves; a parent that wants it gone after an
 * action has to stop rendering it.
 */
interface BookSheetProps {
  book: Book;
  /** The book's chosen palette id, if any. */
  spineColor: string | undefined;
  onClose: () => void;
  /**
   * Receives the id of the palette entry, not its colour value, and is also called when the swatch
   * already ticked is pressed.
   */
  onColor: (paletteId: string) => void;
  onRead: () => void;
  onDetails: () => void;
  onReplace: () => void;
  onRemove: () => void;
}

export function BookSheet({
  book,
  spineColor,
  onClose,
  onColor,
  onRead,
  onDetails,
  onReplace,
  onRemove,
}: BookSheetProps) {
  useLanguage();
  // Without a chosen colour the default swatch is ticked, though nothing has been picked. An id
  // that matches no palette entry leaves the whole grid unticked.
  const ticked = spineColor ?? DEFAULT_SPINE_COLOR;
  // Progress is taken as a fraction of 1: 0.426 is shown as 43%. Because of the rounding, 0.996
  // already reads as 100%.
  const percent = Math.round(book.progress * 100);
  return (
    <Sheet title={translate("Книга на полке")} onClose={onClose} className="shelf-sheet">
      <div className="shelf-book">
        <CoverView book={book} width={76} height={112} radius={10} />
        <div className="shelf-book__info">
          <div className="shelf-book__title">{book.title}</div>
          <div className="shelf-book__author">{book.author}</div>
          <div className="shelf-book__meta">
            {`${book.pages} ${translate("стр.")} · ${percent}% ${translate("прочитано")}`}
          </div>
        </div>
      </div>

      <div className="shelf-colors">
        <div className="shelf-colors__label">{translate("Цвет переплёта")}</div>
        <div className="shelf-colors__grid">
          {SPINE_PALETTE.map((c) => (
            <button
              key={c.id}
              type="button"
              className={c.id === ticked ? "shelf-swatch shelf-swatch--ticked" : "shelf-swatch"}
              style={{ background: c.bg }}
              title={translate(c.label)}
              aria-label={translate(c.label)}
              aria-pressed={c.id === ticked}
              onClick={() => onColor(c.id)}
            >
              {c.id === ticked && <CheckIcon size={16} />}
            </button>
          ))}
        </div>
      </div>

      <div className="shelf-book__actions">
        <button type="button" className="shelf-button shelf-button--primary" onClick={onRead}>
          <OpenBookIcon size={19} />
          {translate("Читать")}
        </button>
        <button type="button" className="shelf-button" onClick={onDetails}>
          {translate("О книге")}
        </button>
      </div>
      <div className="shelf-book__links">
        <button type="button" className="shelf-link" onClick={onReplace}>
          <SwapIcon size={16} />
          {translate("Сменить книгу")}
        </button>
        <button type="button" className="shelf-link shelf-link--danger" onClick={onRemove}>
          <BinIcon size={16} />
          {translate("Убрать с полки")}
        </button>
      </div>
    </Sheet>
  );
}
