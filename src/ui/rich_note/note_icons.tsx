// The line icons of the note toolbar.
import { LineIcon } from '../icons.tsx';

/**
 * The keys double as the names callers may pass: `NoteIconName` is derived from them, so adding or
 * renaming an entry changes that type too.
 */
const paths = {
  bold: 'M7.5 5h5.5a3.5 3.5 0 0 1 0 7H7.5zM7.5 12h6.5a3.5 3.5 0 0 1 0 7H7.5z',
  italic: 'M10 5h8M6 19h8M14.5 5l-5 14',
  underline: 'M7 4.5v6.5a5 5 0 0 0 10 0V4.5M5.5 20h13',
  bullets: 'M10 7h10M10 12h10M10 17h10M5 7h.01M5 12h.01M5 17h.01',
  numbers: 'M10 7h10M10 12h10M10 17h10M4 5.5l1.5-1v5M3.8 12.5a1.4 1.4 0 0 1 2.7.4c0 .9-2.7 2.1-2.7 2.6h2.8',
  spacing: 'M11 6h9M11 12h9M11 18h9M5.5 4.5v15M3.5 6.5l2-2 2 2M3.5 17.5l2 2 2-2',
  check: 'M5 12.5l4.5 4.5L19 7.5',
} as const;

export type NoteIconName = keyof typeof paths;

export function NoteIcon({ name, size }: { name: NoteIconName; size: number }) {
  // The three list marks in `bullets` are strokes just 0.01 long, so the stroke width sets their
  // thickness.
  return (
    <LineIcon size={size} strokeWidth={name === 'bullets' ? 2.4 : 2}>
      <path d={paths[name]} />
    </LineIcon>
  );
}
