/*
 * Runs the worker's backend client, and the background refresh on top of it, against a booted
 * backend with real sign-in and real rows. The set-up signs in through the window's client, and
 * the worker's client then finds that session in the auth storage both use. Tests write rows
 * through the window and check what the worker reads or changes. The worker must answer
 * signedInUser once before anything else, because its client() throws until then. The backend, its
 * rows and the session are shared by the tests in order, so each one uses fresh task ids or starts
 * its cursor after the rows already there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { RunningBackend } from '../../backend/server/index.ts';
import {
  bootBackend,
  boardRow,
  createUser,
  taskRow,
  testPassword,
} from '../../backend/server/test_support.ts';
import { LanguageSetting } from '../l10n/l10n.ts';
import { Instant, ReminderAction, TimeZone } from '../models/index.ts';
import { FetchHttpClient, requestUrl } from '../platform/http/index.ts';
import { createLiveTestPlatform, type LiveTestPlatform } from '../platform/platform.ts';
import { MemoryValueTable, TablePreferences } from '../platform/prefs/index.ts';
import { authStorageKey, RowsBackend, type SupabaseBackend } from '../store/index.ts';
import { testBackend } from '../store/backend_client.fixture.ts';
import { SupabaseBackgroundBackend } from './background_backend.ts';
import { BackgroundWork } from './background_work.ts';
import { NotificationDelivery } from './notification_delivery.ts';
import { OneTaskNotifications } from './one_task_notifications.ts';
import { ReminderCache } from './reminder_cache.ts';

// Booting PGlite takes seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

// One backend for the file. The app's window client and the worker's client live on one
// platform, as a window and the service worker share a device's session and locks.

let backend: RunningBackend;
let platform: LiveTestPlatform;
/**
 * Counts token refresh requests that go through the platform's HTTP client. The session test sets
 * it back to 0 just before it measures.
 */
let refreshes = 0;
let window: SupabaseBackend;
let worker: SupabaseBackgroundBackend;
let userId: string;
let boardId: string;

/**
 * Fixed moments counted from 10:00 UTC, so past(10) is 10:10. Rows are put at past(0) by default,
 * which makes an answer at past(10) newer than an untouched row.
 */
const past = (minutes: number) => Instant.parse('2026-06-01T10:00:00Z').plusMs(minutes * 60_000);

/**
 * A function, because the address and key exist only once beforeAll has booted the backend.
 */
function settings() {
  return { directUrl: backend.url, mirrorUrl: null, publishableKey: backend.anonKey };
}

beforeAll(async () => {
  backend = await bootBackend();
  platform = createLiveTestPlatform({
    http: () =>
      new FetchHttpClient((input, init) => {
        // The auth client names the grant in the URL's query, so a password sign-in and plain row
        // requests pass through uncounted.
        if (requestUrl(input).includes('grant_type=refresh_token')) refreshes++;
        return fetch(input, init);
      }),
  });
  window = testBackend(platform, settings());
  const client = await window.initSupabase({ detectSessionInUri: false });
  const email = await createUser(backend, 'worker');
  const { data, error } = await client.auth.signInWithPassword({ email, password: testPassword });
  if (error) throw error;
  userId = data.user.id;
  // the worker's own client, as the service worker makes it: no realtime, no refresh timer
  worker = new SupabaseBackgroundBackend(
    () =>
      new RowsBackend(settings(), {
        prefs: platform.prefs,
        httpClient: () => platform.httpClient(),
        clock: platform.clock,
        scheduler: platform.scheduler,
        log: platform.log,
        storage: platform.authStorage,
        locks: platform.locks,
      }),
    platform.scheduler,
  );
  // This call also makes the worker's client, which updateTask and oneTaskRun need. That it
  // answers the user shows the worker reads the session the window stored, since it never signs in
  // itself.
  expect(await worker.signedInUser()).toBe(userId);
  const board = boardRow(userId);
  boardId = String(board.id);
  await client.from('boards').insert(board).throwOnError();
});

