/*
 * Small layers shown with the page: a page counter, a dimming sheet and a banner offering to
 * finish the book. Each is drawn from its props alone and keeps no state.
 */
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import { dimmingAmount } from "../typography/readerSettings";
import "./ReaderOverlays.css";
import { TrophyIcon } from "../../shell/views/icons";

/** The page number while the bars are hidden. */
export function PageFooter({
  bookPage,
  totalPages,
  dim,
}: {
  bookPage: number;
  totalPages: number;
  dim: string;
}) {
  useLanguage();
  return (
    <div className="reader-footer" style={{ color: dim }}>
      {translate("{n} из {total}", { n: bookPage, total: totalPages })}
    </div>
  );
}

/** Dims the page and its footer; input passes through to the page. */
export function DimLayer({ brightness }: { brightness: number }) {
  // Amounts up to 0.01 become fully transparent: 0.008 gives opacity 0, while 0.3 is used
  // unchanged. The element stays mounted either way.
  const amount = dimmingAmount(brightness);
  return <div className="reader-dim" aria-hidden="true" style={{ opacity: amount > 0.01 ? amount : 0 }} />;
}

export function FinishBanner({ onFinish }: { onFinish: () => void }) {
  useLanguage();
  return (
    <div className="reader-finish" onClick={onFinish}>
      <span>
        <TrophyIcon size={18} /> {translate("Вы на последней странице")}
      </span>
      <button
        type="button"
        className="reader-finish__button"
        onClick={(e) => {
          // The button sits inside the banner, which is clickable itself. Without this the click
          // would bubble up and onFinish would run twice.
          e.stopPropagation();
          onFinish();
        }}
      >
        {translate("Завершить книгу")}
      </button>
    </div>
  );
}
