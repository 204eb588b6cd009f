// The two small canvases of a card: the grime over its background and the dotlet inside its done
// button. Each is drawn at the device's pixel ratio and painted again only when its painter says
// its inputs changed, or when its size, the pixel ratio or calm mode change.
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
function useCanvasPainting<P>(ref: RefObject<HTMLCanvasElement | null>, painter: P, changed: (old: P) => boolean, paint: (p: P) => Paint): void {
  const ratio = useModel(useContext(ViewportContext), (v) => v.facts.pixelRatio);
  const calm = useCalm();
  const last = useRef<{ painter: P; ratio: number; calm: boolean; width: number; height: number } | null>(null);
  const draw = (p: P) => {
    const el = ref.current;
    if (!el) return;
    const width = el.clientWidth;
    const height = el.clientHeight;
    last.current = { painter: p, ratio, calm, width, height };
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    el.dataset.paints = String(Number(el.dataset.paints ?? 0) + 1);
    const ctx = el.getContext('2d') as Canvas2D | null;
    if (!ctx || width === 0 || height === 0) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(p)(ctx, { width, height });
  };
  const drawRef = useRef(draw);
  useLayoutEffect(() => {
    drawRef.current = draw;
    const before = last.current;
    if (before === null || before.ratio !== ratio || before.calm !== calm || changed(before.painter)) draw(painter);
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeSize([el], () => {
      const before = last.current;
      if (before && (before.width !== el.clientWidth || before.height !== el.clientHeight)) drawRef.current(before.painter);
    });
  }, [ref]);
}

/** The task's dust and mold over the whole card, under its content. */
export function GrimeCanvas({ taskId, dust, mold }: { taskId: string; dust: number; mold: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const calm = useCalm();
  const painter = new RowGrimePainter(taskId, dust, mold);
  useCanvasPainting(ref, painter, (old) => painter.shouldRepaint(old), (p) => (ctx, size) => p.paint(ctx, size, calm));
  return <canvas ref={ref} className="dl-row-grime" data-testid={`grime-${taskId}`} aria-hidden="true" />;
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
