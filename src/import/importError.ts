import { translate } from "../core/i18n/translate";

/**
 * A failure the reader sees: `message` is plain words in the interface language; what the
 * underlying library said stays in `cause` for the console.
 */
export class ImportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ImportError";
  }
}

/** An ImportError with the translated text of `key` (Russian interface text). */
export function importError(key: string, cause?: unknown, params?: Record<string, string | number>) {
  return new ImportError(translate(key, params), cause === undefined ? undefined : { cause });
}

export const IMPORT_MESSAGES = {
  empty: "Файл пуст",
  notABook: "Файл не похож на книгу",
  damagedArchive: "Архив повреждён или загружен не полностью",
  archiveTooLarge: "Архив слишком велик: в нём больше файлов или данных, чем бывает в книге",
  notEpub: "Файл повреждён или не является книгой EPUB",
  notPdf: "Файл повреждён или не является PDF",
  notFb2: "Файл повреждён или не является книгой FB2",
  drm: "Книга защищена от копирования (DRM), её нельзя открыть",
  noText: "В книге нет текста",
  fb2OnlyDescription: "В файле FB2 только описание книги: текста в нём нет",
  damagedPdf: "PDF повреждён",
  pdfNoPassword: "PDF защищён паролем, а пароль не введён",
  pdfWrongPassword: "Неверный пароль PDF",
  pdfNoTextLayer: "В PDF нет текстового слоя: похоже, это отсканированные страницы",
  textLost: "Часть текста не удалось прочитать",
} as const;
