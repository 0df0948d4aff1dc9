/*
 * Draws the home screen's banner for the bookshelf as one large button, so a tap anywhere on it
 * calls onOpen. It holds no state and knows nothing of navigation; the home screen decides where
 * the tap leads.
 */
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import { BookshelfIcon, ChevronRightIcon } from "../../shell/views/icons";

export function BookshelfBanner({ onOpen }: { onOpen: () => void }) {
  useLanguage();
  return (
    <button type="button" className="bookshelf-banner" onClick={onOpen}>
      <span className="bookshelf-banner__icon">
        <BookshelfIcon size={24} />
      </span>
      <span className="bookshelf-banner__text">
        <span className="bookshelf-banner__title">{translate("Книжная полка")}</span>
        <span className="bookshelf-banner__subtitle">
          {translate("3D-расстановка книг, цвета переплётов и уютная атмосфера")}
        </span>
      </span>
      <ChevronRightIcon size={20} className="bookshelf-banner__chevron" />
    </button>
  );
}
