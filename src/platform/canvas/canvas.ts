// Drawing surfaces off the screen: the painter lays out text on a measuring context, draws faded
// layers into a shared offscreen canvas and prepares filtered photos once. The browser makes them
// with OffscreenCanvas (or a detached canvas element); Node tests pass @napi-rs/canvas.

/** The 2D context the board is painted on; the browser's and @napi-rs/canvas's both fit. */
export type Canvas2D = CanvasRenderingContext2D;

/** An offscreen canvas with its own 2D context. */
export interface Surface {
  width: number;
  height: number;
  readonly context: Canvas2D;
  /** What `drawImage` takes to draw this surface. */
  readonly image: CanvasImageSource;
}

export interface SurfaceFactory {
  create(width: number, height: number): Surface;
  /**
   * Has what was drawn on the surface rasterised now, not when it is next drawn elsewhere, without
   * reading it back (a readback stalls a canvas on the GPU); none where drawing is not deferred.
   */
  settle?(surface: Surface): void;
}

/** Surfaces of the browser: OffscreenCanvas where it exists, else a canvas element never attached. */
export function browserSurfaces(): SurfaceFactory {
  return {
    create(width, height) {
      const w = Math.max(1, Math.ceil(width));
      const h = Math.max(1, Math.ceil(height));
      const canvas: OffscreenCanvas | HTMLCanvasElement =
        typeof OffscreenCanvas !== 'undefined'
          ? new OffscreenCanvas(w, h)
          : Object.assign(document.createElement('canvas'), { width: w, height: h });
      const context = canvas.getContext('2d') as Canvas2D | null;
      if (!context) throw new Error('no 2d context');
      return {
        get width() {
          return canvas.width;
        },
        set width(v: number) {
          canvas.width = v;
        },
        get height() {
          return canvas.height;
        },
        set height(v: number) {
          canvas.height = v;
        },
        context,
        image: canvas,
      };
    },
    settle(surface) {
      // a snapshot flushes the drawing; the bitmap itself is not wanted
      if (typeof createImageBitmap === 'function') void createImageBitmap(surface.image as ImageBitmapSource).then((bitmap) => bitmap.close(), () => undefined);
    },
  };
}

/** Calls the listener whenever the document's fonts finish loading (a web font arrived). */
export function browserFontChanges(listener: () => void): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts.addEventListener('loadingdone', listener);
}
