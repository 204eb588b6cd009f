// What a frame draws over the kept picture, recorded item by item (a task, the handles, the
// effects) instead of drawn, so that a frame whose picture and view are the last frame's can
// compare each item with the one before, call by call, and repaint only the device-pixel boxes
// where they differ. A recording context forwards what the drawing code reads back (transforms, styles,
// text measures) to the real context and keeps every call; copies of pictures know where they
// land, anything else drawn lies somewhere in the item's fallback box.
import type { Canvas2D, SurfaceFactory } from '../../platform/canvas/index.ts';
import { drawnVersion, keepDrawn } from './sprites.ts';
import type { DeviceRect } from './board_picture.ts';
import type { XY } from '../../state/geometry/index.ts';

interface Op {
  readonly name: string;
  /** The call's arguments; none for a property set. */
  readonly args: readonly unknown[] | null;
  readonly value?: unknown;
  /** Of a copied picture, what it held when copied (a sprite's redraw count); none when unknown. */
  readonly version?: number;
  /**
   * Of a call that draws, the boxes that hold what it drew (a stroked curve has one for each
   * piece of it, so that a long link is not repainted as the rectangle round it); absent from
   * calls that only change the state or the path.
   */
  boxes?: DeviceBox[];
}

/** A box in device pixels, edges whole. */
export interface DeviceBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DrawnItem {
  readonly key: unknown;
  readonly ops: readonly Op[];
  /** Its copies of pictures, of `ops`: what taking it again checks (all of `ops` when not given). */
  readonly copies?: readonly Op[];
  /** Where what it drew lies; none when it drew nothing. */
  readonly box: DeviceBox | null;
}

/** Calls that change only the state: done on the real context as well, so its reads stay true. */
const STATE_CALLS = new Set(['save', 'restore', 'setTransform', 'resetTransform', 'translate', 'scale', 'rotate', 'transform', 'setLineDash']);
/** Calls that read and draw nothing: answered by the real context, not kept. */
const READS = new Set([
  'getTransform',
  'measureText',
  'createLinearGradient',
  'createRadialGradient',
  'createConicGradient',
  'createPattern',
  'createImageData',
  'getLineDash',
  'getContextAttributes',
  'isContextLost',
]);
/** Calls that draw where nothing recorded tells, or read the screen or the path, which is not built here (they answer nothing). */
const LOOSE_DRAWS = new Set(['putImageData', 'drawFocusIfNeeded', 'getImageData', 'isPointInPath', 'isPointInStroke']);
/** Calls that draw where their arguments and the path tell. */
const KNOWN_DRAWS = new Set(['fill', 'stroke', 'fillText', 'strokeText', 'fillRect', 'strokeRect', 'clearRect']);
/** Calls that add to the path, by the points whose hull holds what they add. */
const PATH_CALLS = new Set(['moveTo', 'lineTo', 'quadraticCurveTo', 'bezierCurveTo', 'arcTo', 'arc', 'ellipse', 'rect', 'roundRect']);
/** The state an item starts from, set again before it is replayed into a box. */
const START_STATE = [
  'globalAlpha',
  'globalCompositeOperation',
  'imageSmoothingEnabled',
  'imageSmoothingQuality',
  'filter',
  'shadowBlur',
  'shadowColor',
  'shadowOffsetX',
  'shadowOffsetY',
  'lineWidth',
  'lineCap',
  'lineJoin',
  'miterLimit',
  'lineDashOffset',
  'font',
  'textAlign',
  'textBaseline',
  'fillStyle',
  'strokeStyle',
] as const;

/** Antialiased edges and filtered copies may reach this far past a copy's rectangle. */
const EDGE = 2;
/** A stroked curve is boxed in pieces about this many device pixels long... */
const PIECE = 48;
/** ... and in no more pieces than this. */
const MOST_PIECES = 16;
/** What one more box costs to repaint, in pixels: two boxes are joined when that paints fewer. */
const BOX_COST = 1024;
/** The most boxes a frame is repainted in. */
const MOST_BOXES = 512;

