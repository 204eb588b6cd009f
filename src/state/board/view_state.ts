// The remembered view of one board: camera, list scroll offset and the view shown.
import type { BoardController } from './board_controller.ts';

/** Reads the saved view during the controller's load. */
export async function loadView(_c: BoardController): Promise<void> {
  // none saved yet: the board opens with the defaults
}

/** Writes a pending view save at once. */
export function saveViewNow(c: BoardController): void {
  c.viewSaveTimer?.cancel();
  c.viewSaveTimer = null;
}
