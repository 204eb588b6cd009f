/*
 * Runs against the host's real clock and timers, so the checks use bounds and relative order
 * instead of exact times.
 */
import { describe, expect, it } from 'vitest';
import { systemClock, systemScheduler } from './system_clock.ts';

describe('the system clock', () => {
  it('reads the wall clock with microseconds, in step with its whole milliseconds', () => {
    // Two Date.now readings bracket the call, since the exact millisecond can't be known
    // beforehand.
    const before = Date.now();
    const t = systemClock.nowUtc();
    const ms = systemClock.nowMs();
    const after = Date.now();
    expect(t.epochMs).toBeGreaterThanOrEqual(before);
    expect(t.epochMs).toBeLessThanOrEqual(after);
    expect(ms).toBeGreaterThanOrEqual(t.epochMs);
    expect(t.micros).toBeGreaterThanOrEqual(0);
    expect(t.micros).toBeLessThan(1000);
  });

  it('runs a time-out once and never after it is cancelled', async () => {
    const scheduler = systemScheduler();
    const ran: string[] = [];
    scheduler.timeout(1, () => ran.push('kept'));
    // Cancelled in the same synchronous stretch, before the event loop could fire it.
    scheduler.timeout(1, () => ran.push('cancelled')).cancel();
    // a time-out due after both runs after them
    await new Promise((resolve) => scheduler.timeout(2, () => resolve(undefined)));
    expect(ran).toEqual(['kept']);
  });
});
