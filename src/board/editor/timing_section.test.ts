/*
 * Exercises the timing part of the item editor against a fixture board holding a single task with
 * the id 't'. A typical case opens the editor, calls a handler with the task as the board model
 * has it, answers the recorded menu or picker, waits with settled, and then reads the stored row.
 * Rows, menu ticks and the shorter-months note are checked directly on returned values. The cases
 * share one fixture variable, replaced before each test, so the helpers look it up at call time.
 * Some cases edit the row remotely between opening a picker and answering it, to fix which state a
 * late answer applies to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant, TimeZone } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { Rect } from '../../state/geometry/index.ts';
import { editorFixture, makeTask, settled, type EditorFixture } from './item_editor.fixture.ts';
import {
  pickRepeatTime,
  repeatActions,
  showsShorterMonths,
  tapDeadline,
  tapRemindDate,
  timingRows,
  toggleDay,
} from './timing_section.ts';
import { RepeatRule } from '../../models/index.ts';

/**
 * Reassigned for each test, and once more inside the Auckland cases. Helpers must therefore read
 * it when called and not keep a copy of it.
 */
let ef: EditorFixture;
beforeEach(async () => {
  ef = await editorFixture();
});
afterEach(() => ef.dispose());

const HOUR = 3_600_000;
/**
 * Expected times are computed by calling this again after the action and are compared exactly, so
 * these tests rely on the fixture's clock standing still between calls.
 */
const now = (): Instant => ef.fx.now();
/**
 * Reads the persisted row, with its snake_case columns and ISO strings, and not the model's task.
 * The handlers are not awaited, so call it after settled or it may see the row from before the
 * save.
 */
const stored = async (id: string) => (await ef.fx.store.row('tasks', id))!;
/**
 * Looks the task up anew on every call, so that a second tap works on the state left by the first.
 * Holding on to an earlier task would test stale dates and rules.
 */
const task = (c: BoardController, id: string) => c.tasks.find((t) => t.id === id)!;
/**
 * No test asserts placement, so one fixed rectangle serves for every menu.
 */
const anchor = new Rect(0, 0, 10, 10);

/**
 * Builds the board with one task made from the given fields and opens the editor on it. The
 * returned dialogs record each menu and picker that was opened; a picker stays pending until the
 * test answers it.
 */
async function editor(init: Parameters<typeof makeTask>[2] = {}, options: { readOnly?: boolean } = {}) {
  const c = await ef.board([makeTask('t', now(), init)], options);
  const { s, view } = ef.open(c, task(c, 't'));
  return { c, s, view, dialogs: view.dialogs };
}

describe('the timing rows', () => {
  // Each expected list reads title then value for the remind, deadline and repeat rows, with the
  // repeat icon last. An unparsable rule on a 'forever' task reads 'After completion', the label
  // of a null rule, while a task that does not repeat reads 'Not set'. The date labels show the
  // same hours as the UTC input, so the default fixture zone has no offset on these dates.
  it.each([
    {
      name: 'a normal task',
      init: {},
      rows: ['Not before', 'Not set', 'Not after', 'Not set', 'Repeat', 'Not set', 'infinity'],
    },
    {
      name: 'a one-off task with both dates',
      init: {
        kind: 'expiring' as const,
        remindAt: Instant.parse('2026-03-05T18:30:00Z'),
        deadlineAt: Instant.parse('2026-03-06T09:05:00Z'),
      },
      rows: ['Not before', '03/05 18:30', 'Not after', '03/06 09:05', 'Repeat', 'Not set', 'repeat'],
    },
    {
      name: 'a repeating task',
      init: {
        kind: 'forever' as const,
        repeatRule: 'weekly 1,3,5 540',
        repeatStartAt: Instant.parse('2026-03-02T09:00:00Z'),
      },
      rows: ['Repeat start', '03/02 09:00', 'Repeat end', 'Not set', 'Repeat', 'Mon, Wed, Fri', 'infinity'],
    },
    {
      name: 'a repeating task whose rule does not parse',
      init: { kind: 'forever' as const, repeatRule: 'weekly x 540' },
      rows: ['Repeat start', 'Not set', 'Repeat end', 'Not set', 'Repeat', 'After completion', 'infinity'],
    },
  ])('$name', async ({ init, rows }) => {
    const { c, s } = await editor(init);
    const r = timingRows(s, task(c, 't'));
    expect([
      r.remind.title,
      r.remind.value,
      r.deadline.title,
      r.deadline.value,
      r.repeat.title,
      r.repeat.value,
      r.repeat.icon,
    ]).toEqual(rows);
  });
});