export class FrameRecording {
  readonly items: DrawnItem[] = [];
  /** The proxy the items are painted on. */
  readonly context: Canvas2D;
  private ops: Op[] = [];
  private box: DeviceBox | null = null;
  /** The bounds of the path being built, in device pixels. */
  private path: DeviceBox | null = null;
  /** The path's pieces' bounds, for a stroke; none when a piece's bounds are not known (an arc): the stroke then takes the path's bounds. */
  private pieces: DeviceBox[] | null = [];
  /** The path's current point and its subpath's first, in device pixels. */
  private at: XY | null = null;
  private first: XY | null = null;
  /** Whether a point of the path is not finite: what fills or strokes it has no known place. */
  private pathLoose = false;
  /** The boxes of the drawing call being recorded; none once it has no known place. */
  private drawn: DeviceBox[] | null = null;
  /** Whether something drawn has no known place: the item then takes its fallback box. */
  private loose = false;
  /** Whether the item drew anything at all, not only changed the state. */
  private drew = false;
  private readonly start: DOMMatrix;
  private readonly state: unknown[];
  /** The real context's transform, until a call changes it. */
  private transform: DOMMatrix | null = null;

  constructor(
    private readonly ctx: Canvas2D,
    /** Makes the copies of scratch pictures (a layer, a canvas of no sprite) that may be drawn over before the items are replayed. */
    private readonly surfaces: SurfaceFactory,
  ) {
    this.start = ctx.getTransform();
    const real = ctx as unknown as Record<string, unknown>;
    this.state = START_STATE.map((name) => real[name]);
    const calls = new Map<string | symbol, (...args: unknown[]) => unknown>();
    const call = (name: string) => {
      const method = real[name] as (...args: unknown[]) => unknown;
      if (READS.has(name)) return (...args: unknown[]) => method.apply(ctx, args);
      if (STATE_CALLS.has(name))
        return (...args: unknown[]) => {
          this.ops.push({ name, args });
          this.transform = null;
          return method.apply(ctx, args);
        };
      if (name === 'drawImage') return (...args: unknown[]) => this.drawImage(args);
      const loose = LOOSE_DRAWS.has(name);
      const path = PATH_CALLS.has(name);
      const draws = !path && name !== 'beginPath' && name !== 'closePath' && name !== 'clip';
      // a call of no kind named here (a reset) may move the transform
      const known = !draws || loose || KNOWN_DRAWS.has(name);
      return (...args: unknown[]) => {
        const op: Op = { name, args };
        this.ops.push(op);
        if (!known) this.transform = null;
        if (path) return this.addPath(name, args as number[]);
        if (name === 'beginPath') return this.beginPath();
        if (name === 'closePath') return this.closePath();
        if (!draws) return undefined;
        this.drew = true;
        this.drawn = op.boxes = [];
        if (loose) this.looseDraw();
        else if (name === 'fill' || name === 'stroke') this.drawPath(name === 'stroke', args);
        else if (name === 'fillText' || name === 'strokeText') this.drawText(name === 'strokeText', args);
        else if (name === 'fillRect' || name === 'strokeRect' || name === 'clearRect') this.drawRect(name === 'strokeRect', args as number[]);
        this.drawn = null;
        return undefined;
      };
    };
    this.context = new Proxy(ctx, {
      get: (target, prop) => {
        const value = (target as unknown as Record<string | symbol, unknown>)[prop];
        if (typeof value !== 'function' || typeof prop !== 'string') return value;
        let fn = calls.get(prop);
        if (!fn) calls.set(prop, (fn = call(prop)));
        return fn;
      },
      set: (target, prop, value) => {
        if (typeof prop === 'string') this.ops.push({ name: prop, args: null, value });
        (target as unknown as Record<string | symbol, unknown>)[prop] = value;
        return true;
      },
    });
  }

  /** Records what `paint` draws as one item; `fallback` bounds whatever it draws with no known place. */
  item(key: unknown, paint: (g: Canvas2D) => void, fallback: () => DeviceBox): void {
    this.ops = [];
    this.box = null;
    this.loose = false;
    this.drew = false;
    this.transform = null;
    const g = this.context;
    g.save();
    try {
      paint(g);
    } finally {
      g.restore();
    }
    // what only changed the state and put it back drew nothing
    if (!this.drew) return void this.items.push({ key, ops: [], box: null });
    const box = this.loose ? fallback() : this.box;
    // a call with no known place lies anywhere in the fallback
    if (this.loose) for (const op of this.ops) if (op.boxes?.length === 0) op.boxes = [box!];
    this.items.push({ key, ops: this.ops, copies: this.ops.filter((op) => op.name === 'drawImage'), box });
  }

