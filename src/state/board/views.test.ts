/*
 * Checks what a board shows, fades and leaves out in its views, through a controller opened on a
 * fixture store under a fake wall clock. Each test calls `start` first, because it builds the
 * shared `fx` that `open` writes the records into and that is disposed after the test. The test
 * then sets a view and a time and reads the answers from the controller, often through `seen`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtureHolidays } from '../../focus/focus_fixture.ts';
import { FocusMoment } from '../../focus/focus_moment.ts';
import { FocusPeriod } from '../../focus/focus_period.ts';
import { Instant, ReminderTask, type BoardView, type Entity } from '../../models/index.ts';
import {
  boardFixture,
  makeBoard,
  makeLink,
  makeTask,
  makeZone,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';

// The country "XX" of the focus fixture: 2 March 2026 is a Monday, Wednesday the 4th a holiday
// and Saturday the 7th a working day. Local time is UTC here.

const holidays = fixtureHolidays();
const at = (local: string) => Instant.parse(`${local.replace(' ', 'T')}:00Z`);
/**
 * Creation time and starting clock: an hour before the 09:00 deadline and reminder used below, so
 * the clock has to move on before either counts.
 */
const made = at('2026-03-02 08:00');

const workHours = new FocusPeriod({ start: 9 * 60, end: 18 * 60, days: 'working' }).token;
const evenings = new FocusPeriod({ start: 18 * 60, end: 22 * 60, days: 'daily' }).token;

let fx: BoardFixture;
/**
 * Counts calls of `momentAt`; `focusMoment` makes that call when its cached moment does not fit,
 * so this is the number of cache misses.
 */
let momentsMade = 0;

async function start(): Promise<void> {
  momentsMade = 0;
  fx = await boardFixture({
    focusPlace: {
      momentAt: (time, zone) => {
        momentsMade++;
        return new FocusMoment(time.toLocal(zone), 'XX', (d, c) => holidays.dayOf(d, c));
      },
    },
  });
  fx.platform.time.setWallClock(made);
}

afterEach(async () => {
  await fx.dispose();
});

/**
 * Leaving out the schedule gives the board work hours, while an explicit null gives it none,
 * because a default value replaces undefined alone.
 */
async function open(records: Entity[], boardSchedule: string | null = workHours): Promise<BoardController> {
  const board = makeBoard('board-1', made);
  board.focusTimes = boardSchedule;
  await fx.store.putAll([board, ...records], { dirty: false });
  return fx.open();
}

/**
 * A board in work hours with a pile "any" (always in focus time) and a pile of evenings; loose
 * tasks big and small, one overdue, and a follower that waits for its blocker.
 */
function scheduledBoard(): Entity[] {
  // Against the default minimum size of 70, radius 80 passes while 30 and 40 fail. The loose tasks
  // at y 1000 lie outside both piles of radius 300 and so follow the board's schedule.
  return [
    makeZone('anyPile', made, { x: 0, y: 0, r: 300, focusTimes: 'any' }),
    makeZone('eveningPile', made, { x: 2000, y: 0, r: 300, focusTimes: evenings }),
    makeTask('inAny', made, { x: 0, y: 0, r: 80 }),
    makeTask('inEvening', made, { x: 2000, y: 0, r: 80 }),
    makeTask('smallInEvening', made, { x: 2100, y: 50, r: 30 }),
    makeTask('big', made, { x: 0, y: 1000, r: 80 }),
    makeTask('small', made, { x: 300, y: 1000, r: 40 }),
    makeTask('overdue', made, {
      x: 600,
      y: 1000,
      r: 80,
      kind: 'expiring',
      deadlineAt: at('2026-03-02 09:00'),
    }),
    makeTask('blocker', made, { x: 900, y: 1000, r: 80 }),
    makeTask('follower', made, { x: 1200, y: 1000, r: 80 }),
    makeLink('waits', made, 'blocker', 'follower'),
  ];
}

