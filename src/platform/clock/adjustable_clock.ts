import { Instant } from '../time/index.ts';
import type { Clock } from './clock.ts';

/**
 * A wall clock set to someone else's time, running on from there at the base clock's pace, as a
 * device whose time was set does; the monotonic clock never jumps. A test build's service worker
 * runs on one, so that the browser tests set it to the time they gave their pages.
 */
export class AdjustableClock implements Clock {
  private offsetMs = 0;

  constructor(private readonly base: Clock) {}

  /** From now on the wall clock reads `at`, and runs on from there. */
  set(at: Instant): void {
    this.offsetMs = at.epochMs - this.base.nowMs();
  }

  nowUtc(): Instant {
    const now = this.base.nowUtc();
    return Instant.of(now.epochMs + this.offsetMs, now.micros);
  }

  nowMs(): number {
    return this.base.nowMs() + this.offsetMs;
  }

  monotonicMs(): number {
    return this.base.monotonicMs();
  }
}
