import { useMemo, useState } from "react";
import { translate } from "../../core/i18n/translate";
import type { ReadingStatus } from "../../core/model";
import { useAppState, useBooks, useLanguage } from "../../shell/AppContext";
import type { ScreenProps } from "../../shell/screenProps";
import { PlusIcon } from "../../shell/views/icons";
import { rovingKeyDown } from "../../shell/views/rovingKeys";
import { BookRow } from "./BookRow";
import { StatusTileButton } from "./StatusTileButton";
import { groupByStatus, initialLibraryTab, rememberLibraryTab, STATUS_TILES } from "./shelves";
import "./LibraryScreen.css";

export default function LibraryScreen(_props: ScreenProps) {
  const app = useAppState();
  const books = useBooks();
  useLanguage();
  const shelves = useMemo(() => groupByStatus(books), [books]);
  // Chosen once per visit; the groups themselves follow the library live.
  const [tab, setTab] = useState<ReadingStatus>(() => initialLibraryTab(shelves));
  const tile = STATUS_TILES.find((t) => t.key === tab) ?? STATUS_TILES[1];
  const rows = shelves[tab];

  const select = (key: ReadingStatus) => {
    rememberLibraryTab(key);
    setTab(key);
  };

  return (
    <main className="library-screen" data-screen="library">
      <h1 className="library-screen__heading">{translate("Мои книги")}</h1>

      <div className="library-tiles" role="tablist" onKeyDown={rovingKeyDown('[role="tab"]')}>
        {STATUS_TILES.map((t) => (
          <StatusTileButton
            key={t.key}
            tile={t}
            books={shelves[t.key]}
            selected={t.key === tab}
            onSelect={() => select(t.key)}
          />
        ))}
      </div>

      <div className="library-section-bar">
        <span className="library-section-bar__label">{translate(tile.label)}</span>
        <span className="library-section-bar__count">{translate("{n} шт.", { n: rows.length })}</span>
      </div>

      {rows.length > 0 ? (
        <div className="library-rows" role="tabpanel">
          {rows.map((book) => (
            <BookRow
              key={book.id}
              book={book}
              onOpen={() => app.navigate({ name: "book", bookId: book.id })}
            />
          ))}
        </div>
      ) : (
        <div className="library-empty" role="tabpanel">
          <span className="library-empty__icon" aria-hidden="true">
            {tile.icon}
          </span>
          <h2 className="library-empty__heading">{translate("Здесь пока пусто")}</h2>
          <p className="library-empty__text">{translate(tile.emptyText)}</p>
        </div>
      )}

      <button
        type="button"
        className="library-fab"
        aria-label={translate("Добавить книгу")}
        onClick={() => app.navigate({ name: "add" })}
      >
        <PlusIcon size={26} />
      </button>
    </main>
  );
}
