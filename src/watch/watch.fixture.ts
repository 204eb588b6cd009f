// Test set-up of the watch: an app over the test platform, a scope's store with the test's rows,
// a headless state over it, and fakes of what lies beyond the phone: the decision backend with
// its `one_task_decide`, the shared run's row, the break-end notice and the analytics events.
import {
  Board,
  Instant,
  Link,
  Task,
  type Entity,
  type Membership,
  type SharedOneTask,
  type TaskInit,
} from '../models/index.ts';
import { epochSeconds } from '../one_task/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import type { OneTaskBackend } from '../reminders/one_task_background.ts';
import { createApp, type App } from '../app.ts';
import { AppState, scopeName } from '../state/app/index.ts';
import { OneTaskSync } from '../state/one_task_sync.ts';
import { SyncStatus, type LocalStore, type OneTaskRemote, type SyncService } from '../store/index.ts';
import { WatchActions, type WatchActionDeps } from './watch_actions.ts';
import type { WatchOperation } from './watch_operation.ts';

/**
 * The fixture's platform clock starts here, so the minutes given to `at` count from the test's
 * first moment: `at(-60)` is 09:00 and `at(-600)` is midnight of the same day.
 */
export const t0 = Instant.parse('2026-12-29T10:00:00.000Z');
export const at = (minutes: number) => t0.plusMs(minutes * 60_000);
export const sec = (t: Instant) => epochSeconds(t);
/**
 * Serves both as the owner of a signed-in fixture and as the decision backend's default session
 * user, so the two agree unless a test changes one.
 */
export const userId = '0f0e0d0c-0b0a-4909-8807-060504030201';
export const deviceId = 'device-1';

/**
 * Each entity gets a clock of its own standing at its creation time, apart from the platform's
 * clock.
 */
const madeAt = (t: Instant) => new FakeTime(t).clock;

export function board(
  id: string,
  ownerId: string | null,
  init: Partial<{ title: string; color: string }> = {},
): Board {
  return new Board(
    {
      id,
      title: init.title ?? id,
      color: init.color ?? 'blue',
      ownerId,
      createdAt: at(-600),
      updatedAt: at(-600),
    },
    madeAt(at(-600)),
  );
}

export function task(id: string, boardId: string, init: Partial<TaskInit> = {}): Task {
  const made = at(-60);
  // `init` is spread last, so a test can replace any default, the stamps included.
  return new Task(
    { id, boardId, title: id, createdAt: made, updatedAt: made, touchedAt: made, ...init },
    madeAt(made),
  );
}

export function link(id: string, boardId: string, from: string, to: string): Link {
  return new Link(
    { id, boardId, fromTaskId: from, toTaskId: to, createdAt: at(-60), updatedAt: at(-60) },
    madeAt(at(-60)),
  );
}

/**
 * Changes the entity it is given and returns that same object, so a row can be wrapped where it is
 * listed.
 */
export function gone<T extends Entity>(entity: T): T {
  entity.deletedAt = at(-5);
  return entity;
}

/** A running record of the task from `start` to `end` (minutes from now), stamped at `stamp`. */
export function runRecord(
  taskId: string,
  boardId: string,
  start: number,
  end: number,
  stamp = start,
  extra: Record<string, unknown> = {},
): Record<string, unknown> & { startedAt: number; endsAt: number } {
  // Times are written as epoch seconds. A start of -10 and an end of 15 give 09:50 and 10:15, with
  // the stamp falling back to 09:50; `extra` comes last and can override any of it.
  return {
    taskId,
    boardId,
    title: taskId,
    color: '#5C9EAD',
    emoji: null,
    startedAt: sec(at(start)),
    endsAt: sec(at(end)),
    updatedAt: sec(at(stamp)),
    startedOn: 'phone',
    sessionId: null,
    elapsedBeforeSeconds: 0,
    checkInIntervalSeconds: null,
    ...extra,
  };
}

