/*
 * Tests reading, writing, arithmetic and local-time conversion of instants, together with the
 * calendar functions beneath them. Most cases compare the ISO text of a result, so they rely on
 * toIso as well as on the method under test. The zone cases use the platform's time zone data, and
 * the calendar is compared with Date.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, Instant } from './instant.ts';
import { TimeZone, civilFromDays, daysFromCivil, weekdayOfDays } from './time_zone.ts';

/**
 * Moscow is at +03:00 on the dates used here, while Berlin changes between +01:00 and +02:00,
 * which the daylight-saving cases need.
 */
const moscow = TimeZone.of('Europe/Moscow');
const berlin = TimeZone.of('Europe/Berlin');

describe('Instant.parse', () => {
  // Offsets are subtracted: 05:35:03 at -0230 becomes 08:05:03 UTC. Fraction digits past the sixth
  // are cut, not rounded, so .1234567899 keeps 123456 microseconds.
  it.each([
    ['2026-12-16T08:05:03Z', '2026-12-16T08:05:03.000Z'],
    ['2026-12-16 11:05:03.5+03:00', '2026-12-16T08:05:03.500Z'],
    ['2026-12-16T08:05:03.123456+00:00', '2026-12-16T08:05:03.123456Z'],
    ['2026-12-16T11:05:03+03:00', '2026-12-16T08:05:03.000Z'],
    ['20261216T080503z', '2026-12-16T08:05:03.000Z'],
    ['2026-12-16T0805Z', '2026-12-16T08:05:00.000Z'],
    ['2026-12-16T08Z', '2026-12-16T08:00:00.000Z'],
    ['2026-12-16T08:05:03,25 Z', '2026-12-16T08:05:03.250Z'],
    ['2026-12-16T08:05:03.1234567899Z', '2026-12-16T08:05:03.123456Z'],
    ['2026-12-16T08:05:03.25Z', '2026-12-16T08:05:03.250Z'],
    ['2026-12-16T08:05:03.1234Z', '2026-12-16T08:05:03.123400Z'],
    ['2026-12-16T08:05:03.12345-00:00', '2026-12-16T08:05:03.123450Z'],
    ['2026-12-16T05:35:03-0230', '2026-12-16T08:05:03.000Z'],
    ['2026-12-16T10:05:03 +02', '2026-12-16T08:05:03.000Z'],
    ['2026-12-16T00:00:00.000001+01:00', '2026-12-15T23:00:00.000001Z'],
    ['+2026-12-16T08:05:03Z', '2026-12-16T08:05:03.000Z'],
    ['-0001-03-01T00:00:00Z', '-0001-03-01T00:00:00.000Z'],
    ['012345-06-07T00:00:00Z', '+012345-06-07T00:00:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    // the backend's own shape, read without the pattern
    ['2026-12-16T08:05:03.571+00:00', '2026-12-16T08:05:03.571Z'],
    ['2026-12-16T02:35:03.7-05:30', '2026-12-16T08:05:03.700Z'],
    ['2026-12-16T23:59:59.999999999+23:59', '2026-12-16T00:00:59.999999Z'],
    ['0000-01-01T00:00:00.000001Z', '0000-01-01T00:00:00.000001Z'],
  ])('reads %s as %s', (text, written) => {
    // Each text names its own zone, so the Moscow argument must have no effect.
    expect(Instant.parse(text, moscow).toIso()).toBe(written);
  });

  // Some texts fail on their shape, others only on the range checks after the fields were read,
  // such as 30 February. The one a millisecond past the date range fails last, when the instant is
  // built, and must still surface as a FormatError.
  it.each([
    '2026-12-16Z', // a zone needs a time
    '2026-12-16T8:05Z',
    '2026/12/16',
    '26-12-16',
    '2026-12-16T08:05:03.Z',
    '2026-12-16T08:05:03+3',
    '2026-13-01',
    '2026-02-29',
    '2026-12-32',
    '2026-12-16T24:00:00Z',
    '2026-12-16T08:60:00Z',
    '2026-12-16T08:05:60Z',
    '2026-12-16T08:05:03+03:60',
    ' 2026-12-16',
    '2026-12-16T08:05:03ZZ',
    '2026-02-30T00:00:00.000+00:00',
    '2026-12-16T08:05:03.120+24:00',
    '2026-12-16T08:05:03+03:6x',
    '2026-12-16T08:05:03.12a+00:00',
    '2026-12-16T08:05:03.+00:00',
    '2026-12-16T08:05:03+00:00 ',
    '2026-12-16T08:05:03+0000:',
    '2O26-12-16T08:05:03+00:00',
    '+275760-09-13T00:00:00.001Z', // beyond the platform's date range
    '-271821-04-19T23:59:59Z',
    '',
  ])('rejects %j', (text) => {
    expect(() => Instant.parse(text, moscow)).toThrow(FormatError);
    expect(Instant.tryParse(text, moscow)).toBeNull();
  });

  it('takes a text without a zone as local time in the given zone', () => {
    expect(Instant.parse('2026-12-16T08:05:03', moscow).toIso()).toBe('2026-12-16T05:05:03.000Z');
    // A date alone means local midnight, which in Moscow is 21:00 UTC on the day before.
    expect(Instant.parse('2026-12-16', moscow).toIso()).toBe('2026-12-15T21:00:00.000Z');
    expect(Instant.parse('2026-07-01T12:00', berlin).toIso()).toBe('2026-07-01T10:00:00.000Z');
    expect(Instant.parse('2026-01-01T12:00', berlin).toIso()).toBe('2026-01-01T11:00:00.000Z');
  });
});

describe('Instant values', () => {
  it('writes microseconds only when they are not zero', () => {
    const t = Instant.parse('2026-12-16T08:05:03.120Z');
    expect(t.toIso()).toBe('2026-12-16T08:05:03.120Z');
    expect(t.plusMicros(45).toIso()).toBe('2026-12-16T08:05:03.120045Z');
    // Taking 121 ms from a time 120 ms into its second borrows from the seconds and leaves 02.999;
    // the microseconds come out zero and are not written.
    expect(t.plusMicros(-121_000).toIso()).toBe('2026-12-16T08:05:02.999Z');
    expect(JSON.stringify({ t })).toBe('{"t":"2026-12-16T08:05:03.120Z"}');
  });

  it('stays exact to the microsecond at both ends of the date range', () => {
    for (const text of [
      '+275760-09-12T23:59:59.999999Z',
      '-271821-04-20T00:00:00.000001Z',
      '9999-12-31T23:59:59.999999Z',
    ]) {
      const t = Instant.parse(text);
      expect(t.toIso()).toBe(text);
      // For the first text the added microsecond lands exactly on the upper limit, which is still
      // allowed. Subtracting 0.001 ms is worked as minus one whole millisecond plus 999
      // microseconds, so the carry has to be settled before the range is checked, or the second
      // text would fail.
      expect(t.plusMicros(1).minusMs(0.001).equals(t)).toBe(true);
    }
    expect(() => Instant.parse('+275760-09-13T00:00:00Z').plusMicros(1)).toThrow(RangeError);
  });

  it('round-trips every way in', () => {
    const t = Instant.of(1_765_872_303_120, 45);
    expect(Instant.parse(t.toIso()).equals(t)).toBe(true);
    expect(Instant.fromEpochMicros(t.epochMicros).equals(t)).toBe(true);
    // Neighbouring doubles of this size are about a quarter of a microsecond apart, both here in
    // milliseconds and below in seconds, so rounding to the microsecond recovers the 45.
    expect(Instant.fromEpochMs(1_765_872_303_120.045).equals(t)).toBe(true);
    expect(Instant.fromEpochSeconds(1_765_872_303.120045).equals(t)).toBe(true);
    expect(Instant.of(-1, 500).toIso()).toBe('1969-12-31T23:59:59.999500Z');
    // The remainder stays within 0..999, so minus one microsecond is stored as millisecond -1 plus
    // 999.
    expect(Instant.of(0, -1).toIso()).toBe('1969-12-31T23:59:59.999999Z');
  });

  it('compares and measures', () => {
    const a = Instant.of(1000, 900);
    const b = Instant.of(1002, 100);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(Instant.of(1000, 900))]).toEqual([-1, 1, 0]);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    // Two milliseconds less 800 microseconds is 1.2, compared loosely because the fraction is
    // floating point.
    expect(b.msSince(a)).toBeCloseTo(1.2, 9);
    expect(b.wholeMsSince(a)).toBe(1);
    // The whole count truncates toward zero, so -1.2 gives -1, where rounding down would give -2.
    expect(a.wholeMsSince(b)).toBe(-1);
    // toBe asks for the very same object: min and max return one of their arguments, not a copy.
    expect(Instant.min(a, b)).toBe(a);
    expect(Instant.max(a, b)).toBe(b);
    expect([b, a].sort(Instant.compare)).toEqual([a, b]);
  });
});

