/*
 * Follows check-in answers from the notification response through the journal to the store, the
 * open focus page and the queued retry jobs, using a ReminderService over the fixture app. The
 * guest store starts with one task being worked on and its 25 minute run, and the clock then
 * stands at 51 minutes, when the answers are given. A response hands its work to the background
 * and returns at once, so those tests call `settle` before they check anything. The tests of the
 * journal pass await the pass itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { Instant, Task } from '../models/index.ts';
import { fullLocalRun, localRunKey, OneTaskRun } from '../one_task/index.ts';
import { homeBoardEachTest } from './home_board.fixture.ts';
import { BackgroundJobName } from './job_names.ts';
import { LocalOneTaskAction } from './local_one_task_action.ts';
import { ReminderService } from './reminder_service.ts';

const start = '2026-06-10T12:00:00Z';
const t0 = Instant.parse(start);
const min = 60_000;
const user = '0f0e0d0c-0b0a-4909-8807-060504030201';

const openHomeBoard = homeBoardEachTest(start);

async function setUp() {
  const { platform, fx, board } = await openHomeBoard({ permitted: true });
  const store = fx.state.store!;
  const task = new Task(
    { id: 't1', boardId: board.id, title: 'Write', createdAt: t0, updatedAt: t0, touchedAt: t0 },
    platform.clock,
  );
  task.startWork(t0, t0);
  await store.putAll([task]);
  const run = new OneTaskRun(t0, 25 * min, null, 's1', 'Web');
  await store.setMeta(
    localRunKey,
    fullLocalRun(
      { taskId: 't1', boardId: board.id, title: 'Write', color: '#91BFC9', emoji: null },
      run,
      t0,
      null,
    ),
  );
  const deps = await fx.app.reminderServiceDeps(fx.state);
  const service = new ReminderService(deps);
  const journal = deps.background.deps.localActions;
  const checkIn = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({
      kind: 'one_task_checkin',
      scope: 'guest',
      b: board.id,
      t: 't1',
      start: t0.epochMs / 1000,
      end: t0.plusMs(25 * min).epochMs / 1000,
      started_at: t0.toIso(),
      ends_at: t0.plusMs(25 * min).toIso(),
      ...fields,
    });
  const settle = async () => {
    // One answer goes through a chain of awaits (journal, retry job, pass over the journal), and
    // nothing returned by `_onResponse` can be awaited. The turns are repeated with a zero delay,
    // so the clock stays at the time of the answer.
    for (let i = 0; i < 10; i++) await platform.time.advanceAsync(0);
  };
  const answered = t0.plusMs(51 * min);
  platform.time.setWallClock(answered);
  return { platform, fx, board, store, deps, service, journal, checkIn, settle, answered };
}

describe('a check-in answered in the open app', () => {
  it('"Stop" of this device’s run stops it at the answer, tells the open focus page, and leaves the journal', async () => {
    const f = await setUp();
    const told: unknown[] = [];
    f.deps.hooks.take(
      () => {},
      (record) => told.push(record),
    );
    f.service._onResponse({ id: 770080, actionId: 'one_task_check_stop', payload: f.checkIn() });
    await f.settle();
    // A stopped run leaves a record without a `taskId`: just the board and the time of the answer,
    // in seconds. The work session checked below keeps milliseconds, and it ends at minute 51,
    // when Stop was pressed, not at the run's planned end at 25.
    const stopped = { boardId: f.board.id, updatedAt: f.answered.epochMs / 1000 };
    expect(await f.store.meta(localRunKey)).toEqual(stopped);
    expect(told).toEqual([stopped]);
    expect(await f.journal.read()).toEqual([]);
    const task = Task.fromMap((await f.store.row('tasks', 't1'))!, f.platform.clock, f.store.zone);
    expect([...task.workSessions]).toEqual([[String(t0.epochMs), f.answered.epochMs]]);
    // the retry job stays queued for a worker, in case the app went away first
    expect((await f.platform.jobs.queued()).map((j) => j.name)).toContain(
      BackgroundJobName.localOneTaskAction,
    );
  });

  it('keeps an answer of another scope in the journal, and the run alone', async () => {
    const f = await setUp();
    f.service._onResponse({
      id: 770080,
      actionId: 'one_task_check_stop',
      payload: f.checkIn({ scope: `user_${user}` }),
    });
    await f.settle();
    expect(await f.store.meta(localRunKey)).toMatchObject({ taskId: 't1' });
    expect((await f.journal.read()).map((a) => a.scope)).toEqual([`user_${user}`]);
  });

  it('drops a synced run’s answer given for another account than the signed-in one', async () => {
    const f = await setUp();
    f.fx.state.userId = user;
    const synced = (owner: string) =>
      JSON.stringify({
        kind: 'one_task_checkin',
        owner,
        b: f.board.id,
        t: 't1',
        started_at: t0.toIso(),
        ends_at: t0.plusMs(25 * min).toIso(),
      });
    const decisions = f.deps.background.deps.decisions;
    // `onResponse` compares the owner with the signed-in user before journalling, so this answer
    // leaves no trace, while the same answer with the right owner is kept and gets a retry job.
    f.service._onResponse({ id: 770079, actionId: 'one_task_check_done', payload: synced('someone-else') });
    await f.settle();
    expect(await decisions.read()).toEqual([]);
    f.service._onResponse({ id: 770079, actionId: 'one_task_check_done', payload: synced(user) });
    await f.settle();
    expect((await decisions.read()).map((d) => [d.owner, d.action])).toEqual([[user, 'done']]);
    expect((await f.platform.jobs.queued()).map((j) => j.name)).toContain(BackgroundJobName.oneTaskDecision);
  });
});

describe('the pass over the journalled device-only answers', () => {
  it('runs once more for any number of calls during a pass, and answers when that one ends', async () => {
    const f = await setUp();
    let release = () => {};
    const blocked = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method, so that the mock can still reach the real read
    // instead of calling itself.
    const read = f.journal.read.bind(f.journal);
    const reads = vi.spyOn(f.journal, 'read').mockImplementation(async () => {
      if (reads.mock.calls.length === 1) await blocked;
      return read();
    });
    const first = f.service._processLocalOneTaskActions();
    // These three arrive while the first pass is held at its read. They share a single follow-up
    // pass, which makes two reads in all rather than four.
    const joined = [1, 2, 3].map(() => f.service._processLocalOneTaskActions());
    await f.journal.add(
      LocalOneTaskAction.fromNotification('one_task_check_stop', JSON.parse(f.checkIn()), f.answered)!,
    );
    release();
    await Promise.all([first, ...joined]);
    expect(reads).toHaveBeenCalledTimes(2);
    // the answer journalled during the first pass was taken by the one more
    expect(await f.store.meta(localRunKey)).toEqual({
      boardId: f.board.id,
      updatedAt: f.answered.epochMs / 1000,
    });
  });

  it('logs a failing pass and keeps the answers', async () => {
    const f = await setUp();
    await f.journal.add(
      LocalOneTaskAction.fromNotification('one_task_check_stop', JSON.parse(f.checkIn()), f.answered)!,
    );
    // The error surfaces while the action is being applied. The removal from the journal comes
    // after that step, so the answer is still there for a later pass, and the pass logs the error
    // and resolves.
    vi.spyOn(f.store, 'withOneTaskLock').mockRejectedValue(new Error('disk gone'));
    await expect(f.service._processLocalOneTaskActions()).resolves.toBeUndefined();
    expect(f.platform.log.lines).toContainEqual(expect.stringContaining('local one task actions: '));
    expect(await f.journal.read()).toHaveLength(1);
  });
});