/** The shared run's row on the backend: newest wins. */
export class FakeRunRemote implements OneTaskRemote {
  stored: SharedOneTask | null = null;
  saved: SharedOneTask[] = [];
  fetches = 0;
  /**
   * While set, both calls throw; a fetch is still counted, but a save leaves no trace in `saved`.
   */
  failing = false;

  async fetch(): Promise<SharedOneTask | null> {
    this.fetches++;
    if (this.failing) throw new Error('offline');
    return this.stored;
  }

  async save(_owner: string, state: SharedOneTask): Promise<void> {
    if (this.failing) throw new Error('offline');
    this.saved.push(state);
    // Only a strictly newer stamp replaces the row: a save with an equal or older one is recorded
    // in `saved` yet leaves `stored` as it was.
    if (!this.stored || this.stored.updatedAt.isBefore(state.updatedAt)) this.stored = state;
  }

  listen(): () => void {
    // Nothing is ever pushed, so a change to `stored` is seen through `fetch` alone.
    return () => {};
  }
}

/** The decision backend: `one_task_decide` answers as told and keeps the rows it accepts. */
export class FakeDecisions {
  /**
   * Handed back by `decide` as it stands; with anything but 'accepted' no row is kept, though the
   * call still lands in `decided`.
   */
  answer: unknown = 'accepted';
  /** Rows no device processes: the backend keeps them unprocessed. */
  holdRows = false;
  /**
   * When set, an accepted row is stored as already processed with this reason, so `unprocessed`
   * passes over it while `settled` can report it.
   */
  failure: 'unavailable' | 'not_allowed' | null = null;
  /**
   * Null makes `start` answer false, as with nobody signed in.
   */
  sessionUser: string | null = userId;
  readonly rows = new Map<string, Record<string, unknown>>();
  readonly decided: Record<string, unknown>[] = [];
  madeSyncs = 0;
  drainedSyncs = 0;

  /**
   * A function rather than an instant, so rows are stamped with the time at the moment of the
   * call, even after the test advances the clock.
   */
  constructor(private readonly clock: () => Instant) {}

  /**
   * Every call makes a new object over this fake's own fields, so rows and counters carry over
   * between backends.
   */
  backend(): OneTaskBackend {
    return {
      start: async () => this.sessionUser !== null,
      userId: () => this.sessionUser,
      remote: {
        decide: async (params) => {
          this.decided.push(params);
          if (this.answer === 'accepted') {
            // Rows are keyed by the decision's id: deciding the same id again replaces the row and
            // does not add a second.
            this.rows.set(params.p_id as string, {
              id: params.p_id,
              task_id: params.p_task_id,
              board_id: 'b1',
              action: params.p_action,
              started_at: params.p_started_at,
              ends_at: params.p_ends_at,
              decided_at: this.clock().toIso(),
              processed_at: this.failure ? this.clock().toIso() : null,
              failure_reason: this.failure,
            });
          }
          return this.answer;
        },
        syncedRun: async () => null,
        anyUnprocessed: async () => false,
      },
      decisions: {
        unprocessed: async () =>
          this.holdRows ? [] : [...this.rows.values()].filter((r) => r.processed_at === null),
        processed: async (id) => {
          const row = this.rows.get(id);
          if (row) row.processed_at = this.clock().toIso();
        },
        failed: async (_id, reason) => reason,
        // Matches by id alone, so a row still waiting to be processed is returned too, with a null
        // `processed_at`.
        settled: async (_owner, ids) => [...this.rows.values()].filter((r) => ids.includes(r.id as string)),
      },
      // Counts the services made and, separately, those drained, so a test can tell whether a sync
      // was started and carried through. The object has just the members listed, hence the cast.
      syncFor: () => {
        this.madeSyncs++;
        return {
          syncNow: async () => {},
          status: SyncStatus.idle,
          unsent: 0,
          problemSince: null,
          dispose: () => {},
          drain: async () => {
            this.drainedSyncs++;
          },
        } as unknown as SyncService;
      },
    };
  }
}

