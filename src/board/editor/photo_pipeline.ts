// From picked picture bytes to a task's stored photo: decoded at most 1600 px long, the framed
// circle's square rendered as a 512 px JPEG on white for display, and a source JPEG kept beside
// it so that the photo can be framed again.
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { DecodedImage, ImageCodec, ImageDecoding } from '../../platform/image/index.ts';
import type { XY } from '../../state/geometry/index.ts';
import type { PhotoCrop } from './photo_crop.ts';

/** The longest side of a picture decoded to be framed. */
export const PHOTO_DECODE_SIDE = 1600;
/** The longest side of a picture decoded for a preview. */
export const PREVIEW_DECODE_SIDE = 256;
/** The display photo's side. */
export const DISPLAY_PHOTO_SIDE = 512;
const DISPLAY_QUALITY = 82;
const SOURCE_QUALITY = 85;
/** A picked JPEG this large or larger is re-encoded for the source. */
const SOURCE_MAX_BYTES = 1_500_000;

/** The picture's first frame, scaled down to `bound` on its longer side when larger; decoding errors pass on. */
export function decodePhoto(codec: ImageDecoding, bytes: Uint8Array, bound: number): Promise<DecodedImage> {
  return codec.decode(bytes, { maxSide: bound });
}

/** JPEG bytes by their first two; three bytes are too few to be one. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

/**
 * The source to keep: the picked bytes themselves when they are a JPEG already small enough (its
 * decoded longer side under 1600, under 1,500,000 bytes), else the decoded picture as a JPEG.
 */
export function sourceJpeg(
  codec: ImageCodec,
  decoded: DecodedImage,
  picked: Uint8Array,
): Promise<Uint8Array> {
  const small =
    Math.max(decoded.width, decoded.height) < PHOTO_DECODE_SIDE && picked.length < SOURCE_MAX_BYTES;
  if (isJpeg(picked) && small) return Promise.resolve(picked);
  return codec.encodeJpeg(decoded, SOURCE_QUALITY);
}

/** Draws the picture framed by the crop, in a frame of `side` centred at `centre`; the canvas is restored after. */
export function paintCropped(
  ctx: Canvas2D,
  picture: DecodedImage,
  crop: PhotoCrop,
  centre: XY,
  side: number,
): void {
  ctx.save();
  ctx.translate(centre.x + crop.dx * side, centre.y + crop.dy * side);
  ctx.rotate(crop.angle);
  const scale = (crop.zoom * side) / Math.min(picture.width, picture.height);
  ctx.scale(scale, scale);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture.image, -picture.width / 2, -picture.height / 2, picture.width, picture.height);
  ctx.restore();
}

/** The framed circle's square as a JPEG of `size` on white; the square drawn for it is released in every case. */
export async function renderCroppedPhoto(
  codec: ImageCodec,
  picture: DecodedImage,
  crop: PhotoCrop,
  size = DISPLAY_PHOTO_SIDE,
): Promise<Uint8Array> {
  const clamped = crop.clampedTo(picture);
  const square = codec.draw(size, size, (ctx) => {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size, size);
    paintCropped(ctx, picture, clamped, { x: size / 2, y: size / 2 }, size);
  });
  try {
    return await codec.encodeJpeg(square, DISPLAY_QUALITY);
  } finally {
    square.close();
  }
}
