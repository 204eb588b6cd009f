// The marbles of one jar: gravity, damping, marbles pushing each other apart and bouncing off
// the walls and the rounded corners. Coordinates are the jar's inner area, y downward, in
// logical pixels; speeds in pixels per second.
import { JAR_HEIGHT, JAR_WIDTH, type JarPoint } from './jar_layout.ts';

export const JAR_MARBLES_MAX = 60;

const GRAVITY = 260;
/** Of a speed, what is left after one second. */
const DAMPING = 0.3;
const MAX_DT = 1 / 30;
const SUB_STEPS_PER_SECOND = 120;
const PASSES = 3;
/** Two marbles at one point part along x. */
const COINCIDENT = 0.0001;
const MARBLE_RESTITUTION = 0.72;
const WALL_BOUNCE = 0.45;
const FLOOR_FRICTION = 0.9;
/** A floor bounce slower than this stays on the floor. */
const FLOOR_REST_SPEED = 12;
const CORNER = 8;
const CORNER_PUSH = 1.45;
const SHAKE_REACH = 30;
/** Marbles lag behind the jar: a move of the jar kicks them the other way. */
const SHAKE_KICK = -18;
const MAX_SPEED = 500;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

export class JarMarble {
  /** Speed in pixels per second, still at first. */
  vx = 0;
  vy = 0;

  constructor(
    /** The centre. */
    public x: number,
    public y: number,
  ) {}
}

export class JarPhysics {
  readonly marbles: readonly JarMarble[];
  readonly width = JAR_WIDTH;
  readonly height = JAR_HEIGHT;

  constructor(
    positions: readonly JarPoint[],
    /** Every marble's collision radius. */
    readonly radius: number,
  ) {
    this.marbles = positions.slice(0, JAR_MARBLES_MAX).map((p) => new JarMarble(p.x, p.y));
  }

  /** Advances by `dt` seconds, at most a frame of 1/30 s; a time that is not a positive number does nothing. */
  step(dt: number): void {
    if (!Number.isFinite(dt) || dt <= 0) return;
    const t = Math.min(dt, MAX_DT);
    const n = Math.ceil(t * SUB_STEPS_PER_SECOND);
    const h = t / n;
    const k = Math.pow(DAMPING, h);
    for (let s = 0; s < n; s++) {
      for (const m of this.marbles) {
        m.vx *= k;
        m.vy = (m.vy + GRAVITY * h) * k;
        m.x += m.vx * h;
        m.y += m.vy * h;
      }
      for (let pass = 0; pass < PASSES; pass++) {
        this.separate();
        for (const m of this.marbles) this.walls(m);
      }
    }
  }

  /** Every overlapping pair pushed apart half the overlap each, and an approaching pair bounced. */
  private separate(): void {
    const marbles = this.marbles;
    const count = marbles.length;
    const touch = 2 * this.radius;
    for (let i = 0; i < count; i++) {
      const a = marbles[i]!;
      for (let j = i + 1; j < count; j++) {
        const b = marbles[j]!;
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        // the square root only for pairs near enough to touch
        if (dx >= touch || dx <= -touch || dy >= touch || dy <= -touch) continue;
        const dist = Math.sqrt(dx * dx + dy * dy);
        if (dist >= touch) continue;
        let ux = 1;
        let uy = 0;
        if (dist >= COINCIDENT) {
          ux = dx / dist;
          uy = dy / dist;
        }
        const s = (touch - dist) * 0.5;
        a.x -= ux * s;
        a.y -= uy * s;
        b.x += ux * s;
        b.y += uy * s;
        const vn = (b.vx - a.vx) * ux + (b.vy - a.vy) * uy;
        if (vn < 0) {
          const impulse = -vn * MARBLE_RESTITUTION;
          a.vx -= ux * impulse;
          a.vy -= uy * impulse;
          b.vx += ux * impulse;
          b.vy += uy * impulse;
        }
      }
    }
  }

  /** Keeps the marble inside the walls and the rounded corners, bouncing it back in. */
  walls(m: JarMarble): void {
    const r = this.radius;
    let cx = clamp(m.x, r, JAR_WIDTH - r);
    let cy = clamp(m.y, r, JAR_HEIGHT - r);
    if (cx !== m.x) m.vx = cx === r ? Math.abs(m.vx) * WALL_BOUNCE : -Math.abs(m.vx) * WALL_BOUNCE;
    if (cy !== m.y) {
      if (cy === r) m.vy = Math.abs(m.vy) * WALL_BOUNCE;
      else {
        m.vy = -Math.abs(m.vy) * WALL_BOUNCE;
        m.vx *= FLOOR_FRICTION;
        if (Math.abs(m.vy) < FLOOR_REST_SPEED) m.vy = 0;
      }
    }
    const ox = clamp(cx, CORNER, JAR_WIDTH - CORNER);
    const oy = clamp(cy, CORNER, JAR_HEIGHT - CORNER);
    const ex = cx - ox;
    const ey = cy - oy;
    if (ex !== 0 && ey !== 0) {
      const limit = Math.max(0.1, CORNER - r);
      const e = Math.sqrt(ex * ex + ey * ey);
      if (e > limit) {
        const ux = ex / e;
        const uy = ey / e;
        cx = ox + ux * limit;
        cy = oy + uy * limit;
        const outward = m.vx * ux + m.vy * uy;
        if (outward > 0) {
          m.vx -= ux * outward * CORNER_PUSH;
          m.vy -= uy * outward * CORNER_PUSH;
        }
      }
    }
    m.x = cx;
    m.y = cy;
  }

  /** Every marble kicked as by a jar moved `dx`, `dy` pixels; a delta that is not finite does nothing. */
  shake(dx: number, dy: number): void {
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    const kx = clamp(dx, -SHAKE_REACH, SHAKE_REACH) * SHAKE_KICK;
    const ky = clamp(dy, -SHAKE_REACH, SHAKE_REACH) * SHAKE_KICK;
    for (const m of this.marbles) {
      m.vx += kx;
      m.vy += ky;
      const speed = Math.sqrt(m.vx * m.vx + m.vy * m.vy);
      if (speed > MAX_SPEED) {
        m.vx *= MAX_SPEED / speed;
        m.vy *= MAX_SPEED / speed;
      }
    }
  }

  stop(): void {
    for (const m of this.marbles) {
      m.vx = 0;
      m.vy = 0;
    }
  }

  /** The sum of the marbles' squared speeds. */
  get energy(): number {
    let sum = 0;
    for (const m of this.marbles) sum += m.vx * m.vx + m.vy * m.vy;
    return sum;
  }
}
