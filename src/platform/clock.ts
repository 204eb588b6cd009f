import { Instant } from './instant.ts';

/** The wall clock. Swappable so that tests can stand still in time. */
export interface Clock {
  nowUtc(): Instant;
}

/**
 * The system clock: whole milliseconds from `Date.now`, the microseconds from the
 * high-resolution timer when it agrees with the wall clock to the millisecond (the two drift
 * apart after the system clock is set, and then the wall clock wins).
 */
export const systemClock: Clock = {
  nowUtc(): Instant {
    const ms = Date.now();
    const perf = globalThis.performance;
    if (perf) {
      const precise = perf.timeOrigin + perf.now();
      if (Math.floor(precise) === ms) return Instant.of(ms, Math.floor((precise - ms) * 1000));
    }
    return Instant.of(ms);
  },
};

let current: Clock = systemClock;

/** The current time, kept in UTC, with microsecond precision where the platform gives it. */
export function nowUtc(): Instant {
  return current.nowUtc();
}

/** Replaces the clock (tests); returns a function that puts the previous one back. */
export function setClock(clock: Clock): () => void {
  const previous = current;
  current = clock;
  return () => {
    current = previous;
  };
}

/** A clock that answers a set time until moved (tests, previews). */
export class FixedClock implements Clock {
  constructor(public now: Instant) {}

  nowUtc(): Instant {
    return this.now;
  }

  advanceMs(ms: number): void {
    this.now = this.now.plusMs(ms);
  }
}
