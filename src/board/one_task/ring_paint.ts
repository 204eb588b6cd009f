// The ring of the timer dotlet: its arc, its colours in the six styles, its stroke, and the
// painting of the ring with the task's dotlet inside it (or, on a break, the paper disc).
import type { BoardShape, Instant, Task } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { Point } from '../../state/geometry/index.ts';
import { fromHsl, lerpColor, toCss, white, withAlpha, type Color } from '../../theme/color.ts';
import { paintTaskPreview, shapePath, type PaintedBoard, type TaskPreviewOptions } from '../painter/index.ts';
import type { OneTaskRingStyle } from './ring_style.ts';

const TAU = Math.PI * 2;

/** The colours of the ring's gradient: one every 1/96 of the turn, both ends included. */
export const ringStops = 97;

/**
 * The arc of the share `progress` of the ring, angles clockwise from 3 o'clock: it always ends
 * at 12 o'clock and reaches back counter-clockwise.
 */
export function oneTaskArc(progress: number): { start: number; sweep: number } {
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const sweep = TAU * p;
  return { start: TAU - sweep - Math.PI / 2, sweep };
}

/** The ring's stroke for a ring of outer radius `r`: thicker on larger rings. */
export function ringStrokeWidth(r: number): number {
  return Math.min(6, Math.max(2.5, 0.12 * r)) + Math.max(0, 0.055 * r - 6);
}

const mod = (v: number, m: number) => ((v % m) + m) % m;
const repaintHues = [285, 205, 155, 48, 345, 255];

/**
 * The colour of the style at a place on the ring (0 at 12 o'clock, growing clockwise) and an
 * animation phase; both taken modulo 1.
 */
export function oneTaskRingColor(
  style: OneTaskRingStyle,
  position: number,
  phase: number,
  dark: boolean,
): Color {
  const t = mod(position, 1);
  const s = mod(phase, 1);
  const b = TAU * s;
  const c = 6 * s;
  const l0 = dark ? 0.62 : 0.66;
  let h: number;
  let sat = 0.8;
  let l = l0;
  switch (style) {
    case 'flowing':
      h = 285 + 360 * t - 2160 * s;
      break;
    case 'breathing': {
      const k = Math.sin(6 * b);
      h = 285 + 360 * t;
      sat = 0.65 + 0.25 * k;
      l = l0 + 0.07 * k;
      break;
    }
    case 'highlight': {
      const m = mod(t - c + 0.5, 1) - 0.5;
      const g = Math.exp((-m * m) / 0.002);
      h = 285 + 360 * t;
      sat = 0.8 - 0.35 * g;
      l = l0 + 0.25 * g;
      break;
    }
    case 'monochrome':
      h = 220 + 80 * Math.sin(3 * b);
      break;
    case 'watercolor': {
      const u = TAU * t;
      h = 240 + 105 * Math.sin(u + 3 * b) + 45 * Math.sin(2 * u - 2 * b);
      sat = 0.75;
      l = l0 + 0.04 + 0.05 * Math.sin(u - 4 * b);
      break;
    }
    case 'repainting': {
      const j = Math.floor(c) % 6;
      const from = repaintHues[j]!;
      const to = repaintHues[(j + 1) % 6]!;
      const d = mod(to - from + 540, 360) - 180;
      const e = Math.min(1, Math.max(0, ((c - Math.floor(c)) * 1.16 - t) / 0.09));
      h = from + d * e;
      break;
    }
  }
  return fromHsl({ h: mod(h, 360), s: sat, l: Math.min(1, Math.max(0, l)), a: 1 });
}

