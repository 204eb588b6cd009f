// The open board's own row: taking over a newer stored version of it.
import { Board } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';

/** Re-reads the board row and adopts it. */
export async function reloadBoard(c: BoardController): Promise<void> {
  const row = await c.store.row('boards', c.board.id);
  if (row === null || c.disposed) return;
  const [board] = c.store.readRecords('boards', [row], (r) => Board.fromMap(r, c.clock, c.zone));
  if (board) adoptBoard(c, board);
}

/** Takes over a newer stored version of the open board; its owner and creation time stay. */
export function adoptBoard(c: BoardController, board: Board): void {
  if (board.id !== c.board.id || !board.updatedAt.isAfter(c.board.updatedAt)) return;
  copyBoardSettings(c.board, board);
  c.board.updatedAt = board.updatedAt;
  c.board.deletedAt = board.deletedAt;
  c.storedRows.set(c.board.id, c.board.toMap());
  c.notifyListeners();
}

export function copyBoardSettings(target: Board, source: Board): void {
  target.title = source.title;
  target.color = source.color;
  target.dustDays = source.dustDays;
  target.sortIndex = source.sortIndex;
  target.perfectionist = source.perfectionist;
  target.respawnInPlace = source.respawnInPlace;
  target.shape = source.shape;
  target.vacations = [...source.vacations];
  target.focusTimes = source.focusTimes;
}
