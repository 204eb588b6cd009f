// Each marble colour's picture, drawn once at the device's scale and copied for every marble of
// every frame: a canvas spends as long on one small anti-aliased circle and its outline as on
// copying a picture of them, and a shaken jar draws 60 each frame.
import type { Canvas2D, Surface, SurfaceFactory } from '../../platform/canvas/index.ts';

/** The outline's width, straddling the marble's edge. */
const MARBLE_OUTLINE = 0.8;
/** Room round the outline for its anti-aliased edge. */
const MARGIN = 1;

export class MarbleSprites {
  /** The pictures of one radius, outline colour and scale, by fill colour. */
  private pictures = new Map<string, Surface>();
  private look = '';

  constructor(private readonly surfaces: SurfaceFactory) {}

  /** Draws the marble of that fill, with the outline colour, centred at (x, y) under the context's scale. */
  draw(ctx: Canvas2D, x: number, y: number, radius: number, fill: string, outline: string): void {
    const scale = ctx.getTransform().a;
    const look = `${radius} ${outline} ${scale}`;
    // a new look leaves the old pictures behind: the jar shows one look at a time
    if (look !== this.look) {
      this.look = look;
      this.pictures = new Map();
    }
    const half = radius + MARBLE_OUTLINE / 2 + MARGIN;
    const side = Math.ceil(2 * half * scale);
    let picture = this.pictures.get(fill);
    if (!picture) {
      picture = this.surfaces.create(side, side);
      const g = picture.context;
      g.setTransform(side / (2 * half), 0, 0, side / (2 * half), 0, 0);
      g.beginPath();
      g.arc(half, half, radius, 0, Math.PI * 2);
      g.fillStyle = fill;
      g.fill();
      g.lineWidth = MARBLE_OUTLINE;
      g.strokeStyle = outline;
      g.stroke();
      this.pictures.set(fill, picture);
    }
    ctx.drawImage(picture.image, 0, 0, side, side, x - half, y - half, 2 * half, 2 * half);
  }
}
