/*
 * Checks how repeat rules are parsed and searched, how lists of vacation pauses are changed and
 * queried, and how mold grows after a deadline. The repeat searches run once per zone in `ZONES`,
 * with inputs built from local fields and results printed back as local wall time, so one expected
 * string must hold in both zones. The vacation and mold checks work on UTC instants instead. The
 * expected values are worked out by hand from the calendar, so changing a date means checking its
 * weekday and month length again.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../platform/time/index.ts';
import type { LocalFields } from '../platform/time/index.ts';
import { TimeZone } from '../platform/time/index.ts';
import { deadlineMoldAt } from './ageing.ts';
import {
  RepeatRule,
  boundedRepeatFrom,
  boundedRepeatReturn,
  repeatNeglect,
  repeatReturn,
} from './repeat_rule.ts';
import {
  Vacation,
  afterAwake,
  vacationAt,
  vacationOverlap,
  withVacation,
  withoutVacation,
} from './vacation.ts';

describe('RepeatRule.parse', () => {
  // A bad minute is repaired while a bad shape is refused: "x" becomes 540 and 2000 becomes 1439,
  // but a doubled space makes an extra empty word and so gives null. Weekdays outside 1 to 7 are
  // dropped, whereas month days are clamped, so "31,0,45" turns into 31, 1, 31 and is stored as
  // "1,31".
  it.each([
    ['daily', null],
    ['daily x', 'daily 540'],
    ['daily 2000', 'daily 1439'],
    ['daily -5', 'daily 0'],
    ['  daily 60 ', 'daily 60'],
    ['weekly 7,1,1,9 600', 'weekly 1,7 600'],
    ['weekly 9 600', null],
    ['weekly 1,x,3 y', 'weekly 1,3 540'],
    ['monthly 31,0,45 60', 'monthly 1,31 60'],
    ['monthly 15,1 540', 'monthly 1,15 540'],
    ['yearly 1 0', null],
    ['weekly 1,3', null],
    ['weekly  1,3 600', null],
    ['daily  540', null],
    ['weekly 1,3 600 extra', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, encoded) => {
    const rule = RepeatRule.parse(text);
    expect(rule?.encode() ?? null).toBe(encoded);
    // The encoded form must parse back to an equal rule, because rules are compared by that text.
    if (rule) expect(RepeatRule.parse(rule.encode())!.equals(rule)).toBe(true);
  });

  it('changes only the minute with withMinute', () => {
    const rule = RepeatRule.parse('weekly 1,5 1110')!;
    expect(rule.withMinute(30).encode()).toBe('weekly 1,5 30');
    // Parsing sorts the days, so the order in which they were written does not affect equality.
    expect(rule.equals(RepeatRule.parse('weekly 5,1 1110'))).toBe(true);
  });
});

// The searches work in local time: Moscow keeps one offset all year, Berlin changes its clocks
// (29 March 2026 forward, 25 October 2026 back).
const ZONES = [TimeZone.of('Europe/Moscow'), TimeZone.of('Europe/Berlin')];

describe.each(ZONES.map((z) => [z.name, z] as const))('repeat searches in %s', (_name, zone) => {
  const local = (f: LocalFields) => Instant.fromLocal(f, zone);
  // Formats to the minute in the tested zone; seconds are dropped, so exact instants are compared
  // with `equals` instead.
  const wall = (t: Instant | null) => {
    if (!t) return null;
    const l = t.toLocal(zone);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${l.year}-${p(l.month)}-${p(l.day)} ${p(l.hour)}:${p(l.minute)}`;
  };
  // Minute 540 is 09:00, since 540 / 60 = 9.
  const daily = RepeatRule.parse('daily 540')!;

  it('finds the next daily occurrence at or after, and on a later day', () => {
    const day = { year: 2026, month: 12, day: 16 };
    expect(wall(daily.nextFrom(local({ ...day, hour: 8 }), zone))).toBe('2026-12-16 09:00');
    // An occurrence exactly at `t` still counts for `nextFrom`; one minute later the search moves
    // on to the next day.
    expect(wall(daily.nextFrom(local({ ...day, hour: 9 }), zone))).toBe('2026-12-16 09:00');
    expect(wall(daily.nextFrom(local({ ...day, hour: 9, minute: 1 }), zone))).toBe('2026-12-17 09:00');
    // `nextAfter` begins its scan with tomorrow, so at 08:00 it passes over the 09:00 still to
    // come today.
    expect(wall(daily.nextAfter(local({ ...day, hour: 8 }), zone))).toBe('2026-12-17 09:00');
    expect(wall(daily.nextAfter(local({ ...day, hour: 23, minute: 59 }), zone))).toBe('2026-12-17 09:00');
  });

  it('takes a month day past the month end as its last day', () => {
    const rule = RepeatRule.parse('monthly 31 540')!;
    // April has 30 days, so day 31 is taken as min(31, 30) = 30.
    expect(wall(rule.nextFrom(local({ year: 2026, month: 4, day: 10 }), zone))).toBe('2026-04-30 09:00');
    // At 10:00 on 30 April that day's occurrence is over, and May is long enough for the real
    // 31st.
    expect(wall(rule.nextFrom(local({ year: 2026, month: 4, day: 30, hour: 10 }), zone))).toBe(
      '2026-05-31 09:00',
    );
    // 2028 is a leap year, so the last day of February is the 29th.
    expect(wall(rule.nextAfter(local({ year: 2028, month: 1, day: 31, hour: 10 }), zone))).toBe(
      '2028-02-29 09:00',
    );
  });

  it('finds the next weekday', () => {
    const monday = RepeatRule.parse('weekly 1 540')!;
    // 21 December 2026 is a Monday.
    expect(wall(monday.nextFrom(local({ year: 2026, month: 12, day: 21, hour: 10 }), zone))).toBe(
      '2026-12-28 09:00',
    );
    // Asked on the matching weekday before 09:00, the search answers the same day; at 10:00, as
    // above, it has to go a full week on.
    expect(wall(monday.nextFrom(local({ year: 2026, month: 12, day: 21, hour: 8 }), zone))).toBe(
      '2026-12-21 09:00',
    );
    const weekend = RepeatRule.parse('weekly 6,7 1110')!;
    // 26 December 2026 is a Saturday, so the next listed day is Sunday the 27th; minute 1110 is
    // 18:30.
    expect(wall(weekend.nextAfter(local({ year: 2026, month: 12, day: 26, hour: 20 }), zone))).toBe(
      '2026-12-27 18:30',
    );
  });

  it('keeps the local time of day across a change of the clocks', () => {
    const before = local({ year: 2026, month: 3, day: 28, hour: 10 });
    // In Berlin the night to 29 March is an hour shorter, so 09:00 to 09:00 is 23 hours there.
    // Adding 24 hours instead of building the instant from local fields would give 10:00.
    const next = daily.nextAfter(before, zone);
    expect(wall(next)).toBe('2026-03-29 09:00');
    const after = daily.nextAfter(next, zone);
    expect(wall(after)).toBe('2026-03-30 09:00');
    const autumn = daily.nextAfter(local({ year: 2026, month: 10, day: 24, hour: 10 }), zone);
    expect(wall(autumn)).toBe('2026-10-25 09:00');
    // Neglect counts occurrences, not 24-hour days: 28 March 09:00 to 29 March 21:00 is 1.5.
    const since = local({ year: 2026, month: 3, day: 28, hour: 9 });
    // The first step reaches 29 March 09:00 and counts 1 whatever its length; the remaining 12 of
    // the next 24 hours add 0.5.
    expect(repeatNeglect('daily 540', since, local({ year: 2026, month: 3, day: 29, hour: 21 }), zone)).toBe(
      1.5,
    );
  });

  it('bounds repeats by the series start and deadline', () => {
    const t = local({ year: 2026, month: 12, day: 16, hour: 10 });
    const start = local({ year: 2026, month: 12, day: 20, hour: 12 });
    // The plain answer, 17 December 09:00, lies before the series start, so the search restarts
    // from there. On the 20th 09:00 is already past at 12:00, which leaves the 21st.
    expect(wall(boundedRepeatReturn('daily 540', t, null, start, zone))).toBe('2026-12-21 09:00');
    expect(wall(boundedRepeatReturn('daily 540', t, null, null, zone))).toBe('2026-12-17 09:00');
    // The next occurrence would be 17 December 09:00, an hour past the deadline.
    expect(
      boundedRepeatReturn('daily 540', t, local({ year: 2026, month: 12, day: 17, hour: 8 }), null, zone),
    ).toBeNull();
    // Without a readable rule the fallback is `t` plus 60 seconds; as that is before the start,
    // the start itself is answered.
    expect(boundedRepeatReturn('nonsense', t, null, start, zone)?.equals(start)).toBe(true);
    expect(boundedRepeatReturn('nonsense', t, null, null, zone)?.equals(t.plusSeconds(60))).toBe(true);
    expect(wall(boundedRepeatFrom('daily 540', t, null, start, zone))).toBe('2026-12-21 09:00');
    // Minute 600 is 10:00, exactly `t`, and an occurrence at `t` is accepted.
    expect(wall(boundedRepeatFrom('daily 600', t, null, null, zone))).toBe('2026-12-16 10:00');
    // The occurrence falls at `t` and the deadline one millisecond before it, which is enough to
    // refuse it.
    expect(boundedRepeatFrom('daily 600', t, t.minusMs(1), null, zone)).toBeNull();
    // Unlike `boundedRepeatReturn`, this search has no 60-second fallback for an unreadable rule.
    expect(boundedRepeatFrom('nonsense', t, null, null, zone)).toBeNull();
    expect(repeatReturn(null, t, zone).equals(t.plusSeconds(60))).toBe(true);
  });

  it('measures neglect in occurrences, at most 10', () => {
    const since = local({ year: 2026, month: 12, day: 16, hour: 9 });
    // 36 hours are one whole period of 24 hours and 12 / 24 of the next.
    expect(repeatNeglect('daily 540', since, since.plusMs(36 * 3_600_000), zone)).toBe(1.5);
    expect(repeatNeglect('daily 540', since, since.plusMs(30 * 86_400_000), zone)).toBe(10);
    // No time has passed, which gives null rather than 0.
    expect(repeatNeglect('daily 540', since, since, zone)).toBeNull();
    // Weekday 0 is dropped, no day remains, and the text is therefore no rule.
    expect(repeatNeglect('weekly 0 540', since, since.plusMs(1), zone)).toBeNull();
  });
});

describe('vacation lists', () => {
  const day = (d: number, h = 0) =>
    Instant.parse(`2026-12-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:00Z`);
  // A null end makes a pause that is still running.
  const span = (a: number, b: number | null) => new Vacation(day(a), b === null ? null : day(b));
  // Shows a pause by its UTC days, such as "4-10"; nothing after the dash means it has no end.
  const text = (list: Vacation[]) =>
    list.map((v) => `${v.from.toLocal(TimeZone.UTC).day}-${v.until?.toLocal(TimeZone.UTC).day ?? ''}`);

  it('adds a pause, ending a running one and keeping the last 12', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => new Vacation(day(i + 1), day(i + 1, 12)));
    // The thirteenth pause pushes out the oldest, so the old second entry becomes the first.
    const added = withVacation(twelve, day(20), day(21));
    expect(added).toHaveLength(12);
    expect(added[0]!.equals(twelve[1]!)).toBe(true);
    expect(added[11]!.equals(span(20, 21))).toBe(true);
    // The running pause is closed at the moment the new one starts.
    expect(text(withVacation([span(1, null)], day(5), null))).toEqual(['1-5', '5-']);
    // The list passed in must keep its length, since the result is a new list.
    expect(twelve).toHaveLength(12);
  });

  it('removes pauses from a moment on', () => {
    const list = [span(1, 3), span(4, 10), span(12, null), span(15, 16)];
    // From the 6th on, the pause 4-10 is cut short to 4-6 and the later ones disappear.
    expect(text(withoutVacation(list, day(6)))).toEqual(['1-3', '4-6']);
    // The 13th falls inside the open pause, which thereby gets an end.
    expect(text(withoutVacation(list, day(13)))).toEqual(['1-3', '4-10', '12-13']);
    expect(text(list)).toEqual(['1-3', '4-10', '12-', '15-16']);
  });

  it('finds the covering pause and the paused time between two moments', () => {
    const list = [span(1, 10), span(5, 6)];
    // Both pauses cover this moment, and the one expected is the later in the list. `toBe` asks
    // for the very same object, not an equal copy.
    expect(vacationAt(list, day(5, 12))).toBe(list[1]);
    expect(vacationAt(list, day(7))).toBe(list[0]);
    // The end of a pause no longer belongs to it.
    expect(vacationAt(list, day(10))).toBeNull();
    // From the 3rd to the 8th, the first pause gives one day (3 to 4) and the open one two (6 to
    // 8).
    expect(vacationOverlap([span(2, 4), span(6, null)], day(3), day(8))).toBe(3 * 86_400_000);
    expect(vacationOverlap([span(2, 4)], day(5), day(8))).toBe(0);
  });

  it('adds awake time, skipping pauses', () => {
    // 14 December 2026 is a Monday.
    const mon9 = day(14, 9);
    // One awake day runs to the 15th 09:00, the pause holds until the 17th 09:00, and the second
    // day ends on the 18th.
    expect(afterAwake([new Vacation(day(15, 9), day(17, 9))], mon9, 2 * 86_400_000)?.toIso()).toBe(
      '2026-12-18T09:00:00.000Z',
    );
    // One day is still owed when the endless pause begins, so no moment can be named.
    expect(afterAwake([new Vacation(day(15, 9), null)], mon9, 2 * 86_400_000)).toBeNull();
    // The awake day is used up on the 15th, before the endless pause starts.
    expect(afterAwake([new Vacation(day(20), null)], mon9, 86_400_000)?.toIso()).toBe(
      '2026-12-15T09:00:00.000Z',
    );
    // The start lies inside a pause, so the hour is counted from its end at 12:00.
    expect(afterAwake([new Vacation(day(1), day(14, 12))], mon9, 3_600_000)?.toIso()).toBe(
      '2026-12-14T13:00:00.000Z',
    );
  });
});

describe('deadlineMoldAt', () => {
  const deadline = Instant.parse('2026-12-16T00:00Z');
  // Mold is the share of the given days that has passed since the deadline, 3.5 / 7 = 0.5, held
  // between 0 and 1. With zero or negative days it is full as soon as the deadline is behind.
  it.each([
    [0, 7, 0],
    [3.5, 7, 0.5],
    [10, 7, 1],
    [-1, 7, 0],
    [0.001, 0, 1],
    [5, -3, 1],
  ])('%f days after, with %i days, is %f', (after, days, mold) => {
    expect(deadlineMoldAt(deadline, deadline.plusMs(after * 86_400_000), days)).toBe(mold);
  });
});
