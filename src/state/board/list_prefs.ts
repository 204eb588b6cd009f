// The task list's stored preferences of one board.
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

/** Reads the stored list preferences during the controller's load. */
export async function loadListPrefs(_c: BoardController): Promise<void> {
  // none stored yet: the fields keep their defaults
}