/**
 * The ids the current view shows in full and shows faded; the rest it leaves out. Asked task by
 * task and in one batch of the painter's kind, which must agree.
 */
function seen(c: BoardController): { shown: string[]; faded: string[] } {
  const ask = () => ({
    shown: c.tasks
      .filter((t) => c.visibleInView(t))
      .map((t) => t.id)
      .sort(),
    faded: c.tasks
      .filter((t) => c.fadedInView(t))
      .map((t) => t.id)
      .sort(),
  });
  // Inside `withPileGeometry` the answers come from one `ViewFacts`; outside it there is no shared
  // geometry and the controller is asked for blocking and home pile each time. The comparison
  // catches a shared fact that drifts from the single answer.
  const batched = c.withPileGeometry(ask);
  expect(ask()).toEqual(batched);
  return batched;
}

const sorted = (...ids: string[]) => ids.sort();
const everyTask = sorted(
  'inAny',
  'inEvening',
  'smallInEvening',
  'big',
  'small',
  'overdue',
  'blocker',
  'follower',
);

describe('the focus view of a board with schedules', () => {
  // On Monday at 20:00 the board's 9 to 18 hours rule out the loose tasks, `inEvening` fits 18 to
  // 22, and `smallInEvening` fits too but fails on size, 30 against 70. `overdue` is in no row,
  // since each time is past its deadline.
  it.each([
    // the follower is never shown nor faded; the pile "any" is always in focus time
    ['a Monday in work hours', '2026-03-02 10:00', ['big', 'blocker', 'inAny']],
    ['a Monday evening', '2026-03-02 20:00', ['inAny', 'inEvening']],
    ['a holiday morning', '2026-03-04 10:00', ['inAny']],
    ['a working Saturday', '2026-03-07 10:00', ['big', 'blocker', 'inAny']],
    ['a Sunday evening', '2026-03-08 20:00', ['inAny', 'inEvening']],
  ])('on %s (%s) shows %j', async (_label, time, shown) => {
    await start();
    const c = await open(scheduledBoard());
    // Entered while the clock still reads 08:00. `inAny` is in focus then, so the size stays 70;
    // with no task in focus it would drop to 0 and let the small tasks through.
    c.setView('focus');
    fx.platform.time.setWallClock(at(time));
    // Whatever is not shown must be faded, except `follower`: being blocked takes a task out of
    // both answers.
    const faded = everyTask.filter((id) => id !== 'follower' && !shown.includes(id)).sort();
    expect(seen(c)).toEqual({ shown: sorted(...shown), faded });
  });

  // Blocking counts in the focus view alone, so `follower` is shown in full here, or faded like
  // the rest in the attention view.
  it('shows every task of the other views, and fades those without attention in the attention view', async () => {
    await start();
    const c = await open(scheduledBoard());
    fx.platform.time.setWallClock(at('2026-03-02 10:00'));
    const cases: [BoardView, { shown: string[]; faded: string[] }][] = [
      ['all', { shown: everyTask, faded: [] }],
      ['done', { shown: everyTask, faded: [] }],
      ['attention', { shown: ['overdue'], faded: everyTask.filter((id) => id !== 'overdue') }],
    ];
    for (const [view, expected] of cases) {
      c.setView(view);
      expect([view, seen(c)]).toEqual([view, expected]);
    }
  });

  // Membership of the focused pile settles the answer before size, deadline and schedule are
  // looked at, so even the task of radius 30 shows at 10:00.
  it('follows a focused pile whatever size, deadline or schedule, and falls back once it is deleted', async () => {
    await start();
    const c = await open(scheduledBoard());
    fx.platform.time.setWallClock(at('2026-03-02 10:00'));
    const pile = c.zones.find((z) => z.id === 'eveningPile')!;
    c.setView('focus', { pile });
    expect(c.focusedPileId).toBe('eveningPile');
    expect(seen(c)).toEqual({
      shown: sorted('inEvening', 'smallInEvening'),
      faded: everyTask.filter((id) => !['inEvening', 'smallInEvening', 'follower'].includes(id)),
    });

    // Deletion leaves the remembered id in place, but the lookup finds no pile for it and the
    // whole-board filters apply again. `smallInEvening` drops out, as 30 is under 70.
    await c.deleteZone(pile);
    expect([c.focusedPile, c.focusedPileId]).toEqual([null, 'eveningPile']);
    // its tasks now lie in no pile: the board's work hours hold for them
    expect(seen(c).shown).toEqual(sorted('big', 'blocker', 'inAny', 'inEvening'));
  });

  it('counts the tasks hidden by schedules, and finds the pile whose schedule alone decides', async () => {
    await start();
    const c = await open([
      makeZone('eveningPile', made, { x: 2000, y: 0, r: 300, focusTimes: evenings }),
      makeTask('a', made, { x: 2000, y: 0, r: 80 }),
      makeTask('b', made, { x: 2050, y: 100, r: 80 }),
      makeTask('loose', made, { x: 0, y: 1000, r: 80 }),
      makeTask('tiny', made, { x: 300, y: 1000, r: 10 }),
    ]);
    const evening = at('2026-03-02 20:00');
    const morning = at('2026-03-02 10:00');
    // In the evening `a` and `b` are in focus and `loose` is hidden by work hours, which gives 1;
    // `tiny` fails on size and is not counted. Both tasks in focus share one home pile with a
    // schedule, so that pile is the answer.
    expect([c.hiddenByTime(evening), c.timeFocusPile(evening)?.id]).toEqual([1, 'eveningPile']);
    // in work hours the loose task is in focus, and it lies in no pile
    expect([c.hiddenByTime(morning), c.timeFocusPile(morning)]).toEqual([2, null]);
    expect(c.hasVisibleFocusTask(morning)).toBe(true);

    // Under a preview `timeFocusPile` gives null, even when the preview matches the hour asked
    // about. Switching the schedules off clears the preview and lets every task fit.
    c.setPretend('evening');
    expect(c.timeFocusPile(evening)).toBeNull();
    c.setFocusTimesOff();
    expect([c.hiddenByTime(evening), c.usesCalendar, c.pretend]).toEqual([0, false, null]);
    expect(c.timeFits(c.tasks[2]!, evening)).toBe(true);
  });

  it('previews the board at a named focus time', async () => {
    await start();
    const c = await open(scheduledBoard());
    c.setView('focus');
    // The clock stays at 10:00 throughout. A preview changes the time matched against schedules,
    // not the one deadlines are measured by, so `overdue` stays out under the work preview too.
    fx.platform.time.setWallClock(at('2026-03-02 10:00'));
    c.setPretend('evening');
    expect(seen(c).shown).toEqual(sorted('inAny', 'inEvening'));
    c.setPretend('work');
    expect(seen(c).shown).toEqual(sorted('big', 'blocker', 'inAny'));
    c.setPretend(null);
    await vi.waitFor(async () =>
      expect(await fx.store.meta(c.listPrefsKey)).toMatchObject({ focusTimesOff: false, pretend: null }),
    );
  });

  // After the label come the board's schedule, one schedule per pile, and the expected
  // `hasFocusTimes` and `usesCalendar`. Blank text counts as no schedule, while "any" counts as
  // one. Daily evenings need no calendar; working days and holidays do.
  it.each([
    ['no schedule at all', null, [null], false, false],
    ['blank schedules', '  ', [''], false, false],
    ['an "any" pile: a schedule without limits', null, ['any'], true, false],
    ['evenings on the board', evenings, [null], true, false],
    ['work hours on a pile: working days', null, [workHours], true, true],
    ['holidays on the board', new FocusPeriod({ days: 'holidays' }).token, [], true, true],
  ])('tells schedules and calendar use with %s', async (_label, board, piles, has, calendar) => {
    await start();
    const c = await open(
      piles.map((p, i) => makeZone(`p${i}`, made, { x: i * 1000, focusTimes: p })),
      board,
    );
    expect([c.hasFocusTimes, c.usesCalendar]).toEqual([has, calendar]);
  });

  // Schedules are not merged: `p` gets evenings alone, while `q` and a task in no pile fall back
  // to the board's work hours.
  it("takes a pile's own schedule in place of the board's", async () => {
    await start();
    const c = await open([makeZone('p', made, { focusTimes: evenings }), makeZone('q', made, { x: 1000 })]);
    const [p, q] = c.zones;
    expect(c.focusTimesOf(p!).map((x) => x.token)).toEqual([evenings]);
    expect(c.focusTimesOf(q!).map((x) => x.token)).toEqual([workHours]);
    expect(c.focusTimesOf(null).map((x) => x.token)).toEqual([workHours]);
  });
});

