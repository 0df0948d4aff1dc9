import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import "./entryScreens.css";

/** Shown over the reader, at once, for as long as its first page is not ready (no blank screen). */
export function ReaderOpeningView({ title }: { title: string }) {
  useLanguage();
  return (
    <div className="reader-entry reader-entry--over">
      <div className="reader-entry__center">
        <div className="reader-entry__spinner" role="progressbar" aria-busy="true" />
        <div className="reader-entry__title">{title}</div>
        <p className="reader-entry__hint">{translate("Загружаем текст книги…")}</p>
      </div>
    </div>
  );
}
