/*
 * Drives the watch's operations end to end through `f.actions.apply` and checks what each leaves
 * behind. A test seeds a store with rows, a run record and preferences, builds an operation with
 * `f.op`, applies it, then compares the receipt with the stored rows, the run, and the calls the
 * fixture collected. All tests share the variable `f`: a test must set it, mostly through
 * `signedIn`, before using it, and the hook after each test disposes the last one. Times hang on
 * the fixed moment `t0`, with `at` offsets in minutes and `sec` turning a moment into the seconds
 * an operation carries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Membership, type Entity } from '../models/index.ts';
import { ChannelReal } from '../platform/native/index.ts';
import {
  at,
  board,
  gone,
  link,
  runRecord,
  sec,
  t0,
  task,
  userId,
  watchFixture,
  type WatchFixture,
  type WatchFixtureOptions,
} from './watch.fixture.ts';

let f: WatchFixture;
// The optional call covers a test that failed before any fixture was made.
afterEach(async () => f?.dispose());

/** Two own boards and a shared one the user only views, with tasks in every state. */
const scene = (): Entity[] => [
  board('b1', userId),
  board('b2', userId),
  board('bv', 'other-user'),
  task('t1', 'b1'),
  task('t2', 'b1'),
  task('done1', 'b1', { doneAt: at(-30) }),
  gone(task('gone1', 'b1')),
  task('repeat1', 'b1', { kind: 'forever', remindAt: at(60) }),
  task('daily', 'b1', { kind: 'forever' }),
  task('blocked1', 'b1'),
  task('later1', 'b1', { updatedAt: at(1) }),
  task('other1', 'b2'),
  task('tv', 'bv'),
  link('l1', 'b1', 't1', 'blocked1'),
];

/**
 * Puts the shared board in the user's list without edit rights. The read_only case needs both: a
 * board missing from the list would be answered board_gone before the rights are looked at.
 */
const viewer = new Membership('bv', userId, 'viewer', 'active', true, null);

/**
 * Options are spread last, so a test that passes `rows` or `members` replaces the default instead
 * of adding to it; tests that need extra rows therefore spread `scene()` again themselves. The
 * result is also kept in `f` for disposal.
 */
async function signedIn(options: WatchFixtureOptions = {}): Promise<WatchFixture> {
  f = await watchFixture({ signedIn: true, rows: scene(), members: [viewer], ...options });
  return f;
}

/**
 * Start, end and stamp are minutes from `t0`. The stamp falls back to the start, so a run that
 * begins in the future needs an explicit earlier stamp, or it would count as changed after an
 * operation made at `t0`.
 */
const running = (
  taskId: string,
  start: number,
  end: number,
  stamp = start,
  extra: Record<string, unknown> = {},
) => runRecord(taskId, 'b1', start, end, stamp, extra);

/**
 * Takes absolute seconds, unlike `running`. `extra` goes into the inner run, not the operation,
 * which lets a case make the run name another task than the operation does. The end is typed
 * `unknown` so that a case can send text.
 */
const timerOf = (
  taskId: string,
  startSeconds: number,
  endSeconds: unknown,
  extra: Record<string, unknown> = {},
) => ({
  action: 'timer',
  taskId,
  run: { taskId, boardId: 'b1', startedAt: startSeconds, endsAt: endSeconds, ...extra },
});

