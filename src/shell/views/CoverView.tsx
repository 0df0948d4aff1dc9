import { useEffect, useState } from "react";
import type { Book } from "../../core/model";
import { resolveAssetUrl } from "../../library/assets";
import { FULL_COVER_WIDTH, SMALL_COVER_WIDTH, smallCoverOf } from "../../library/coverThumbs";
import { authorFirstWord, coverGradient, generatedCoverMetrics } from "./coverGradient";
import { afterFirstPaint, firstPaintDone } from "./firstPaint";
import "./CoverView.css";

interface CoverViewProps {
  book: Pick<Book, "id" | "title" | "author" | "cover">;
  width: number;
  height: number;
  radius?: number;
  className?: string;
  /** On the first screen: loaded at once and ahead of other files, not when scrolled near. */
  urgent?: boolean;
  /** Not asked for yet (unless urgent): the screen is still being made ready to use. */
  held?: boolean;
}

export function CoverView({
  book,
  width,
  height,
  radius = 14,
  className,
  urgent = false,
  held = false,
}: CoverViewProps) {
  // Once an image failed, this view keeps the generated cover for its whole life.
  const [failed, setFailed] = useState(false);
  // Covers beyond the first screen are asked for once it is painted, so they don't slow it down.
  const [painted, setPainted] = useState(firstPaintDone);
  useEffect(() => (painted ? undefined : afterFirstPaint(() => setPainted(true))), [painted]);
  const asked = urgent || (painted && !held);
  const src = resolveAssetUrl(book.cover);
  // A card takes the small copy the build made where the screen's density lets it; a cover shown
  // large keeps the full one.
  const small = src ? smallCoverOf(src) : null;
  const frame = { width, height, borderRadius: radius };
  const cls = className ? `cover-view ${className}` : "cover-view";

  if (src && !failed) {
    return (
      <div className={cls} style={frame}>
        {asked && (
          <img
            className="cover-view__image"
            src={src}
            srcSet={small ? `${small} ${SMALL_COVER_WIDTH}w, ${src} ${FULL_COVER_WIDTH}w` : undefined}
            sizes={small ? `${width}px` : undefined}
            alt={book.title}
            width={width}
            height={height}
            loading={urgent ? "eager" : "lazy"}
            fetchPriority={urgent ? "high" : "auto"}
            decoding={urgent ? "auto" : "async"}
            draggable={false}
            onError={() => setFailed(true)}
          />
        )}
      </div>
    );
  }

  const { margin, authorSize, titleSize } = generatedCoverMetrics(width);
  return (
    <div
      className={`${cls} cover-view--generated`}
      style={{ ...frame, background: coverGradient(book.id + book.title), padding: margin }}
      role="img"
      aria-label={book.title}
    >
      <span className="cover-view__author" style={{ fontSize: authorSize }}>
        {authorFirstWord(book.author ?? "")}
      </span>
      <span className="cover-view__title" style={{ fontSize: titleSize }}>
        {book.title}
      </span>
    </div>
  );
}
