/*
 * Shows the logo with either a loading line or, when an error text is passed, an alert with that
 * text and a retry button.
 */
import { translate } from "../core/i18n/translate";
import { resolveAssetUrl } from "../library/assets";
import { useLanguage } from "./AppContext";
import "./Splash.css";

interface SplashProps {
  /**
   * Undefined, null and an empty string all show the loading line, since the choice goes by
   * truthiness.
   */
  error?: string | null;
  onRetry?: () => void;
}

export function Splash({ error, onRetry }: SplashProps) {
  useLanguage();
  return (
    <div className="splash">
      <img
        className="splash__logo"
        src={resolveAssetUrl("logo.svg")}
        alt="Tolvenix"
        width={112}
        height={112}
      />
      {error ? (
        <div className="splash__error" role="alert">
          <p>Не удалось открыть библиотеку на этом устройстве.</p>
          <p className="splash__detail">{error}</p>
          <button type="button" className="splash__retry" onClick={onRetry}>
            Попробовать снова
          </button>
        </div>
      ) : (
        <p className="splash__text">{translate("Загружаем библиотеку…")}</p>
      )}
    </div>
  );
}