describe('one watch operation', () => {
  // The first check that fails decides the answer, so each refused case must pass the checks
  // before it. A snooze of `done1` is task_gone because a finished task is turned away before the
  // snooze is looked at, and `blocked1` is blocked because link `l1` comes from `t1`, which is
  // open. Limits are tested from both sides: 301 s ahead is refused and 299 s passes, a timer of
  // 86,401 s is refused and one of 86,400 s passes. A last column of `undefined` means applied.
  it.each([
    ['a task id that is no text', { taskId: 7 }, 'invalid'],
    ['a moment that is not finite', { at: Number.NaN }, 'invalid'],
    ['a moment far beyond any calendar', { at: 1e300 }, 'invalid'],
    ['301 s ahead of the phone', { at: sec(t0) + 301 }, 'clock'],
    ['another account', { scope: 'guest' }, 'account_changed'],
    ['a start the watch believed current with no run on', { expectedStartedAt: sec(t0) }, 'timer_conflict'],
    ['an unknown board', { boardId: 'nope' }, 'board_gone'],
    ['a board the user only views', { boardId: 'bv', taskId: 'tv' }, 'read_only'],
    ['an unknown task', { taskId: 'missing' }, 'task_gone'],
    ['a task of another board', { taskId: 'other1' }, 'task_gone'],
    ['a deleted task', { taskId: 'gone1' }, 'task_gone'],
    ['a snooze of a finished task', { action: 'snooze', taskId: 'done1', seconds: 3600 }, 'task_gone'],
    ['a task changed after the watch acted', { taskId: 'later1' }, 'conflict'],
    ['a repetition still waiting', { taskId: 'repeat1' }, 'waiting'],
    ['a task another open task blocks', { taskId: 'blocked1' }, 'blocked'],
    ['a timer on a blocked task', timerOf('blocked1', sec(t0), sec(t0) + 1500), 'blocked'],
    ['a snooze of a repeating task', { action: 'snooze', taskId: 'daily', seconds: 3600 }, 'repeat_snooze'],
    ['a snooze of a length not offered', { action: 'snooze', seconds: 1800 }, 'invalid'],
    ['a snooze of 3600.0, a real', { action: 'snooze', seconds: new ChannelReal(3600) }, 'invalid'],
    ['an action nobody knows', { action: 'explode' }, 'invalid'],
    [
      'an add without a title',
      { action: 'add', taskId: '5d1e7c1a-8f3b-4c2d-9e0f-1a2b3c4d5e6f', title: '   ' },
      'invalid',
    ],
    ['an add whose id is no UUID', { action: 'add', taskId: 'new-1', title: 'Milk' }, 'invalid'],
    ['a timer of another task', timerOf('t1', sec(t0), sec(t0) + 60, { taskId: 't2' }), 'invalid'],
    ['a timer that ends before it starts', timerOf('t1', sec(t0), sec(t0) - 1), 'invalid'],
    ['a timer of 86,401 s', timerOf('t1', sec(t0), sec(t0) + 86_401), 'invalid'],
    ['a timer whose end is no number', timerOf('t1', sec(t0), 'soon'), 'invalid'],
    ['299 s ahead of the phone', { at: sec(t0) + 299, taskId: 't2' }, undefined],
    ['a snooze of an hour', { action: 'snooze', seconds: 3600 }, undefined],
    ['a timer of 86,400 s', timerOf('t2', sec(t0), sec(t0) + 86_400), undefined],
    ['a stop with no run', { action: 'stop' }, undefined],
  ])('%s', async (_case, fields, error) => {
    await signedIn();
    const op = f.op(fields);
    // A result of null becomes a receipt of the id alone; the error appears only when there is
    // one.
    expect(await f.actions.apply(op)).toEqual(error ? { id: op.id, error } : { id: op.id });
  });

  it('answers a second delivery from the stored receipt, an error too, without applying it again', async () => {
    await signedIn();
    // `t1` is open and linked to `blocked1`, so this done is refused at first.
    const blocked = f.op({ taskId: 'blocked1' });
    const done = f.op({ taskId: 't2' });
    expect(await f.actions.apply(blocked)).toMatchObject({ error: 'blocked' });
    expect(await f.actions.apply(done)).toEqual({ id: done.id });
    // what blocked the first is gone and the second's task is open again: neither is applied anew
    await f.store.put(gone(task('t1', 'b1')));
    // The earlier stamp keeps the reopened task from counting as changed after the watch acted.
    // With `t1` deleted as well, a fresh run of the first operation would now succeed, so its
    // unchanged error can only come from the stored receipt.
    await f.store.put(task('t2', 'b1', { updatedAt: at(-1) }));
    expect(await f.actions.apply(blocked)).toEqual({ id: blocked.id, error: 'blocked' });
    expect(await f.actions.apply(done)).toEqual({ id: done.id });
    expect((await f.row('tasks', 'blocked1'))?.done_at ?? null).toBeNull();
    expect((await f.row('tasks', 't2'))?.done_at ?? null).toBeNull();
    // Reopening the task row leaves the completion written by the first delivery in place, under
    // the operation's own id.
    expect(await f.row('completions', done.id as string)).not.toBeNull();
  });

  // The third column is the id as text, since the receipt must echo something even for a number or
  // a missing id. At 101 characters the id is one past the limit.
  it.each([
    ['a number', 7, '7'],
    ['101 characters', 'x'.repeat(101), 'x'.repeat(101)],
    ['none at all', undefined, 'undefined'],
  ])('answers an id of %s "invalid" without storing a receipt', async (_case, id, text) => {
    await signedIn();
    const op = { ...f.op({ taskId: 't2' }), id };
    expect(await f.actions.apply(op)).toEqual({ id: text, error: 'invalid' });
    // The id is checked before the lock is taken or anything applied, so the otherwise valid done
    // on `t2` must leave the task open.
    expect((await f.row('tasks', 't2'))?.done_at ?? null).toBeNull();
    expect(await f.store.meta(`watch_receipt_${text}`)).toBeNull();
  });

  it('takes an id of 100 characters, counted in code points', async () => {
    await signedIn();
    // Each emoji takes two UTF-16 units, so this id has a `length` of 200 but 100 code points.
    // Counting units would refuse it.
    const op = f.op({ id: '🙂'.repeat(100), taskId: 't2' });
    expect(await f.actions.apply(op)).toEqual({ id: op.id });
  });
});

