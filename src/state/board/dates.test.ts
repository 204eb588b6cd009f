/*
 * Runs a board's date operations against a fixture and checks task fields, messages, undo steps
 * and some stored rows. A test gives openWith functions that build records; the rows are stored
 * before the board opens, and the clock then moves one second, so actions happen just after the
 * records' time. Tasks are found by id in whichever list they have moved to. The first group
 * drives one task through a fixed chain of setters and tests its consistency after every step, and
 * the following groups check single rules with exact moments. The last group needs no board: it
 * checks pure label and shift functions in two time zones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Completion,
  Instant,
  RepeatRule,
  TimeZone,
  type Entity,
  type LocalFields,
  type Task,
} from '../../models/index.ts';
import {
  boardFixture,
  boardId,
  makeTask,
  recordingAnalytics,
  type BoardFixture,
} from './board_controller.fixture.ts';
import { BoardController } from './board_controller.ts';
import { whenLabel } from './dates.ts';

/**
 * Fixed lengths of elapsed time, not calendar days. Where a test expects a local hour it builds
 * the moment with Instant.fromLocal, because a sum of these would miss that hour across a change
 * of the clocks.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;
const berlin = TimeZone.of('Europe/Berlin');
const moscow = TimeZone.of('Europe/Moscow');


let fx: BoardFixture;
afterEach(async () => {
  // The label and shift tests open no board, so fx is still unset when they run alone.
  await fx?.dispose();
});

/** A record to store, made from the time the board opens. */
type Make = (now: Instant) => Entity;

async function openWith(makes: Make[], options: { language?: 'en' | 'ru' } = {}): Promise<BoardController> {
  // The fixture must be assigned before the makes run: completion reads fx's clock when it is
  // called, not when the test lists it.
  fx = await boardFixture({ language: options.language, zone: berlin });
  await fx.store.putAll(
    makes.map((make) => make(fx.now())),
    { dirty: false },
  );
  const c = await fx.open({ analytics: recordingAnalytics() });
  // From here fx.now() is one second later than the time given to the makes. A stamp set by an
  // action can thus be told from a stored one, and a deadline stored at one hour ahead is now a
  // second less than an hour away.
  fx.platform.time.advance(1000);
  return c;
}

function said(c: BoardController): string[] {
  const out: string[] = [];
  // Collects from this call on. A test that calls it after an action leaves that action's message
  // out of the list.
  c.messages.listen((m) => out.push(m));
  return out;
}

/**
 * Searches active, waiting and done tasks, since a date change can end a series or start a wait
 * and so move the task to another list. The id must exist, as the result is asserted to be
 * present.
 */
const find = (c: BoardController, id: string) =>
  [...c.tasks, ...c.waiting, ...c.done].find((t) => t.id === id)!;

const completion =
  (id: string, taskId: string, completedAt: Instant, skipped = false): Make =>
  (now) =>
    new Completion(
      { id, boardId, taskId, completedAt, skipped, createdAt: now, updatedAt: now },
      fx.platform.clock,
    );

/** The broken rules of the date fields by kind; empty when the task is consistent. */
function broken(c: BoardController, t: Task): string[] {
  const out: string[] = [];
  // An unset date breaks no order, and equal moments pass: a reminder exactly at the deadline is
  // valid, which is where the setters put one that would come later.
  const after = (a: Instant | null, b: Instant | null) => a !== null && b !== null && a.isAfter(b);
  if (t.kind === 'normal' && t.deadlineAt !== null) out.push('a normal task with a deadline');
  if (t.kind === 'expiring' && t.deadlineAt === null) out.push('an expiring task without a deadline');
  if (t.kind !== 'forever' && (t.repeatRule !== null || t.repeatStartAt !== null))
    out.push('a one-off that repeats');
  if (t.kind !== 'forever' && after(t.remindAt, t.deadlineAt)) out.push('a reminder after the deadline');
  if (t.kind === 'forever' && after(t.repeatStartAt, t.deadlineAt))
    out.push('a series starting after its end');
  // For a repeating task the deadline bounds the series, so a waiting one must not be due back
  // after it. The reminder check above leaves repeating tasks out, and this covers them while they
  // wait.
  if (c.waiting.includes(t) && after(t.remindAt, t.deadlineAt)) out.push('a return after the series ended');
  if (c.waiting.includes(t) && t.doneAt !== null) out.push('a done task waiting');
  return out;
}

