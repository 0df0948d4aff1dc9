/*
 * Lets the reader add books by dropping files or through the system file picker, and shows how the
 * import went. Both ways end in importFiles, which hands the files to runImport together with
 * callbacks into this screen's state and the app's library. Questions raised during a run become
 * promises: a sheet is shown, and the run waits until its answer resolves them. After a run that
 * added books the screen shows a toast and goes to the library, unless there were notices to read.
 */
import { type DragEvent, useEffect, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { importBook } from "../../import/pipeline";
import { boundCover } from "../../library/coverSize";
import { useAppState, useLanguage } from "../../shell/AppContext";
import type { ScreenProps } from "../../shell/screenProps";
import { Toast } from "../../shell/views/Toast";
import { BackIcon, CheckIcon, CloudUpIcon, LinkIcon, ScanIcon, UploadIcon } from "./addIcons";
import {
  type DuplicateQuestion,
  DuplicateSheet,
  type PasswordQuestion,
  PasswordSheet,
} from "./ImportQuestions";
import { confirmation, type ImportNotice, runImport } from "./importRun";
import { OptionRow } from "./OptionRow";
import "./AddBookScreen.css";

/**
 * Only steers the picker's file list; dropped files do not pass through it, so the import itself
 * has to reject unsupported formats.
 */
const PICKER_TYPES = ".epub,.fb2,.fb2.zip,.zip,.txt,.pdf";
/**
 * Long enough for the toast to be seen before the library replaces this screen.
 */
const LEAVE_DELAY_MS = 900;
const TOAST_ALONE_MS = 3000;

/** Lets the browser draw the "Импорт…" label before a long parse takes the thread. */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export default function AddBookScreen(_props: ScreenProps) {
  const app = useAppState();
  useLanguage();
  const [importing, setImporting] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  const [toast, setToast] = useState<string | null>(null);
  const [notices, setNotices] = useState<ImportNotice[]>([]);
  // At most one question of each kind is held; null means its sheet is closed.
  const [password, setPassword] = useState<PasswordQuestion | null>(null);
  const [duplicate, setDuplicate] = useState<DuplicateQuestion | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  // Holds either the timer that leaves the screen or the one that hides the toast, so one
  // clearTimeout covers both.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // An import can outlive the screen; its later callbacks read this ref to skip notices, the toast
  // and the move to the library.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, because React's StrictMode runs the cleanup and then
    // the effect once more on mount, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Without this, a reader who has already gone elsewhere would be pulled to the library when
      // the timer fires.
      clearTimeout(leaveTimer.current);
    };
  }, []);

  const openPicker = () => picker.current?.click();

  // Runs one batch from start to report. An empty list, as from a drop of plain text, returns
  // before the previous notices are cleared.
  const importFiles = async (files: File[]) => {
    if (files.length === 0) return;
    setImporting(true);
    setNotices([]);
    await nextPaint();
    // A local flag, since the notices state seen by this closure is still the one from the render
    // that started the run.
    let noticed = false;
    const count = await runImport(files, {
      importBook,
      // The cover is bounded before the write, and the record given back is the one that enters
      // the library. If either step rejects, runImport reports a storage failure and leaves the
      // book out.
      store: async ({ book, chapters }) =>
        app.db.putBookWithChapters({ ...book, cover: await boundCover(book.cover) }, chapters),
      addBook: app.addBook,
      onNotice: (notice) => {
        noticed = true;
        if (mounted.current) setNotices((shown) => [...shown, notice]);
      },
      // The promise stays pending while the sheet is open, which holds up the files after this one
      // too.
      askPassword: (fileName, wrong) =>
        new Promise((resolve) =>
          setPassword({
            fileName,
            wrong,
            // Closes the sheet and lets the import go on, with the typed password or with null for
            // a cancel.
            answer: (given) => {
              setPassword(null);
              resolve(given);
            },
          }),
        ),
      // Read when runImport asks, after each parsed file, so the list is not fixed at the start of
      // the run.
      books: () => app.getSnapshot().books,
      confirmDuplicate: (book) =>
        new Promise((resolve) =>
          setDuplicate({
            title: book.title,
            // False makes runImport skip this file without a notice; true stores a second copy.
            answer: (addAnyway) => {
              setDuplicate(null);
              resolve(addAnyway);
            },
          }),
        ),
    });
    setImporting(false);
    // Null when nothing was added: no toast appears and the screen stays, with any failures in the
    // report box.
    const text = confirmation(count);
    if (text && mounted.current) {
      setToast(text);
      // A timer left from an earlier run could otherwise hide this toast early or leave the
      // screen.
      clearTimeout(leaveTimer.current);
      // With something to read in the report box, the screen stays (the box stays until dismissed).
      leaveTimer.current = noticed
        ? setTimeout(() => setToast(null), TOAST_ALONE_MS)
        : setTimeout(() => app.navigate({ name: "library" }), LEAVE_DELAY_MS);
    }
  };

  const onDragOver = (event: DragEvent) => {
    // Browsers accept a drop only where the drag events are cancelled, so this is needed on both
    // enter and over.
    event.preventDefault();
    setDragOver(true);
  };
  const onDragLeave = (event: DragEvent) => {
    // Moving onto a child of the zone is not leaving it.
    if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
    setDragOver(false);
  };
  const onDrop = (event: DragEvent) => {
    // Keeps the browser from opening the dropped file in place of the app.
    event.preventDefault();
    setDragOver(false);
    // The files are copied out during the event, because the drag data can no longer be read once
    // the handler has returned and importFiles awaits.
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
            // The button sits inside the clickable zone; without this the click would bubble up
            // and call openPicker a second time.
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
          // Copied into an array before the input is cleared, since clearing it empties the
          // selection.
          const files = Array.from(event.currentTarget.files ?? []);
          // Cleared so that picking the same file again is a change too.
          event.currentTarget.value = "";
          void importFiles(files);
        }}
      />

      {notices.length > 0 && (
        <div className="add-book__error" role="alert">
          <ul className="add-book__notices">
            {notices.map((notice, index) => (
              <li key={index}>
                <span className="add-book__file">{notice.fileName}:</span> {notice.message}
              </li>
            ))}
          </ul>
          <button
            type="button"
            className="add-book__dismiss"
            aria-label={translate("Скрыть сообщения")}
            onClick={() => setNotices([])}
          >
            ×
          </button>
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
      {password && <PasswordSheet key={`${password.fileName}-${password.wrong}`} question={password} />}
      {duplicate && <DuplicateSheet question={duplicate} />}
    </main>
  );
}
