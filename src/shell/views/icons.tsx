// Line icons of the library screens, drawn on a 24-unit grid in the current text colour.
import type { ReactNode } from "react";

/** The stroke of every line icon, for icons drawn by hand outside this set. */
export const LINE_STROKE = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * What a caller may set on an icon. Colour is not among the props: it comes from the CSS `color`
 * around the icon, through `currentColor`.
 */
interface IconProps {
  size?: number;
  className?: string;
}

/** A line icon on the 24-unit grid; the icon sets of every screen draw through it. */
export function Icon({
  size = 20,
  className,
  children,
  fill = "none",
}: IconProps & { children: ReactNode; fill?: string }) {
  // Shapes inherit fill and stroke from the svg, so a child changes its own look by setting the
  // attribute itself. Stroke widths are in grid units and scale with `size`: 1.9 at size 20 comes
  // out near 1.6 px (1.9 × 20 / 24). The svg is hidden from assistive technology, so a button
  // holding nothing but an icon needs a label of its own.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      aria-hidden="true"
      fill={fill}
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export const PlusIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 5v14M5 12h14" strokeWidth={2.2} />
  </Icon>
);

/**
 * The tip lies at x = 16 (9 + 7); the left chevron mirrors it about x = 12, with its tip at 8.
 * Change the two together.
 */
export const ChevronRightIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m9 5 7 7-7 7" />
  </Icon>
);

export const ChevronLeftIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m15 5-7 7 7 7" />
  </Icon>
);

/**
 * The first path draws the two shelves, at y = 20.5 and 11.5; the second stands books on the lower
 * one, the third on the upper.
 */
export const BookshelfIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 20.5h18M3 11.5h18" />
    <path d="M5 20.5v-6.5h2.5v6.5M9 20.5v-5h2.5v5M14.2 20.5l-1.5-6.2 2.4-.6 1.5 6.2" />
    <path d="M5.5 11.5V5h2.5v6.5M9.5 11.5V6.5H12v5M14 11.5v-4h2.6v4M18 11.5V6" />
  </Icon>
);

/**
 * `fill` comes after the spread, so the shape is solid whatever the props hold. The stroke has the
 * same colour and adds half a unit around the triangle, hence the thinner width.
 */
export const PlayIcon = (p: IconProps) => (
  <Icon {...p} fill="currentColor">
    <path
      d="M8 5.5v13a1 1 0 0 0 1.5.86l10.2-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z"
      strokeWidth={1}
    />
  </Icon>
);

export const CheckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m5 12.5 4.5 4.5L19 7.5" strokeWidth={2.4} />
  </Icon>
);

/**
 * The ring reaches 9.45 units from the centre (8.5 plus half the 1.9 stroke), which leaves it
 * clear of the edge of the view box at 12.
 */
export const ClockIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </Icon>
);

export const BookIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 6.5C10 5 7.5 4.5 4 4.8v13.5c3.5-.3 6 .2 8 1.7 2-1.5 4.5-2 8-1.7V4.8c-3.5-.3-6 .2-8 1.7zM12 6.5V20" />
  </Icon>
);

/**
 * `filled` is taken out before the spread, as `Icon` has no such prop. The outline is stroked in
 * both states, so the star keeps its size when toggled.
 */
export const StarIcon = ({ filled, ...p }: IconProps & { filled?: boolean }) => (
  <Icon {...p} fill={filled ? "currentColor" : "none"}>
    <path d="m12 3.6 2.6 5.3 5.8.85-4.2 4.1 1 5.8L12 16.9l-5.2 2.75 1-5.8-4.2-4.1 5.8-.85z" />
  </Icon>
);

/**
 * Without `stroke="none"` the inherited stroke would grow the dots from a radius of 1.6 to 2.55.
 */
export const DotsIcon = (p: IconProps) => (
  <Icon {...p} fill="currentColor">
    <circle cx="12" cy="5.5" r="1.6" stroke="none" />
    <circle cx="12" cy="12" r="1.6" stroke="none" />
    <circle cx="12" cy="18.5" r="1.6" stroke="none" />
  </Icon>
);

