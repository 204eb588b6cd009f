/*
 * Draws line icons as inline SVG from a table of path strings. A name picks its string from the
 * table, Icon wraps it in a path element, and LineIcon supplies the svg around it with the grid,
 * stroke and colour. LineIcon is exported as well, so that another set of drawings can share the
 * same frame while keeping its own table. Nothing here holds state: the same props give the same
 * drawing.
 */
import type { CSSProperties, ReactNode } from 'react';

/**
 * Each value is the d attribute of a single path on a grid from 0 to 24, and a drawing of several
 * strokes starts each with its own M. In close, the first stroke goes from 6,6 by a relative 12,12
 * to 18,18, and the second from 18,6 to the absolute point 6,18. Shapes are outlined and not
 * filled, so a solid area can't be had from a closed path. A step of h.01 makes a dot: the line
 * has almost no length, and its round caps show as a spot as wide as the stroke.
 */
const paths = {
  chevronRight: 'M9 5l7 7-7 7',
  chevronLeft: 'M15 5l-7 7 7 7',
  chevronDown: 'M7 10l5 5 5-5',
  chevronUpDown: 'M8 9.5l4-4 4 4M8 14.5l4 4 4-4',
  add: 'M12 5v14M5 12h14',
  close: 'M6 6l12 12M18 6L6 18',
  cancel: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M9 9l6 6M15 9l-6 6',
  addCircle: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 8v8M8 12h8',
  plus: 'M12 5v14M5 12h14',
  libraryAdd:
    'M8 4h11a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM4 8v11a1 1 0 0 0 1 1h11M13.5 7.5v6M10.5 10.5h6',
  cloudOff: 'M7 18.5h10.5a3.5 3.5 0 0 0 .9-6.9 5.5 5.5 0 0 0-10.2-2.8A4.8 4.8 0 0 0 7 18.5zM4 4l16 16',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  checkCircle: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zM7.5 12.5l3 3 6-6.5',
  checkBox:
    'M5.5 4h13A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5v-13A1.5 1.5 0 0 1 5.5 4zM8 12.3l2.8 2.8L16.2 9.4',
  checkBoxBlank:
    'M5.5 4h13A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5v-13A1.5 1.5 0 0 1 5.5 4z',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  // the task fields, as the conflict screens compare them
  title: 'M5 6.5V5h14v1.5M12 5v14M9 19h6',
  notes: 'M5 7h14M5 12h14M5 17h9',
  palette:
    'M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.6-1-2.6 0-.9.7-1.5 1.7-1.5h2A4 4 0 0 0 20.5 11 8.2 8.2 0 0 0 12 3.5zM7.5 11.5h.01M9.5 7.5h.01M14.5 7.5h.01',
  emoji: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM8.5 14a4 4 0 0 0 7 0M9 9.5h.01M15 9.5h.01',
  photo:
    'M5 4.5h14A1.5 1.5 0 0 1 20.5 6v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18V6A1.5 1.5 0 0 1 5 4.5zM3.5 16l5-5 4 4 2.5-2.5 5.5 5M15.5 8.5h.01',
  circle: 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16z',
  calendar:
    'M5.5 5.5h13a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1v-12a1 1 0 0 1 1-1zM4.5 10h15M8.5 3.5v4M15.5 3.5v4',
  calendarCheck:
    'M5.5 5.5h13a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1v-12a1 1 0 0 1 1-1zM4.5 10h15M8.5 3.5v4M15.5 3.5v4M9 14.5l2 2 4-4',
  bell: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5h4',
  snooze: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5h4M10 9.5h4l-4 4h4',
  refresh: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4',
  cloud: 'M7 18.5h10.5a3.5 3.5 0 0 0 .9-6.9 5.5 5.5 0 0 0-10.2-2.8A4.8 4.8 0 0 0 7 18.5z',
  edit: 'M4.5 19.5l1-4.5L15.8 4.7a1.8 1.8 0 0 1 2.5 0l1 1a1.8 1.8 0 0 1 0 2.5L9 18.5zM13.5 7l3.5 3.5',
  signIn: 'M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3M10 17l5-5-5-5M15 12H4',
  sort: 'M4 7h16M4 12h11M4 17h6',
  tag: 'M3.5 12.3V4.8a1.3 1.3 0 0 1 1.3-1.3h7.5l8.3 8.3a1.5 1.5 0 0 1 0 2.1l-6.1 6.1a1.5 1.5 0 0 1-2.1 0zM8.2 8.2h.01',
  wind: 'M3 8.5h11.5a2.5 2.5 0 1 0-2.5-2.5M3 12h15a2.5 2.5 0 1 1-2.5 2.5M3 15.5h7a2 2 0 1 1-2 2',
  place:
    'M12 21s-6.5-5.7-6.5-11a6.5 6.5 0 0 1 13 0c0 5.3-6.5 11-6.5 11zM12 7.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7.5V12l3 2',
  subdirectoryArrowRight: 'M6 4v7.5A3.5 3.5 0 0 0 9.5 15H19M15 11l4 4-4 4',
  lock: 'M7.5 11V8a4.5 4.5 0 0 1 9 0v3M6.5 11h11a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1z',
  link: 'M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1',
  delete: 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3',
  arrowDown: 'M12 4v15M6.5 13.5 12 19l5.5-5.5',
  undo: 'M9 14.5 4.5 10 9 5.5M4.5 10H15a5 5 0 0 1 0 10h-3',
  mic: 'M12 3.5a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0v-5a3 3 0 0 0-3-3zM6 11a6 6 0 0 0 12 0M12 17v3.5',
  camera:
    'M4.5 7.5h3l1.5-2h6l1.5 2h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zM12 10a3.2 3.2 0 1 0 0 6.4 3.2 3.2 0 0 0 0-6.4z',
  photoLibrary:
    'M7.5 4h11A1.5 1.5 0 0 1 20 5.5v11a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 6 16.5v-11A1.5 1.5 0 0 1 7.5 4zM6 15l3.8-3.8 2.7 2.7 2-2 5.5 4.8M15.5 8.2h.01M3.5 7.5v11A2 2 0 0 0 5.5 20.5h11',
  blur: 'M12 3.5s-5.5 6-5.5 10a5.5 5.5 0 0 0 11 0c0-4-5.5-10-5.5-10zM9.5 14.2h.01M12 16.5h.01M14.5 14.2h.01M12 12h.01',
  sun: 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM12 2.5v2M12 19.5v2M4.5 12h-2M21.5 12h-2M6.6 6.6 5.2 5.2M18.8 18.8l-1.4-1.4M6.6 17.4l-1.4 1.4M18.8 5.2l-1.4 1.4',
  myLocation:
    'M12 6a6 6 0 1 0 0 12 6 6 0 0 0 0-12zM12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM12 2.5V6M12 18v3.5M2.5 12H6M18 12h3.5',
  expand: 'M4 12h16M4 12l3.5-3.5M4 12l3.5 3.5M20 12l-3.5-3.5M20 12l-3.5 3.5',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.3 15.3 20 20',
  paste:
    'M9 4h6v2.5H9zM7.5 5H6a1 1 0 0 0-1 1v13a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1h-1.5M9 12h6M9 15.5h4',
  focus:
    'M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15M12 9.2a2.8 2.8 0 1 0 0 5.6 2.8 2.8 0 0 0 0-5.6z',
  person: 'M12 4.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM5 20c0-3.6 3.1-6 7-6s7 2.4 7 6',
  people:
    'M9 5a3.2 3.2 0 1 0 0 6.4A3.2 3.2 0 0 0 9 5zM2.5 19.5c0-3.3 2.9-5.5 6.5-5.5s6.5 2.2 6.5 5.5M16 5.3a3.2 3.2 0 0 1 0 6M17.5 14.2c2.4.6 4 2.5 4 5.3',
  personAdd:
    'M9.5 4.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM3 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M19 8v6M16 11h6',
  tune: 'M4 7h9M17 7h3M15 5v4M4 17h3M11 17h9M9 15v4',
  gridView: 'M4.5 4.5h6v6h-6zM13.5 4.5h6v6h-6zM4.5 13.5h6v6h-6zM13.5 13.5h6v6h-6z',
  layers: 'M12 4 3.5 8.5 12 13l8.5-4.5zM3.5 12.5 12 17l8.5-4.5M3.5 16.5 12 21l8.5-4.5',
  arrowBack: 'M19 12H5M11 6l-6 6 6 6',
  arrowForward: 'M5 12h14M13 6l6 6-6 6',
  cloudUpload:
    'M7 18.5h10.5a3.5 3.5 0 0 0 .9-6.9 5.5 5.5 0 0 0-10.2-2.8A4.8 4.8 0 0 0 7 18.5zM12 16v-5.5M9.5 13 12 10.5l2.5 2.5',
  share:
    'M17.5 3.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM6.5 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM17.5 15.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM8.7 10.9l6.6-3.8M8.7 13.1l6.6 3.8',
  logout: 'M9 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h3M15 17l5-5-5-5M20 12H9',
  eye: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  openInNew: 'M18 13.5V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4.5M14 4h6v6M20 4l-9 9',
  phone:
    'M8 2.5h8A1.5 1.5 0 0 1 17.5 4v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5zM11 18.5h2',
  tablet:
    'M6.5 2.5h11A1.5 1.5 0 0 1 19 4v16a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 20V4a1.5 1.5 0 0 1 1.5-1.5zM11 18.5h2',
  laptop: 'M5.5 5h13a1 1 0 0 1 1 1v9.5h-15V6a1 1 0 0 1 1-1zM2.5 19h19',
  globe:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c2.4 2.6 3.6 5.6 3.6 9s-1.2 6.4-3.6 9c-2.4-2.6-3.6-5.6-3.6-9s1.2-6.4 3.6-9z',
  devices:
    'M3.5 16.5V6a1 1 0 0 1 1-1H17M2 19.5h11M16 9h4.5a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H16a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z',
  sync: 'M19.5 12A7.5 7.5 0 0 1 6.2 16.8M4.5 12A7.5 7.5 0 0 1 17.8 7.2M18 3.5v4h-4M6 20.5v-4h4',
  compareArrows: 'M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4',
  exclamation: 'M12 4.5v10M12 19h.01',
  settings:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19.4 13.5a7.6 7.6 0 0 0 0-3l2-1.6-2-3.4-2.4 1a7.5 7.5 0 0 0-2.6-1.5L14 2.5h-4l-.4 2.5A7.5 7.5 0 0 0 7 6.5l-2.4-1-2 3.4 2 1.6a7.6 7.6 0 0 0 0 3l-2 1.6 2 3.4 2.4-1a7.5 7.5 0 0 0 2.6 1.5l.4 2.5h4l.4-2.5a7.5 7.5 0 0 0 2.6-1.5l2.4 1 2-3.4z',
  viewList: 'M9 6.5h11M9 12h11M9 17.5h11M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01',
  sidebar:
    'M5 4.5h14A1.5 1.5 0 0 1 20.5 6v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18V6A1.5 1.5 0 0 1 5 4.5zM9.5 4.5v15',
  sparkle: 'M12 3.5l1.8 5.2 5.2 1.8-5.2 1.8L12 17.5l-1.8-5.2L5 10.5l5.2-1.8z',
  grid: 'M4.5 4.5h15v15h-15zM8.25 4.5v15M12 4.5v15M15.75 4.5v15M4.5 8.25h15M4.5 12h15M4.5 15.75h15',
  repeat: 'M16.5 2.5l3 3-3 3M4.5 11v-.5a5 5 0 0 1 5-5h10M7.5 21.5l-3-3 3-3M19.5 13v.5a5 5 0 0 1-5 5h-10',
  // the wins summary's facts: a quarter of a dial run through, and a medal on its ribbon
  timelapse: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM12 7.5V12h4.5A4.5 4.5 0 0 0 12 7.5z',
  medal:
    'M8.5 3h7L14 9.5M10 9.5 8.5 3M12 10a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11zM12 13l1 2 2.1.3-1.55 1.5.4 2.1L12 17.9l-1.95 1 .4-2.1-1.55-1.5L11 15z',
  umbrella: 'M3 12a9 9 0 0 1 18 0zM12 3V2M12 12v7a2 2 0 0 1-4 0',
  copy: 'M9 8.5h9.5a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V9.5a1 1 0 0 1 1-1zM16 8.5V5a1 1 0 0 0-1-1H5.5a1 1 0 0 0-1 1v10.5a1 1 0 0 0 1 1H8',
  skipNext: 'M5.5 6v12l8.5-6zM17.5 6v12',
} as const;

