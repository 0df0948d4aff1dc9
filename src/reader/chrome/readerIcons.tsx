/*
 * Draws the reader's glyphs as inline SVG or, for the text tool, as styled letters, with no props
 * or state. Line shapes spread the shared LINE_STROKE, so a change there reaches them together.
 * The glyphs are hidden from assistive technology, so a button around one needs its own name, as
 * the loading screen's aria-label gives.
 */
import { LINE_STROKE } from "../../shell/views/icons";

/**
 * strokeWidth stands after the spread, so 2.4 wins over any width LINE_STROKE carries.
 */
export function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" {...LINE_STROKE} strokeWidth={2.4} />
    </svg>
  );
}

export function TocIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M9 6h11M9 12h11M9 18h11" {...LINE_STROKE} />
      <circle cx="4.5" cy="6" r="1.3" fill="currentColor" />
      <circle cx="4.5" cy="12" r="1.3" fill="currentColor" />
      <circle cx="4.5" cy="18" r="1.3" fill="currentColor" />
    </svg>
  );
}

export function BookmarkIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M6.5 3.5h11v17l-5.5-3.8-5.5 3.8z" {...LINE_STROKE} />
    </svg>
  );
}

export function NoteIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M5 4h14v11l-5 5H5z" {...LINE_STROKE} />
      <path d="M14 20v-5h5M8.5 9h7M8.5 12.5h4" {...LINE_STROKE} />
    </svg>
  );
}

export function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" {...LINE_STROKE} />
      <path d="M15.5 15.5L20 20" {...LINE_STROKE} />
    </svg>
  );
}

/** "Aa" in bold serif: the text tool. */
export function TextToolIcon() {
  return (
    <span className="reader-tool__aa" aria-hidden="true">
      Aa
    </span>
  );
}