  private matrix(): DOMMatrix {
    return (this.transform ??= this.ctx.getTransform());
  }

  /** Marks the drawing call being recorded as having no known place. */
  private looseDraw(): void {
    this.loose = true;
    if (this.drawn) this.drawn.length = 0;
    this.drawn = null;
  }

  /** Adds the box of a text or rectangle drawn at device bounds of points `xy`, leaving the path as it was. */
  private addShape(xy: readonly number[], reach: number): void {
    const [path, pathLoose] = [this.path, this.pathLoose];
    this.path = null;
    this.pathLoose = false;
    this.addPoints(xy, reach);
    if (this.pathLoose) this.looseDraw();
    else if (this.path) this.addBox(this.path);
    [this.path, this.pathLoose] = [path, pathLoose];
  }

  /**
   * Takes an item of an earlier frame as this frame's, when the pictures it copies still hold
   * what they held: answers whether it did.
   */
  reuse(item: DrawnItem): boolean {
    for (const op of item.copies ?? item.ops) {
      if (op.name !== 'drawImage') continue;
      const image = op.args![0] as CanvasImageSource;
      if (op.version === undefined || op.version !== drawnVersion(image)) return false;
      // its pictures are as used as those drawn this frame: the pool keeps them for the next to move
      // the view (when a later one has changed, those before it are kept a frame longer, no more)
      keepDrawn(image);
    }
    this.items.push(item);
    return true;
  }

  /** Whether what is drawn now lands only where it is drawn: no shadow, no filter, no compositing that clears. */
  private plain(): boolean {
    const ctx = this.ctx;
    return ctx.globalCompositeOperation === 'source-over' && !(ctx.shadowBlur > 0 || ctx.shadowOffsetX !== 0 || ctx.shadowOffsetY !== 0) && ctx.filter === 'none';
  }

  /** Adds the device bounds of points `xy` (pairs in the context's units, each reaching `reach` round it) to the path. */
  private addPoints(xy: readonly number[], reach = 0): void {
    const t = this.matrix();
    const k = reach * Math.max(Math.hypot(t.a, t.b), Math.hypot(t.c, t.d));
    for (let i = 0; i + 1 < xy.length; i += 2) {
      const x = xy[i]!;
      const y = xy[i + 1]!;
      const px = t.a * x + t.c * y + t.e;
      const py = t.b * x + t.d * y + t.f;
      if (!Number.isFinite(px) || !Number.isFinite(py) || !Number.isFinite(k)) {
        this.pathLoose = true;
        continue;
      }
      const p = { left: px - k, top: py - k, right: px + k, bottom: py + k };
      this.path = this.path ? union(this.path, p) : p;
    }
  }

  private addPath(name: string, a: readonly number[]): void {
    this.addPiece(name, a);
    if (name === 'arc') return this.addPoints([a[0]!, a[1]!], Math.abs(a[2]!));
    if (name === 'ellipse') return this.addPoints([a[0]!, a[1]!], Math.max(Math.abs(a[2]!), Math.abs(a[3]!)));
    if (name === 'rect' || name === 'roundRect') return this.addPoints([a[0]!, a[1]!, a[0]! + a[2]!, a[1]! + a[3]!, a[0]!, a[1]! + a[3]!, a[0]! + a[2]!, a[1]!]);
    // an arcTo's arc stays within the hull of its corner and its two ends
    this.addPoints(name === 'arcTo' ? a.slice(0, 4) : a);
  }

  private beginPath(): void {
    this.path = null;
    this.pieces = [];
    this.at = this.first = null;
    this.pathLoose = false;
  }

  private closePath(): void {
    if (this.at && this.first) this.pieces?.push(hull([this.at, this.first]));
    this.at = this.first;
  }

