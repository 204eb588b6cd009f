/*
 * Checks the two things done with the watch's run record and the store's rows: building the
 * snapshot the watch shows, and handing a run on to the user's shared run. Each test builds a
 * fixture with its own rows and meta entries, calls one action, then reads the result, the stored
 * record or what the fake backend saved. Times are minutes from a fixed start, which is also the
 * fixture's clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SharedOneTask } from '../models/index.ts';
import {
  at,
  board,
  deviceId,
  gone,
  link,
  runRecord,
  sec,
  t0,
  task,
  userId,
  watchFixture,
  type WatchFixture,
} from './watch.fixture.ts';

/**
 * Each test assigns its fixture here so that it is disposed afterwards even when an expectation
 * fails.
 */
let f: WatchFixture;
afterEach(async () => f?.dispose());

/**
 * `start`, `end` and `stamp` are minutes from the fixed start; the stamp is when the record last
 * changed and may differ from the run's start.
 */
const runOf = (taskId: string, boardId: string, start: number, end: number, stamp: number) =>
  runRecord(taskId, boardId, start, end, stamp, {
    sessionId: 's-1',
    elapsedBeforeSeconds: 30,
    checkInIntervalSeconds: 600,
  });

describe('the snapshot', () => {
  it('lists the open tasks of live boards by due time, those without one last by title, keys in order', async () => {
    // Most rows stand for one rule: the demo board and the deleted board drop out together with
    // their tasks, as do finished and deleted tasks.
    f = await watchFixture({
      rows: [
        board('b1', null, { title: 'Home', color: 'navy' }),
        board('demo', null),
        gone(board('old', null)),
        task('zeta', 'b1', { title: 'Zeta' }),
        task('alpha', 'b1', { title: 'Alpha' }),
        task('soon', 'b1', { title: 'Soon', deadlineAt: at(30), emoji: '🍎' }),
        task('later', 'b1', { title: 'Later', remindAt: at(90) }),
        task('daily', 'b1', { title: 'Daily', kind: 'forever', remindAt: at(60), deadlineAt: at(10) }),
        task('done', 'b1', { doneAt: at(-1) }),
        gone(task('deleted', 'b1')),
        task('d1', 'demo'),
        task('o1', 'old'),
        link('l1', 'b1', 'alpha', 'zeta'),
        gone(link('l2', 'b1', 'alpha', 'soon')),
      ],
      meta: { demo_board: 'demo' },
    });
    const snapshot = await f.actions.snapshot();
    // Comparing the key lists as arrays also fixes their order, which an object comparison would
    // ignore.
    expect(Object.keys(snapshot)).toEqual([
      'version',
      'revision',
      'scope',
      'generatedAt',
      'language',
      'boards',
      'tasks',
      'run',
      'timerUpdatedAt',
    ]);
    expect(snapshot).toMatchObject({
      version: 1,
      revision: 0,
      scope: 'guest',
      generatedAt: sec(t0),
      run: null,
    });
    expect(snapshot.boards).toEqual([{ id: 'b1', title: 'Home', writable: true, color: '#173B78' }]);
    // Due after 30, 60 and 90 minutes, then the two without a time by title. "daily" sorts at 60,
    // its reminder, although its deadline says 10: a "forever" task's deadline is not used.
    expect(snapshot.tasks.map((t) => t.id)).toEqual(['soon', 'daily', 'later', 'alpha', 'zeta']);
    const [soon, daily] = snapshot.tasks;
    expect(Object.keys(soon!)).toEqual([
      'id',
      'boardId',
      'title',
      'color',
      'emoji',
      'blocked',
      'repeating',
      'deadline',
      'availableAt',
      'dueAt',
      'updatedAt',
    ]);
    expect(soon).toMatchObject({
      emoji: '🍎',
      deadline: true,
      repeating: false,
      dueAt: sec(at(30)),
      availableAt: null,
    });
    expect(daily).toMatchObject({
      deadline: false,
      repeating: true,
      dueAt: sec(at(60)),
      availableAt: sec(at(60)),
    });
    // The link from alpha blocks zeta while alpha is open. The link to "soon" is deleted and so
    // blocks nothing.
    expect(snapshot.tasks.find((t) => t.id === 'zeta')?.blocked).toBe(true);
    expect(snapshot.tasks.find((t) => t.id === 'soon')?.blocked).toBe(false);
  });

  it('stops a run whose task was finished elsewhere, at least 1 ms after the run’s own stamp', async () => {
    const finished = task('t1', 'b1', { doneAt: at(1) });
    // Three moments compete for the stop's stamp: the clock at 0, the task's change at 1 and the
    // run's own stamp at 3.
    finished.updatedAt = at(1);
    // the run was stamped later than both the clock and the task's last change
    f = await watchFixture({
      rows: [board('b1', null), finished],
      meta: { watch_run: runOf('t1', 'b1', 0, 25, 3) },
    });
    const snapshot = await f.actions.snapshot();
    expect(snapshot.run).toBeNull();
    // Taking the snapshot also rewrites the stored record. The latest moment is 3 minutes, so the
    // stop is stamped 3 minutes plus 0.001 s and counts as newer than the run it ends.
    expect(await f.run()).toEqual({ updatedAt: sec(at(3)) + 0.001, boardId: 'b1' });
    expect(snapshot.timerUpdatedAt).toBe(sec(at(3)) + 0.001);
  });

  it('shows the current run and its stamp', async () => {
    // Started 5 minutes ago with 20 left, and its task is still open, so the snapshot leaves it
    // running.
    f = await watchFixture({
      rows: [board('b1', null), task('t1', 'b1')],
      meta: { watch_run: runOf('t1', 'b1', -5, 20, -5) },
    });
    const snapshot = await f.actions.snapshot();
    expect(snapshot.run).toMatchObject({ taskId: 't1', startedAt: sec(at(-5)) });
    expect(snapshot.timerUpdatedAt).toBe(sec(at(-5)));
  });
});

