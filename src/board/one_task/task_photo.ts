// The task's photo on the timer dotlet: decoded once per new picture, at most 512 pixels on its
// longer side; a picture that cannot be decoded is not shown.
import type { DecodedImage } from '../../platform/image/index.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';

export const photoMaxSide = 512;

export function syncPhoto(s: OneTaskPageState): void {
  const task = s._task;
  const bytes = task.photoPath ? (s._c.photos.get(task.id) ?? null) : null;
  if (bytes === s._photoBytes) return;
  s._photoBytes = bytes;
  if (!bytes) {
    setPhoto(s, null);
    return;
  }
  s.services.images.decode(bytes, { maxSide: photoMaxSide }).then(
    (image) => {
      if (!s.mounted || s._photoBytes !== bytes) image.close();
      else setPhoto(s, image);
    },
    () => {
      if (s.mounted && s._photoBytes === bytes) setPhoto(s, null);
    },
  );
}

function setPhoto(s: OneTaskPageState, image: DecodedImage | null): void {
  if (!s.mounted) {
    image?.close();
    return;
  }
  const old = s._photo;
  s._photo = image;
  s.rebuild();
  old?.close();
}
