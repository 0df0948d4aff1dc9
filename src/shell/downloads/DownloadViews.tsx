/*
 * Draws the controls for keeping book texts on the device: a mark, a button for one book and a
 * panel for the whole catalog. The button and the panel read the same snapshot through
 * useDownloads and send clicks back to the store that comes with it, so a run started in the panel
 * also disables the button. The mark takes no snapshot and judges by the book passed in.
 */
import { formatFileSize } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import type { Book } from "../../core/model";
import { comesFromServer, isOnDevice } from "../../library/downloads";
import { useLanguage } from "../AppContext";
import { ProgressBar } from "../views/ProgressBar";
import { useDownloads } from "./useDownloads";
import "./downloads.css";

function DownloadIcon({ size = 18 }: { size?: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />
    </svg>
  );
}

function DeviceIcon({ size = 12 }: { size?: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}

/** The small mark of a catalog or bundled book whose text is stored here; nothing otherwise. */
export function OnDeviceMark({ book }: { book: Book }) {
  // Stands above the early return because hooks must run in the same order on every render.
  useLanguage();
  if (!comesFromServer(book) || !isOnDevice(book)) return null;
  return (
    <span className="on-device-mark">
      <DeviceIcon />
      {translate("на устройстве")}
    </span>
  );
}

/** "Скачать" for one book whose text is not here yet, with its size when known; nothing once it is. */
export function DownloadBookButton({ book }: { book: Book }) {
  useLanguage();
  const [downloads, store] = useDownloads();
  if (!comesFromServer(book) || isOnDevice(book)) return null;
  // A whole-catalog run blocks the button even for a book outside that run. downloadOne itself
  // refuses only an id already downloading singly, so the disabled button keeps a click from
  // starting a download beside the run.
  const busy = downloads.downloading.has(book.id) || !!downloads.all?.running;
  // Undefined until the sizes arrive or when this book is not listed; the label then leaves the
  // size out, as it does for 0.
  const size = downloads.sizes?.get(book.id);
  return (
    <div className="download-book">
      <button
        type="button"
        className="download-book__button"
        disabled={busy}
        aria-busy={busy}
        onClick={() => void store.downloadOne(book.id)}
      >
        <DownloadIcon />
        {busy
          ? translate("Скачиваем…")
          : size
            ? translate("Скачать · {size}", { size: formatFileSize(size) })
            : translate("Скачать")}
      </button>
      <p className="download-book__error" role="status">
        {downloads.failed.has(book.id) ? translate("Не удалось скачать книгу") : ""}
      </p>
    </div>
  );
}

/** The whole catalog for reading offline: its size, a progress bar while it comes, a stop. */
export function DownloadAllPanel() {
  useLanguage();
  const [downloads, store] = useDownloads();
  const all = downloads.all;
  const remaining = store.remaining();
  const sizes = downloads.sizes;
  // A book of unknown size adds 0, so the total covers known sizes only. If none is known, the
  // summary gives just the count.
  const bytes = remaining.reduce((sum, book) => sum + (sizes?.get(book.id) ?? 0), 0);
  const summary =
    bytes > 0
      ? translate("Книг: {n} · {size}", { n: remaining.length, size: formatFileSize(bytes) })
      : translate("Книг: {n}", { n: remaining.length });

  if (all?.running) {
    const { done, total, bytesDone, bytesTotal } = all.progress;
    // Bytes are preferred because books differ in length: 1 of 4 books done with 30 of 40 bytes
    // gives 0.75, not 0.25. The checks on both totals avoid dividing by zero before the first
    // progress report.
    const share = bytesTotal > 0 ? bytesDone / bytesTotal : total > 0 ? done / total : 0;
    return (
      <div className="download-all">
        <div className="download-all__line">
          <span role="status">{translate("Скачано {n} из {total}", { n: done, total })}</span>
          <button type="button" className="download-all__stop" onClick={store.stopAll}>
            {translate("Остановить")}
          </button>
        </div>
        <ProgressBar value={share} label={translate("Загрузка книг для чтения без сети")} />
      </div>
    );
  }
  // The finished run stays in the snapshot, so its result can be told here. Stopping takes
  // precedence: a stopped run with 2 failures mentions only the stop.
  const outcome = !all
    ? ""
    : all.stopped
      ? translate("Загрузка остановлена")
      : all.progress.failed > 0
        ? translate("Не удалось скачать: {n}", { n: all.progress.failed })
        : "";
  return (
    <div className="download-all">
      {remaining.length > 0 ? (
        <button type="button" className="download-all__start" onClick={() => void store.downloadAll()}>
          <DownloadIcon />
          <span className="download-all__title">{translate("Скачать все")}</span>
          <span className="download-all__size">{summary}</span>
        </button>
      ) : (
        <p className="download-all__done">{translate("Все книги каталога на устройстве")}</p>
      )}
      <p className="download-all__outcome" role="status">
        {outcome}
      </p>
    </div>
  );
}
