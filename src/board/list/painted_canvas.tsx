// The two small canvases of a card: the grime over its background and the dotlet inside its done
// button. Each is drawn at the device's pixel ratio and painted again only when its painter says
// its inputs changed, or when its size, the pixel ratio or calm mode change. The paints of one
// commit run together once it is done: every canvas's size is read first, then all are drawn, so
// that a screen of new cards costs one layout, not one per canvas.
import { useContext, useLayoutEffect, useRef, type RefObject } from 'react';
import { observeSize } from '../../platform/display/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { useCalm, ViewportContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { paintDotletBody, RowGrimePainter } from '../painter/index.ts';

type Paint = (ctx: Canvas2D, size: { width: number; height: number }) => void;

/**
 * Paints the canvas when `changed` (asked after every render, with the painter of the render
 * before) answers true, and whenever the canvas is resized.
 */
function useCanvasPainting<P>(
  ref: RefObject<HTMLCanvasElement | null>,
  painter: P,
  changed: (old: P) => boolean,
  paint: (p: P) => Paint,
  maxRatio = Infinity,
): void {
  const ratio = Math.min(useModel(useContext(ViewportContext), (v) => v.facts.pixelRatio), maxRatio);
  const calm = useCalm();
  /** What the canvas shows, or is about to show once its paint runs. */
  const last = useRef<{ painter: P; ratio: number; calm: boolean; width: number; height: number } | null>(null);
  const queued = useRef(false);
  const paintRef = useRef(paint);
  const draw = () => {
    if (queued.current) return;
    queued.current = true;
    paintSoon(() => {
      queued.current = false;
      const el = ref.current;
      const shown = last.current;
      if (!el || !shown) return null;
      const width = el.clientWidth;
      const height = el.clientHeight;
      return () => {
        shown.width = width;
        shown.height = height;
        const w = Math.round(width * shown.ratio);
        const h = Math.round(height * shown.ratio);
        if (el.width !== w) el.width = w;
        if (el.height !== h) el.height = h;
        el.dataset.paints = String(Number(el.dataset.paints ?? 0) + 1);
        const ctx = el.getContext('2d') as Canvas2D | null;
        if (!ctx || width === 0 || height === 0) return;
        ctx.setTransform(shown.ratio, 0, 0, shown.ratio, 0, 0);
        ctx.clearRect(0, 0, width, height);
        paintRef.current(shown.painter)(ctx, { width, height });
      };
    });
  };
  useLayoutEffect(() => {
    paintRef.current = paint;
    const before = last.current;
    if (before !== null && before.ratio === ratio && before.calm === calm && !changed(before.painter)) return;
    last.current = { painter, ratio, calm, width: before?.width ?? 0, height: before?.height ?? 0 };
    draw();
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeSize([el], () => {
      const shown = last.current;
      if (shown && (shown.width !== el.clientWidth || shown.height !== el.clientHeight)) draw();
    });
    // draw reads only refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
}

/** A paint: reads what it needs of the layout, and answers the drawing to do, if any. */
type PendingPaint = () => (() => void) | null;
let pending: PendingPaint[] = [];

/** Runs the paint with the others of this commit, right after it and before the screen is drawn. */
function paintSoon(paint: PendingPaint): void {
  pending.push(paint);
  if (pending.length > 1) return;
  void Promise.resolve().then(() => {
    const batch = pending;
    pending = [];
    const draws = batch.map((p) => p());
    for (const d of draws) d?.();
  });
}

/**
 * Soft blobs and 2-pixel speckles look the same above twice the pixels, while a card-wide canvas
 * at three times them costs more than the rest of the card.
 */
const GRIME_MAX_RATIO = 2;

/** The task's dust and mold over the whole card, under its content. */
export function GrimeCanvas({ taskId, dust, mold }: { taskId: string; dust: number; mold: number }) {
  const painter = new RowGrimePainter(taskId, dust, mold);
  // a clean card needs no canvas: a screen of them scrolls in without allocating any
  return painter.clean ? null : <GrimeLayer painter={painter} />;
}

function GrimeLayer({ painter }: { painter: RowGrimePainter }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const calm = useCalm();
  useCanvasPainting(ref, painter, (old) => painter.shouldRepaint(old), (p) => (ctx, size) => p.paint(ctx, size, calm), GRIME_MAX_RATIO);
  return <canvas ref={ref} className="dl-row-grime" data-testid={`grime-${painter.seed}`} aria-hidden="true" />;
}

/** What the done button's dotlet shows. */
interface MiniDotlet {
  readonly taskId: string;
  readonly color: string;
  readonly dust: number;
  readonly mold: number;
  readonly blocked: boolean;
}

function sameDotlet(a: MiniDotlet, b: MiniDotlet): boolean {
  return a.taskId === b.taskId && a.color === b.color && a.dust === b.dust && a.mold === b.mold && a.blocked === b.blocked;
}

/** The task as a small dotlet with its colour, age and blocked wash, ringed in its edge colour. */
export function MiniDotletCanvas(props: MiniDotlet) {
  const ref = useRef<HTMLCanvasElement>(null);
  const dotlet: MiniDotlet = { taskId: props.taskId, color: props.color, dust: props.dust, mold: props.mold, blocked: props.blocked };
  useCanvasPainting(ref, dotlet, (old) => !sameDotlet(old, dotlet), (d) => (ctx, { width, height }) => {
    const r = Math.min(width, height) / 2;
    const center = { x: width / 2, y: height / 2 };
    paintDotletBody(ctx, center, d.color, d.taskId, r, { dust: d.dust, mold: d.mold, blocked: d.blocked });
    const edge = colorOf(d.color).edge;
    ctx.beginPath();
    ctx.arc(center.x, center.y, r - 1, 0, Math.PI * 2);
    ctx.strokeStyle = `rgba(${edge.r},${edge.g},${edge.b},${1 - d.dust * 0.22})`;
    ctx.lineWidth = 2;
    ctx.stroke();
  });
  return <canvas ref={ref} className="dl-mini-dotlet" data-testid={`mini-dotlet-${props.taskId}`} aria-hidden="true" />;
}
