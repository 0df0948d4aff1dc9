/*
 * Lists the given books with a tick on those standing on the shelf, below a count, a meter and
 * links to fill or clear the shelf. It keeps no state: a press on a row reports the book's id, and
 * the tick changes when the parent passes a new set.
 */
import { translate } from "../core/i18n/translate";
import type { Book } from "../core/model";
import { useLanguage } from "../shell/AppContext";
import { Sheet } from "../shell/views/Sheet";
import { PickerThumb } from "./PickerThumb";
import { CheckIcon } from "./shelfIcons";
import { SLOT_COUNT } from "./shelfTables";

interface ManageSheetProps {
  books: readonly Book[];
  /**
   * Ids of the books that get a tick; ids that match no listed book have no effect here.
   */
  standing: ReadonlySet<string>;
  /**
   * Counted by the parent, not derived from standing. It feeds the count text and the meter, whose
   * scale is taken / SLOT_COUNT capped at 1: with 16 slots, 4 taken gives 0.25.
   */
  taken: number;
  onFill: () => void;
  onClear: () => void;
  onToggle: (id: string) => void;
  onClose: () => void;
}

export function ManageSheet({
  books,
  standing,
  taken,
  onFill,
  onClear,
  onToggle,
  onClose,
}: ManageSheetProps) {
  useLanguage();
  return (
    <Sheet title={translate("Книги на полке")} onClose={onClose} className="shelf-sheet shelf-sheet--list">
      <div className="shelf-manage-bar">
        <span className="shelf-manage-bar__count">{translate("Занято: {n} из 16 мест", { n: taken })}</span>
        <span className="shelf-manage-bar__links">
          <button type="button" className="shelf-link shelf-link--accent" onClick={onFill}>
            {translate("Заполнить")}
          </button>
          <span aria-hidden="true">·</span>
          <button type="button" className="shelf-link" onClick={onClear}>
            {translate("Очистить")}
          </button>
        </span>
      </div>
      <div className="shelf-manage-meter" aria-hidden="true">
        <span style={{ transform: `scaleX(${Math.min(1, taken / SLOT_COUNT)})` }} />
      </div>
      <ul className="shelf-list">
        {books.map((book) => {
          // One lookup per row drives the pressed state, the class and the check mark, so the
          // three always agree.
          const ticked = standing.has(book.id);
          return (
            <li key={book.id}>
              <button
                type="button"
                aria-pressed={ticked}
                className="shelf-row-item"
                onClick={() => onToggle(book.id)}
              >
                <PickerThumb book={book} />
                <span className="shelf-row-item__text">
                  <span className="shelf-row-item__title">{book.title}</span>
                  <span className="shelf-row-item__author">{book.author}</span>
                </span>
                <span className={ticked ? "shelf-tick shelf-tick--on" : "shelf-tick"} aria-hidden="true">
                  {ticked && <CheckIcon size={15} />}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </Sheet>
  );
}