export const PencilIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 20h4L19 9a2.1 2.1 0 0 0-4-4L4 16z" />
    <path d="m13.5 6.5 4 4" />
  </Icon>
);

/**
 * The flags `1 0` pick the long way round, through the bottom and the right, from (4.5, 12) to
 * (6.7, 6.7); with a large-arc flag of 0 just the short piece at the upper left would be drawn.
 * The second path is the arrowhead's corner.
 */
export const ResetIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
    <path d="M4.5 4.5v4h4" />
  </Icon>
);

export const TrashIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4.5 7h15M10 7V4.5h4V7M6.5 7l.8 12a1.5 1.5 0 0 0 1.5 1.4h6.4a1.5 1.5 0 0 0 1.5-1.4l.8-12" />
    <path d="M10 11v5.5M14 11v5.5" />
  </Icon>
);

export const SparkleIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 3.5c.6 4.3 2.2 5.9 6.5 6.5-4.3.6-5.9 2.2-6.5 6.5-.6-4.3-2.2-5.9-6.5-6.5 4.3-.6 5.9-2.2 6.5-6.5z" />
    <path d="M18.5 15.5c.3 1.8 1 2.5 2.8 2.8-1.8.3-2.5 1-2.8 2.8-.3-1.8-1-2.5-2.8-2.8 1.8-.3 2.5-1 2.8-2.8z" />
  </Icon>
);

export const OpenBookIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 6.5C10.2 5 7.6 4.5 4 4.8v13.4c3.6-.3 6.2.2 8 1.8 1.8-1.6 4.4-2.1 8-1.8V4.8c-3.6-.3-6.2.2-8 1.7Z" />
    <path d="M12 6.5V20" />
  </Icon>
);

export const BookmarkIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M7 3.5h10v17l-5-3.8-5 3.8z" />
  </Icon>
);

export const FlameIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 21c-3.9 0-7-2.8-7-6.6 0-3.3 2.3-5.3 3.7-7.6.6 1.6 1.3 2.6 2.6 3.2C11 6.6 12.3 4.5 14.6 3c-.3 3.4 1.4 5.2 2.9 7 1 1.2 1.5 2.6 1.5 4.4 0 3.8-3.1 6.6-7 6.6z" />
  </Icon>
);

export const ThumbUpIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M7 10v10H4V10zM7 10l4-7c1.5 0 2.5 1.2 2.2 2.7L12.6 9H19c1.2 0 2 1 1.8 2.2l-1.3 7A2.2 2.2 0 0 1 17.3 20H7" />
  </Icon>
);

/**
 * The thumb-up path turned half round about (12, 12): its start (7, 10) becomes (17, 14). A change
 * to one shape has to be carried over to the other.
 */
export const ThumbDownIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M17 14V4h3v10zM17 14l-4 7c-1.5 0-2.5-1.2-2.2-2.7l.6-3.3H5c-1.2 0-2-1-1.8-2.2l1.3-7A2.2 2.2 0 0 1 6.7 4H17" />
  </Icon>
);

export const TrophyIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M8 4h8v5a4 4 0 0 1-8 0zM8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 13v4M8.5 20h7M10 17h4" />
  </Icon>
);

export const WarningIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 4 2.8 19.5h18.4z" />
    <path d="M12 10v4.5M12 17.2v.1" strokeWidth={2.2} />
  </Icon>
);

/**
 * The second person is left as open arcs, so it reads as standing behind the first.
 */
export const PeopleIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="9" cy="8.5" r="3.2" />
    <path d="M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5" />
    <path d="M15.5 5.6a3 3 0 0 1 0 5.8M17.2 14.2c1.8.6 3 2.2 3.3 4.8" />
  </Icon>
);

export const BulbIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 17.5h6M10 20.5h4M12 3.5a6 6 0 0 0-3.6 10.8c.4.3.6.8.6 1.3v1.9h6v-1.9c0-.5.2-1 .6-1.3A6 6 0 0 0 12 3.5z" />
  </Icon>
);

export const CameraIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 8h3.2L9 5.5h6L16.8 8H20v11H4z" />
    <circle cx="12" cy="13.3" r="3.3" />
  </Icon>
);
