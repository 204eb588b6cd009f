/*
 * Drives completing, skipping, reopening, bringing back, timing and expiry of tasks through a
 * board controller opened over the fixture's store. A test first seeds the store, then opens the
 * controller, acts on it, and compares up to three results: the controller's lists, the stored
 * rows, and the messages or analytics events. The fixture in fx is shared by the helpers and
 * replaced through a callback, so the helpers work only while a test runs. Its clock stands still
 * unless a test advances it, which is why times and spent milliseconds are compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Completion, type Entity, type Task, type TaskInit } from '../../models/index.ts';
import {
  boardFixture,
  boardId,
  makeLink,
  makeTask,
  makeZone,
  recordingAnalytics,
  settled,
  until,
  eachBoardFixture,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';
import { winsConfirmedWorkKey } from './completion.ts';
import { DoneEntry } from './done_entry.ts';

const MIN = 60_000;
/**
 * A fixed span of 24 hours, not a calendar day: half of it after the 10:00Z start is 22:00Z the
 * same day, which lies before the next morning's 09:00 occurrence.
 */
const DAY = 86_400_000;

// the test clock starts at 2026-03-01T10:00Z, a Sunday

let fx: BoardFixture;
// Until this callback has run fx is undefined, so the case tables below hold functions or plain
// offsets instead of tasks built while the tests are being collected.
eachBoardFixture((f) => {
  fx = f;
});

/**
 * A negative span gives a past instant: 25 minutes back from the start is 09:35Z.
 */
const later = (ms: number) => fx.now().plusMs(ms);
const ids = (list: readonly { id: string }[]) => list.map((t) => t.id);

/**
 * The number in the rule is the minute of the day, so 540 is 09:00. At the starting time of 10:00
 * today's occurrence is already over and the next is 2026-03-02T09:00Z. The overrides are spread
 * last, so a test can replace the rule or the kind.
 */
function repeating(id: string, init: Partial<TaskInit> = {}): Task {
  return makeTask(id, fx.now(), { kind: 'forever', repeatRule: 'daily 540', ...init });
}

/**
 * The records must be stored before the controller opens, so that its first load already finds
 * them.
 */
async function openWith(records: Entity[], options: { readOnly?: boolean } = {}): Promise<BoardController> {
  await fx.store.putAll(records, { dirty: false });
  return fx.open(options);
}

/**
 * The array is live and holds only what is said after this call, so it has to be taken before the
 * action under test.
 */
function messages(c: BoardController): string[] {
  const said: string[] = [];
  c.messages.listen((m) => said.push(m));
  return said;
}

/**
 * Looks through the active, waiting and done lists, because an action moves a task between them.
 * An id on none of them gives undefined despite the assertion, and the test then fails where the
 * result is used.
 */
const task = (c: BoardController, id: string) =>
  [...c.tasks, ...c.waiting, ...c.done].find((t) => t.id === id)!;
/**
 * A deleted completion keeps its row and gets a deletion time, so counting the rows without this
 * filter would include withdrawn ones.
 */
const storedCompletions = async () =>
  (await fx.store.rows('completions', { boardId })).filter((r) => r.deleted_at === null);

