import { useEffect, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import type { Book, PlaceOffer } from "../../core/model";
import { SETTINGS_KEYS } from "../../core/settingsStore";
import { useAppState, useLanguage } from "../../shell/AppContext";
import type { BookPages } from "../layout/bookPages";
import "../../shell/views/Toast.css";

const OFFER_MS = 10_000;

/** The page of the whole book where the offered place is, as this device lays the book out. */
function offeredPage(offer: PlaceOffer, pages: BookPages): number {
  const before = pages.pagesBefore[offer.chapterIndex];
  const page =
    before !== undefined && typeof offer.textOffset === "number"
      ? before + Math.floor(offer.textOffset / pages.charsPerPage) + 1
      : Math.round(offer.progress * pages.totalPages);
  return Math.min(pages.totalPages, Math.max(1, page));
}

/**
 * Offers, once, the further place the reader reached on another device when the book is opened; a tap
 * goes there. The offer is forgotten as soon as it is read, so it never comes back.
 */
export function PlaceOfferToast({
  book,
  pages,
  onJump,
}: {
  book: Book;
  pages: BookPages;
  onJump: (offer: PlaceOffer) => void;
}) {
  useLanguage();
  const app = useAppState();
  const [offer, setOffer] = useState<PlaceOffer | null>(null);
  const { id } = book;
  const here = useRef(book.progress);
  here.current = book.progress;

  useEffect(() => {
    let live = true;
    const key = SETTINGS_KEYS.placeOffer(id);
    void app.db
      .getSetting<PlaceOffer>(key)
      .then((stored) => {
        if (!live || !stored) return;
        void app.db.putSetting(key, undefined).catch(() => {});
        if (typeof stored.progress === "number" && stored.progress > (here.current ?? 0)) setOffer(stored);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [app, id]);

  useEffect(() => {
    if (!offer) return;
    const timer = setTimeout(() => setOffer(null), OFFER_MS);
    return () => clearTimeout(timer);
  }, [offer]);

  if (!offer) return null;
  return (
    <div className="toast toast--action" role="status">
      <button
        type="button"
        className="toast__action"
        onClick={() => {
          setOffer(null);
          onJump(offer);
        }}
      >
        {translate("Продолжить с места на устройстве «{device}»", { device: String(offer.device) })}
      </button>
      <span>{translate("стр. {n}", { n: offeredPage(offer, pages) })}</span>
    </div>
  );
}
