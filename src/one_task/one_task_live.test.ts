/*
 * Exercises the live activity's two duties against fakes: registering push tokens as the user and
 * readiness change, and carrying out button presses with no page open. The token tests wire a
 * `OneTaskLive` to a fake state, whose notifications start the registration, and read what reached
 * the fake backend, the watch channel and the log. The action tests skip the wiring and call
 * `applyWithoutPage` directly on a stored task and a shared run, then read both back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Instant } from '../models/index.ts';
import { SharedOneTask, Task } from '../models/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { NativeChannels } from '../platform/native/index.ts';
import type { AppState } from '../state/app/index.ts';
import {
  boardFixture,
  boardId,
  makeTask,
  type BoardFixture,
} from '../state/board/board_controller.fixture.ts';
import { OneTaskSync } from '../state/one_task_sync.ts';
import { TaskOrigin } from '../state/task_origin.ts';
import type { OneTaskRemote } from '../store/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';
import { fixedDeviceFacts } from '../platform/device/index.ts';
import {
  applyWithoutPage,
  liveActionFresh,
  liveTokenParams,
  OneTaskLive,
  watchChannelName,
} from './one_task_live.ts';
import type { OneTaskLiveAction } from './one_task_seams.ts';

const min = 60_000;

/**
 * An in-memory backend holding one shared run. A save replaces it only when strictly newer, so a
 * stop stamped no later than the run it ends would be dropped here.
 */
class RunRemote implements OneTaskRemote {
  stored: SharedOneTask | null = null;
  fetch = () => Promise.resolve(this.stored);
  save(_owner: string, state: SharedOneTask): Promise<void> {
    if (!this.stored || this.stored.updatedAt.isBefore(state.updatedAt)) this.stored = state;
    return Promise.resolve();
  }
  listen = () => () => undefined;
}

