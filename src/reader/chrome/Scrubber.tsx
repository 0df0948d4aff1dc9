import { useState } from "react";
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import type { BookPages } from "../layout/bookPages";
import { placeOfBookPage } from "./scrubberRules";
import "./Scrubber.css";

export interface ScrubberProps {
  pages: BookPages;
  /** The page of the book shown, 1-based. */
  bookPage: number;
  chapterTitles: readonly string[];
  /** Released (or set by keys) on a page of the book, 0-based. */
  onJump: (bookPage: number) => void;
  dim: string;
}

/** Chapter marks are drawn on the track only while they stay apart. */
const MOST_MARKS = 60;
const JUMP_KEYS = new Set([
  "ArrowLeft",
  "ArrowRight",
  "ArrowUp",
  "ArrowDown",
  "PageUp",
  "PageDown",
  "Home",
  "End",
]);

/**
 * The place in the whole book as a slider: dragging tells the chapter and page it would open (from the
 * page counts, nothing laid out), releasing goes there. Keys move it as any slider and go at once.
 */
export function Scrubber({ pages, bookPage, chapterTitles, onJump, dim }: ScrubberProps) {
  useLanguage();
  const [dragged, setDragged] = useState<number | null>(null);
  const total = pages.totalPages;
  const value = dragged ?? bookPage;
  const place = placeOfBookPage(pages, value - 1);
  const title = chapterTitles[place.chapter]?.trim() || translate("Глава {n}", { n: place.chapter + 1 });
  const shown = translate("стр. {n} из {total}", { n: value, total });
  const commit = () => {
    if (dragged === null) return;
    setDragged(null);
    if (dragged !== bookPage) onJump(dragged - 1);
  };
  const count = pages.pagesBefore.length;
  return (
    <div className="reader-scrubber">
      {dragged !== null && (
        <div className="reader-scrubber__preview" aria-hidden="true">
          <span className="reader-scrubber__chapter">{title}</span>
          <span>{shown}</span>
        </div>
      )}
      <div
        className="reader-scrubber__track"
        style={{ background: `color-mix(in srgb, ${dim} 28%, transparent)` }}
      >
        <div
          className="reader-scrubber__fill"
          style={{ width: `${total > 1 ? ((value - 1) / (total - 1)) * 100 : 100}%` }}
        />
        {count > 1 &&
          count <= MOST_MARKS &&
          pages.pagesBefore
            .slice(1)
            .map((before, i) => (
              <span
                key={i}
                className="reader-scrubber__mark"
                style={{ left: `${(before / Math.max(1, total - 1)) * 100}%`, background: dim }}
              />
            ))}
      </div>
      <input
        type="range"
        className="reader-scrubber__input"
        min={1}
        max={Math.max(1, total)}
        step={1}
        value={value}
        aria-label={translate("Место в книге")}
        aria-valuetext={`${shown}, ${title}`}
        onChange={(e) => setDragged(Number(e.target.value))}
        onPointerUp={commit}
        onTouchEnd={commit}
        onKeyUp={(e) => {
          if (JUMP_KEYS.has(e.key)) commit();
        }}
        onBlur={commit}
      />
    </div>
  );
}
