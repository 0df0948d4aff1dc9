/*
 * Draws the reader's top and bottom bars from props alone, without state of their own. Both stay
 * mounted while hidden: the visible flag switches a class for the stylesheet and makes the bar
 * inert. The bottom bar stacks the place in the book, a caption, an optional status and the row of
 * tools, whose actions come from the caller.
 */
import type { ReactNode } from "react";
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../../shell/AppContext";
import type { ReaderTheme } from "../typography/readerThemes";
import { BackIcon } from "./readerIcons";
import "./ReaderBars.css";

/** A tool of the bottom bar: an icon above its label. */
export interface ReaderTool {
  /**
   * Must be unique within the tools passed in, since it is the React key; it is also written to
   * the button's data-tool attribute.
   */
  key: string;
  label: string;
  icon: ReactNode;
  onSelect: () => void;
}

interface BarProps {
  /**
   * When false, the bar remains in the document but is hidden from assistive technology and can
   * take neither focus nor clicks.
   */
  visible: boolean;
  theme: ReaderTheme;
}

export interface TopBarProps extends BarProps {
  title: string;
  /**
   * An empty string leaves out the author line, so no blank row remains under the title.
   */
  author: string;
  onBack: () => void;
  /** Buttons at the right end (the assistant). */
  actions?: ReactNode;
}

export function TopBar({ visible, theme, title, author, onBack, actions }: TopBarProps) {
  useLanguage();
  return (
    <header
      className={visible ? "reader-bar reader-bar--top is-visible" : "reader-bar reader-bar--top"}
      style={{ background: theme.bg, color: theme.text }}
      aria-hidden={!visible}
      inert={!visible}
    >
      <button type="button" className="reader-bar__back" aria-label={translate("Назад")} onClick={onBack}>
        <BackIcon />
      </button>
      <div className="reader-bar__heading">
        <div className="reader-bar__title">{title}</div>
        {author && (
          <div className="reader-bar__author" style={{ color: theme.dim }}>
            {author}
          </div>
        )}
      </div>
      <div className="reader-bar__actions">{actions}</div>
    </header>
  );
}

export interface BottomBarProps extends BarProps {
  /**
   * A fraction of the whole book, from 0 to 1.
   */
  progress: number;
  /**
   * Printed as it is, so it has to count from 1 already.
   */
  bookPage: number;
  totalPages: number;
  tools: readonly ReaderTool[];
  /** Takes the place of the progress line: the place in the book, movable. */
  scrubber?: ReactNode;
  /** Beside the caption: time left in the chapter, the way back after a jump. */
  status?: ReactNode;
}

export function BottomBar({
  visible,
  theme,
  progress,
  bookPage,
  totalPages,
  tools,
  scrubber,
  status,
}: BottomBarProps) {
  useLanguage();
  // Rounded for the caption only; the fill keeps the exact fraction. At 0.426 the caption reads
  // 43% while the line is 42.6% wide. The clamp to 0–100 applies to the width alone.
  const percent = Math.round(progress * 100);
  // The plain progress line is drawn only when the scrubber is null or undefined, so the two never
  // appear together. The caption stays in both cases.
  return (
    <footer
      className={visible ? "reader-bar reader-bar--bottom is-visible" : "reader-bar reader-bar--bottom"}
      style={{ background: theme.bg, color: theme.text }}
      aria-hidden={!visible}
      inert={!visible}
    >
      {scrubber ?? (
        <div
          className="reader-bar__progress"
          style={{ background: `color-mix(in srgb, ${theme.dim} 28%, transparent)` }}
        >
          <div
            className="reader-bar__progress-fill"
            style={{ width: `${Math.min(100, Math.max(0, progress * 100))}%` }}
          />
        </div>
      )}
      <div className="reader-bar__caption" style={{ color: theme.dim }}>
        {`${percent}% ${translate("от всей книги")} · ${translate("стр. {n} из {total}", { n: bookPage, total: totalPages })}`}
      </div>
      {status && (
        <div className="reader-bar__status" style={{ color: theme.dim }}>
          {status}
        </div>
      )}
      <nav className="reader-bar__tools">
        {tools.map((tool) => (
          <button
            key={tool.key}
            type="button"
            className="reader-tool"
            data-tool={tool.key}
            onClick={tool.onSelect}
          >
            <span className="reader-tool__icon">{tool.icon}</span>
            <span className="reader-tool__label">{tool.label}</span>
          </button>
        ))}
      </nav>
    </footer>
  );
}
