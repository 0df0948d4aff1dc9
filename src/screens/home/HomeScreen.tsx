import { useCallback, useMemo } from "react";
import { translate } from "../../core/i18n/translate";
import type { Book } from "../../core/model";
import { resolveAssetUrl } from "../../library/assets";
import { useAppState, useBooks, useLanguage } from "../../shell/AppContext";
import type { ScreenProps } from "../../shell/screenProps";
import { PlusIcon } from "../../shell/views/icons";
import { presetSearchGenre } from "../search/searchRules";
import { StreakWidget } from "../stats/StreakWidget";
import { BookshelfBanner } from "./BookshelfBanner";
import { ContinueCard } from "./ContinueCard";
import { HomeSection } from "./HomeSection";
import { catalogRows, continueBook, favouriteBooks } from "./homeRules";
import { ShelfCarousel } from "./ShelfCarousel";
import "./HomeScreen.css";

const authorOf = (book: Book) => book.author;

export default function HomeScreen(_props: ScreenProps) {
  const app = useAppState();
  const books = useBooks();
  useLanguage();
  const current = useMemo(() => continueBook(books), [books]);
  const favourites = useMemo(() => favouriteBooks(books), [books]);
  const catalog = useMemo(() => catalogRows(books), [books]);
  const openDetails = useCallback((book: Book) => app.navigate({ name: "book", bookId: book.id }), [app]);

  return (
    <main className="home-screen" data-screen="home">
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

      {catalog.map((row) => (
        <HomeSection
          key={row.genre}
          title={translate(row.genre)}
          action={{
            label: translate("Смотреть все"),
            onClick: () => {
              presetSearchGenre(row.genre);
              app.navigate({ name: "search" });
            },
          }}
        >
          <ShelfCarousel books={row.books} meta={authorOf} onOpen={openDetails} />
        </HomeSection>
      ))}
    </main>
  );
}