describe('completing a one-off task', () => {
  it('makes it done with a completion, releases the tasks that waited only for it, and records the win', async () => {
    const analytics = recordingAnalytics();
    // A link runs from the task to be done first to the one that waits. Here free waits for a
    // alone, while still waits for a and other, so completing a must release the first and keep
    // the second blocked.
    await fx.store.putAll(
      [
        makeTask('a', fx.now()),
        makeTask('other', fx.now()),
        makeTask('free', fx.now()),
        makeTask('still', fx.now()),
        makeLink('a-free', fx.now(), 'a', 'free'),
        makeLink('a-still', fx.now(), 'a', 'still'),
        makeLink('other-still', fx.now(), 'other', 'still'),
      ],
      { dirty: false },
    );
    const c = await fx.open({ analytics });
    const said = messages(c);
    expect(await c.complete(task(c, 'a'), { analyticsSource: 'context_menu' })).toBe(true);
    expect(ids(c.done)).toEqual(['a']);
    expect(c.completions.map((k) => [k.taskId, k.skipped])).toEqual([['a', false]]);
    expect([c.doneMessage, said]).toEqual(['Done: a', ['Done: a']]);
    expect(c.isBlocked(task(c, 'free'))).toBe(false);
    expect(c.unblockedAt.has('free')).toBe(true);
    expect(c.isBlocked(task(c, 'still'))).toBe(true);
    expect(analytics.events).toEqual(['task_completed context_menu']);
    // Read from the store and not from the controller, to show that the completion was saved and
    // not only applied in memory.
    expect((await fx.store.row('tasks', 'a'))!.done_at).toBe(fx.now().toIso());
  });

  // A repeating task whose reminder lies a day ahead is what counts as waiting; the other two
  // cases only need their time stamp.
  it.each([
    ['done', (t: Task) => Object.assign(t, { doneAt: fx.now() })],
    ['deleted', (t: Task) => Object.assign(t, { deletedAt: fx.now() })],
    ['waiting', (t: Task) => Object.assign(t, { kind: 'forever', remindAt: later(DAY) })],
  ])('answers false and changes nothing for a task that is %s', async (_state, make) => {
    const analytics = recordingAnalytics();
    await fx.store.putAll([make(makeTask('t', fx.now()))], { dirty: false });
    const c = await fx.open({ analytics });
    // The spy is set after opening, so the seeding write is not counted.
    const puts = vi.spyOn(fx.store, 'putAll');
    // the caller's copy claims the task is open: the board's own record decides
    expect(await c.complete(makeTask('t', fx.now()), { analyticsSource: 'shake' })).toBe(false);
    expect([puts.mock.calls.length, c.completions.length, analytics.events]).toEqual([0, 0, []]);
  });

  it('counts one completion and one win when completed twice at once', async () => {
    const c = await openWith([makeTask('t', fx.now())]);
    // The session began at 09:50 and still runs at 10:00, so the completion should confirm 10
    // minutes, or 600,000 ms.
    await c.startWork(task(c, 't'), later(-10 * MIN), fx.now());
    const t = task(c, 't');
    // The second call is made before the first has resolved, so the first must claim the task
    // before it waits for any saving. If the state were changed only after the save, both would
    // answer true and the work would be counted twice.
    expect(await Promise.all([c.complete(t), c.complete(t)])).toEqual([true, false]);
    expect(await storedCompletions()).toHaveLength(1);
    expect(await c.complete(t)).toBe(false);
    expect(Object.values((await fx.store.meta(winsConfirmedWorkKey))!)).toEqual([10 * MIN]);
  });

  it.each([
    ['en', 'First: «Report», «Call»'],
    ['ru', 'Сначала: «Report», «Call»'],
  ] as const)(
    'is refused while it waits for active tasks, naming them in list order (%s)',
    async (language, text) => {
      // The prepared fixture speaks English, so it is disposed of and another is built for the
      // language of the case. Assigning it to fx makes openWith and the other helpers use the new
      // one.
      await fx.dispose();
      fx = await boardFixture({ language });
      // The call is stored and linked before the report, yet the list puts the report first. The
      // refusal can therefore name them in the expected order only by following the list, not the
      // links.
      const c = await openWith([
        makeTask('b-call', fx.now(), { title: 'Call' }),
        makeTask('a-report', fx.now(), { title: 'Report' }),
        makeTask('t', fx.now()),
        makeLink('c-t', fx.now(), 'b-call', 't'),
        makeLink('r-t', fx.now(), 'a-report', 't'),
      ]);
      expect(ids(c.tasks)).toEqual(['a-report', 'b-call', 't']);
      const said = messages(c);
      const puts = vi.spyOn(fx.store, 'putAll');
      expect(await c.complete(task(c, 't'))).toBe(false);
      expect(said).toEqual([text]);
      // A refusal still leaves a mark in memory, the moment under the task's id, although nothing
      // is written to the store.
      expect(c.shakes.get('t')).toEqual(fx.now());
      expect(puts).not.toHaveBeenCalled();
    },
  );

  it('stores a 25-minute running session under the new completion and counts it as spent', async () => {
    const c = await openWith([makeTask('t', fx.now())]);
    // The session starts and is noted at the same moment, 25 minutes ago, and is left open.
    // Completing closes it at the present time: 25 × 60,000 = 1,500,000 ms.
    await c.startWork(task(c, 't'), later(-25 * MIN), later(-25 * MIN));
    expect(await c.complete(task(c, 't'))).toBe(true);
    const completion = c.completions[0]!;
    expect(completion.spentMs).toBe(1_500_000);
    expect(await fx.store.meta(winsConfirmedWorkKey)).toEqual({ [completion.id]: 1_500_000 });
  });

  it('keeps the entries already in the wins map', async () => {
    // An entry is placed under the key beforehand, so a completion that replaced the map instead
    // of adding to it would lose the 5000.
    await fx.store.setMeta(winsConfirmedWorkKey, { earlier: 5000 });
    const c = await openWith([makeTask('t', fx.now())]);
    await c.startWork(task(c, 't'), later(-MIN), later(-MIN));
    await c.complete(task(c, 't'));
    expect(await fx.store.meta(winsConfirmedWorkKey)).toEqual({ earlier: 5000, [c.completions[0]!.id]: MIN });
  });
});

