/*
 * Compares the zone offsets, which are worked out from date fields and cached by hour, with a
 * second reading taken from Intl's offset names. It also converts instants to wall times and back,
 * across a change of offset.
 */
import { describe, expect, it } from 'vitest';
import { TimeZone } from './time_zone.ts';

// An independent reading of the offset: the zone's "GMT+hh:mm" name at that instant.
function referenceOffset(name: string, ms: number): number {
  const text = new Intl.DateTimeFormat('en-US', { timeZone: name, timeZoneName: 'longOffset' }).format(
    new Date(ms),
  );
  const m = /GMT(?:([+-])(\d\d):(\d\d))?/.exec(text)!;
  // Intl writes a bare "GMT" for a zero offset, so the optional sign group stays unset.
  if (!m[1]) return 0;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) * 60_000;
}

describe('TimeZone offsets', () => {
  it.each([
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 0, 0)],
    ['Europe/Berlin', Date.UTC(2026, 9, 25, 0, 0)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 14, 0)], // half-hour change at :30 UTC
    ['Australia/Lord_Howe', Date.UTC(2026, 9, 3, 15, 0)],
    ['America/St_Johns', Date.UTC(2026, 2, 8, 4, 0)],
    ['Asia/Kathmandu', Date.UTC(1985, 11, 31, 18, 0)], // +05:30 to +05:45
    ['Europe/Moscow', Date.UTC(2014, 9, 25, 20, 0)], // +04 to +03 for good
  ])('match the platform around a change in %s', (name, from) => {
    const zone = TimeZone.of(name);
    const seen = new Set<number>();
    // The step of 67.001 s shifts the second and millisecond each time, so probes do not fall only
    // on whole minutes.
    for (let ms = from; ms < from + 4 * 3_600_000; ms += 60_000 + 7_001) {
      const offset = zone.offsetMsAt(ms);
      seen.add(offset);
      expect(offset).toBe(referenceOffset(name, ms));
    }
    // Two distinct offsets prove that the four hours really contain the change.
    expect(seen.size).toBe(2);
  });

  it('turns local wall times back into instants', () => {
    const zone = TimeZone.of('America/St_Johns');
    // The window spans the autumn change at 04:30 UTC. For example, 04:33 UTC is 01:03 on the
    // wall, which reads back as 03:33 UTC, the first 01:03.
    for (let ms = Date.UTC(2026, 10, 1, 0); ms < Date.UTC(2026, 10, 1, 8); ms += 13 * 60_000) {
      const wall = ms + zone.offsetMsAt(ms);
      const back = zone.epochMsOfWall(wall);
      // A wall time that happens twice reads as its first instant.
      expect(back === ms || (back < ms && back + zone.offsetMsAt(back) === wall)).toBe(true);
    }
  });

  it('reads the names of UTC as the one UTC zone', () => {
    expect(TimeZone.of('Etc/UTC')).toBe(TimeZone.UTC);
    expect(TimeZone.UTC.offsetMsAt(123)).toBe(0);
  });
});
