// The board's grid of dots is filled from a pattern: one tile as large as the grid's spacing in
// device pixels with one round dot at its centre, stretched to the exact spacing. Stroking every
// dot as a round cap costs tens of milliseconds a frame on a phone's screen; the tile is redrawn
// only when the spacing, the dot or its colour change.
import type { Canvas2D, Surface, SurfaceFactory } from '../../platform/canvas/index.ts';

export class GridTile {
  private surface: Surface | null = null;
  private key = '';

  constructor(private readonly factory: SurfaceFactory) {}

  /** A tile of side `side` device pixels with a dot of diameter `dot` pixels at its centre. */
  image(side: number, dot: number, color: string): CanvasImageSource {
    const key = `${side}|${dot}|${color}`;
    if (this.surface && this.key === key) return this.surface.image;
    if (!this.surface || this.surface.width !== side || this.surface.height !== side) this.surface = this.factory.create(side, side);
    const g = this.surface.context;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, side, side);
    g.beginPath();
    g.arc(side / 2, side / 2, dot / 2, 0, Math.PI * 2);
    g.fillStyle = color;
    g.fill();
    this.key = key;
    return this.surface.image;
  }
}

/**
 * Fills the rectangle with dots `spacing` apart (in the context's units), one of them at
 * (x0, y0), each `dot` units across.
 */
export function fillDots(
  ctx: Canvas2D,
  tile: GridTile,
  rect: { left: number; top: number; width: number; height: number },
  x0: number,
  y0: number,
  spacing: number,
  dot: number,
  color: string,
): void {
  const t = ctx.getTransform();
  const k = Math.hypot(t.a, t.b) || 1;
  // never shrunk: the nearest pixel of a shrunk tile skips a column now and then, and with it
  // a dot less than 2 px across fades away; a stretched one repeats a column instead
  const side = Math.max(2, Math.floor(spacing * k));
  const pattern = ctx.createPattern(tile.image(side, (dot * side) / spacing, color), 'repeat');
  if (!pattern) return;
  const q = spacing / side;
  pattern.setTransform({ a: q, b: 0, c: 0, d: q, e: x0 - spacing / 2, f: y0 - spacing / 2 });
  ctx.fillStyle = pattern;
  // The tile lies at a fraction of a pixel and a scale a little above 1: filtered, every pixel of
  // the screen would be sampled four times over (several times the cost of the whole scene in
  // software rasterisers); the nearest pixel of the tile moves a dot by half a pixel at most.
  const smoothing = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  ctx.fillRect(rect.left, rect.top, rect.width, rect.height);
  ctx.imageSmoothingEnabled = smoothing;
}