describe('completing a repeating task', () => {
  it('leaves the board with a completion and comes back into its pile, grown when full, 50 ms after its time', async () => {
    const c = await openWith([
      makeZone('pile', fx.now(), { x: 0, y: 0, r: 100 }),
      repeating('t', { x: 0, y: 0, r: 60, title: 'Water plants' }),
    ]);
    // off the hour, so that the hourly look does not fall on the return time itself
    fx.platform.time.advance(1234);
    await c.startWork(task(c, 't'), later(-5 * MIN), later(-5 * MIN));
    const said = messages(c);
    expect(await c.complete(task(c, 't'))).toBe(true);
    const t = task(c, 't');
    expect([ids(c.tasks), ids(c.waiting), ids(c.done)]).toEqual([[], ['t'], []]);
    expect(t.remindAt!.toIso()).toBe('2026-03-02T09:00:00.000Z');
    // The pile it lay in is remembered for the return. The sessions are emptied because their time
    // now stands in the completion, and the reset time equals the completion time exactly.
    expect([t.returnZoneId, t.doneAt, t.workSessions.size, t.workResetAt]).toEqual([
      'pile',
      null,
      0,
      c.completions[0]!.completedAt,
    ]);
    expect(c.completions[0]!.spentMs).toBe(5 * MIN);
    // The task waits instead of being done, so its text is kept as the undo message and the done
    // message stays null, unlike for a one-off task.
    expect([said, c.undoMessage, c.doneMessage]).toEqual([
      ['Done: Water plants'],
      'Done: Water plants',
      null,
    ]);
    // The pop holds a different object from the live task, which by now already carries its new
    // reminder and return pile.
    expect(c.pops.map((p) => [p.task.id, p.done, p.task === t])).toEqual([['t', true, false]]);
    // no wins entry for a repeating task
    expect(await fx.store.meta(winsConfirmedWorkKey)).toBeNull();
    await settled(c);
    const steps = c._history.undo.length;
    expect(steps).toBe(1);

    // while it waits the pile moves, and another task fills it
    const pile = c.zones[0]!;
    // The task still has its old place at 0, 0, so ending up around x = 2000 shows that the return
    // follows the pile to where it is now.
    pile.x = 2000;
    await c.commitZone(pile);
    // The filler goes straight into the store, so the controller has to notice it by itself, hence
    // the wait below. Two circles of radius 60 side by side need an enclosing radius of 120, more
    // than the pile's 100, so the pile must grow to take the task back.
    await fx.store.put(makeTask('filler', fx.now(), { x: 2000, y: 0, r: 60 }), { dirty: false });
    expect(await until(() => c.tasks.some((f) => f.id === 'filler'))).toBe(true);
    // a reload still queued would read the board after its return time and bring it back at once
    await c._reload();
    await settled(c);
    // Counted only now, because the steps in between are not the subject; the return itself must
    // leave this number unchanged.
    const stepsBefore = c._history.undo.length;

    const toReturn = t.remindAt!.msSince(fx.now());
    // At 49 ms past the reminder the task must still wait, and one more millisecond brings it
    // back, which pins the delay at exactly 50 ms.
    fx.platform.time.advance(toReturn + 49);
    await settled(c);
    expect(ids(c.waiting)).toEqual(['t']);
    fx.platform.time.advance(1);
    // Checked without waiting, so the task has to be on the board as soon as the timer fires,
    // before its save has settled.
    expect(ids(c.tasks)).toContain('t');
    await settled(c);
    expect(pile.r).toBeGreaterThan(100);
    expect(Math.hypot(t.x - 2000, t.y)).toBeLessThanOrEqual(pile.r);
    const row = (await fx.store.row('tasks', 't'))!;
    expect([row.x, row.y, row.return_zone_id]).toEqual([t.x, t.y, null]);
    expect((await fx.store.row('zones', 'pile'))!.r).toBe(pile.r);
    // The return happens by itself, so it must not become a step that the user's next undo would
    // take back.
    expect(c._history.undo.length).toBe(stepsBefore);
  });

  it('becomes done like a one-off task when no occurrence is left before its deadline', async () => {
    // The deadline is 22:00Z today and the next occurrence 09:00Z tomorrow, so nothing is left of
    // the series.
    const c = await openWith([repeating('t', { deadlineAt: later(DAY / 2) })]);
    expect(await c.complete(task(c, 't'))).toBe(true);
    expect([ids(c.done), ids(c.waiting), c.doneMessage]).toEqual([['t'], [], 'Done: t']);
  });

  it('keeps its place on a board that respawns in place, else goes where a reborn task goes', async () => {
    const c = await openWith([
      makeZone('pile', fx.now(), { x: 0, y: 0, r: 400 }),
      repeating('t', { x: 10, y: 10 }),
    ]);
    await c.complete(task(c, 't'));
    expect([task(c, 't').x, task(c, 't').y]).toEqual([10, 10]);

    // A waiting task cannot be completed, so it has to be active again before the second half of
    // the test.
    await c.bringBack(task(c, 't'));
    c.board.respawnInPlace = false;
    // The spy lets the real method run, so the spot it returned can be compared with the task's
    // coordinates afterwards.
    const spot = vi.spyOn(c, 'rebirthSpot');
    await c.complete(task(c, 't'));
    expect(spot).toHaveBeenCalledOnce();
    const placed = spot.mock.results[0]!.value as { x: number; y: number };
    expect([task(c, 't').x, task(c, 't').y]).toEqual([placed.x, placed.y]);
  });

  it('lets the tasks waiting for it go while it waits', async () => {
    const c = await openWith([repeating('r'), makeTask('b', fx.now()), makeLink('r-b', fx.now(), 'r', 'b')]);
    expect(c.isBlocked(task(c, 'b'))).toBe(true);
    await c.complete(task(c, 'r'));
    await settled(c);
    await c._reload();
    expect(c.isBlocked(task(c, 'b'))).toBe(false);
    // The link itself must survive: b is released because r is waiting, not because their
    // connection was removed.
    expect((await fx.store.row('links', 'r-b'))!.deleted_at).toBeNull();
  });

  it('refuses a work session that starts before the completion', async () => {
    const c = await openWith([repeating('t')]);
    await c.complete(task(c, 't'));
    await c.bringBack(task(c, 't'));
    // The completion was at 10:00, so a start at 09:59 is refused, while the start one millisecond
    // after it further down is accepted.
    await c.startWork(task(c, 't'), later(-MIN), fx.now());
    expect(task(c, 't').workSessions.size).toBe(0);
    await c.startWork(task(c, 't'), later(1), fx.now());
    expect(task(c, 't').workSessions.size).toBe(1);
  });
});

