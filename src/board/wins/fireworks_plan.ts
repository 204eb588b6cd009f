// The rockets of one fireworks volley, a pure function of its seed: where each launches, when, how
// it flies to its target and whether it bursts there, and the sparks of each burst. Positions are
// fractions of the layer's width and height, times seconds; the same seed gives the same volley
// on every device.
import { seededRandom, type RandomSource } from '../../state/geometry/index.ts';

/** A point or a velocity as fractions of the layer's width (x) and height (y). */
export interface FireworkPoint {
  readonly x: number;
  readonly y: number;
}

/** One rocket of a volley. */
export interface FireworkFlight {
  /** Seconds after the volley's start at which it launches (0 to 0.35). */
  readonly delay: number;
  /** Seconds from launch to its target (1.05 to 1.5). */
  readonly flight: number;
  readonly start: FireworkPoint;
  readonly velocity: FireworkPoint;
  /** It bursts at its target; else it flies on and fades out. */
  readonly crack: boolean;
}

/** One spark of a burst. */
export interface FireworkSpark {
  /** Seconds after the burst during which it shows (0.75 to 1.35). */
  readonly lifetime: number;
  /** Its direction times its speed, in shorter sides of the layer per second. */
  readonly velocity: FireworkPoint;
}

/** Rockets in a volley, of which four burst; sparks in a burst. */
export const ROCKETS = 7;
const CRACKING = 4;
export const SPARKS = 18;
/** How long a volley runs, in seconds. */
export const VOLLEY_SECONDS = 4;
/** A crack first seen later than this after its burst stays silent. */
export const CRACK_WINDOW = 0.16;

// the four layouts of the rockets' targets, seven each
// prettier-ignore
const layouts: readonly (readonly (readonly [number, number])[])[] = [
  [[0.08, 0.35], [0.23, 0.17], [0.43, 0.08], [0.66, 0.14], [0.91, 0.28], [0.36, 0.45], [0.73, 0.43]],
  [[0.06, 0.17], [0.17, 0.32], [0.29, 0.09], [0.42, 0.24], [0.61, 0.12], [0.78, 0.38], [0.88, 0.21]],
  [[0.94, 0.17], [0.83, 0.32], [0.71, 0.09], [0.58, 0.24], [0.39, 0.12], [0.22, 0.38], [0.12, 0.21]],
  [[0.14, 0.12], [0.86, 0.14], [0.34, 0.32], [0.67, 0.07], [0.08, 0.43], [0.91, 0.41], [0.48, 0.18]],
];

/** Draws of a seeded generator: doubles in [0, 1), integers below a bound, and shuffles. */
export class SeededDraws {
  constructor(private readonly next: RandomSource) {}

  static of(seed: number): SeededDraws {
    return new SeededDraws(seededRandom(seed));
  }

  double(): number {
    return this.next();
  }

  /** An integer from 0 to n − 1. */
  below(n: number): number {
    return Math.min(n - 1, Math.floor(this.next() * n));
  }

  /** Fisher–Yates from the end, in place. */
  shuffle<T>(list: T[]): T[] {
    for (let n = list.length; n >= 2; n--) {
      const j = this.below(n);
      [list[n - 1], list[j]] = [list[j]!, list[n - 1]!];
    }
    return list;
  }
}

/** The seven rockets of the volley of that seed. */
export function fireworkFlights(seed: number): FireworkFlight[] {
  const draws = SeededDraws.of(seed * 7919 + 31);
  const targets = draws.shuffle([...layouts[draws.below(layouts.length)]!]);
  const cracking = new Set(draws.shuffle([0, 1, 2, 3, 4, 5, 6]).slice(0, CRACKING));
  return targets.map(([tx, ty], i) => {
    // six draws a rocket, in this order
    const [u1, u2, u3, u4, u5, u6] = Array.from({ length: 6 }, () => draws.double());
    const start = { x: 0.38 + 0.24 * u1!, y: 0.91 + 0.045 * u2! };
    const target = { x: tx + (u3! - 0.5) * 0.06, y: ty + (u4! - 0.5) * 0.05 };
    const flight = 1.05 + 0.45 * u5!;
    const velocity = {
      x: (target.x - start.x) / flight,
      y: (target.y - start.y) / flight - 0.24 * flight,
    };
    return { delay: 0.35 * u6!, flight, start, velocity, crack: cracking.has(i) };
  });
}

/** Where a rocket is `t` seconds after its launch; at its `flight` it is at its target. */
export function rocketPoint(f: FireworkFlight, t: number): FireworkPoint {
  return { x: f.start.x + f.velocity.x * t, y: f.start.y + f.velocity.y * t + 0.24 * t * t };
}

/** The sparks of each rocket's burst, spread evenly round the circle with a jitter below a step. */
export function fireworkSparks(seed: number): FireworkSpark[][] {
  return Array.from({ length: ROCKETS }, (_, i) => {
    const draws = SeededDraws.of(seed * 997 + i * 31);
    return Array.from({ length: SPARKS }, (_, j) => {
      const angle = ((j + 0.85 * draws.double()) * 2 * Math.PI) / SPARKS;
      const speed = 0.07 + 0.08 * draws.double();
      const lifetime = 0.75 + 0.6 * draws.double();
      return { lifetime, velocity: { x: Math.cos(angle) * speed, y: Math.sin(angle) * speed } };
    });
  });
}

/**
 * The bursting rockets whose burst falls after `from` and at or before `to` (seconds into the
 * volley), in order, leaving out those that burst more than the crack window before `to`.
 */
export function fireworkCracksBetween(
  flights: readonly FireworkFlight[],
  from: number,
  to: number,
): number[] {
  const out: number[] = [];
  flights.forEach((f, i) => {
    const burst = f.delay + f.flight;
    if (f.crack && from < burst && burst <= to && to - burst < CRACK_WINDOW) out.push(i);
  });
  return out;
}
