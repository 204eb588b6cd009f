// Painting a task's text block: symbol, title, link label and badge centred on the task, plates
// behind them on dark photos, and, while the view moves, placeholder bars fading in for the title.
import type { Tr } from '../../l10n/l10n.ts';
import type { BoardShape, Instant, Task } from '../../models/index.ts';
import type { Palette } from '../../theme/palette.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { Rect, type XY } from '../../state/geometry/index.ts';
import { argb, white, type Color } from '../../theme/color.ts';
import type { DotletColor } from '../../theme/dotlet_color.ts';
import { linkBadgeRect, paintLinkBadge, type DotletRenameHandle, type NextRepeat } from './badges.ts';
import { PLACEHOLDER_ROWS, PLACEHOLDER_WIDTH, type BoardTaskLabels } from './board_task_labels.ts';
import type { LayerPool } from './layers.ts';
import { css, roundRectPath, type RoundedRect } from './paint.ts';
import type { PaintedBoard } from './painted_board.ts';
import type { TextCache } from './text_cache.ts';
import { layoutTaskText, type TaskTextLayout, type TaskTextLayouts } from './task_text_layout.ts';
import { paintSymbol } from './text_layout.ts';
import type { BoardSprites, SpriteBox } from './sprites.ts';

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
  /** Whether the task is dusty now, when the caller knows it. */
  dusty?: boolean;
}

export interface TextPaintKit {
  readonly texts: TextCache;
  readonly layers: LayerPool;
  readonly palette: Palette;
  readonly tr: Tr;
  /** Keeps each task's block while its inputs stay the same; none lays it out anew. */
  readonly layouts?: TaskTextLayouts | null;
  /** Keeps each task's block as a picture; none draws it in every frame. */
  readonly sprites?: BoardSprites | null;
}

function squareMark(r: Rect): RoundedRect {
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, radius: 0 };
}

/** Where the parts of a block lie around the task's centre. */
interface BlockPlaces {
  readonly title: Rect;
  /** The link label's rectangle (its plate's, on a photo). */
  readonly linkLine: Rect | null;
  /** The top of the badge's text. */
  readonly badgeTop: number;
  /** The link badge's square. */
  readonly linkBadge: Rect | null;
}

function placesOf(block: TaskTextLayout, center: XY, plate: boolean, shape: BoardShape, r: number, scale: number): BlockPlaces {
  const title = block.titleRect(center);
  let y = title.bottom + 4;
  let linkLine: Rect | null = null;
  if (block.linkLine) {
    const line = block.linkLine;
    const x0 = center.x - line.width / 2;
    linkLine = new Rect(x0, y, x0 + line.width, y + line.height);
    if (plate) linkLine = linkLine.inflate(5);
    y += line.height + 4;
  }
  const linkBadge = block.linkMark === 'icon' ? linkBadgeRect(shape, center, r, scale) : null;
  return { title, linkLine, badgeTop: y, linkBadge };
}

/** The marks and hit areas of a block, recorded in every frame whether it is drawn anew or copied. */
function recordPlaces(task: Task, places: BlockPlaces, scale: number, options: TaskTextOptions): void {
  if (places.linkLine) {
    options.recordMark?.(squareMark(places.linkLine));
    options.linkHits?.set(task.id, places.linkLine.inflate(Math.max(6, 10 / scale)));
  }
  if (places.linkBadge) {
    const b = places.linkBadge;
    const grown = b.inflate(b.width * 0.04);
    options.recordMark?.({ ...squareMark(grown), radius: grown.width / 2 });
    options.linkHits?.set(task.id, b.inflate(Math.max(4, 8 / scale)));
  }
}