  /**
   * Notes the bounds of what a path call adds, piece by piece: a line's ends, a curve's control
   * points in pieces along it (a curve lies within the hull of its control points, and so does
   * each piece of it). Arcs and rectangles end the pieces: the stroke then takes the path's bounds.
   */
  private addPiece(name: string, a: readonly number[]): void {
    const t = this.matrix();
    const device = (i: number): XY => ({ x: t.a * a[i]! + t.c * a[i + 1]! + t.e, y: t.b * a[i]! + t.d * a[i + 1]! + t.f });
    if (name === 'moveTo') {
      this.at = this.first = device(0);
      return;
    }
    const pieces = this.pieces;
    if (name !== 'lineTo' && name !== 'quadraticCurveTo' && name !== 'bezierCurveTo') {
      this.pieces = null;
      this.at = this.first = null;
      return;
    }
    const points = name === 'lineTo' ? [device(0)] : name === 'quadraticCurveTo' ? [device(0), device(2)] : [device(0), device(2), device(4)];
    const end = points[points.length - 1]!;
    const from = this.at ?? points[0]!;
    this.first ??= from;
    this.at = end;
    if (!pieces) return;
    const control = [from, ...points];
    let length = 0;
    for (let i = 1; i < control.length; i++) length += Math.hypot(control[i]!.x - control[i - 1]!.x, control[i]!.y - control[i - 1]!.y);
    const n = Number.isFinite(length) ? Math.min(MOST_PIECES, Math.max(1, Math.ceil(length / PIECE))) : 1;
    for (let i = 0; i < n; i++) pieces.push(hull(piece(control, i / n, (i + 1) / n)));
  }

  /** How far a stroke reaches past its path, in the context's units: half its width, more at mitred joins and square caps. */
  private strokeReach(): number {
    const ctx = this.ctx;
    const half = ctx.lineWidth / 2;
    return half * Math.max(ctx.lineJoin === 'miter' ? ctx.miterLimit : 1, ctx.lineCap === 'square' ? Math.SQRT2 : 1);
  }

  private drawPath(stroke: boolean, args: readonly unknown[]): void {
    // a path of its own is not followed
    if (typeof args[0] === 'object' || !this.plain() || this.pathLoose) return this.looseDraw();
    if (!this.path) return;
    if (!stroke) return this.addBox(this.path);
    const t = this.matrix();
    const k = this.strokeReach() * Math.max(Math.hypot(t.a, t.b), Math.hypot(t.c, t.d));
    const widen = (b: DeviceBox) => ({ left: b.left - k, top: b.top - k, right: b.right + k, bottom: b.bottom + k });
    // a stroke lies within its reach of the path's pieces
    if (this.pieces && this.pieces.length > 0 && this.pieces.every((p) => [p.left, p.top, p.right, p.bottom].every(Number.isFinite))) {
      for (const p of this.pieces) this.addBox(widen(p));
    } else this.addBox(widen(this.path));
  }

  private drawRect(stroke: boolean, a: readonly number[]): void {
    if (!this.plain()) return this.looseDraw();
    this.addShape([a[0]!, a[1]!, a[0]! + a[2]!, a[1]! + a[3]!, a[0]!, a[1]! + a[3]!, a[0]! + a[2]!, a[1]!], stroke ? this.strokeReach() : 0);
  }

  /** A text's bounds as the real context measures it, with a quarter of its height more round it for glyphs that ink past their box. */
  private drawText(stroke: boolean, args: readonly unknown[]): void {
    const [text, x, y, maxWidth] = args as [string, number, number, number | undefined];
    const m = this.ctx.measureText(String(text));
    let [left, right] = [m.actualBoundingBoxLeft, m.actualBoundingBoxRight];
    const [up, down] = [m.actualBoundingBoxAscent, m.actualBoundingBoxDescent];
    // a text squeezed to a width is never wider than it
    if (maxWidth !== undefined && left + right > maxWidth) [left, right] = [maxWidth, maxWidth];
    const pad = 0.25 * (up + down) + (stroke ? this.strokeReach() : 0);
    if (!this.plain() || ![left, right, up, down, x, y].every(Number.isFinite)) return this.looseDraw();
    this.addShape([x - left, y - up, x + right, y + down, x - left, y + down, x + right, y - up], pad);
  }

