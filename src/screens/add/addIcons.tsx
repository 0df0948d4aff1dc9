// Line icons of the add-book screen, drawn in the current text colour.

const line = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 1.8,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * Hidden from screen readers, like the other icons here, so a button that shows only an icon needs
 * its own aria-label.
 */
export function BackIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" {...line}>
      <path d="M15 5l-7 7 7 7" />
    </svg>
  );
}

/**
 * An arrow over an open tray. At 34 px for 24 units the shared 1.8 stroke comes out about 2.55 px
 * wide.
 */
export function UploadIcon() {
  return (
    <svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true" {...line}>
      <path d="M12 15V4M7.5 8.5L12 4l4.5 4.5" />
      <path d="M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4" />
    </svg>
  );
}

/**
 * The cloud's outline is left open at the bottom, where the arrow rises through the gap.
 */
export function CloudUpIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" {...line}>
      <path d="M7 18a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 18 9.5a4 4 0 0 1-.5 8.5" />
      <path d="M12 20v-7M9.5 15.5L12 13l2.5 2.5" />
    </svg>
  );
}

/**
 * The second path is the first turned half a circle about the centre (12, 12), so change both
 * together.
 */
export function LinkIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" {...line}>
      <path d="M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1" />
      <path d="M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1" />
    </svg>
  );
}

/**
 * Four separate corner brackets in one path, with the scan line across the middle.
 */
export function ScanIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" {...line}>
      <path d="M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2" />
      <path d="M7 12h10" />
    </svg>
  );
}

/**
 * Drawn at 18 px, so its stroke is thinner, about 1.35 px.
 */
export function CheckIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" {...line}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}
