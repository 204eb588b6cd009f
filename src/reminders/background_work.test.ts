import { describe, expect, it } from 'vitest';
import { LanguageSetting } from '../l10n/l10n.ts';
import type { ReminderAction } from '../models/index.ts';
import {
  Board,
  Instant,
  ReminderTask,
  Task,
  TimeZone,
  type RecordMap,
  type TaskInit,
} from '../models/index.ts';
import type { JobInput } from '../platform/jobs/index.ts';
import { answeringClient } from '../platform/mailbox/mailbox.fixture.ts';
import type { NotificationResponse } from '../platform/notifications/index.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { MemoryValueTable, TablePreferences } from '../platform/prefs/index.ts';
import { FakeRemote } from '../store/sync_service.fixture.ts';
import { ActionJournal } from './action_journal.ts';
import type { BackgroundBackend } from './background_backend.ts';
import { BackgroundWork, type BackgroundOneTask } from './background_work.ts';
import { remindersCacheFile } from './host_io.ts';
import { BackgroundJobName } from './job_names.ts';
import { mainPortName } from './main_port.ts';
import { NotificationDelivery } from './notification_delivery.ts';
import { OneTaskNotifications } from './one_task_notifications.ts';
import { ReminderCache } from './reminder_cache.ts';

const t0 = Instant.parse('2026-06-10T10:00:00Z');
/**
 * Moments relative to the start of each test's clock: hours(-1) is 09:00 and hours(2) is 12:00 on
 * the same day.
 */
const hours = (h: number) => t0.plusMs(h * 3_600_000);
/**
 * The models take a clock when built. This one is separate from the platform each test sets up,
 * but starts at the same moment.
 */
const records = createTestPlatform({ start: t0.toIso() }).clock;

/** A cached task of board b1 that reminds an hour from now, unless told otherwise. */
function cached(id: string, init: Partial<TaskInit> = {}): ReminderTask {
  // A day before the start, so an answer given in a test is newer than the cached task.
  const at = hours(-24);
  return ReminderTask.fromTask(
    new Task(
      {
        id,
        boardId: 'b1',
        title: id,
        createdAt: at,
        updatedAt: at,
        touchedAt: at,
        remindAt: hours(1),
        ...init,
      },
      records,
    ),
    new Board({ id: 'b1', title: 'Home' }, records),
  );
}

/** A task row as the backend sends it. */
function row(id: string, init: Record<string, unknown> = {}): RecordMap {
  // The title and remind time differ from those of a cached task, and the given columns come last
  // so that they win.
  return {
    id,
    board_id: 'b1',
    title: `${id} from the server`,
    created_at: hours(-24).toIso(),
    updated_at: hours(-1).toIso(),
    touched_at: hours(-24).toIso(),
    remind_at: hours(2).toIso(),
    ...init,
  } as RecordMap;
}

/**
 * Records updates without applying them to its rows: tests check what was sent, and set the number
 * of changed rows themselves. The fetches go to a fake remote that keeps its own rows and list of
 * calls.
 */
class FakeBackend implements BackgroundBackend {
  readonly rows = new FakeRemote();
  readonly updates: { task: string; kind: string; patch: RecordMap }[] = [];
  /** Rows the update answers as changed. */
  changed = 1;
  /**
   * Answered whichever user is asked about, so refusing a check-in of another account is left to
   * the code under test.
   */
  run: RecordMap | null = null;
  /**
   * Thrown when the session is asked for, which comes before any update, so a failing backend
   * records none.
   */
  failing: Error | null = null;

  constructor(public user: string | null) {}

  async signedInUser(): Promise<string | null> {
    if (this.failing) throw this.failing;
    return this.user;
  }

  async updateTask(action: ReminderAction, patch: RecordMap): Promise<number> {
    this.updates.push({ task: action.task, kind: action.kind, patch });
    return this.changed;
  }

  async oneTaskRun(): Promise<RecordMap | null> {
    return this.run;
  }
}