describe('done and snooze', () => {
  it('finishes the task with the operation id as its completion, recording the run first; a second done only stops the run', async () => {
    // The run began ten minutes before `t0`. Its work has to be recorded before the task is
    // finished, as the completion takes its time spent from there: 10 × 60,000 ms.
    await signedIn({ meta: { watch_run: running('t1', -10, 15) } });
    const first = f.op({ action: 'done' });
    expect(await f.actions.apply(first)).toEqual({ id: first.id });
    const t1 = await f.row('tasks', 't1');
    expect(t1?.done_at).toBe(t0.toIso());
    const completion = await f.row('completions', first.id as string);
    expect(completion?.spent_ms).toBe(10 * 60_000);
    // A stopped run is not deleted: the record stays with its board and the moment of the stop,
    // but without a task.
    expect(await f.run()).toEqual({ updatedAt: sec(t0), boardId: 'b1' });
    // a stale record of the same task turns up again; the second done with its own id
    f.platform.time.advance(60_000);
    // The clock has moved on a minute so that the second stop can be told from the first by its
    // stamp. The new operation id has no receipt and no completion, so the operation reaches the
    // branch for a task already finished, which stops the run and writes neither a completion nor
    // a new finish time.
    await f.store.setMeta('watch_run', running('t1', -5, 15));
    const second = f.op({ action: 'done' });
    expect(await f.actions.apply(second)).toEqual({ id: second.id });
    expect(await f.row('completions', second.id as string)).toBeNull();
    expect((await f.row('tasks', 't1'))?.done_at).toBe(t0.toIso());
    expect(await f.run()).toEqual({ updatedAt: sec(at(1)), boardId: 'b1' });
  });

  it('snoozes for the length asked and files the change in the board’s undo history', async () => {
    await signedIn();
    const op = f.op({ action: 'snooze', seconds: 86_400 });
    expect(await f.actions.apply(op)).toEqual({ id: op.id });
    // The length arrives in seconds and is turned into milliseconds: 86,400 s become 86,400,000
    // ms, counted from the moment the watch acted.
    expect((await f.row('tasks', 't1'))?.snoozed_until).toBe(t0.plusMs(86_400_000).toIso());
    // The change is applied inside `journaled`, which is what makes it undoable on the board; the
    // step must hold the task row and nothing else.
    const [step] = f.app.boardContext.histories.historyFor('b1').undo;
    expect(step?.changes.map((c) => [c.table, c.id])).toEqual([['tasks', 't1']]);
  });
});

describe('add', () => {
  // A new task's id must be a UUID, or the add is refused.
  const newTask = '5d1e7c1a-8f3b-4c2d-9e0f-1a2b3c4d5e6f';

  it('adds once on its board, by its id, titled with at most 200 code points; the same id elsewhere is invalid', async () => {
    await signedIn();
    // The title is trimmed first and cut afterwards, so the outer spaces don't use up any of the
    // 200 places. Each apple is two UTF-16 units; a cut by units would keep only 100 of them.
    const title = `  ${'🍎'.repeat(250)} `;
    const op = f.op({ action: 'add', taskId: newTask, title, at: sec(at(-2)) });
    expect(await f.actions.apply(op)).toEqual({ id: op.id });
    const row = await f.row('tasks', newTask);
    expect(row).toMatchObject({ board_id: 'b1', title: '🍎'.repeat(200), created_at: at(-2).toIso() });
    // This operation has its own id, so no receipt answers it. The add finds the task's row on the
    // same board and reports success without reading the title, which therefore stays as it was.
    const again = f.op({ action: 'add', taskId: newTask, title: 'other' });
    expect(await f.actions.apply(again)).toEqual({ id: again.id });
    expect((await f.row('tasks', newTask))?.title).toBe('🍎'.repeat(200));
    // The row belongs to `b1`, so an add on `b2` under the same id is refused rather than moving
    // the task.
    const elsewhere = f.op({ action: 'add', taskId: newTask, boardId: 'b2', title: 'other' });
    expect(await f.actions.apply(elsewhere)).toEqual({ id: elsewhere.id, error: 'invalid' });
  });
});