  /** Adds a box of device pixels, widened to whole pixels and antialiased edges, to the item's and the drawing call's. */
  private addBox(b: DeviceBox): void {
    const box = { left: Math.floor(b.left) - EDGE, top: Math.floor(b.top) - EDGE, right: Math.ceil(b.right) + EDGE, bottom: Math.ceil(b.bottom) + EDGE };
    this.box = this.box ? union(this.box, box) : box;
    this.drawn?.push(box);
  }

  private drawImage(copied: unknown[]): void {
    const version = drawnVersion(copied[0] as CanvasImageSource);
    const args = version === undefined ? this.snapshot(copied) : copied;
    const image = args[0] as CanvasImageSource;
    const op: Op = { name: 'drawImage', args, version, boxes: [] };
    this.ops.push(op);
    this.drew = true;
    this.drawn = op.boxes!;
    try {
      this.placeImage(image, args);
    } finally {
      this.drawn = null;
    }
  }

  private placeImage(image: CanvasImageSource, args: readonly unknown[]): void {
    const plain = this.plain();
    const n = args.length;
    const size = image as { width?: unknown; height?: unknown };
    const [x, y, w, h] = (n >= 9 ? args.slice(5, 9) : n >= 5 ? args.slice(1, 5) : [args[1], args[2], size.width, size.height]) as number[];
    if (!plain || ![x, y, w, h].every((v) => typeof v === 'number' && Number.isFinite(v))) return this.looseDraw();
    const t = this.matrix();
    // the corners' bounds under the transform, rotated or not
    const ax = t.a * x! + t.c * y! + t.e;
    const ay = t.b * x! + t.d * y! + t.f;
    const [ux, uy, vx, vy] = [t.a * w!, t.b * w!, t.c * h!, t.d * h!];
    this.addBox({
      left: ax + Math.min(0, ux) + Math.min(0, vx),
      top: ay + Math.min(0, uy) + Math.min(0, vy),
      right: ax + Math.max(0, ux) + Math.max(0, vx),
      bottom: ay + Math.max(0, uy) + Math.max(0, vy),
    });
  }

  /**
   * The call with a canvas that is no sprite's copied as it is now: a scratch surface (a layer
   * of one opacity) is drawn again by the next item, before this one is replayed.
   */
  private snapshot(args: unknown[]): unknown[] {
    const image = args[0] as { getContext?: unknown; width: number; height: number };
    if (typeof image.getContext !== 'function' || !(image.width > 0 && image.height > 0)) return args;
    const [sx, sy, sw, sh] = args.slice(1, 5) as number[];
    const part = args.length >= 9 && [sx, sy, sw, sh].every((v) => Number.isInteger(v)) && sw! > 0 && sh! > 0;
    const copy = this.surfaces.create(part ? sw! : image.width, part ? sh! : image.height);
    if (part) {
      copy.context.drawImage(image as CanvasImageSource, sx!, sy!, sw!, sh!, 0, 0, sw!, sh!);
      return [copy.image, 0, 0, sw, sh, ...args.slice(5)];
    }
    copy.context.drawImage(image as CanvasImageSource, 0, 0);
    return [copy.image, ...args.slice(1)];
  }

  /** Draws the items on the real context, as they would have been drawn; only what meets the boxes of `clip`, when given (the context clipped to them). */
  replay(items: readonly DrawnItem[], clip: readonly DeviceBox[] | null = null): void {
    const ctx = this.ctx;
    const real = ctx as unknown as Record<string, unknown>;
    const s = this.start;
    const meets = clip ? boxIndex(clip) : null;
    ctx.save();
    START_STATE.forEach((name, i) => (real[name] = this.state[i]));
    ctx.setTransform(s.a, s.b, s.c, s.d, s.e, s.f);
    for (const item of items) {
      if (meets && !(item.box && meets(item.box))) continue;
      for (const op of item.ops) {
        // a drawing call wholly outside the boxes is left out: drawing changes no state
        if (meets && op.boxes && op.boxes.length > 0 && !op.boxes.some(meets)) continue;
        if (op.args === null) real[op.name] = op.value;
        else (real[op.name] as (...args: unknown[]) => unknown).apply(ctx, op.args as unknown[]);
      }
    }
    ctx.restore();
  }
}