/**
 * The option user owns the cache and backendUser owns the sign-in session; both are u1 when left
 * out. They are separate because the backend is used only when the two agree.
 */
async function setUp(options: { user?: string | null; backendUser?: string | null; app?: boolean } = {}) {
  const platform = createTestPlatform({ start: t0.toIso() });
  const table = new MemoryValueTable();
  const prefs = new TablePreferences(table);
  const language = new LanguageSetting({ locales: platform.locales, prefs });
  const { notifications, clock, log, jobs, hostFiles: files, scheduler } = platform;
  const delivery = new NotificationDelivery({
    notifications,
    clock,
    zone: () => TimeZone.UTC,
    language,
    files,
    log,
  });
  const oneTask = new OneTaskNotifications({
    notifications,
    jobs,
    permission: delivery,
    clock,
    language,
    log,
  });
  // Tests for undefined instead of using a fallback on null, because null is a case of its own: no
  // session here, and the guest for the cache's user below.
  const backend = new FakeBackend(options.backendUser === undefined ? 'u1' : options.backendUser);
  // a running app takes every message
  const app = options.app ? answeringClient(true) : null;
  // Registered under the main port's name, where the background work looks for a running app.
  if (app) await platform.mailbox.register(mainPortName, 'window-1', app);
  const work = new BackgroundWork({
    files,
    mailbox: platform.mailbox,
    prefs,
    language,
    delivery,
    oneTask,
    backend,
    clock,
    scheduler,
    zone: () => TimeZone.UTC,
    log,
  });
  const host = { files, zone: TimeZone.UTC, log };
  const user = options.user === undefined ? 'u1' : options.user;
  return {
    platform,
    table,
    work,
    backend,
    app,
    delivery,
    journal: new ActionJournal(host),
    /** Writes the cache the app would have written, and plans it as the app would have. */
    async cache(tasks: ReminderTask[], init: { cursorTasks?: string } = {}) {
      // The owner goes in before the given fields, and a cache without a cursor makes the refresh
      // read from the epoch.
      const cache = new ReminderCache(host, {
        userId: user,
        tasks: new Map(tasks.map((t) => [t.id, t])),
        ...init,
      });
      await cache.save();
      // Without this no reminder would be pending at the start, and a check that an answer removed
      // them would pass for nothing.
      await delivery.applyPlan(tasks);
    },
    // Reads the file anew each time, so a test sees what was saved and not an object still in
    // memory.
    load: () => ReminderCache.load(host),
    // Finds a task's notifications by the task id in their payload, since one task can have
    // several pending under different ids.
    pendingOf: async (taskId: string) =>
      (await notifications.pending()).filter((p) => (JSON.parse(p.payload) as { t?: string }).t === taskId),
  };
}

/**
 * The id is that of the notification being answered; the test of the snooze menu looks for the
 * menu under the same number.
 */
const answer = (actionId: string | null, taskId: string): NotificationResponse => ({
  id: 7,
  actionId,
  payload: JSON.stringify({ t: taskId, b: 'b1', s: 'remind' }),
});

