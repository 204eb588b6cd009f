// Drawing one symbol off screen and reading its pixels back, which is how the app finds out what
// this device's fonts draw; and the notice that the fonts changed. The browser draws on an
// OffscreenCanvas; Node tests hand in a fake raster of their own.
import { browserFontChanges } from '../canvas/index.ts';

/** The font a symbol is laid out in: CSS family names in order, size in px, line height as a factor. */
export interface SymbolFont {
  readonly families: readonly string[];
  readonly size: number;
  readonly lineHeight: number;
}

/** One line of text as laid out: its advance width and line height, unrounded. */
export interface SymbolLayout {
  readonly width: number;
  readonly height: number;
}

export interface SymbolRaster {
  /** Lays the text out on one line, once the font's part that draws it is there. */
  layout(text: string, font: SymbolFont): Promise<SymbolLayout>;
  /**
   * Draws the text at the origin in an ARGB colour into a width × height image: its RGBA bytes,
   * rows top to bottom, or none when the image cannot be read back.
   */
  read(
    text: string,
    font: SymbolFont,
    argb: number,
    width: number,
    height: number,
  ): Promise<Uint8ClampedArray | null>;
  /** Calls the listener whenever the system's fonts change. */
  onFontsChanged(listener: () => void): void;
}

/** The CSS font of a symbol font. */
export function cssFont(font: SymbolFont): string {
  const families = font.families.map((f) => (/^[a-z-]+$/.test(f) ? f : `'${f}'`));
  return `${font.size}px ${families.join(', ')}`;
}

function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** The kept canvas's side: room for the probe's largest symbol image. */
const KEPT_SIDE = 200;

function context(width: number, height: number): Context2D | null {
  if (typeof OffscreenCanvas !== 'undefined')
    return new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  const canvas = Object.assign(document.createElement('canvas'), { width, height });
  return canvas.getContext('2d', { willReadFrequently: true });
}

/**
 * The browser's raster. A served font comes in parts by unicode range, fetched when a text first
 * needs one: laying out waits for the symbol's part, or the probe would see the fallback's glyph.
 * Symbols are drawn as the board draws its texts: vertically centred on the middle of the line.
 * Every read draws on one kept canvas, cleared where it is read: a new canvas a read cost about
 * as much again as the drawing, and a board's rows are probed while the page opens it.
 */
export function browserSymbolRaster(): SymbolRaster {
  let measurer: Context2D | null = null;
  let drawer: Context2D | null = null;
  const canvasFor = (width: number, height: number): Context2D | null => {
    if (!drawer || drawer.canvas.width < width || drawer.canvas.height < height) {
      const side = Math.max(width, height, KEPT_SIDE, drawer?.canvas.width ?? 0);
      drawer = context(side, side);
    }
    drawer?.clearRect(0, 0, width, height);
    return drawer;
  };
  return {
    async layout(text, font) {
      const css = cssFont(font);
      await document.fonts.load(css, text);
      measurer ??= context(1, 1);
      if (!measurer) throw new Error('no 2d context');
      measurer.font = css;
      return { width: measurer.measureText(text).width, height: font.size * font.lineHeight };
    },
    async read(text, font, argb, width, height) {
      const g = canvasFor(width, height);
      if (!g) return null;
      g.font = cssFont(font);
      g.fillStyle = cssColor(argb);
      g.textAlign = 'left';
      g.textBaseline = 'middle';
      g.fillText(text, 0, (font.size * font.lineHeight) / 2);
      try {
        return g.getImageData(0, 0, width, height).data;
      } catch {
        return null;
      }
    },
    onFontsChanged: browserFontChanges,
  };
}
