/*
 * Shows a modal dialog over the current screen, drawn into the shared sheet layer when there is
 * one. Escape, the backdrop, the close button and the back hook all lead to the caller's onClose;
 * the sheet never hides itself, so it stays until the parent stops rendering it. With several
 * open, document order decides which one answers Escape.
 */
import { type ReactNode, useEffect, useId, useRef } from "react";
import { createPortal } from "react-dom";
import { translate } from "../../core/i18n/translate";
import { useLanguage } from "../AppContext";
import { useSheetLayer } from "./SheetLayer";
import { useBackCloses } from "./useBackCloses";
import { useDialogFocus } from "./useDialogFocus";
import "./Sheet.css";

interface SheetProps {
  title?: string;
  /** The dialog's accessible name when it shows no title. */
  label?: string;
  onClose: () => void;
  children: ReactNode;
  className?: string;
}

/**
 * Sheets go into one layer in the order they open, each drawn over those before it: the last one
 * in the document is the one the reader sees on top.
 */
function isTopmost(sheet: HTMLElement): boolean {
  // querySelectorAll returns document order, so the last match is the sheet opened last.
  const open = document.querySelectorAll(".sheet");
  return open[open.length - 1] === sheet;
}

export function Sheet({ title, label, onClose, children, className }: SheetProps) {
  useLanguage();
  const layer = useSheetLayer();
  const closeRef = useRef(onClose);
  // Renewed on each render: the key listener is attached once, and would otherwise keep calling
  // the onClose of the first render.
  closeRef.current = onClose;
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);

  // Tied to the register function alone, so a new layer object carrying the same function does not
  // register the sheet again.
  useEffect(() => layer?.register(), [layer?.register]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A key already handled, by a sheet above or by a control inside the panel, must not close
      // this one too.
      if (event.key !== "Escape" || event.defaultPrevented) return;
      const own = sheetRef.current;
      if (!own || !isTopmost(own)) return;
      // One Escape, one sheet: the sheet below sees the key as handled.
      event.preventDefault();
      closeRef.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  useDialogFocus(panelRef);
  useBackCloses(onClose);

  const sheet = (
    <div ref={sheetRef} className="sheet">
      <div className="sheet__backdrop" onClick={() => closeRef.current()} />
      <div
        ref={panelRef}
        className={className ? `sheet__panel ${className}` : "sheet__panel"}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        tabIndex={-1}
        onPointerDown={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
      >
        <div className="sheet__grabber" aria-hidden="true" />
        {title !== undefined && (
          <div className="sheet__header">
            <h2 id={titleId} className="sheet__title">
              {title}
            </h2>
            <button
              type="button"
              className="sheet__close"
              aria-label={translate("Закрыть")}
              onClick={() => closeRef.current()}
            >
              <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
                <path
                  d="M6 6l12 12M18 6L6 18"
                  stroke="currentColor"
                  strokeWidth="2.2"
                  strokeLinecap="round"
                />
              </svg>
            </button>
          </div>
        )}
        {children}
      </div>
    </div>
  );
  // With no layer, or while its element is not there yet, the sheet renders in place. React events
  // still bubble through a portal to the component parents, so the panel stops pointer and touch
  // starts itself.
  return layer?.element ? createPortal(sheet, layer.element) : sheet;
}