describe.each(['en', 'ru'] as const)('the date setters keep the fields consistent (%s)', (language) => {
  // Three starting states for the same chain of steps. The last is waiting because it repeats and
  // its remindAt lies ahead; the number ending a rule is the minute of the local day, so 540 means
  // 09:00.
  const tasks: [string, Make][] = [
    ['a task with a reminder', (now) => makeTask('t', now, { remindAt: now.plusMs(2 * HOUR) })],
    [
      'a task with a deadline and a reminder',
      (now) =>
        makeTask('t', now, { kind: 'expiring', deadlineAt: now.plusMs(2 * DAY), remindAt: now.plusMs(DAY) }),
    ],
    [
      'a waiting repeating task',
      (now) =>
        makeTask('t', now, {
          kind: 'forever',
          repeatRule: 'daily 540',
          remindAt: now.plusMs(DAY),
          repeatStartAt: now.minusMs(DAY),
          deadlineAt: now.plusMs(30 * DAY),
        }),
    ],
  ];

  it.each(tasks)('%s', async (_name, make) => {
    const c = await openWith([make], { language });
    const now = fx.now();
    const daily = RepeatRule.parse('daily 600')!;
    // The order matters, as each step starts from the fields the one before left. For the first
    // task the reminder goes to day 5 and the deadline then to day 1, so the reminder has to give
    // way; later the reminder of day 40 meets a repeating task whose deadline is much nearer.
    const steps: [string, (t: Task) => Promise<void>][] = [
      ['reminder in 5 days', (t) => c.setReminder(t, now.plusMs(5 * DAY))],
      ['deadline in 1 day', (t) => c.setDeadline(t, now.plusMs(DAY))],
      ['repeat daily', (t) => c.setRepeat(t, daily)],
      ['reminder in 40 days', (t) => c.setReminder(t, now.plusMs(40 * DAY))],
      ['deadline in 3 days', (t) => c.setDeadline(t, now.plusMs(3 * DAY))],
      ['no repeat', (t) => c.clearRepeat(t)],
      ['no deadline', (t) => c.clearDeadline(t)],
      ['deadline in 2 days', (t) => c.setDeadline(t, now.plusMs(2 * DAY))],
      ['repeat without a rule', (t) => c.setRepeat(t, null)],
      ['no reminder', (t) => c.clearReminderTime(t)],
      ['no deadline again', (t) => c.clearDeadline(t)],
      ['a place', (t) => c.setPlaceReminder(t, 'home', 'arrive')],
      ['within its dates', (t) => c.setPlaceInDates(t, true)],
      ['no place', (t) => c.clearPlaceReminder(t)],
    ];
    for (const [step, run] of steps) {
      // Looked up anew for each step, because the step before may have moved the task to another
      // list.
      const t = find(c, 't');
      await run(t);
      // The step's name stands on both sides so that a failure shows which step broke the rule.
      expect({ step, broken: broken(c, t) }).toEqual({ step, broken: [] });
      // what is shown is what is stored
      expect(await fx.store.row('tasks', 't')).toEqual(c.storedRows.get('t'));
    }
    // Clearing the place must also reset placeInDates, which the step before had set to true.
    expect(find(c, 't')).toMatchObject({ placeId: null, placeTrigger: null, placeInDates: false });
  });
});