describe('an answer to a reminder in the background', () => {
  it('is only offered while the app takes it', async () => {
    const f = await setUp({ app: true });
    await f.cache([cached('a')]);
    await f.work.notificationBackgroundHandler(answer('done', 'a'));
    // Taking the offer ends the background's part. The checks below show that the journal, the
    // cache, the reminders and the backend are all left to the app.
    expect(f.app!.got).toEqual([{ action: expect.objectContaining({ kind: 'done', task: 'a' }) }]);
    expect(await f.journal.read()).toEqual([]);
    expect((await f.load()).tasks.get('a')!.doneAt).toBeNull();
    expect(await f.pendingOf('a')).not.toHaveLength(0);
    expect(f.backend.updates).toEqual([]);
  });

  it('without the app: journalled, the cached task done, its reminders gone, the backend row written', async () => {
    const f = await setUp();
    // The second task shows that only the answered task loses its reminders when the cache is
    // planned again.
    await f.cache([cached('a'), cached('b')]);
    expect(await f.pendingOf('a')).not.toHaveLength(0);
    await f.work.notificationBackgroundHandler(answer('done', 'a'));
    expect((await f.journal.read()).map((a) => [a.kind, a.task])).toEqual([['done', 'a']]);
    const cache = await f.load();
    expect(cache.tasks.get('a')!.doneAt!.equals(t0)).toBe(true);
    expect(await f.pendingOf('a')).toEqual([]);
    expect(await f.pendingOf('b')).not.toHaveLength(0);
    // Both times are the moment of the answer, and the test clock has not moved since the start.
    expect(f.backend.updates).toEqual([
      { task: 'a', kind: 'done', patch: { updated_at: t0.toIso(), done_at: t0.toIso() } },
    ]);
  });

  it('sends a remind-later bounded by the deadline it was applied against', async () => {
    const f = await setUp();
    // A week from the start would be hours(168). The deadline at hours(48) comes first, so the
    // patch must carry that time.
    await f.cache([cached('a', { deadlineAt: hours(48) })]);
    await f.work.notificationBackgroundHandler(answer('snooze_1w', 'a'));
    expect(f.backend.updates[0]!.patch).toMatchObject({ snoozed_until: hours(48).toIso() });
  });

  // Each case gives the cache's user and the session's user. The answer still takes effect on the
  // device, so the reminders go even though nothing is sent.
  it.each([
    ['the guest', null, 'u1'],
    ['another user than the one signed in', 'u1', 'u2'],
    ['a user without a session', 'u1', null],
  ])('writes nothing to the backend for %s', async (_name, user, backendUser) => {
    const f = await setUp({ user, backendUser });
    await f.cache([cached('a')]);
    await f.work.notificationBackgroundHandler(answer('done', 'a'));
    expect(f.backend.updates).toEqual([]);
    expect(await f.pendingOf('a')).toEqual([]);
  });

  it('logs an update that changed no row, and a failing one, and goes no further', async () => {
    const f = await setUp();
    await f.cache([cached('a')]);
    // The update is sent but matches no row, as when the task was edited after the answer. That is
    // logged and not tried again.
    f.backend.changed = 0;
    await f.work.notificationBackgroundHandler(answer('done', 'a'));
    // Now the session itself cannot be had, so the second answer never reaches updateTask and the
    // count of updates stays at 1.
    f.backend.failing = new Error('no network');
    await f.work.notificationBackgroundHandler(answer('snooze_1h', 'a'));
    expect(f.platform.log.lines).toEqual([
      'action push: task a changed after the answer or is gone; left as it is',
      'supabase in background: Error: no network',
    ]);
    expect(f.backend.updates).toHaveLength(1);
  });

  it('journals an answer whose cache it cannot read, and neither plans from nor saves over that file', async () => {
    const f = await setUp();
    await f.cache([cached('a')]);
    // JSON cut off in the middle, which cannot be parsed. The journal keeps the answer, so it is
    // not lost with the cache.
    await f.platform.hostFiles.write(remindersCacheFile, '{"user": "u1", "tasks": [');
    await f.work.notificationBackgroundHandler(answer('done', 'a'));
    expect(await f.journal.read()).toHaveLength(1);
    // Saving here would put an empty cache in place of the user's tasks, and planning from it
    // would cancel the reminders checked below.
    expect(await f.platform.hostFiles.read(remindersCacheFile)).toBe('{"user": "u1", "tasks": [');
    expect(await f.pendingOf('a')).not.toHaveLength(0);
    expect(f.backend.updates).toEqual([]);
  });

  it('does nothing for a tap, an unknown button or a payload without a task', async () => {
    const f = await setUp();
    await f.cache([cached('a')]);
    // In order: a tap on the notification itself, a button the code does not know, a payload with
    // no task id, and a payload that cannot be parsed.
    for (const response of [
      answer(null, 'a'),
      answer('press_me', 'a'),
      { id: 7, actionId: 'done', payload: '{"b": "b1"}' },
      { id: 7, actionId: 'done', payload: 'not json' },
    ]) {
      await f.work.notificationBackgroundHandler(response);
    }
    expect(await f.journal.read()).toEqual([]);
    expect(await f.pendingOf('a')).not.toHaveLength(0);
  });

  it('replaces the reminder by its menu for "Remind me later"', async () => {
    const f = await setUp();
    await f.cache([cached('a')]);
    await f.work.notificationBackgroundHandler(answer('snooze_menu', 'a'));
    // The menu is shown under the tag of the answered notification, so it takes that one's place
    // instead of standing beside it.
    const menu = f.platform.notifications.shownByTag.get('7')!;
    expect(menu.buttons.map((b) => b.id)).toEqual(['snooze_1h', 'snooze_1d', 'snooze_1w']);
  });

  it('hands a check-in answer to the one-task work first', async () => {
    const f = await setUp();
    const seen: string[] = [];
    // True means the answer was a check-in's and ends the handling. For the plain done it returns
    // false, so that answer goes on to the journal.
    const oneTaskWork: BackgroundOneTask = {
      answer: async (a) => {
        seen.push(a);
        return a.startsWith('one_task_check');
      },
      refreshAlarms: async () => {},
      processDecisions: async () => {},
      jobs: {},
    };
    // The work reads this dependency when an answer comes in, so it can be set after the work was
    // built.
    Object.assign(f.work.deps, { oneTaskWork });
    await f.cache([cached('a')]);
    await f.work.notificationBackgroundHandler(answer('one_task_check_done', 'a'));
    await f.work.notificationBackgroundHandler(answer('done', 'a'));
    expect(seen).toEqual(['one_task_check_done', 'done']);
    expect((await f.journal.read()).map((a) => a.kind)).toEqual(['done']);
  });

  it('keeps an answer given while a refresh waited for the backend', async () => {
    const f = await setUp();
    await f.cache([cached('a')]);
    f.backend.rows.put('tasks', [row('b')]);
    // Holds the refresh between its first read of the cache and its save, the gap in which an
    // answer can change the file.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    f.backend.rows.hook = async (call) => {
      if (call.op === 'changedAfter' && call.table === 'tasks') await held;
    };
    const refresh = f.work.backgroundRefresh(null);
    // Gives the refresh time to read the cache and reach the held request. The refresh itself can
    // be awaited only after the release, or the test would never end.
    await new Promise((r) => setTimeout(r, 0));
    await f.work.notificationBackgroundHandler(answer('done', 'a'));
    release();
    await refresh;
    const cache = await f.load();
    // the refresh saved after the answer: a cache read before the answer would bring "a" back
    expect([...cache.tasks.keys()]).toEqual(['b']);
    // The refresh also plans again after the answer, and must not bring the reminders back.
    expect(await f.pendingOf('a')).toEqual([]);
  });
});

