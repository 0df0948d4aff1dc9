/*
 * Draws a fraction as an accessible progress bar, with one rounded percentage behind both the fill
 * and the announced value.
 */
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../AppContext";
import "./ProgressBar.css";

/**
 * Negative input gives 0 and 0.456 gives 46; nothing caps the top, so 1.2 gives 120.
 */
export function progressPercent(value: number): number {
  return Math.round(Math.max(0, value) * 100);
}

export function ProgressBar({ value, label }: { value: number; label?: string }) {
  useLanguage();
  const percent = progressPercent(value);
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.min(100, percent)}
      aria-label={label ?? translate("Прогресс чтения")}
    >
      <div className="progress-bar__fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
