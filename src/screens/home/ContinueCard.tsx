/*
 * Draws the home card for the book to go on reading, with its cover, chapter, progress and pages
 * left. The figures come from continueFigures and the heading from the caller, so the card only
 * lays them out. The whole card is one button, and the pill that looks like a button is a plain
 * span, since HTML does not allow a button inside another.
 */
import type { CSSProperties } from "react";
import { translate } from "../../core/i18n/translate";
import type { Book } from "../../core/model";
import { resolveAssetUrl } from "../../library/assets";
import { useLanguage } from "../../shell/AppContext";
import { CoverView } from "../../shell/views/CoverView";
import { PlayIcon } from "../../shell/views/icons";
import { ProgressBar } from "../../shell/views/ProgressBar";
import { continueFigures } from "./homeRules";
import "./ContinueCard.css";

interface ContinueCardProps {
  book: Book;
  label: string;
  onOpen: () => void;
}

export function ContinueCard({ book, label, onOpen }: ContinueCardProps) {
  useLanguage();
  // The percentage shown as text comes from here, while the bar below takes book.progress
  // directly.
  const { percent, pagesLeft, chapterLine } = continueFigures(book);
  // Used for the decorative backdrop only, which is left out when this is falsy; CoverView is
  // given the book and draws the cover separately. The address is put through JSON.stringify
  // inside url(), so quotes or brackets in it do not end the CSS value early.
  const art = resolveAssetUrl(book.cover);
  return (
    <button
      type="button"
      className="continue-card"
      style={{ "--hue": book.coverHue } as CSSProperties}
      onClick={onOpen}
      data-book-id={book.id}
    >
      <span className="continue-card__tint" aria-hidden="true" />
      {art && (
        <span
          className="continue-card__art"
          aria-hidden="true"
          style={{ backgroundImage: `url(${JSON.stringify(art)})` }}
        />
      )}
      <CoverView book={book} width={86} height={124} radius={12} className="continue-card__cover" />
      <span className="continue-card__body">
        <span className="continue-card__label">{label}</span>
        <span className="continue-card__title">{book.title}</span>
        <span className="continue-card__chapter">{chapterLine}</span>
        <span className="continue-card__progress">
          <ProgressBar value={book.progress} />
        </span>
        <span className="continue-card__foot">
          <span className="continue-card__left">
            {percent}
            {"% · "}
            {translate("{n} стр. осталось", { n: pagesLeft })}
          </span>
          <span className="continue-card__pill">
            <PlayIcon size={12} />
            {translate("Читать")}
          </span>
        </span>
      </span>
    </button>
  );
}
