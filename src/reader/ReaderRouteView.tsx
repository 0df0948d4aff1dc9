import { useCallback, useEffect, useMemo, useState } from "react";
import { chapterCount } from "../core/chapters";
import type { Book } from "../core/model";
import { useAppState, useBook, useRoute } from "../shell/AppContext";
import type { ScreenProps } from "../shell/screenProps";
import { ChapterLoadingScreen } from "./entry/ChapterLoadingScreen";
import { ChapterNotFoundScreen } from "./entry/ChapterNotFoundScreen";
import { ChapterTexts } from "./entry/chapterTexts";
import { ReaderOpeningView } from "./entry/ReaderOpeningView";
import { openingPosition } from "./position/readerPosition";
import { ReaderScreen } from "./ReaderScreen";
import { loadHyphenator } from "./typography/hyphenation";

// The reader's code is fetched ahead in idle time after start; the Russian patterns (most books, and
// Chechen ones) come with it, so a first opening does not wait for them.
void loadHyphenator("ru");

type OpeningText = "reading" | "ready" | "missing";

/** The route "reader": the book's reader, its loading screen the first time, or the not-found screen. */
export default function ReaderRouteView(_props: ScreenProps) {
  const app = useAppState();
  const route = useRoute();
  const book = useBook(route.bookId);
  const goHome = useCallback(() => app.navigate({ name: "home" }), [app]);
  // Bumped when the text has been stored again, so that it is read afresh.
  const [generation, setGeneration] = useState(0);
  const onLoaded = useCallback(
    (loaded: Book) => {
      app.updateBook(loaded.id, { contents: loaded.contents, fileSize: loaded.fileSize });
      setGeneration((g) => g + 1);
    },
    [app],
  );

  const bookId = book?.id;
  const count = chapterCount(book);
  const texts = useMemo(() => {
    void generation;
    return bookId && count > 0 ? new ChapterTexts(bookId, (i) => app.db.getChapter(bookId, i), count) : null;
  }, [app, bookId, count, generation]);

  // The opening chapter is read before the reader is shown, so its first layout is the real one.
  const [opening, setOpening] = useState<{ texts: ChapterTexts | null; state: OpeningText }>({
    texts: null,
    state: "reading",
  });
  useEffect(() => {
    if (!texts) return;
    let live = true;
    // Read once per book: later moves of the place do not reopen it.
    const stored = app.getBook(texts.bookId);
    const opening = stored ? openingPosition(stored, texts.count).chapter : 0;
    texts.load(opening).then((chapter) => {
      if (live) setOpening({ texts, state: chapter ? "ready" : "missing" });
    });
    return () => {
      live = false;
    };
  }, [app, texts]);

  if (!book) return <ChapterNotFoundScreen onBack={goHome} />;
  const state = opening.texts === texts ? opening.state : "reading";
  if (!texts || state === "missing") {
    // A book without its text here: a catalog book's text is fetched (again, if it went missing).
    return (
      <ChapterLoadingScreen
        key={book.id}
        book={book}
        refetch={state === "missing"}
        onBack={goHome}
        onLoaded={onLoaded}
      />
    );
  }
  if (state === "reading") return <ReaderOpeningView title={book.title} />;
  return <ReaderScreen key={book.id} book={book} texts={texts} />;
}