describe('reopening', () => {
  it('makes a done task active again and deletes its completion, once', async () => {
    const c = await openWith([makeTask('t', fx.now())]);
    await c.complete(task(c, 't'));
    // This task is on none of the board's lists, so the call must add no completion; one left over
    // would break the count of 0 below.
    await c.complete(makeTask('other', fx.now()));
    await c.reopen(task(c, 't'));
    await c.reopen(task(c, 't'));
    expect([ids(c.tasks), ids(c.done), c.completions.length]).toEqual([['t'], [], 0]);
    expect(task(c, 't').doneAt).toBeNull();
    expect(await storedCompletions()).toEqual([]);
  });

  it('deletes the newest completion of a repeating task, even a skip', async () => {
    const c = await openWith([repeating('t')]);
    await c.complete(task(c, 't'));
    // Only an active task can be skipped, so it is fetched back between the two completions.
    await c.bringBack(task(c, 't'));
    await c.skipToday(task(c, 't'));
    // The list runs from newest to oldest: the skip made last comes first, and it is the one that
    // reopening removes.
    expect(c.completions.map((k) => k.skipped)).toEqual([true, false]);
    await c.reopen(task(c, 't'));
    expect(c.completions.map((k) => k.skipped)).toEqual([false]);
    expect((await storedCompletions()).map((r) => r.skipped)).toEqual([false]);
  });
});

