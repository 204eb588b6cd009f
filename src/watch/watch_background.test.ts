/*
 * Drives the watch's background run against a fake "dotlets/watch" channel and checks which calls
 * it makes, in what order and with what content. Most tests go through one helper, which seeds and
 * closes a store, registers recorded channel answers, replaces a few of the app's dependencies and
 * returns a record of what happened. The first test asks the app only for its analytics facade,
 * and the last one starts the app's own entry point with nothing replaced. Time comes from the
 * test platform, so stamps can be compared exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SharedOneTask } from '../models/index.ts';
import { DotletsAnalytics } from '../analytics/dotlets_analytics.ts';
import { createApp, watchBackgroundMain, type App } from '../app.ts';
import { MapPreferences } from '../platform/prefs/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { OneTaskSync } from '../state/one_task_sync.ts';
import type { LocalStore } from '../store/index.ts';
import { at, board, deviceId, FakeRunRemote, sec, t0, task, userId } from './watch.fixture.ts';
import { runWatchBackground } from './watch_background.ts';

/**
 * The helper fills this in while the background run is going, and a `during` callback gets the
 * same object, so it can look at a half-finished run.
 */
interface Run {
  platform: TestPlatform;
  app: App;
  /**
   * Method names in the order they were invoked, including a call that was then made to fail.
   */
  calls: string[];
  /** What each call with an argument was given, by method. */
  sent: Record<string, unknown>;
  runs: FakeRunRemote;
  opened: LocalStore[];
  /** Whether the store was closed when "databaseClosed" was called. */
  closedBeforeTelling: boolean | null;
}

interface RunOptions {
  /**
   * Leaving this out and passing null differ: left out, the watch names the same scope as the
   * phone; null means it names none.
   */
  watchScope?: string | null;
  signedIn?: boolean;
  /**
   * Left out, the channel answers null, which the run takes as an empty list.
   */
  pending?: unknown;
  /**
   * The channel method that throws. It throws after it has been recorded, so it still shows up in
   * `calls`.
   */
  failing?: string;
  /** Runs before the background run, with the app it will use. */
  before?: (app: App, platform: TestPlatform) => Promise<void>;
  /**
   * Called once the run has been started but before it is awaited, so it can move the test clock
   * while the run is waiting for something.
   */
  during?: (run: Run) => Promise<void>;
  /** The shared run the backend holds. */
  shared?: SharedOneTask;
  /** The run's analytics facade in place of the app's. */
  analytics?: DotletsAnalytics;
}

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

const phoneScope = (signedIn: boolean) => (signedIn ? `user_${userId}` : 'guest');

/**
 * Performs one whole background run. A test may look at the result straight away, because the run
 * has ended by the time this resolves.
 */
async function run(options: RunOptions = {}): Promise<Run> {
  // The run reads `device_id` only when a user is signed in; it ends up in the shared run's device
  // id as "watch:" plus this value.
  const platform = createTestPlatform({ start: t0.toIso(), prefs: { device_id: deviceId } });
  const app = createApp(platform);
  const signedIn = options.signedIn ?? false;
  const scope = phoneScope(signedIn);
  const setUp = await app.stores.open(scope);
  await setUp.putAll([board('b1', signedIn ? userId : null), task('t1', 'b1')]);
  // The store has to be closed here, since the run opens the same scope itself and would otherwise
  // wait for it until it gave up with "Database is busy".
  await setUp.close();
  await options.before?.(app, platform);
  const result: Run = {
    platform,
    app,
    calls: [],
    sent: {},
    runs: new FakeRunRemote(),
    opened: [],
    closedBeforeTelling: null,
  };
  result.runs.stored = options.shared ?? null;
  const answer = (method: string, value: unknown) => async (arg?: unknown) => {
    result.calls.push(method);
    // The run sends its larger messages as JSON text, so text is parsed here and the tests compare
    // plain objects.
    if (arg !== undefined) result.sent[method] = typeof arg === 'string' ? JSON.parse(arg) : arg;
    // With no store opened the list is empty and this is true as well, so it proves something only
    // in a test that also opened one.
    if (method === 'databaseClosed') result.closedBeforeTelling = result.opened.every((s) => s.closed);
    if (options.failing === method) throw new Error(`${method} failed`);
    return value;
  };
  platform.channels.register('dotlets/watch', {
    scope: answer('scope', options.watchScope === undefined ? scope : options.watchScope),
    pending: answer('pending', options.pending ?? null),
    publish: answer('publish', null),
    databaseClosed: answer('databaseClosed', null),
    timer: answer('timer', null),
    finished: answer('finished', null),
  });
  const deps = app.watchBackground();
  // The app's own dependencies are spread first so that the replacements after them win; whatever
  // is not replaced is what the app would really use.
  const work = runWatchBackground({
    ...deps,
    ...(options.analytics ? { analytics: async () => options.analytics! } : {}),
    sessionUser: async () => (signedIn ? userId : null),
    openStore: async (s) => {
      const store = await deps.openStore(s);
      // Noted only after opening succeeded, so a run that never got the store leaves `opened`
      // empty.
      result.opened.push(store);
      return store;
    },
    // The real sync logic over a fake backend, so what the run sends can be read back from `runs`.
    oneTaskSyncFor: (owner, device) =>
      new OneTaskSync(owner, device, {
        remote: result.runs,
        clock: platform.clock,
        log: app.log,
        origin: app.taskOrigin,
      }),
  });
  await options.during?.(result);
  await work;
  return result;
}

