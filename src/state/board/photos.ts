// The photos of the board's active tasks, read from the store on demand.
import { photoHash, type Task } from '../../models/index.ts';
import type { Row } from '../../store/index.ts';
import type { BoardController } from './board_controller.ts';

/** Reads the photos of active tasks that have none loaded (all of them when forced). */
export async function loadPhotos(c: BoardController, options: { force?: boolean } = {}): Promise<void> {
  let changed = false;
  for (const task of [...c.tasks]) {
    const path = task.photoPath;
    if (path === null) {
      changed = c.photos.delete(task.id) || changed;
      continue;
    }
    if (!options.force && c.photos.has(task.id)) continue;
    const bytes = await c.store.photo(task.id);
    if (c.disposed) return;
    // the task left the board or got another photo while its bytes were read
    if (bytes === null || !c.tasks.includes(task) || task.photoPath !== path) continue;
    c.photos.set(task.id, bytes);
    changed = true;
  }
  if (changed) c.notifyListeners();
}

/** The picture to open in the photo editor: the uncropped source when it belongs to this photo. */
export async function photoSource(
  c: BoardController,
  task: Task,
): Promise<{ bytes: Uint8Array; crop: Row | null } | null> {
  const bytes = c.photos.get(task.id) ?? (await c.store.photo(task.id));
  if (bytes === null) return null;
  const source = await c.store.photoSource(task.id);
  if (source && source.hash === photoHash(bytes)) return { bytes: source.bytes, crop: source.crop };
  return { bytes, crop: null };
}