describe('skipping today', () => {
  it('waits for the next occurrence from tomorrow on, with a skip completion, as one undo step', async () => {
    const c = await openWith([repeating('t', { repeatRule: 'daily 600' })]);
    await c.startWork(task(c, 't'), later(-MIN), later(-MIN));
    const said = messages(c);
    expect(await c.skipToday(task(c, 't'))).toBe(true);
    const t = task(c, 't');
    expect(ids(c.waiting)).toEqual(['t']);
    // today's 10:00 is the very moment now; the skip moves past it to tomorrow
    expect(t.remindAt!.toIso()).toBe('2026-03-02T10:00:00.000Z');
    expect([t.reminderAcknowledgedAt, t.workSessions.size]).toEqual([fx.now(), 0]);
    // The minute of running work is dropped, not counted: the sessions are emptied and yet the
    // skip records no time spent.
    expect(c.completions.map((k) => [k.skipped, k.spentMs])).toEqual([[true, 0]]);
    expect([said, c.undoMessage]).toEqual([['Skipped today: t'], 'Skipped today: t']);
    await settled(c);
    // Starting work leaves no undo step, so the single one here belongs to the skip.
    expect(c._history.undo).toHaveLength(1);
  });

  it('counts from the series start when that lies next week', async () => {
    // The series starts on 2026-03-08 at 13:00Z. That day's 09:00 lies before the start, so the
    // first occurrence that counts is 09:00Z on 9 March.
    const start = fx.now().plusMs(7 * DAY + 3 * 3_600_000);
    const c = await openWith([repeating('t', { repeatStartAt: start, repeatRule: 'daily 540' })]);
    await c.skipToday(task(c, 't'));
    expect(task(c, 't').remindAt!.toIso()).toBe('2026-03-09T09:00:00.000Z');
  });

  it('ends the series when the next occurrence lies after the deadline', async () => {
    const c = await openWith([repeating('t', { deadlineAt: later(DAY / 2) })]);
    expect(await c.skipToday(task(c, 't'))).toBe(true);
    expect([ids(c.done), task(c, 't').doneAt, task(c, 't').remindAt]).toEqual([['t'], fx.now(), null]);
  });

  it.each([
    ['a one-off task', () => makeTask('t', fx.now())],
    ['a waiting task', () => repeating('t', { remindAt: later(DAY) })],
    ['a done series', () => repeating('t', { doneAt: fx.now() })],
  ])('refuses %s silently', async (_case, make) => {
    const c = await openWith([make()]);
    const said = messages(c);
    // The copy passed in looks like an active repeating task, so a refusal can come only from the
    // board's own record.
    expect(await c.skipToday(makeTask('t', fx.now(), { kind: 'forever' }))).toBe(false);
    expect([said, c.completions]).toEqual([[], []]);
  });
});

