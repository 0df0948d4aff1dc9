/*
 * Searches the library by text, genre and subgenre, and shows recent queries and genre counts
 * until there is something to search for. Results follow the three filter values as they change;
 * submitting merely tidies the text and records it in the history. The filter is kept with the
 * screen after each change and read back once, at the first render, unless a genre was preset. The
 * history lives in the library records, so it is changed there and never in local state.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { clearSearchChange, searchHistoryFromRecord, searchQueryChange } from "../../core/settingsStore";
import { useAppState, useBooks, useLanguage, useLibraryRecord } from "../../shell/AppContext";
import { SearchIcon } from "../../shell/navIcons";
import type { ScreenProps } from "../../shell/screenProps";
import { CoverView } from "../../shell/views/CoverView";
import {
  asKeptFilter,
  genreCounts,
  isSearchActive,
  type SearchFilter,
  searchBooks,
  subgenreCounts,
  takePresetGenre,
} from "./searchRules";
import "./SearchScreen.css";

export default function SearchScreen(_props: ScreenProps) {
  const app = useAppState();
  const books = useBooks();
  useLanguage();
  // After a reload the search comes back as it was; a genre chosen on home opens a new one.
  const [start] = useState<SearchFilter>(() => {
    // Inside the state initialiser, so the preset is taken when the screen mounts and not on later
    // renders. It outranks the kept filter and starts with empty text. Null means no preset; a
    // kept value that asKeptFilter turns down leads to an empty search.
    const preset = takePresetGenre();
    if (preset !== null) return { query: "", genre: preset, subgenre: null };
    return asKeptFilter(app.keptByScreen()) ?? { query: "", genre: null, subgenre: null };
  });
  // The start value only seeds these three states; from here on they change on their own.
  const [query, setQuery] = useState(start.query);
  const [genre, setGenre] = useState<string | null>(start.genre);
  const [subgenre, setSubgenre] = useState<string | null>(start.subgenre);
  const records = app.libraryRecords;
  // Followed live: a query searched in another tab shows here too.
  const historyRecord = useLibraryRecord("searchHistory");
  const history = useMemo(() => searchHistoryFromRecord(historyRecord), [historyRecord]);
  const input = useRef<HTMLInputElement>(null);
  // A ref keeps the value from the first render, so picking or dropping a genre later doesn't
  // alter it. It is also true when a kept filter brought a genre back.
  const openedOnGenre = useRef(genre !== null);

  useEffect(() => {
    // Opened on a genre, the reader came to browse, not to type: the keyboard stays down.
    if (!openedOnGenre.current) input.current?.focus();
  }, []);

  // Runs after the first render and after each change, so a reload restores text that was typed
  // but never submitted.
  useEffect(() => app.keepForScreen({ query, genre, subgenre }), [app, query, genre, subgenre]);

  const filter = { query, genre, subgenre };
  // Decides which half of the screen is drawn. A genre alone makes the search active; spaces alone
  // don't.
  const active = isSearchActive(filter);
  // Spells out the three values instead of using filter, which is a new object on each render and
  // would make the memo search again each time.
  const results = useMemo(
    () => searchBooks(books, { query, genre, subgenre }),
    [books, query, genre, subgenre],
  );
  // Counted over the whole library and not over the results, so the genre chips stay put while the
  // text narrows the list.
  const genres = useMemo(() => genreCounts(books), [books]);
  // With no genre there is nothing to divide, and the list is empty. The row of subgenres appears
  // only from two names up, as a single one would offer no choice.
  const subgenres = useMemo(() => (genre ? subgenreCounts(books, genre) : []), [books, genre]);

  // Serves both the form and the entries of the history. " пути " is put back in the field and
  // recorded as "пути"; blank text returns early, so the history gets no empty entry.
  const submit = (text: string) => {
    const t = text.trim();
    if (!t) return;
    setQuery(t);
    // Reads the record at the moment of the change instead of using the one from the last render,
    // so the new query is added to the current history.
    records.change("searchHistory", searchQueryChange(records.get("searchHistory"), t, Date.now()));
  };

  const clearHistory = () => {
    records.change("searchHistory", clearSearchChange(records.get("searchHistory")));
  };

  // A subgenre has meaning only within its genre, so any change of genre clears it. Otherwise
  // "Роман", chosen under one genre, would go on filtering the next, perhaps down to nothing, with
  // no chip to show why.
  const pickGenre = (name: string | null) => {
    setGenre(name);
    setSubgenre(null);
  };

  // Before a search, a genre chip only selects; during one, pressing the chosen chip again drops
  // the genre, and subgenre chips toggle the same way. The clear button empties just the text, so
  // with a genre chosen the results stay on screen and the recent queries remain hidden.
  return (
    <main className="search" data-screen="search">
      <form
        className="search__bar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          submit(query);
        }}
      >
        <SearchIcon size={20} />
        <input
          ref={input}
          className="search__input"
          type="search"
          enterKeyHint="search"
          value={query}
          placeholder={translate("Название, автор или жанр")}
          aria-label={translate("Название, автор или жанр")}
          onChange={(e) => setQuery(e.target.value)}
        />
        {query !== "" && (
          <button
            type="button"
            className="search__clear"
            aria-label={translate("Очистить")}
            onClick={() => setQuery("")}
          >
            ×
          </button>
        )}
      </form>

      {!active && history.length > 0 && (
        <section className="search__section">
          <div className="search__section-head">
            <h2>{translate("Недавние поиски")}</h2>
            <button type="button" className="search__link" onClick={clearHistory}>
              {translate("Очистить")}
            </button>
          </div>
          <ul className="search__history">
            {history.map((entry) => (
              <li key={entry.query}>
                <button type="button" onClick={() => submit(entry.query)}>
                  <span className="search__dot" aria-hidden="true" />
                  {entry.query}
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}

      {!active && (
        <section className="search__section">
          <div className="search__section-head">
            <h2>{translate("Жанры")}</h2>
          </div>
          <div className="search__chips">
            {genres.map((g) => (
              <button key={g.name} type="button" className="search__chip" onClick={() => pickGenre(g.name)}>
                {translate(g.name)}
                <span className="search__chip-count">{g.count}</span>
              </button>
            ))}
          </div>
        </section>
      )}

      {active && (
        <>
          <div className="search__chips search__chips--scroll">
            {genres.map((g) => (
              <button
                key={g.name}
                type="button"
                aria-pressed={g.name === genre}
                className={g.name === genre ? "search__chip search__chip--on" : "search__chip"}
                onClick={() => (g.name === genre ? pickGenre(null) : pickGenre(g.name))}
              >
                {translate(g.name)}
              </button>
            ))}
          </div>
          {genre && subgenres.length > 1 && (
            <>
              <p className="search__caption">
                {translate(genre)} · {translate("подкатегории")}
              </p>
              <div className="search__chips search__chips--scroll">
                {subgenres.map((s) => (
                  <button
                    key={s.name}
                    type="button"
                    aria-pressed={s.name === subgenre}
                    className={s.name === subgenre ? "search__chip search__chip--on" : "search__chip"}
                    onClick={() => setSubgenre(s.name === subgenre ? null : s.name)}
                  >
                    {translate(s.name)}
                    <span className="search__chip-count">{s.count}</span>
                  </button>
                ))}
              </div>
            </>
          )}
          <p className="search__found" aria-live="polite">
            {translate("Найдено: {n}", { n: results.length })}
          </p>
          {results.length === 0 ? (
            <p className="search__empty">{translate("Ничего не найдено в библиотеке")}</p>
          ) : (
            <ul className="search__results">
              {results.map((book) => (
                <li key={book.id}>
                  <button
                    type="button"
                    className="search__result"
                    onClick={() => app.navigate({ name: "book", bookId: book.id })}
                  >
                    <CoverView book={book} width={46} height={66} radius={9} />
                    <span className="search__result-text">
                      <span className="search__result-title">{book.title}</span>
                      <span className="search__result-meta">
                        {book.author}
                        {book.genre ? ` · ${translate(book.genre)}` : ""}
                        {book.subgenre ? ` · ${translate(book.subgenre)}` : ""}
                      </span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </>
      )}
    </main>
  );
}
