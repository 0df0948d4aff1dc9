import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import "./ChapterNavRow.css";
import { TrophyIcon } from "../../shell/views/icons";

export interface ChapterNavRowProps {
  hasPrevious: boolean;
  hasNext: boolean;
  dim: string;
  onPrevious: () => void;
  onNext: () => void;
  onFinish: () => void;
  /** Only while the row is on the shown page: focusing it elsewhere would scroll the track. */
  focusable: boolean;
  /** The finish banner offers the same action over the page: one is enough. */
  finishInBanner: boolean;
}

/** The end of every chapter: to the neighbouring chapters, or in the last one, to the finished-book sheet. */
export function ChapterNavRow({
  hasPrevious,
  hasNext,
  dim,
  onPrevious,
  onNext,
  onFinish,
  focusable,
  finishInBanner,
}: ChapterNavRowProps) {
  useLanguage();
  const tabIndex = focusable ? undefined : -1;
  return (
    <div className="chapter-nav" style={{ color: dim }}>
      {hasPrevious ? (
        <button type="button" className="chapter-nav__link" tabIndex={tabIndex} onClick={onPrevious}>
          {`← ${translate("Предыдущая")}`}
        </button>
      ) : (
        <span />
      )}
      {hasNext ? (
        <button type="button" className="chapter-nav__link" tabIndex={tabIndex} onClick={onNext}>
          {`${translate("Следующая")} →`}
        </button>
      ) : (
        <button
          type="button"
          className="chapter-nav__finish"
          tabIndex={finishInBanner ? -1 : tabIndex}
          aria-hidden={finishInBanner || undefined}
          style={finishInBanner ? { visibility: "hidden" } : undefined}
          onClick={onFinish}
        >
          <TrophyIcon size={18} /> {translate("Завершить книгу")}
        </button>
      )}
    </div>
  );
}
