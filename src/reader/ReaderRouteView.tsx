import { useCallback } from "react";
import type { Book } from "../core/model";
import { useAppState, useBook, useRoute } from "../shell/AppContext";
import type { ScreenProps } from "../shell/screenProps";
import { ChapterLoadingScreen } from "./entry/ChapterLoadingScreen";
import { ChapterNotFoundScreen } from "./entry/ChapterNotFoundScreen";
import { ReaderScreen } from "./ReaderScreen";

/** The route "reader": the book's reader, its loading screen the first time, or the not-found screen. */
export default function ReaderRouteView(_props: ScreenProps) {
  const app = useAppState();
  const route = useRoute();
  const book = useBook(route.bookId);
  const goHome = useCallback(() => app.navigate({ name: "home" }), [app]);
  const onLoaded = useCallback((loaded: Book) => app.updateBook(loaded.id, loaded), [app]);

  if (!book) return <ChapterNotFoundScreen onBack={goHome} />;
  if (!Array.isArray(book.chapters) || book.chapters.length === 0) {
    return <ChapterLoadingScreen key={book.id} book={book} onBack={goHome} onLoaded={onLoaded} />;
  }
  return <ReaderScreen key={book.id} book={book} />;
}