describe('withdrawing a skip and bringing a task back', () => {
  it('makes a skipped task active again at once and deletes the skip, once', async () => {
    const c = await openWith([makeZone('p', fx.now(), { r: 300 }), repeating('t', { x: 20, y: 0 })]);
    await c.skipToday(task(c, 't'));
    // The entry is built by hand from the task, a time and the skip. It stays the same for both
    // calls, so the second must find the skip already withdrawn and say nothing.
    const entry = new DoneEntry(task(c, 't'), fx.now(), c.completions[0]!);
    const said = messages(c);
    await c.restoreSkipped(entry);
    await c.restoreSkipped(entry);
    const t = task(c, 't');
    expect([ids(c.tasks), ids(c.waiting), c.completions]).toEqual([['t'], [], []]);
    expect([t.remindAt, t.doneAt, t.snoozedUntil]).toEqual([null, null, null]);
    expect(said).toEqual(['Restored: t']);
    expect(await storedCompletions()).toEqual([]);
  });

  it('leaves a completion that is no skip alone', async () => {
    const c = await openWith([repeating('t')]);
    await c.complete(task(c, 't'));
    // The completion is a real one, so the task goes on waiting and the completion stays.
    await c.restoreSkipped(new DoneEntry(task(c, 't'), fx.now(), c.completions[0]!));
    expect([ids(c.waiting), c.completions.length]).toEqual([['t'], 1]);
  });

  it('brings a waiting task back now, into the pile it returns to', async () => {
    // The task lies at x = 1500, far outside the pile's radius of 300, so finding it inside
    // afterwards proves that it was moved.
    const c = await openWith([
      makeZone('p', fx.now(), { x: 0, y: 0, r: 300 }),
      repeating('t', { remindAt: later(DAY), returnZoneId: 'p', x: 1500, y: 0 }),
      makeTask('active', fx.now()),
    ]);
    await c.bringBack(task(c, 't'));
    // An active task has nothing to return from, so this call must leave it as it is.
    await c.bringBack(task(c, 'active'));
    await settled(c);
    const t = task(c, 't');
    expect(ids(c.tasks).sort()).toEqual(['active', 't']);
    expect([t.remindAt, t.returnZoneId, c._inPile(t, c.zones[0]!, t)]).toEqual([null, null, true]);
    expect(c.returnedAt.has('t')).toBe(true);
  });
});

