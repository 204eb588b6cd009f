/*
 * Tests what a worker does for the one-task timer on its own: applying journalled device-only
 * answers, stopping a run nobody answered, and sending the decisions of synced runs. Each job's
 * boolean is the main result: true means the job is finished, even if it changed nothing, and
 * false means it has to run again. `setUp` builds the worker over a fake platform and lets a test
 * choose who is cached as the user, whether the store can be opened and whether a running app
 * accepts an offer. Times are minutes from `t0`, where the 25 minute run starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Task, type RecordMap } from '../models/index.ts';
import { decisionDraft } from '../one_task/one_task_decision.fixture.ts';
import {
  fullLocalRun,
  localRunKey,
  OneTaskAutoStopNotices,
  OneTaskDecisionJournal,
  OneTaskRun,
} from '../one_task/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import type { Mailbox } from '../platform/mailbox/index.ts';
import {
  boardFixture,
  boardId,
  makeTask,
  type BoardFixture,
} from '../state/board/board_controller.fixture.ts';
import type { SyncService } from '../store/index.ts';
import { backgroundDispatcher } from './background_dispatcher.ts';
import { backgroundOneTask } from './background_one_task.ts';
import type { BackgroundWork } from './background_work.ts';
import { BackgroundJobName } from './job_names.ts';
import { LocalOneTaskAction, LocalOneTaskActionJournal } from './local_one_task_action.ts';
import { OneTaskBackground, type OneTaskBackend } from './one_task_background.ts';
import { runOneTaskJob } from './one_task_jobs.ts';
import { OneTaskNotifications } from './one_task_notifications.ts';
import { ReminderCache } from './reminder_cache.ts';

const min = 60_000;
const user = '0f0e0d0c-0b0a-4909-8807-060504030201';
const userScope = `user_${user}`;
/**
 * Pads the number to twelve digits, so 3 ends in 000000000003 and the id keeps the shape of a
 * UUID.
 */
const actionId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

interface Options {
  /** The scope of the store the worker may open. */
  scope?: string;
  /** The user the app last wrote the reminder cache for. */
  cacheUser?: string | null;
  /** The device-only boards the cache names. */
  localBoards?: readonly string[];
  /** Whether the worker gets the store's gate. */
  gate?: boolean;
  /** Whether a running app takes what the worker offers. */
  appTakes?: boolean;
}

/**
 * A list, because one test may call `setUp` twice; `splice(0)` empties it while handing the
 * fixtures over, so none is disposed of again after the next test.
 */
const open: BoardFixture[] = [];
afterEach(async () => {
  for (const fx of open.splice(0)) await fx.dispose();
});