describe('entering the focus view', () => {
  const smallTasks = () => [makeTask('a', made, { r: 40 }), makeTask('b', made, { x: 500, r: 50 })];
  const storedRadius = async (c: BoardController) =>
    ((await fx.store.meta<Record<string, unknown>>(c.listPrefsKey)) ?? {}).focusRadius;

  it.each([
    ['drops the default size to 0 and stores it', 70, 0],
    ['leaves a size the user chose', 60, 60],
  ])('on a board of small tasks %s', async (_label, radius, after) => {
    await start();
    const c = await open(smallTasks(), null);
    // A chosen 60 hides the tasks of radius 40 and 50 just as 70 does, but it is kept, because the
    // drop to 0 applies to the default size alone.
    if (radius !== 70) c.setFocusMinimumRadius(radius);
    c.setView('focus');
    expect(c.focusRadius).toBe(after);
    await vi.waitFor(async () => expect(await storedRadius(c)).toBe(after));
  });

  it('keeps the default size while a task is large enough', async () => {
    await start();
    const c = await open([...smallTasks(), makeTask('big', made, { x: 1000, r: 80 })], null);
    c.setView('focus');
    expect(c.focusRadius).toBe(70);
  });

  it('enters the whole board only from another view or from a focused pile', async () => {
    await start();
    const c = await open([makeZone('p', made, { x: 3000 }), ...smallTasks()], null);
    const pile = c.zones[0]!;
    c.setView('focus', { pile });
    c.setView('focus', { pile });
    expect(c.focusRadius).toBe(70);
    c.setView('focus');
    expect(c.focusRadius).toBe(0);
    // Put back by hand to show that asking for the whole board while already on it does not count
    // as entering: the size stays 70 although it hides both tasks.
    c.focusRadius = 70;
    c.setView('focus');
    expect(c.focusRadius).toBe(70);
  });

  it('writes the diagnostic event and ends the selection', async () => {
    await start();
    const c = await open([makeZone('p', made), makeTask('t', made)]);
    // Done before the listener is added, so the 2 notifications counted below are one for each
    // `setView`.
    c.select(c.tasks[0]!, { edit: true });
    c.linkFrom = c.tasks[0]!;
    let notified = 0;
    c.addListener(() => notified++);
    c.setView('focus', { pile: c.zones[0]! });
    c.setView('attention');
    expect(fx.diagnostics.filter((d) => d.startsWith('board_filter'))).toEqual([
      'board_filter view=focus pile=true',
      'board_filter view=attention pile=false',
    ]);
    expect([c.selected, c.editing, c.linkFrom, c.focusedPileId, notified]).toEqual([
      null,
      false,
      null,
      null,
      2,
    ]);
  });
});

