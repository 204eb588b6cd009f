/*
 * Draws the icons of the import's explanation from a table of their own, inside the shared
 * LineIcon frame.
 */
import { LineIcon } from '../icons.tsx';

// the points of the import's explanation
const paths = {
  dashboard: 'M4 4h7v9H4zM13 4h7v5h-7zM13 11h7v9h-7zM4 15h7v5H4z',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  computer: 'M3 5h18v11H3zM8 20h8M12 16v4',
  arrows: 'M6 6h5v5H6zM13 13h5v5h-5zM11 8.5h4.5V13M13.5 11l2 2 2-2',
  notes: 'M6 3h9l4 4v14H6zM15 3v4h4M9 12h7M9 16h7',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3.5 2',
  bubbles:
    'M8 10a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zM16.5 4a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM17 14a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  hand: 'M8 13V5.5a1.5 1.5 0 0 1 3 0V11M11 10V4.5a1.5 1.5 0 0 1 3 0V11M14 10.5V6a1.5 1.5 0 0 1 3 0v8c0 4-2.5 7-6 7-2.5 0-4-1.5-5.5-3.5L3.8 14.8a1.5 1.5 0 0 1 2.4-1.8L8 15',
  move: 'M4 6h8v8H4zM14 14l6 6M20 15v5h-5',
} as const;

/**
 * Kept apart from IconName: copy, notes and clock exist in both tables with different drawings.
 */
export type ImportIconName = keyof typeof paths;

export function ImportIcon({ name }: { name: ImportIconName }) {
  // Size and stroke are fixed, and the colour is left to the surrounding text.
  return (
    <LineIcon size={24} strokeWidth={1.8}>
      <path d={paths[name]} />
    </LineIcon>
  );
}