/** Cells of the screen, in device pixels, that boxes are filed under to find those a box meets. */
const CELL = 128;

/** Answers whether a box meets any of `boxes` (each on the screen), looking only at those filed under the cells it covers. */
function boxIndex(boxes: readonly DeviceBox[]): (b: DeviceBox) => boolean {
  const anyOf = (b: DeviceBox, list: readonly DeviceBox[]) => {
    for (const c of list) if (overlaps(b, c)) return true;
    return false;
  };
  if (boxes.length <= 8) return (b) => anyOf(b, boxes);
  const bounds = boxes.reduce(union);
  const [x0, y0] = [Math.floor(bounds.left / CELL), Math.floor(bounds.top / CELL)];
  const cols = Math.floor((bounds.right - 1) / CELL) - x0 + 1;
  const rows = Math.floor((bounds.bottom - 1) / CELL) - y0 + 1;
  const cells: DeviceBox[][] = Array.from({ length: cols * rows }, () => []);
  /** Calls `each` with the cells `b` covers, until it answers true. */
  const covered = (b: DeviceBox, each: (cell: DeviceBox[]) => boolean | void): boolean => {
    const [left, right] = [Math.max(0, Math.floor(b.left / CELL) - x0), Math.min(cols - 1, Math.floor((b.right - 1) / CELL) - x0)];
    const [top, bottom] = [Math.max(0, Math.floor(b.top / CELL) - y0), Math.min(rows - 1, Math.floor((b.bottom - 1) / CELL) - y0)];
    for (let y = top; y <= bottom; y++) for (let x = left; x <= right; x++) if (each(cells[y * cols + x]!) === true) return true;
    return false;
  };
  for (const b of boxes) covered(b, (cell) => void cell.push(b));
  return (b) => {
    // edges not finite are found nowhere: such a call is drawn
    if (!Number.isFinite(b.left + b.top + b.right + b.bottom)) return true;
    return overlaps(b, bounds) && covered(b, (cell) => anyOf(b, cell));
  };
}

/** Whether two items draw alike: the same calls, the same values, the same pictures holding what they held. */
export function drawnAlike(a: DrawnItem, b: DrawnItem): boolean {
  if (a.ops.length !== b.ops.length) return false;
  for (let i = 0; i < a.ops.length; i++) if (!opAlike(a.ops[i]!, b.ops[i]!)) return false;
  return true;
}

function opAlike(p: Op, q: Op): boolean {
  if (p.name !== q.name || !valueAlike(p.value, q.value) || p.version !== q.version) return false;
  if (p.version === undefined && p.name === 'drawImage') return false;
  if (p.args === null || q.args === null) return p.args === q.args;
  if (p.args.length !== q.args.length) return false;
  for (let j = 0; j < p.args.length; j++) if (!valueAlike(p.args[j], q.args[j])) return false;
  return true;
}

/** The same value, or arrays of the same values (a dash pattern is given anew each time). */
function valueAlike(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((v, i) => Object.is(v, b[i]));
}

/** Where an item drew: its drawing calls' boxes, or its own box when it kept none. */
function drawnBoxes(item: DrawnItem): DeviceBox[] {
  const out: DeviceBox[] = [];
  for (const op of item.ops) if (op.boxes) out.push(...op.boxes);
  return out.length > 0 ? out : item.box ? [item.box] : [];
}

/**
 * Where two recordings of one item drew otherwise, call by call: the boxes of each drawing call
 * that differs, or that draws under a state or path that differed (until a restore puts the state
 * back, or a new path begins); all their boxes when the calls do not match one for one.
 */