describe('timer', () => {
  it('a break start closes the open sessions and schedules the break end for this device’s own run', async () => {
    // A work session maps its start in milliseconds to its end; null means still open.
    const open = task('t1', 'b1');
    open.workSessions.set(String(at(-20).epochMs), null);
    await signedIn({
      rows: [...scene(), open],
      meta: { watch_run: running('t1', -20, 5, -20, { sessionId: 'session-1' }) },
      prefs: { one_task_local_session: 'session-1' },
    });
    // A run whose start lies ahead of the operation is a break: here five minutes of pause, then
    // 1,500 s of focus.
    const breakUntil = sec(at(5));
    const op = f.op({
      ...timerOf('t1', breakUntil, breakUntil + 1500),
      expectedStartedAt: sec(at(-20)),
      origin: 'watch',
    });
    expect(await f.actions.apply(op)).toEqual({ id: op.id });
    const t1 = await f.row('tasks', 't1');
    expect(t1?.work_sessions).toEqual({ [String(at(-20).epochMs)]: t0.epochMs });
    // The operation sends no session id, so `session-1` is carried over from the earlier run. The
    // 20 minutes worked before the break are kept as 1,200 s.
    expect(await f.run()).toMatchObject({
      taskId: 't1',
      startedAt: breakUntil,
      updatedAt: sec(t0),
      sessionId: 'session-1',
      startedOn: 'Apple Watch',
      elapsedBeforeSeconds: 20 * 60,
      checkInIntervalSeconds: 1500,
    });
    // Scheduled because the run's session equals the one in this device's preferences.
    expect(f.breakEnds).toEqual([`schedule t1 ${at(5).toIso()} b1 t1`]);
    expect(f.events).toEqual(['one_task_paused source=apple_watch']);
  });

  it('a run of another device’s session schedules no break end', async () => {
    await signedIn({ prefs: { one_task_local_session: 'session-1' } });
    const op = f.op(timerOf('t1', sec(at(5)), sec(at(30)), { sessionId: 'session-2' }));
    expect(await f.actions.apply(op)).toEqual({ id: op.id });
    expect(f.breakEnds).toEqual([]);
  });

  it('a timer on B stops A first, recording A’s work, then stores B’s run', async () => {
    await signedIn({ meta: { watch_run: running('t1', -10, 15) } });
    const op = f.op(timerOf('t2', sec(t0), sec(at(25))));
    expect(await f.actions.apply(op)).toEqual({ id: op.id });
    // The session of `t1` is closed at `t0`, the same moment the session of `t2` opens, so the two
    // tasks never count the same time.
    expect((await f.row('tasks', 't1'))?.work_sessions).toEqual({ [String(at(-10).epochMs)]: t0.epochMs });
    expect((await f.row('tasks', 't2'))?.work_sessions).toEqual({ [String(t0.epochMs)]: null });
    expect(await f.run()).toMatchObject({ taskId: 't2', startedAt: sec(t0), endsAt: sec(at(25)) });
  });

  it('takes up a waiting repetition, unless the task changed after the watch acted', async () => {
    await signedIn({
      rows: [...scene(), task('repeat2', 'b1', { kind: 'forever', remindAt: at(60), updatedAt: at(1) })],
    });
    // A done on this task would be answered waiting; a timer instead clears the reminder and
    // starts the work.
    const takeUp = f.op(timerOf('repeat1', sec(t0), sec(at(25))));
    expect(await f.actions.apply(takeUp)).toEqual({ id: takeUp.id });
    expect(await f.row('tasks', 'repeat1')).toMatchObject({ remind_at: null, updated_at: t0.toIso() });
    // `repeat2` was changed a minute after the operation's moment, so the newer edit wins and its
    // reminder must survive.
    const changed = f.op(timerOf('repeat2', sec(t0), sec(at(25))));
    expect(await f.actions.apply(changed)).toEqual({ id: changed.id, error: 'conflict' });
    expect((await f.row('tasks', 'repeat2'))?.remind_at).toBe(at(60).toIso());
  });

  it('loses to a run record changed after the watch acted', async () => {
    // The last argument stamps the record one minute after `t0`, later than the operation.
    await signedIn({ meta: { watch_run: running('t1', 0, 25, 1) } });
    const op = f.op(timerOf('t2', sec(t0), sec(at(25))));
    expect(await f.actions.apply(op)).toEqual({ id: op.id, error: 'timer_conflict' });
    expect(await f.run()).toMatchObject({ taskId: 't1' });
  });

  // The two numbers shift the run's start and end in seconds, and the event follows from how they
  // move. Shifting both by 300 lengthens a break that starts at +10 minutes, moving only the end
  // by 600 adds focus time, and pulling the start back by 600 puts it at `t0`, which ends the
  // break. The stamp of -1 keeps the record older than the operation.
  it.each([
    [
      'five more minutes of a break',
      running('t1', 10, 35, -1),
      300,
      300,
      'one_task_time_added break=true source=live_activity',
    ],
    [
      'ten more minutes of focus',
      running('t1', -10, 15, -1),
      0,
      600,
      'one_task_time_added break=false source=live_activity',
    ],
    ['a break ended early', running('t1', 10, 35, -1), -600, 0, 'one_task_resumed source=live_activity'],
  ])('records %s', async (_case, record, moveStart, moveEnd, event) => {
    await signedIn({ meta: { watch_run: record } });
    // The origin is the widget, yet the expected events name `live_activity`: the given surface
    // decides the source.
    const op = f.op({
      ...timerOf('t1', record.startedAt + moveStart, record.endsAt + moveEnd),
      expectedStartedAt: record.startedAt,
      origin: 'widget',
      analyticsSurface: 'live_activity',
    });
    expect(await f.actions.apply(op)).toEqual({ id: op.id });
    expect(f.events).toEqual([event]);
  });
});

