// Line icons of the bookshelf, on a 24-unit grid in the current text colour.
import type { ReactNode } from "react";

/**
 * Shared frame for the icons: children supply just the shapes, while stroke, caps and colour are
 * set here. The stroke width is in grid units and scales with size, so 1.9 comes out at about 1.6
 * px at size 20 and 1.2 px at size 15. The drawing is hidden from assistive technology, so a
 * button holding nothing else needs its own label.
 */
function Icon({ size = 20, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

/**
 * An omitted size is passed on as undefined, which lets Icon's default of 20 apply.
 */
export const BackIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="m15 5-7 7 7 7" />
  </Icon>
);

export const OpenBookIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 6.5C10.2 5 7.6 4.5 4 4.8v13.4c3.6-.3 6.2.2 8 1.8 1.8-1.6 4.4-2.1 8-1.8V4.8c-3.6-.3-6.2.2-8 1.7Z" />
    <path d="M12 6.5V20" />
  </Icon>
);

export const BinIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4.5 7h15M9.5 7V4.8h5V7M6.5 7l.8 12.2h9.4L17.5 7M10.2 10.5v5.5M13.8 10.5v5.5" />
  </Icon>
);

export const SearchIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="m16 16 4 4" />
  </Icon>
);

export const SwapIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M7 4v14M3.5 14.5 7 18l3.5-3.5M17 20V6M13.5 9.5 17 6l3.5 3.5" />
  </Icon>
);

export const CheckIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="m5 12.5 4.5 4.5L19 7.5" />
  </Icon>
);