afterAll(async () => {
  // The optional calls let the clean-up pass when beforeAll failed before these were assigned.
  await window?.dispose();
  await backend?.close();
});

/**
 * The extra columns are spread last, so a test can replace the default updated_at as well as add
 * columns.
 */
async function putTask(id: string, extra: Record<string, unknown>): Promise<void> {
  await window.supabase
    .from('tasks')
    .upsert(taskRow(userId, boardId, { id, updated_at: past(0).toIso(), ...extra }))
    .throwOnError();
}

async function taskOf(id: string) {
  const { data } = await window.supabase.from('tasks').select('*').eq('id', id).single().throwOnError();
  return data as Record<string, unknown>;
}

/**
 * Compares moments rather than texts, as the database may write the same time in another form than
 * toIso does.
 */
const sameTime = (a: unknown, b: Instant) => Instant.parse(String(a)).equals(b);

describe("an answer's update of the task row", () => {
  // Each case gives the row's columns, the answer's kind and the number of rows it should change.
  // The answer is given at past(10), and the update asks for updated_at strictly before that, so a
  // row updated at past(10) itself already counts as newer. Only done and cancel also ask for an
  // empty done_at, which is why a snooze still changes a done task.
  it.each([
    ['is written over a row unchanged since before the answer', {}, 'done', 1],
    ['leaves an edit made after the answer', { updated_at: past(20).toIso(), title: 'Edited' }, 'done', 0],
    ['leaves a row changed at the answer’s very moment', { updated_at: past(10).toIso() }, 'snooze', 0],
    ['leaves a removed row', { deleted_at: past(1).toIso() }, 'cancel', 0],
    ['leaves a done row done when it was', { done_at: past(1).toIso() }, 'done', 0],
    ['still reminds later of a done task', { done_at: past(1).toIso() }, 'snooze', 1],
  ] as const)('%s', async (_name, row, kind, changed) => {
    const id = randomUUID();
    await putTask(id, row);
    const before = await taskOf(id);
    const action =
      kind === 'snooze'
        ? ReminderAction.snooze(id, 3_600_000, past(10))
        : new ReminderAction(kind, id, past(10));
    expect(await worker.updateTask(action, action.serverPatch())).toBe(changed);
    const after = await taskOf(id);
    if (changed === 0) {
      // Comparing the whole row shows that no column was touched, not just those in the patch.
      expect(after).toEqual(before);
    } else {
      // The row takes the moment of the answer as its updated_at, not the time the update arrived.
      expect(sameTime(after.updated_at, past(10))).toBe(true);
    }
  });

  it('lets two devices press "Done" on one reminder in either order: done once, by the first to arrive', async () => {
    for (const order of [
      [1, 2],
      [2, 1],
    ]) {
      const id = randomUUID();
      await putTask(id, {});
      const answers = order.map((m) => new ReminderAction('done', id, past(m)));
      const changed = [];
      for (const a of answers) changed.push(await worker.updateTask(a, a.serverPatch()));
      // In the order 2, 1 the second answer fails on both conditions, as past(2) is not before
      // past(1). In the order 1, 2 its time is newer than the row's, and only the check for an
      // empty done_at stops it.
      expect(changed).toEqual([1, 0]);
      const row = await taskOf(id);
      expect(sameTime(row.done_at, past(order[0]!))).toBe(true);
      expect(sameTime(row.updated_at, past(order[0]!))).toBe(true);
    }
  });
});