describe('the demo board', () => {
  const demo = (): Entity[] => [board('demo', null), task('d1', 'demo'), task('d2', 'demo')];

  it('takes only a timer and a done that name the run the watch knew', async () => {
    f = await watchFixture({ rows: demo(), meta: { demo_board: 'demo', watch_run: running('d1', -10, 15) } });
    const onDemo = { boardId: 'demo', taskId: 'd1' };
    const expected = sec(at(-10));
    const results = [];
    // The operations run in turn on one store, so the four refused ones must leave the run
    // untouched for the last to match its start. The second snooze names the right start and is
    // still refused, because of its action; the first done and the timer are refused because they
    // name no start.
    for (const fields of [
      { action: 'snooze', seconds: 3600 },
      { action: 'snooze', seconds: 3600, expectedStartedAt: expected },
      { action: 'done' },
      {
        ...timerOf('d1', sec(t0), sec(at(25))),
        run: { taskId: 'd1', boardId: 'demo', startedAt: sec(t0), endsAt: sec(at(25)) },
      },
      { action: 'done', expectedStartedAt: expected },
    ]) {
      results.push((await f.actions.apply(f.op({ ...onDemo, ...fields }))).error ?? 'applied');
    }
    expect(results).toEqual(['board_gone', 'board_gone', 'board_gone', 'board_gone', 'applied']);
    expect((await f.row('tasks', 'd1'))?.done_at).toBe(t0.toIso());
  });
});