describe('the background refresh', () => {
  /** Rows of tasks t0000… (from `first` on), each group under one server time. */
  function changed(remote: FakeRemote, count: number, perTime = 1, first = 0): void {
    // Steps by whole groups and cuts the last one short. With count 6, perTime 6 and first 497
    // there is one group, t0497 to t0502. The ids are padded to four digits so that their text
    // order is their number order, which paging by id relies on.
    for (let i = first; i < first + count; i += perTime) {
      const ids = Array.from(
        { length: Math.min(perTime, first + count - i) },
        (_, k) => `t${String(i + k).padStart(4, '0')}`,
      );
      // One put gives all its rows the same server time, and a later put gives a later one.
      remote.put(
        'tasks',
        ids.map((id) => row(id)),
      );
    }
  }

  it('fetches 1,200 changed tasks in pages of 500, 500 and 200 and moves the cursor to the newest', async () => {
    const f = await setUp();
    await f.cache([]);
    changed(f.backend.rows, 1200);
    await f.work.backgroundRefresh(null);
    const pages = f.backend.rows.callsOf('changedAfter', 'tasks');
    // The third page holds 200 rows, fewer than the limit of 500, and that ends the reading
    // without a fourth request.
    expect(pages).toHaveLength(3);
    const cache = await f.load();
    expect(cache.tasks.size).toBe(1200);
    const newest = f.backend.rows.rowsOf('tasks').get('t1199')!.server_updated_at;
    expect(cache.cursorTasks).toBe(newest);
    // The second page starts after the 500th row, t0499, and is asked for by both its time and its
    // id.
    expect(pages[1]!.args).toEqual([f.backend.rows.rowsOf('tasks').get('t0499')!.server_updated_at, 't0499']);
  });

  it('brings every row of the time a page ends at', async () => {
    const f = await setUp();
    await f.cache([]);
    // 497 rows one by one, then 6 under one time: the first page ends inside that time
    changed(f.backend.rows, 497);
    // Makes 503 rows in all. The first page ends at t0499, the third of the six that share a time,
    // so t0500 to t0502 arrive only if the next page continues by id within that time.
    changed(f.backend.rows, 6, 6, 497);
    const shared = [...f.backend.rows.rowsOf('tasks').values()].slice(497).map((r) => r.server_updated_at);
    // Checks the set-up itself: with different times the test would prove nothing about shared
    // ones.
    expect(new Set(shared).size).toBe(1);
    await f.work.backgroundRefresh(null);
    expect((await f.load()).tasks.size).toBe(503);
  });

  it('starts from the cache cursor and reads the boards its new tasks need', async () => {
    const f = await setUp();
    const remote = f.backend.rows;
    // This row lies exactly at the cursor, so it must not come back; only the row put later may.
    remote.put('tasks', [row('old')]);
    const cursor = remote.rowsOf('tasks').get('old')!.server_updated_at as string;
    await f.cache([], { cursorTasks: cursor });
    remote.put('boards', [{ id: 'b2', title: 'Work', dust_days: 3 }]);
    remote.put('tasks', [row('new', { board_id: 'b2' })]);
    await f.work.backgroundRefresh(null);
    const cache = await f.load();
    expect([...cache.tasks.keys()]).toEqual(['new']);
    expect(cache.tasks.get('new')!.boardTitle).toBe('Work');
    // The board b2 came with the changed boards of the same refresh, so it need not be read by id.
    expect(remote.callsOf('byIds', 'boards')).toEqual([]);
    remote.put('tasks', [row('other', { board_id: 'b3' })]);
    // The old server time puts this board before the cursor that the first refresh moved to b2, so
    // the changed rows leave it out. Its new task needs the title, and only a read by id can bring
    // it.
    remote.put('boards', [{ id: 'b3', title: 'Garden' }], '2000-01-01T00:00:00.000Z');
    await f.work.backgroundRefresh(null);
    expect(remote.callsOf('byIds', 'boards').map((c) => c.args)).toEqual([[['b3']]]);
    expect((await f.load()).tasks.get('other')!.boardTitle).toBe('Garden');
  });

  it('takes a pushed task row in, with its board, and plans it', async () => {
    // Without a session nothing is fetched, so the task can only come from the push.
    const f = await setUp({ backendUser: null });
    await f.cache([]);
    // The push carries the title and dust period of the board beside the task's own columns, as
    // the board itself is not cached here.
    const pushed = { ...row('p'), board_title: 'Home', dust_days: 2 };
    await f.work.backgroundRefresh({ task_json: JSON.stringify(pushed) });
    const cache = await f.load();
    expect(cache.tasks.get('p')!.dustDays).toBe(2);
    expect(await f.pendingOf('p')).not.toHaveLength(0);
  });

  it.each([
    ['while reception is off', { task: row('p') }, true],
    ['of a sync of runs', { task: { ...row('p'), one_task_sync: true } }, false],
    ['that is no JSON', { task_json: '{"id": "p"' }, false],
    ['that is no task row', { task: { id: 'p', title: 5 } }, false],
  ])('ignores a pushed row %s and still plans the cache', async (_name, input: JobInput, signedOut) => {
    const f = await setUp({ backendUser: null });
    // Written straight to the table behind the preferences. The refresh reloads them before it
    // checks, so it sees the change.
    if (signedOut) await f.table.put('push_signed_out', true);
    await f.cache([cached('a')]);
    const planned = (await f.pendingOf('a')).length;
    // Takes one planned reminder away. Reaching the old count again then proves that the cache was
    // planned, which an unchanged count would not.
    await f.platform.notifications.cancel((await f.pendingOf('a'))[0]!.id);
    await f.work.backgroundRefresh(input);
    expect((await f.load()).tasks.has('p')).toBe(false);
    expect(await f.pendingOf('a')).toHaveLength(planned);
  });

  it('only offers the refresh while the app takes it', async () => {
    const f = await setUp({ app: true });
    await f.cache([]);
    changed(f.backend.rows, 3);
    // The offer says only that there is something to refresh. The pushed row does not go with it,
    // nor into the cache file, which belongs to the app while it runs.
    await f.work.backgroundRefresh({ task: row('p') });
    expect(f.app!.got).toEqual([{ refresh: true }]);
    expect((await f.load()).tasks.size).toBe(0);
  });

  it('plans from the cache when the fetch fails, and logs it', async () => {
    const f = await setUp();
    await f.cache([cached('a')]);
    // Every request throws, so the refresh goes on with no fetched rows and still saves and plans
    // what was cached.
    f.backend.rows.hook = () => {
      throw new Error('offline');
    };
    await f.work.backgroundRefresh(null);
    expect(f.platform.log.lines).toContain('background fetch failed: Error: offline');
    expect((await f.load()).tasks.has('a')).toBe(true);
  });

  it('takes no fetched rows into a cache the app rewrote for another user meanwhile', async () => {
    const f = await setUp();
    await f.cache([]);
    f.backend.rows.put('tasks', [row('mine')]);
    f.backend.rows.hook = async (call) => {
      if (call.op === 'changedAfter' && call.table === 'tasks') {
        // Runs while the tasks are on their way, after the refresh has noted u1 as its user. The
        // cache is read again before the merge, and there the owner no longer matches, so the
        // fetched rows are dropped.
        await new ReminderCache(
          { files: f.platform.hostFiles, zone: TimeZone.UTC, log: f.platform.log },
          { userId: 'u2' },
        ).save();
      }
    };
    await f.work.backgroundRefresh(null);
    const cache = await f.load();
    expect(cache.userId).toBe('u2');
    expect(cache.tasks.size).toBe(0);
  });

  describe('a check-in push', () => {
    const checkIn = {
      kind: 'one_task_checkin',
      owner: 'u1',
      t: 'a',
      b: 'b1',
      started_at: '2026-06-10T09:00:00Z',
      ends_at: '2026-06-10T09:25:00Z',
      body: 'Water the plants',
    };
    // The same two moments as in the push, written in other forms. They must be compared as times,
    // since comparing the texts would refuse a valid check-in.
    const run = {
      task_id: 'a',
      started_at: '2026-06-10T09:00:00.000+00:00',
      ends_at: '2026-06-10T09:25:00+00:00',
    };

    // The task, the start and the end must all match. A run that now ends at 09:35 instead of
    // 09:25 starts at the same moment, yet its old check-in is out of date. The push for another
    // account is refused before the backend is asked.
    it.each([
      ['for the run the backend has', run, {}, true],
      ['for a run that ends otherwise', { ...run, ends_at: '2026-06-10T09:35:00Z' }, {}, false],
      ['for a run on another task', { ...run, task_id: 'b' }, {}, false],
      ['when no run is left', null, {}, false],
      ['for another account', run, { owner: 'u2' }, false],
    ])('%s: shown %s', async (_name, current, change, shown) => {
      const f = await setUp();
      await f.cache([cached('a')]);
      f.backend.run = current;
      await f.work.backgroundRefresh({ task: { ...checkIn, ...change } });
      expect(f.platform.notifications.shownByTag.has('770079')).toBe(shown);
    });

    it('shows nothing while reception is off, and is offered to the app first', async () => {
      const f = await setUp({ app: true });
      await f.cache([]);
      f.backend.run = run;
      // Reception is checked before the offer, so a push that comes after sign-out does not reach
      // the running app either.
      await f.table.put('push_signed_out', true);
      await f.work.backgroundRefresh({ task: checkIn });
      expect(f.app!.got).toEqual([]);
      await f.table.delete('push_signed_out');
      await f.work.backgroundRefresh({ task: checkIn });
      expect(f.app!.got).toEqual([{ one_task_checkin: checkIn }]);
      // The backend has a matching run, so the empty screen is due to the app having taken the
      // check-in.
      expect(f.platform.notifications.shownByTag.size).toBe(0);
    });
  });
});