describe('deadlines and reminders', () => {
  it('clamps a reminder after the deadline, and moves the reminder to an earlier deadline', async () => {
    const c = await openWith([
      (now) => makeTask('t', now, { kind: 'expiring', deadlineAt: now.plusMs(DAY), snoozedUntil: now }),
    ]);
    const t = find(c, 't');
    await c.setReminder(t, fx.now().plusMs(2 * DAY));
    // The reminder asked for lies two days ahead but the deadline less than one, so the reminder
    // lands on the deadline. Setting a reminder also ends the snooze the task was stored with.
    expect([t.remindAt, t.snoozedUntil]).toEqual([t.deadlineAt, null]);
    const earlier = fx.now().plusMs(HOUR);
    await c.setDeadline(t, earlier);
    expect([t.deadlineAt, t.remindAt]).toEqual([earlier, earlier]);
  });

  it('makes a task expiring with a fresh warning period, and normal again; a repeating task keeps its kind', async () => {
    const c = await openWith([
      (now) => makeTask('one', now.minusMs(10 * DAY)),
      (now) => makeTask('rep', now.minusMs(10 * DAY), { kind: 'forever', repeatRule: 'daily 540' }),
    ]);
    const one = find(c, 'one');
    const rep = find(c, 'rep');
    await c.setDeadline(one, fx.now().plusMs(DAY));
    await c.setDeadline(rep, fx.now().plusMs(DAY));
    // Gaining a deadline restarts createdAt at the present, ten days after the stored one, so the
    // warning period is counted from now. The repeating task stays forever, as its deadline only
    // ends the series.
    expect([one.kind, one.createdAt, rep.kind]).toEqual(['expiring', fx.now(), 'forever']);
    expect((await fx.store.row('tasks', 'one'))!.created_at).toBe(fx.now().toIso());
    await c.clearDeadline(one);
    await c.clearDeadline(rep);
    expect([one.kind, one.deadlineAt, rep.kind, rep.deadlineAt]).toEqual(['normal', null, 'forever', null]);
  });

  it('takes the mold off with a deadline moved ahead, as a cleaning effect', async () => {
    const c = await openWith([
      (now) => makeTask('late', now, { kind: 'expiring', deadlineAt: now.minusMs(3.5 * DAY) }),
    ]);
    await c.setDeadline(find(c, 'late'), fx.now().plusMs(DAY));
    // Three and a half days overdue gives half of the full mold. The second added after opening
    // shifts the amount very slightly, hence the comparison to four digits.
    expect(c.cleanOf('late', 'mold')!.amount).toBeCloseTo(0.5, 4);
  });

  it('changes nothing of a task someone else works on', async () => {
    const c = await openWith([
      (now) =>
        Object.assign(makeTask('busy', now), { workingUserId: 'other', workingUntil: now.plusMs(HOUR) }),
    ]);
    const messages = said(c);
    await c.setDeadline(find(c, 'busy'), fx.now().plusMs(DAY));
    await c.snooze(find(c, 'busy'), HOUR);
    expect(find(c, 'busy')).toMatchObject({ kind: 'normal', deadlineAt: null, snoozedUntil: null });
    // One message for each of the two refused calls, so neither refusal is silent.
    expect(messages).toHaveLength(2);
  });
});

