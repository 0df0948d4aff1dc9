/*
 * Shows the text settings panel in a titled sheet and holds no state: values come from the owner
 * and edits go straight back to it.
 */
import { translate } from "../../core/i18n/translate";
import type { ReaderSettings } from "../../core/model";
import { useLanguage } from "../../shell/AppContext";
import { Sheet } from "../../shell/views/Sheet";
import { TextSettingsPanel } from "../typography/TextSettingsPanel";

export interface SettingsSheetProps {
  settings: ReaderSettings;
  /**
   * A patch may hold just some settings, so the owner has to merge it.
   */
  onChange: (patch: Partial<ReaderSettings>) => void;
  onClose: () => void;
}

export function SettingsSheet({ settings, onChange, onClose }: SettingsSheetProps) {
  useLanguage();
  return (
    <Sheet title={translate("Настройки текста")} onClose={onClose} className="reader-settings-sheet">
      <TextSettingsPanel value={settings} onChange={onChange} />
    </Sheet>
  );
}
