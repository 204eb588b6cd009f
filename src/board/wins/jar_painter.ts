// The jar on its 58 × 72 box: a faint glass body under a lid, the marbles, ringed in the ink,
// clipped to the inner area in their wins' colours (the oldest at the bottom left), and the
// glass's outline over them.
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { JarPhysics } from '../../state/wins/index.ts';
import type { Color } from '../../theme/color.ts';
import type { MarbleSprites } from './marble_sprites.ts';

export const JAR_BOX = { width: 58, height: 72 };

const BODY = { left: 3, top: 12, right: 3, bottom: 2, radius: 12 };
const LID = { left: 10, top: 3, right: 10, bottom: 13, radius: 4 };
const WALL = 4;
const INNER_RADIUS = 8;

const rgba = (c: Color, alpha: number) => `rgba(${c.r},${c.g},${c.b},${alpha})`;

export class JarPainter {
  constructor(
    /** Each win's marble colour, in the order of the wins (newest first). */
    readonly colors: readonly string[],
    readonly physics: JarPhysics,
    readonly frame: number,
    readonly ink: Color,
    /** The jar's marble pictures, kept between painters. */
    readonly sprites: MarbleSprites,
  ) {}

  shouldRepaint(old: JarPainter): boolean {
    return (
      old.frame !== this.frame ||
      old.ink.r !== this.ink.r ||
      old.ink.g !== this.ink.g ||
      old.ink.b !== this.ink.b ||
      old.ink.a !== this.ink.a ||
      old.colors.length !== this.colors.length ||
      old.colors.some((c, i) => c !== this.colors[i])
    );
  }

  paint(ctx: Canvas2D, { width, height }: { width: number; height: number }): void {
    const bodyWidth = width - BODY.left - BODY.right;
    const bodyHeight = height - BODY.bottom - BODY.top;
    ctx.beginPath();
    ctx.roundRect(BODY.left, BODY.top, bodyWidth, bodyHeight, BODY.radius);
    ctx.fillStyle = rgba(this.ink, 0.08);
    ctx.fill();

    ctx.save();
    ctx.beginPath();
    ctx.roundRect(BODY.left + WALL, BODY.top + WALL, bodyWidth - 2 * WALL, bodyHeight - 2 * WALL, INNER_RADIUS);
    ctx.clip();
    const left = BODY.left + WALL;
    const top = BODY.top + WALL;
    const r = this.physics.radius;
    const last = this.colors.length - 1;
    const outline = rgba(this.ink, 0.35);
    for (const [i, m] of this.physics.marbles.entries()) this.sprites.draw(ctx, left + m.x, top + m.y, r, this.colors[last - i]!, outline);
    ctx.restore();

    ctx.lineWidth = 1.8;
    ctx.strokeStyle = rgba(this.ink, 0.8);
    ctx.beginPath();
    ctx.roundRect(BODY.left, BODY.top, bodyWidth, bodyHeight, BODY.radius);
    ctx.stroke();
    ctx.beginPath();
    ctx.roundRect(LID.left, LID.top, width - LID.left - LID.right, LID.bottom - LID.top, LID.radius);
    ctx.stroke();
  }
}
