import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { TimeZone } from '../platform/time/index.ts';
import { Task } from './task.ts';

/** Records made or read without their times take them from this clock. */
const clock = new FakeTime('2026-03-01T10:00:00.000Z').clock;

// This file runs with the process's own zone set to Moscow (three hours ahead of UTC, no
// daylight saving): texts without a zone are read in the device's zone.
describe('records on a device in Moscow', () => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = 'Europe/Moscow';
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('reads a time without a zone as local time', () => {
    expect(TimeZone.device().name).toBe('Europe/Moscow');
    const task = Task.fromMap({ id: 't', board_id: 'b', touched_at: '2026-12-16T08:05:03' }, clock);
    expect(task.toMap().touched_at).toBe('2026-12-16T05:05:03.000Z');
    expect(
      Task.fromMap({ id: 't', board_id: 'b', done_at: '2026-12-16T11:05:03+03:00' }, clock).toMap().done_at,
    ).toBe('2026-12-16T08:05:03.000Z');
  });
});
