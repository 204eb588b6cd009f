// A square out of a decoded picture, drawn on white and encoded as a JPEG: how a picked photo
// becomes a profile photo.
import type { DecodedImage } from './image_decoding.ts';

/** A square of a picture, in the picture's own pixels. */
export interface PhotoSquare {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** The largest square in the middle of a picture of that size. */
export function centredSquare(width: number, height: number): PhotoSquare {
  const side = Math.min(width, height);
  return { left: (width - side) / 2, top: (height - side) / 2, side };
}

/** Draws the square at `size` × `size` on white and encodes it as a JPEG. */
export type RenderCroppedPhoto = (
  picture: DecodedImage,
  square: PhotoSquare,
  size: number,
) => Promise<Uint8Array>;

const jpegQuality = 0.82;

export const browserRenderCroppedPhoto: RenderCroppedPhoto = async (picture, square, size) => {
  const canvas = new OffscreenCanvas(size, size);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  // a transparent picture would come out black
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, size, size);
  g.drawImage(picture.image, square.left, square.top, square.side, square.side, 0, 0, size, size);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
  return new Uint8Array(await blob.arrayBuffer());
};