describe('work sessions', () => {
  it('opens a session once per start, without an undo step, and stops it', async () => {
    const c = await openWith([makeTask('t', fx.now())]);
    const puts = vi.spyOn(fx.store, 'putAll');
    await c.startWork(task(c, 't'), later(-MIN), fx.now());
    // A session is identified by its start, so the same start again is a repeat and must not cause
    // a second write.
    await c.startWork(task(c, 't'), later(-MIN), fx.now());
    expect(puts).toHaveBeenCalledOnce();
    expect(task(c, 't').touchedAt).toEqual(fx.now());
    await c.stopWork(task(c, 't'), fx.now());
    await c.stopWork(task(c, 't'), fx.now());
    expect(puts).toHaveBeenCalledTimes(2);
    expect(task(c, 't').spentMilliseconds).toBe(MIN);
    await settled(c);
    expect(c._history.undo).toHaveLength(0);
  });

  it('works on the board’s own record: an open copy of a done task starts nothing, a waiting task stops', async () => {
    const w = repeating('w', { remindAt: later(DAY) });
    // Sessions are kept by their start in epoch milliseconds, as text, with the end as the value,
    // or null while the session runs.
    w.workSessions.set(String(later(-MIN).epochMs), null);
    const c = await openWith([makeTask('d', fx.now(), { doneAt: fx.now() }), w]);
    const puts = vi.spyOn(fx.store, 'putAll');
    // The copy claims to be open, but the stored task is done; trusting the copy would start work
    // on a finished task.
    await c.startWork(makeTask('d', fx.now()), fx.now(), fx.now());
    expect(puts).not.toHaveBeenCalled();
    await c.stopWork(repeating('w'), fx.now());
    expect(task(c, 'w').spentMilliseconds).toBe(MIN);
    expect((await fx.store.row('tasks', 'w'))!.work_sessions).toEqual({
      [String(later(-MIN).epochMs)]: fx.now().epochMs,
    });
  });

  it('stops only the session that began at the start given', async () => {
    const c = await openWith([makeTask('t', fx.now())]);
    const t = task(c, 't');
    t.workSessions.set(String(later(-2 * MIN).epochMs), null);
    t.workSessions.set(String(later(-MIN).epochMs), null);
    await c.stopWork(t, fx.now(), { start: later(-MIN) });
    // The map keeps the order of insertion, so the older session comes first and still runs, while
    // the one that began a minute ago has ended.
    expect([...t.workSessions.values()]).toEqual([null, fx.now().epochMs]);
  });
});

describe('expired', () => {
  // The offsets are milliseconds from the deadline. The deadline moment itself already counts as
  // expired, and a repeating task is not expired even after it.
  it.each([
    ['at the deadline', 'normal', 0, true],
    ['after the deadline', 'expiring', 1, true],
    ['before the deadline', 'normal', -1, false],
    ['for a repeating task past its deadline', 'forever', 1, false],
  ] as const)('is %s: %s', async (_case, kind, offset, expected) => {
    const c = await openWith([]);
    const t = makeTask('t', fx.now(), { kind, deadlineAt: fx.now() });
    expect(c.expired(t, later(offset))).toBe(expected);
  });

  it('is false without a deadline', async () => {
    const c = await openWith([]);
    expect(c.expired(makeTask('t', fx.now()), fx.now())).toBe(false);
  });
});

describe('a read-only controller', () => {
  it('saves nothing', async () => {
    // The records give the calls below something they could act on if writing were allowed: active
    // tasks to complete, link and time, a series to skip, a waiting task to bring back and a skip
    // to withdraw.
    const c = await openWith(
      [
        makeTask('a', fx.now()),
        makeTask('b', fx.now()),
        repeating('r'),
        repeating('w', { remindAt: later(DAY) }),
        new Completion(
          { id: 'skip', boardId, taskId: 'w', completedAt: fx.now(), skipped: true },
          fx.platform.clock,
        ),
      ],
      { readOnly: true },
    );
    const puts = vi.spyOn(fx.store, 'putAll');
    // Records and the wins map reach the store by different methods, so both are watched.
    const meta = vi.spyOn(fx.store, 'updateMeta');
    expect(await c.complete(task(c, 'a'))).toBe(false);
    expect(await c.skipToday(task(c, 'r'))).toBe(false);
    expect(await c.linkTo(task(c, 'a'), task(c, 'b'))).toBe(false);
    await c.startWork(task(c, 'a'), fx.now(), fx.now());
    await c.stopWork(task(c, 'a'), fx.now());
    await c.bringBack(task(c, 'w'));
    await c.reopen(task(c, 'w'));
    await c.restoreSkipped(new DoneEntry(task(c, 'w'), fx.now(), c.completions[0]!));
    expect([puts.mock.calls.length, meta.mock.calls.length]).toEqual([0, 0]);
    // The lists in memory must be untouched too; a change shown there but not saved would make the
    // board differ from its store.
    expect([ids(c.tasks).sort(), ids(c.waiting), c.completions.length]).toEqual([['a', 'b', 'r'], ['w'], 1]);
  });
});
