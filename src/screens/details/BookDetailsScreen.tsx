/*
 * Draws the details page of the book named in the route and carries out what the reader does
 * there. The outer component looks the book up and shows a short message when there is none; the
 * inner one can then count on having a book. Changes go through the app state by book id, and the
 * page is drawn from the book it receives, so local state is kept only for open sheets, the
 * metadata draft and the toast. The sheets report back through callbacks, and the handlers here
 * decide what is updated, closed and announced.
 */
import { type CSSProperties, useEffect, useState } from "react";
import { translate } from "../../core/i18n/translate";
import type { Book } from "../../core/model";
import { readingStatus } from "../../core/model";
import { comesFromServer, isOnDevice } from "../../library/downloads";
import { metadataEditPatch } from "../../library/userData";
import { preloadReaderFaces } from "../../reader/typography/readerFaces";
import { ReviewSheet } from "../../review/ReviewSheet";
import { detailsReviewSave } from "../../review/reviewSaves";
import { useAppState, useBook, useLanguage } from "../../shell/AppContext";
import { DownloadBookButton, OnDeviceMark } from "../../shell/downloads/DownloadViews";
import { useOnline } from "../../shell/downloads/useDownloads";
import type { ScreenProps } from "../../shell/screenProps";
import { offerUndo, UNDO_MS } from "../../shell/undoOffer";
import { CoverView } from "../../shell/views/CoverView";
import { CheckIcon, ChevronLeftIcon, ClockIcon, DotsIcon, PlayIcon, StarIcon } from "../../shell/views/icons";
import { ProgressBar } from "../../shell/views/ProgressBar";
import { Toast } from "../../shell/views/Toast";
import { ActionsSheet } from "./ActionsSheet";
import {
  detailsBadges,
  hasReview,
  progressCard,
  RESET_PROGRESS_PATCH,
  readButtonLabel,
  type StatusButton,
  showsLeaveReview,
  statusButtonChange,
} from "./detailsRules";
import { type MetadataForm, MetadataSheet, metadataFormOf } from "./MetadataSheet";
import { ReviewCard } from "./ReviewCard";
import { useDetailsToast } from "./useDetailsToast";
import "./BookDetailsScreen.css";

/**
 * Works as a guard in front of BookDetails. The hooks stand above the early return because React
 * needs the same hooks to run in the same order on every render, whether or not the book is found.
 */
export default function BookDetailsScreen({ route }: ScreenProps) {
  useLanguage();
  const app = useAppState();
  const book = useBook(route.bookId);
  if (!book) {
    return (
      <main className="details-screen" data-screen="book">
        <div className="details-topbar">
          <BackButton onBack={app.goBack} />
        </div>
        <p className="details-missing">{translate("Книга не найдена.")}</p>
      </main>
    );
  }
  // The hooks that need a real book, such as the one that fills the metadata draft, live in the
  // child, which is mounted only once the lookup has given a book. Moving them up here would put
  // them in front of the missing-book check.
  return <BookDetails book={book} />;
}

/**
 * Used by both the normal page and the missing-book page, so the reader has a way back in either
 * case. The button shows just an icon, hence the aria-label.
 */
function BackButton({ onBack }: { onBack: () => void }) {
  useLanguage();
  return (
    <button type="button" className="details-round" aria-label={translate("Назад")} onClick={onBack}>
      <ChevronLeftIcon size={22} />
    </button>
  );
}

/**
 * Expects a book that exists; BookDetailsScreen has already dealt with the other case.
 */