describe('the date pickers', () => {
  it('a removed remind date is where the next pick starts', async () => {
    const removed = now().plusMs(5 * HOUR);
    const { c, s, dialogs } = await editor({ remindAt: removed });
    tapRemindDate(s, task(c, 't'), anchor);
    dialogs.menu.choose('Remove date');
    await settled(c);
    expect((await stored('t')).remind_at).toBeNull();
    tapRemindDate(s, task(c, 't'), anchor);
    // Only one picker has opened so far: removing the date opens none, and the second tap starts
    // at the removed time, five hours ahead.
    expect(dialogs.dates.map((d) => d.initial)).toEqual([removed]);
    // a task without a remind date goes straight to the picker, no menu
    expect(dialogs.menus).toHaveLength(1);
  });

  it('the deadline picker starts at the deadline, else the last pick here, else a day from now', async () => {
    const { c, s, dialogs } = await editor();
    tapDeadline(s, task(c, 't'), anchor);
    const picked = now().plusMs(50 * HOUR);
    dialogs.dates[0]!.answer(picked);
    await settled(c);
    tapDeadline(s, task(c, 't'), anchor);
    dialogs.menu.choose('Change finish date');
    tapDeadline(s, task(c, 't'), anchor);
    dialogs.menu.choose('Remove finish date');
    await settled(c);
    tapDeadline(s, task(c, 't'), anchor);
    // The first picker has nothing to start from and opens 24 hours ahead. The second opens at the
    // stored deadline, 50 hours ahead, and is left unanswered. The third opens after the removal,
    // when only the remembered pick can supply those same 50 hours.
    expect(dialogs.dates.map((d) => d.initial)).toEqual([now().plusMs(24 * HOUR), picked, picked]);
    // removing the deadline does not set the remembered date: the reminder picker starts there too
    tapRemindDate(s, task(c, 't'), anchor);
    expect(dialogs.dates.at(-1)!.initial).toEqual(picked);
    // Removing the deadline must also bring the kind back to 'normal', not just clear the date.
    expect([(await stored('t')).deadline_at, (await stored('t')).kind]).toEqual([null, 'normal']);
  });

  it('the reminder picker ends at a deadline ahead; the deadline picker begins at the remind date', async () => {
    const remind = now().plusMs(2 * HOUR);
    const deadline = now().plusMs(30 * HOUR);
    const { c, s, dialogs } = await editor({ kind: 'expiring', remindAt: remind, deadlineAt: deadline });
    tapRemindDate(s, task(c, 't'), anchor);
    dialogs.menu.choose('Change date');
    tapDeadline(s, task(c, 't'), anchor);
    dialogs.menu.choose('Change finish date');
    const [reminder, due] = dialogs.dates;
    // The two dates bound each other from one side only: the reminder gets a latest and no
    // earliest, the deadline an earliest and no latest.
    expect([reminder!.initial, reminder!.latest, reminder!.earliest]).toEqual([remind, deadline, undefined]);
    expect([due!.initial, due!.earliest, due!.latest]).toEqual([deadline, remind, undefined]);
  });

  it('a deadline already past bounds no reminder; a new reminder starts an hour from now', async () => {
    const { c, s, dialogs } = await editor({ kind: 'expiring', deadlineAt: now().plusMs(-HOUR) });
    tapRemindDate(s, task(c, 't'), anchor);
    // With a deadline one hour ago as the upper bound, the start one hour ahead would already lie
    // outside the range, so no latest is passed.
    expect([dialogs.dates[0]!.initial, dialogs.dates[0]!.latest]).toEqual([now().plusMs(HOUR), undefined]);
  });

  it('a dismissed picker changes nothing; a pick is stored through the board model', async () => {
    const { c, s, dialogs } = await editor();
    // The spy still calls the real method, so the second pick below does reach the store.
    const save = vi.spyOn(c, '_save');
    tapRemindDate(s, task(c, 't'), anchor);
    dialogs.dates[0]!.answer(null);
    await settled(c);
    expect(save).not.toHaveBeenCalled();
    tapRemindDate(s, task(c, 't'), anchor);
    dialogs.dates[1]!.answer(now().plusMs(3 * HOUR));
    await settled(c);
    expect((await stored('t')).remind_at).toBe(
      now()
        .plusMs(3 * HOUR)
        .toIso(),
    );
    expect(ef.errors).toEqual([]);
  });

  it('a pick answered after the task changed elsewhere is applied to the task as it is then', async () => {
    const { c, s, dialogs } = await editor();
    tapRemindDate(s, task(c, 't'), anchor);
    // meanwhile another device made it repeat with a series end
    const end = now().plusMs(10 * HOUR);
    // The edit lands while the picker is open, so the handler was given a normal task but its
    // answer meets a repeating one.
    await ef.remote(c, 'tasks', 't', (r) => {
      r.kind = 'forever';
      r.repeat_rule = 'daily 540';
      r.deadline_at = end.toIso();
    });
    dialogs.dates[0]!.answer(now().plusMs(20 * HOUR));
    await settled(c);
    // The pick is 20 hours ahead and the series ends at 10, so the start is cut to the end. It
    // goes to repeat_start_at, and remind_at stays null.
    const row = await stored('t');
    // a repeating task's remind date is its series start, never after the series end
    expect([row.kind, row.repeat_rule, row.remind_at, row.repeat_start_at]).toEqual([
      'forever',
      'daily 540',
      null,
      end.toIso(),
    ]);
  });
});

