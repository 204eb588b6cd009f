// Layers composited at an alpha, the 2D context's stand-in for a saved layer: what is drawn inside
// goes to an offscreen surface under the same transform, and is then drawn back at that alpha.
// One surface per nesting depth, as large as the screen, reused for every layer of every frame.
import type { Canvas2D, Surface, SurfaceFactory } from '../../platform/canvas/index.ts';
import type { Rect } from '../../state/geometry/index.ts';

export class LayerPool {
  private readonly surfaces: Surface[] = [];
  private width = 1;
  private height = 1;

  constructor(private readonly factory: SurfaceFactory) {}

  /** The device size of the screen canvas, set at the start of every frame. */
  frame(width: number, height: number): void {
    this.width = Math.max(1, Math.ceil(width));
    this.height = Math.max(1, Math.ceil(height));
  }

  private surfaceAt(depth: number): Surface {
    let s = this.surfaces[depth];
    if (!s) {
      s = this.factory.create(this.width, this.height);
      this.surfaces[depth] = s;
    }
    if (s.width < this.width || s.height < this.height) {
      s.width = Math.max(s.width, this.width);
      s.height = Math.max(s.height, this.height);
    }
    return s;
  }

  private depth = 0;

  /**
   * Draws `paint` into a layer bounded by `bounds` (world units under the context's transform;
   * none for the whole screen) and composites it at `alpha`. An alpha of 1 draws directly; 0
   * draws nothing.
   */
  withLayer(ctx: Canvas2D, bounds: Rect | null, alpha: number, paint: (layer: Canvas2D) => void): void {
    if (alpha <= 0) return;
    if (alpha >= 1) {
      paint(ctx);
      return;
    }
    const t = ctx.getTransform();
    let left = 0;
    let top = 0;
    let right = this.width;
    let bottom = this.height;
    if (bounds) {
      const xs = [bounds.left, bounds.right].flatMap((x) => [bounds.top, bounds.bottom].map((y) => t.a * x + t.c * y + t.e));
      const ys = [bounds.left, bounds.right].flatMap((x) => [bounds.top, bounds.bottom].map((y) => t.b * x + t.d * y + t.f));
      left = Math.max(0, Math.floor(Math.min(...xs)));
      top = Math.max(0, Math.floor(Math.min(...ys)));
      right = Math.min(this.width, Math.ceil(Math.max(...xs)));
      bottom = Math.min(this.height, Math.ceil(Math.max(...ys)));
    }
    if (right <= left || bottom <= top) return;
    const surface = this.surfaceAt(this.depth);
    const g = surface.context;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(left, top, right - left, bottom - top);
    g.save();
    g.beginPath();
    g.rect(left, top, right - left, bottom - top);
    g.clip();
    g.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
    this.depth++;
    try {
      paint(g);
    } finally {
      this.depth--;
      g.restore();
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = alpha;
    ctx.drawImage(surface.image, left, top, right - left, bottom - top, left, top, right - left, bottom - top);
    ctx.restore();
  }
}
