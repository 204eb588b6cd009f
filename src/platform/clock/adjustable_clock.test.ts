/*
 * Runs an AdjustableClock over a FakeTime moved by hand, so the expected readings are exact:
 * setting the clock moves its wall time, while its monotonic time counts just the advances.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../time/index.ts';
import { AdjustableClock } from './adjustable_clock.ts';
import { FakeTime } from './fake_time.ts';

describe('an adjustable clock', () => {
  it('reads the time it was set to and runs on at its base clock’s pace, the monotonic clock unmoved', () => {
    const time = new FakeTime('2026-03-01T10:00:00.000Z');
    const clock = new AdjustableClock(time.clock);
    expect(clock.nowUtc().toIso()).toBe('2026-03-01T10:00:00.000Z');

    time.advance(1500);
    clock.set(Instant.parse('2026-03-01T11:00:00.000Z'));
    time.advance(250);
    // The wall time gains only the 250 ms advanced since the set; the monotonic clock has 1500 +
    // 250 = 1750.
    expect([clock.nowUtc().toIso(), clock.nowMs(), clock.monotonicMs()]).toEqual([
      '2026-03-01T11:00:00.250Z',
      Instant.parse('2026-03-01T11:00:00.250Z').epochMs,
      1750,
    ]);

    // set back, as a user who had the time wrong sets it again
    clock.set(Instant.parse('2026-03-01T09:00:00.000Z'));
    time.advance(10);
    // Monotonic time still grows, 1750 + 10 = 1760, though the wall time went back.
    expect([clock.nowUtc().toIso(), clock.monotonicMs()]).toEqual(['2026-03-01T09:00:00.010Z', 1760]);
  });
});
