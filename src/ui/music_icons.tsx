// The line icons of the music button, the player and the music settings, on a 24-unit grid.
import { LineIcon } from './icons.tsx';

/**
 * Stroke paths by icon name, each a single path string that may hold several separate strokes. The
 * `as const` makes the table read-only.
 */
const paths = {
  notes:
    'M9 17.5V6l10-2v11.5M9 17.5a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zM19 15.5a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z',
  play: 'M8 5.5v13l10.5-6.5z',
  pause: 'M8.5 5.5v13M15.5 5.5v13',
  previous: 'M6.5 5.5v13M18 6l-8.5 6 8.5 6z',
  next: 'M17.5 5.5v13M6 6l8.5 6L6 18z',
  shuffle:
    'M3.5 7h3.5c4 0 6 10 10 10h3.5M17.5 14l3 3-3 3M3.5 17h3.5c1.5 0 2.7-1.4 3.6-3.2M13.4 10.2C14.3 8.4 15.5 7 17 7h3.5M17.5 4l3 3-3 3',
  slow: 'M4 15.5c0-4 3-7 7-7s7 3 7 7zM18 13.5h1.5a1.5 1.5 0 0 0 0-3H18M6 15.5v2.5M15.5 15.5v2.5M8.5 8.8 11 15.5l2.5-6.7',
  standard: 'M4.5 16.5a7.5 7.5 0 1 1 15 0M12 16.5l3.5-4.5M7 12.5h.01M12 9h.01M17 12.5h.01',
  fast: 'M5 19l3-5.5M8 13.5c-1-3 0-6 2-7.5l1 3.5 3-1c2.5 0 5 2 5 5v1.5h-5l-2 3.5M14 6V3.5M11.5 6.5 10 4',
  tune: 'M4.5 7h9M17.5 7h2M15.5 5v4M4.5 17h3M11.5 17h8M9.5 15v4M4.5 12h5M13.5 12h6M11.5 10v4',
  headphones:
    'M4 17v-4a8 8 0 0 1 16 0v4M4 15.5h2.5a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1zM20 15.5h-2.5a1 1 0 0 0-1 1V20a1 1 0 0 0 1 1H19a1 1 0 0 0 1-1z',
  lock: 'M7.5 11V8a4.5 4.5 0 0 1 9 0v3M6.5 11h11a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1z',
  info: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM12 11v5.5M12 7.8h.01',
  expand: 'M7 10l5 5 5-5',
} as const;

/**
 * Taken from the table's keys, so a new path is a usable name at once, and a name with no path
 * fails the type check.
 */
export type MusicIconName = keyof typeof paths;

export function MusicIcon({
  name,
  size = 22,
  color,
}: {
  name: MusicIconName;
  size?: number;
  color?: string;
}) {
  // These three have a closed triangle that is painted solid; the others keep their outline. In
  // `previous` and `next` the same path also holds the upright bar, an open line with no area, so
  // the fill leaves it unchanged. The fill repeats `color`, or takes the text colour when none is
  // given, so that it matches the stroke.
  const filled = name === 'play' || name === 'previous' || name === 'next';
  return (
    <LineIcon size={size} color={color} strokeWidth={2.2}>
      <path d={paths[name]} fill={filled ? (color ?? 'currentColor') : undefined} />
    </LineIcon>
  );
}
