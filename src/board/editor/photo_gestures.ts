// The framing area's pointers turned into gestures: a drag once a pointer moves past its slop, a
// pinch and turn as soon as a second one lands, and double taps. Each change of the number of
// pointers ends the running gesture and starts a new one from where the pointers are, so its
// scale and turn are measured from that moment.
import type { XY } from '../../state/geometry/index.ts';

export interface GestureTarget {
  gestureStart(focal: XY): void;
  gestureUpdate(focal: XY, scale: number, rotation: number, pointers: number): void;
  gestureEnd(): void;
  doubleTap(): void;
}

export interface PointerSample {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** Milliseconds on any steady clock (the event's time stamp). */
  readonly t: number;
  /** A finger or pen moves farther before a drag starts than a mouse does. */
  readonly coarse: boolean;
}

const COARSE_SLOP = 18;
const FINE_SLOP = 2;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_REACH = 100;

function distance(a: XY, b: XY): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export class PhotoGestures {
  /** The pointers down, in the order they landed. */
  private readonly pointers = new Map<number, XY>();
  private active = false;
  /** Nothing but taps since the first pointer landed. */
  private still = true;
  private origin: XY = { x: 0, y: 0 };
  private slop = FINE_SLOP;
  private startSpan = 0;
  private lastAngle = 0;
  private rotation = 0;
  private lastTap: { x: number; y: number; t: number } | null = null;

  constructor(private readonly target: GestureTarget) {}

  down(p: PointerSample): void {
    if (this.pointers.has(p.id)) return;
    if (this.active) this.end();
    this.pointers.set(p.id, { x: p.x, y: p.y });
    if (this.pointers.size === 1) {
      this.origin = { x: p.x, y: p.y };
      this.slop = p.coarse ? COARSE_SLOP : FINE_SLOP;
      this.still = true;
      return;
    }
    this.still = false;
    this.begin(this.focal());
  }

  move(p: PointerSample): void {
    if (!this.pointers.has(p.id)) return;
    this.pointers.set(p.id, { x: p.x, y: p.y });
    if (!this.active) {
      if (this.pointers.size > 1 || distance(p, this.origin) <= this.slop) return;
      // the drag starts where the finger landed, so the picture follows it from there
      this.still = false;
      this.begin(this.origin);
    }
    this.update();
  }

  /** A pointer left; `cancelled` when the system took it (no tap then). */
  up(p: PointerSample, cancelled = false): void {
    if (!this.pointers.has(p.id)) return;
    if (this.active) this.end();
    this.pointers.delete(p.id);
    if (this.pointers.size > 0) {
      this.begin(this.focal());
      return;
    }
    if (this.still && !cancelled) this.tap(p);
  }

  private begin(focal: XY): void {
    this.active = true;
    this.startSpan = this.span();
    this.lastAngle = this.lineAngle();
    this.rotation = 0;
    this.target.gestureStart(focal);
  }

  private update(): void {
    const angle = this.lineAngle();
    // turns add up step by step, so a turn past half a circle keeps its direction
    let step = angle - this.lastAngle;
    if (step > Math.PI) step -= 2 * Math.PI;
    if (step < -Math.PI) step += 2 * Math.PI;
    this.rotation += step;
    this.lastAngle = angle;
    const span = this.span();
    const scale = this.startSpan > 0 && span > 0 ? span / this.startSpan : 1;
    this.target.gestureUpdate(this.focal(), scale, this.rotation, this.pointers.size);
  }

  private end(): void {
    this.active = false;
    this.target.gestureEnd();
  }

  private tap(p: PointerSample): void {
    const last = this.lastTap;
    if (last && p.t - last.t <= DOUBLE_TAP_MS && distance(p, last) <= DOUBLE_TAP_REACH) {
      this.lastTap = null;
      this.target.doubleTap();
      return;
    }
    this.lastTap = { x: p.x, y: p.y, t: p.t };
  }

  private focal(): XY {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  /** The pointers' mean distance from their focal point; none for one pointer. */
  private span(): number {
    if (this.pointers.size < 2) return 0;
    const f = this.focal();
    let total = 0;
    for (const p of this.pointers.values()) total += distance(p, f);
    return total / this.pointers.size;
  }

  /** The direction from the first pointer to the second. */
  private lineAngle(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.atan2(b.y - a.y, b.x - a.x) : 0;
  }
}
