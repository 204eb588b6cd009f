// A pile as a soft tinted area hugging its tasks, with a dashed rim, and above all tasks a
// pill-shaped label that names it and counts its tasks.
import { bidiIsolated } from '../../l10n/bidi.ts';
import type { Zone } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { DEFAULT_HANDLE_ANGLE, Rect, type PileOutline } from '../../state/geometry/index.ts';
import { colorOf, dotletTextStyle } from '../../theme/dotlet_color.ts';
import { emojiStyle, shownSymbol } from '../../theme/emoji.ts';
import type { Palette } from '../../theme/palette.ts';
import type { LayerPool } from './layers.ts';
import type { BoardSprites } from './sprites.ts';
import type { CircleGrid } from './circle_grid.ts';
import { clamp, css, drawable, roundRectPath, tracePath } from './paint.ts';
import type { PaintedBoard } from './painted_board.ts';
import type { TextCache } from './text_cache.ts';
import { emojiPaintStyle, paintStyle, paintSymbol } from './text_layout.ts';

/** The pile's outline from the frame's pile geometry. */
export function pileOutline(
  model: Pick<PaintedBoard, 'pileGeometry'>,
  pile: Zone,
  { grow = 0, handleAngle = DEFAULT_HANDLE_ANGLE }: { grow?: number; handleAngle?: number } = {},
): PileOutline {
  return model.pileGeometry.outline(pile, { grow, handleAngle });
}

/** Pile labels show (and are hit-tested) from scale 0.2 on. */
export function showPileLabelAtScale(scale: number): boolean {
  return scale >= 0.2;
}

/** The label's size factor: the least power of 1.06 that makes 13 units at least 14 px on screen. */
export function pileLabelScale(scale: number): number {
  const q = 14 / scale / 13;
  if (q <= 1) return 1;
  return Math.pow(1.06, Math.ceil(Math.log(q) / Math.log(1.06)));
}

/** How far past its outline's bounds a pile's body draws: the rim's width and the selection ring. */
const BODY_MARGIN = 14;

/** Where the pile's body may draw, in world units. */
export function pileBodyBounds(model: Pick<PaintedBoard, 'pileGeometry'>, pile: Zone): Rect {
  return pileOutline(model, pile).bounds.inflate(BODY_MARGIN);
}

/**
 * The body, unless it lies wholly outside `visible` (world units; none draws it anyway). With
 * sprites it is one picture, kept while its outline, colour and selection stay.
 */
export function paintPileBody(
  ctx: Canvas2D,
  model: PaintedBoard,
  pile: Zone,
  scale: number,
  palette: Palette,
  visible: Rect | null = null,
  sprites: BoardSprites | null = null,
): void {
  if (!drawable(pile)) return;
  const c = colorOf(pile.color);
  const outline = pileOutline(model, pile);
  const bounds = pileBodyBounds(model, pile);
  if (visible && !bounds.overlaps(visible)) return;
  const ring = model.selected === pile ? pileOutline(model, pile, { grow: 9 }) : null;
  const rim = 1.6 / clamp(scale, 0.5, 2);
  const flat = scale < 0.2;
  const paint = (g: Canvas2D) => {
    tracePath(g, outline.path);
    if (flat) {
      g.fillStyle = css(c.fill, 0.3);
    } else {
      const gradient = g.createRadialGradient(pile.x, pile.y, 0, pile.x, pile.y, 1.1 * pile.r);
      gradient.addColorStop(0, css(c.fill, 0.42));
      gradient.addColorStop(1, css(c.fill, 0.18));
      g.fillStyle = gradient;
    }
    g.fill();
    tracePath(g, outline.dashes);
    g.strokeStyle = css(c.edge);
    g.lineWidth = rim;
    g.lineCap = 'butt';
    g.stroke();
    if (ring) {
      tracePath(g, ring.path);
      g.strokeStyle = css(palette.primary);
      g.lineWidth = 2.5;
      g.stroke();
    }
  };
  if (sprites) {
    const anchor = { x: pile.x, y: pile.y };
    const pool = sprites.pool;
    // by what the outlines were traced from where known: the same then in another kit
    const name = (o: PileOutline) => (o.signature === '' ? `#${pool.idOf(o)}` : o.signature);
    const key = `${name(outline)}|${ring ? name(ring) : ''}|${pile.color}|${css(palette.primary)}|${flat}`;
    const box = { left: bounds.left - pile.x, top: bounds.top - pile.y, right: bounds.right - pile.x, bottom: bounds.bottom - pile.y };
    // the rim's width follows the scale between 0.5 and 2: a kept body may be a little off while zooming
    if (sprites.piles.draw(ctx, pile, { key, soft: [rim], tolerance: [0.15 * rim], box, anchor }, paint)) return;
  }
  paint(ctx);
}

