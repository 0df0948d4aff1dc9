// Line icons of the bookshelf, on a 24-unit grid in the current text colour.
import { Icon } from "../shell/views/icons";

export { OpenBookIcon } from "../shell/views/icons";

/**
 * The tip lies at x 8, y 12, level with the grid's middle.
 */
export const BackIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="m15 5-7 7 7 7" />
  </Icon>
);

export const BinIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4.5 7h15M9.5 7V4.8h5V7M6.5 7l.8 12.2h9.4L17.5 7M10.2 10.5v5.5M13.8 10.5v5.5" />
  </Icon>
);

/**
 * On the diagonal the ring's edge lies near 15.6 (11 + 6.5 × 0.707), so the handle starts just
 * outside it.
 */
export const SearchIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="m16 16 4 4" />
  </Icon>
);

/**
 * The left arrow points down, the right one up; each head reaches 3.5 units either side of its
 * shaft.
 */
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
