// One task painted alone, centred and scaled into a box, with its shadow, body, age, mushrooms,
// title and lock as the board draws it: the editor's live preview and the focus timer's ring.
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant, Task } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { Point } from '../../state/geometry/index.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import type { Palette } from '../../theme/palette.ts';
import { paintDotletBody, paintLock, paintTaskShadow } from './dotlet_body.ts';
import { paintMushrooms } from './mushrooms.ts';
import type { PaintKit } from './paint_kit.ts';
import type { PaintedBoard } from './painted_board.ts';
import { shapeTop } from './shapes.ts';
import { paintTaskText } from './task_text.ts';

export interface TaskPreviewOptions {
  readonly kit: PaintKit;
  readonly palette: Palette;
  readonly tr: Tr;
  /** The editor's appearance preview: a fixed radius for every task, and its own title rules. */
  readonly appearancePreview?: boolean;
}

/**
 * Paints the task into the box from the origin to `size`; its body spans five sixths of the
 * box's shorter side whatever its radius. `photo` is the decoded picture, given only when the
 * task has one.
 */
export function paintTaskPreview(
  ctx: Canvas2D,
  size: { width: number; height: number },
  model: PaintedBoard,
  task: Task,
  time: Instant,
  photo: CanvasImageSource | null,
  withText: boolean,
  { kit, palette, tr, appearancePreview = false }: TaskPreviewOptions,
): void {
  const shape = model.shapeOf(task);
  const side = Math.min(size.width, size.height);
  if (!(side > 0)) return;
  const radius = appearancePreview ? side / 2.4 : task.r;
  const scale = side / (radius * 2.4);
  const center = new Point(size.width / 2 / scale, size.height / 2 / scale);
  const dust = model.dust(task, time);
  const mold = model.mold(task, time);
  const shrooms = model.shrooms(task, time);
  const blocked = model.isBlocked(task);
  ctx.save();
  ctx.scale(scale, scale);
  paintTaskShadow(ctx, shape, center, radius);
  paintDotletBody(ctx, center, task.color, task.id, radius, {
    dust,
    mold,
    blocked,
    photo,
    shape,
    gradient: task.gradient,
    pattern: task.pattern,
    photoBlur: task.photoBlur,
    photoLighten: task.photoLighten,
    photoFilters: kit.photoFilters,
  });
  if (shrooms > 0) paintMushrooms(ctx, center, task.id, shape, shrooms, radius);
  if (withText) {
    paintTaskText(
      ctx,
      { texts: kit.texts, layers: kit.layers, palette, tr },
      model,
      task,
      center,
      colorOf(task.color),
      photo !== null,
      radius,
      scale,
      time,
      { appearancePreview },
    );
  }
  if (blocked) paintLock(ctx, new Point(center.x, center.y - shapeTop(shape, radius)), palette);
  ctx.restore();
}
