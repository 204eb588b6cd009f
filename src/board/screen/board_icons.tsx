// The line icons of the board screen's chrome, drawn on a 24-unit grid in the current text colour.
import type { CSSProperties } from 'react';
import { LineIcon } from '../../ui/icons.tsx';
import { NewPileIcon } from '../icons/new_pile_icon.tsx';

const paths = {
  filterList: 'M4 7h16M7 12h10M10 17h4',
  centerFocus:
    'M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15M12 9.2a2.8 2.8 0 1 0 0 5.6 2.8 2.8 0 0 0 0-5.6z',
  attention: 'M6.5 16.5v-5a5.5 5.5 0 0 1 11 0v5l1.5 1.5H5zM10 20.5a2 2 0 0 0 4 0M12 8.5v3.5M12 14.5h.01',
  checkCircle: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8 12.3l2.7 2.7L16.2 9.5',
  viewList: 'M4.5 6.5h1M9 6.5h10.5M4.5 12h1M9 12h10.5M4.5 17.5h1M9 17.5h10.5',
  undo: 'M9 14.5 4.5 10 9 5.5M4.5 10H15a5 5 0 0 1 0 10h-3',
  redo: 'M15 14.5 19.5 10 15 5.5M19.5 10H9a5 5 0 0 0 0 10h3',
  add: 'M12 5v14M5 12h14',
  remove: 'M5 12h14',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v5.5M12 7.8h.01',
  tune: 'M4 7h9M17 7h3M15 5v4M4 17h3M11 17h9M9 15v4',
  settings:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19 12l2-1.2-2-3.5-2.2.7a7 7 0 0 0-1.6-.9L14.8 4.8h-4l-.5 2.3a7 7 0 0 0-1.6.9l-2.2-.7-2 3.5L6.5 12l-2 1.2 2 3.5 2.2-.7a7 7 0 0 0 1.6.9l.5 2.3h4l.5-2.3a7 7 0 0 0 1.6-.9l2.2.7 2-3.5z',
  schedule: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7.5V12l3 2',
  personAdd:
    'M9.5 4.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM3 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M19 8v6M16 11h6',
  people:
    'M9 5a3.2 3.2 0 1 0 0 6.4A3.2 3.2 0 0 0 9 5zM2.5 19.5c0-3.3 2.9-5.5 6.5-5.5s6.5 2.2 6.5 5.5M16 5.3a3.2 3.2 0 0 1 0 6M17.5 14.2c2.4.6 4 2.5 4 5.3',
  cloudOff: 'M4 4l16 16M8.5 8.6A4.5 4.5 0 0 0 7 17.5h10m2.6-1.2A3.5 3.5 0 0 0 17.5 10a5.5 5.5 0 0 0-7.6-4.4',
  expandMore: 'M7 10l5 5 5-5',
  gridView: 'M4.5 4.5h6v6h-6zM13.5 4.5h6v6h-6zM4.5 13.5h6v6h-6zM13.5 13.5h6v6h-6z',
  close: 'M6 6l12 12M18 6L6 18',
  hourglass: 'M7 3.5h10M7 20.5h10M8 3.5c0 5 8 4.5 8 8.5s-8 3.5-8 8.5M16 3.5c0 5-8 4.5-8 8.5s8 3.5 8 8.5',
  account:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM6.3 18a6.5 6.5 0 0 1 11.4 0',
} as const;

export type BoardIconName = keyof typeof paths | 'newPile';

/** A line icon of the board's chrome; in the current text colour unless a colour is given. */
export function BoardIcon({
  name,
  size = 24,
  color,
  strokeWidth = 2,
  style,
}: {
  name: BoardIconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: CSSProperties;
}) {
  // the mark keeps its own colours: the muted outline, the theme's badge
  if (name === 'newPile') return <NewPileIcon size={size} />;
  return (
    <LineIcon size={size} color={color} strokeWidth={strokeWidth} style={style}>
      <path d={paths[name]} />
    </LineIcon>
  );
}

/**
 * The dotlets layout icon: a circle of radius 0.17·s in the middle and six of 0.085·s around it,
 * 0.37·s out, the first straight above, each stroked 1.3 wide (s the shorter side of the box).
 */
export function DotletsLayoutIcon({ size, color }: { size: number; color: string }) {
  const c = size / 2;
  const around = Array.from({ length: 6 }, (_, k) => {
    const angle = ((k * 60 - 90) * Math.PI) / 180;
    return { x: c + 0.37 * size * Math.cos(angle), y: c + 0.37 * size * Math.sin(angle) };
  });
  return (
    <svg width={size} height={size} aria-hidden="true" fill="none" style={{ stroke: color, flex: 'none' }}>
      <circle cx={c} cy={c} r={0.17 * size} strokeWidth={1.3} />
      {around.map((p, k) => (
        <circle key={k} cx={p.x} cy={p.y} r={0.085 * size} strokeWidth={1.3} />
      ))}
    </svg>
  );
}