function changedParts(a: DrawnItem, b: DrawnItem): DeviceBox[] {
  const known = (item: DrawnItem) => item.ops.some((op) => op.boxes);
  // an item that kept no boxes of its calls has only its own
  if (!known(a) && !known(b)) return drawnAlike(a, b) ? [] : [...drawnBoxes(a), ...drawnBoxes(b)];
  if (a.ops.length !== b.ops.length) return [...drawnBoxes(a), ...drawnBoxes(b)];
  const out: DeviceBox[] = [];
  const saved: boolean[] = [];
  let state = false;
  let path = false;
  for (let i = 0; i < a.ops.length; i++) {
    const p = a.ops[i]!;
    const q = b.ops[i]!;
    if (p.name !== q.name || (p.args === null) !== (q.args === null) || (p.boxes === undefined) !== (q.boxes === undefined)) return [...drawnBoxes(a), ...drawnBoxes(b)];
    const alike = opAlike(p, q);
    if (p.boxes) {
      if (!alike || state || path) out.push(...p.boxes, ...q.boxes!);
    } else if (p.name === 'save') saved.push(state);
    else if (p.name === 'restore') state = saved.pop() ?? state;
    else if (p.name === 'beginPath') path = false;
    else if (PATH_CALLS.has(p.name) || p.name === 'closePath') path ||= !alike || state;
    else if (p.name === 'clip') state ||= !alike || path;
    else state ||= !alike;
  }
  return out;
}

/** The pixels of `boxes` in boxes that do not overlap: each pixel once, where a copy that blends must land once. */
export function disjointBoxes(boxes: readonly DeviceBox[]): DeviceBox[] {
  const out: DeviceBox[] = [];
  for (const box of boxes) {
    const kept = out.length;
    let parts: DeviceBox[] | null = null;
    for (let k = 0; k < kept; k++) {
      const b = out[k]!;
      // most boxes meet none of those before: no list is made for them
      if (parts === null) {
        if (!overlaps(box, b)) continue;
        parts = [box];
      }
      let meets = false;
      for (const p of parts) if (overlaps(p, b)) meets = true;
      if (meets) parts = parts.flatMap((p) => without(p, b));
    }
    if (parts === null) out.push(box);
    else for (const p of parts) out.push(p);
  }
  return out;
}

/** What of `a` lies outside `b`: up to four boxes, the bands above and below it whole, those beside it between. */
function without(a: DeviceBox, b: DeviceBox): DeviceBox[] {
  if (!overlaps(a, b)) return [a];
  const parts: DeviceBox[] = [];
  if (a.top < b.top) parts.push({ ...a, bottom: b.top });
  if (b.bottom < a.bottom) parts.push({ ...a, top: b.bottom });
  const top = Math.max(a.top, b.top);
  const bottom = Math.min(a.bottom, b.bottom);
  if (a.left < b.left) parts.push({ left: a.left, top, right: b.left, bottom });
  if (b.right < a.right) parts.push({ left: b.right, top, right: a.right, bottom });
  return parts;
}

export function union(a: DeviceBox, b: DeviceBox): DeviceBox {
  return { left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) };
}

