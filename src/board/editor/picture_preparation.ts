// A pasted or photographed picture made ready to become a task's photo, as a framed photo is with
// the neutral framing: the 512 px display JPEG and the source JPEG.
import type { ImageCodec } from '../../platform/image/index.ts';
import { errorText } from '../../platform/log/index.ts';
import { PhotoCrop } from './photo_crop.ts';
import { decodePhoto, PHOTO_DECODE_SIDE, renderCroppedPhoto, sourceJpeg } from './photo_pipeline.ts';

export interface PreparedPicture {
  /** The display photo. */
  readonly cropped: Uint8Array;
  readonly source: Uint8Array;
}

/** The two JPEGs of the bytes; fails when the codec cannot read or encode them. */
export async function preparedPicture(codec: ImageCodec, bytes: Uint8Array): Promise<PreparedPicture> {
  const decoded = await decodePhoto(codec, bytes, PHOTO_DECODE_SIDE);
  try {
    const cropped = await renderCroppedPhoto(codec, decoded, PhotoCrop.identity);
    return { cropped, source: await sourceJpeg(codec, decoded, bytes) };
  } finally {
    decoded.close();
  }
}

/** The preparation over the codec: none for bytes it cannot read or encode, after a debug line. */
export function picturePreparation(
  codec: ImageCodec,
  debug: (line: string) => void,
): (bytes: Uint8Array) => Promise<PreparedPicture | null> {
  return async (bytes) => {
    try {
      return await preparedPicture(codec, bytes);
    } catch (e) {
      debug(`pasted picture: ${errorText(e)}`);
      return null;
    }
  };
}
