/*
 * Exercises the three clean-ups, for everything, for reminders and deadlines, and for dust, and
 * the date rule they use for new deadlines. `start` builds a fixture in Berlin time and sets its
 * clock, then `openWith` stores the tasks and opens a controller with recording analytics, so
 * `start` has to run first. A clean-up is judged by the count it returns, its message, the
 * analytics events, the changed tasks and its single undo step. Dates are compared as local wall
 * time, because that is what a postponement has to preserve.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant, TimeZone, type Entity, type LocalFields } from '../../models/index.ts';
import {
  boardFixture,
  liveRows,
  makeTask,
  makeZone,
  recordingAnalytics,
  type BoardFixture,
} from './board_controller.fixture.ts';
import { BoardController } from './board_controller.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;

// Berlin moves its clocks forward on 29 March 2026 at 02:00; the tests run over that night.
const berlin = TimeZone.of('Europe/Berlin');
const local = (f: LocalFields, zone = berlin) => Instant.fromLocal(f, zone);
/**
 * Gives day, month, hour and minute in the zone, such as "29.03 09:15". Year and seconds are left
 * out, so seconds need a check of their own.
 */
const wall = (t: Instant | null, zone = berlin) => {
  if (!t) return null;
  const l = t.toLocal(zone);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(l.day)}.${p(l.month)} ${p(l.hour)}:${p(l.minute)}`;
};

let fx: BoardFixture;
let analytics: ReturnType<typeof recordingAnalytics>;

/**
 * The clock is set from Berlin wall time whatever the machine's own zone is, and the analytics
 * start empty for each test.
 */
async function start(at: LocalFields, language: 'en' | 'ru' = 'en') {
  fx = await boardFixture({ language, zone: berlin });
  fx.platform.time.setWallClock(local(at));
  analytics = recordingAnalytics();
}

afterEach(async () => {
  await fx.dispose();
});

async function openWith(...entities: Entity[]): Promise<BoardController> {
  await fx.store.putAll(entities, { dirty: false });
  return fx.open({ analytics });
}

function said(c: BoardController): string[] {
  const out: string[] = [];
  c.messages.listen((m) => out.push(m));
  return out;
}

const find = (c: BoardController, id: string) => c.tasks.find((t) => t.id === id)!;

describe('clean-up', () => {
  // Ten minutes before a day of only 23 hours. Adding 24 hours here would give 00:50 on 30 March,
  // skipping the 29th, so a postponement that counted milliseconds would show up.
  beforeEach(() => start({ year: 2026, month: 3, day: 28, hour: 23, minute: 50 }));

  it('answers 0 and says nothing when nothing is dusty or due', async () => {
    const c = await openWith(makeTask('fresh', fx.now()));
    const messages = said(c);
    expect(await c.amnestyAll('menu')).toBe(0);
    expect(await c.amnestyPostpone('menu')).toBe(0);
    expect(await c.amnestyDust('menu')).toBe(0);
    expect([messages, analytics.events, c._history.undo]).toEqual([[], [], []]);
  });

  // The task was last touched 8 days ago and its reminder passed 7 days ago, so it qualifies in
  // both ways. The returned count is of tasks, hence 1, while the message reports dust and
  // reminders separately.
  it('counts a dusty task with a due reminder once, and in both counts of the message', async () => {
    const now = fx.now();
    const c = await openWith(makeTask('old', now.minusMs(8 * DAY), { remindAt: now.minusMs(7 * DAY) }));
    const messages = said(c);
    expect(await c.amnestyAll('menu')).toBe(1);
    expect(messages).toEqual([
      'Cleaned up: dust cleared from 1 tasks, reminders and overdue tasks handled: 1',
    ]);
    expect(c.undoMessage).toBe(messages[0]);
    const old = find(c, 'old');
    expect([old.touchedAt, old.reminderAcknowledgedAt]).toEqual([now, now]);
    // the reminder moved a week on from today, at its old time of day
    expect(wall(old.remindAt)).toBe('04.04 23:50');
    expect(c.cleanOf('old', 'dust')).toMatchObject({ amount: 1, announce: false });
    expect(analytics.events).toEqual([
      'cleanup_applied menu clean_up_for_me',
      'dust_cleared menu clean_up_for_me',
    ]);
  });

  // From 23:50 to midnight is 10 minutes, and from midnight to 09:15 is 8 h 15 min because the
  // hour from 02:00 is skipped. Together that is 8 h 25 min, the difference expected below.
  it('postpones an overdue 09:15 deadline to tomorrow 09:15 at 23:50, less than a day away over the short night', async () => {
    const deadline = local({ year: 2026, month: 3, day: 27, hour: 9, minute: 15 });
    const c = await openWith(
      makeTask('late', deadline.minusMs(DAY), {
        kind: 'expiring',
        deadlineAt: deadline,
        snoozedUntil: fx.now().minusMs(HOUR),
      }),
    );
    const messages = said(c);
    expect(await c.amnestyPostpone('shake')).toBe(1);
    const late = find(c, 'late');
    expect(wall(late.deadlineAt)).toBe('29.03 09:15');
    expect(late.deadlineAt!.msSince(fx.now())).toBe((8 * 60 + 25) * 60_000);
    expect([late.snoozedUntil, late.touchedAt, late.reminderAcknowledgedAt]).toEqual([
      null,
      fx.now(),
      fx.now(),
    ]);
    expect(messages).toEqual(['Reminders and overdue tasks handled: 1']);
    // a day and a half past the deadline: mold was there and is gone
    expect(c.cleanOf('late', 'mold')).not.toBeNull();
    expect(analytics.events).toEqual([
      'cleanup_applied shake postpone_for_a_day',
      'mold_cleared shake postpone_for_a_day',
    ]);
  });

  // A week on from 28 March is 4 April at 08:00, after the deadline three days ahead, so the
  // reminder keeps its time and is only acknowledged. One day on is 29 March at 08:00, which still
  // fits.
  it('acknowledges a past reminder that a week would carry past the deadline; a day moves it', async () => {
    const now = fx.now();
    const reminder = local({ year: 2026, month: 3, day: 28, hour: 8 });
    // A function, so each of the two runs starts from a new record with an unacknowledged
    // reminder.
    const dated = () =>
      makeTask('dated', now.minusMs(DAY), {
        kind: 'expiring',
        deadlineAt: now.plusMs(3 * DAY),
        remindAt: reminder,
      });
    let c = await openWith(dated());
    expect(await c.amnestyAll('menu')).toBe(1);
    expect(find(c, 'dated')).toMatchObject({ remindAt: reminder, reminderAcknowledgedAt: now });
    c.dispose();

    // Overwrites the row that the first clean-up saved; otherwise the reminder would already be
    // acknowledged.
    await fx.store.putAll([dated()], { dirty: false });
    c = await fx.open({ analytics });
    expect(await c.amnestyPostpone('menu')).toBe(1);
    expect(wall(find(c, 'dated').remindAt)).toBe('29.03 08:00');
  });

  // The reminder of a repeating task keeps its past time even when postponing: the clean-up sets
  // the acknowledgement and leaves the time as it was.
  it('only acknowledges a repeating task with a past reminder', async () => {
    const now = fx.now();
    const past = now.minusMs(HOUR);
    const c = await openWith(
      makeTask('daily', now, {
        kind: 'forever',
        repeatRule: 'daily 540',
        remindAt: past,
        repeatStartAt: past,
      }),
    );
    expect(await c.amnestyPostpone('menu')).toBe(1);
    expect(find(c, 'daily')).toMatchObject({ remindAt: past, reminderAcknowledgedAt: now });
  });

  // All three tasks are equally old, so age cannot explain the result: `in-b` stands in the pile
  // around x 2000, and `busy` lies in the chosen pile but is being worked on by another user for
  // the next hour.
  it('cleans one pile and leaves the dusty tasks of other piles and tasks someone works on', async () => {
    const long = fx.now().minusMs(30 * DAY);
    const busy = makeTask('busy', long, { x: 10 });
    Object.assign(busy, { workingUserId: 'other-user', workingUntil: fx.now().plusMs(HOUR) });
    const c = await openWith(
      makeZone('A', long, { r: 300 }),
      makeZone('B', long, { x: 2000, r: 300 }),
      makeTask('in-a', long),
      busy,
      makeTask('in-b', long, { x: 2000 }),
    );
    const messages = said(c);
    expect(
      await c.amnestyDust(
        'menu',
        c.zones.find((z) => z.id === 'A')!,
      ),
    ).toBe(1);
    expect(messages).toEqual(['Dust blown off: in-a']);
    expect(find(c, 'in-a').touchedAt).toEqual(fx.now());
    expect([find(c, 'in-b').touchedAt, find(c, 'busy').touchedAt]).toEqual([long, long]);
    expect(analytics.events).toEqual([
      'cleanup_applied menu blow_off_all_dust',
      'dust_cleared menu blow_off_all_dust',
    ]);
  });

  // One dusty task, one overdue and one with a past reminder, so the step has to restore three
  // different kinds of change at once.
  it('is one undo step that puts every task back', async () => {
    const now = fx.now();
    const c = await openWith(
      makeTask('dusty', now.minusMs(10 * DAY)),
      makeTask('late', now.minusMs(10 * DAY), { kind: 'expiring', deadlineAt: now.minusMs(DAY) }),
      makeTask('reminded', now, { remindAt: now.minusMs(HOUR) }),
    );
    const before = await liveRows(fx.store);
    expect(await c.amnestyAll('menu')).toBe(3);
    expect(c._history.undo).toHaveLength(1);
    await c.undo();
    const after = await liveRows(fx.store);
    // Drops `owner_id` from both sides, because it is a stamp set by saving and not part of what a
    // clean-up changes.
    const content = (rows: typeof before) =>
      Object.fromEntries(Object.entries(rows).map(([id, { owner_id: _o, ...r }]) => [id, r]));
    expect(content(after)).toEqual(content(before));
  });

  // The task is old enough to be dusty, so the 0 comes from the board being read-only.
  it('does nothing on a read-only board', async () => {
    await fx.store.putAll([makeTask('dusty', fx.now().minusMs(10 * DAY))], { dirty: false });
    const c = await fx.open({ readOnly: true, analytics });
    expect(await c.amnestyAll('menu')).toBe(0);
  });
});

describe('clean-up messages in Russian', () => {
  beforeEach(() => start({ year: 2026, month: 6, day: 3, hour: 12 }, 'ru'));

  // All three tasks are 30 days old, yet the dust count is 2: the overdue one is counted under
  // reminders and deadlines and is not named among the dusted tasks. An emoji goes before the
  // title, and names are joined with commas.
  it.each([
    ['amnestyAll', 'Порядок: сдута пыль с 2 дел, обработано напоминаний и просрочек: 1'],
    ['amnestyPostpone', 'Напоминания и просрочки обработаны: 1'],
    ['amnestyDust', 'Пыль сдута: 🌿 Полить, Почта'],
  ] as const)('%s', async (operation, expected) => {
    const long = fx.now().minusMs(30 * DAY);
    const c = await openWith(
      makeTask('a', long, { title: 'Полить', emoji: '🌿' }),
      makeTask('b', long, { title: 'Почта' }),
      makeTask('c', long, { title: 'Отчёт', kind: 'expiring', deadlineAt: fx.now().minusMs(HOUR) }),
    );
    const messages = said(c);
    await c[operation]('menu');
    expect(messages).toEqual([expected]);
  });
});

// Berlin changes its clocks in the period tested and Tokyo does not, so the same wall times must
// come out with and without a shift.
describe.each([berlin, TimeZone.of('Asia/Tokyo')].map((z) => [z.name, z] as const))(
  'amnestyDeadline in %s',
  (_name, zone) => {
    // The new date counts from now, not from the old deadline: 3 March plus 7 days is 10 March, at
    // the old 18:30, and the 45 seconds are dropped.
    it('moves to the local date of now plus the days at the old local time, seconds dropped', () => {
      const old = local({ year: 2026, month: 3, day: 1, hour: 18, minute: 30, second: 45 }, zone);
      const now = local({ year: 2026, month: 3, day: 3, hour: 12 }, zone);
      expect(wall(BoardController.amnestyDeadline(old, now, 7, zone), zone)).toBe('10.03 18:30');
      expect(BoardController.amnestyDeadline(old, now, 7, zone).toLocal(zone).second).toBe(0);
      // Late in the evening the days still count by local date: 28 March plus 1 is the 29th at
      // 18:30, less than 24 hours away.
      const lateNight = local({ year: 2026, month: 3, day: 28, hour: 23, minute: 50 }, zone);
      expect(wall(BoardController.amnestyDeadline(old, lateNight, 1, zone), zone)).toBe('29.03 18:30');
    });
  },
);