describe('handing the run on', () => {
  // `local` names boards kept on this device only. They are marked in the store first and then
  // read back into the state, so both agree before the run is handed on.
  const signedIn = (record: unknown, local: string[] = []) =>
    watchFixture({
      signedIn: true,
      rows: [board('b1', userId), board('dev', userId), task('t1', 'b1'), task('t2', 'dev')],
      meta: { watch_run: record },
    }).then(async (fx) => {
      for (const id of local) await fx.store.keepBoardLocal(id);
      fx.state.localOnly = await fx.store.localBoards();
      return fx;
    });

  it('sends a newer running record as the shared run, labelled as the watch of this device', async () => {
    f = await signedIn(runOf('t1', 'b1', -5, 20, -5));
    await f.actions.restoreRun();
    expect(f.runs.saved).toHaveLength(1);
    expect(f.runs.saved[0]).toMatchObject({
      taskId: 't1',
      boardId: 'b1',
      deviceId: `watch:${deviceId}`,
      startedOn: 'phone',
      sessionId: 's-1',
      checkInIntervalSeconds: 600,
      lang: f.app.language.langCode,
    });
    // The shared run keeps the record's own stamp, not the time of sending, so that devices can
    // still tell which change is newer.
    expect(f.runs.saved[0]!.updatedAt).toEqual(at(-5));
  });

  it('sends a stop as a state with only its stamp', async () => {
    // A record without a task or times is a stop.
    f = await signedIn({ updatedAt: sec(at(-1)), boardId: 'b1' });
    await f.actions.restoreRun();
    expect(f.runs.saved.map((s) => [s.isRun, s.updatedAt.toIso()])).toEqual([[false, at(-1).toIso()]]);
  });

  // The ended run stopped 31 minutes ago, which is 1860 s and just past the limit of 1800.
  it.each([
    ['a run of a device-only board', () => signedIn(runOf('t2', 'dev', -5, 20, -5), ['dev'])],
    ['a run that ended over 1800 s ago', () => signedIn(runOf('t1', 'b1', -60, -31, -60))],
    [
      'a guest’s run',
      () =>
        watchFixture({
          rows: [board('b1', null), task('t1', 'b1')],
          meta: { watch_run: runOf('t1', 'b1', -5, 20, -5) },
        }),
    ],
  ])('never hands on %s', async (_case, make) => {
    f = await make();
    await f.actions.restoreRun();
    expect(f.runs.saved).toEqual([]);
    // Nothing may be set locally either; a guest may have no sync object at all, which counts as
    // no run.
    expect(f.state.oneTaskSync?.current.value ?? null).toBeNull();
  });

  it('leaves a shared run at least as new alone', async () => {
    f = await signedIn(runOf('t1', 'b1', -5, 20, -5));
    // Both stamps are 5 minutes before the start, so this is the tie: an equal stamp is enough for
    // the shared run to stay.
    f.state.oneTaskSync!.current.value = new SharedOneTask({ updatedAt: at(-5), deviceId: 'phone' });
    await f.actions.restoreRun();
    expect(f.runs.saved).toEqual([]);
  });
});
