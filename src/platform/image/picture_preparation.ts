// A pasted or photographed picture made ready to become a task's photo: decoded with its longer
// side at most 1600 pixels, kept as the source JPEG, and cropped to a 512-pixel square JPEG.
import { centredSquare } from './cropped_photo.ts';
import type { ImageDecoding } from './image_decoding.ts';

export const PICTURE_MAX_SIDE = 1600;
export const PICTURE_CROP_SIDE = 512;

export interface PreparedPicture {
  readonly cropped: Uint8Array;
  readonly source: Uint8Array;
}

async function jpeg(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser's picture preparation; none for bytes it cannot read as a picture. */
export function browserPicturePreparation(
  decoding: ImageDecoding,
): (bytes: Uint8Array) => Promise<PreparedPicture | null> {
  return async (bytes) => {
    let decoded;
    try {
      decoded = await decoding.decode(bytes, { maxSide: PICTURE_MAX_SIDE });
    } catch {
      return null;
    }
    try {
      const { width, height, image } = decoded;
      const whole = new OffscreenCanvas(width, height);
      whole.getContext('2d')?.drawImage(image, 0, 0);
      const { left, top, side } = centredSquare(width, height);
      const square = new OffscreenCanvas(PICTURE_CROP_SIDE, PICTURE_CROP_SIDE);
      square
        .getContext('2d')
        ?.drawImage(image, left, top, side, side, 0, 0, PICTURE_CROP_SIDE, PICTURE_CROP_SIDE);
      return { cropped: await jpeg(square), source: await jpeg(whole) };
    } catch {
      return null;
    } finally {
      decoded.close();
    }
  };
}