describe('repeats', () => {
  it('makes a one-off reminder at 09:00 the start of the series and drops the extra reminder', async () => {
    // 2 March 2026 is a Monday, so this moment is itself an occurrence of the rule set below: days
    // 1 and 3 at minute 540, which is 09:00.
    const nine = Instant.fromLocal({ year: 2026, month: 3, day: 2, hour: 9 }, berlin);
    const c = await openWith([
      (now) => makeTask('t', now, { remindAt: nine, snoozedUntil: now.plusMs(HOUR) }),
    ]);
    const t = find(c, 't');
    await c.setRepeat(t, RepeatRule.parse('weekly 1,3 540'));
    expect(t).toMatchObject({ kind: 'forever', repeatStartAt: nine, remindAt: null, snoozedUntil: null });
    expect(t.repeatRule).toBe('weekly 1,3 540');
  });

  it('counts the return of a waiting occurrence from its last real completion, skips left out', async () => {
    const real = Instant.fromLocal({ year: 2026, month: 2, day: 26, hour: 20 }, berlin);
    const c = await openWith([
      (now) =>
        makeTask('w', now.minusMs(30 * DAY), {
          kind: 'forever',
          repeatRule: 'daily 540',
          remindAt: now.plusMs(DAY),
        }),
      completion('k-real', 'w', real),
      completion('k-skip', 'w', real.plusMs(DAY), true),
    ]);
    const w = find(c, 'w');
    expect(c.waiting).toContain(w);
    // the next Monday after Thursday the 26th
    await c.setRepeat(w, RepeatRule.parse('weekly 1 600'));
    // Minute 600 is 10:00. The moment is still ahead of the board's clock, Sunday 1 March, so the
    // task goes on waiting.
    expect(w.remindAt).toEqual(Instant.fromLocal({ year: 2026, month: 3, day: 2, hour: 10 }, berlin));
    expect(c.waiting).toContain(w);
  });

  it('counts it from the last touch without a completion', async () => {
    const touched = Instant.fromLocal({ year: 2026, month: 2, day: 28, hour: 20 }, berlin);
    const c = await openWith([
      (now) =>
        makeTask('w', touched, { kind: 'forever', repeatRule: 'daily 540', remindAt: now.plusMs(5 * DAY) }),
    ]);
    await c.setRepeat(find(c, 'w'), RepeatRule.parse('daily 480'));
    // The last touch was on 28 February at 20:00, so the next 08:00 is on 1 March. That is already
    // past when the board opens at 11:00 Berlin time, and the return is still set to it rather
    // than moved on a day.
    expect(find(c, 'w').remindAt).toEqual(
      Instant.fromLocal({ year: 2026, month: 3, day: 1, hour: 8 }, berlin),
    );
  });

  it('ends the series when the deadline comes before the next return: done at the last completion', async () => {
    // the day before the board opens (the test clock starts at 1 March 2026, 10:00 UTC)
    const last = Instant.parse('2026-02-28T10:00:00Z');
    const c = await openWith([
      (now) =>
        makeTask('w', now, { kind: 'forever', repeatRule: 'daily 540', remindAt: now.plusMs(3 * DAY) }),
      completion('k', 'w', last),
    ]);
    const w = find(c, 'w');
    // The stored return is on 4 March and this deadline falls on 2 March, so the task could not
    // come back in time. It becomes done with the date of its last completion, not the date of
    // this change.
    await c.setDeadline(w, fx.now().plusMs(DAY));
    expect([w.doneAt, w.remindAt, c.done[0], c.waiting]).toEqual([last, null, w, []]);
    expect((await fx.store.row('tasks', 'w'))!.done_at).toBe(last.toIso());
  });

  it('ends a waiting occurrence without completions as done now when it stops repeating', async () => {
    const c = await openWith([
      (now) =>
        makeTask('w', now, {
          kind: 'forever',
          repeatRule: 'daily 540',
          remindAt: now.plusMs(DAY),
          repeatStartAt: now.minusMs(DAY),
        }),
    ]);
    const w = find(c, 'w');
    await c.clearRepeat(w);
    // With no completion to date it by, the present moment is used. The task goes to the done list
    // and not back to the active ones, since its current occurrence had already left the board.
    expect(w).toMatchObject({ kind: 'normal', doneAt: fx.now(), repeatRule: null, repeatStartAt: null });
    expect([c.waiting, c.done]).toEqual([[], [w]]);
  });

  it('moves a waiting return that would come before the series starts to its first occurrence', async () => {
    const start = Instant.fromLocal({ year: 2026, month: 3, day: 10, hour: 12 }, berlin);
    const c = await openWith([
      (now) => makeTask('w', now, { kind: 'forever', repeatRule: 'daily 540', remindAt: now.plusMs(DAY) }),
    ]);
    // On a repeating task the reminder sets where the series starts. At 12:00 on 10 March that
    // day's 09:00 has passed, so the first occurrence is 09:00 on 11 March, and the stored return
    // of 2 March is given up.
    await c.setReminder(find(c, 'w'), start);
    expect(find(c, 'w').remindAt).toEqual(
      Instant.fromLocal({ year: 2026, month: 3, day: 11, hour: 9 }, berlin),
    );
  });
});