export function overlaps(a: DeviceBox, b: DeviceBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** How far past the last item found a look by key goes before it asks a map. */
const LOOK_AHEAD = 16;

/**
 * A frame's items by their keys, asked for in about the order they were drawn in (a frame draws
 * its live tasks in the order the last one did, some more or fewer): each is looked for a few
 * items past the last one found, and only a key not there is looked up in a map of them all.
 */
export class ItemsByKey {
  private next = 0;
  private map: Map<unknown, DrawnItem> | null = null;
  /** How many items were found by the look ahead: each a different one, as it only moves on. */
  inOrder = 0;

  constructor(private readonly items: readonly DrawnItem[]) {}

  get(key: unknown): DrawnItem | undefined {
    const items = this.items;
    const end = Math.min(items.length, this.next + LOOK_AHEAD);
    for (let k = this.next; k < end; k++) {
      if (items[k]!.key !== key) continue;
      this.next = k + 1;
      this.inOrder++;
      return items[k];
    }
    this.map ??= new Map(items.map((item) => [item.key, item]));
    return this.map.get(key);
  }
}

/** Where an item changed, found already: from `before` to `after`, in `boxes`. */
export interface KnownChange {
  readonly before: DrawnItem;
  readonly after: DrawnItem;
  readonly boxes: readonly DeviceBox[];
}

/**
 * The boxes of the screen to repaint, merged where they overlap, clipped to the screen; none when
 * they are most of it. `known`: an item's change found by an earlier comparison, not made again.
 */
export function changedBoxes(before: readonly DrawnItem[], now: readonly DrawnItem[], screen: DeviceRect, most: number, known: KnownChange | null = null): DeviceBox[] | null {
  const last = new ItemsByKey(before);
  const boxes: DeviceBox[] = [];
  for (const item of now) {
    const old = last.get(item.key);
    if (old === item) continue;
    if (known && old === known.before && item === known.after) {
      boxes.push(...known.boxes);
      continue;
    }
    boxes.push(...(old ? changedParts(old, item) : drawnBoxes(item)));
  }
  // when every item before was found again in order, none went
  if (last.inOrder < before.length) {
    const seen = new Set(now.map((item) => item.key));
    for (const item of before) if (!seen.has(item.key)) boxes.push(...drawnBoxes(item));
  }
  const clipped: DeviceBox[] = [];
  const right = screen.left + screen.width;
  const bottom = screen.top + screen.height;
  for (const b of boxes) {
    const c = { left: Math.max(b.left, screen.left), top: Math.max(b.top, screen.top), right: Math.min(b.right, right), bottom: Math.min(b.bottom, bottom) };
    if (c.left < c.right && c.top < c.bottom) clipped.push(c);
  }
  // past so many boxes, joining them costs more than painting the frame whole
  if (clipped.length > MOST_BOXES) return null;
  const merged = mergeBoxes(clipped);
  const area = merged.reduce((sum, b) => sum + (b.right - b.left) * (b.bottom - b.top), 0);
  return area > most * screen.width * screen.height ? null : merged;
}

/**
 * Boxes joined where one box round two paints fewer pixels than the two apart (each box costs its
 * own copies and calls): each box tried against those after it in order, a grown box against all
 * after it again, until no two join. Edges are kept in plain arrays, so that a frame's tens of
 * thousands of tries make nothing.
 */
export function mergeBoxes(boxes: readonly DeviceBox[]): DeviceBox[] {
  const n = boxes.length;
  const L = new Float64Array(n);
  const T = new Float64Array(n);
  const R = new Float64Array(n);
  const B = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const box = boxes[i]!;
    L[i] = box.left;
    T[i] = box.top;
    R[i] = box.right;
    B[i] = box.bottom;
  }
  let count = n;
  for (let joined = true; joined; ) {
    joined = false;
    for (let i = 0; i < count; i++) {
      let own = (R[i]! - L[i]!) * (B[i]! - T[i]!);
      for (let j = i + 1; j < count; j++) {
        const l = Math.min(L[i]!, L[j]!);
        const t = Math.min(T[i]!, T[j]!);
        const r = Math.max(R[i]!, R[j]!);
        const b = Math.max(B[i]!, B[j]!);
        const both = (r - l) * (b - t);
        if (both > own + (R[j]! - L[j]!) * (B[j]! - T[j]!) + BOX_COST) continue;
        L[i] = l;
        T[i] = t;
        R[i] = r;
        B[i] = b;
        own = both;
        // the boxes after j move up one
        L.copyWithin(j, j + 1, count);
        T.copyWithin(j, j + 1, count);
        R.copyWithin(j, j + 1, count);
        B.copyWithin(j, j + 1, count);
        count--;
        // the grown box may now join those passed over
        j = i;
        joined = true;
      }
    }
  }
  const out: DeviceBox[] = [];
  for (let i = 0; i < count; i++) out.push({ left: L[i]!, top: T[i]!, right: R[i]!, bottom: B[i]! });
  return out;
}

function hull(points: readonly XY[]): DeviceBox {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/** The control points of a Bézier curve's piece from `t0` to `t1`, by its polar form. */
function piece(control: readonly XY[], t0: number, t1: number): XY[] {
  const n = control.length - 1;
  const out: XY[] = [];
  for (let k = 0; k <= n; k++) {
    let p = [...control];
    // the k-th control point of the piece takes t1 k times and t0 the rest
    for (let level = 0; level < n; level++) {
      const u = level < k ? t1 : t0;
      p = p.slice(0, -1).map((a, i) => ({ x: a.x + u * (p[i + 1]!.x - a.x), y: a.y + u * (p[i + 1]!.y - a.y) }));
    }
    out.push(p[0]!);
  }
  return out;
}
