/*
 * Draws the current selection into `document.body` through a portal and turns presses on its two
 * handles into controller calls. It keeps no selection state of its own: a press calls
 * `beginHandleDrag`, each move calls `dragSelectionHandle`, and the changed selection comes back
 * through the `selection` prop, which moves tint and handles. `endHandleDrag` closes the sequence
 * on release or cancel.
 */
import type { CSSProperties, PointerEvent as ReactPointerEvent } from "react";
import { createPortal } from "react-dom";
import type { HandleKind, SelectionController } from "./controller";
import type { HandlePos, SelectionState } from "./dom";
import { selectionPalette } from "./themeColors";
import "./SelectionOverlay.css";

const TOUCH_AREA = 48;
const PIN = 14;

interface SelectionOverlayProps {
  selection: SelectionState;
  controller: SelectionController;
  theme: string;
}

/** Tint rectangles over the selected lines and the two handles; drawn above the page in window coordinates. */
export function SelectionOverlay({ selection, controller, theme }: SelectionOverlayProps) {
  const palette = selectionPalette(theme);
  // The cast is needed because `CSSProperties` does not declare custom property names.
  const style = {
    "--selection-tint": palette.tint,
    "--selection-blend": palette.blend,
    "--selection-handle": palette.handle,
  } as CSSProperties;

  const startDrag = (handle: HandleKind) => (e: ReactPointerEvent<HTMLDivElement>) => {
    // The page area must not see this press: it would clear the selection.
    e.stopPropagation();
    e.preventDefault();
    // False when no selection is shown; leaving here means no window listeners are added for a
    // drag that never began.
    if (!controller.beginHandleDrag(handle)) return;
    const pointerId = e.pointerId;
    const target = e.currentTarget;
    try {
      target.setPointerCapture(pointerId);
    } catch {
      // window listeners below still follow the pointer
    }
    // Moves of a second finger carry another `pointerId` and are ignored, so they cannot pull the
    // handle away.
    const onMove = (ev: PointerEvent) => {
      if (ev.pointerId !== pointerId) return;
      ev.preventDefault();
      controller.dragSelectionHandle(handle, ev.clientX, ev.clientY);
    };
    const onEnd = (ev: PointerEvent) => {
      if (ev.pointerId !== pointerId) return;
      controller.endHandleDrag();
      // Removal only works with the same function and capture flag that were used to add the
      // listener.
      window.removeEventListener("pointermove", onMove, true);
      window.removeEventListener("pointerup", onEnd, true);
      window.removeEventListener("pointercancel", onEnd, true);
    };
    window.addEventListener("pointermove", onMove, true);
    window.addEventListener("pointerup", onEnd, true);
    window.addEventListener("pointercancel", onEnd, true);
  };

  return createPortal(
    <div className="selection-overlay" style={style} data-selection-overlay="">
      {selection.rects.map((r, i) => (
        <div
          key={i}
          className="selection-overlay__tint"
          style={{ left: r.x, top: r.y, width: r.w, height: r.h }}
        />
      ))}
      <Handle kind="start" pos={selection.startPos} onPointerDown={startDrag("start")} />
      <Handle kind="end" pos={selection.endPos} onPointerDown={startDrag("end")} />
    </div>,
    document.body,
  );
}

interface HandleProps {
  kind: HandleKind;
  pos: HandlePos;
  onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => void;
}

function Handle({ kind, pos, onPointerDown }: HandleProps) {
  // The touch area is centred on what is drawn (bar and pin), 48 px across or taller for a tall line.
  const drawnTop = kind === "start" ? pos.y - PIN : pos.y;
  // For a start handle with `pos.y` 100 and `pos.h` 20, the drawing spans 86 to 120 (34 px), so
  // `height` is 48 and `top` is 86 - 7 = 79.
  const height = Math.max(TOUCH_AREA, pos.h + PIN);
  const top = Math.round(drawnTop + (pos.h + PIN - height) / 2);
  // Relative to the handle box and taken from the rounded `top`, so the bar still lands on
  // `pos.y`: 100 - 79 = 21, with the start pin at 7.
  const barTop = pos.y - top;
  return (
    <div
      className={`selection-handle selection-handle--${kind}`}
      data-handle={kind}
      style={{ left: pos.x, top, height }}
      onPointerDown={onPointerDown}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="selection-handle__bar" style={{ top: barTop, height: pos.h }} />
      <div
        className="selection-handle__pin"
        style={{ top: kind === "start" ? barTop - PIN : barTop + pos.h }}
      />
    </div>
  );
}