describe('the background jobs', () => {
  it('fail the one-task jobs over 25 s so that they run again, and count the refresh done', async () => {
    const f = await setUp();
    await f.cache([]);
    // A promise that never settles, so the work can end only by the dispatcher's time limit.
    const never = <T>() => new Promise<T>(() => {});
    Object.assign(f.work.deps, {
      oneTaskWork: {
        answer: async () => false,
        refreshAlarms: async () => {},
        processDecisions: async () => {},
        jobs: { [BackgroundJobName.localOneTaskAction]: never<boolean> },
      } satisfies BackgroundOneTask,
    });
    // Makes the refresh hang as well, since it asks for the session before it fetches.
    f.backend.signedInUser = never<string | null>;
    const { jobs, time } = f.platform;
    for (const name of [BackgroundJobName.localOneTaskAction, BackgroundJobName.refresh]) {
      await jobs.enqueue({ name, delayMs: 0, existing: 'keep' });
    }
    // Not awaited, because the run can finish only as the test clock moves. The jobs run one after
    // the other, so each needs its own 25 seconds below.
    void jobs.run(f.work.backgroundDispatcher());
    await time.advanceAsync(25_000);
    await time.advanceAsync(25_000);
    const queued = await jobs.queued();
    // The one-task job answered false and stays queued with one failure. The refresh timed out too
    // but counted as done, so it has left the queue.
    expect(queued.map((j) => [j.name, j.failures])).toEqual([[BackgroundJobName.localOneTaskAction, 1]]);
    expect(queued[0]!.at.epochMs - time.clock.nowMs()).toBeLessThanOrEqual(30_000);
    // Both jobs log their time-out with the same opening words, whichever work was running.
    expect(f.platform.log.lines.filter((l) => l.startsWith('background refresh failed: '))).toHaveLength(2);
  });

  it('let a one-task job go while nothing here runs it, and run a push job as a refresh', async () => {
    const f = await setUp({ backendUser: null });
    await f.cache([]);
    const dispatch = f.work.backgroundDispatcher();
    // The set-up gives no one-task work. Answering true takes the job off the queue, where false
    // would have it run again and again with nothing to do it.
    expect(await dispatch({ name: BackgroundJobName.localOneTaskAutoStop, input: { scope: 'guest' } })).toBe(
      true,
    );
    // A name that is not among the one-task jobs goes to the refresh together with its input, so
    // the pushed row is taken in.
    expect(await dispatch({ name: 'com.tarvik.dotlets.push.1', input: { task: row('p') } })).toBe(true);
    expect((await f.load()).tasks.has('p')).toBe(true);
  });

  it('speaks the language the app chose', async () => {
    const f = await setUp();
    // Stored after the language setting was built, so it takes effect only because the dispatcher
    // reloads the preferences and then the language before each job.
    await f.table.put('app_language', 'ru');
    await f.cache([cached('a', { remindAt: null, snoozedUntil: hours(1) })]);
    await f.work.backgroundDispatcher()({ name: BackgroundJobName.refresh, input: null });
    expect(f.work.deps.language).toMatchObject({ langCode: 'ru' });
  });
});
