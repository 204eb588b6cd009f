import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TimeZone } from '../platform/time_zone.ts';
import { Task } from './task.ts';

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
    const task = Task.fromMap({ id: 't', board_id: 'b', touched_at: '2026-12-16T08:05:03' });
    expect(task.toMap().touched_at).toBe('2026-12-16T05:05:03.000Z');
    expect(
      Task.fromMap({ id: 't', board_id: 'b', done_at: '2026-12-16T11:05:03+03:00' }).toMap().done_at,
    ).toBe('2026-12-16T08:05:03.000Z');
  });
});
