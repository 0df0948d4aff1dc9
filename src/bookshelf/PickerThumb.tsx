/*
 * Shows a book's cover at thumbnail size and switches to a generated tile when there is no address
 * or the picture fails to load.
 */
import { useState } from "react";
import type { Book } from "../core/model";
import { resolveAssetUrl } from "../library/assets";
import { coverGradient } from "../shell/views/coverGradient";

/** A small portrait cover; without a loadable picture, a gradient with the title's first letters. */
export function PickerThumb({ book }: { book: Pick<Book, "id" | "title" | "cover"> }) {
  // Stays true while this instance is mounted, so lists should key rows by book id, as both sheets
  // do.
  const [failed, setFailed] = useState(false);
  const src = resolveAssetUrl(book.cover);
  if (src && !failed) {
    return (
      <span className="shelf-thumb">
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(true)}
        />
      </span>
    );
  }
  return (
    <span
      className="shelf-thumb shelf-thumb--generated"
      style={{ background: coverGradient(book.id + book.title) }}
    >
      {Array.from(book.title).slice(0, 2).join("").toUpperCase()}
    </span>
  );
}
