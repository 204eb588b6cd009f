// Which other board lies under the pointer while a task or pile is dragged out of the canvas: the
// drop targets that wrap the boards' cards register here, and a hit test at the pointer's global
// position finds the innermost one that takes the item. One per sidebar, made and disposed with it.
import type { Board, Task, Zone } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { XY } from '../../state/geometry/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type {
  BoardEntityTransfer,
  BoardTransferController as CanvasTransferController,
  BoardTransferScope,
} from '../canvas/canvas_inputs.ts';
import { sendDroppedToBoard, type SendToBoardHost } from '../send_to_board/send_to_board.ts';

/** A board's card (or compact entry) as a place to drop items on. */
export interface DropTarget {
  readonly board: Board;
  /** Whether the board takes items now (the sidebar's test: editable and not the demo board). */
  readonly accepts: () => boolean;
  /** The element at the root of the card; hits inside it are hits on the target. */
  readonly element: () => object | null;
}

/** The elements under a global point, the innermost first, then each one's parents outwards. */
export type HitPath = (global: XY) => readonly object[];

export class BoardTransferController extends ChangeNotifier implements CanvasTransferController {
  /** The registered drop targets, in the order they came. */
  readonly targets = new Set<DropTarget>();
  /** The board whose drop target is under the pointer. */
  hoveredBoardId: string | null = null;

  constructor(private readonly hitPath: HitPath) {
    super();
  }

  update(transfer: BoardEntityTransfer, global: XY): void {
    this.hover(this._targetAt(transfer, global)?.id ?? null);
  }

  finish(transfer: BoardEntityTransfer, global: XY): Board | null {
    const board = this._targetAt(transfer, global);
    this.cancel();
    return board;
  }

  cancel(): void {
    this.hover(null);
  }

  _register(target: DropTarget): void {
    this.targets.add(target);
  }

  _unregister(target: DropTarget): void {
    if (!this.targets.delete(target)) return;
    if (target.board.id === this.hoveredBoardId) this.hover(null);
  }

  /** The innermost registered target on the hit path that is not the source board and takes the item. */
  _targetAt(transfer: BoardEntityTransfer, global: XY): Board | null {
    const byElement = new Map<object, DropTarget>();
    for (const t of this.targets) {
      const el = t.element();
      if (el) byElement.set(el, t);
    }
    for (const el of this.hitPath(global)) {
      const target = byElement.get(el);
      if (!target || target.board.id === transfer.controller.board.id) continue;
      if (target.accepts()) return target.board;
    }
    return null;
  }

  private hover(boardId: string | null): void {
    if (boardId === this.hoveredBoardId) return;
    this.hoveredBoardId = boardId;
    this.notifyListeners();
  }
}

/** What a sidebar hands the canvases below it: the controller and the question after a drop. */
export function boardTransferScope(controller: BoardTransferController, host: SendToBoardHost): BoardTransferScope {
  return {
    controller,
    sendDroppedToBoard: (source: BoardController, item: Task | Zone, board: Board) =>
      sendDroppedToBoard(host, source, item, board),
  };
}
