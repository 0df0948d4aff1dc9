// Our own line icons; house and books also have a filled form for the active tab.
interface IconProps {
  /**
   * Read by HouseIcon and BooksIcon; the other icons accept the prop through this type but ignore
   * it.
   */
  filled?: boolean;
  /**
   * Width and height in pixels. The 24-unit viewBox scales with it, so at the default 23 a stroke
   * of 1.8 comes out about 1.7 px wide.
   */
  size?: number;
}

/**
 * Spread into the shapes so that their strokes match; currentColor follows the CSS text colour
 * around the icon. A prop written after the spread wins over it.
 */
const common = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 1.8,
  strokeLinecap: "round" as const,
  strokeLinejoin: "round" as const,
};

/**
 * The shape's own fill must stay after the spread, or the shared "none" would undo the filled
 * form.
 */
export function HouseIcon({ filled, size = 23 }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M3.5 10.5 12 3.8l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4.2v-5.6H9.2v5.6H5A1.5 1.5 0 0 1 3.5 19z"
        {...common}
        fill={filled ? "currentColor" : "none"}
      />
    </svg>
  );
}

export function BooksIcon({ filled, size = 23 }: IconProps) {
  // Worked out once, so the two upright books and the leaning one fill together.
  const fill = filled ? "currentColor" : "none";
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <rect x="3.5" y="4" width="4.2" height="16" rx="1" {...common} fill={fill} />
      <rect x="9.2" y="6" width="4.2" height="14" rx="1" {...common} fill={fill} />
      <path d="m15.2 7.4 3.9-1.1 2.4 12.8-3.9 1.1z" {...common} fill={fill} />
    </svg>
  );
}

/**
 * The page outline is left open between (14, 3.5) and (19.5, 11) to give the pencil room in that
 * corner.
 */
export function NotesIcon({ size = 23 }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M14 3.5H6.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V11" {...common} />
      <path d="M8 9h4M8 13h6M8 17h5" {...common} />
      <path d="m15.5 9.8 5.3-5.3a1.5 1.5 0 0 0-2.1-2.1l-5.3 5.3-.6 2.7z" {...common} />
    </svg>
  );
}

/**
 * On the diagonal the lens edge lies at about 15.25 and the handle starts at 15.6; the stroke
 * widths close the gap.
 */
export function SearchIcon({ size = 23 }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="10.8" cy="10.8" r="6.3" {...common} />
      <path d="m15.6 15.6 4.9 4.9" {...common} />
    </svg>
  );
}

/**
 * Hub, eight teeth and a ring, drawn as strokes only. The teeth on the axes end 0.4 units short of
 * the ring, which the stroke widths cover.
 */
export function GearIcon({ size = 23 }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="12" r="3.1" {...common} />
      <path
        d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"
        {...common}
      />
      <circle cx="12" cy="12" r="6.4" {...common} />
    </svg>
  );
}
