/*
 * Renders a searchable list for choosing the book that goes to one place on the shelf. The query
 * and page size belong to the parent: typing and the button for more only report, and
 * pickerListing works out from the values passed back which books to list. Each row then gets a
 * badge that depends on where its book stands.
 */
import { translate } from "../core/i18n/translate";
import type { Book } from "../core/model";
import { useLanguage } from "../shell/AppContext";
import { Sheet } from "../shell/views/Sheet";
import { PickerThumb } from "./PickerThumb";
import { SearchIcon } from "./shelfIcons";
import { pickerBadge, pickerListing, type Slots } from "./shelfRules";

interface PickerSheetProps {
  books: readonly Book[];
  slots: Slots;
  place: number;
  query: string;
  /**
   * onMore passes no number, so the parent decides how far this grows with each press.
   */
  pageSize: number;
  onQuery: (query: string) => void;
  onMore: () => void;
  /**
   * Receives only the book's id; the parent has to know which place is being filled.
   */
  onPick: (id: string) => void;
  onClose: () => void;
}

export function PickerSheet({
  books,
  slots,
  place,
  query,
  pageSize,
  onQuery,
  onMore,
  onPick,
  onClose,
}: PickerSheetProps) {
  useLanguage();
  // Worked out anew on each render. The count in more is shown on the button, which disappears
  // when it reaches 0.
  const { listed, more } = pickerListing(books, query, pageSize);
  return (
    <Sheet
      title={translate("Поставить книгу на место")}
      onClose={onClose}
      className="shelf-sheet shelf-sheet--list"
    >
      <label className="shelf-search">
        <SearchIcon size={18} />
        <input
          type="search"
          value={query}
          placeholder={translate("Поиск по книгам…")}
          onChange={(e) => onQuery(e.target.value)}
          enterKeyHint="search"
        />
      </label>
      {listed.length === 0 ? (
        <p className="shelf-empty-line">{translate("Ничего не найдено")}</p>
      ) : (
        <ul className="shelf-list">
          {listed.map((book) => {
            // A book standing elsewhere is dimmed but not disabled, so onPick can receive a book
            // that already has another place. The badge value also ends up in a class name, so
            // renaming one affects the styles too.
            const badge = pickerBadge(slots, place, book.id);
            return (
              <li key={book.id}>
                <button
                  type="button"
                  className={badge === "elsewhere" ? "shelf-row-item shelf-row-item--dim" : "shelf-row-item"}
                  onClick={() => onPick(book.id)}
                >
                  <PickerThumb book={book} />
                  <span className="shelf-row-item__text">
                    <span className="shelf-row-item__title">{book.title}</span>
                    <span className="shelf-row-item__author">{book.author}</span>
                  </span>
                  <span className={`shelf-badge shelf-badge--${badge}`}>
                    {badge === "here"
                      ? translate("Здесь")
                      : badge === "elsewhere"
                        ? translate("На полке")
                        : `+ ${translate("Выбрать")}`}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {more > 0 && (
        <button type="button" className="shelf-more" onClick={onMore}>
          {translate("Показать ещё ({n})", { n: more })}
        </button>
      )}
    </Sheet>
  );
}
