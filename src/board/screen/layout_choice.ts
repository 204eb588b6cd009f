// Canvas or list: the choice is stored per board in the scope's meta entries ("list" or "board"),
// and the overview's choice is the default of every board without one of its own.
import type { BoardScreenState } from './board_screen_state.ts';

/** The overview's key, and the fallback of every board. */
export const OVERVIEW_LAYOUT_KEY = 'board_layout';

export function layoutKey(s: BoardScreenState): string {
  return s._isOverview ? OVERVIEW_LAYOUT_KEY : `${OVERVIEW_LAYOUT_KEY}_${s.board.id}`;
}

/** Reads the stored choice; a camera anchor always shows the canvas, and stores nothing. */
export async function loadLayout(s: BoardScreenState): Promise<void> {
  const c = s.c;
  const store = s._store;
  let value = await store.meta(layoutKey(s));
  if (value === null && !s._isOverview) value = await store.meta(OVERVIEW_LAYOUT_KEY);
  const list = !s.inputs.cameraAnchor && value === 'list';
  if (!s.isCurrent(c) || (list === s.list && s.layoutLoaded)) return;
  s.list = list;
  s.layoutLoaded = true;
  s.notify();
}

/** Switches the layout and stores the choice; the write is not awaited, and its failure is reported. */
export function setList(s: BoardScreenState, list: boolean): void {
  s.list = list;
  s.notify();
  s.c.select(null);
  s.background(s._store.setMeta(layoutKey(s), list ? 'list' : 'board'), 'board layout save');
}
