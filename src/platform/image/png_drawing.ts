// Pictures drawn off the screen and kept as PNG files: the dotlets of the notifications. A window
// and the service worker draw them alike, on an OffscreenCanvas, once the fonts the texts need
// have loaded.
import type { Canvas2D } from '../canvas/index.ts';
import type { DecodedImage } from './image_decoding.ts';

export interface PngDrawing {
  /** The picture in the bytes decoded to that width, its height in proportion; its owner closes it. */
  decodeAtWidth(bytes: Uint8Array, width: number): Promise<DecodedImage>;
  /** Loads the faces of the font (a CSS font) that the text needs; never fails: the text then falls back. */
  loadFont(font: string, text: string): Promise<void>;
  /** A picture of that size painted by `paint`, as PNG bytes; none when the encoder gives none. */
  png(width: number, height: number, paint: (context: Canvas2D) => void): Promise<Uint8Array | null>;
}

/** What loads the faces a text needs: a document's `fonts`, or the service worker's own. */
export interface FontLoading {
  load(font: string, text: string): Promise<unknown>;
}

/** Drawing on an OffscreenCanvas, in a window or a worker. */
export function offscreenPngDrawing(fonts: FontLoading | null): PngDrawing {
  return {
    async decodeAtWidth(bytes, width) {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        resizeWidth: Math.max(1, Math.round(width)),
        resizeQuality: 'high',
      });
      return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    },
    async loadFont(font, text) {
      try {
        await fonts?.load(font, text);
      } catch {
        // a font that cannot load: the text is drawn in the next family that has its letters
      }
    },
    async png(width, height, paint) {
      const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
      try {
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        paint(context as unknown as Canvas2D);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        return bytes.length > 0 ? bytes : null;
      } finally {
        canvas.width = canvas.height = 0;
      }
    },
  };
}
