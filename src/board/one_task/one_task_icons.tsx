// The line icons of the one-task page, on a 24-unit grid in the current text colour.
import { LineIcon } from '../../ui/icons.tsx';

/**
 * Each value is one path string that may hold several strokes, every M lifting the pen: pause
 * draws two bars at x 8.5 and 15.5, both from y 5.5 to 18.5.
 */
const paths = {
  check: 'M5 12.5l4.5 4.5L19 7.5',
  pause: 'M8.5 5.5v13M15.5 5.5v13',
  play: 'M8 5.5v13l10.5-6.5z',
  moreTime: 'M12 4.5a8 8 0 1 0 8 8M12 8.5v4l2.5 1.5M18.5 2.5v5M16 5h5',
  stop: 'M7 7h10v10H7z',
  close: 'M6 6l12 12M18 6L6 18',
  link: 'M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1',
  add: 'M12 5v14M5 12h14',
  addCircle: 'M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17zM12 8v8M8 12h8',
  edit: 'M4.5 19.5l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3l-10 10zM13.5 7l3 3',
  event: 'M5 6.5h14v13H5zM5 10.5h14M8.5 4v4M15.5 4v4M13 14.5h3v3h-3z',
  bell: 'M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5zM10 20.5h4',
  openInNew: 'M13.5 5.5h5v5M18.5 5.5l-8 8M16.5 13.5v5h-11v-11h5',
  search: 'M10.5 4.5a6 6 0 1 1 0 12 6 6 0 0 1 0-12zM15 15l4.5 4.5',
  tune: 'M4.5 7h9M17.5 7h2M15.5 5v4M4.5 17h3M11.5 17h8M9.5 15v4M4.5 12h5M13.5 12h6M11.5 10v4',
  keyboardHide: 'M4 4.5h16v10H4zM7 7.5h1M10 7.5h1M13 7.5h1M16 7.5h1M7 11.5h10M9 18l3 2.5 3-2.5',
} as const;

/**
 * Derived from the table, so a new path extends the names by itself and a misspelt name fails type
 * checking; the lookup in the component therefore needs no fallback.
 */
export type OneTaskIconName = keyof typeof paths;

export function OneTaskIcon({
  name,
  size = 22,
  color,
}: {
  name: OneTaskIconName;
  size?: number;
  color?: string;
}) {
  // Stop and play get a slightly heavier line, 2.4 against 2.2 for the others.
  return (
    <LineIcon size={size} color={color} strokeWidth={name === 'stop' || name === 'play' ? 2.4 : 2.2}>
      <path d={paths[name]} />
    </LineIcon>
  );
}