describe('check-in answers', () => {
  let decisions = 0;
  // The counter gives every answer a fresh id in UUID form, so no receipt of an earlier answer can
  // stand in for it. The default times match a run seeded with `running('t1', -25, 0, -25)`.
  const checkIn = (action: string, start = at(-25), end = t0) => ({
    id: `00000000-0000-4000-8000-${String(++decisions).padStart(12, '0')}`,
    action,
    startedExact: start.toIso(),
    endsExact: end.toIso(),
  });

  it('a guest’s server answer is invalid; with push reception off a user’s is account_changed', async () => {
    f = await watchFixture({ rows: scene() });
    expect((await f.actions.apply(f.op(checkIn('check_stop')))).error).toBe('invalid');
    // The hook disposes only the fixture `f` holds at the end, so the guest's must be disposed
    // before it is replaced.
    await f.dispose();
    await signedIn({ prefs: { push_signed_out: true } });
    expect((await f.actions.apply(f.op(checkIn('check_stop')))).error).toBe('account_changed');
    // Lifts the account refusal, so that the next answer is judged by its id.
    await f.platform.prefs.set('push_signed_out', false);
    // an id that cannot name the decision's file and row never reaches the backend
    expect((await f.actions.apply(f.op({ ...checkIn('check_stop'), id: '../op-1' }))).error).toBe('invalid');
    expect(f.decisions.decided).toEqual([]);
  });

  it('an accepted answer is applied once the backend has it processed, and stops the answered run', async () => {
    await signedIn({ meta: { watch_run: running('t1', -25, 0, -25) } });
    f.platform.time.advance(60_000);
    const op = f.op(checkIn('check_done'));
    expect(await f.actions.apply(op)).toEqual({ id: op.id });
    expect(f.decisions.decided[0]).toMatchObject({
      p_id: op.id,
      p_action: 'done',
      p_started_at: at(-25).toIso(),
    });
    // The finish time is that of the advanced clock, one minute after the run's end.
    expect((await f.row('tasks', 't1'))?.done_at).toBe(at(1).toIso());
    expect(await f.run()).toEqual({ boardId: 'b1', updatedAt: sec(at(1)) });
    expect(await f.app.oneTaskDecisions.read()).toEqual([]);
    expect([f.decisions.madeSyncs, f.decisions.drainedSyncs]).toEqual([1, 1]);
  });

  it.each([
    ['a rejection', { answer: 'stale' }, 'timer_conflict'],
    ['a failure the backend recorded', { failure: 'not_allowed' as const }, 'timer_conflict'],
  ])('%s is a stored timer_conflict', async (_case, backend, error) => {
    await signedIn({ meta: { watch_run: running('t1', -25, 0, -25) } });
    // Changes the fixture's backend before the answer is sent, while the seeded run stays as it
    // is.
    Object.assign(f.decisions, backend);
    const op = f.op(checkIn('check_stop'));
    expect(await f.actions.apply(op)).toEqual({ id: op.id, error });
    // Both refusals are final: a repeated delivery gets this receipt back. The run is left going.
    expect(await f.store.meta(`watch_receipt_${op.id as string}`)).toEqual({ id: op.id, error });
    expect(await f.run()).toMatchObject({ taskId: 't1' });
  });

  it.each([
    ['an answer the journal does not take', { answer: 'error' }, 'check-in not acknowledged'],
    ['a decision not yet processed', { holdRows: true }, 'check-in still pending'],
  ])('%s throws and stores no receipt, so a later delivery applies it', async (_case, backend, message) => {
    await signedIn({ meta: { watch_run: running('t1', -25, 0, -25) } });
    Object.assign(f.decisions, backend);
    const op = f.op(checkIn('check_stop'));
    await expect(f.actions.apply(op)).rejects.toThrow(message);
    // The receipt is written only after applying returns, so an exception skips it and the same
    // operation stays open to another delivery.
    expect(await f.store.meta(`watch_receipt_${op.id as string}`)).toBeNull();
    Object.assign(f.decisions, { answer: 'accepted', holdRows: false });
    // The very same operation, id included, now goes through, which a stored receipt would have
    // prevented.
    expect(await f.actions.apply(op)).toEqual({ id: op.id });
    expect(await f.run()).toMatchObject({ boardId: 'b1' });
    expect(await f.run()).not.toHaveProperty('taskId');
  });

  it('a device-only run’s answer stops the run; one the store cannot apply is a stored timer_conflict', async () => {
    // The guest scope is enough here: local answers are applied without the backend.
    f = await watchFixture({ rows: scene(), meta: { watch_run: running('t1', -25, 0, -25) } });
    const stop = f.op(checkIn('local_check_stop'));
    expect(await f.actions.apply(stop)).toEqual({ id: stop.id });
    expect(await f.run()).toEqual({ boardId: 'b1', updatedAt: sec(t0) });
    // a run of a task this store does not hold: the answer can never take effect here
    await f.store.setMeta('watch_run', running('ghost', -25, 0, -25));
    const ghost = f.op({ ...checkIn('local_check_done'), taskId: 'ghost' });
    expect(await f.actions.apply(ghost)).toEqual({ id: ghost.id, error: 'timer_conflict' });
    // Stored rather than thrown, so a repeated delivery is answered at once instead of being tried
    // again.
    expect(await f.store.meta(`watch_receipt_${ghost.id as string}`)).toEqual({
      id: ghost.id,
      error: 'timer_conflict',
    });
    const unreadable = f.op({ ...checkIn('local_check_done'), endsExact: 'soon' });
    expect((await f.actions.apply(unreadable)).error).toBe('invalid');
  });
});