/**
 * A valid guest operation that finishes t1. The fields given come last and override these, so
 * signed-in tests must pass their own scope.
 */
const op = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  scope: 'guest',
  action: 'done',
  taskId: 't1',
  boardId: 'b1',
  at: sec(t0),
  ...fields,
});

describe('the watch’s background run', () => {
  it('has a facade of its own only where the settings name a collector', async () => {
    const platform = createTestPlatform();
    expect(await createApp(platform).watchBackground().analytics()).toBeNull();
    const settings = {
      supabaseUrl: 'http://127.0.0.1:9',
      supabaseAnonKey: 'k',
      analyticsEndpoint: 'https://cloud.umami.is/api/send',
      analyticsSiteId: '5b7e4c2a-9d3f-4e1a-8c6b-2f0a1d9e7c34',
    };
    const facade = await createApp(platform, { settings }).watchBackground().analytics();
    expect(facade).toBeInstanceOf(DotletsAnalytics);
    // Composing the facade does not start it; the background run does that itself with "paused".
    expect(facade!.started).toBe(false);
  });

  it('starts its facade never in front, and closes and disposes it before it finishes', async () => {
    const calls: string[] = [];
    const analytics = new DotletsAnalytics({
      consentKey: 'consent',
      prefs: new MapPreferences({ consent: true }),
      scheduler: createTestPlatform().scheduler,
      loadVersion: async () => ({ version: '1.0.0', buildNumber: '' }),
      openClient: async (consent) => {
        calls.push(`open ${consent}`);
        return {
          close: async () => void calls.push('close'),
          pageview: async () => {},
          setEnabled: async () => {},
          track: async (name) => void calls.push(name),
        };
      },
    });
    const r = await run({ analytics });
    // Tracked event names would land in this list too, so the exact match also shows that nothing
    // was recorded between opening and closing.
    expect(calls).toEqual(['open true', 'close']);
    expect(analytics).toMatchObject({ started: true, inFront: false, disposed: true });
    expect(r.calls.at(-1)).toBe('finished');
  });

  // The phone's scope is "user_…" when signed in, so "guest" does not match it, and null matches
  // no scope name at all.
  it.each([
    ['a guest watch while the phone is signed in', 'guest', true],
    ['a watch that names no scope', null, false],
  ])('for %s publishes nothing and opens no store', async (_case, watchScope, signedIn) => {
    const r = await run({ watchScope, signedIn });
    expect(r.calls).toEqual(['scope', 'databaseClosed', 'finished']);
    expect(r.opened).toEqual([]);
  });

  // Three entries take three paths: a Map whose number key 7 is dropped before it is applied, an
  // operation for a task that does not exist, and text that becomes an empty operation.
  it('applies the pending operations in order and publishes one snapshot with their receipts', async () => {
    const r = await run({
      pending: [
        new Map<unknown, unknown>(Object.entries(op('a'))).set(7, 'x'),
        op('b', { taskId: 'missing' }),
        'not a map',
      ],
    });
    expect(r.calls).toEqual(['scope', 'pending', 'publish', 'databaseClosed', 'finished']);
    const published = r.sent.publish as {
      snapshot: { scope: string; tasks: unknown[] };
      receipts: unknown[];
    };
    // Receipts keep the order of the queue. A missing error means applied, and an operation
    // without an id is answered under the text "undefined".
    expect(published.receipts).toEqual([
      { id: 'a' },
      { id: 'b', error: 'task_gone' },
      { id: 'undefined', error: 'invalid' },
    ]);
    expect(published.snapshot.scope).toBe('guest');
    // The snapshot is taken after the operations, so t1, finished by "a", is no longer listed.
    expect(published.snapshot.tasks).toEqual([]);
    expect(r.closedBeforeTelling).toBe(true);
  });

  it('publishes an empty receipt list when nothing is pending', async () => {
    const r = await run({ pending: [] });
    expect((r.sent.publish as { receipts: unknown[] }).receipts).toEqual([]);
    expect((r.sent.publish as { snapshot: { tasks: unknown[] } }).snapshot.tasks).toHaveLength(1);
  });

  it('for a signed-in user hands the run on after closing the store and reports the shared run', async () => {
    const r = await run({
      signedIn: true,
      pending: [
        op('start', {
          scope: phoneScope(true),
          action: 'timer',
          run: { taskId: 't1', boardId: 'b1', startedAt: sec(t0), endsAt: sec(at(25)) },
        }),
      ],
    });
    // "timer" comes after "databaseClosed" because the shared run is sent only once the store has
    // been let go.
    expect(r.calls).toEqual(['scope', 'pending', 'publish', 'databaseClosed', 'timer', 'finished']);
    // The operation names no device, so the run gets the default label "Apple Watch".
    expect(r.sent.timer).toMatchObject({
      scope: phoneScope(true),
      updatedAt: sec(t0),
      run: { taskId: 't1', boardId: 'b1', startedAt: sec(t0), endsAt: sec(at(25)), startedOn: 'Apple Watch' },
    });
    expect(r.runs.stored?.deviceId).toBe(`watch:${deviceId}`);
  });

  it('reports a stopped shared run as no run, with its stamp', async () => {
    // A shared state with only a stamp and a device is not a run, so the report carries null with
    // the stamp of one minute before the start.
    const r = await run({
      signedIn: true,
      pending: [],
      shared: new SharedOneTask({ updatedAt: at(-1), deviceId: 'phone' }),
    });
    expect(r.calls).toEqual(['scope', 'pending', 'publish', 'databaseClosed', 'timer', 'finished']);
    expect(r.sent.timer).toEqual({ scope: phoneScope(true), updatedAt: sec(at(-1)), run: null });
  });

  // The first two fail while the store is in use, the last two during the closing steps. An error
  // in the first part is logged and closing still goes ahead; one in the second still reaches the
  // final call.
  it.each(['pending', 'publish', 'databaseClosed', 'timer'])(
    'says "finished" last when "%s" fails',
    async (failing) => {
      const r = await run({
        signedIn: true,
        failing,
        pending: [
          op('start', {
            scope: phoneScope(true),
            action: 'timer',
            run: { taskId: 't1', boardId: 'b1', startedAt: sec(t0), endsAt: sec(at(25)) },
          }),
        ],
      });
      expect(r.calls.at(-1)).toBe('finished');
      expect(r.calls.filter((c) => c === 'finished')).toHaveLength(1);
      expect(r.calls).toContain('databaseClosed');
      expect(r.platform.log.lines).toContain(`watch background: Error: ${failing} failed`);
      expect(r.opened.every((s) => s.closed)).toBe(true);
    },
  );

  it('while the app holds the store, only says the store is closed and finishes', async () => {
    let held: LocalStore | null = null;
    const r = await run({
      pending: [op('a')],
      // The store stays open for the whole run, as it would with the app in use.
      before: async (app) => {
        held = await app.stores.open('guest');
      },
      during: async (r) => {
        // Without moving the clock the run would wait for the store forever, as test time stands
        // still; 21 seconds are enough for it to give up.
        await r.platform.time.advanceAsync(21_000);
      },
    });
    // "pending" is not asked for, since the store is opened first, so no operation is taken that
    // could not be applied.
    expect(r.calls).toEqual(['scope', 'databaseClosed', 'finished']);
    expect(r.platform.log.lines.some((l) => l.includes('Database is busy'))).toBe(true);
    // The run closes only a store it opened itself, so the test gives this one back.
    await held!.close();
  });

  it('runs as the app composes it: a guest without backend settings, the operation applied', async () => {
    const platform = createTestPlatform({ start: t0.toIso() });
    const calls: string[] = [];
    let published: { receipts: unknown[] } | null = null;
    const answer =
      (method: string, value: unknown = null) =>
      async (arg?: unknown) => {
        calls.push(method);
        if (method === 'publish') published = JSON.parse(arg as string);
        return value;
      };
    // No "timer" is registered: a guest has no shared run, so the call is not expected.
    platform.channels.register('dotlets/watch', {
      scope: answer('scope', 'guest'),
      pending: answer('pending', [op('a', { action: 'stop' })]),
      publish: answer('publish'),
      databaseClosed: answer('databaseClosed'),
      finished: answer('finished'),
    });
    await watchBackgroundMain(platform);
    expect(calls).toEqual(['scope', 'pending', 'publish', 'databaseClosed', 'finished']);
    // The store holds no t1 here, yet stopping its timer is answered without an error.
    expect(published).toEqual(expect.objectContaining({ receipts: [{ id: 'a' }] }));
  });
});
