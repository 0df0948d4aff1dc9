/*
 * Shows the text settings in a titled sheet, with the caller's children beneath them. It keeps no
 * copy of the settings: the panel's changes go straight to onChange, and new values arrive through
 * the settings prop.
 */
import type { ReactNode } from "react";
import { translate } from "../../core/i18n/translate";
import type { ReaderSettings } from "../../core/model";
import { useLanguage } from "../../shell/AppContext";
import { Sheet } from "../../shell/views/Sheet";
import { TextSettingsPanel } from "../typography/TextSettingsPanel";

export interface SettingsSheetProps {
  settings: ReaderSettings;
  /**
   * The patch is partial, so the caller merges it into the settings it holds.
   */
  onChange: (patch: Partial<ReaderSettings>) => void;
  onClose: () => void;
  /** More settings below the text's own (the voice). */
  children?: ReactNode;
}

export function SettingsSheet({ settings, onChange, onClose, children }: SettingsSheetProps) {
  useLanguage();
  return (
    <Sheet title={translate("Настройки текста")} onClose={onClose} className="reader-settings-sheet">
      <TextSettingsPanel value={settings} onChange={onChange} />
      {children}
    </Sheet>
  );
}
