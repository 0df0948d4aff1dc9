import { translate } from "../../core/i18n/translate";
import type { Book, ReadingStatus } from "../../core/model";
import { useLanguage } from "../../shell/AppContext";
import { CoverView } from "../../shell/views/CoverView";
import { BookmarkIcon, CheckIcon, OpenBookIcon } from "../../shell/views/icons";
import type { StatusTile } from "./shelves";

interface StatusTileButtonProps {
  tile: StatusTile;
  /**
   * The whole shelf in display order; its length is the count shown, and its order decides which
   * covers appear.
   */
  books: Book[];
  selected: boolean;
  onSelect: () => void;
}

/** A shelf tab: its count and a fan of its first three covers, the first in front. */
export function StatusTileButton({ tile, books, selected, onSelect }: StatusTileButtonProps) {
  useLanguage();
  const fan = books.slice(0, 3);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      className={selected ? "status-tile status-tile--selected" : "status-tile"}
      data-shelf={tile.key}
      onClick={onSelect}
    >
      <span className="status-tile__head">
        <span className="status-tile__label">{translate(tile.label)}</span>
        <span className="status-tile__count">{books.length}</span>
      </span>
      <span className="status-tile__preview">
        {fan.length === 0 ? (
          <span className="status-tile__placeholder" aria-hidden="true">
            <ShelfIcon status={tile.icon} size={26} />
          </span>
        ) : (
          // Drawn back to front so the first book sits on top.
          fan
            .map((book, i) => (
              <span key={book.id} className={`status-tile__fan status-tile__fan--${i}`}>
                <CoverView book={book} width={34} height={48} radius={5} />
              </span>
            ))
            .reverse()
        )}
      </span>
      <span className="status-tile__subtitle">{translate(tile.subtitle)}</span>
    </button>
  );
}

/** The shelf's own picture, drawn where its fan of covers would stand. */
export function ShelfIcon({ status, size }: { status: ReadingStatus; size: number }) {
  if (status === "reading") return <OpenBookIcon size={size} />;
  if (status === "want") return <BookmarkIcon size={size} />;
  return <CheckIcon size={size} />;
}
