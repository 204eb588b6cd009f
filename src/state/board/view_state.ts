// The remembered view of one board: the view shown, its focused pile, the camera and the list's
// scroll offset, kept in the local store and written 600 ms after the last change.
import { BOARD_VIEWS } from '../../models/index.ts';
import { isPlainObject } from '../../platform/text/index.ts';
import { Point, type XY } from '../geometry/index.ts';
import type { BoardController } from './board_controller.ts';
import { ALL_BOARDS_ID } from './views.ts';

/** A burst of camera or list moves is written once, this long after its last move. */
export const VIEW_SAVE_DELAY_MS = 600;

export function viewKey(c: BoardController): string {
  return `view_${c.board.id}`;
}

/** Reads the saved view; values of the wrong kind are left out. */
export async function loadView(c: BoardController): Promise<void> {
  const stored = await c.store.meta(viewKey(c));
  if (stored === null) return;
  const m = isPlainObject(stored) ? stored : {};
  // the merged board opens in the view its screen asks for
  if (c.board.id !== ALL_BOARDS_ID) c._view = BOARD_VIEWS.find((v) => v === m.mode) ?? 'all';
  c.focusedPileId = c.view === 'focus' && typeof m.focusedPile === 'string' ? m.focusedPile : null;
  const { x, y, s, list } = m;
  // a second read holds over the first
  c.camera =
    typeof x === 'number' &&
    typeof y === 'number' &&
    typeof s === 'number' &&
    s > 0 &&
    Number.isFinite(x) &&
    Number.isFinite(y)
      ? { offset: new Point(x, y), scale: s }
      : null;
  if (typeof list === 'number' && Number.isFinite(list) && list > 0) c.listOffset = list;
}

/** (Re)starts the save timer; nothing after dispose. */
export function scheduleViewSave(c: BoardController): void {
  if (c.disposed) return;
  c.viewSaveTimer?.cancel();
  c.viewSaveTimer = c.scheduler.timeout(VIEW_SAVE_DELAY_MS, () => saveViewNow(c));
}

/** Writes a pending save at once, without waiting for the write; nothing when none is pending. */
export function saveViewNow(c: BoardController): void {
  if (c.viewSaveTimer === null) return;
  c.viewSaveTimer.cancel();
  c.viewSaveTimer = null;
  const camera = c.camera ? { x: c.camera.offset.x, y: c.camera.offset.y, s: c.camera.scale } : {};
  const record = { ...camera, list: c.listOffset, mode: c.view, focusedPile: c.focusedPileId };
  c.store.setMeta(viewKey(c), record).catch((e: unknown) => c.context.reportError(e, 'view save'));
}

export function rememberCamera(c: BoardController, offset: XY, scale: number): void {
  if (c.camera !== null && c.camera.offset.equals(offset) && c.camera.scale === scale) return;
  c.camera = { offset: Point.of(offset), scale };
  scheduleViewSave(c);
}

export function rememberListOffset(c: BoardController, offset: number): void {
  if (offset === c.listOffset) return;
  c.listOffset = offset;
  scheduleViewSave(c);
}
