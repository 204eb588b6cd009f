/*
 * Checks that the zone handed to a read decides what a time text without a zone means, while
 * written times come out in UTC.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/platform.ts';
import { Task } from './task.ts';

// A device in Moscow (three hours ahead of UTC, no daylight saving): times stored without a zone
// are read in the device's zone.
describe('records on a device in Moscow', () => {
  const platform = createTestPlatform({ start: '2026-03-01T10:00:00.000Z', zone: 'Europe/Moscow' });
  const zone = platform.localTime.zone();

  it('reads a time without a zone as local time', () => {
    expect(zone.name).toBe('Europe/Moscow');
    // Local 08:05:03 in Moscow is three hours earlier in UTC, so it is written as 05:05:03.
    const task = Task.fromMap({ id: 't', board_id: 'b', touched_at: '2026-12-16T08:05:03' }, platform.clock, zone);
    expect(task.toMap().touched_at).toBe('2026-12-16T05:05:03.000Z');
    // Here the text carries its own offset: 11:05:03 minus three hours gives 08:05:03.
    expect(
      Task.fromMap({ id: 't', board_id: 'b', done_at: '2026-12-16T11:05:03+03:00' }, platform.clock, zone).toMap()
        .done_at,
    ).toBe('2026-12-16T08:05:03.000Z');
  });

  it('reads the same stored text in the zone of each device, side by side', () => {
    // Both platforms exist at once, which would fail if the zone were held globally and not passed
    // to each read. In December Berlin is one hour ahead, so the same text gives 07:05:03.
    const berlin = createTestPlatform({ zone: 'Europe/Berlin' });
    const row = { id: 't', board_id: 'b', deadline_at: '2026-12-16T08:05:03' };
    const read = (p: typeof platform) => Task.fromMap(row, p.clock, p.localTime.zone()).deadlineAt!.toIso();
    expect([read(platform), read(berlin)]).toEqual(['2026-12-16T05:05:03.000Z', '2026-12-16T07:05:03.000Z']);
  });
});
