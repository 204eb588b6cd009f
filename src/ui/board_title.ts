import type { Tr } from '../l10n/l10n.ts';
import type { Board } from '../models/index.ts';

/** How a board is named on screen: its title trimmed, or "Untitled" when that is empty. */
export function boardTitle(board: Board, tr: Tr): string {
  const title = board.title.trim();
  return title === '' ? tr('Без названия', 'Untitled') : title;
}
