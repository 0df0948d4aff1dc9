import type { BookDb } from "../../core/bookDb";
import { deviceLanguage, setLanguage } from "../../core/i18n/translate";
import { type AppSettings, DEFAULT_APP_SETTINGS, READER_DEFAULTS } from "../../core/model";
import { loadAppSettings, SETTINGS_KEYS } from "../../core/settingsStore";
import type { TabChannel } from "../tabChannel";
import type { Writer } from "./writer";

export function defaultSettings(): AppSettings {
  const language = deviceLanguage(globalThis.navigator?.languages ?? []);
  return { ...DEFAULT_APP_SETTINGS, language, defaultReader: { ...READER_DEFAULTS } };
}

const SETTINGS_KEY = "settings";

/** The app's settings: changed in memory at once, written at once through the one writer. */
export class SettingsPiece {
  constructor(
    private readonly db: BookDb,
    private readonly writer: Writer,
    private readonly channel: TabChannel | null,
    private readonly read: () => AppSettings,
    private readonly show: (settings: AppSettings) => void,
  ) {}

  load(): Promise<AppSettings> {
    return loadAppSettings(this.db, defaultSettings());
  }

  /** Takes effect before any listener redraws, the interface language with it. */
  apply(settings: AppSettings): void {
    setLanguage(settings.language);
    this.show(settings);
  }

  set = (patch: Partial<AppSettings>): void => {
    this.apply({ ...this.read(), ...patch });
    void this.writer.now(SETTINGS_KEY, () => this.write()).catch(() => {});
  };

  isUnsaved(): boolean {
    return this.writer.isUnsaved(SETTINGS_KEY);
  }

  /** Another tab stored its settings: shown here, unless a change of this tab's still waits. */
  async takeStored(): Promise<void> {
    if (this.isUnsaved()) return;
    this.apply(await this.load());
  }

  private async write(): Promise<void> {
    const value = this.read();
    if (this.db.writeNow) await this.db.writeNow([{ kind: "setting", key: SETTINGS_KEYS.app, value }]);
    else await this.db.putSetting(SETTINGS_KEYS.app, value);
    this.channel?.post({ type: "settings" });
  }
}
