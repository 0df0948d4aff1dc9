/*
 * Draws the garland as one SVG wire with a positioned span per bulb, both derived from the same
 * layout constants so that the bulbs follow the curve.
 */
import { memo } from "react";
import { fairyBulbs, WIRE_CONTROL_Y, WIRE_END_Y } from "./fairyLightsLayout";

/**
 * Computed once when the module loads and shared by every garland on screen.
 */
const BULBS = fairyBulbs();
const WIRE = `M0 ${WIRE_END_Y} Q50 ${WIRE_CONTROL_Y} 100 ${WIRE_END_Y}`;

/** Purely decorative; the pulse runs in CSS on the compositor. */
export const FairyLights = memo(function FairyLights() {
  return (
    <div className="fairy-lights" aria-hidden="true">
      <svg className="fairy-lights__wire" viewBox="0 0 100 20" preserveAspectRatio="none">
        <path d={WIRE} vectorEffect="non-scaling-stroke" />
      </svg>
      {BULBS.map((bulb) => (
        <span
          key={bulb.delay}
          className="fairy-lights__bulb"
          style={{ left: `${bulb.left}%`, top: bulb.top, color: bulb.colour }}
        >
          <span className="fairy-lights__glow" style={{ animationDelay: bulb.delay }} />
        </span>
      ))}
    </div>
  );
});
