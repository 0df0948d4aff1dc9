/*
 * Draws one row of the add-book options as a button with an icon, a title and a subtitle.
 */
import type { ReactNode } from "react";

export interface OptionRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onAction?: () => void;
  disabled?: boolean;
}

/**
 * A disabled row uses aria-disabled and drops its click handler instead of taking the disabled
 * attribute, so it can still be focused and read out.
 */
export function OptionRow({ icon, title, subtitle, onAction, disabled = false }: OptionRowProps) {
  return (
    <button
      type="button"
      className="add-option"
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onAction}
    >
      <span className="add-option__icon">{icon}</span>
      <span className="add-option__text">
        <span className="add-option__title">{title}</span>
        <span className="add-option__subtitle">{subtitle}</span>
      </span>
      <span className="add-option__chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
