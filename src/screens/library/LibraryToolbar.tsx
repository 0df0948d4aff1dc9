/*
 * Draws the search field, the sort, genre and format menus and the rows-or-covers switch for the
 * library. Every control is driven by `view` and keeps no copy of its value: a change is merged
 * into a new view, passed up through `onChange`, and shows only when the parent hands that view
 * back.
 */
import { translate } from "../../core/i18n/translate";
import type { BookFormat } from "../../core/model";
import { useLanguage } from "../../shell/AppContext";
import { SearchIcon } from "../../shell/navIcons";
import { type LibrarySort, type LibraryView, SORT_LABELS } from "./libraryView";
import { FORMAT_LABELS } from "./shelves";

interface LibraryToolbarProps {
  view: LibraryView;
  genres: string[];
  formats: BookFormat[];
  onChange: (view: LibraryView) => void;
}

/**
 * Object.keys follows the order in which SORT_LABELS is written, so that object also sets the
 * order of the menu. The cast is needed because Object.keys is typed as plain strings.
 */
const SORTS = Object.keys(SORT_LABELS) as LibrarySort[];

export function LibraryToolbar({ view, genres, formats, onChange }: LibraryToolbarProps) {
  useLanguage();
  // Merges into the view of the current render. Two calls in one handler would both start from
  // that same view and the second would undo the first, so fields that change together belong in
  // one patch. No filter is `null` in the view but an empty string in a select, hence the
  // conversion in both directions at the genre and format menus.
  const set = (patch: Partial<LibraryView>) => onChange({ ...view, ...patch });
  return (
    <div className="library-toolbar">
      <label className="library-toolbar__search">
        <SearchIcon size={18} />
        <input
          type="search"
          value={view.query}
          placeholder={translate("Название или автор")}
          aria-label={translate("Поиск в моих книгах")}
          onChange={(e) => set({ query: e.target.value })}
        />
      </label>
      <div className="library-toolbar__row">
        <select
          className="library-toolbar__select"
          aria-label={translate("Сортировка")}
          value={view.sort}
          onChange={(e) => set({ sort: e.target.value as LibrarySort })}
        >
          {SORTS.map((sort) => (
            <option key={sort} value={sort}>
              {translate(SORT_LABELS[sort])}
            </option>
          ))}
        </select>
        <select
          className="library-toolbar__select"
          aria-label={translate("Жанр")}
          value={view.genre ?? ""}
          onChange={(e) => set({ genre: e.target.value || null })}
        >
          <option value="">{translate("Все жанры")}</option>
          {genres.map((genre) => (
            <option key={genre} value={genre}>
              {translate(genre)}
            </option>
          ))}
        </select>
        <select
          className="library-toolbar__select"
          aria-label={translate("Формат")}
          value={view.format ?? ""}
          onChange={(e) => set({ format: (e.target.value || null) as BookFormat | null })}
        >
          <option value="">{translate("Все форматы")}</option>
          {formats.map((format) => (
            <option key={format} value={format}>
              {FORMAT_LABELS[format]}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="library-toolbar__layout"
          aria-pressed={view.layout === "grid"}
          aria-label={translate("Обложками")}
          title={translate("Обложками")}
          onClick={() => set({ layout: view.layout === "grid" ? "list" : "grid" })}
        >
          <GridIcon />
        </button>
      </div>
    </div>
  );
}

/**
 * Decorative, so hidden from screen readers; the button around it carries the label and the
 * pressed state. The squares take the button's text colour through `currentColor`.
 */
function GridIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" fill="currentColor">
      <rect x="2" y="2" width="7" height="7" rx="1.5" />
      <rect x="11" y="2" width="7" height="7" rx="1.5" />
      <rect x="2" y="11" width="7" height="7" rx="1.5" />
      <rect x="11" y="11" width="7" height="7" rx="1.5" />
    </svg>
  );
}
