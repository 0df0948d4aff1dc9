/*
 * Lists the chapters in a sheet, marks the current one and reports the one pressed. Up to 150
 * chapters become a plain ordered list, which an effect scrolls to the current row; a longer list
 * goes through VirtualList, which is given the starting index instead. Both draw their entries
 * with the same row function, so numbers, indents and marks agree.
 */
import { type CSSProperties, useEffect, useRef } from "react";
import { translate } from "../../core/i18n/translate";
import type { ChapterSummary } from "../../core/model";
import { useLanguage } from "../../shell/AppContext";
import { Sheet } from "../../shell/views/Sheet";
import { VirtualList } from "../../shell/views/VirtualList";
import "./TocSheet.css";

export interface TocSheetProps {
  chapters: readonly Pick<ChapterSummary, "title" | "level">[];
  /**
   * Zero-based index into chapters; the number shown in a row is one higher.
   */
  currentChapter: number;
  onJump: (chapter: number) => void;
  onClose: () => void;
}

/**
 * Steps are 16px each, so level 3 is indented by 48px and level 5 gets the same 48px.
 */
const MAX_INDENT = 3;
/** Past this many chapters only the rows in view are in the page, each at the height of two lines. */
const LONG_CONTENTS = 150;
const ROW_HEIGHT = 64;

export function TocSheet({ chapters, currentChapter, onJump, onClose }: TocSheetProps) {
  useLanguage();
  const current = useRef<HTMLButtonElement>(null);
  const long = chapters.length > LONG_CONTENTS;
  // The current chapter in view, scrolling only the sheet itself (never the screens behind it).
  useEffect(() => {
    if (long) return;
    const row = current.current;
    const panel = row?.closest(".sheet__panel");
    if (!row || !panel) return;
    const rowBox = row.getBoundingClientRect();
    const panelBox = panel.getBoundingClientRect();
    // Centres the row. With the row's top at 700 and height 50, and the panel's top at 100 and
    // height 500, it scrolls by 600 - 225 = 375, leaving the row 225 below the panel's top. The
    // browser clamps the value near either end of the list.
    panel.scrollTop += rowBox.top - panelBox.top - (panelBox.height - rowBox.height) / 2;
  }, [long]);

  // The style comes only from VirtualList and must be kept when the indent is added, hence the
  // spread.
  const row = (index: number, style?: CSSProperties) => {
    const chapter = chapters[index];
    const isCurrent = index === currentChapter;
    // Nested entries (a part's chapters) step in; deep nesting stops stepping on a phone.
    const level = Math.min(chapter.level ?? 0, MAX_INDENT);
    return (
      <li
        key={index}
        style={level ? { ...style, paddingInlineStart: `${level * 16}px` } : style}
        aria-posinset={long ? index + 1 : undefined}
        aria-setsize={long ? chapters.length : undefined}
      >
        <button
          ref={isCurrent ? current : undefined}
          type="button"
          className={isCurrent ? "toc-sheet__row is-current" : "toc-sheet__row"}
          aria-current={isCurrent ? "true" : undefined}
          onClick={() => {
            onJump(index);
            onClose();
          }}
        >
          <span className="toc-sheet__number">{index + 1}</span>
          <span className="toc-sheet__title">{chapter.title}</span>
          {isCurrent && (
            <span className="toc-sheet__mark" aria-hidden="true">
              ›
            </span>
          )}
        </button>
      </li>
    );
  };

  return (
    <Sheet title={translate("Оглавление")} onClose={onClose} className="toc-sheet">
      {long ? (
        <VirtualList
          className="toc-sheet__list toc-sheet__list--long"
          count={chapters.length}
          rowHeight={() => ROW_HEIGHT}
          initialIndex={currentChapter}
          renderRow={row}
        />
      ) : (
        <ol className="toc-sheet__list">{chapters.map((_, index) => row(index))}</ol>
      )}
    </Sheet>
  );
}
