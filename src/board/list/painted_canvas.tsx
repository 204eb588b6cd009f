// The two small canvases of a card: the grime over its background and the dotlet inside its done
// button, each painted again only when its painter says its inputs changed, on canvases the cards
// share: a card leaving the list hands its canvases to the next one built.
import { useRef } from 'react';
import { CanvasPool } from '../../ui/canvas_pool.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { useCanvasPainting } from '../../ui/use_canvas_painting.ts';
import { useCalm } from '../../ui/ui_context.ts';
import { paintDotletBody, RowGrimePainter } from '../painter/index.ts';

/**
 * Soft blobs and 2-pixel speckles look the same above twice the pixels, while a card-wide canvas
 * at three times them costs more than the rest of the card.
 */
const GRIME_MAX_RATIO = 2;

/** About two screens of cards' canvases on a phone: what a list built again or scrolled a screen takes. */
const cardCanvases = new CanvasPool(3_000_000);

/** The task's dust and mold over the whole card, under its content. */
export function GrimeCanvas({ taskId, dust, mold }: { taskId: string; dust: number; mold: number }) {
  const painter = new RowGrimePainter(taskId, dust, mold);
  // a clean card needs no canvas: a screen of them scrolls in without allocating any
  return painter.clean ? null : <GrimeLayer painter={painter} />;
}

function GrimeLayer({ painter }: { painter: RowGrimePainter }) {
  const ref = useRef<HTMLDivElement>(null);
  const calm = useCalm();
  useCanvasPainting(ref, painter, (old) => painter.shouldRepaint(old), (p) => (ctx, size) => p.paint(ctx, size, calm), {
    maxRatio: GRIME_MAX_RATIO,
    pool: cardCanvases,
  });
  return <div ref={ref} className="dl-row-grime" data-testid={`grime-${painter.seed}`} aria-hidden="true" />;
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
  const ref = useRef<HTMLSpanElement>(null);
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
  }, { pool: cardCanvases });
  return <span ref={ref} className="dl-mini-dotlet" data-testid={`mini-dotlet-${props.taskId}`} aria-hidden="true" />;
}
