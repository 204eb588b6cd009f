/*
 * Checks reading a task from a stored map, its work sessions, its date queries, its links and the
 * photo hash. Sessions are kept in a map from the start, as text in epoch milliseconds, to the end
 * in milliseconds or null while open; starting, stopping, resetting and the time spent all work on
 * that one map. Times are passed in explicitly or come from a fake clock, so results do not depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { Instant } from '../platform/time/index.ts';
import { TimeZone } from '../platform/time/index.ts';
import { photoHash } from './photo_hash.ts';
import { Task } from './task.ts';
import { taskLinkLabel, taskLinkUri } from './task_link.ts';

/** Records made or read without their times take them from this clock. */
const clock = new FakeTime('2026-03-01T10:00:00.000Z').clock;
/** The device's zone of the records read here. */
const utc = TimeZone.UTC;

const at = (text: string) => Instant.parse(text);

describe('Task.fromMap', () => {
  it('reads a map with only the ids with every default', () => {
    const t = Task.fromMap({ id: 't', board_id: 'b' }, clock, utc);
    expect([t.title, t.color, t.kind, t.x, t.y, t.r, t.gradient, t.pattern]).toEqual([
      '',
      'blue',
      'normal',
      0,
      0,
      60,
      'radial',
      null,
    ]);
    expect([t.photoBlur, t.photoLighten, t.placeInDates, t.workSessions.size]).toEqual([false, 0, false, 0]);
    // A missing `touched_at` is filled from the clock passed in, not from the system time.
    expect(t.touchedAt.equals(clock.nowUtc())).toBe(true);
    const own = Object.entries(t.fields());
    // These counts cover the whole field list, 22 null and 13 set, so adding a field or changing a
    // default has to change them too.
    expect(own).toHaveLength(35);
    expect(own.filter(([, v]) => v === null).length).toBe(22);
  });

  // Values that are repaired instead of refused: lightening is held within 0 to 1, unknown words
  // fall back to the default, and neither the text "true" nor the number 1 switches
  // `place_in_dates` on.
  it.each([
    ['photo_lighten', 1.7, 'photoLighten', 1],
    ['photo_lighten', -0.2, 'photoLighten', 0],
    ['kind', 'weekly', 'kind', 'normal'],
    ['kind', 3, 'kind', 'normal'],
    ['kind', 'expiring', 'kind', 'expiring'],
    ['gradient', 'conic', 'gradient', 'radial'],
    ['pattern', 'dots', 'pattern', null],
    ['pattern', 'vertical', 'pattern', 'vertical'],
    ['place_in_dates', 'true', 'placeInDates', false],
    ['place_in_dates', 1, 'placeInDates', false],
    ['title', null, 'title', ''],
    ['color', null, 'color', 'blue'],
    ['x', 3, 'x', 3],
  ] as const)('%s %j reads as %s %j', (key, value, field, expected) => {
    const t = Task.fromMap({ id: 't', board_id: 'b', [key]: value }, clock, utc);
    expect(t[field]).toEqual(expected);
  });

  // A value of the wrong type in these fields fails the whole read. Null is different: a null
  // title reads as empty, while the number 5 throws.
  it.each([
    ['title', 5],
    ['notes', true],
    ['url', 1],
    ['x', '12'],
    ['r', [60]],
    ['photo_blur', 'true'],
    ['touched_at', 0],
    ['remind_at', 'tomorrow'],
    ['working_user_id', 1],
    ['work_sessions', []],
    ['work_sessions', 'x'],
  ])('fails on %s %j', (key, value) => {
    expect(() => Task.fromMap({ id: 't', board_id: 'b', [key]: value }, clock, utc)).toThrow();
  });

  it('reads work sessions leniently and keeps their order', () => {
    const t = Task.fromMap(
      {
        id: 't',
        board_id: 'b',
        work_sessions: {
          '1765872303120': 1765872363120.9,
          abc: 1,
          '1765872400000': 'x',
          '1765872500000': null,
        },
      },
      clock,
      utc,
    );
    // The key "abc" and the end "x" drop their entries, the fraction .9 is cut off, and a null end
    // stays as an open session.
    expect([...t.workSessions]).toEqual([
      ['1765872303120', 1765872363120],
      ['1765872500000', null],
    ]);
    // 1765872363120 - 1765872303120 = 60000; the open session adds nothing.
    expect(t.spentMilliseconds).toBe(60000);
    // Dropped entries do not come back when the task is written out.
    expect(t.toMap().work_sessions).toEqual({ '1765872303120': 1765872363120, '1765872500000': null });
  });
});