/** The label's pill, text and symbol at the camera scale. */
export type PileLabelLayout = ReturnType<typeof layoutPileLabel>;

export function layoutPileLabel(texts: TextCache, model: PaintedBoard, pile: Zone, scale: number) {
  const c = colorOf(pile.color);
  const k = pileLabelScale(scale);
  const count = model.pileGeometry.taskCount(pile, model.tasks);
  const text = texts.get(`${bidiIsolated(pile.title)} · ${count}`, paintStyle(dotletTextStyle(c.ink, 13 * k, 700)), 1, 400 * k);
  const symbolText = shownSymbol(pile.emoji, texts.symbols);
  const symbol = symbolText === null ? null : texts.get(symbolText, emojiPaintStyle(emojiStyle(13 * k, c.ink, texts.symbols)), 1, 40 * k);
  const e = symbol ? symbol.width + 5 * k : 0;
  const anchor = pileOutline(model, pile).labelAnchor;
  const pill = Rect.fromCenter(anchor, e + text.width + 22 * k, text.height + 12 * k);
  return { k, text, symbol, e, pill, color: c };
}

/**
 * The label, unless it lies outside `visible`; translucent where one of the tasks the view shows
 * (`shown`) reaches into its pill. With sprites it is one picture copied at its opacity. A frame
 * that paints labels in several strips lays each out once (`layout`).
 */
export function paintPileLabel(
  ctx: Canvas2D,
  texts: TextCache,
  layers: LayerPool,
  sprites: BoardSprites | null,
  model: PaintedBoard,
  pile: Zone,
  scale: number,
  shown: CircleGrid,
  visible: Rect | null = null,
  layout: (pile: Zone) => PileLabelLayout = (p) => layoutPileLabel(texts, model, p, scale),
): void {
  if (!drawable(pile)) return;
  const { k, text, symbol, e, pill, color } = layout(pile);
  const bounds = pill.inflate(2 * k);
  if (visible && !bounds.inflate(1).overlaps(visible)) return;
  const covered = shown.anyOverlaps(pill);
  const alpha = covered ? 0x8f / 255 : 1;
  const paint = (g: Canvas2D) => {
    g.beginPath();
    roundRectPath(g, pill.left, pill.top, pill.width, pill.height, 20 * k);
    g.fillStyle = css(color.fill);
    g.fill();
    g.strokeStyle = css(color.edge);
    g.lineWidth = 1.2 * k;
    g.stroke();
    const mid = (pill.top + pill.bottom) / 2;
    if (symbol) paintSymbol(g, symbol, pill.left + 11 * k, mid - symbol.height / 2, texts.symbols);
    text.paint(g, pill.left + 11 * k + e, mid - text.height / 2);
  };
  if (sprites) {
    const anchor = pill.center;
    const key = `${sprites.pool.idOf(text)}|${symbol ? sprites.pool.idOf(symbol) : ''}|${texts.symbols.generation}|${pile.color}|${k}|${pill.width}|${pill.height}`;
    const box = { left: bounds.left - anchor.x, top: bounds.top - anchor.y, right: bounds.right - anchor.x, bottom: bounds.bottom - anchor.y };
    if (sprites.texts.draw(ctx, pile, { key, box, anchor, alpha }, paint)) return;
  }
  layers.withLayer(ctx, covered ? bounds : null, alpha, paint);
}