/** The block's picture but its symbol: plates, title, link label or badge, status badge. */
function paintBlock(g: Canvas2D, block: TaskTextLayout, places: BlockPlaces, center: XY, plate: boolean, shape: BoardShape, r: number, scale: number, palette: Palette): void {
  const plateAt = (left: number, top: number, width: number, height: number) => {
    g.beginPath();
    roundRectPath(g, left, top, width, height, 9);
    g.fillStyle = 'rgba(0,0,0,0.38)';
    g.fill();
  };
  const T = places.title;
  if (plate) {
    const w = block.title.width + 14;
    const h = block.title.height + 6;
    const c = T.center;
    plateAt(c.x - w / 2, c.y - h / 2, w, h);
  }
  // while a title is edited in place, its field shows only the caret: the text typed is drawn here
  block.title.paint(g, T.left, T.top);
  if (block.linkLine && places.linkLine) {
    const rect = places.linkLine;
    if (plate) plateAt(rect.left, rect.top, rect.width, rect.height);
    block.linkLine.paint(g, center.x - block.linkLine.width / 2, T.bottom + 4);
  }
  if (places.linkBadge) paintLinkBadge(g, shape, center, r, scale, palette);
  if (block.badge) {
    const badge = block.badge;
    const y = places.badgeTop;
    if (plate) plateAt(center.x - (badge.width + 12) / 2, y + badge.height / 2 - (badge.height + 4) / 2, badge.width + 12, badge.height + 4);
    badge.paint(g, center.x - badge.width / 2, y);
  }
}

/** Around the centre: where a block's picture may reach, its glyphs' overhang and plates included. */
function blockBox(block: TaskTextLayout, places: BlockPlaces, center: XY, scale: number): SpriteBox {
  const sizes = [block.title, block.badge, block.linkLine?.label].map((t) => t?.style.fontSize ?? 0);
  const m = 0.35 * Math.max(...sizes) + 2 / scale;
  const half = Math.max(block.title.width / 2 + 7, (block.linkLine?.width ?? 0) / 2 + 5, (block.badge?.width ?? 0) / 2 + 6);
  let box = new Rect(center.x - half, center.y - block.height / 2 - 6, center.x + half, center.y + block.height / 2 + 6).inflate(m);
  if (places.linkBadge) box = box.union(places.linkBadge.inflate(0.2 * places.linkBadge.width + 1 / scale));
  return { left: box.left - center.x, top: box.top - center.y, right: box.right - center.x, bottom: box.bottom - center.y };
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
    const blockOptions = { tr: kit.tr, appearancePreview: options.appearancePreview ?? false, nextRepeat: options.nextRepeat, dusty: options.dusty };
    layout = kit.layouts
      ? kit.layouts.layout(kit.texts, model, task, ink, now, pending, r, scale, blockOptions)
      : layoutTaskText(kit.texts, model, task, ink, now, pending, r, scale, blockOptions);
    if (pending === null && labels) labels.keep(task, layout);
  }
  const block = layout;
  if (block.symbol) paintSymbol(ctx, block.symbol, center.x - block.symbol.width / 2, center.y - block.height / 2, kit.texts.symbols);
  const shape = model.shapeOf(task);
  const plate = hasPhoto && task.photoLighten < 0.35;
  const places = placesOf(block, center, plate, shape, r, scale);
  if (pending === null && opacity < 1 && scaleOpacity > 0 && labels) {
    paintPlaceholder(ctx, labels, block, places.title.center, ink, (1 - opacity) * scaleOpacity);
  }
  const a = opacity * scaleOpacity;
  if (a <= 0) return;
  recordPlaces(task, places, scale, options);
  const paint = (g: Canvas2D) => paintBlock(g, block, places, center, plate, shape, r, scale, kit.palette);
  const sprites = kit.sprites;
  if (sprites && !handle) {
    // by the block's inputs, not the block, which is laid out anew at every scale of a zoom; a
    // block kept from another scale (fading titles) by itself, so no picture of it passes for this scale's
    const inputs = block.inputs !== null && block.inputsScale === scale ? block.inputs : sprites.pool.idOf(block);
    const key = `${inputs}|${plate}|${shape}|${r}|${css(kit.palette.primary)}`;
    if (sprites.texts.draw(ctx, task, { key, box: blockBox(block, places, center, scale), anchor: center, alpha: a }, paint)) return;
  }
  const side = r + 16 / scale;
  const bounds = new Rect(center.x - side, center.y - side, center.x + side, center.y + side);
  kit.layers.withLayer(ctx, a < 1 ? bounds : null, a, (g) => {
    if (handle) handle.paint(g, places.title, block.title.style, center, shape, Math.min(52 / scale, 0.56 * r), r, kit.palette);
    paint(g);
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