describe('the repeat menu', () => {
  it.each([
    { name: 'a one-off task', init: {}, ticks: [true, false, false, false] },
    {
      name: 'a daily rule',
      init: { kind: 'forever' as const, repeatRule: 'daily 540' },
      ticks: [false, true, false, false],
    },
    {
      name: 'a monthly rule',
      init: { kind: 'forever' as const, repeatRule: 'monthly 3 540' },
      ticks: [false, false, false, true],
    },
    {
      name: 'a repeat after completion',
      init: { kind: 'forever' as const },
      ticks: [false, false, false, false],
    },
  ])('ticks the current choice of $name', async ({ init, ticks }) => {
    const { c, s } = await editor(init);
    const entries = repeatActions(s, task(c, 't'));
    expect(entries.map((e) => e.label)).toEqual(['Do not repeat', 'Every day', 'On days of the week', 'Every month']);
    // A repeat after completion has no entry of its own in this menu, so none is ticked.
    expect(entries.map((e) => e.tick)).toEqual(ticks);
  });

  // 12:00 UTC on Sunday the 1st is 01:00 on Monday the 2nd in Auckland: the local date counts
  it.each([
    { entry: 'On days of the week', init: {}, rule: 'weekly 1 540' },
    { entry: 'Every month', init: {}, rule: 'monthly 2 540' },
    {
      entry: 'On days of the week',
      init: { kind: 'forever' as const, repeatRule: 'daily 1110' },
      rule: 'weekly 1 1110',
    },
    {
      entry: 'On days of the week',
      init: { kind: 'forever' as const, repeatRule: 'weekly 3,6 600' },
      rule: 'weekly 3,6 600',
    },
    { entry: 'Every day', init: { kind: 'forever' as const, repeatRule: 'monthly 9 75' }, rule: 'daily 75' },
  ])('"$entry" from $init.repeatRule makes $rule', async ({ entry, init, rule }) => {
    // The zone is given when the fixture is created, so the one from beforeEach is disposed of and
    // replaced; afterEach then disposes of the new one.
    await ef.dispose();
    ef = await editorFixture({ zone: TimeZone.of('Pacific/Auckland') });
    // Set before the board is built, because makeTask takes its time from this clock.
    ef.fx.platform.time.setWallClock('2026-03-01T12:00:00Z');
    const { c, s } = await editor(init);
    const save = vi.spyOn(c, '_save');
    repeatActions(s, task(c, 't')).find((e) => e.label === entry)!.onSelect!();
    await settled(c);
    // A task without a rule gets minute 540, which is 09:00. An existing rule keeps its minute
    // when the kind changes: 'daily 1110' becomes 'weekly 1 1110', still 18:30. Choosing the kind
    // it already has keeps the days too, as with 'weekly 3,6 600'.
    expect([(await stored('t')).kind, (await stored('t')).repeat_rule]).toEqual(['forever', rule]);
    // re-applying the current rule still goes through the board model
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('"Do not repeat" makes a repeating task one-off again', async () => {
    const { c, s } = await editor({ kind: 'forever', repeatRule: 'daily 540' });
    repeatActions(s, task(c, 't'))[0]!.onSelect!();
    await settled(c);
    expect([(await stored('t')).kind, (await stored('t')).repeat_rule]).toEqual(['normal', null]);
  });
});

describe('the day chips', () => {
  it.each([
    { rule: 'weekly 3 540', tap: 1, stored: 'weekly 1,3 540' },
    { rule: 'weekly 1,3 540', tap: 3, stored: 'weekly 1 540' },
    { rule: 'monthly 15 600', tap: 1, stored: 'monthly 1,15 600' },
    // the last day stays: nothing is saved
    { rule: 'weekly 3 540', tap: 3, stored: 'weekly 3 540' },
    { rule: 'monthly 31 540', tap: 31, stored: 'monthly 31 540' },
  ])('$rule, chip $tap: $stored', async ({ rule, tap, stored: expected }) => {
    const { c, s } = await editor({ kind: 'forever', repeatRule: rule });
    const save = vi.spyOn(c, '_save');
    toggleDay(s, task(c, 't'), tap);
    await settled(c);
    // Days are stored in ascending order whatever the order of taps: tapping 1 on 'weekly 3 540'
    // gives '1,3'.
    expect((await stored('t')).repeat_rule).toBe(expected);
    expect(save).toHaveBeenCalledTimes(expected === rule ? 0 : 1);
  });

  it.each([
    { rule: 'monthly 1,28 540', note: false },
    { rule: 'monthly 1,29 540', note: true },
    { rule: 'monthly 31 540', note: true },
    { rule: 'weekly 1 540', note: false },
  ])('$rule shows the shorter-months note: $note', ({ rule, note }) => {
    // Day 28 exists in every month, so the note starts at 29, which an ordinary February lacks.
    // One such day among several is enough, and weekly rules never show it.
    expect(showsShorterMonths(RepeatRule.parse(rule)!)).toBe(note);
  });
});

describe('the repeat time', () => {
  it('opens at the rule’s minute and stores the picked one; cancelling changes nothing', async () => {
    const { c, s, dialogs } = await editor({ kind: 'forever', repeatRule: 'weekly 1 545' });
    const save = vi.spyOn(c, '_save');
    // Not awaited, since the promise waits for the picker's answer, which the next line gives.
    void pickRepeatTime(s, task(c, 't'));
    dialogs.times[0]!.answer(null);
    await settled(c);
    expect(save).not.toHaveBeenCalled();
    void pickRepeatTime(s, task(c, 't'));
    dialogs.times[1]!.answer({ hour: 18, minute: 30 });
    await settled(c);
    // Minute 545 is 9 × 60 + 5, so both pickers open at 09:05, the second one because cancelling
    // left the rule alone. The answer 18:30 is stored as 18 × 60 + 30 = 1110.
    expect(dialogs.times.map((t) => t.initial)).toEqual([
      { hour: 9, minute: 5 },
      { hour: 9, minute: 5 },
    ]);
    expect((await stored('t')).repeat_rule).toBe('weekly 1 1110');
  });

  it.each([
    // the days changed on another device while the picker was open: they stay
    { name: 'new days', remote: { repeat_rule: 'weekly 1,3 540' }, kind: 'forever', rule: 'weekly 1,3 1110' },
    // the repeat ended meanwhile: a time does not start it again
    { name: 'no repeat', remote: { kind: 'normal', repeat_rule: null }, kind: 'normal', rule: null },
  ])('a time picked after the rule changed elsewhere to $name', async ({ remote, kind, rule }) => {
    const { c, s, dialogs } = await editor({ kind: 'forever', repeatRule: 'weekly 1 540' });
    // The promise is kept so that the remote edit can happen before the answer; awaiting it here
    // would hang the test.
    const picking = pickRepeatTime(s, task(c, 't'));
    await ef.remote(c, 'tasks', 't', (r) => Object.assign(r, remote));
    dialogs.times[0]!.answer({ hour: 18, minute: 30 });
    await picking;
    await settled(c);
    // Only the minute comes from the picker. The days and the kind come from the task as it stands
    // when the answer arrives.
    expect([(await stored('t')).kind, (await stored('t')).repeat_rule]).toEqual([kind, rule]);
  });
});

describe('rights', () => {
  it('on a board the user may only view, the board model refuses every timing change', async () => {
    const { c, s } = await editor({ kind: 'forever', repeatRule: 'weekly 1 540' }, { readOnly: true });
    const before = await stored('t');
    toggleDay(s, task(c, 't'), 2);
    repeatActions(s, task(c, 't'))[0]!.onSelect!();
    await settled(c);
    // With rights, the first call would give 'weekly 1,2 540' and the second would end the repeat.
    // Comparing the whole row also catches a change to any other column.
    expect(await stored('t')).toEqual(before);
  });
});
