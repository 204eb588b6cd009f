// The task list's preferences of one board, kept in the local store with the focus settings.
import { isFocusTime } from '../../focus/focus_time.ts';
import { isPlainObject } from '../../platform/text/index.ts';
import type { BoardController } from './board_controller.ts';

export const ListSort = {
  order: 'order',
  title: 'title',
  size: 'size',
  edited: 'edited',
  deadline: 'deadline',
  untouched: 'untouched',
  created: 'created',
  pile: 'pile',
} as const;
export type ListSort = (typeof ListSort)[keyof typeof ListSort];
export const LIST_SORTS: readonly ListSort[] = Object.values(ListSort);

/** The smallest radius in focus until the user chooses another. */
export const DEFAULT_FOCUS_RADIUS = 70;

export interface ListFilterChange {
  /** The pile filter: null shows every task, "*" those in any pile, "" those in none. */
  pile?: string | null;
  dusty?: boolean;
  overdue?: boolean;
  readyOnly?: boolean;
}

export function listPrefsKey(c: BoardController): string {
  return `list_view_${c.board.id}`;
}

/** Reads the stored preferences; a value of the wrong kind reads as its default. */
export async function loadListPrefs(c: BoardController): Promise<void> {
  const stored = await c.store.meta(listPrefsKey(c));
  if (stored === null) return;
  const m = isPlainObject(stored) ? stored : {};
  c.focusTimesOff = m.focusTimesOff === true;
  c.focusRadius =
    typeof m.focusRadius === 'number' && Number.isFinite(m.focusRadius)
      ? m.focusRadius
      : DEFAULT_FOCUS_RADIUS;
  c.pretend = typeof m.pretend === 'string' && isFocusTime(m.pretend) ? m.pretend : null;
  c.listSort = LIST_SORTS.find((s) => s === m.sort) ?? ListSort.order;
  c.listPile = typeof m.pile === 'string' ? m.pile : null;
  c.dusty = m.dusty === true;
  c.overdue = m.overdue === true;
  c.readyOnly = m.readyOnly !== false;
}

export function saveListPrefs(c: BoardController): Promise<void> {
  return c.store.setMeta(listPrefsKey(c), {
    focusTimesOff: c.focusTimesOff,
    focusRadius: c.focusRadius,
    pretend: c.pretend,
    sort: c.listSort,
    pile: c.listPile,
    dusty: c.dusty,
    overdue: c.overdue,
    readyOnly: c.readyOnly,
  });
}

/** Writes the preferences without waiting for the write. */
export function saveListPrefsSoon(c: BoardController): void {
  c._saveListPrefs().catch((e: unknown) => c.context.reportError(e, 'list preferences save'));
}

/** Sets the given filters, keeps the others. */
export function setListFilter(c: BoardController, change: ListFilterChange): void {
  c.context.diagnostic('list_filter_changed');
  if (change.pile !== undefined) c.listPile = change.pile;
  if (change.dusty !== undefined) c.dusty = change.dusty;
  if (change.overdue !== undefined) c.overdue = change.overdue;
  if (change.readyOnly !== undefined) c.readyOnly = change.readyOnly;
  saveListPrefsSoon(c);
  c.notifyListeners();
}

/** Ends the pile, dusty and overdue filters; the ready-only switch and the sort stay. */
export function clearListFilter(c: BoardController): void {
  setListFilter(c, { pile: null, dusty: false, overdue: false });
}

export function setListSort(c: BoardController, sort: ListSort): void {
  c.listSort = sort;
  saveListPrefsSoon(c);
  c.notifyListeners();
}