describe('attention', () => {
  const remindedBoard = () => [
    makeTask('reminded', made, { remindAt: at('2026-03-02 09:00') }),
    makeTask('quiet', made, { x: 500 }),
  ];

  it('asks the reminder state unless an explicit set or the switch decides', async () => {
    await start();
    const c = await open(remindedBoard());
    fx.platform.time.setWallClock(at('2026-03-02 10:00'));
    const needing = () => c.tasks.filter((t) => c.needsAttention(t)).map((t) => t.id);
    expect(needing()).toEqual(['reminded']);
    // An empty set is still an explicit answer, that no task needs attention; null hands the
    // question back to the reminder state and its switch.
    c.attentionIds = new Set();
    expect(needing()).toEqual([]);
    c.attentionIds = new Set(['quiet']);
    expect(needing()).toEqual(['quiet']);
    c.attentionIds = null;
    c.reminderAttention = false;
    expect(needing()).toEqual([]);
  });

  it('gives the reasons of the record supplied for a task, else of its own', async () => {
    await start();
    const c = await open(remindedBoard());
    const now = at('2026-03-02 10:00');
    const reminded = c.tasks.find((t) => t.id === 'reminded');
    const quiet = c.tasks.find((t) => t.id === 'quiet');
    expect([...c.attentionReasons(reminded!, now)]).toEqual(['reminder']);
    // `quiet` has no reminder of its own. The reason comes from the record filed under its id,
    // which is looked up before one is built from the task.
    const record = ReminderTask.fromTask(quiet!, c.board);
    record.remindAt = at('2026-03-02 09:30');
    c.reminderTasks.set(quiet!.id, record);
    expect([...c.attentionReasons(quiet!, now)]).toEqual(['reminder']);
  });

  it('is presented in the attention view, or elsewhere when asked', async () => {
    await start();
    const c = await open([]);
    expect(c.attentionPresentation).toBe(false);
    c.showAttention = true;
    expect(c.attentionPresentation).toBe(true);
    c.showAttention = false;
    c.setView('attention');
    expect(c.attentionPresentation).toBe(true);
  });
});

