// Where the garland's bulbs hang and when each one starts to pulse.

export const BULB_COUNT = 9;
const PULSE_STAGGER_S = 0.28;
const WARM_COLOURS = ["#ffd27a", "#ff9f5a", "#fff1c4", "#ffb199"] as const;

/** The wire hangs from the tier's corners and sags towards the middle: a quadratic curve with this control. */
export const WIRE_END_Y = 3;
export const WIRE_CONTROL_Y = 15;

export interface Bulb {
  /** Centre across the tier, in per cent. */
  left: number;
  /** Where the bulb hangs from the wire, in pixels from the garland's top. */
  top: number;
  delay: string;
  colour: string;
}

export function fairyBulbs(count = BULB_COUNT): Bulb[] {
  return Array.from({ length: count }, (_, i) => {
    const t = (i + 0.5) / count;
    const top = WIRE_END_Y + 2 * (WIRE_CONTROL_Y - WIRE_END_Y) * t * (1 - t);
    return {
      left: t * 100,
      top,
      delay: `${(i * PULSE_STAGGER_S).toFixed(2)}s`,
      colour: WARM_COLOURS[i % WARM_COLOURS.length],
    };
  });
}