describe('postponing a deadline', () => {
  it('changes nothing and says nothing for the same moment or a time before the reminder', async () => {
    const c = await openWith([
      (now) =>
        makeTask('t', now, { kind: 'expiring', deadlineAt: now.plusMs(DAY), remindAt: now.plusMs(HOUR) }),
    ]);
    const messages = said(c);
    const t = find(c, 't');
    await c.postponeDeadline(t, t.deadlineAt!, false);
    // One millisecond before the reminder is enough to be refused: this call leaves the deadline
    // where it is instead of pulling the reminder along, as setDeadline does.
    await c.postponeDeadline(t, t.remindAt!.minusMs(1), false);
    expect([messages, c._history.undo]).toEqual([[], []]);
  });

  it('moves an overdue deadline without touching the task, reporting mold cleared by a shake', async () => {
    const c = await openWith([
      (now) =>
        makeTask('late', now.minusMs(20 * DAY), { kind: 'expiring', deadlineAt: now.minusMs(10 * DAY) }),
    ]);
    const messages = said(c);
    const late = find(c, 'late');
    // Kept before the call to compare with afterwards. Unlike setDeadline, which restarts
    // createdAt, postponing must leave both stamps alone.
    const created = late.createdAt;
    const touched = late.touchedAt;
    const next = Instant.fromLocal({ year: 2026, month: 3, day: 2, hour: 18, minute: 30 }, berlin);
    await c.postponeDeadline(late, next, true);
    expect(late).toMatchObject({ deadlineAt: next, createdAt: created, touchedAt: touched });
    expect(late.reminderAcknowledgedAt).toEqual(fx.now());
    // Ten days overdue is enough for mold and mushrooms at their full amount, and both go at once
    // with the new deadline.
    expect(c.cleanOf('late', 'mold')).toMatchObject({ amount: 1, shroomAmount: 1 });
    expect((c.analytics as ReturnType<typeof recordingAnalytics>).events).toEqual(['mold_cleared shake']);
    expect(messages).toEqual(['New deadline: 03/02 18:30']);
    expect(c._history.undo).toHaveLength(1);
  });
});

describe('snooze', () => {
  it('ends a snooze of a one-off task at a deadline that comes first, not that of a repeating one', async () => {
    const c = await openWith([
      (now) => makeTask('one', now, { kind: 'expiring', deadlineAt: now.plusMs(HOUR) }),
      (now) =>
        makeTask('rep', now, { kind: 'forever', repeatRule: 'daily 540', deadlineAt: now.plusMs(HOUR) }),
    ]);
    const messages = said(c);
    // Two hours from 11:00 Berlin time would be 13:00, but this task's deadline is at 12:00, so
    // the snooze ends there. The repeating task has the same deadline and keeps the full two
    // hours.
    await c.snooze(find(c, 'one'), 2 * HOUR);
    await c.snooze(find(c, 'rep'), 2 * HOUR);
    expect(find(c, 'one').snoozedUntil).toEqual(find(c, 'one').deadlineAt);
    expect(find(c, 'rep').snoozedUntil).toEqual(fx.now().plusMs(2 * HOUR));
    expect(find(c, 'one')).toMatchObject({ reminderAcknowledgedAt: fx.now() });
    // 10:00:01 UTC is 11:00 in Berlin
    expect(messages).toEqual(['I’ll remind you 12:00', 'I’ll remind you 13:00']);
    expect(c._history.undo).toHaveLength(2);
    expect(c.isSnoozed(find(c, 'one'))).toBe(true);
  });

  it('does nothing for a done task', async () => {
    const c = await openWith([(now) => makeTask('done', now, { doneAt: now })]);
    await c.snooze(c.done[0]!, HOUR);
    expect(c.done[0]!.snoozedUntil).toBeNull();
  });

  it.each([
    ['en', 'I’ll remind you again 12:00. Task dates stay unchanged.', 'Extra reminder cancelled'],
    ['ru', 'Ещё раз напомню 12:00. Даты дела сохраняются.', 'Дополнительное напоминание отменено'],
  ] as const)('hints and cancels in %s', async (language, hint, cancelled) => {
    const c = await openWith([(now) => makeTask('t', now)], { language });
    const t = find(c, 't');
    expect(c.snoozeHint(t)).toBe(
      language === 'en'
        ? 'An extra reminder without changing task dates.'
        : 'Дополнительное напоминание без изменения дат дела.',
    );
    await c.snooze(t, HOUR);
    expect(c.snoozeHint(t)).toBe(hint);
    // Listening starts after the snooze, so the list holds just the messages of the two cancels.
    const messages = said(c);
    await c.unsnooze(t);
    expect(c.isSnoozed(t)).toBe(false);
    // a second cancel has nothing to cancel: it is still saved apart from earlier steps, and said
    const save = vi.spyOn(c, '_save');
    await c.unsnooze(t);
    expect(save).toHaveBeenCalledWith([t], { newStep: true });
    expect(messages).toEqual([cancelled, cancelled]);
    // The two steps are the snooze and the first cancel. The second cancel asks for a new step but
    // changes nothing, so it adds none.
    expect(c._history.undo).toHaveLength(2);
  });

  it('answers a later reminder held to the deadline', async () => {
    const c = await openWith([
      (now) => makeTask('t', now, { kind: 'expiring', deadlineAt: now.plusMs(HOUR) }),
    ]);
    const t = find(c, 't');
    expect(c.remindLaterAt(t, 2 * HOUR)).toEqual(t.deadlineAt);
    const later = fx.now().plusMs(2 * HOUR);
    // Here the given time is already an hour past the deadline. A deadline behind that time no
    // longer holds the reminder back, so the answer is the full hour later.
    expect(c.remindLaterAt(t, HOUR, { now: later })).toEqual(later.plusMs(HOUR));
  });
});

