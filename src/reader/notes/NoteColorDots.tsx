import type { CSSProperties } from "react";
import { translate } from "../../core/i18n/translate";
import { NOTE_COLORS } from "../../core/model";
import { useLanguage } from "../../shell/AppContext";

interface NoteColorDotsProps {
  active: string;
  onPick: (key: string) => void;
  /** Class names of the row and of each dot, for the places that style them their own way. */
  rowClass?: string;
  dotClass?: string;
}

/** The five marker colours as round buttons, the active one ringed; label = tooltip. */
export function NoteColorDots({
  active,
  onPick,
  rowClass = "note-colors",
  dotClass = "note-colors__dot",
}: NoteColorDotsProps) {
  useLanguage();
  return (
    <div className={rowClass}>
      {NOTE_COLORS.map((c) => (
        <button
          key={c.key}
          type="button"
          className={c.key === active ? `${dotClass} is-active` : dotClass}
          style={{ "--dot": c.color } as CSSProperties}
          title={translate(c.label)}
          aria-label={translate(c.label)}
          aria-pressed={c.key === active}
          data-color={c.key}
          onClick={() => onPick(c.key)}
        />
      ))}
    </div>
  );
}
