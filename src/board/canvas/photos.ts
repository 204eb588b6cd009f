// Task photos decoded for the painter, one after the other in a single loop: a change during a
// decode asks the loop to run again, and a picture is kept only while its task still has the very
// bytes it was decoded from, so a late decode never leaves an old picture behind. Pictures whose
// task lost its bytes are released on every pass; a peer's huge photo is decoded at most 1600 px
// on its longer side; a corrupt photo leaves its task bare until its bytes change.
import type { BoardCanvasState } from './board_canvas_state.ts';

export const PHOTO_MAX_SIDE = 1600;

function release(s: BoardCanvasState, id: string): boolean {
  const image = s._photos.get(id);
  if (!image) return false;
  image.close();
  s._photos.delete(id);
  s._photoImages.delete(id);
  return true;
}

export async function decodePhotos(s: BoardCanvasState): Promise<void> {
  if (s._decodingPhotos) {
    s._decodeAgain = true;
    return;
  }
  s._decodingPhotos = true;
  try {
    do {
      s._decodeAgain = false;
      if (!s.mounted) return;
      const bytesOf = s.controller.photos;
      let changed = false;
      for (const id of [...s._photoTokens.keys()]) {
        if (bytesOf.has(id)) continue;
        s._photoTokens.delete(id);
        changed = release(s, id) || changed;
      }
      if (changed) s.markDirty();
      for (const [id, bytes] of [...bytesOf]) {
        if (s._photoTokens.get(id) === bytes) continue;
        s._photoTokens.set(id, bytes);
        let decoded;
        try {
          decoded = await s.services.images.decode(bytes, { maxSide: PHOTO_MAX_SIDE });
        } catch {
          // the token stays, so these bytes are not tried again; the task is drawn without a photo
          if (release(s, id)) s.markDirty();
          continue;
        }
        if (!s.mounted || s._photoTokens.get(id) !== bytes || s.controller.photos.get(id) !== bytes) {
          decoded.close();
          if (!s.mounted) return;
          s._decodeAgain = true;
          continue;
        }
        release(s, id);
        s._photos.set(id, decoded);
        s._photoImages.set(id, decoded.image);
        s.markDirty();
      }
    } while (s._decodeAgain);
  } finally {
    s._decodingPhotos = false;
  }
}

/** Closes every decoded picture (the canvas goes away). */
export function releasePhotos(s: BoardCanvasState): void {
  for (const id of [...s._photos.keys()]) release(s, id);
  s._photoTokens.clear();
}
