/*
 * Lets the reader edit a book's title, author, genre, description and cover as a draft, leaving
 * the book itself untouched. The parent owns the draft: it makes one with metadataFormOf, passes
 * it in, and receives each edit as a function from the old draft to the new one. A chosen picture
 * is first read into a data URL, so it reaches the draft later than the tap that chose it. Saving
 * and closing are left to the parent's callbacks.
 */
import { useRef } from "react";
import { translate } from "../../core/i18n/translate";
import type { Book } from "../../core/model";
import { useLanguage } from "../../shell/AppContext";
import { CoverView } from "../../shell/views/CoverView";
import { CameraIcon } from "../../shell/views/icons";
import { Sheet } from "../../shell/views/Sheet";
import { readImageFile } from "./readImageFile";
import "./DetailsSheets.css";

/**
 * The text fields are always strings, so they can be bound directly to inputs; only the cover may
 * be null.
 */
export interface MetadataForm {
  title: string;
  author: string;
  genre: string;
  description: string;
  /** A resolved address or a data URL; null when the cover was removed or never set. */
  cover: string | null;
}

/**
 * Turns a missing description into a string, because React treats an undefined value as an
 * uncontrolled field. A cover that is undefined or otherwise falsy becomes null, leaving one way
 * to say that there is none.
 */
export function metadataFormOf(book: Book): MetadataForm {
  return {
    title: book.title,
    author: book.author,
    genre: book.genre,
    description: book.description ?? "",
    cover: book.cover || null,
  };
}

interface MetadataSheetProps {
  book: Book;
  form: MetadataForm;
  /**
   * Takes an updater instead of a finished form. Reading a picture takes time, and if the reader
   * edits the title meanwhile, spreading an old copy of the form would undo that edit.
   */
  onChange: (change: (form: MetadataForm) => MetadataForm) => void;
  onSave: () => void;
  onClose: () => void;
}

/**
 * The const assertion keeps the names as literal types, so form[field] is checked against
 * MetadataForm. The description is not listed because it needs a textarea.
 */
const TEXT_FIELDS = [
  ["title", "Название"],
  ["author", "Автор"],
  ["genre", "Жанр"],
] as const;

export function MetadataSheet({ book, form, onChange, onSave, onClose }: MetadataSheetProps) {
  useLanguage();
  // The file input is visually hidden and out of the tab order; the visible cover button clicks it
  // through this ref.
  const fileInput = useRef<HTMLInputElement>(null);

  // No file means that nothing was chosen, and the current cover stays.
  const pickCover = async (file: File | undefined) => {
    if (!file) return;
    const url = await readImageFile(file);
    // A file that is not a readable picture leaves the form as it was.
    if (url) onChange((f) => ({ ...f, cover: url }));
  };

  return (
    <Sheet title={translate("Метаданные")} onClose={onClose}>
      <div className="metadata-cover">
        {/* Keyed by the cover so a fresh preview never inherits an earlier load failure. */}
        <CoverView
          key={form.cover ?? ""}
          book={{ ...book, cover: form.cover }}
          width={64}
          height={92}
          radius={8}
        />
        <div className="metadata-cover__buttons">
          <button type="button" className="details-outline-button" onClick={() => fileInput.current?.click()}>
            <CameraIcon size={18} />{" "}
            {form.cover ? translate("Сменить обложку") : translate("Загрузить обложку")}
          </button>
          {form.cover && (
            <button
              type="button"
              className="details-outline-button details-outline-button--quiet"
              onClick={() => onChange((f) => ({ ...f, cover: null }))}
            >
              {translate("Удалить обложку")}
            </button>
          )}
        </div>
        <input
          ref={fileInput}
          className="visually-hidden"
          type="file"
          accept="image/*"
          tabIndex={-1}
          aria-hidden="true"
          onChange={(e) => {
            // The file must be taken before the next line, since clearing the input also empties
            // its file list.
            const file = e.target.files?.[0];
            // Without this, choosing the same file again, say after removing the cover, would fire
            // no change event.
            e.target.value = "";
            void pickCover(file);
          }}
        />
      </div>

      <div className="metadata-fields">
        {TEXT_FIELDS.map(([field, label]) => (
          <label key={field} className="metadata-field">
            <span className="metadata-field__label">{translate(label)}</span>
            <input
              className="metadata-field__input"
              value={form[field]}
              onChange={(e) => {
                // Read during the event, so the updater holds a plain string however late it runs.
                const value = e.target.value;
                onChange((f) => ({ ...f, [field]: value }));
              }}
            />
          </label>
        ))}
        <label className="metadata-field">
          <span className="metadata-field__label">{translate("Описание")}</span>
          <textarea
            className="metadata-field__input metadata-field__input--area"
            rows={4}
            value={form.description}
            onChange={(e) => {
              const value = e.target.value;
              onChange((f) => ({ ...f, description: value }));
            }}
          />
        </label>
      </div>

      <button type="button" className="details-primary-button" onClick={onSave}>
        {translate("Сохранить")}
      </button>
    </Sheet>
  );
}
