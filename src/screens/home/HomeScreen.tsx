import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from "react";
import { translate } from "../../core/i18n/translate";
import type { Book } from "../../core/model";
import { resolveAssetUrl } from "../../library/assets";
import { useAppSelector, useAppState, useBooks, useLanguage } from "../../shell/AppContext";
import type { ScreenProps } from "../../shell/screenProps";
import { afterFirstPaint, firstPaintDone } from "../../shell/views/firstPaint";
import { PlusIcon } from "../../shell/views/icons";
import { presetSearchGenre } from "../search/searchRules";
import { StreakWidget } from "../stats/StreakWidget";
import { BookshelfBanner } from "./BookshelfBanner";
import { ContinueCard } from "./ContinueCard";
import { PREVIEW_BOOKS } from "./catalogPreview";
import { HomeSection } from "./HomeSection";
import { catalogRows, continueBook, favouriteBooks } from "./homeRules";
import { type ShelfBook, ShelfCarousel } from "./ShelfCarousel";
import "./HomeScreen.css";

const authorOf = (book: ShelfBook) => book.author;

// The same panel as the settings' (one state for both); it sits below the rows, so its file can come later.
const DownloadAllPanel = lazy(() =>
  import("../../shell/downloads/DownloadViews").then((views) => ({ default: views.DownloadAllPanel })),
);
const PREVIEW_ORDER = PREVIEW_BOOKS.map((book) => book.id);

/** Rows a phone's first screen reaches into; the page's very first frame draws only these. */
const FIRST_SCREEN_ROWS = 2;

/** Covers of the first row that make the first screen on a phone (the fourth shows a sliver). */
const FIRST_SCREEN_COVERS = 3;

export default function HomeScreen(_props: ScreenProps) {
  const app = useAppState();
  const books = useBooks();
  // Before the library is read (a first start only), the rows come from the catalog built into the app.
  const ready = useAppSelector((s) => s.ready);
  useLanguage();
  const current = useMemo(() => continueBook(books), [books]);
  const favourites = useMemo(() => favouriteBooks(books), [books]);
  const pending = useAppSelector((s) => s.startSyncing) && app.firstStart;
  const catalog = useMemo(() => {
    if (!ready) return catalogRows(PREVIEW_BOOKS);
    if (!pending) return catalogRows(books, PREVIEW_ORDER);
    // Until the first start's synchronisations end, a card whose record is still on its way keeps its place.
    const stored = new Set(books.map((book) => book.id));
    return catalogRows([...books, ...PREVIEW_BOOKS.filter((book) => !stored.has(book.id))], PREVIEW_ORDER);
  }, [books, ready, pending]);
  // Rows below the first screen join right after the page's first frame, which then comes sooner.
  const [painted, setPainted] = useState(firstPaintDone);
  useEffect(() => (painted ? undefined : afterFirstPaint(() => setPainted(true))), [painted]);
  const shown = painted ? catalog : catalog.slice(0, FIRST_SCREEN_ROWS);
  const openDetails = useCallback(
    (book: Pick<Book, "id">) => app.navigate({ name: "book", bookId: book.id }),
    [app],
  );

  return (
    <main className="home-screen" data-screen={ready ? "home" : undefined}>
      <header className="home-header">
        <img
          className="home-header__logo"
          src={resolveAssetUrl("logo.svg")}
          alt="Tolvenix"
          width={44}
          height={44}
        />
        <div className="home-header__brand">
          <h1 className="home-header__name">Tolvenix</h1>
          <span className="home-header__tagline">{translate("Толви Библиотека")}</span>
        </div>
        <button
          type="button"
          className="home-header__add"
          aria-label={translate("Добавить книгу")}
          onClick={() => app.navigate({ name: "add" })}
        >
          <PlusIcon size={22} />
        </button>
      </header>

      <div className="home-ornament" aria-hidden="true">
        <span className="home-ornament__line" />
        <span className="home-ornament__glyph">❖</span>
        <span className="home-ornament__line" />
      </div>

      <div className="home-top">
        <StreakWidget books={books} />
        {current && (
          <ContinueCard
            book={current}
            label={translate("Продолжить чтение")}
            onOpen={() => app.navigate({ name: "reader", bookId: current.id })}
          />
        )}
      </div>

      <BookshelfBanner onOpen={() => app.navigate({ name: "bookshelf" })} />

      {favourites.length > 0 && (
        <HomeSection title={translate("Избранное")}>
          <ShelfCarousel books={favourites} meta={authorOf} onOpen={openDetails} />
        </HomeSection>
      )}

      {shown.map((row, i) => (
        <HomeSection
          key={row.genre}
          title={translate(row.genre)}
          busy={!ready || pending}
          action={{
            label: translate("Смотреть все"),
            onClick: () => {
              presetSearchGenre(row.genre);
              app.navigate({ name: "search" });
            },
          }}
        >
          <ShelfCarousel
            books={row.books}
            meta={authorOf}
            onOpen={openDetails}
            urgentCovers={i === 0 ? FIRST_SCREEN_COVERS : 0}
            // Until home can be used, the network is the first screen's and the library's.
            holdCovers={!ready}
          />
        </HomeSection>
      ))}

      {ready && painted && catalog.length > 0 && (
        <HomeSection title={translate("Чтение без сети")}>
          <div className="home-downloads">
            <Suspense fallback={null}>
              <DownloadAllPanel />
            </Suspense>
          </div>
        </HomeSection>
      )}
    </main>
  );
}