describe('local time', () => {
  it('gives wall-clock fields with weekday and offset', () => {
    // Three hours on from 21:30 is 00:30 the next day, so the day and weekday must move with the
    // hour.
    const l = Instant.parse('2026-12-16T21:30:00.000007Z').toLocal(moscow);
    expect(l).toEqual({
      year: 2026,
      month: 12,
      day: 17,
      hour: 0,
      minute: 30,
      second: 0,
      millisecond: 0,
      microsecond: 7,
      weekday: 4,
      offsetMs: 3 * 3_600_000,
    });
  });

  it('follows the platform across daylight-saving changes', () => {
    // 02:30 does not exist on 29 March 2026 in Berlin: it moves forward by the gap.
    expect(Instant.fromLocal({ year: 2026, month: 3, day: 29, hour: 2, minute: 30 }, berlin).toIso()).toBe(
      '2026-03-29T01:30:00.000Z',
    );
    // 02:30 on 25 October 2026 happens twice: the earlier one.
    expect(Instant.fromLocal({ year: 2026, month: 10, day: 25, hour: 2, minute: 30 }, berlin).toIso()).toBe(
      '2026-10-25T00:30:00.000Z',
    );
    // Berlin's clocks went back at 01:00 UTC that day, so 03:00 UTC is read at +01:00.
    expect(Instant.parse('2026-10-25T03:00Z').toLocal(berlin).hour).toBe(4);
  });

  it('carries days past the end of a month', () => {
    // Unlike parse, which refuses 29 February 2026, fromLocal carries it into March; omitted time
    // fields count as zero.
    expect(Instant.fromLocal({ year: 2026, month: 2, day: 29 }, TimeZone.UTC).toIso()).toBe(
      '2026-03-01T00:00:00.000Z',
    );
    expect(Instant.fromLocal({ year: 2026, month: 13, day: 1 }, TimeZone.UTC).toIso()).toBe(
      '2027-01-01T00:00:00.000Z',
    );
  });

  it('agrees with the platform calendar', () => {
    // This reaches about 2,190 years to either side of 1970. The step is two days more than whole
    // weeks, so the samples pass through all weekdays.
    for (let days = -800_000; days <= 800_000; days += 7919) {
      const { year, month, day } = civilFromDays(days);
      expect(daysFromCivil(year, month, day)).toBe(days);
      const d = new Date(days * 86_400_000);
      expect([year, month, day]).toEqual([d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]);
      // Sunday is 7 here but 0 in Date; the remainder brings the two together.
      expect(weekdayOfDays(days) % 7).toBe(d.getUTCDay());
    }
  });

  it('rejects zone names the platform does not know', () => {
    expect(() => TimeZone.of('Mars/Olympus')).toThrow(RangeError);
  });
});
