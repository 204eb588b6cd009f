// The line icons of the board screen's menus, on a 24-unit grid in the entry's colour.
import type { ReactNode } from 'react';
import { LineIcon } from '../../ui/icons.tsx';
import { NewPileIcon } from './new_pile_icon.tsx';

/**
 * Each value is the `d` of a single path element, so an icon of several strokes starts a new
 * subpath with each `M`. Capital letters are absolute and small ones relative: `check` runs from
 * (5, 12.5) by (4.5, 4.5) to (9.5, 17), then straight to (19, 7.5). A full circle needs two arcs,
 * as in `circle`, from (12, 4) to (12, 20) and back, because an arc that ends where it starts is
 * not drawn. `next` gets round that by ending 0.01 short. Dots are lines of 0.01 units, such as
 * `M8 13h.01`, and depend on the stroke's caps to be visible.
 */
const paths = {
  timer: 'M10 2.5h4M12 2.5v2.5M12 5a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM12 9v4l2.5 2M18.5 6.5l1.3-1.3',
  pen: 'M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5zM13.5 7l3 3',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  lock: 'M6.5 10.5h11v9.5h-11zM8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14.5v2',
  bell: 'M6.5 16.5v-5a5.5 5.5 0 0 1 11 0v5l1.5 1.5H5zM10 20.5a2 2 0 0 0 4 0',
  bellOff: 'M6.5 16.5v-5a5.5 5.5 0 0 1 8.2-4.8M17.5 11.5v5l1.5 1.5H8M10 20.5a2 2 0 0 0 4 0M4 4l16 16',
  clockPlus: 'M11 3.5a8 8 0 1 0 8 8.5M11 7.5v4.5l2.5 1.5M18 2.5v6M15 5.5h6',
  calendar: 'M4.5 6h15v14h-15zM4.5 10h15M8.5 3.5V7M15.5 3.5V7M13.5 13.5h3v3h-3z',
  calendarRange: 'M4.5 6h15v14h-15zM4.5 10h15M8.5 3.5V7M15.5 3.5V7M8 14h8M8 17h5',
  calendarMonth:
    'M4.5 6h15v14h-15zM4.5 10h15M8.5 3.5V7M15.5 3.5V7M8 13h.01M12 13h.01M16 13h.01M8 16.5h.01M12 16.5h.01M16 16.5h.01',
  openLink:
    'M13.5 4.5h6v6M19.5 4.5L11 13M17.5 14v4.5a1.5 1.5 0 0 1-1.5 1.5H6a1.5 1.5 0 0 1-1.5-1.5V8A1.5 1.5 0 0 1 6 6.5h4.5',
  next: 'M6.5 12a3.5 3.5 0 1 0 0 .01M14 12h6M17 9l3 3-3 3M10 12h1.5',
  moveToBoard:
    'M3.5 6.5a1.5 1.5 0 0 1 1.5-1.5h4l2 2h8a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5zM10 13h6M13.5 10.5 16 13l-2.5 2.5',
  copy: 'M8.5 8.5h11v11h-11zM15.5 8.5v-3a1 1 0 0 0-1-1h-9a1 1 0 0 0-1 1v9a1 1 0 0 0 1 1h3',
  bigger: 'M12 4.5a7.5 7.5 0 1 0 0 15 7.5 7.5 0 0 0 0-15zM12 9v6M9 12h6',
  smaller: 'M12 4.5a7.5 7.5 0 1 0 0 15 7.5 7.5 0 0 0 0-15zM9 12h6',
  delete: 'M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10.5v6M14 10.5v6',
  add: 'M12 5v14M5 12h14',
  tune: 'M4 7h9M17 7h3M15 5v4M4 17h3M11 17h9M9 15v4',
  settings:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19 12l2-1.2-2-3.5-2.2.7a7 7 0 0 0-1.6-.9L14.8 4.8h-4l-.5 2.3a7 7 0 0 0-1.6.9l-2.2-.7-2 3.5L6.5 12l-2 1.2 2 3.5 2.2-.7a7 7 0 0 0 1.6.9l.5 2.3h4l.5-2.3a7 7 0 0 0 1.6-.9l2.2.7 2-3.5z',
  schedule: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM12 7.5V12l3 2',
  sameSize:
    'M7 7.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM17 7.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM5 18.5h14',
  arrange:
    'M7 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM17 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM7 14.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM17 14.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  arrangePiles: 'M8 3.5a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM16.5 11.5a4 4 0 1 0 0 8 4 4 0 0 0 0-8z',
  wind: 'M3.5 9h10a2.5 2.5 0 1 0-2.5-2.5M3.5 13h14a2.5 2.5 0 1 1-2.5 2.5M3.5 17h6',
  broom: 'M14.5 3.5 11 10M7 10.5l7 3.5-1.5 6.5c-2.5-.5-6-2-8.5-5zM9 17l-2 3M11.5 18.5l-1 2',
  people:
    'M9 5a3.2 3.2 0 1 0 0 6.4A3.2 3.2 0 0 0 9 5zM2.5 19.5c0-3.3 2.9-5.5 6.5-5.5s6.5 2.2 6.5 5.5M16 5.3a3.2 3.2 0 0 1 0 6M17.5 14.2c2.4.6 4 2.5 4 5.3',
  sparkle: 'M12 3.5l1.8 5.2 5.2 1.8-5.2 1.8L12 17.5l-1.8-5.2L5 10.5l5.2-1.8z',
  sizes: 'M6 14.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM15.5 6a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  list: 'M9 6.5h11M9 12h11M9 17.5h11M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01',
  pointer:
    'M10 11.5V5a1.5 1.5 0 0 1 3 0v5.5M13 10V8.5a1.5 1.5 0 0 1 3 0V11M16 10.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-1a6 6 0 0 1-5-2.7l-2.6-4a1.5 1.5 0 0 1 2.4-1.8L10 15',
  upDown: 'M8 9.5l4-4 4 4M8 14.5l4 4 4-4',
  removeCircle: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM8 12h8',
  circle: 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16z',
  hourglass: 'M6.5 3.5h11M6.5 20.5h11M8 3.5c0 4.5 4 5.5 4 8.5s-4 4-4 8.5M16 3.5c0 4.5-4 5.5-4 8.5s4 4 4 8.5',
  repeat: 'M16.5 2.5l3 3-3 3M4.5 11v-.5a5 5 0 0 1 5-5h10M7.5 21.5l-3-3 3-3M19.5 13v.5a5 5 0 0 1-5 5h-10',
  infinity:
    'M12 12c-2-2.6-3.6-4-5.5-4a4 4 0 0 0 0 8c1.9 0 3.5-1.4 5.5-4zm0 0c2 2.6 3.6 4 5.5 4a4 4 0 0 0 0-8c-1.9 0-3.5 1.4-5.5 4z',
  notes: 'M6 3.5h9l3.5 3.5v13.5H6zM15 3.5V7h3.5M9 11h6M9 14.5h6M9 18h3.5',
  pin: 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11zM12 7.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
} as const;

/**
 * The names follow the keys of `paths`, so a new entry there is accepted by `menuIcon` at once,
 * and removing or renaming one turns its remaining uses into type errors. `newPile` is added by
 * hand because it is painted on a canvas and has no path to look up.
 */
export type MenuIconName = keyof typeof paths | 'newPile';

/** An icon of a menu entry or button, drawn in the current text colour. */
export function menuIcon(name: MenuIconName, size = 22): ReactNode {
  // This check has to come before the lookup: it also narrows `name` to the keys of `paths`,
  // without which `paths[name]` would not compile. The mark ignores `size` and stays at 18, so
  // `menuIcon('newPile', 30)` is still 18 wide. No colour is passed either, which gives it the
  // palette's muted outline instead of the text colour.
  if (name === 'newPile') return <NewPileIcon size={18} />;
  return (
    <LineIcon size={size}>
      <path d={paths[name]} />
    </LineIcon>
  );
}
