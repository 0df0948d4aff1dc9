/*
 * Shows the search field for a book and the matching chapters, each a button that jumps to the
 * words. The query and hits live in the `search` object passed in, not here, so they outlast the
 * sheet.
 */
import { useEffect, useRef } from "react";
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import { Sheet } from "../../shell/views/Sheet";
import { showsNoMatches } from "./searchBook";
import type { BookSearch } from "./useBookSearch";
import "../notes/NoteEditorSheet.css";
import "../notes/NotesSheet.css";
import "./SearchSheet.css";

export interface SearchSheetProps {
  search: BookSearch;
  /** Shows the page of a chapter where the words first stand. */
  jumpToText: (chapterIndex: number, text: string) => void;
  onClose: () => void;
}

export function SearchSheet({ search, jumpToText, onClose }: SearchSheetProps) {
  useLanguage();
  const field = useRef<HTMLInputElement>(null);
  const { query, setQuery, hits, prepare } = search;
  // Runs on mount, and again if `prepare` changes identity. preventScroll stops the browser from
  // scrolling the page to bring the field into view.
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
    prepare();
  }, [prepare]);
  return (
    <Sheet title={translate("Поиск по книге")} onClose={onClose} className="search-sheet">
      <input
        ref={field}
        type="search"
        className="reader-sheet__field search-sheet__field"
        placeholder={translate("Введите текст…")}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {showsNoMatches(query, hits) && <p className="reader-sheet__empty">{translate("Совпадений нет")}</p>}
      {hits.length > 0 && (
        <ul className="search-sheet__hits">
          {hits.map((hit) => (
            <li key={hit.chapterIndex}>
              <button
                type="button"
                className="search-sheet__hit"
                data-chapter={hit.chapterIndex}
                onClick={() => {
                  // `query` is this render's value, so the jump gets the words as typed. Clearing
                  // it afterwards makes the next opening start empty; closing the sheet without
                  // choosing a hit leaves the query as it was.
                  jumpToText(hit.chapterIndex, query);
                  onClose();
                  setQuery("");
                }}
              >
                <span className="search-sheet__chapter">
                  {translate("Глава {n}", { n: hit.chapterIndex + 1 })}
                </span>
                {hit.snippet}
              </button>
            </li>
          ))}
        </ul>
      )}
    </Sheet>
  );
}
