/*
 * Holds two tables of SVG shapes and draws an entry of either through one shared frame.
 * DashboardIcon takes a free string, so it checks the key at run time and has a fallback; NavIcon
 * takes a key checked by the compiler and looks it up directly. The type names are derived from
 * the tables, so adding an entry to a table is all it takes to make its name valid.
 */
import type { ReactNode } from 'react';

// Outline pictograms on a 24-unit square. They are decoration: the control
// that holds one carries the accessible name.

interface IconProps {
  /**
   * Side of the square in CSS pixels, used for both width and height; 24 when left out.
   */
  size?: number;
  className?: string;
}

/**
 * Supplies what the shapes leave out: the 24 by 24 coordinate system, round line ends and a stroke
 * in the text colour of the surrounding element. The line width scales with the size: 1.75 units
 * are 1.75 pixels at size 24, but about 4.1 pixels at size 56 (1.75 × 56 / 24). The shapes set no
 * fill or stroke of their own, so they rely on fill="none" here to stay outlines.
 */
function Outline({ size = 24, className, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Shapes for DashboardIcon. The grid entry must stay, since it is the fallback for unknown keys,
 * and NAV_PICTURES below reuses both search and grid, so a change to either shows in both
 * components.
 */
const PICTURES = {
  search: (
    <>
      <circle cx="11" cy="11" r="7" />
      <path d="m20 20-4-4" />
    </>
  ),
  chart: (
    <>
      <path d="M4 20h16" />
      <path d="M7 16v-5M12 16V6M17 16v-8" />
    </>
  ),
  workflow: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3M12 18.5v3M21.5 12h-3M5.5 12h-3M18.7 5.3l-2.1 2.1M7.4 16.6l-2.1 2.1M18.7 18.7l-2.1-2.1M7.4 7.4 5.3 5.3" />
      <circle cx="12" cy="12" r="6.5" />
    </>
  ),
  location: (
    <>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11Z" />
      <circle cx="12" cy="10" r="2.5" />
    </>
  ),
  key: (
    <>
      <circle cx="8" cy="15" r="4" />
      <path d="m11 12 9-9M17 6l2 2M15 8l2 2" />
    </>
  ),
  robot: (
    <>
      <rect x="6" y="6" width="12" height="12" rx="2" />
      <rect x="9.5" y="9.5" width="5" height="5" />
      <path d="M9 3v3M15 3v3M9 18v3M15 18v3M3 9h3M3 15h3M18 9h3M18 15h3" />
    </>
  ),
  tasks: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12.5 2.5 2.5L16 9.5" />
    </>
  ),
  code: <path d="m8 7-5 5 5 5M16 7l5 5-5 5M14 4l-4 16" />,
  prompt: (
    <>
      <path d="M4 5h16v11H9l-5 4V5Z" />
      <path d="M8 9h8M8 12h5" />
    </>
  ),
  social: (
    <>
      <circle cx="9" cy="8" r="3" />
      <path d="M3.5 19a5.5 5.5 0 0 1 11 0" />
      <circle cx="17" cy="9" r="2.5" />
      <path d="M15.5 14.2A4.5 4.5 0 0 1 21 18.5" />
    </>
  ),
  message: (
    <>
      <path d="M21 3 3 10.5l7 2.5 2.5 7L21 3Z" />
      <path d="m10 13 4.5-4.5" />
    </>
  ),
  beaker: (
    <>
      <path d="M9 3h6M10 3v6l-5 9.5A1.7 1.7 0 0 0 6.5 21h11a1.7 1.7 0 0 0 1.5-2.5L14 9V3" />
      <path d="M7.5 15h9" />
    </>
  ),
  grid: (
    <>
      <rect x="4" y="4" width="7" height="7" rx="1" />
      <rect x="13" y="4" width="7" height="7" rx="1" />
      <rect x="4" y="13" width="7" height="7" rx="1" />
      <rect x="13" y="13" width="7" height="7" rx="1" />
    </>
  ),
} as const;

