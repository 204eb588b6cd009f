/*
 * Pins down how raw presence payloads become the two lists of a board: those working now, and
 * those who have it open. Payloads are built relative to one fixed `now`, which is also handed to
 * the functions, so no result depends on the real clock. The two lists follow different rules for
 * the same payloads: the first goes by the end of the work, the second by the join time, with the
 * task added while it runs. Several tests feed the same payloads in both orders or through both
 * functions to hold those rules apart.
 */
import { describe, expect, test } from 'vitest';
import { Instant } from '../platform/time/index.ts';
import { boardVisitors, nearbyPeople, NearbyPerson } from './nearby_person.ts';

const now = Instant.parse('2026-03-01T10:00:00Z');
const at = (offsetS: number) => now.plusSeconds(offsetS).toIso();
const me = 'me';

/** A member's payload: open since `j`, working until `e` when given. */
const payload = (u: string, extra: Record<string, unknown> = {}) => ({
  u,
  n: `Name ${u}`,
  j: at(-600),
  ...extra,
});
/**
 * `endsInS` counts from `now`; a negative one is work whose end has passed.
 */
const working = (u: string, endsInS: number, extra: Record<string, unknown> = {}) =>
  payload(u, { t: `Task ${u}`, e: at(endsInS), ...extra });

/**
 * Keeps the order of the list, so comparing ids also checks the sorting.
 */
const ids = (list: readonly { userId: string }[]) => list.map((p) => p.userId);

describe('nearbyPeople', () => {
  test("leaves out the user's own devices and those not working, and sorts by end", () => {
    const people = nearbyPeople(
      [working(me, 600), working('b', 900), payload('idle'), working('a', 300)],
      me,
      now,
    );
    expect(ids(people)).toEqual(['a', 'b']);
    expect(people[0]).toMatchObject({ name: 'Name a', title: 'Task a', onBreak: false });
    expect(people[0]!.endsAt.equals(now.plusSeconds(300))).toBe(true);
  });

  test('keeps a member until 120 s after their end, and a visitor after that', () => {
    // One second on either side of the limit; an end exactly 120 s ago is not covered here.
    const payloads = [working('late', -119), working('gone', -121)];
    expect(ids(nearbyPeople(payloads, me, now))).toEqual(['late']);
    const visitors = boardVisitors(payloads, me, now);
    expect(visitors.find((v) => v.userId === 'gone')).toMatchObject({ task: null, onBreak: false });
    expect(visitors.find((v) => v.userId === 'late')).toMatchObject({ task: 'Task late' });
  });

  test('one member on two devices: the later end wins, equal ends keep the first read', () => {
    const later = nearbyPeople(
      [working('a', 0, { n: 'first' }), working('a', 1800, { n: 'second' })],
      me,
      now,
    );
    expect(later.map((p) => [p.name, p.endsAt.toIso()])).toEqual([['second', at(1800)]]);
    const equal = nearbyPeople(
      [working('a', 60, { n: 'first' }), working('a', 60, { n: 'second' })],
      me,
      now,
    );
    // Were an equal end allowed to replace the entry already found, this would be "second".
    expect(equal.map((p) => p.name)).toEqual(['first']);
  });

  // The ellipsis counts towards the limit: 41 characters become 39 and "…", 40 in all, and a title
  // of 81 becomes 79 and "…". A field of the wrong type falls back to an empty text or false and
  // does not cost the member their place. Markup comes back as the same characters, so whoever
  // shows a name gets it unescaped.
  test.each([
    ['a name of 41 characters', { n: 'n'.repeat(41) }, 'name', `${'n'.repeat(39)}…`],
    ['a name of 40 characters', { n: 'n'.repeat(40) }, 'name', 'n'.repeat(40)],
    ['a title of 81 characters', { t: 't'.repeat(81) }, 'title', `${'t'.repeat(79)}…`],
    ['a title of 80 characters', { t: 't'.repeat(80) }, 'title', 't'.repeat(80)],
    ['a name of a million characters', { n: 'x'.repeat(1_000_000) }, 'name', `${'x'.repeat(39)}…`],
    ['markup in the name', { n: '<img src=x onerror=alert(1)>' }, 'name', '<img src=x onerror=alert(1)>'],
    ['a name that is no text', { n: { first: 'A' } }, 'name', ''],
    ['a title that is no text', { t: ['Plan'] }, 'title', ''],
    ['a break that is only the text "true"', { b: 'true' }, 'onBreak', false],
  ])('%s', (_label, extra, field, expected) => {
    const [person] = nearbyPeople([working('a', 60, extra)], me, now);
    expect(person?.[field as keyof NearbyPerson]).toEqual(expected);
  });

  test('a hostile payload skips only itself', () => {
    // Entries that end at `at(60)` would count as working if their shape or id were accepted, so
    // they would be seen in the list. The last one has its fields only on its prototype, not as
    // its own.
    const hostile: unknown[] = [
      null,
      'text',
      42,
      [working('in-a-list', 60)],
      { u: 7, e: at(60) },
      { u: '', e: at(60) },
      { u: 'no-end' },
      { u: 'end-no-text', e: Date.now() },
      { u: 'end-unreadable', e: 'tomorrow at ten' },
      { u: 'end-out-of-range', e: '+999999-01-01T00:00:00Z' },
      { u: 'end-1e6-digits', e: `2026-03-01T10:00:00.${'9'.repeat(1_000_000)}x` },
      Object.create({ u: 'inherited', e: at(60) }),
    ];
    for (const bad of hostile) {
      const people = nearbyPeople([working('a', 60), bad, working('b', 120)], me, now);
      // The label names the payload that failed, cut to 80 characters because one of them holds a
      // million digits.
      expect(ids(people), JSON.stringify(bad)?.slice(0, 80)).toEqual(['a', 'b']);
      // Both good entries joined at the same time, so their order comes from the ids.
      expect(ids(boardVisitors([payload('a'), bad, payload('b')], me, now))).toEqual(['a', 'b']);
    }
  });

  test('an end at the last instant there is stays working and sorts last', () => {
    // The latest time a JavaScript `Date` can hold. Adding the 120 s of grace to it would leave
    // that range, and the member must not drop out for that.
    const last = '+275760-09-13T00:00:00.000Z';
    const people = nearbyPeople([working('far', 0, { e: last }), working('near', 60)], me, now);
    expect(ids(people)).toEqual(['near', 'far']);
    expect(people[1]!.toPresence().e).toBe(last);
    expect(boardVisitors([working('far', 0, { e: last })], me, now)[0]).toMatchObject({ task: 'Task far' });
  });
});

