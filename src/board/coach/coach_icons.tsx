// The line icons of the coach's cards, tip bar and help card, on a 24-unit grid in the current
// text colour.
import type { CSSProperties } from 'react';
import { LineIcon } from '../../ui/icons.tsx';

/**
 * Each value is the d attribute of a single SVG path, so an icon of several strokes starts each
 * one with its own move inside the same string. A full circle takes two half arcs, because an arc
 * that ends where it starts draws nothing: addCircle goes from 12,3 down 18 to 12,21 and then back
 * up.
 */
const paths = {
  lightbulb:
    'M9 18h6M10 21h4M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3z',
  close: 'M6 6l12 12M18 6L6 18',
  tune: 'M4 7h9M17 7h3M15 5v4M4 17h3M11 17h9M9 15v4',
  chevronRight: 'M9 5l7 7-7 7',
  move: 'M12 3v18M3 12h18M12 3l-2.5 2.5M12 3l2.5 2.5M12 21l-2.5-2.5M12 21l2.5-2.5M3 12l2.5-2.5M3 12l2.5 2.5M21 12l-2.5-2.5M21 12l-2.5 2.5',
  resizeVertical: 'M12 3v18M12 3L8.5 6.5M12 3l3.5 3.5M12 21l-3.5-3.5M12 21l3.5-3.5M6 12h12',
  checkCircle: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8 12.3l2.7 2.7L16.2 9.5',
  timer: 'M12 5.5a7.5 7.5 0 1 0 0 15 7.5 7.5 0 0 0 0-15zM12 9v4l2.5 1.5M10 2.5h4M18.5 5.5l1.5 1.5',
  addCircle: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8v8M8 12h8',
  menu: 'M4 7h16M4 12h16M4 17h16',
  touch:
    'M9 11V5.5a1.5 1.5 0 0 1 3 0V11m0-1.5a1.5 1.5 0 0 1 3 0V11m0-.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-.6a5 5 0 0 1-4.1-2.2L4.5 14a1.5 1.5 0 0 1 2.4-1.8L9 14',
  pinch:
    'M6 6l4 4M6 6v3.5M6 6h3.5M18 18l-4-4M18 18v-3.5M18 18h-3.5M18 6l-4 4M18 6h-3.5M18 6v3.5M6 18l4-4M6 18h3.5M6 18v-3.5',
  zoom: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.2 15.2L20 20M10.5 8v5M8 10.5h5',
  hand: 'M8 12V6a1.5 1.5 0 0 1 3 0v5m0-6.5a1.5 1.5 0 0 1 3 0V11m0-5a1.5 1.5 0 0 1 3 0v5m0-2.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-1.5a6 6 0 0 1-4.8-2.4L3.8 15a1.5 1.5 0 0 1 2.3-1.9L8 15',
  mouse: 'M12 3a5.5 5.5 0 0 0-5.5 5.5v7a5.5 5.5 0 0 0 11 0v-7A5.5 5.5 0 0 0 12 3zM12 7v3',
  delete: 'M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 11v5.5M13.5 11v5.5',
} as const;

/**
 * Derived from the table, so a new entry becomes a valid name by itself and a removed one fails
 * type checking wherever it is still used.
 */
export type CoachIconName = keyof typeof paths;

/**
 * Supplies just the path; size, colour and style go on to LineIcon as given.
 */
export function CoachIcon({
  name,
  size = 24,
  color,
  style,
}: {
  name: CoachIconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <LineIcon size={size} color={color} style={style}>
      <path d={paths[name]} />
    </LineIcon>
  );
}
