// Painting a task's text block: symbol, title, link label and badge centred on the task, plates
// behind them on dark photos, and, while the view moves, placeholder bars fading in for the title.
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant, Task } from '../../models/index.ts';
import type { Palette } from '../../theme/palette.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { Rect, type XY } from '../../state/geometry/index.ts';
import { argb, white, type Color } from '../../theme/color.ts';
import type { DotletColor } from '../../theme/dotlet_color.ts';
import { paintLinkBadge, type DotletRenameHandle, type NextRepeat } from './badges.ts';
import { PLACEHOLDER_ROWS, PLACEHOLDER_WIDTH, type BoardTaskLabels } from './board_task_labels.ts';
import type { LayerPool } from './layers.ts';
import { roundRectPath, type RoundedRect } from './paint.ts';
import type { PaintedBoard } from './painted_board.ts';
import type { TextCache } from './text_cache.ts';
import { layoutTaskText, type TaskTextLayout } from './task_text_layout.ts';

const PHOTO_INK = argb(0xff2f3833);

/** The ink of a task's texts: its colour's ink, or on a photo dark on light photos and white on dark ones. */
export function inkOf(color: DotletColor, hasPhoto: boolean, photoLighten: number): Color {
  if (!hasPhoto) return color.ink;
  return photoLighten >= 0.35 ? PHOTO_INK : white;
}

export interface TaskTextOptions {
  appearancePreview?: boolean;
  labels?: BoardTaskLabels | null;
  linkHits?: Map<string, Rect> | null;
  opacity?: number;
  recordMark?: ((mark: RoundedRect) => void) | null;
  renameHandle?: DotletRenameHandle | null;
  scaleOpacity?: number;
  nextRepeat?: NextRepeat;
}

export interface TextPaintKit {
  readonly texts: TextCache;
  readonly layers: LayerPool;
  readonly palette: Palette;
  readonly tr: Tr;
}

function squareMark(r: Rect): RoundedRect {
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, radius: 0 };
}

export function paintTaskText(
  ctx: Canvas2D,
  kit: TextPaintKit,
  model: PaintedBoard,
  task: Task,
  center: XY,
  color: DotletColor,
  hasPhoto: boolean,
  r: number,
  scale: number,
  now: Instant,
  options: TaskTextOptions = {},
): void {
  const opacity = options.opacity ?? 1;
  const scaleOpacity = options.scaleOpacity ?? 1;
  const labels = options.labels ?? null;
  const ink = inkOf(color, hasPhoto, task.photoLighten);
  const handle = options.renameHandle ?? null;
  const pending = handle?.pendingTitle ?? null;
  let layout: TaskTextLayout | null = null;
  if (opacity !== 1 && pending === null && labels) layout = labels.layoutOf(task);
  if (!layout) {
    layout = layoutTaskText(kit.texts, model, task, ink, now, pending, r, scale, {
      tr: kit.tr,
      appearancePreview: options.appearancePreview ?? false,
      nextRepeat: options.nextRepeat,
    });
    if (pending === null && labels) labels.keep(task, layout);
  }
  const block = layout;
  if (block.symbol) block.symbol.paint(ctx, center.x - block.symbol.width / 2, center.y - block.height / 2);
  const T = block.titleRect(center);
  const titleCenter = T.center;
  if (pending === null && opacity < 1 && scaleOpacity > 0 && labels) {
    paintPlaceholder(ctx, labels, block, titleCenter, ink, (1 - opacity) * scaleOpacity);
  }
  const a = opacity * scaleOpacity;
  if (a <= 0) return;
  const side = r + 16 / scale;
  const bounds = new Rect(center.x - side, center.y - side, center.x + side, center.y + side);
  kit.layers.withLayer(ctx, a < 1 ? bounds : null, a, (g) => {
    const plate = hasPhoto && task.photoLighten < 0.35;
    const plateAt = (left: number, top: number, width: number, height: number) => {
      g.beginPath();
      roundRectPath(g, left, top, width, height, 9);
      g.fillStyle = 'rgba(0,0,0,0.38)';
      g.fill();
    };
    if (handle) {
      handle.paint(g, T, block.title.style, center, model.shapeOf(task), Math.min(52 / scale, 0.56 * r), r, kit.palette);
    }
    if (plate) {
      const w = block.title.width + 14;
      const h = block.title.height + 6;
      plateAt(titleCenter.x - w / 2, titleCenter.y - h / 2, w, h);
    }
    // while a title is edited in place, its field shows only the caret: the text typed is drawn here
    block.title.paint(g, T.left, T.top);
    let y = T.bottom + 4;
    if (block.linkLine) {
      const line = block.linkLine;
      const x0 = center.x - line.width / 2;
      let rect = new Rect(x0, y, x0 + line.width, y + line.height);
      if (plate) {
        rect = rect.inflate(5);
        plateAt(rect.left, rect.top, rect.width, rect.height);
      }
      line.paint(g, x0, y);
      options.recordMark?.(squareMark(rect));
      options.linkHits?.set(task.id, rect.inflate(Math.max(6, 10 / scale)));
      y += line.height + 4;
    }
    if (block.linkMark === 'icon') {
      const b = paintLinkBadge(g, model.shapeOf(task), center, r, scale, kit.palette);
      const grown = b.inflate(b.width * 0.04);
      options.recordMark?.({ ...squareMark(grown), radius: grown.width / 2 });
      options.linkHits?.set(task.id, b.inflate(Math.max(4, 8 / scale)));
    }
    if (block.badge) {
      const badge = block.badge;
      if (plate) plateAt(center.x - (badge.width + 12) / 2, y + badge.height / 2 - (badge.height + 4) / 2, badge.width + 12, badge.height + 4);
      badge.paint(g, center.x - badge.width / 2, y);
    }
  });
}

function paintPlaceholder(
  ctx: Canvas2D,
  labels: BoardTaskLabels,
  block: TaskTextLayout,
  titleCenter: XY,
  ink: Color,
  alpha: number,
): void {
  const p = block.placeholder;
  const strip = labels.tintedStrip(ink);
  if (!p || !strip) return;
  const [top, bottom] = PLACEHOLDER_ROWS[p.lines - 1]!;
  ctx.save();
  ctx.globalAlpha = 0.55 * alpha;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(strip, 0, top, PLACEHOLDER_WIDTH, bottom - top, titleCenter.x - p.width / 2, titleCenter.y - p.height / 2, p.width, p.height);
  ctx.restore();
}
