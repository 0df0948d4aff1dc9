/*
 * Saves the whole library to a ZIP download and merges such a file back in, showing progress and a
 * final message in the settings list. Both directions go through one runner, which owns the busy
 * state, turns errors into readable text and clears the progress bar at the end. Each task first
 * flushes pending writes, because the backup functions work on the database rather than on the
 * state in memory. An import then reloads the library so that the app shows what was merged.
 */
import { useRef, useState } from "react";
import { formatBookCount } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { workSlices } from "../../import/yieldToUi";
import { type BackupDb, exportLibrary, importLibrary } from "../../library/backup/backup";
import { BackupTooLargeError, NotABackupError } from "../../library/backup/backupFile";
import { useAppState, useLanguage } from "../../shell/AppContext";
import { ProgressBar } from "../../shell/views/ProgressBar";
import { olderRecords } from "./olderBackupRecords";
import { SettingsRow } from "./settingsRows";

function backupName(now: Date): string {
  // getMonth counts from 0, so March is 2 and becomes "03" after adding one and padding. The date
  // is the device's local one.
  const pad = (n: number) => String(n).padStart(2, "0");
  return `tolvenix-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

/**
 * The bytes reach the browser through an object URL and a click on a temporary link. The URL keeps
 * the blob in memory until it is revoked a minute later.
 */
function download(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "application/zip" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

type Work = { kind: "export" | "import"; progress: number } | null;

/** Library backup: one file out with everything the reader made, and back in, merged. */
export function BackupRows() {
  useLanguage();
  const app = useAppState();
  const picker = useRef<HTMLInputElement>(null);
  const [work, setWork] = useState<Work>(null);
  // The element showing this text is rendered even while the message is null, so the live region
  // already exists when a result arrives to be announced.
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);

  // Errors end here as a message, which is why callers can drop the returned promise. The two
  // specific error classes are tested first; anything else falls back to a text chosen by kind.
  const run = async (kind: "export" | "import", task: (progress: (f: number) => void) => Promise<string>) => {
    // While one job is shown, a request for another is ignored, so an export and an import do not
    // share the single progress bar.
    if (work) return;
    setMessage(null);
    setWork({ kind, progress: 0 });
    try {
      const text = await task((progress) => setWork({ kind, progress }));
      setMessage({ text, error: false });
    } catch (error) {
      const text =
        error instanceof BackupTooLargeError
          ? translate("Файл слишком велик для копии библиотеки: он не загружен.")
          : error instanceof NotABackupError
            ? translate("Это не файл резервной копии Tolvenix.")
            : kind === "export"
              ? translate("Не удалось создать копию библиотеки.")
              : translate("Не удалось загрузить копию библиотеки.");
      setMessage({ text, error: true });
    } finally {
      setWork(null);
    }
  };

  const exportAll = () =>
    run("export", async (onProgress) => {
      // What waits to be written belongs in the copy too.
      await app.saveAllNow();
      const bytes = await exportLibrary(app.db as BackupDb, {
        onProgress,
        yieldNow: workSlices(),
      });
      download(bytes, backupName(new Date()));
      return translate("Файл копии готов: {n}", { n: formatBookCount(app.getSnapshot().books.length) });
    });

  const importFile = (file: File) =>
    run("import", async (onProgress) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      await app.saveAllNow();
      const result = await importLibrary(app.db as BackupDb, bytes, {
        olderRecords,
        onProgress,
        yieldNow: workSlices(),
      });
      // Runs only after a merge that succeeded; if importLibrary throws, control goes straight to
      // the error message in run.
      await app.reloadLibrary();
      return translate("Добавлено: {added}, обновлено: {updated}, новых заметок: {notes}", {
        added: formatBookCount(result.added),
        updated: result.updated,
        notes: result.notesAdded,
      });
    });

  return (
    <>
      <SettingsRow title={translate("Экспорт библиотеки")} value="ZIP" onClick={() => void exportAll()} />
      <SettingsRow title={translate("Импорт из файла")} value="ZIP" onClick={() => picker.current?.click()} />
      <input
        ref={picker}
        type="file"
        accept=".zip,application/zip"
        hidden
        data-testid="backup-picker"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // Clearing the input lets the same file be picked again, since an unchanged value would
          // fire no change event. The file must be read from the input before this, as clearing
          // also empties its file list.
          event.currentTarget.value = "";
          if (file) void importFile(file);
        }}
      />
      {work && (
        <div className="settings__backup">
          <span className="settings__backup-label">
            {work.kind === "export" ? translate("Создаём копию…") : translate("Загружаем копию…")}
          </span>
          <ProgressBar
            value={work.progress}
            label={work.kind === "export" ? translate("Создаём копию…") : translate("Загружаем копию…")}
          />
        </div>
      )}
      <div
        className={
          message?.error
            ? "settings__backup-result settings__backup-result--error"
            : "settings__backup-result"
        }
        role="status"
        aria-live="polite"
      >
        {message?.text}
      </div>
    </>
  );
}
