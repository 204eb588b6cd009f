// The floor beside each painter benchmark figure: the same frame's visible dotlets, each one
// picture copied with drawImage at the frame's transform, and nothing else. Pictures are drawn at
// the scale of the frame that first shows them (outside the timing) and copied as the painter
// copies its sprites: on whole device pixels while the scale is the one they were drawn at,
// stretched while it is not.
import { paintDotletBody, paintTaskShadow } from '../src/board/painter/index.ts';
import type { Task } from '../src/models/index.ts';
import type { Canvas2D, Surface, SurfaceFactory } from '../src/platform/canvas/index.ts';

interface View {
  readonly scale: number;
  readonly offset: { readonly x: number; readonly y: number };
}

interface Picture {
  readonly surface: Surface;
  readonly scale: number;
  readonly left: number;
  readonly top: number;
}

export class FloorFrames {
  private readonly pictures = new Map<Task, Picture>();

  constructor(
    private readonly surfaces: SurfaceFactory,
    private readonly tasks: readonly Task[],
    private readonly width: number,
    private readonly height: number,
  ) {}

  /** The tasks whose body reaches into the view, each with a picture made (untimed). */
  prepare(view: View): Task[] {
    const { scale, offset } = view;
    const left = -offset.x / scale;
    const top = -offset.y / scale;
    const right = (this.width - offset.x) / scale;
    const bottom = (this.height - offset.y) / scale;
    const shown: Task[] = [];
    for (const task of this.tasks) {
      const reach = 1.2 * task.r;
      if (task.x + reach < left || task.x - reach > right || task.y + reach < top || task.y - reach > bottom) continue;
      shown.push(task);
      if (!this.pictures.has(task)) this.pictures.set(task, this.draw(task, scale));
    }
    return shown;
  }

  /** One frame: the pictures of `shown` copied at the view's transform. */
  paint(ctx: Canvas2D, view: View, shown: readonly Task[]): void {
    const { scale: k, offset } = view;
    ctx.save();
    ctx.setTransform(k, 0, 0, k, offset.x, offset.y);
    for (const task of shown) {
      const p = this.pictures.get(task)!;
      const { width, height } = p.surface;
      if (p.scale === k) {
        const left = Math.round(k * task.x + offset.x) + p.left;
        const top = Math.round(k * task.y + offset.y) + p.top;
        ctx.drawImage(p.surface.image, (left - offset.x) / k, (top - offset.y) / k, width / k, height / k);
      } else {
        const q = 1 / p.scale;
        ctx.drawImage(p.surface.image, task.x + p.left * q, task.y + p.top * q, width * q, height * q);
      }
    }
    ctx.restore();
  }

  private draw(task: Task, scale: number): Picture {
    const r = task.r;
    const left = Math.floor(-1.16 * r * scale) - 2;
    const top = left;
    const side = Math.ceil(1.28 * r * scale) + 2 - left;
    const surface = this.surfaces.create(side, side);
    const g = surface.context;
    g.setTransform(scale, 0, 0, scale, -left - task.x * scale, -top - task.y * scale);
    paintTaskShadow(g, 'dotlet', task, r);
    paintDotletBody(g, task, task.color, task.id, r);
    return { surface, scale, left, top };
  }
}