type DashboardPicture = keyof typeof PICTURES;

/**
 * Checks own properties only. With the "in" operator, a key such as "toString" would be found on
 * the prototype and a function would be handed to React in place of a shape.
 */
function isDashboardPicture(key: string): key is DashboardPicture {
  return Object.hasOwn(PICTURES, key);
}

/** The pictogram of a dashboard's icon key; unknown keys get the four-square grid. */
export function DashboardIcon({ icon, size, className }: IconProps & { icon: string }) {
  // The check narrows the string to a table key: "chart" gives its own shape, while "Chart", "" or
  // "star" gives the grid, because the match is exact and star exists only in the other table.
  const picture = isDashboardPicture(icon) ? PICTURES[icon] : PICTURES.grid;
  // An undefined size passed on here still becomes 24, because a destructuring default also
  // applies to an explicit undefined.
  return (
    <Outline size={size} className={className}>
      {picture}
    </Outline>
  );
}

/**
 * Shapes for NavIcon. This table must come after PICTURES, whose entries it reads while the module
 * loads.
 */
const NAV_PICTURES = {
  home: (
    <>
      <path d="M3 11 12 4l9 7" />
      <path d="M5.5 9.5V20h13V9.5M10 20v-5h4v5" />
    </>
  ),
  search: PICTURES.search,
  star: <path d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9L12 3Z" />,
  bell: (
    <>
      <path d="M6 16V11a6 6 0 1 1 12 0v5l1.5 2h-15L6 16Z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </>
  ),
  grid: PICTURES.grid,
  list: (
    <>
      <path d="M9 6h11M9 12h11M9 18h11" />
      <circle cx="4.5" cy="6" r="1" />
      <circle cx="4.5" cy="12" r="1" />
      <circle cx="4.5" cy="18" r="1" />
    </>
  ),
  external: (
    <>
      <path d="M13 4h7v7M20 4l-9 9" />
      <path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
    </>
  ),
  prototypes: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 8h18M8 8v12" />
    </>
  ),
  download: <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />,
  refresh: (
    <>
      <path d="M20 11a8 8 0 0 0-14.6-4.5L4 8" />
      <path d="M4 4v4h4" />
      <path d="M4 13a8 8 0 0 0 14.6 4.5L20 16" />
      <path d="M20 20v-4h-4" />
    </>
  ),
  warning: (
    <>
      <path d="M12 3 2 20h20L12 3Z" />
      <path d="M12 10v4M12 17h.01" />
    </>
  ),
  signOut: (
    <>
      <path d="M14 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5" />
      <path d="M10 8l-4 4 4 4M6 12h10" />
    </>
  ),
  phone: (
    <>
      <rect x="7" y="3" width="10" height="18" rx="2" />
      <path d="M11 18h2" />
    </>
  ),
  check: <path d="m5 12.5 4.5 4.5L19 7.5" />,
  sparkle: (
    <path d="M12 3v4M12 17v4M3 12h4M17 12h4M6 6l2.5 2.5M15.5 15.5 18 18M6 18l2.5-2.5M15.5 8.5 18 6" />
  ),
  close: <path d="M6 6l12 12M18 6 6 18" />,
  chevronLeft: <path d="m15 5-7 7 7 7" />,
  chevronRight: <path d="m9 5 7 7-7 7" />,
} as const;

/**
 * Derived from the table, so removing or renaming an entry turns its remaining typed uses into
 * compile errors. NavIcon depends on that, as it has no fallback.
 */
export type NavPicture = keyof typeof NAV_PICTURES;

/** The panel's own pictograms: navigation, layout, links and status marks. */
export function NavIcon({ name, size, className }: IconProps & { name: NavPicture }) {
  return (
    <Outline size={size} className={className}>
      {NAV_PICTURES[name]}
    </Outline>
  );
}
