/*
 * Tells the reader that the chapter is missing or the book is still loading, and offers one button
 * that hands control back through onBack.
 */
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import "./entryScreens.css";

export function ChapterNotFoundScreen({ onBack }: { onBack: () => void }) {
  useLanguage();
  return (
    <div className="reader-entry reader-entry--missing">
      <p className="reader-entry__missing">{translate("Глава не найдена или книга ещё загружается")}</p>
      <button type="button" className="reader-entry__pill reader-entry__pill--accent" onClick={onBack}>
        {translate("Вернуться на главную")}
      </button>
    </div>
  );
}
