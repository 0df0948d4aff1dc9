/*
 * Loads the text of one book and hands the result to the caller, showing a spinner meanwhile and
 * an error with a retry button on failure. The first load starts from an effect and later ones
 * from the button; both go through runChapterLoad with the same handlers. Those handlers either
 * set the failure state, which picks the view, or pass the loaded book up.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import type { Book } from "../../core/model";
import { downloadBookText } from "../../library/downloads";
import { useAppState, useLanguage } from "../../shell/AppContext";
import { BackIcon } from "../chrome/readerIcons";
import { runChapterLoad } from "./chapterLoad";
import "./entryScreens.css";

export interface ChapterLoadingScreenProps {
  book: Book;
  /** Fetch the text even though the record lists chapters (they went missing from the store). */
  refetch?: boolean;
  onBack: () => void;
  /**
   * Called with a book that has at least one chapter; an empty result counts as a failure.
   */
  onLoaded: (book: Book) => void;
}

/** Fetches a catalog or bundled book's text the first time it is opened. */
export function ChapterLoadingScreen({ book, refetch = false, onBack, onLoaded }: ChapterLoadingScreenProps) {
  useLanguage();
  const app = useAppState();
  const [failed, setFailed] = useState<"unanswered" | "failed" | null>(null);
  // Holds the newest onLoaded, so a parent passing a new function on each render does not restart
  // the load.
  const loadedRef = useRef(onLoaded);
  loadedRef.current = onLoaded;
  const closeRetry = useRef<(() => void) | null>(null);
  const bookId = book.id;

  // useRef keeps the object from the first render, so its functions must not read props directly;
  // onLoaded goes through loadedRef for that reason.
  const handlers = useRef({
    onLoaded: (loaded: Book) => loadedRef.current(loaded),
    onFailed: (unanswered: boolean) => setFailed(unanswered ? "unanswered" : "failed"),
  });

  // Runs again when the book, the app state or refetch changes, clearing the old error first.
  useEffect(() => {
    setFailed(null);
    const close = runChapterLoad(() => downloadBookText(app.db, bookId, { refetch }), handlers.current, {
      firstAttempt: true,
    });
    // Closes the first load and any retry, so a result for a previous book cannot reach the
    // handlers.
    return () => {
      close();
      closeRetry.current?.();
    };
  }, [app, bookId, refetch]);

  // Closes an earlier retry but leaves the first load open: if that one still brings the book, the
  // book opens.
  const retry = useCallback(() => {
    setFailed(null);
    closeRetry.current?.();
    closeRetry.current = runChapterLoad(
      () => downloadBookText(app.db, bookId, { refetch }),
      handlers.current,
      { firstAttempt: false },
    );
  }, [app, bookId, refetch]);

  return (
    <div className="reader-entry">
      <div className="reader-entry__header">
        <button type="button" className="reader-entry__back" aria-label={translate("Назад")} onClick={onBack}>
          <BackIcon />
        </button>
      </div>
      <div className="reader-entry__center">
        {failed ? (
          <>
            <div className="reader-entry__title">{book.title}</div>
            <p className="reader-entry__error">
              {/* A network that is up but never answers is no better than none for a book not on the device. */}
              {navigator.onLine === false || failed === "unanswered"
                ? translate("Нет сети, а книга ещё не скачана на устройство.")
                : translate("Не удалось загрузить текст книги")}
            </p>
            <button type="button" className="reader-entry__pill" onClick={retry}>
              {translate("Попробовать снова")}
            </button>
          </>
        ) : (
          <>
            <div className="reader-entry__spinner" role="progressbar" aria-busy="true" />
            <div className="reader-entry__title">{book.title}</div>
            <p className="reader-entry__hint">{translate("Загружаем текст книги…")}</p>
          </>
        )}
      </div>
    </div>
  );
}
