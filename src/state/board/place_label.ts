// The label of a task's saved place.
import type { Task } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';

/** What the board model reads of the saved places (the process-wide `PlacesService`). */
export interface SavedPlaces {
  /** The live saved place with that id, or null. */
  byId(id: string): { readonly label: string } | null;
}

/** The place's label; a place that is gone, or no places at all, reads "Place". */
export function placeLabel(c: BoardController, task: Task): string | null {
  if (task.placeId === null) return null;
  return c.places?.byId(task.placeId)?.label ?? c.context.tr('Место', 'Place');
}
