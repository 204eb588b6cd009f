// Dragging a task or pile out of the canvas with a mouse: past the canvas's edge it leaves the
// board and a chip follows the pointer over the other boards of the sidebar; released on one of
// them, it is moved or copied there after a question. Meanwhile the item waits at its drag start.
import type { Board, Task, Zone } from '../../models/index.ts';
import { Point, type XY } from '../../state/geometry/index.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import type { CanvasPointerEvent } from './canvas_events.ts';
import type { BoardEntityTransfer } from './canvas_inputs.ts';

/** Where the chip's top-left corner goes for a pointer at `global`: 16 px right of and below it, kept on screen. */
export function transferChipPosition(global: XY, screen: { width: number; height: number }): Point {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  return new Point(clamp(global.x + 16, 8, screen.width - 280), clamp(global.y + 16, 8, screen.height - 64));
}

/** Makes or continues a transfer while a mouse drag is outside the canvas; false keeps the drag on the board. */
export function transferAt(s: BoardCanvasState, item: Task | Zone, e: CanvasPointerEvent): boolean {
  const c = s.controller;
  const scope = s._transferScope;
  const p = e.position;
  const outside = !(p.x >= 0 && p.x < s._size.width && p.y >= 0 && p.y < s._size.height);
  if (!scope || e.kind !== 'mouse' || !outside || c.sendTargets().length === 0) return false;
  s._transfer ??= { controller: c, item };
  s._transferController ??= scope.controller;
  const global = s.toGlobal(p);
  s._transferController.update(s._transfer, global);
  showTransferFeedback(s, global);
  restoreTransferGeometry(s, item);
  return true;
}

/** The chip, once per transfer, following the pointer. */
function showTransferFeedback(s: BoardCanvasState, global: Point): void {
  if (s._transferChip) {
    s._transferChip.value = global;
    return;
  }
  if (!s._transfer) return;
  s._transferChip = new ValueNotifier(global);
  s.rebuilds.notifyListeners();
}

function removeTransferFeedback(s: BoardCanvasState): void {
  if (!s._transferChip) return;
  s._transferChip = null;
  s.rebuilds.notifyListeners();
}

export function cancelTransfer(s: BoardCanvasState): void {
  s._transferController?.cancel();
  s._transfer = null;
  s._transferController = null;
  removeTransferFeedback(s);
}

/** The release: the board under the pointer that takes the item, or none. */
export function finishTransfer(s: BoardCanvasState, e: CanvasPointerEvent): Board | null {
  const transfer = s._transfer;
  const board = transfer && s._transferController ? s._transferController.finish(transfer, s.toGlobal(e.position)) : null;
  s._transfer = null;
  s._transferController = null;
  removeTransferFeedback(s);
  return board;
}

/** The item (and a pile's carried tasks) back at the drag start. */
export function restoreTransferGeometry(s: BoardCanvasState, item: Task | Zone): void {
  item.x = s._dragStart.x;
  item.y = s._dragStart.y;
  for (const m of s._carried) {
    m.task.x = s._dragStart.x + m.offset.x;
    m.task.y = s._dragStart.y + m.offset.y;
  }
  s.markDirty();
}

/** Saves the positions, then asks move or copy, while the canvas still shows the same board. */
export function sendDropped(s: BoardCanvasState, transfer: BoardEntityTransfer, board: Board): void {
  const scope = s._transferScope;
  const work = async () => {
    await transfer.controller.persistMoved();
    if (!s.mounted || s.controller !== transfer.controller || !scope) return;
    await scope.sendDroppedToBoard(transfer.controller, transfer.item, board);
  };
  s._run(work(), 'board transfer');
}