describe('NearbyPerson', () => {
  test('turns back into the payload it was read from, with "b" only on a break', () => {
    const person = NearbyPerson.fromPresence(working('a', 60, { b: true }))!;
    // `working` also sets `j`, which is not part of this result; `Nearby` adds its own join time
    // next to these fields when it publishes.
    expect(person.toPresence()).toEqual({ u: 'a', n: 'Name a', t: 'Task a', e: at(60), b: true });
    const again = NearbyPerson.fromPresence(person.toPresence())!;
    expect(again.equals(person)).toBe(true);
    expect(NearbyPerson.fromPresence(working('a', 60))!.toPresence()).not.toHaveProperty('b');
  });

  // The rows fit whole seconds first, then minutes rounded up: 59.9 s counts as 59 and gives 1, 61
  // s gives 2, 0.9 s counts as 0 and gives 0. An end already past gives 0, never a negative
  // number, and `nearbyLine` turns 0 into "finishing" outside a break.
  test.each([
    [1, 1],
    [59.9, 1],
    [60, 1],
    [61, 2],
    [0.9, 0],
    [0, 0],
    [-30, 0],
  ])('%s s ahead is %s min left', (aheadS, minutes) => {
    expect(new NearbyPerson('a', '', '', now.plusSeconds(aheadS), false).minutesLeft(now)).toBe(minutes);
  });
});

describe('boardVisitors', () => {
  test('a payload without a join time is a visitor only while working: joined at the epoch, sorted last', () => {
    const open = { u: 'open', n: 'Open' };
    // With neither a join time nor running work, nothing shows that the board is open.
    expect(boardVisitors([open], me, now)).toEqual([]);
    const visitors = boardVisitors([{ ...open, t: 'Plan', e: at(60) }, payload('joined')], me, now);
    expect(ids(visitors)).toEqual(['joined', 'open']);
    expect(visitors[1]!.joinedAt.equals(Instant.EPOCH)).toBe(true);
  });

  test('latest join first; equal joins by user id; the own id never', () => {
    const j = at(-60);
    const visitors = boardVisitors(
      [
        payload('c', { j }),
        payload('early', { j: at(-3600) }),
        payload('a', { j }),
        payload(me, { j: at(0) }),
      ],
      me,
      now,
    );
    expect(ids(visitors)).toEqual(['a', 'c', 'early']);
  });

  test('a task is the trimmed title while working; a blank one is none', () => {
    const [visitor] = boardVisitors([working('a', 60, { t: '   ' })], me, now);
    // The member is still listed although the title is blank; only the task is missing.
    expect(visitor).toMatchObject({ task: null, onBreak: false });
    expect(boardVisitors([working('a', 60, { t: '  Plan \n' })], me, now)[0]!.task).toBe('Plan');
  });

  // Device A joined first and is working; device B joined half an hour later and only has the
  // board open. Name and join time should thus come from B and the task from A, whichever is read
  // first.
  const deviceA = (extra: Record<string, unknown> = {}) =>
    working('u', 1800, { n: 'On A', j: '2026-03-01T09:00:00Z', t: 'Report', ...extra });
  const deviceB = (extra: Record<string, unknown> = {}) =>
    payload('u', { n: 'On B', j: '2026-03-01T09:30:00Z', ...extra });

  test.each([
    ['A then B', false, [deviceA(), deviceB()]],
    ['B then A', false, [deviceB(), deviceA()]],
    ['A on a break, then B', true, [deviceA({ b: true }), deviceB()]],
    ['B, then A on a break', true, [deviceB(), deviceA({ b: true })]],
  ])(
    'two devices, %s: one visitor of the later join with the task of the one working',
    (_l, onBreak, payloads) => {
      const visitors = boardVisitors(payloads, me, now);
      expect(visitors).toHaveLength(1);
      expect(visitors[0]).toMatchObject({ userId: 'u', name: 'On B', task: 'Report', onBreak });
      // The time is written back with milliseconds, which the payload did not have.
      expect(visitors[0]!.joinedAt.toIso()).toBe('2026-03-01T09:30:00.000Z');
    },
  );

  test('the break of a device wins over the task of the later join', () => {
    const breakOnA = working('u', 300, { j: '2026-03-01T09:00:00Z', t: 'Coffee', b: true });
    // This device has both the later join and the later end, so neither of them can be what makes
    // the break win.
    const workOnB = working('u', 1800, { j: '2026-03-01T09:30:00Z', t: 'Report' });
    expect(boardVisitors([breakOnA, workOnB], me, now)[0]).toMatchObject({ task: 'Coffee', onBreak: true });
    expect(boardVisitors([workOnB, breakOnA], me, now)[0]).toMatchObject({ task: 'Coffee', onBreak: true });
  });
});
