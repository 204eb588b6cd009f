// The image codec in Node for tests, over @napi-rs/canvas; never bundled. It counts the pictures
// it made that are not closed yet, so a test sees every picture released.
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas';
import type { Canvas2D } from '../canvas/index.ts';
import {
  countedPicture,
  type CountedPicture,
  type DecodedImage,
  type DecodeOptions,
} from './image_decoding.ts';
import { noPixels, type ImageCodec } from './image_codec.ts';
import { flattenOnWhite } from './on_white.ts';

/**
 * What a picture here may hold: a file as loaded, or a canvas that was painted.
 */
type Drawable = Canvas | Image;

export class NodeImageCodec implements ImageCodec {
  /** Pictures made and not closed yet. */
  open = 0;
  /** Every encoding, by the picture's size and the quality. */
  readonly encodings: { width: number; height: number; quality: number }[] = [];
  /** Set: the next encodings fail as a broken encoder would. */
  failEncoding: Error | null = null;

  /**
   * A picture within `maxSide` is returned as loaded, otherwise it is redrawn smaller: 4000 × 3000
   * with a `maxSide` of 1000 gives k = 0.25 and 1000 × 750. The floor of 1 keeps a very thin
   * picture from rounding to an empty canvas.
   */
  async decode(bytes: Uint8Array, { maxSide }: DecodeOptions = {}): Promise<DecodedImage> {
    const image = await loadImage(Buffer.from(bytes));
    const whole = this.picture(image, image.width, image.height);
    const longer = Math.max(whole.width, whole.height);
    if (maxSide === undefined || longer <= maxSide) return whole;
    const k = maxSide / longer;
    const width = Math.max(1, Math.round(whole.width * k));
    const height = Math.max(1, Math.round(whole.height * k));
    // The small picture is counted before `finally` closes the whole one, so `open` goes up to two
    // and back to one. If drawing throws, the whole one is still released.
    try {
      return this.draw(width, height, (g) => {
        g.imageSmoothingQuality = 'medium';
        g.drawImage(image as unknown as CanvasImageSource, 0, 0, width, height);
      });
    } finally {
      whole.close();
    }
  }

  /**
   * The picture is made only after `paint` returns, so a painter that throws leaves `open`
   * unchanged. `paint` has to finish synchronously, and the size reported is the canvas's rounded
   * one.
   */
  draw(width: number, height: number, paint: (context: Canvas2D) => void): DecodedImage {
    const canvas = createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
    paint(canvas.getContext('2d') as unknown as Canvas2D);
    return this.picture(canvas, canvas.width, canvas.height);
  }

  /**
   * The copy has a canvas of its own; the source stays open, and each of the two must be closed by
   * its owner.
   */
  copy(picture: DecodedImage): Promise<DecodedImage> {
    return Promise.resolve(this.draw(picture.width, picture.height, (g) => g.drawImage(picture.image, 0, 0)));
  }

  async encodeJpeg(picture: DecodedImage, quality: number): Promise<Uint8Array> {
    const { width, height } = picture;
    // `closed` is not part of `DecodedImage`, hence the cast: a picture without that field counts
    // as open. The negated comparison also turns away a NaN size.
    if ((picture as { closed?: boolean }).closed || !(width > 0 && height > 0)) throw new Error(noPixels);
    const canvas = createCanvas(width, height);
    const g = canvas.getContext('2d');
    g.drawImage(picture.image as unknown as Drawable, 0, 0);
    const pixels = g.getImageData(0, 0, width, height);
    // Thrown before the push below, so a failed encoding is not recorded in `encodings`. The error
    // stays set until the test clears it.
    if (this.failEncoding) throw this.failEncoding;
    // The pixels were read from a canvas made for this call, so flattening leaves the caller's
    // picture with its alpha.
    flattenOnWhite(pixels.data);
    g.putImageData(pixels, 0, 0);
    this.encodings.push({ width, height, quality });
    return new Uint8Array(await canvas.encode('jpeg', quality));
  }

  /**
   * The height follows from the file's proportions: 400 × 300 at width 200 gives 150. A narrower
   * file is scaled up. Only the drawn result is counted in `open`, not the loaded image.
   */
  async decodeAtWidth(bytes: Uint8Array, width: number): Promise<DecodedImage> {
    const image = await loadImage(Buffer.from(bytes));
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round((image.height * w) / image.width));
    return this.draw(w, h, (g) => {
      g.imageSmoothingQuality = 'high';
      g.drawImage(image as unknown as CanvasImageSource, 0, 0, w, h);
    });
  }

  /** The fonts are the ones `registerNodeFonts` registered. */
  async loadFont(): Promise<void> {}

  /**
   * Only bytes leave this method, so its canvas is never counted in `open`.
   */
  async png(width: number, height: number, paint: (context: Canvas2D) => void): Promise<Uint8Array | null> {
    const canvas = createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
    paint(canvas.getContext('2d') as unknown as Canvas2D);
    return new Uint8Array(await canvas.encode('png'));
  }

  /**
   * Both loaded and drawn pictures are made here, which keeps `open` right: one up now, one down
   * at the first close, and nothing for a repeated close.
   */
  private picture(image: Drawable, width: number, height: number): CountedPicture {
    return countedPicture(image, width, height, (change) => (this.open += change));
  }
}

/** A picture file of that size and format, painted by `paint` (a plain grey by default). */
export async function pictureBytes(
  width: number,
  height: number,
  format: 'png' | 'jpeg' = 'png',
  paint: (g: Canvas2D) => void = (g) => {
    // The default painter uses the parameters before it, so it must stay after them. It fills the
    // whole area, leaving no transparent pixel.
    g.fillStyle = '#808080';
    g.fillRect(0, 0, width, height);
  },
): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  paint(canvas.getContext('2d') as unknown as Canvas2D);
  return new Uint8Array(format === 'png' ? await canvas.encode('png') : await canvas.encode('jpeg', 90));
}