export interface WatchFixture {
  platform: TestPlatform;
  app: App;
  store: LocalStore;
  state: AppState;
  actions: WatchActions;
  runs: FakeRunRemote;
  decisions: FakeDecisions;
  breakEnds: string[];
  events: string[];
  /** A new operation of the watch, made now, of task t1 on board b1. */
  op(fields?: Record<string, unknown>): WatchOperation;
  row(table: string, id: string): Promise<Record<string, unknown> | null>;
  run(): Promise<Record<string, unknown> | null>;
  dispose(): Promise<void>;
}

export interface WatchFixtureOptions {
  signedIn?: boolean;
  rows?: Entity[];
  members?: Membership[];
  meta?: Record<string, unknown>;
  prefs?: Record<string, unknown>;
}

/**
 * Shared by all fixtures of the module and never reset, so two fixtures do not hand out the same
 * operation id.
 */
let opCount = 0;

/**
 * Builds from the store upwards: rows and meta are written first, then the state opens over them,
 * and the actions come last. The caller must call `dispose` when done.
 */
export async function watchFixture(options: WatchFixtureOptions = {}): Promise<WatchFixture> {
  const platform = createTestPlatform({ start: t0.toIso(), prefs: options.prefs ?? {} });
  const app = createApp(platform);
  const owner = options.signedIn ? userId : null;
  const scope = scopeName(owner);
  const store = await app.stores.open(scope);
  await store.putAll(options.rows ?? []);
  if (options.members)
    await store.setMeta(
      'members',
      options.members.map((m) => m.toMap()),
    );
  for (const [key, value] of Object.entries(options.meta ?? {})) await store.setMeta(key, value);
  const state = new AppState(app.appStateDeps());
  await state.openHeadless(store, owner);
  const runs = new FakeRunRemote();
  // Without an owner no shared run is attached here: `runs` is still returned, but nothing in this
  // set-up connects it to the state.
  if (owner) {
    state.oneTaskSync = new OneTaskSync(owner, deviceId, {
      remote: runs,
      clock: platform.clock,
      log: app.log,
      origin: app.taskOrigin,
    });
  }
  const decisions = new FakeDecisions(() => platform.clock.nowUtc());
  const breakEnds: string[] = [];
  const events: string[] = [];
  // The app's own dependencies are the base; the break-end notice, the analytics and the decision
  // backend are then laid over them, so the rest runs as the app wires it.
  const base = app.watchBackground().actions;
  const deps: WatchActionDeps = {
    ...base,
    breakEnd: {
      // Notices are logged as text in the order they are asked for; `void` drops the number `push`
      // returns.
      schedule: async (title, t, b, id) => void breakEnds.push(`schedule ${title} ${t.toIso()} ${b} ${id}`),
      cancel: async () => void breakEnds.push('cancel'),
    },
    analytics: {
      recordOneTaskTimeAdded: (extendedBreak, source) =>
        events.push(`one_task_time_added break=${extendedBreak} source=${source}`),
      recordCompanionBreak: (paused, source) =>
        events.push(`${paused ? 'one_task_paused' : 'one_task_resumed'} source=${source}`),
    },
    checkIns: () => decisions.backend(),
  };
  const actions = new WatchActions(state, deps);
  return {
    platform,
    app,
    store,
    state,
    actions,
    runs,
    decisions,
    breakEnds,
    events,
    // The time is read when the operation is made, so one made after the clock advances carries
    // the later second. `fields` can override everything, even the id, for instance to send one
    // operation twice.
    op: (fields = {}) => ({
      id: `op-${++opCount}`,
      scope,
      action: 'done',
      taskId: 't1',
      boardId: 'b1',
      at: sec(platform.clock.nowUtc()),
      ...fields,
    }),
    row: (table, id) => store.row(table, id),
    // Reads the run from the store's meta, not from the state or the shared remote.
    run: async () => store.meta('watch_run'),
    async dispose() {
      // The store closes last, once the sync and the state opened over it are disposed.
      state.oneTaskSync?.dispose();
      state.dispose();
      await store.close();
    },
  };
}
