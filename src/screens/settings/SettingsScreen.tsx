/*
 * Draws the settings page as groups of rows, where a row shows the current value and either
 * navigates to another screen or opens a sheet. Values come from the app's store through hooks, so
 * a change made in a sheet goes to the store and returns to the row on the next render. The
 * screen's own state is just which sheet is open. The backup and download groups bring their own
 * components and handle their work themselves.
 */
import { useState } from "react";
import { AssistantKeySheet } from "../../assistant/AssistantKeySheet";
import { useMaskedAssistantKey } from "../../assistant/useAssistantKey";
import { formatBookCount } from "../../core/i18n/format";
import { LANGUAGES, translate } from "../../core/i18n/translate";
import type { LanguageCode, ReaderSettings } from "../../core/model";
import { resolveAssetUrl } from "../../library/assets";
import { READER_FONTS } from "../../reader/typography/readerFonts";
import { themeByKey } from "../../reader/typography/readerThemes";
import { TextSettingsPanel } from "../../reader/typography/TextSettingsPanel";
import { useAppState, useBooks, useLanguage, useSettings } from "../../shell/AppContext";
import { DownloadAllPanel } from "../../shell/downloads/DownloadViews";
import type { ScreenProps } from "../../shell/screenProps";
import { Sheet } from "../../shell/views/Sheet";
import { BackupRows } from "./BackupRows";
import { SyncSheet, syncStateText, useSyncStatus } from "./SyncSheet";
import { ChoiceSheet, SettingsCaption, SettingsGroup, SettingsRow } from "./settingsRows";
import "./SettingsScreen.css";

export const APP_VERSION = "1.5.6";

/**
 * An unknown code falls back to the first entry of LANGUAGES, so the row has a label even for a
 * stored code that is not in the list. That list must therefore not be empty.
 */
export function languageName(code: string): string {
  return (LANGUAGES.find((l) => l.code === code) ?? LANGUAGES[0]).label;
}

/**
 * Builds the short line on the row, for example "18 px · Literata · " followed by the translated
 * theme label. A font key missing from READER_FONTS is shown as Literata; this affects the text
 * only and does not change the stored setting.
 */
export function readingSummary(reader: ReaderSettings): string {
  const font = READER_FONTS.find((f) => f.key === reader.fontFamily)?.label ?? "Literata";
  return `${reader.fontSize} px · ${font} · ${translate(themeByKey(reader.theme).label)}`;
}

/**
 * One value instead of a flag for each sheet means that two sheets cannot be open together; null
 * means none. A new sheet needs a name here and a matching branch at the end of the render.
 */
type OpenSheet = "lang" | "defaults" | "assistantKey" | "sync" | null;

export default function SettingsScreen(_props: ScreenProps) {
  const app = useAppState();
  const settings = useSettings();
  const books = useBooks();
  // The result is unused: the call subscribes the screen, so the translate calls below run again
  // when the language changes.
  useLanguage();
  // An empty value makes the key row show "Не задан" through the || fallback. The row displays the
  // masked form and does not handle the key itself.
  const assistantKey = useMaskedAssistantKey();
  const sync = useSyncStatus();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const close = () => setSheet(null);

  // The panel sends only the fields that changed, so they are laid over the full defaultReader
  // before saving; passing the patch alone would hand the store an incomplete object. The base is
  // read from the snapshot at call time, not from the last render, so a patch does not bring back
  // older values. With size 18 and a dark theme, a patch of size 20 keeps the theme.
  const changeReader = (patch: Partial<ReaderSettings>) =>
    app.setSettings({ defaultReader: { ...app.getSnapshot().settings.defaultReader, ...patch } });

  return (
    <main className="settings" data-screen="settings">
      <h1 className="settings__heading">{translate("Настройки")}</h1>

      <SettingsCaption text={translate("Внешний вид")} />
      <SettingsGroup>
        <SettingsRow
          title={translate("Язык")}
          value={languageName(settings.language)}
          onClick={() => setSheet("lang")}
        />
        <SettingsRow
          title={translate("Чтение по умолчанию")}
          value={readingSummary(settings.defaultReader)}
          onClick={() => setSheet("defaults")}
        />
      </SettingsGroup>

      <SettingsCaption text={translate("Библиотека")} />
      <SettingsGroup>
        <SettingsRow
          title={translate("Моя библиотека")}
          value={formatBookCount(books.length)}
          onClick={() => app.navigate({ name: "library" })}
        />
        <SettingsRow
          title={translate("Добавить книгу")}
          value="EPUB · FB2 · TXT · PDF"
          onClick={() => app.navigate({ name: "add" })}
        />
      </SettingsGroup>

      <SettingsCaption text={translate("Чтение без сети")} />
      <SettingsGroup>
        <DownloadAllPanel />
      </SettingsGroup>

      <SettingsCaption text={translate("Синхронизация")} />
      <SettingsGroup>
        <SettingsRow
          title={translate("Синхронизация устройств")}
          value={syncStateText(sync)}
          onClick={() => setSheet("sync")}
        />
      </SettingsGroup>

      <SettingsCaption text={translate("Ассистент")} />
      <SettingsGroup>
        <SettingsRow
          title={translate("Ключ Zavez")}
          value={assistantKey || translate("Не задан")}
          onClick={() => setSheet("assistantKey")}
        />
      </SettingsGroup>

      <SettingsCaption text={translate("Резервная копия")} />
      <SettingsGroup>
        <BackupRows />
      </SettingsGroup>

      <div className="settings__group settings__about">
        <img src={resolveAssetUrl("logo.svg")} alt="" />
        <div>
          <div className="settings__brand">Tolvenix</div>
          <div className="settings__version">
            {translate("Версия")} {APP_VERSION}
          </div>
        </div>
      </div>

      {sheet === "lang" && (
        <ChoiceSheet<LanguageCode>
          title={translate("Язык")}
          options={LANGUAGES.map((l) => ({ value: l.code, label: l.label }))}
          current={settings.language}
          onPick={(language) => {
            // The choice is applied at once, without a confirm step, and the sheet closes after
            // it.
            app.setSettings({ language });
            close();
          }}
          onClose={close}
        />
      )}
      {sheet === "defaults" && (
        <Sheet title={translate("Чтение по умолчанию")} onClose={close}>
          <p className="settings__hint">{translate("Эти параметры чтения применяются ко всем книгам.")}</p>
          <TextSettingsPanel value={settings.defaultReader} onChange={changeReader} />
        </Sheet>
      )}
      {sheet === "assistantKey" && <AssistantKeySheet onClose={close} />}
      {sheet === "sync" && <SyncSheet onClose={close} />}
    </main>
  );
}
