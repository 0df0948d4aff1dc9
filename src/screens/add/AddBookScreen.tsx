import { type DragEvent, useEffect, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { importFile } from "../../import/pipeline";
import { useAppState, useLanguage } from "../../shell/AppContext";
import type { ScreenProps } from "../../shell/screenProps";
import { Toast } from "../../shell/views/Toast";
import { BackIcon, CheckIcon, CloudUpIcon, LinkIcon, ScanIcon, UploadIcon } from "./addIcons";
import { confirmation, runImport } from "./importRun";
import { OptionRow } from "./OptionRow";
import "./AddBookScreen.css";

const PICKER_TYPES = ".epub,.fb2,.txt,.pdf";
const LEAVE_DELAY_MS = 900;

/** Lets the browser draw the "Импорт…" label before a long parse takes the thread. */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export default function AddBookScreen(_props: ScreenProps) {
  const app = useAppState();
  useLanguage();
  const [importing, setImporting] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  const [toast, setToast] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(leaveTimer.current);
    };
  }, []);

  const openPicker = () => picker.current?.click();

  const importFiles = async (files: File[]) => {
    if (files.length === 0) return;
    setImporting(true);
    setError(null);
    await nextPaint();
    const count = await runImport(files, {
      importFile,
      store: (book) => app.db.putBook(book),
      addBook: app.addBook,
      onError: setError,
    });
    setImporting(false);
    const text = confirmation(count);
    if (text && mounted.current) {
      setToast(text);
      clearTimeout(leaveTimer.current);
      leaveTimer.current = setTimeout(() => app.navigate({ name: "library" }), LEAVE_DELAY_MS);
    }
  };

  const onDragOver = (event: DragEvent) => {
    event.preventDefault();
    setDragOver(true);
  };
  const onDragLeave = (event: DragEvent) => {
    // Moving onto a child of the zone is not leaving it.
    if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
    setDragOver(false);
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setDragOver(false);
    void importFiles(Array.from(event.dataTransfer.files));
  };

  return (
    <main className="add-book" data-screen="add">
      <header className="add-book__topbar">
        <button type="button" className="add-book__back" aria-label={translate("Назад")} onClick={app.goBack}>
          <BackIcon />
        </button>
        <h1 className="add-book__title">{translate("Добавить книгу")}</h1>
      </header>

      <div
        className={dragOver ? "add-drop add-drop--over" : "add-drop"}
        data-testid="drop-zone"
        onClick={openPicker}
        onDragEnter={onDragOver}
        onDragOver={onDragOver}
        onDragLeave={onDragLeave}
        onDrop={onDrop}
      >
        <span className="add-drop__icon">
          <UploadIcon />
        </span>
        <h2 className="add-drop__heading">{translate("Загрузите файл книги")}</h2>
        <p className="add-drop__formats">EPUB, FB2, TXT, PDF</p>
        <button
          type="button"
          className="add-drop__button"
          onClick={(event) => {
            event.stopPropagation();
            openPicker();
          }}
        >
          {importing ? translate("Импорт…") : translate("Выбрать файл")}
        </button>
      </div>

      <input
        ref={picker}
        className="add-book__picker"
        type="file"
        accept={PICKER_TYPES}
        multiple
        hidden
        onChange={(event) => {
          const files = Array.from(event.currentTarget.files ?? []);
          // Cleared so that picking the same file again is a change too.
          event.currentTarget.value = "";
          void importFiles(files);
        }}
      />

      {error && (
        <div className="add-book__error" role="alert">
          {translate(error)}
        </div>
      )}

      <h2 className="add-book__section">{translate("Также можно")}</h2>
      <div className="add-book__options">
        <OptionRow
          icon={<CloudUpIcon />}
          title={translate("Открыть с устройства")}
          subtitle={translate("Файловый менеджер телефона")}
          onAction={openPicker}
        />
        <OptionRow
          icon={<LinkIcon />}
          title={translate("По локальному пути")}
          subtitle={translate("Открыть книгу из папки устройства")}
          onAction={openPicker}
        />
        <OptionRow
          icon={<ScanIcon />}
          title={translate("Отсканировать текст")}
          subtitle={translate("Распознавание текста с фото (скоро)")}
          disabled
        />
      </div>

      <p className="add-book__note">
        <CheckIcon />
        <span>
          {translate("Все книги хранятся только на вашем устройстве. Аккаунт и интернет не требуются.")}
        </span>
      </p>

      {toast && <Toast text={toast} />}
    </main>
  );
}