describe('work sessions', () => {
  // The extra 500 microseconds leave room to add 100 more without leaving the millisecond.
  const t0 = at('2026-12-16T08:00:00.000500Z');
  const now = at('2026-12-16T12:00:00Z');
  const task = () => new Task({ id: 't', boardId: 'b', title: 'x' }, clock);

  it('opens, refuses a second session at the same moment, and closes the open one on a new start', () => {
    const t = task();
    expect(t.startWork(t0, now)).toBe(true);
    expect(t.startWork(t0.plusMicros(100), now)).toBe(false); // the same millisecond
    const t1 = t0.plusMs(90_000);
    expect(t.startWork(t1, now)).toBe(true);
    // The first session ends exactly where the second starts, so the two neither overlap nor leave
    // a gap.
    expect([...t.workSessions]).toEqual([
      [String(t0.epochMs), t1.epochMs],
      [String(t1.epochMs), null],
    ]);
    // The 90 seconds come from the closed session alone.
    expect(t.spentMilliseconds).toBe(90_000);
  });

  // Each case brings the task into a state in which starting must be refused, and the refusal must
  // leave no session behind.
  it.each([
    ['done', (t: Task) => (t.doneAt = now)],
    ['deleted', (t: Task) => (t.deletedAt = now)],
    [
      'a repeating task waiting for its next occurrence',
      (t: Task) => {
        t.kind = 'forever';
        // One millisecond ahead of `now` is enough for the task to count as waiting.
        t.remindAt = now.plusMs(1);
      },
    ],
    ['a start at the last reset', (t: Task) => t.resetWork(t0)],
  ])('refuses to start on %s', (_name, prepare) => {
    const t = task();
    prepare(t);
    expect(t.startWork(t0, now)).toBe(false);
    expect(t.workSessions.size).toBe(0);
  });

  it('stops only sessions that began by then, or only the named one', () => {
    const t = task();
    t.workSessions.set('1000', null);
    t.workSessions.set('5000', null);
    t.workSessions.set('bad', null);
    // Both numeric starts lie after 500, so nothing is closed and the answer is false.
    expect(t.stopWork(Instant.fromEpochMs(500))).toBe(false);
    // The second argument names the session by its start, so the one begun at 1000 stays open.
    expect(t.stopWork(Instant.fromEpochMs(6000), Instant.fromEpochMs(5000))).toBe(true);
    expect([...t.workSessions.values()]).toEqual([null, 6000, null]);
    expect(t.stopWork(Instant.fromEpochMs(7000))).toBe(true);
    // The session already closed keeps its end of 6000, and the unreadable key "bad" is left
    // alone.
    expect([...t.workSessions.values()]).toEqual([7000, 6000, null]);
    t.workSessions.set('9000', 8000);
    // 7000 - 1000 plus 6000 - 5000 gives 7000; the session that ends before it starts takes
    // nothing away.
    expect(t.spentMilliseconds).toBe(7000);
    t.resetWork(now);
    // A reset empties the sessions and remembers its moment, which also bars a start at that same
    // moment.
    expect([t.workSessions.size, t.workResetAt]).toEqual([0, now]);
  });
});

