// A canvas painted at the device's pixel ratio, again only when its painter says its inputs
// changed, or when its size, the pixel ratio or calm mode change. The paints of one commit run
// together once it is done: every canvas's size is read first, then all are drawn, so that a
// screen of new canvases costs one layout, not one per canvas. With a pool, the element the ref holds
// is the canvas's host, and the canvas itself is one of the pool's, of the size the host asks.
import { useContext, useLayoutEffect, useRef, type RefObject } from 'react';
import type { Canvas2D } from '../platform/canvas/index.ts';
import type { CanvasPool } from './canvas_pool.ts';
import { observeSize } from '../platform/display/index.ts';
import { useCalm, ViewportContext } from './ui_context.ts';
import { useModel } from './use_model.ts';

type Paint = (ctx: Canvas2D, size: { width: number; height: number }) => void;

export interface CanvasPaintingOptions {
  /** The most device pixels a CSS pixel gets. */
  readonly maxRatio?: number;
  /** Where the canvas comes from, inside the ref's element, and goes back to when it unmounts. */
  readonly pool?: CanvasPool;
}

/**
 * Paints the canvas when `changed` (asked after every render, with the painter of the render
 * before) answers true, and whenever the canvas is resized. The ref's element counts its paints
 * in `data-paints`.
 */
export function useCanvasPainting<P>(
  ref: RefObject<HTMLElement | null>,
  painter: P,
  changed: (old: P) => boolean,
  paint: (p: P) => Paint,
  { maxRatio = Infinity, pool }: CanvasPaintingOptions = {},
): void {
  const ratio = Math.min(
    useModel(useContext(ViewportContext), (v) => v.facts.pixelRatio),
    maxRatio,
  );
  const calm = useCalm();
  /** What the canvas shows, or is about to show once its paint runs. */
  const last = useRef<{ painter: P; ratio: number; calm: boolean; width: number; height: number } | null>(
    null,
  );
  const queued = useRef(false);
  const paintRef = useRef(paint);
  const pooled = useRef<HTMLCanvasElement | null>(null);
  /** The canvas to draw `w` × `h` pixels on: the host's own, or one of the pool's in the host. */
  const canvasFor = (host: HTMLElement, w: number, h: number): HTMLCanvasElement => {
    if (!pool) return host as HTMLCanvasElement;
    const held = pooled.current;
    if (held && held.width === w && held.height === h) return held;
    if (held) pool.give(held);
    const canvas = pool.take(host.ownerDocument, w, h);
    host.appendChild(canvas);
    pooled.current = canvas;
    return canvas;
  };
  const draw = () => {
    if (queued.current) return;
    queued.current = true;
    paintSoon(() => {
      queued.current = false;
      const host = ref.current;
      const shown = last.current;
      if (!host || !shown) return null;
      const width = host.clientWidth;
      const height = host.clientHeight;
      return () => {
        shown.width = width;
        shown.height = height;
        const w = Math.round(width * shown.ratio);
        const h = Math.round(height * shown.ratio);
        const el = canvasFor(host, w, h);
        if (el.width !== w) el.width = w;
        if (el.height !== h) el.height = h;
        host.dataset.paints = String(Number(host.dataset.paints ?? 0) + 1);
        const ctx = el.getContext('2d') as Canvas2D | null;
        if (!ctx || width === 0 || height === 0) return;
        // a pooled canvas comes with the state its last painter left
        ctx.save();
        ctx.setTransform(shown.ratio, 0, 0, shown.ratio, 0, 0);
        ctx.clearRect(0, 0, width, height);
        paintRef.current(shown.painter)(ctx, { width, height });
        ctx.restore();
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
    const stop = observeSize([el], () => {
      const shown = last.current;
      if (shown && (shown.width !== el.clientWidth || shown.height !== el.clientHeight)) draw();
    });
    return () => {
      stop();
      if (pool && pooled.current) pool.give(pooled.current);
      pooled.current = null;
    };
    // draw reads only refs, and the pool is the caller's for good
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