async function setUp(o: Options = {}) {
  const fx = await boardFixture({ scope: o.scope ?? 'guest' });
  open.push(fx);
  const { platform, store } = fx;
  const t0 = platform.time.now;
  const at = (minutes: number) => t0.plusMs(minutes * min);
  platform.notifications.permitted = true;
  const log = new MemoryLog();
  const files = platform.hostFiles;
  const zone = store.zone;
  // Saved to the same files the worker is given, so it learns the user and the device-only boards
  // from the cache and not from the test.
  await new ReminderCache(
    { files, zone, log },
    { userId: o.cacheUser ?? null, localBoards: new Set(o.localBoards ?? []) },
  ).save();
  const delivery = {
    initNotifications: async () => {},
    canNotifyOneTaskCheckIn: async () => platform.notifications.allowed(),
  };
  // Every offer is recorded, accepted or not, so a test can tell work the app refused from work
  // that was never offered to it.
  const offers: unknown[] = [];
  const mailbox = {
    send: async (_name: string, message: unknown) => {
      offers.push(message);
      return o.appTakes ?? false;
    },
  } as unknown as Mailbox;
  // Closing is replaced by a counter: the tests still read the store after the worker has finished
  // with it, and the count shows whether each opening was paired with a close.
  const closes = vi.spyOn(store, 'close').mockResolvedValue();
  const localActions = new LocalOneTaskActionJournal(files);
  const decisions = new OneTaskDecisionJournal(files);
  const sync = {
    syncNow: async () => {},
    status: 'idle',
    unsent: 0,
    problemSince: null,
    dispose() {},
    drain: async () => {},
  };
  const backend = {
    session: user as string | null,
    reachable: true,
    unprocessed: [] as unknown[],
    decided: [] as RecordMap[],
    // The arrow functions below keep `this` bound to the outer object, so a test can change
    // `session`, `reachable` or `unprocessed` at any time and even an already handed out backend
    // follows. `decide` throws before it records, so `decided` holds just what got through.
    api(): OneTaskBackend {
      return {
        start: async () => this.session !== null,
        userId: () => this.session,
        remote: {
          decide: async (params) => {
            if (!this.reachable) throw new Error('offline');
            this.decided.push(params);
            return 'accepted';
          },
          syncedRun: async () => null,
          anyUnprocessed: async () => {
            if (!this.reachable) throw new Error('offline');
            return this.unprocessed.length > 0;
          },
        },
        decisions: {
          unprocessed: async () => this.unprocessed,
          processed: async () => {},
          failed: async () => 'unavailable',
          settled: async () => [],
        },
        syncFor: () => sync as unknown as SyncService,
      };
    },
  };
  const alarms = new OneTaskNotifications({
    notifications: platform.notifications,
    jobs: platform.jobs,
    permission: delivery,
    clock: platform.clock,
    language: { langCode: 'en' },
    log,
  });
  const w = new OneTaskBackground({
    files,
    zone: () => zone,
    decisions,
    localActions,
    prefs: platform.prefs,
    reloadPrefs: async () => {},
    mailbox,
    jobs: platform.jobs,
    alarms,
    delivery,
    // Null stands for a store the worker cannot have, either because the gate is withheld or
    // because it asked for a scope other than this store's.
    openStore: async (scope) => ((o.gate ?? true) && scope === store.scope ? store : null),
    backend: () => backend.api(),
    autoStopNotices: new OneTaskAutoStopNotices(),
    clock: platform.clock,
    log,
  });

  const run = new OneTaskRun(t0, 25 * min, null, 's1', 'Web');
  const task = async (id = 't1', board = boardId) => {
    const t = makeTask(id, t0.plusMs(-min), { boardId: board });
    t.startWork(t0, t0);
    await store.put(t, { dirty: false });
  };
  const recordRun = (board = boardId) =>
    store.setMeta(
      localRunKey,
      fullLocalRun(
        { taskId: 't1', boardId: board, title: 't1', color: '#91BFC9', emoji: null },
        run,
        t0,
        null,
      ),
    );
  const stored = async () => Task.fromMap((await store.row('tasks', 't1'))!, platform.clock, zone);
  // Sessions are compared as "start-end" in milliseconds, with nothing after the dash while work
  // goes on; `session(null)` builds that open form.
  const sessions = async () => [...(await stored()).workSessions].map(([s, e]) => `${s}-${e ?? ''}`);
  /** A work session from the run's start until the minute given, or still open. */
  const session = (until: number | null) => `${t0.epochMs}-${until === null ? '' : at(until).epochMs}`;
  // The answer is given at minute 51, well after the run's end at 25, so a session stopped by it
  // ends at 51 and can be told apart from one stopped automatically at 75.
  const answer = (n: number, scope = store.scope, answer: 'done' | 'stop' = 'stop') =>
    new LocalOneTaskAction(actionId(n), scope, boardId, 't1', t0, at(25), answer, at(51));
  const journalled = async () => (await localActions.read()).map((a) => a.id);
  // The given fields are spread last, so a case can replace a single field by a bad value and
  // leave the rest valid.
  const autoStopInput = (fields: RecordMap = {}): RecordMap => ({
    scope: store.scope,
    boardId,
    taskId: 't1',
    startedAt: t0.epochMs,
    endsAt: at(25).epochMs,
    checkInIntervalMillis: 25 * min,
    ...fields,
  });
  // Counted from `t0`, not from the previous move: `moveTo(74)` followed by `moveTo(76)` goes
  // forward two minutes.
  const moveTo = (minutes: number) => platform.time.setWallClock(at(minutes));
  return {
    fx,
    platform,
    store,
    w,
    log,
    offers,
    closes,
    localActions,
    decisions,
    backend,
    t0,
    at,
    task,
    recordRun,
    sessions,
    session,
    answer,
    journalled,
    autoStopInput,
    moveTo,
  };
}