describe('the focus moment', () => {
  it('is made once a minute and again for another preview or after a notification', async () => {
    await start();
    const c = await open(scheduledBoard());
    c.setView('focus');
    fx.platform.time.setWallClock(at('2026-03-02 10:00'));
    // Entering the focus view already needed a moment at 08:00, so the count restarts. Each `seen`
    // then asks about every task in and out of a batch, yet one moment serves the whole minute.
    momentsMade = 0;
    for (let i = 0; i < 3; i++) seen(c);
    expect(momentsMade).toBe(1);
    fx.platform.time.advance(60_000);
    seen(c);
    expect(momentsMade).toBe(2);
    const moment = c.focusMoment(fx.now());
    // Set on the field because `setPretend` also notifies, which empties the cache; here the
    // changed preview itself has to cause the miss.
    c.pretend = 'night';
    expect(c.focusMoment(fx.now())).not.toBe(moment);
    expect(c.focusMoment(fx.now()).pretend).toBe('night');
    c.notifyListeners();
    expect(c.focusMomentCache).toBeNull();
    c.focusTimesChanged();
    seen(c);
    expect(momentsMade).toBe(4);
  });
});

describe('the view setter', () => {
  it('schedules a save only on a change, while setView always does', async () => {
    await start();
    const c = await open([]);
    c.view = 'all';
    expect(c.viewSaveTimer).toBeNull();
    c.setView('all');
    expect(c.viewSaveTimer).not.toBeNull();
    // Clears the timer left by `setView`; otherwise the last check would pass even if the setter
    // scheduled nothing.
    c.saveViewNow();
    c.view = 'attention';
    expect(c.viewSaveTimer).not.toBeNull();
  });

  it("never remembers the merged board's view", async () => {
    await start();
    const c = await fx.open({ board: makeBoard('virtual-all', made), readOnly: true });
    // The merged board's view still changes in memory, but no save timer is armed for it.
    c.view = 'focus';
    expect([c.view, c.viewSaveTimer]).toEqual(['focus', null]);
  });
});