/** What one frame of the ring paints. */
export interface RingPaint {
  readonly style: OneTaskRingStyle;
  /** Share of the ring to fill; clamped where used. */
  readonly progress: number;
  /** 0..1: the ring's alpha and how far the dotlet stays inside it. */
  readonly ringOpacity: number;
  readonly track: Color;
  readonly arc: Color;
  /** The arc coloured by the style; else solid. */
  readonly gradient: boolean;
  /** The style's phase is the shine's value; else 0. */
  readonly animate: boolean;
  readonly shine: number;
  readonly dark: boolean;
  /** The solid arc brightens with the shine unless calm is on. */
  readonly calm: boolean;
  /** The paper-coloured disc of a break; no dotlet, always round. */
  readonly breakMode: boolean;
  readonly paper: Color;
}

/** The dotlet inside the ring: the board's preview of the task. */
export interface RingDotlet {
  readonly board: PaintedBoard;
  readonly task: Task;
  readonly now: Instant;
  readonly photo: CanvasImageSource | null;
  readonly preview: TaskPreviewOptions;
}

/** Paints the timer dotlet into the square of side `side` at the origin. */
export function paintTimerDotlet(
  ctx: Canvas2D,
  side: number,
  ring: RingPaint,
  dotlet: RingDotlet | null,
): void {
  const R = side / 2;
  const w = ringStrokeWidth(R);
  const r = R - w / 2;
  const center = new Point(R, R);
  if (ring.breakMode) {
    ctx.beginPath();
    ctx.arc(R, R, Math.max(0, r), 0, TAU);
    ctx.fillStyle = toCss(ring.paper);
    ctx.fill();
  }
  const shape: BoardShape = ring.breakMode || !dotlet ? 'dotlet' : dotlet.board.board.shape;
  if (ring.ringOpacity > 0) paintRing(ctx, center, r, w, shape, ring);
  if (ring.breakMode || !dotlet) return;
  const inner = 2.2 * (R - 2 * w * ring.ringOpacity);
  if (!(inner > 0)) return;
  ctx.save();
  ctx.translate(R - inner / 2, R - inner / 2);
  const photo = dotlet.task.photoPath ? dotlet.photo : null;
  paintTaskPreview(
    ctx,
    { width: inner, height: inner },
    dotlet.board,
    dotlet.task,
    dotlet.now,
    photo,
    false,
    dotlet.preview,
  );
  ctx.restore();
}

function paintRing(
  ctx: Canvas2D,
  center: Point,
  r: number,
  w: number,
  shape: BoardShape,
  ring: RingPaint,
): void {
  const outline = shapePath(shape, center, r);
  ctx.save();
  ctx.lineWidth = w;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = toCss(withAlpha(ring.track, ring.track.a * ring.ringOpacity));
  ctx.beginPath();
  outline.traceTo(ctx);
  ctx.stroke();
  const { start, sweep } = oneTaskArc(ring.progress);
  if (sweep <= 0) {
    ctx.restore();
    return;
  }
  if (ring.gradient) {
    const phase = ring.animate ? ring.shine : 0;
    const g = ctx.createConicGradient(-Math.PI / 2, center.x, center.y);
    for (let k = 0; k < ringStops; k++) {
      g.addColorStop(
        k / (ringStops - 1),
        toCss(oneTaskRingColor(ring.style, k / (ringStops - 1), phase, ring.dark)),
      );
    }
    ctx.strokeStyle = g;
    // the gradient fades with the ring
    ctx.globalAlpha *= ring.ringOpacity;
  } else {
    const shine = ring.calm || ring.breakMode ? 0 : 0.3 * ring.shine;
    const solid = lerpColor(ring.arc, white, shine);
    ctx.strokeStyle = toCss(withAlpha(solid, ring.arc.a * ring.ringOpacity));
  }
  ctx.beginPath();
  if (shape === 'squircle') {
    const p = Math.min(1, Math.max(0, ring.progress));
    const contour = outline.contours[0]!;
    contour.extract(contour.length * (1 - p), contour.length).traceTo(ctx);
  } else {
    ctx.arc(center.x, center.y, r, start, start + sweep);
  }
  ctx.stroke();
  ctx.restore();
}