describe('the retry job of device-only answers', () => {
  it('applies the answers of the cache’s scope, keeps the others and an unreadable file, and closes the store', async () => {
    const f = await setUp();
    await f.task();
    await f.recordRun();
    await f.localActions.add(f.answer(1));
    await f.localActions.add(f.answer(2, userScope));
    await f.platform.hostFiles.write(`local_one_task_action_${actionId(3)}`, '{"id":');
    // True although two entries stay behind: neither an answer of another scope nor a file that
    // cannot be parsed keeps the job running again.
    expect(await f.w._retryLocalOneTaskActions()).toBe(true);
    expect(await f.sessions()).toEqual([f.session(51)]);
    expect(await f.store.meta(localRunKey)).toEqual({ boardId, updatedAt: f.at(51).epochMs / 1000 });
    // the user’s answer waits for the user’s scope; the torn file is skipped again and stays
    expect(await f.journalled()).toEqual([actionId(2)]);
    expect(await f.platform.hostFiles.read(`local_one_task_action_${actionId(3)}`)).toBe('{"id":');
    expect(await f.w._retryLocalOneTaskActions()).toBe(true);
    // The second run has no guest answer left to apply, so the store is not closed a second time.
    expect(f.closes).toHaveBeenCalledTimes(1);
  });

  it('keeps an answer whose task is not here yet and runs again; a later run applies it', async () => {
    const f = await setUp();
    await f.recordRun();
    await f.localActions.add(f.answer(1));
    // The answer names a task the store has no row for. Dropping it would lose the user's Stop, so
    // it stays journalled and false asks for another run, which succeeds once the row has arrived.
    expect(await f.w._retryLocalOneTaskActions()).toBe(false);
    expect(await f.journalled()).toEqual([actionId(1)]);
    await f.task();
    expect(await f.w._retryLocalOneTaskActions()).toBe(true);
    expect(await f.journalled()).toEqual([]);
    expect(f.closes).toHaveBeenCalledTimes(2);
  });

  it('hands the work to the app when the store’s gate is not had, and runs again', async () => {
    const f = await setUp({ gate: false });
    await f.localActions.add(f.answer(1));
    // The offer alone does not finish the job: the answer leaves the journal only after it has
    // been applied, so the worker has to come back.
    expect(await f.w._retryLocalOneTaskActions()).toBe(false);
    expect(f.offers).toEqual([{ local_one_task_action: true }]);
    expect(await f.journalled()).toEqual([actionId(1)]);
  });

  it('is done, and keeps the answers, once this device was signed out of the user', async () => {
    const f = await setUp({ scope: userScope, cacheUser: user });
    await f.task();
    await f.recordRun();
    await f.localActions.add(f.answer(1));
    await f.platform.prefs.set('push_signed_out', true);
    // Finished rather than repeated, and the store is left alone: with the signed-out mark set,
    // the worker does not act on that user's data, though the answer remains in the journal.
    expect(await f.w._retryLocalOneTaskActions()).toBe(true);
    expect(await f.journalled()).toEqual([actionId(1)]);
    expect(f.closes).not.toHaveBeenCalled();
  });

  it('fails as a job, closing the store, when applying throws', async () => {
    const f = await setUp();
    await f.localActions.add(f.answer(1));
    vi.spyOn(f.store, 'withOneTaskLock').mockRejectedValue(new Error('disk gone'));
    const job = { name: BackgroundJobName.localOneTaskAction, input: null };
    // Run through `runOneTaskJob` because that is where a thrown error becomes false. The store
    // must be closed on this path too, or the worker would go on holding it after a failure.
    expect(await runOneTaskJob(f.w, f.platform.scheduler, job)).toBe(false);
    expect(f.closes).toHaveBeenCalledTimes(1);
    expect(await f.journalled()).toEqual([actionId(1)]);
  });
});

