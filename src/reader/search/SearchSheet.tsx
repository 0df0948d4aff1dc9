/*
 * Lets the reader search a book's text from a sheet. Each change in the field goes to the search
 * store through useBookSearch, and the hits that come back are flattened into chapter headings and
 * match rows for a virtual list. The counter and the empty message are worked out from that same
 * query and search state, so the sheet keeps no results of its own. A tap hands the match to the
 * caller and closes the sheet.
 */
import { useEffect, useMemo, useRef } from "react";
import { translate } from "../../core/i18n/translate";
import type { ChapterSummary } from "../../core/model";
import { useLanguage } from "../../shell/AppContext";
import { Sheet } from "../../shell/views/Sheet";
import { VirtualList } from "../../shell/views/VirtualList";
import { MOST_HITS, type SearchHit, showsNoMatches } from "./searchBook";
import { type BookSearchStore, useBookSearch } from "./useBookSearch";
import "../notes/NoteEditorSheet.css";
import "../notes/NotesSheet.css";
import "./SearchSheet.css";

export interface SearchSheetProps {
  search: BookSearchStore;
  /**
   * Looked up by a hit's chapterIndex, so the order must be that of the chapters searched.
   */
  chapters: readonly Pick<ChapterSummary, "title">[];
  /** Shows the page holding a match, with the match marked. */
  openHit: (hit: SearchHit) => void;
  onClose: () => void;
}

/**
 * The kind decides both the row's height and its markup; a heading carries just the index, and its
 * title is looked up when drawn.
 */
type Row = { kind: "chapter"; chapterIndex: number } | { kind: "hit"; hit: SearchHit };

/** Row heights in px, kept by the sheet's CSS: only the rows in view are in the page. */
const CHAPTER_ROW = 34;
const HIT_ROW = 70;

/**
 * Relies on hits in reading order, because a heading is added whenever the chapter changes. Hits
 * in chapters 0, 0, 2 give five rows: heading 0, two hits, heading 2, one hit. Ungrouped hits
 * would repeat a heading and its key.
 */
function rowsOf(hits: readonly SearchHit[]): Row[] {
  const rows: Row[] = [];
  // No chapter has index −1, so the first hit gets a heading too.
  let chapter = -1;
  for (const hit of hits) {
    if (hit.chapterIndex !== chapter) {
      chapter = hit.chapterIndex;
      rows.push({ kind: "chapter", chapterIndex: chapter });
    }
    rows.push({ kind: "hit", hit });
  }
  return rows;
}

/**
 * Russian grouping puts a whitespace character between thousands; the replacement settles on one
 * kind, so 1000 reads as 1 000.
 */
const count = (n: number) => n.toLocaleString("ru").replace(/\s/g, " ");

export function SearchSheet({ search, chapters, openHit, onClose }: SearchSheetProps) {
  useLanguage();
  const field = useRef<HTMLInputElement>(null);
  const { query, setQuery, hits, more, done, prepare } = useBookSearch(search);
  // Runs on opening, and again if prepare changes identity, which would also pull focus back to
  // the field.
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
    prepare();
  }, [prepare]);
  // Recomputed when hits is a different array; pushing into the same one would leave the rows
  // stale.
  const rows = useMemo(() => rowsOf(hits), [hits]);
  // A missing or blank title falls back to a number counted from one, so index 0 becomes chapter
  // 1.
  const chapterTitle = (index: number) =>
    chapters[index]?.title?.trim() || translate("Глава {n}", { n: index + 1 });
  // Trimmed as searchQuery trims, so a space and one letter does not count as a search under way.
  const searching = !done && query.trim().length >= 2;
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
      <p className="search-sheet__count" aria-live="polite">
        {hits.length > 0
          ? more
            ? translate("Найдено больше {n}, показаны первые {n}", { n: count(MOST_HITS) })
            : translate("Найдено: {n}", { n: count(hits.length) }) + (searching ? " …" : "")
          : searching
            ? translate("Ищем…")
            : ""}
      </p>
      {done && showsNoMatches(query, hits) && (
        <p className="reader-sheet__empty">{translate("Совпадений нет")}</p>
      )}
      {rows.length > 0 && (
        <VirtualList
          as="ul"
          className="search-sheet__hits"
          count={rows.length}
          rowHeight={(i) => (rows[i].kind === "chapter" ? CHAPTER_ROW : HIT_ROW)}
          renderRow={(i, style) => {
            const row = rows[i];
            if (row.kind === "chapter")
              return (
                <li key={`c${row.chapterIndex}`} className="search-sheet__chapter" style={style}>
                  {chapterTitle(row.chapterIndex)}
                </li>
              );
            const { hit } = row;
            // Chapter and text offset make a unique key, since the scan steps past each match
            // before seeking the next.
            return (
              <li key={`h${hit.chapterIndex}:${hit.textOffset}`} style={style} className="search-sheet__row">
                <button
                  type="button"
                  className="search-sheet__hit"
                  data-chapter={hit.chapterIndex}
                  data-offset={hit.textOffset}
                  aria-label={`${chapterTitle(hit.chapterIndex)}: ${hit.before}${hit.match}${hit.after}`}
                  onClick={() => {
                    openHit(hit);
                    onClose();
                  }}
                >
                  {hit.before}
                  <mark className="search-sheet__match">{hit.match}</mark>
                  {hit.after}
                </button>
              </li>
            );
          }}
        />
      )}
    </Sheet>
  );
}
