/*
 * Draws the sheet where a finished book gets its stars, tags and a few words of review. All input
 * sits in one draft, seeded from the stored book; the markup reads it and each handler replaces it
 * through a state updater. The draft leaves the sheet only when a button at the bottom passes
 * rating, trimmed text and tags to the save callback, so the backdrop and the cross discard it.
 * The two navigation buttons save first and then move on. The finished tree is drawn into the
 * shared sheet layer when that exists, otherwise in place.
 */
import { useEffect, useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { translate } from "../core/i18n/translate";
import type { Book } from "../core/model";
import { useLanguage } from "../shell/AppContext";
import { CoverView } from "../shell/views/CoverView";
import { CheckIcon, SparkleIcon, StarIcon, TrophyIcon } from "../shell/views/icons";
import { rovingKeyDown } from "../shell/views/rovingKeys";
import { useSheetLayer } from "../shell/views/SheetLayer";
import { useBackCloses } from "../shell/views/useBackCloses";
import { useDialogFocus } from "../shell/views/useDialogFocus";
import { initialReviewDraft, RATING_LABELS, REVIEW_TAGS, shownRating, toggleTag } from "./reviewRules";
import type { ReviewSave } from "./reviewSaves";
import "./ReviewSheet.css";

export interface ReviewSheetProps {
  book: Book;
  onClose: () => void;
  /**
   * Must also take the sheet away: the save buttons do not call onClose themselves, and both
   * savers in reviewSaves run their own close hook.
   */
  onSave: ReviewSave;
  /**
   * Runs after onSave has returned, so the review is already handed over by then; the same holds
   * for onGoHome.
   */
  onGoBookshelf: () => void;
  onGoHome: () => void;
}

/** The finished-book sheet. Each opening starts from the stored book; only saving writes. */
export function ReviewSheet({ book, onClose, onSave, onGoBookshelf, onGoHome }: ReviewSheetProps) {
  // Called for the subscription, not for its value: translate reads the language from module
  // state, which React does not watch.
  useLanguage();
  const layer = useSheetLayer();
  // The initialiser runs on mount only. A new book object arriving while the sheet is open does
  // not wipe what was typed, and showing another book takes a fresh mount.
  const [draft, setDraft] = useState(() => initialReviewDraft(book));
  // The hovered star wins over the chosen one: with rating 4 and the pointer on star 2, two stars
  // are filled and the caption is the label for 2, while aria-pressed and the saved value still
  // follow 4. Leaving the star sets hover back to 0, which brings the 4 back.
  const shown = shownRating(draft);
  // Generated ids keep the heading and textarea links unique in the document, whatever else is
  // mounted.
  const titleId = useId();
  const textId = useId();

  // Counts as an open sheet for the shell, which hides the bottom navigation meanwhile.
  useEffect(() => layer?.register(), [layer?.register]);
  // The panel has tabIndex -1, so script can focus it although it is no Tab stop.
  const panelRef = useRef<HTMLDivElement>(null);
  useDialogFocus(panelRef);
  // Takes the same onClose as the backdrop and the cross, so this way out saves nothing either.
  useBackCloses(onClose);

  // Trims here because the review rules expect trimmed text. A review of spaces only becomes "",
  // which removes the stored review and adds no note. The hover value is never passed on.
  const save = () => onSave(draft.rating, draft.text.trim(), draft.tags);

  // The backdrop is a sibling of the panel, not its parent, so a click inside the panel does not
  // bubble into onClose. The panel also stops pointerdown and touchstart: React events bubble
  // along the component tree even through a portal, so they would otherwise reach handlers of the
  // screen that rendered the sheet.
  const overlay = (
    <div className="review-sheet">
      <div className="review-sheet__backdrop" onClick={onClose} />
      <div
        ref={panelRef}
        className="review-sheet__panel"
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onPointerDown={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
      >
        <div className="review-sheet__grabber" aria-hidden="true" />
        <button
          type="button"
          className="review-sheet__close"
          aria-label={translate("Закрыть")}
          onClick={onClose}
        >
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>

        <div className="review-hero">
          <div className="review-hero__halo" aria-hidden="true">
            <span className="review-hero__trophy">
              <TrophyIcon size={40} />
            </span>
          </div>
          <h2 id={titleId} className="review-hero__title">
            {translate("Поздравляем!")}
          </h2>
          <p className="review-hero__subtitle">{translate("Вы прочитали книгу полностью")}</p>
        </div>

        <div className="review-book">
          <CoverView book={book} width={54} height={78} radius={8} />
          <div className="review-book__text">
            <div className="review-book__title">{book.title}</div>
            <div className="review-book__author">{book.author}</div>
            <div className="review-book__pills">
              <span className="review-pill review-pill--done">
                <CheckIcon size={12} />
                {" 100% "}
                {translate("прочитано")}
              </span>
              {book.pages > 0 && (
                <span className="review-pill">{translate("{n} стр.", { n: book.pages })}</span>
              )}
            </div>
          </div>
        </div>

        <section className="review-block">
          <div className="review-block__head">
            <span className="review-block__label">{translate("Ваша оценка")}</span>
            <span className="review-block__caption">{translate(RATING_LABELS[shown])}</span>
          </div>
          <fieldset
            className="review-stars"
            aria-label={translate("Ваша оценка")}
            onKeyDown={rovingKeyDown(".review-star")}
          >
            {[1, 2, 3, 4, 5].map((n) => (
              <button
                key={n}
                type="button"
                className={n <= shown ? "review-star review-star--on" : "review-star"}
                aria-label={translate("Оценка {n}", { n })}
                aria-pressed={n <= draft.rating}
                onClick={() => setDraft((d) => ({ ...d, rating: n }))}
                onPointerEnter={() => setDraft((d) => ({ ...d, hover: n }))}
                onPointerLeave={() => setDraft((d) => ({ ...d, hover: 0 }))}
              >
                <StarIcon size={30} filled={n <= shown} />
              </button>
            ))}
          </fieldset>
        </section>

        <section className="review-block">
          <div className="review-block__head">
            <span className="review-block__label">
              {translate("Впечатления")}
              <SparkleIcon size={15} className="review-block__sparkle" />
            </span>
          </div>
          <div className="review-tags">
            {REVIEW_TAGS.map((tag) => {
              // Compares the raw tag, since translation is for display only. A stored tag outside
              // REVIEW_TAGS gets no button, yet stays in the draft and is saved again.
              const on = draft.tags.includes(tag);
              return (
                <button
                  key={tag}
                  type="button"
                  className={on ? "review-tag review-tag--on" : "review-tag"}
                  aria-pressed={on}
                  onClick={() => setDraft((d) => ({ ...d, tags: toggleTag(d.tags, tag) }))}
                >
                  {translate(tag)}
                </button>
              );
            })}
          </div>
        </section>

        <section className="review-block">
          <label className="review-block__label" htmlFor={textId}>
            {translate("Ваш отзыв или мысли на память")}
          </label>
          <textarea
            id={textId}
            className="review-text"
            rows={3}
            placeholder={translate("Поделитесь впечатлениями о прочитанном…")}
            value={draft.text}
            onChange={(e) => {
              // Read before the update is queued, because React may run the updater later, when
              // the field could hold another value. The text stays untrimmed here, or a space
              // typed at the end would vanish at once.
              const text = e.target.value;
              setDraft((d) => ({ ...d, text }));
            }}
          />
        </section>

        <div className="review-actions">
          <button type="button" className="review-actions__primary" onClick={save}>
            <CheckIcon size={18} />
            {translate("Сохранить отзыв")}
          </button>
          <div className="review-actions__row">
            <button
              type="button"
              className="review-actions__secondary"
              onClick={() => {
                // Saving comes first: the reader's saver ends with goBack, which would otherwise
                // act after the move to the bookshelf.
                save();
                onGoBookshelf();
              }}
            >
              {translate("На книжную полку")}
            </button>
            <button
              type="button"
              className="review-actions__secondary"
              onClick={() => {
                // Same order as above; the reader's saver also asks for the current chapter and
                // page, so it has to run before the reader is left.
                save();
                onGoHome();
              }}
            >
              {translate("На главную")}
            </button>
          </div>
        </div>
      </div>
    </div>
  );

  // Without a layer, or while its element is not there, the sheet is still drawn, at its place in
  // the caller's tree.
  return layer?.element ? createPortal(overlay, layer.element) : overlay;
}