describe('the automatic stop of an unanswered device-only run', () => {
  it('runs again before its time, and stops the run and its session at its time', async () => {
    const f = await setUp();
    await f.task();
    await f.recordRun();
    // The run ends at 25 and the check-in interval is 25 minutes; with these values the stop falls
    // due at 75, so 74 and 76 lie just either side of it.
    f.moveTo(74);
    expect(await f.w._runLocalAutoStop(f.autoStopInput())).toBe(false);
    expect(await f.store.meta(localRunKey)).toMatchObject({ taskId: 't1' });
    f.moveTo(76);
    expect(await f.w._runLocalAutoStop(f.autoStopInput())).toBe(true);
    // The session ends at 75, when the stop was due, and not at 76, when the job got to run, so a
    // late worker adds no working time. The run's record carries 76, the moment of the change
    // itself.
    expect(await f.sessions()).toEqual([f.session(75)]);
    expect(await f.store.meta(localRunKey)).toEqual({ boardId, updatedAt: f.at(76).epochMs / 1000 });
    expect(f.closes).toHaveBeenCalledTimes(2);
  });

  it('changes nothing after the user answered Stop', async () => {
    const f = await setUp();
    await f.task();
    await f.recordRun();
    await f.localActions.add(f.answer(1));
    expect(await f.w._retryLocalOneTaskActions()).toBe(true);
    const before = [await f.store.row('tasks', 't1'), await f.store.meta(localRunKey)];
    f.moveTo(80);
    expect(await f.w._runLocalAutoStop(f.autoStopInput())).toBe(true);
    // The whole row and record are compared, so even a rewrite with a newer time would show. The
    // session keeps its end at 51 and is not moved to 75.
    expect([await f.store.row('tasks', 't1'), await f.store.meta(localRunKey)]).toEqual(before);
  });

  // Each case is past the due time at minute 80 and still has to leave the run going, and each
  // returns true because running again with the same input would not help. The far-future start is
  // a valid number, but it lies beyond the 8.64e15 milliseconds a JavaScript Date can represent.
  // In the last case the cache names only `other` as device-only, so this board counts as synced.
  it.each([
    ['no input', null, {}],
    ['a torn input', { scope: 'guest', boardId, taskId: 't1', startedAt: 'x' }, {}],
    ['a far-future start', { startedAt: Number.MAX_SAFE_INTEGER }, {}],
    ['another scope than the cache’s', { scope: userScope }, {}],
    ['a synced board of a signed-in user', {}, { scope: userScope, cacheUser: user, localBoards: ['other'] }],
  ] as const)('does nothing for %s', async (_case, input, options) => {
    const f = await setUp(options);
    await f.task();
    await f.recordRun();
    f.moveTo(80);
    // Null is passed on as it is, since spreading it in `autoStopInput` would add nothing and
    // produce a complete, valid input.
    const given = input === null ? null : f.autoStopInput(input);
    expect(await f.w._runLocalAutoStop(given)).toBe(true);
    expect(await f.store.meta(localRunKey)).toMatchObject({ taskId: 't1' });
    expect(await f.sessions()).toEqual([f.session(null)]);
  });

  it('stops a signed-in user’s run on a device-only board', async () => {
    const f = await setUp({ scope: userScope, cacheUser: user });
    await f.task();
    await f.recordRun();
    // The cache names no device-only board in this test; the mark is set in the store alone, and
    // the stop goes ahead on the strength of it.
    await f.store.keepBoardLocal(boardId);
    f.moveTo(80);
    expect(await f.w._runLocalAutoStop(f.autoStopInput())).toBe(true);
    expect(await f.sessions()).toEqual([f.session(75)]);
  });

  it('leaves the run to the app when the app takes it, and to nobody without notifications', async () => {
    const taken = await setUp({ appTakes: true });
    await taken.task();
    await taken.recordRun();
    taken.moveTo(80);
    // True because the app has taken the stop over; the worker must not open the store as well,
    // which the missing close confirms. Without permission to notify, the second half ends even
    // earlier, before any offer is made.
    expect(await taken.w._runLocalAutoStop(taken.autoStopInput())).toBe(true);
    expect(taken.offers).toEqual([{ local_one_task_auto_stop: taken.autoStopInput() }]);
    expect(taken.closes).not.toHaveBeenCalled();

    const silent = await setUp();
    await silent.task();
    await silent.recordRun();
    silent.platform.notifications.permitted = false;
    silent.moveTo(80);
    expect(await silent.w._runLocalAutoStop(silent.autoStopInput())).toBe(true);
    expect(silent.offers).toEqual([]);
    expect(await silent.store.meta(localRunKey)).toMatchObject({ taskId: 't1' });
  });

  it('runs again when the worker cannot have the store, after offering it to the app', async () => {
    const f = await setUp({ gate: false });
    f.moveTo(80);
    expect(await f.w._runLocalAutoStop(f.autoStopInput())).toBe(false);
    expect(f.offers).toHaveLength(1);
  });
});

