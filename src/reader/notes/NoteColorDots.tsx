import type { CSSProperties } from "react";
import { translate } from "../../core/i18n/translate";
import { NOTE_COLORS } from "../../core/model";

/** The five marker colours as round buttons, the active one ringed; label = tooltip. */
export function NoteColorDots({ active, onPick }: { active: string; onPick: (key: string) => void }) {
  return (
    <div className="note-colors">
      {NOTE_COLORS.map((c) => (
        <button
          key={c.key}
          type="button"
          className={c.key === active ? "note-colors__dot is-active" : "note-colors__dot"}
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