/**
 * Taken from the table's keys, so a new entry becomes a valid name by itself, and removing or
 * renaming one turns its remaining uses into type errors.
 */
export type IconName = keyof typeof paths;

/** The frame of every line icon: a 24-unit grid stroked in the current text colour unless a colour is given. */
export function LineIcon({
  size = 24,
  color,
  strokeWidth = 2,
  style,
  children,
}: {
  /**
   * Sets both width and height in pixels. The grid scales with it, and the stroke too: at size 20
   * a stroke of 2 units comes out about 1.67 pixels wide.
   */
  size?: number;
  /**
   * Any CSS colour, a custom property such as var(--dl-primary) included.
   */
  color?: string;
  /**
   * Measured in grid units, not pixels, so it equals pixels only at size 24.
   */
  strokeWidth?: number;
  /**
   * Spread after the defaults, so a stroke or flex given here wins over the colour and the fixed
   * size in a row.
   */
  style?: CSSProperties;
  /**
   * Shapes drawn in the coordinates of the 24-unit grid. They inherit the stroke, the round ends
   * and the absent fill from the svg unless they set their own.
   */
  children: ReactNode;
}) {
  // The svg is hidden from screen readers, so a control that shows only an icon needs a label of
  // its own, as IconButton gives through aria-label. With no colour given, currentColor makes the
  // icon follow the text around it, a change of state or theme included. The flex value of none
  // keeps the icon from being squeezed when a long text shares its row.
  return (
    <svg
      className="dl-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ stroke: color ?? 'currentColor', flex: 'none', ...style }}
    >
      {children}
    </svg>
  );
}

/** A line icon of the shared surfaces. */
export function Icon({
  name,
  size = 24,
  color,
  style,
}: {
  /**
   * Must be a key of the table: the lookup has no fallback, and a name forced past the type check
   * would draw an empty svg.
   */
  name: IconName;
  size?: number;
  /**
   * Passed on as it is; when left out, LineIcon falls back to the text colour.
   */
  color?: string;
  style?: CSSProperties;
}) {
  // The more icon is nothing but three dots, at x 5, 12 and 19, and a dot is as wide as its
  // stroke. At 3.2 units the dots are easier to see than at the 2 units used for the other icons.
  return (
    <LineIcon size={size} color={color} style={style} strokeWidth={name === 'more' ? 3.2 : 2}>
      <path d={paths[name]} />
    </LineIcon>
  );
}