describe('the retry job of synced runs’ decisions', () => {
  it('keeps each decision pending while the backend cannot be reached, and runs again', async () => {
    const f = await setUp({ scope: userScope, cacheUser: user });
    f.backend.reachable = false;
    await f.decisions.add(decisionDraft(1, { owner: user }));
    await f.decisions.add(decisionDraft(2, { owner: user }));
    const job = { name: BackgroundJobName.oneTaskDecision, input: null };
    expect(await runOneTaskJob(f.w, f.platform.scheduler, job)).toBe(false);
    expect((await f.decisions.read()).map((d) => d.pending)).toEqual([true, true]);
    // One line for each decision: the failure of the first does not keep the second from being
    // tried.
    expect(f.log.lines.filter((l) => l.startsWith('one task decision retry: '))).toHaveLength(2);
  });

  it('sends the pending decisions of the session’s user only, and waits while one is unanswered or unprocessed', async () => {
    const f = await setUp({ scope: userScope, cacheUser: user, gate: false });
    await f.decisions.add(decisionDraft(1, { owner: user }));
    await f.decisions.add(decisionDraft(2, { owner: 'someone-else' }));
    expect(await f.w._retryOneTaskDecisions()).toBe(false);
    expect(f.backend.decided.map((p) => p.p_id)).toEqual([decisionDraft(1).id]);
    // the store was the app’s: the decision is offered to it
    expect(f.offers).toEqual([{ one_task_decision: true }]);
    // Accepted is not yet finished. The decision stays in the journal after the backend has taken
    // it, and as long as it is there the job returns false.
    expect((await f.decisions.read()).find((d) => d.owner === user)?.accepted).toBe(true);

    // once the journal holds none of the user’s, one unprocessed row still keeps the job
    await f.decisions.remove([decisionDraft(1).id]);
    f.backend.unprocessed = [{ id: 'row-1' }];
    expect(await f.w._retryOneTaskDecisions()).toBe(false);
    f.backend.unprocessed = [];
    // The other owner's decision is still journalled at this point, and it does not hold up the
    // job of the session's user.
    expect(await f.w._retryOneTaskDecisions()).toBe(true);
  });

  // Both cases send nothing but end differently: being signed out of the device finishes the job,
  // while a missing session returns false, so the decision is tried again later.
  it.each([
    ['signed out of this device', { signedOut: true, session: user }, true],
    ['without a session', { signedOut: false, session: null }, false],
  ])('sends nothing %s', async (_case, { signedOut, session }, done) => {
    const f = await setUp({ scope: userScope, cacheUser: user });
    await f.decisions.add(decisionDraft(1, { owner: user }));
    if (signedOut) await f.platform.prefs.set('push_signed_out', true);
    f.backend.session = session;
    expect(await f.w._retryOneTaskDecisions()).toBe(done);
    expect(f.backend.decided).toEqual([]);
  });
});

describe('the one-task work as the service worker hands it to its jobs', () => {
  // Holds just enough of BackgroundWork for the dispatcher to run, hence the cast. Leaving
  // `oneTaskWork` undefined stands for a worker that was given no one-task work.
  const dispatcherOf = (
    oneTaskWork: BackgroundWork['deps']['oneTaskWork'],
    f: Awaited<ReturnType<typeof setUp>>,
  ) =>
    backgroundDispatcher({
      deps: {
        prefs: { reload: async () => {} },
        language: { loadLanguage: async () => {} },
        scheduler: f.platform.scheduler,
        log: f.log,
        oneTaskWork,
      },
    } as unknown as BackgroundWork);

  it('runs the one-task jobs, which ran nothing before it was handed in', async () => {
    const f = await setUp();
    await f.task();
    await f.recordRun();
    await f.localActions.add(f.answer(1));
    const job = { name: BackgroundJobName.localOneTaskAction, input: null };
    // A job without its handler still reports true, so it is not queued again by its result; the
    // journal keeps the answer, and the same job applies it once the work is handed in.
    expect(await dispatcherOf(undefined, f)(job)).toBe(true);
    expect(await f.journalled()).toEqual([actionId(1)]);
    expect(await dispatcherOf(backgroundOneTask(f.w, f.platform.scheduler), f)(job)).toBe(true);
    expect(await f.journalled()).toEqual([]);
    expect(await f.sessions()).toEqual([f.session(51)]);
  });

  it('journals a check-in’s Stop given with no window open, queues its retry and offers it to the app', async () => {
    const f = await setUp({ gate: false });
    const work = backgroundOneTask(f.w, f.platform.scheduler);
    const payload = {
      scope: 'guest',
      b: boardId,
      t: 't1',
      started_at: f.t0.toIso(),
      ends_at: f.at(25).toIso(),
    };
    // The answer is journalled before anyone can apply it: the gate is withheld and the app
    // refuses the offers, so the queued retry job is what carries it further.
    expect(await work.answer('one_task_check_stop', payload, f.at(51))).toBe(true);
    expect(await f.localActions.read()).toHaveLength(1);
    expect(f.offers).toEqual([{ local_one_task_action: true }, { local_one_task_action: true }]);
    expect((await f.platform.jobs.queued()).map((j) => j.name)).toContain(
      BackgroundJobName.localOneTaskAction,
    );
    // `done` belongs to no check-in here, so it is reported as not handled.
    expect(await work.answer('done', payload, f.at(51))).toBe(false);
  });
});