function BookDetails({ book }: { book: Book }) {
  useLanguage();
  const app = useAppState();
  // The next tap may well be "Читать": the reader's faces are fetched while the details are read.
  useEffect(() => preloadReaderFaces(app.getSnapshot().settings.defaultReader?.fontFamily), [app]);
  // Each sheet has its own flag and is mounted only while that flag is true. Nothing ties the
  // flags together, so a handler that goes from one sheet to another must set one and clear the
  // other, as openMetadata does.
  const [actionsOpen, setActionsOpen] = useState(false);
  const [metadataOpen, setMetadataOpen] = useState(false);
  const [reviewOpen, setReviewOpen] = useState(false);
  // The draft lives here and not in MetadataSheet because saveMetadata needs it and the sheet is
  // unmounted when closed. The initialiser runs on the first render only, so later changes to the
  // book do not reach the draft until openMetadata fills it again.
  const [form, setForm] = useState<MetadataForm>(() => metadataFormOf(book));
  const [toast, showToast] = useDetailsToast();
  // Being offline is not enough to hold the reader back: the book must also come from the server
  // and not be on the device. A book that does not come from the server therefore still opens with
  // no network, and so does a downloaded one.
  const online = useOnline();
  // Said before the reader opens, rather than by a reader that cannot load the text.
  const needsNetwork = !online && comesFromServer(book) && !isOnDevice(book);

  // Worked out by readingStatus rather than read from the status field here, and used for both the
  // highlight and aria-pressed of the two status buttons, so the two cannot disagree.
  const status = readingStatus(book);
  // A falsy result means that no progress card is drawn at all. Otherwise its done flag picks
  // between the finished wording and the percentage with the chapter line.
  const progress = progressCard(book);

  // Serves both status buttons. statusButtonChange looks at the book as now drawn and the button
  // pressed, and gives the new status together with the matching toast, so the rule for a second
  // press belongs there and not here.
  const toggleStatus = (button: StatusButton) => {
    const change = statusButtonChange(book, button);
    app.updateBook(book.id, { status: change.status });
    showToast(translate(change.toast));
  };

  // Fills the draft from the book each time the sheet is opened. If the reader typed a new title
  // and closed the sheet without saving, the next opening shows the book's own title again, not
  // the abandoned text.
  const openMetadata = () => {
    setForm(metadataFormOf(book));
    setMetadataOpen(true);
    // The actions sheet is where this handler is called from, so it has to be closed here or both
    // sheets would be shown together.
    setActionsOpen(false);
  };

  const resetProgress = () => {
    // The patch is spread into a new object, so the shared constant itself is never handed to the
    // app state.
    app.updateBook(book.id, { ...RESET_PROGRESS_PATCH });
    setActionsOpen(false);
    showToast(translate("Прогресс сброшен"));
  };

  // Removes the book and offers to bring it back, without asking first. The removal is an argument
  // of offerUndo, so it is started before the offer is made, and its result is what the offer
  // works with.
  const deleteBook = () => {
    offerUndo(translate("Книга удалена"), app.removeBookUndoably(book.id, UNDO_MS));
    // The page of a removed book would have nothing left to show, so the reader is taken to the
    // library. This screen's own toast would go away with it, which is why the message is given
    // through offerUndo instead.
    app.navigate({ name: "library" });
  };

  // The patch is computed by a function from the record as it is at the time of the update,
  // compared with the draft, rather than from the book captured by this render.
  const saveMetadata = () => {
    // Remembered as the reader's, so that no synchronisation puts the source's values back.
    app.updateBook(book.id, (current) => metadataEditPatch(current, form));
    // The sheet closes at once and does not wait for the write; only the toast does.
    setMetadataOpen(false);
    // Said only once it is stored; a failed write is kept and tried again.
    // (A failure is told over every screen by the shell.)
    app.saveAllNow().then(
      () => showToast(translate("Сохранено")),
      () => {},
    );
  };

  // Shared by the sheet's own close, the save handler and both ways out of the review, so they all
  // end in the same state.
  const closeReview = () => setReviewOpen(false);

  return (
    <main className="details-screen" data-screen="book" style={{ "--hue": book.coverHue } as CSSProperties}>
      <div className="details-glow" aria-hidden="true" />
      <div className="details-topbar">
        <BackButton onBack={app.goBack} />
        <span className="details-topbar__spacer" />
        <button
          type="button"
          className={book.favorite ? "details-round details-round--favorite" : "details-round"}
          aria-label={translate("Избранное")}
          aria-pressed={book.favorite}
          onClick={() => app.updateBook(book.id, (current) => ({ favorite: !current.favorite }))}
        >
          <StarIcon size={21} filled={book.favorite} />
        </button>
        <button
          type="button"
          className="details-round"
          aria-label={translate("Действия")}
          onClick={() => setActionsOpen(true)}
        >
          <DotsIcon size={21} />
        </button>
      </div>

      <div className="details-layout">
        <div className="details-cover">
          <CoverView book={book} width={168} height={242} radius={20} />
        </div>

        <div className="details-info">
          <h1 className="details-title">{book.title}</h1>
          <p className="details-author">{book.author}</p>

          <div className="details-badges">
            {detailsBadges(book).map((badge) => (
              <span
                key={badge.text}
                className={badge.quiet ? "details-badge details-badge--quiet" : "details-badge"}
              >
                {badge.text}
              </span>
            ))}
            <OnDeviceMark book={book} />
          </div>

          {book.description && <p className="details-description">{book.description}</p>}
          {book.source && (
            <p className="details-source">{translate("Источник текста: {x}", { x: book.source })}</p>
          )}

          {progress && (
            <section className="details-card details-progress">
              <div className="details-progress__head">
                <span className="details-progress__label">{translate("Прогресс чтения")}</span>
                {progress.done ? (
                  <span className="details-progress__value details-progress__value--done">
                    {"100% · "}
                    {translate("Прочитано")}
                  </span>
                ) : (
                  <span className="details-progress__value">{progress.percent}%</span>
                )}
              </div>
              <ProgressBar value={progress.barValue} />
              <p className="details-progress__line">
                {progress.done
                  ? translate("Книга прочитана полностью")
                  : translate("Глава {n}: {title}", {
                      n: progress.chapterNumber,
                      title: progress.chapterTitle,
                    })}
              </p>
            </section>
          )}

          {hasReview(book) && <ReviewCard book={book} onEdit={() => setReviewOpen(true)} />}

          {showsLeaveReview(book) && (
            <button type="button" className="details-leave-review" onClick={() => setReviewOpen(true)}>
              {"⭐ "}
              {translate("Оставить отзыв")}
            </button>
          )}

          {needsNetwork && (
            <p className="details-needs-network">
              {translate("Книга не скачана: чтобы её открыть, нужен интернет.")}
            </p>
          )}
          <button
            type="button"
            className="details-read"
            onClick={() =>
              needsNetwork
                ? showToast(translate("Нет сети, а книга ещё не скачана на устройство."))
                : app.navigate({ name: "reader", bookId: book.id })
            }
          >
            <PlayIcon size={16} />
            {translate(readButtonLabel(book))}
          </button>
          <DownloadBookButton book={book} />

          <div className="details-status">
            <button
              type="button"
              className={status === "want" ? "details-status__button is-active" : "details-status__button"}
              aria-pressed={status === "want"}
              onClick={() => toggleStatus("want")}
            >
              <ClockIcon size={18} />
              {translate("Хочу прочитать")}
            </button>
            <button
              type="button"
              className={status === "done" ? "details-status__button is-active" : "details-status__button"}
              aria-pressed={status === "done"}
              onClick={() => toggleStatus("done")}
            >
              <CheckIcon size={18} />
              {translate("Прочитано")}
            </button>
          </div>
        </div>
      </div>

      {actionsOpen && (
        <ActionsSheet
          onClose={() => setActionsOpen(false)}
          onEditMetadata={openMetadata}
          onResetProgress={resetProgress}
          onDelete={deleteBook}
        />
      )}
      {metadataOpen && (
        <MetadataSheet
          book={book}
          form={form}
          onChange={setForm}
          onSave={saveMetadata}
          onClose={() => setMetadataOpen(false)}
        />
      )}
      {reviewOpen && (
        <ReviewSheet
          book={book}
          onClose={closeReview}
          onSave={detailsReviewSave(app, book.id, { showToast, close: closeReview })}
          onGoBookshelf={() => {
            // The sheet is closed before leaving, so its flag is not left set while the app moves
            // to the bookshelf.
            closeReview();
            app.navigate({ name: "bookshelf" });
          }}
          onGoHome={() => {
            // Same order as for the bookshelf: close first, then navigate.
            closeReview();
            app.navigate({ name: "home" });
          }}
        />
      )}
      {toast && <Toast text={toast} />}
    </main>
  );
}
