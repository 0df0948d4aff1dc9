/*
 * Draws one book as a single large button: cover, title, author, and a line telling how far it has
 * been read. The row holds no state of its own; the badge and the reading figures are derived from
 * the record on every render, and a click goes straight to `onOpen`. LibraryList finds rows by the
 * `library-item` class together with `data-book-id`, so its arrow keys and focus handling depend
 * on both staying on the button.
 */
import { translate } from "../../core/i18n/translate";
import type { Book } from "../../core/model";
import { useLanguage } from "../../shell/AppContext";
import { OnDeviceMark } from "../../shell/downloads/DownloadViews";
import { CoverView } from "../../shell/views/CoverView";
import { ProgressBar } from "../../shell/views/ProgressBar";
import { formatBadge, rowProgress } from "./shelves";

interface BookRowProps {
  book: Book;
  onOpen: () => void;
  /** In a list that is one Tab stop, whether this row is the stop. */
  focusable?: boolean;
}

export function BookRow({ book, onOpen, focusable }: BookRowProps) {
  useLanguage();
  const badge = formatBadge(book.format);
  // An undefined `percent` selects the "to read" pill, so a percent of 0 would still draw the bar.
  // `done` swaps the number for a word, and `pageLine` is shown independently of either.
  const progress = rowProgress(book);
  return (
    <button
      type="button"
      className="book-row library-item"
      onClick={onOpen}
      data-book-id={book.id}
      tabIndex={focusable === false ? -1 : 0}
    >
      <CoverView book={book} width={54} height={76} radius={10} />
      <span className="book-row__body">
        <span className="book-row__title">{book.title}</span>
        <span className="book-row__author">
          <span className="book-row__author-name">{book.author}</span>
          {badge && <span className="book-row__badge">{badge}</span>}
          <OnDeviceMark book={book} />
        </span>
        {progress.percent === undefined ? (
          <span className="book-row__pill">{translate("К прочтению")}</span>
        ) : (
          <span className="book-row__progress">
            <ProgressBar value={book.progress} />
            <span
              className={progress.done ? "book-row__percent book-row__percent--done" : "book-row__percent"}
            >
              {progress.done ? translate("Прочитано") : `${progress.percent}%`}
            </span>
          </span>
        )}
        {progress.pageLine && (
          <span className="book-row__pages">{translate("стр. {n} из {total}", progress.pageLine)}</span>
        )}
      </span>
    </button>
  );
}
