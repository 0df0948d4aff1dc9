/**
 * Inline SVG icons on a 24 by 24 grid, scaled by size and sharing these stroke attributes. They
 * take the colour of the surrounding text and are hidden from assistive technology, so an
 * icon-only button needs its own label.
 */
const stroke = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 1.8,
  strokeLinecap: "round" as const,
  strokeLinejoin: "round" as const,
};

export function BubbleIcon({ size = 14 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M4.5 5.5h15a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H10l-4.5 3.5v-3.5h-1a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z"
        {...stroke}
      />
    </svg>
  );
}

export function BinIcon({ size = 16 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M4.5 7h15M9.5 7V4.8h5V7M6.5 7l1 12.2h9L17.5 7M10.3 10.5v5.5M13.7 10.5v5.5" {...stroke} />
    </svg>
  );
}

/**
 * strokeWidth must follow the spread, or the shared 1.8 would override 2.
 */
export function ChevronIcon({ left, size = 18 }: { left?: boolean; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d={left ? "m15 6-6 6 6 6" : "m9 6 6 6-6 6"} {...stroke} strokeWidth={2} />
    </svg>
  );
}
