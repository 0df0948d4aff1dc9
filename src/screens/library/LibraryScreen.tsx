/*
 * Shows the reader's own books one status shelf at a time, with search, filters, sorting and a
 * choice of rows or covers. Data narrows in steps: all books, those on the reader's shelves, the
 * groups by status, then the chosen group passed through the current view. The tab and the view
 * are the only state kept here; the rest is derived, so a changed library shows up without any
 * copying. Both choices are also handed to a remember function when they change, and the first
 * render starts from the matching initial function.
 */
import { useMemo, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { onReadersShelves, type ReadingStatus } from "../../core/model";
import { useAppState, useBooks, useLanguage } from "../../shell/AppContext";
import type { ScreenProps } from "../../shell/screenProps";
import { PlusIcon } from "../../shell/views/icons";
import { rovingKeyDown } from "../../shell/views/rovingKeys";
import { LibraryList } from "./LibraryList";
import { LibraryToolbar } from "./LibraryToolbar";
import {
  filterChoices,
  initialLibraryView,
  type LibraryView,
  rememberLibraryView,
  viewBooks,
} from "./libraryView";
import { ShelfIcon, StatusTileButton } from "./StatusTileButton";
import { groupByStatus, initialLibraryTab, rememberLibraryTab, STATUS_TILES } from "./shelves";
import "./LibraryScreen.css";

export default function LibraryScreen(_props: ScreenProps) {
  const app = useAppState();
  const books = useBooks();
  useLanguage();
  const own = useMemo(() => books.filter(onReadersShelves), [books]);
  const shelves = useMemo(() => groupByStatus(own), [own]);
  // Taken from the books of all shelves, not just the open one, so the genre and format menus stay
  // the same when the tab changes.
  const choices = useMemo(() => filterChoices(own), [own]);
  // Chosen once per visit; the groups themselves follow the library live.
  const [tab, setTab] = useState<ReadingStatus>(() => initialLibraryTab(shelves));
  const [view, setView] = useState<LibraryView>(initialLibraryView);
  const tile = STATUS_TILES.find((t) => t.key === tab) ?? STATUS_TILES[1];
  // The view is not reset by a change of tab: a search typed on one shelf goes on filtering the
  // next.
  const rows = useMemo(() => viewBooks(shelves[tab], view), [shelves, tab, view]);
  // Matters once `rows` is empty, to choose the message: with 8 books and no match, 0 < 8 says
  // that nothing was found; on an empty shelf 0 < 0 is false and the tile's own text is shown.
  const filtered = rows.length < shelves[tab].length;
  // The list starts again from its top when the reader changes what it shows, not when a book in it
  // changes (a sync or another tab): that would cut a scrolled list back.
  const shown = `${tab}\n${view.sort}\n${view.genre}\n${view.format}\n${view.query}\n${view.layout}`;
  // Takes a complete view, not a patch, because it replaces the stored one outright. The toolbar
  // is drawn outside the keyed list, so the new key that each typed letter produces remounts the
  // list but leaves the search field and its focus alone.
  const changeView = (next: LibraryView) => {
    rememberLibraryView(next);
    setView(next);
  };
  const open = (id: string) => app.navigate({ name: "book", bookId: id });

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

      <LibraryToolbar view={view} genres={choices.genres} formats={choices.formats} onChange={changeView} />

      {rows.length > 0 ? (
        <LibraryList
          // A new list starts again from its top; a book changed elsewhere leaves it where it was.
          key={shown}
          books={rows}
          layout={view.layout}
          label={translate(tile.label)}
          onOpen={open}
        />
      ) : filtered ? (
        <div className="library-empty" role="tabpanel">
          <h2 className="library-empty__heading">{translate("Ничего не найдено")}</h2>
          <p className="library-empty__text">{translate("Измените поиск или фильтр.")}</p>
        </div>
      ) : (
        <div className="library-empty" role="tabpanel">
          <span className="library-empty__icon" aria-hidden="true">
            <ShelfIcon status={tile.icon} size={40} />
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