describe('the refresh through the backend', () => {
  let work: BackgroundWork;
  // Read through a function because this body runs while tests are collected, before beforeAll has
  // set the platform.
  const files = () => platform.hostFiles;
  const host = () => ({ files: files(), zone: TimeZone.UTC, log: platform.log });

  beforeEach(async () => {
    const prefs = new TablePreferences(new MemoryValueTable());
    const language = new LanguageSetting({ locales: platform.locales, prefs });
    const { notifications, clock, log, jobs } = platform;
    const delivery = new NotificationDelivery({
      notifications,
      clock,
      zone: () => TimeZone.UTC,
      language,
      files: files(),
      log,
    });
    // No one-task work is given, so the refresh skips its timer steps and only fetches, merges and
    // plans.
    work = new BackgroundWork({
      files: files(),
      mailbox: platform.mailbox,
      prefs,
      language,
      delivery,
      oneTask: new OneTaskNotifications({ notifications, jobs, permission: delivery, clock, language, log }),
      backend: worker,
      clock,
      scheduler: platform.scheduler,
      zone: () => TimeZone.UTC,
      log,
    });
  });

  it('brings all 503 tasks of one upsert, which share one server time, and then only what changed after', async () => {
    const { data } = await window.supabase
      .from('tasks')
      .select('server_updated_at')
      .order('server_updated_at', { ascending: false })
      .limit(1)
      .throwOnError();
    // The newest server time so far keeps rows of earlier tests out of the count below. With an
    // empty table it is null, and the refresh reads from the epoch.
    const cursor = (data as { server_updated_at: string }[])[0]?.server_updated_at ?? null;
    // The cache must belong to the worker's signed-in user, or the refresh would not fetch at all.
    await new ReminderCache(host(), { userId, cursorTasks: cursor }).save();
    // Three more than a page of 500, all under one time. A cursor of time alone would lose those
    // three; the id of the page's last row brings them.
    const rows = Array.from({ length: 503 }, () => taskRow(userId, boardId, { updated_at: past(0).toIso() }));
    await window.supabase.from('tasks').insert(rows).throwOnError();
    await work.backgroundRefresh(null);
    let cache = await ReminderCache.load(host());
    expect(cache.tasks.size).toBe(503);
    const last = cache.cursorTasks;
    const later = randomUUID();
    // Its updated_at is past(0) like the others, so only the server's own time can mark it as
    // changed later.
    await putTask(later, {});
    await work.backgroundRefresh(null);
    cache = await ReminderCache.load(host());
    expect(cache.tasks.has(later)).toBe(true);
    expect(cache.cursorTasks).not.toBe(last);
  });

  it('reads the run the backend has for the user', async () => {
    expect(await worker.oneTaskRun(userId)).toBeNull();
    await window.supabase
      .from('one_task_runs')
      .upsert({
        owner_id: userId,
        board_id: boardId,
        task_id: 't1',
        started_at: past(0).toIso(),
        ends_at: past(25).toIso(),
        updated_at: past(0).toIso(),
      })
      .throwOnError();
    const run = await worker.oneTaskRun(userId);
    expect(run).toMatchObject({ task_id: 't1' });
    expect(Object.keys(run!).sort()).toEqual(['ends_at', 'started_at', 'task_id']);
  });
});

describe('one session for the window and the worker', () => {
  it('refreshes an expired session once when both need it at the same moment', async () => {
    const key = authStorageKey(backend.url);
    const stored = JSON.parse((await platform.authStorage.getItem(key))!) as Record<string, unknown>;
    // Moves only the stored expiry, in whole seconds, to a minute ago. The refresh token stays as
    // it was, so the refresh can succeed.
    await platform.authStorage.setItem(
      key,
      JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }),
    );
    refreshes = 0;
    // Both must start before either has finished. A second refresh would show that the two clients
    // did not wait for each other.
    const [own, theirs] = await Promise.all([window.supabase.auth.getSession(), worker.signedInUser()]);
    expect(refreshes).toBe(1);
    expect(own.data.session?.user.id).toBe(userId);
    expect(theirs).toBe(userId);
    const after = JSON.parse((await platform.authStorage.getItem(key))!) as { refresh_token: string };
    expect(after.refresh_token).not.toBe(stored.refresh_token);
    // The window must also hold the replaced refresh token, not one that the worker's refresh has
    // used up.
    expect((await window.supabase.auth.getSession()).data.session?.refresh_token).toBe(after.refresh_token);
  });
});