/** The members of the application state the live activity reads. */
class FakeState extends ChangeNotifier {
  ready = false;
  userId: string | null = null;
  store: BoardFixture['store'] | null = null;
  oneTaskSync: OneTaskSync | null = null;
  /**
   * Left null in these tests, so "done" skips the sync request at its end.
   */
  syncService: { syncNow(): Promise<void> } | null = null;
  placesService: { deviceId: string | null } | null = { deviceId: 'device-1' };
  analytics = {
    recordOneTaskTimeAdded: (extended: boolean, source: string) => this.added.push(`${extended} ${source}`),
  };
  readonly added: string[] = [];
  /**
   * The fields are set before listeners are told, because the wired listener reads `ready` and
   * `userId` from the state itself.
   */
  set(fields: Partial<Pick<FakeState, 'ready' | 'userId'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

let fx: BoardFixture;
let log: MemoryLog;
let channels: NativeChannels;
let registered: Record<string, unknown>[];
let failing: boolean;
let live: OneTaskLive;
beforeEach(async () => {
  fx = await boardFixture();
  log = new MemoryLog();
  channels = new NativeChannels();
  registered = [];
  failing = false;
  live = new OneTaskLive({
    clock: fx.platform.clock,
    log,
    watch: channels.channel(watchChannelName),
    // `failing` is read at each call, so a test can flip it after wiring. The rejection carries
    // the token in its message, which gives the log something to hide.
    remote: () => ({
      register: (params) => {
        if (failing) return Promise.reject(new Error(`refused ${String(params.p_token)}`));
        registered.push(params);
        return Promise.resolve();
      },
    }),
  });
});
afterEach(() => fx.dispose());

/**
 * The half second in `start` shows whether the conversion to an ISO time keeps milliseconds.
 */
const token = (n: number, fields: Record<string, unknown> = {}) => ({
  token: `secret-${n}`,
  kind: 'push',
  start: 1798538400.5,
  t: 't1',
  environment: 'sandbox',
  ...fields,
});

describe('the live tokens', () => {
  it.each([
    ['sandbox', 'sandbox'],
    ['production', 'production'],
    ['development', 'production'],
    [undefined, 'production'],
  ])('register the environment %s as %s', (environment, expected) => {
    expect(liveTokenParams(token(1, { environment }), 'd').p_environment).toBe(expected);
  });

  it('register the start in milliseconds, and none without a numeric start', () => {
    expect(liveTokenParams(token(1), 'd')).toEqual({
      p_token: 'secret-1',
      p_kind: 'push',
      p_started_at: '2026-12-29T10:00:00.500Z',
      p_device_id: 'd',
      p_task_id: 't1',
      p_environment: 'sandbox',
    });
    // The string and null fail the number check; NaN and 1e300 pass it but give no instant, so
    // they end as null too.
    for (const start of ['1798538400', null, NaN, 1e300]) {
      expect(liveTokenParams(token(1, { start }), 'd').p_started_at).toBeNull();
    }
  });

  it('are registered again only after the scope closed or the user changed', async () => {
    const state = new FakeState();
    // The tokens are there before `wire`, which tries once at once; with no user and no readiness
    // nothing may be sent.
    live._tokens.set('a', token(1));
    live._tokens.set('b', token(2));
    live.wire(state as unknown as AppState);
    await Promise.resolve();
    expect(registered).toEqual([]);
    state.set({ ready: true, userId: 'u1' });
    // Registration runs unawaited from the listener, one token after another, so a timer turn lets
    // the whole chain finish before counting.
    await new Promise((r) => setTimeout(r, 0));
    expect(registered.map((r) => r.p_token)).toEqual(['secret-1', 'secret-2']);
    // A notification for the same ready user registers nothing, because `wire` remembers the last
    // user it served.
    state.set({ ready: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(registered).toHaveLength(2);
    // Losing readiness clears the remembered user, so the same user counts as new on the next line
    // and both tokens go out again: 2 + 2 = 4.
    state.set({ ready: false });
    state.set({ ready: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(registered).toHaveLength(4);
    state.set({ userId: 'u2' });
    await new Promise((r) => setTimeout(r, 0));
    expect(registered).toHaveLength(6);
    expect(registered[5]).toMatchObject({ p_device_id: 'device-1' });
  });

  it('tell the watch of each token; a failure is logged without the token and the next goes on', async () => {
    const told: unknown[] = [];
    channels.register(watchChannelName, { liveTokensRegistered: (t) => void told.push(t) });
    const state = new FakeState();
    live._tokens.set('a', token(1));
    live._tokens.set('b', token(2));
    live.wire(state as unknown as AppState);
    failing = true;
    state.set({ ready: true, userId: 'u1' });
    await new Promise((r) => setTimeout(r, 0));
    expect(log.lines).toEqual([
      'one task live token: Error: refused …',
      'one task live token: Error: refused …',
    ]);
    failing = false;
    await live.registerAll();
    // The watch is told only after the backend accepts, so the two refused attempts left nothing
    // here and each token appears once.
    expect(told).toEqual(['secret-1', 'secret-2']);
  });
});

describe('a pending live action', () => {
  const action = (fields: Partial<OneTaskLiveAction> = {}): OneTaskLiveAction => ({
    kind: 'stop',
    taskId: 't1',
    start: null,
    end: null,
    at: fx.now(),
    ...fields,
  });

  it('is taken once by a page of its task, and only while fresh', () => {
    live.pendingAction = action({ taskId: 't2' });
    // A page of another task gets nothing and must leave the action for the right page.
    expect(live.takeFor('t1')).toBeNull();
    expect(live.pendingAction).not.toBeNull();
    expect(live.takeFor('t2')).toMatchObject({ taskId: 't2' });
    expect(live.takeFor('t2')).toBeNull();
    live.pendingAction = action({ at: fx.now().plusMs(-10 * min) });
    expect(live.takeFor('t1')).toBeNull();
    // A stale action is used up although the page gets null, so it cannot turn up later.
    expect(live.pendingAction).toBeNull();
  });

  it('is fresh under ten minutes, or without a time', () => {
    const now = fx.now();
    // The limit is exclusive: an age of 599,999 ms is fresh, 600,000 ms is not.
    expect(liveActionFresh(action({ at: now.plusMs(-10 * min + 1) }), now)).toBe(true);
    expect(liveActionFresh(action({ at: now.plusMs(-10 * min) }), now)).toBe(false);
    expect(liveActionFresh(action({ at: null }), now)).toBe(true);
  });
});

describe('a live action without the page', () => {
  let remote: RunRemote;
  let state: FakeState;
  let start: Instant;
  beforeEach(async () => {
    remote = new RunRemote();
    // Started 30 minutes ago with a length of 25, the run ended five minutes before now while its
    // work session is still open on the task.
    start = fx.now().plusMs(-30 * min);
    const t = makeTask('t1', start.plusMs(-min));
    t.startWork(start, start);
    await fx.store.put(t, { dirty: false });
    state = new FakeState();
    state.store = fx.store;
    state.userId = 'owner-1';
    state.oneTaskSync = new OneTaskSync('owner-1', 'phone', {
      remote,
      clock: fx.platform.clock,
      log,
      origin: new TaskOrigin(fixedDeviceFacts({ browser: 'Chromium' })),
    });
    // Set on the remote alone: the sync holds no current run yet, so `applyWithoutPage` has to
    // refresh before it can match the action.
    remote.stored = new SharedOneTask({
      boardId,
      taskId: 't1',
      startedAt: start,
      endsAt: start.plusMs(25 * min),
      updatedAt: start,
      title: 'Write',
      sessionId: 's1',
      startedOn: 'Web',
      checkInIntervalSeconds: 1500,
    });
  });
  // A null start and end leave the task id to decide the match, and without `at` a press counts as
  // made now.
  const apply = (fields: Partial<OneTaskLiveAction>) =>
    applyWithoutPage(
      state as unknown as AppState,
      { kind: 'more', taskId: 't1', start: null, end: null, ...fields },
      fx.platform.clock,
    );
  // Builds a new task from the stored row, so the checks see what was written and not the object a
  // test planted.
  const storedTask = async () =>
    Task.fromMap((await fx.store.row('tasks', 't1'))!, fx.platform.clock, fx.store.zone);

  it('"more" five minutes after a 25-minute run ended counts its whole time and starts ten minutes from now', async () => {
    await apply({ kind: 'more' });
    const published = state.oneTaskSync!.current.value!;
    expect(published.startedAt).toEqual(fx.now());
    expect(published.endsAt).toEqual(fx.now().plusMs(10 * min));
    // All 30 minutes since the start count, the five past the end included: 30 × 60 = 1800. The
    // new check-in interval is the ten added minutes, 600 s, not the record's 1500.
    expect(published.elapsedBeforeSeconds).toBe(1800);
    expect(published.checkInIntervalSeconds).toBe(600);
    expect(published).toMatchObject({ sessionId: 's1', startedOn: 'Web', title: 'Write' });
    expect(state.added).toEqual(['false live_activity']);
  });

  it('"stop" closes the session at the press and publishes the stop, stamped after the last edit', async () => {
    const pressed = fx.now().plusMs(-min);
    const t = await storedTask();
    // An edit made after the press. Stamping the task with the press time would place the stop
    // before that edit, so the write goes one millisecond past it.
    t.updatedAt = fx.now();
    await fx.store.put(t, { dirty: false });
    await apply({ kind: 'stop', at: pressed });
    const after = await storedTask();
    // The session still closes at the press, 29 minutes after its start; only the change stamp
    // moves on.
    expect(after.workSessions.get(String(start.epochMs))).toBe(pressed.epochMs);
    expect(after.updatedAt).toEqual(fx.now().plusMs(1));
    expect(state.oneTaskSync!.current.value!.isRun).toBe(false);
  });

  it('"done" finishes the task and publishes the stop', async () => {
    await apply({ kind: 'done' });
    expect((await storedTask()).doneAt).toEqual(fx.now());
    // Read from the remote, so the stop was saved there and not just held by the sync.
    expect(remote.stored!.isRun).toBe(false);
  });

  it('does nothing for another run, or without a sync', async () => {
    await apply({ kind: 'done', taskId: 't2' });
    // One millisecond off the start names a different run, even on the same task.
    await apply({ kind: 'done', start: start.plusMs(1) });
    expect((await storedTask()).doneAt).toBeNull();
    // Without a sync there is no run to match, so the handler returns before it touches the store.
    state.oneTaskSync = null;
    await apply({ kind: 'done' });
    expect((await storedTask()).doneAt).toBeNull();
  });
});
