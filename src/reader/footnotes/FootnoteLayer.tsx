import { useEffect, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import { Sheet } from "../../shell/views/Sheet";
import "./FootnoteLayer.css";

/** Travel that makes a press a swipe rather than a tap on a note mark. */
const TAP_SLOP = 8;

/**
 * A tap on a note mark in the text shows the note in a sheet; closing it leaves the reader on the
 * same page. The listener sits on the page in the bubbling phase: the selection's capture-phase
 * listeners have already had their say (a click they consumed is marked as handled), and the
 * page-turning tap further up never sees a tap that opened a note.
 */
export function FootnoteLayer({ pageElement }: { pageElement: HTMLElement | null }) {
  useLanguage();
  const [note, setNote] = useState<string | null>(null);

  useEffect(() => {
    if (!pageElement) return;
    let downX = 0;
    let downY = 0;
    const onDown = (e: PointerEvent) => {
      downX = e.clientX;
      downY = e.clientY;
    };
    const onClick = (e: MouseEvent) => {
      if (e.defaultPrevented) return;
      if (Math.hypot(e.clientX - downX, e.clientY - downY) > TAP_SLOP) return;
      const mark = e.target instanceof Element ? e.target.closest("[data-note-text]") : null;
      if (!mark || !pageElement.contains(mark)) return;
      e.preventDefault();
      e.stopPropagation();
      setNote(mark.getAttribute("data-note-text") ?? "");
    };
    pageElement.addEventListener("pointerdown", onDown, true);
    pageElement.addEventListener("click", onClick);
    return () => {
      pageElement.removeEventListener("pointerdown", onDown, true);
      pageElement.removeEventListener("click", onClick);
    };
  }, [pageElement]);

  if (note === null) return null;
  return (
    <Sheet title={translate("Примечание")} onClose={() => setNote(null)} className="footnote-sheet">
      <p className="footnote-sheet__text">{note}</p>
    </Sheet>
  );
}