describe('task queries', () => {
  it('answers deadlines, dust, waiting and working', () => {
    const t = new Task({ id: 't', boardId: 'b', title: 'x', touchedAt: at('2026-12-01T00:00Z') }, clock);
    t.deadlineAt = at('2026-12-20T00:00Z');
    expect(t.hasExecutionDeadline).toBe(true);
    // A deadline alone does not count as a remind date.
    expect(t.hasRemindDate).toBe(false);
    t.remindAt = at('2026-12-10T00:00Z');
    expect(t.hasRemindDate).toBe(true);
    // The remind date of the 10th is preferred to the last touch on the 1st.
    expect(t.dustFrom.toIso()).toBe('2026-12-10T00:00:00.000Z');
    // The remind date is still ahead, yet a task of the normal kind does not wait for it.
    expect(t.waitingAt(at('2026-12-05T00:00Z'))).toBe(false);
    t.kind = 'forever';
    t.repeatStartAt = at('2026-12-12T00:00Z');
    // Once the task repeats, its deadline bounds the series and is no longer a deadline for doing
    // it.
    expect(t.hasExecutionDeadline).toBe(false);
    // The series start on the 12th now lies later than the remind date and takes over.
    expect(t.dustFrom.toIso()).toBe('2026-12-12T00:00:00.000Z');
    expect(t.waitingAt(at('2026-12-05T00:00Z'))).toBe(true);
    // Waiting ends at the remind date itself.
    expect(t.waitingAt(at('2026-12-10T00:00Z'))).toBe(false);
    t.workingUserId = 'u';
    // A working user without an end time does not count as working.
    expect(t.workingAt(at('2026-12-05T00:00Z'))).toBe(false);
    t.workingUntil = at('2026-12-06T00:00Z');
    expect(t.workingAt(at('2026-12-05T00:00Z'))).toBe(true);
    // The end is exclusive: at `workingUntil` the work is over.
    expect(t.workingAt(at('2026-12-06T00:00Z'))).toBe(false);
  });

  it('bounds its repeats by its series', () => {
    const utc = TimeZone.UTC;
    const t = new Task({ id: 't', boardId: 'b', title: 'x', repeatRule: 'daily 540' }, clock);
    expect(t.nextRepeatAfter(at('2026-12-16T10:00Z'), utc)).toBeNull(); // not a repeating task
    t.kind = 'forever';
    expect(t.nextRepeatAfter(at('2026-12-16T10:00Z'), utc)?.toIso()).toBe('2026-12-17T09:00:00.000Z');
    // Asked at 08:00, `nextRepeatFrom` may still answer the same day, whereas `nextRepeatAfter`
    // goes to a later one.
    expect(t.nextRepeatFrom(at('2026-12-16T08:00Z'), utc)?.toIso()).toBe('2026-12-16T09:00:00.000Z');
    t.deadlineAt = at('2026-12-17T08:00Z');
    // The next occurrence, 17 December 09:00, is an hour past the deadline.
    expect(t.nextRepeatAfter(at('2026-12-16T10:00Z'), utc)).toBeNull();
  });

  it('copies only the working fields with copyWorkFrom', () => {
    const a = new Task({ id: 't', boardId: 'b', title: 'mine' }, clock);
    const b = new Task({ id: 't', boardId: 'b', title: 'theirs' }, clock);
    b.workingUserId = 'u';
    b.workingName = 'Ann';
    b.workingAvatarPath = 'a.png';
    b.workingUntil = at('2026-12-16T10:00Z');
    b.workingUpdatedAt = at('2026-12-16T09:00Z');
    a.copyWorkFrom(b);
    // Reading through `toMap` also checks the stored key names and the ISO form of the times.
    const { title, working_user_id, working_name, working_avatar_path, working_until, working_updated_at } =
      a.toMap();
    expect([
      title,
      working_user_id,
      working_name,
      working_avatar_path,
      working_until,
      working_updated_at,
    ]).toEqual(['mine', 'u', 'Ann', 'a.png', '2026-12-16T10:00:00.000Z', '2026-12-16T09:00:00.000Z']);
  });
});

describe('task links', () => {
  it.each([
    ['example.com/a?b=1', 'https://example.com/a?b=1', 'example.com'],
    ['  www.example.com  ', 'https://www.example.com/', 'example.com'],
    ['localhost:8080/x', 'https://localhost:8080/x', 'localhost'],
    ['http://www.site.org', 'http://www.site.org/', 'site.org'],
    ['HTTPS://Example.COM/P', 'https://example.com/P', 'example.com'],
    ['mailto:ann@example.com', 'mailto:ann@example.com', 'ann@example.com'],
    ['tel:+74951234567', 'tel:+74951234567', '+74951234567'],
    ['tel:5551234', 'tel:5551234', '5551234'],
    ['mailto:123@example.com', 'mailto:123@example.com', '123@example.com'],
  ])('%j opens %s labelled %s', (text, href, label) => {
    const link = taskLinkUri(text);
    expect(link?.href).toBe(href);
    expect(taskLinkLabel(link!)).toBe(label);
  });

  it.each([
    null,
    '',
    '   ',
    'two words.com',
    'example.com/a\tb',
    'http://',
    'https:///path',
    'https:example.com',
    'http://user@:80/x',
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox',
    'blob:https://example.com/1',
    'ftp://example.com',
    'intent://scan#Intent;scheme=zxing;end',
  ])('%j gives no link', (text) => {
    expect(taskLinkUri(text)).toBeNull();
  });
});

describe('photoHash', () => {
  // The hash starts from the length and takes in a byte as hash * 31 + byte: for [1] that is 1 *
  // 31 + 1 = 32, and for [1, 2] it starts from 2 and ends at 1955.
  it.each([
    [[], 0],
    [[1], 32],
    [[1, 2], (2 * 31 + 1) * 31 + 2],
  ])('%j hashes to %i', (bytes, hash) => {
    expect(photoHash(new Uint8Array(bytes))).toBe(hash);
  });

  it('stays within 30 bits over long inputs', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7919) & 0xff);
    const h = photoHash(bytes);
    // The reference follows the same recurrence from the length, reduced modulo 2 ** 30 at each
    // byte; BigInt keeps its products exact.
    let ref = 100_000 % 2 ** 30;
    for (const b of bytes) ref = Number((BigInt(ref) * 31n + BigInt(b)) % 2n ** 30n);
    expect(h).toBe(ref);
    expect(h).toBeLessThan(2 ** 30);
  });
});
