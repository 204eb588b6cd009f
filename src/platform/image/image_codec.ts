// The platform's image codec: decoding (image_decoding.ts), pictures drawn off screen, copies of
// pictures, and JPEG encoding. The browser decodes and encodes in a worker, so that neither a
// camera's full-size picture nor a photo's JPEG holds up the screen.
import type { Canvas2D } from '../canvas/index.ts';
import { FakeImageDecoding, type DecodedImage, type ImageDecoding } from './image_decoding.ts';
import { ImageWorkerClient } from './image_worker_client.ts';
import { offscreenPngDrawing, type PngDrawing } from './png_drawing.ts';

export interface ImageCodec extends ImageDecoding, PngDrawing {
  /** A new picture of that size, painted by `paint` on a transparent surface; its owner closes it. */
  draw(width: number, height: number, paint: (context: Canvas2D) => void): DecodedImage;
  /** A picture of its own with the same pixels; its owner closes it. */
  copy(picture: DecodedImage): Promise<DecodedImage>;
  /**
   * The picture as a JPEG of the quality (0 to 100), laid on white; fails with "no pixels" when
   * the picture's pixels cannot be read.
   */
  encodeJpeg(picture: DecodedImage, quality: number): Promise<Uint8Array>;
}

export const noPixels = 'no pixels';

function offscreen(
  width: number,
  height: number,
): { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return { canvas, context };
}

/** The picture's RGBA pixels, or none when they cannot be read (no size, closed, or tainted). */
function pixelsOf(picture: DecodedImage): ImageData | null {
  const { image, width, height } = picture;
  if (!(width > 0 && height > 0)) return null;
  try {
    // a picture drawn here already has the pixels on its own surface
    if (image instanceof OffscreenCanvas && image.width === width && image.height === height) {
      return image.getContext('2d')?.getImageData(0, 0, width, height) ?? null;
    }
    const { canvas, context } = offscreen(width, height);
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, width, height);
    canvas.width = canvas.height = 0;
    return pixels;
  } catch {
    return null;
  }
}

export function browserImageCodec(): ImageCodec {
  const worker = new ImageWorkerClient();
  return {
    ...offscreenPngDrawing(typeof document === 'undefined' ? null : document.fonts),
    decode: (bytes, options = {}) => worker.decode(bytes, options.maxSide),
    draw(width, height, paint) {
      const { canvas, context } = offscreen(width, height);
      paint(context as unknown as Canvas2D);
      return {
        image: canvas,
        width: canvas.width,
        height: canvas.height,
        close: () => {
          canvas.width = canvas.height = 0;
        },
      };
    },
    async copy(picture) {
      const bitmap = await createImageBitmap(picture.image as ImageBitmapSource);
      return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    },
    encodeJpeg(picture, quality) {
      const pixels = pixelsOf(picture);
      if (!pixels) return Promise.reject(new Error(noPixels));
      return worker.encode(pixels, quality);
    },
  };
}

/** The smallest file a PNG reader takes for one: its signature and its closing chunk. */
export const emptyPng = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);

/**
 * The test platform's codec: decodes are answered by hand (FakeImageDecoding), drawn and copied
 * pictures are counted with the decoded ones but hold no pixels (`draw` never paints), a JPEG
 * is four bytes that tell the quality, and a PNG is `emptyPng`. A closed picture has no pixels.
 */
export class FakeImageCodec extends FakeImageDecoding implements ImageCodec {
  /** Every encoding asked for, by the picture's size and the quality. */
  readonly encodings: { width: number; height: number; quality: number }[] = [];

  draw(width: number, height: number): DecodedImage {
    return this.picture({ drawn: true }, width, height);
  }

  copy(picture: DecodedImage): Promise<DecodedImage> {
    return Promise.resolve(this.picture({ copyOf: picture.image }, picture.width, picture.height));
  }

  encodeJpeg(picture: DecodedImage, quality: number): Promise<Uint8Array> {
    if ((picture as { closed?: boolean }).closed) return Promise.reject(new Error(noPixels));
    this.encodings.push({ width: picture.width, height: picture.height, quality });
    return Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, quality]));
  }

  decodeAtWidth(bytes: Uint8Array, width: number): Promise<DecodedImage> {
    return this.decode(bytes, { maxSide: width });
  }

  async loadFont(): Promise<void> {}

  async png(): Promise<Uint8Array | null> {
    return emptyPng.slice();
  }
}
