/*
 * Supplies the building blocks of the settings page: a caption, a group box, a clickable row and a
 * sheet for picking one value from a list. They hold no state; values come in as props and clicks
 * go back through callbacks, so the caller decides what changes.
 */
import type { ReactNode } from "react";
import { Sheet } from "../../shell/views/Sheet";

export function SettingsCaption({ text }: { text: string }) {
  return <h2 className="settings__caption">{text}</h2>;
}

export function SettingsGroup({ children }: { children: ReactNode }) {
  return <div className="settings__group">{children}</div>;
}

export function SettingsRow({
  title,
  value,
  onClick,
}: {
  title: string;
  /**
   * Left out or empty, it adds no value element, and the row shows only its title and chevron.
   */
  value?: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="settings__row" onClick={onClick}>
      <span className="settings__row-title">{title}</span>
      {value ? <span className="settings__row-value">{value}</span> : null}
      <svg className="settings__chevron" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path d="m9 6 6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * T ties the options, the current value and the callback together, so with LanguageCode the caller
 * receives a LanguageCode and needs no cast.
 */
interface ChoiceSheetProps<T extends string> {
  title: string;
  /**
   * Values must be unique, because they also serve as React keys.
   */
  options: readonly { value: T; label: string }[];
  current: T;
  /**
   * Called for a tap on the current option too. Closing the sheet afterwards is up to the caller.
   */
  onPick: (value: T) => void;
  onClose: () => void;
}

export function ChoiceSheet<T extends string>({
  title,
  options,
  current,
  onPick,
  onClose,
}: ChoiceSheetProps<T>) {
  return (
    <Sheet title={title} onClose={onClose}>
      <div className="settings__choices" role="listbox" aria-label={title}>
        {options.map((option) => {
          // Drives the highlight, the tick and aria-selected together. If current matches no
          // option, nothing is marked and the list still works.
          const selected = option.value === current;
          return (
            <button
              key={option.value}
              type="button"
              role="option"
              aria-selected={selected}
              className={selected ? "settings__choice settings__choice--current" : "settings__choice"}
              onClick={() => onPick(option.value)}
            >
              <span>{option.label}</span>
              {selected && (
                <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                  <path
                    d="m5 12.5 4.5 4.5L19 7.5"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="2.2"
                    strokeLinecap="round"
                  />
                </svg>
              )}
            </button>
          );
        })}
      </div>
    </Sheet>
  );
}
