// Photos that travel with tasks to another board: read from the source task, written under the
// new task's id before its row is saved, so that no saved row ever points at a missing picture.
import type { Task } from '../../models/index.ts';
import type { PhotoSource } from '../../store/index.ts';
import type { BoardController } from './board_controller.ts';

/** A task's photo bytes with the picture it was cut from, when the store has one. */
export interface CarriedPhoto {
  bytes: Uint8Array;
  source: PhotoSource | null;
}

/** The task's photo: the loaded bytes, else the stored ones; none without bytes. */
export async function readCarriedPhoto(c: BoardController, task: Task): Promise<CarriedPhoto | null> {
  const bytes = c.photos.get(task.id) ?? (await c.store.photo(task.id));
  if (bytes === null) return null;
  return { bytes, source: await c.store.photoSource(task.id) };
}

/**
 * Writes each photo under its new task's id, not yet queued for upload. A task whose photo
 * cannot be written carries no photo. Sources are extras: a failed one is only reported.
 */
export async function writeCarriedPhotos(
  c: BoardController,
  photos: ReadonlyMap<Task, CarriedPhoto>,
): Promise<void> {
  for (const [task, photo] of photos) {
    try {
      await c.store.putPhoto(task.id, photo.bytes, { dirty: false });
    } catch (e) {
      task.photoPath = null;
      c.context.reportError(e, 'photo of a task sent to another board');
      continue;
    }
    const source = photo.source;
    if (!source) continue;
    await c.store
      .putPhotoSource(task.id, source.bytes, source.crop, source.hash)
      .catch((e: unknown) => c.context.reportError(e, 'photo source of a task sent to another board'));
  }
}

/** Once their rows are saved, the written photos wait for upload like any other. */
export function queueCarriedPhotos(c: BoardController, tasks: Iterable<Task>): void {
  for (const task of tasks) {
    if (task.photoPath === null || !c.storedRows.has(task.id)) continue;
    c.store
      .queuePhotoUpload(task.id)
      .catch((e: unknown) => c.context.reportError(e, 'upload of a photo sent to another board'));
  }
}