// Berlin changes its clocks on 29 March 2026 and Moscow does not. Moments are built from local
// fields, so the same expectations must hold in both.
describe.each([berlin, moscow].map((z) => [z.name, z] as const))('labels and shifts in %s', (_name, zone) => {
  const local = (f: LocalFields) => Instant.fromLocal(f, zone);
  // A translator takes the Russian text first and the English second; these two pick one each.
  const en = (_ru: string, text: string) => text;
  const ru = (text: string) => text;
  // Thursday 2 April 2026, 15:00
  const now = local({ year: 2026, month: 4, day: 2, hour: 15 });

  it.each([
    [{ year: 2026, month: 4, day: 2, hour: 9, minute: 5 }, '09:05', '09:05'],
    [{ year: 2026, month: 4, day: 3, hour: 9, minute: 5 }, '03.04 в 09:05', '04/03 09:05'],
    [{ year: 2025, month: 4, day: 2, hour: 23, minute: 59 }, '02.04 в 23:59', '04/02 23:59'],
  ])('whenLabel of %j', (fields, ruLabel, enLabel) => {
    // The time stands alone only on the same local date. The row from 2025 shares day and month
    // with now but still gets its date, so the year counts in the comparison although it is not
    // shown.
    expect(whenLabel(local(fields), now, ru, zone)).toBe(ruLabel);
    expect(whenLabel(local(fields), now, en, zone)).toBe(enLabel);
  });

  it.each([
    [
      'a deadline yesterday by 1 day: tomorrow',
      { year: 2026, month: 4, day: 1 },
      1,
      { year: 2026, month: 4, day: 3 },
    ],
    [
      'a deadline next Friday by 1 day: Saturday',
      { year: 2026, month: 4, day: 10 },
      1,
      { year: 2026, month: 4, day: 11 },
    ],
    [
      'by a week over the change of the clocks',
      { year: 2026, month: 3, day: 27 },
      7,
      { year: 2026, month: 4, day: 9 },
    ],
  ])('shiftedDeadline of %s', (_case, day, days, expected) => {
    const t = makeTask('t', now, { deadlineAt: local({ ...day, hour: 18, minute: 30, second: 20 }) });
    // Days are counted from the later of today and the deadline's day: 1 April by one day gives 3
    // April, as today is the 2nd, while 10 April gives the 11th.
    const shifted = BoardController.shiftedDeadline(t as Task & { deadlineAt: Instant }, now, days, zone);
    // The local hour and minute stay and the 20 seconds are dropped. From 27 March to 9 April,
    // 18:30 in Berlin goes from 17:30 to 16:30 UTC, so adding fixed 24-hour days would come out an
    // hour off.
    expect(shifted).toEqual(local({ ...expected, hour: 18, minute: 30 }));
  });
});
