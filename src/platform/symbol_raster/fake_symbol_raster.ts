// A raster for Node tests: each symbol is a box of ink that keeps its own colour (a colour
// glyph) or takes the text's (a monochrome fallback), or draws itself pixel by pixel.
import type { SymbolFont, SymbolLayout, SymbolRaster } from './symbol_raster.ts';

export interface FakeGlyph {
  /** The layout's advance width at the probe's size. */
  readonly width: number;
  /** The inked pixels: columns left..right − 1, rows top..bottom − 1. */
  readonly ink?: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  /** "color" keeps its own colour whatever the text colour; "text" takes the text colour. */
  readonly kind?: 'color' | 'text';
  /** The image itself, given the text colour and the image's size; none: it cannot be read back. */
  readonly pixels?: (argb: number, width: number, height: number) => Uint8ClampedArray | null;
}

export class FakeSymbolRaster implements SymbolRaster {
  readonly glyphs = new Map<string, FakeGlyph>();
  /** Every text laid out, in order. */
  readonly laidOut: string[] = [];
  /** Set: every layout fails with it. */
  failure: Error | null = null;
  private readonly listeners: (() => void)[] = [];

  constructor(glyphs: Record<string, FakeGlyph> = {}) {
    for (const [text, glyph] of Object.entries(glyphs)) this.glyphs.set(text, glyph);
  }

  async layout(text: string, font: SymbolFont): Promise<SymbolLayout> {
    this.laidOut.push(text);
    if (this.failure) throw this.failure;
    return { width: this.glyphs.get(text)?.width ?? 0, height: font.size * font.lineHeight };
  }

  async read(
    text: string,
    _font: SymbolFont,
    argb: number,
    width: number,
    height: number,
  ): Promise<Uint8ClampedArray | null> {
    const glyph = this.glyphs.get(text);
    if (glyph?.pixels) return glyph.pixels(argb, width, height);
    const out = new Uint8ClampedArray(width * height * 4);
    const ink = glyph?.ink;
    if (!ink) return out;
    const own = glyph.kind !== 'text';
    for (let y = Math.max(0, ink.top); y < Math.min(height, ink.bottom); y++) {
      for (let x = Math.max(0, ink.left); x < Math.min(width, ink.right); x++) {
        const i = (y * width + x) * 4;
        out[i] = own ? 0xf5 : (argb >>> 16) & 0xff;
        out[i + 1] = own ? 0xc0 : (argb >>> 8) & 0xff;
        out[i + 2] = own ? 0x30 : argb & 0xff;
        out[i + 3] = 0xff;
      }
    }
    return out;
  }

  onFontsChanged(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The system's fonts changed. */
  fontsChanged(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
