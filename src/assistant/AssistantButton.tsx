/*
 * Renders an icon-only button whose translated label serves as both tooltip and accessible name,
 * and passes each click to the caller; a given class name is added after the base class, never
 * instead of it.
 */
import { translate } from "../core/i18n/translate";
import { useLanguage } from "../shell/AppContext";
import { SparkleIcon } from "./icons";
import "./AssistantButton.css";

/** The reader top bar's entry to the assistant. */
export function AssistantButton({ onClick, className }: { onClick: () => void; className?: string }) {
  useLanguage();
  const label = translate("Zavez — ИИ ассистент");
  return (
    <button
      type="button"
      className={className ? `assistant-button ${className}` : "assistant-button"}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      <SparkleIcon size={20} />
    </button>
  );
}
