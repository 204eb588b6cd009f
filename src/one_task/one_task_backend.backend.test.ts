/*
 * Runs one-task stops and answers end to end, with real clients, stores and syncs talking to a
 * booted backend. The tests share that backend and mostly one user, while each test makes its own
 * devices, board and task. One group follows an unanswered run from its publication through the
 * backend's jobs to the notice and the closed work session on both devices. The other lets two
 * devices answer the same run and compares what each ends up with. Cleanup is collected along the
 * way and run once at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { RunningBackend } from '../../backend/server/index.ts';
import {
  bootBackend,
  newClient,
  signUp,
  testPassword,
  type Client,
  type TestUser,
} from '../../backend/server/test_support.ts';
import { Board, Instant, Task } from '../models/index.ts';
import { FileHostFiles } from '../platform/host_files/index.ts';
import { MemoryFileSystem } from '../platform/fs/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { createLiveTestPlatform } from '../platform/platform.ts';
import { eventually } from '../state/app/app_state.fixture.ts';
import { OneTaskSync } from '../state/one_task_sync.ts';
import { TaskOrigin } from '../state/task_origin.ts';
import { useStoreFiles } from '../store/local_store.fixture.ts';
import { syncOptions, SyncService } from '../store/sync_service.fixture.ts';
import {
  SupabaseOneTaskRemote,
  SupabaseRemote,
  type LocalStore,
  type RealtimeHost,
} from '../store/index.ts';
import { OneTaskAutoStopNotices } from './one_task_auto_stop_notices.ts';
import { OneTaskAutoStopSync } from './one_task_auto_stop_sync.ts';
import { SupabaseAutoStopNoticeRemote, SupabaseOneTaskDecisionRemote } from './one_task_backend.ts';
import { OneTaskDecisionDraft } from './one_task_decision.ts';
import { OneTaskDecisionJournal } from './one_task_decision_journal.ts';
import { syncPendingOneTaskDecisions } from './one_task_decision_sync.ts';

// Devices of one user against the in-process backend: a client, a local store, the sync, the
// shared run and the one-task decisions each, as the app makes them.

vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

const platform = createLiveTestPlatform();
const min = 60_000;
let backend: RunningBackend;
let user: TestUser;
const closers: (() => unknown)[] = [];

beforeAll(async () => {
  backend = await bootBackend();
  user = await signUp(backend, 'runner');
});

afterAll(async () => {
  // Newest first, so an auto-stop service is disposed before the client and store it uses are
  // closed. The backend goes last, and the `?.` covers a boot that failed before it was assigned.
  for (const close of closers.reverse()) await close();
  await backend?.close();
});

interface Device {
  client: Client;
  store: LocalStore;
  sync: SyncService;
  run: OneTaskSync;
  notices: OneTaskAutoStopNotices;
  journal: OneTaskDecisionJournal;
  processDecisions(): Promise<void>;
}

/**
 * Signs in a client of its own for the shared user, so two devices differ in session, store,
 * journal and notices but own the same rows.
 */
async function device(name: string): Promise<Device> {
  const client = newClient(backend);
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: testPassword });
  if (error) throw error;
  const log = new MemoryLog();
  const store = await useStoreFiles('memory', { platform }).open(`user_${user.id}`);
  const sync = new SyncService(
    store,
    user.id,
    syncOptions(platform, {
      remote: new SupabaseRemote(() => client),
      // The double cast switches off the type check, so a mismatch between the client and the host
      // type would show only when the test runs.
      realtime: () => client as unknown as RealtimeHost,
      log,
    }),
  );
  const run = new OneTaskSync(user.id, name, {
    remote: new SupabaseOneTaskRemote(() => client, platform.scheduler, log),
    clock: platform.clock,
    log,
    origin: new TaskOrigin(platform.device),
  });
  const notices = new OneTaskAutoStopNotices();
  const journal = new OneTaskDecisionJournal(new FileHostFiles(new MemoryFileSystem(), '/support'));
  const decisions = new SupabaseOneTaskDecisionRemote(() => client, platform.scheduler);
  // The auto-stop service gets this as its first step of a check, and the test of two answers
  // calls it directly.
  const processDecisions = () =>
    syncPendingOneTaskDecisions(
      {
        journal,
        remote: decisions,
        sessionUserId: () => user.id,
        prefs: platform.prefs,
        clock: platform.clock,
      },
      store,
      sync,
      user.id,
      { checkBackgroundSignOut: false },
    );
  // The run and the sync stop before the channels are removed and the store is closed, since both
  // work on them.
  closers.push(async () => {
    run.dispose();
    sync.dispose();
    await client.removeAllChannels();
    await store.close();
  });
  return { client, store, sync, run, notices, journal, processDecisions };
}

/** A board and a task of the user, on the backend and pulled by each device. */
async function boardAndTask(...devices: Device[]): Promise<{ boardId: string; taskId: string }> {
  const now = platform.clock.nowUtc();
  const board = new Board(
    { id: randomUUID(), ownerId: user.id, title: 'Focus', createdAt: now, updatedAt: now },
    platform.clock,
  );
  const task = new Task(
    {
      id: randomUUID(),
      ownerId: user.id,
      boardId: board.id,
      title: 'Write',
      createdAt: now,
      updatedAt: now,
      touchedAt: now,
    },
    platform.clock,
  );
  await devices[0]!.store.putAll([board, task]);
  // The first device has to push before the others pull. Otherwise their syncs could finish
  // without the new rows and the check below would fail.
  await devices[0]!.sync.syncNow();
  for (const d of devices.slice(1)) await d.sync.syncNow();
  for (const d of devices) expect(await d.store.row('tasks', task.id)).not.toBeNull();
  return { boardId: board.id, taskId: task.id };
}

/** The device publishes a 25-minute run of the task with a 10-minute check-in. */
function publishRun(d: Device, boardId: string, taskId: string, start: Instant): Promise<void> {
  return d.run.started({
    boardId,
    taskId,
    startedAt: start,
    endsAt: start.plusMs(25 * min),
    title: 'Write',
    emoji: null,
    color: '#91BFC9',
    lang: 'en',
    elapsedBeforeSeconds: 0,
    checkInIntervalSeconds: 600,
  });
}

/**
 * Builds a new task from the stored row at each call, so a change made to it must be put back into
 * the store. The row has to exist.
 */
const storedTask = async (d: Device, id: string) =>
  Task.fromMap((await d.store.row('tasks', id))!, platform.clock, d.store.zone);

describe('the unanswered stops of a user', () => {
  it('are read 200 at a time, newest first', async () => {
    const other = await signUp(backend, 'many');
    // Stops lie one minute apart from here on, so the row inserted last, number 449, is the newest
    // and must be read first.
    const base = Date.parse('2026-01-01T00:00:00Z');
    await backend.db.system(async (tx) => {
      for (let i = 0; i < 450; i++) {
        await tx.query(
          `insert into public.one_task_decisions
             (id, owner_id, board_id, task_id, action, started_at, ends_at, decided_at, stop_reason, processed_at)
           values (gen_random_uuid(), $1, 'b', 't', 'stop', $2, $2, $2, 'unanswered', now())`,
          [other.id, new Date(base + i * min).toISOString()],
        );
      }
    });
    const from = vi.spyOn(other.client, 'from');
    const rows = (await new SupabaseAutoStopNoticeRemote(() => other.client, platform.scheduler).unanswered(
      other.id,
    )) as { decided_at: string }[];
    // 450 rows at 200 a page take three requests, of 200, 200 and 50 rows.
    expect(from).toHaveBeenCalledTimes(3);
    expect(rows).toHaveLength(450);
    expect(Date.parse(rows[0]!.decided_at)).toBe(base + 449 * min);
    expect(Date.parse(rows[449]!.decided_at)).toBe(base);
    // nobody else's stops among them
    expect(
      await new SupabaseAutoStopNoticeRemote(() => user.client, platform.scheduler).unanswered(other.id),
    ).toEqual([]);
  });

  it('reach every device of the user: each applies the stop and shows its notice', async () => {
    const phone = await device('phone');
    const tablet = await device('tablet');
    const { boardId, taskId } = await boardAndTask(phone, tablet);
    const autoStops = [phone, tablet].map(
      (d) =>
        new OneTaskAutoStopSync({
          store: d.store,
          ownerId: user.id,
          sync: d.sync,
          remote: new SupabaseAutoStopNoticeRemote(() => d.client, platform.scheduler),
          notices: d.notices,
          processDecisions: d.processDecisions,
          current: () => true,
          run: d.run.current,
          log: new MemoryLog(),
        }),
    );
    for (const [i, d] of [phone, tablet].entries()) {
      // The notices are pointed at the store first and the auto-stop service starts last, when the
      // sync and the run it listens to are already going.
      await d.notices.refresh(d.store);
      d.sync.start();
      d.run.start();
      autoStops[i]!.start();
      closers.push(() => autoStops[i]!.dispose());
    }
    // A change sent before a channel has joined would not reach that device, so the run is
    // published only after this.
    await eventually(
      () => [phone, tablet].every((d) => d.client.getChannels().every((c) => c.state === 'joined')),
      'both devices listening',
    );
    // The run starts 60 minutes ago and lasts 25, so its stop time at minute 45 passed 15 minutes
    // ago and the jobs find it due. Whole seconds survive a time kept in seconds unchanged.
    const start = Instant.fromEpochMs(Math.floor(platform.clock.nowUtc().epochMs / 1000) * 1000 - 60 * min);
    await publishRun(phone, boardId, taskId, start);
    await eventually(() => tablet.run.current.value?.isRun === true, 'the tablet knows the run');

    expect(await backend.runMinuteJobs()).toBe(1);

    // The run's 25 minutes plus two check-in intervals of 10, the same rule as for a device-only
    // run.
    const stopAt = start.plusMs(45 * min);
    await eventually(
      () => [phone, tablet].every((d) => d.notices.pending.value.some((n) => n.taskId === taskId)),
      'a notice on both devices',
    );
    for (const d of [phone, tablet]) {
      expect(d.notices.pending.value).toEqual([expect.objectContaining({ taskId, boardId })]);
      // The notice keeps the backend's own text for the time, so the instants are compared and not
      // the spelling.
      expect(Date.parse(String(d.notices.pending.value[0]!.stoppedAt))).toBe(stopAt.epochMs);
      expect(d.run.current.value?.autoStoppedAt).toEqual(stopAt);
      // Nothing in this test starts work on the task, so the session found here, from the run's
      // start to the stop time, comes from applying the stop.
      await eventually(
        async () => (await storedTask(d, taskId)).workSessions.get(String(start.epochMs)) === stopAt.epochMs,
        'the stop applied to the task',
      );
    }
    const rows = await backend.db.system((tx) =>
      tx.query<{ processed: boolean }>(
        `select processed_at is not null as processed from public.one_task_decisions where task_id = $1`,
        [taskId],
      ),
    );
    // A single decision row for the task, although two devices handled it, and it is marked as
    // processed.
    expect(rows.rows).toEqual([{ processed: true }]);
  });
});

describe('two devices answering one run', () => {
  // The phone sends the first action of the pair and the tablet the second, so the phone's answer
  // is the one taken in both cases.
  it.each([
    ['the stop first', ['stop', 'done']],
    ['the done first', ['done', 'stop']],
  ] as const)('take one answer, %s, and end with the same task on both', async (_case, actions) => {
    const phone = await device('phone');
    const tablet = await device('tablet');
    const { boardId, taskId } = await boardAndTask(phone, tablet);
    // The run ended 5 minutes ago and would stop by itself only at minute 45, 15 minutes from now,
    // so no automatic stop is due yet.
    const start = Instant.fromEpochMs(Math.floor(platform.clock.nowUtc().epochMs / 1000) * 1000 - 30 * min);
    const end = start.plusMs(25 * min);
    const t = await storedTask(phone, taskId);
    // The open work session is synced to both devices before either answers, so both start from
    // the same task.
    t.startWork(start, start);
    await phone.store.put(t);
    await phone.sync.syncNow();
    await tablet.sync.syncNow();
    await publishRun(phone, boardId, taskId, start);
    // both answered the check-in while offline; their answers arrive one after the other
    const answers: string[] = [];
    for (const [i, d] of [phone, tablet].entries()) {
      const draft = new OneTaskDecisionDraft({
        id: randomUUID(),
        owner: user.id,
        task: taskId,
        board: boardId,
        start,
        end,
        action: actions[i]!,
        rejection: null,
        accepted: false,
      });
      await d.journal.add(draft);
      // An error from the call rejects here and fails the test, instead of leaving an empty answer
      // in the list.
      const { data } = await d.client.rpc('one_task_decide', draft.rpcParams()).throwOnError();
      answers.push(String(data));
      // The journal must hold the outcome before decisions are processed, as the refused answer is
      // later looked up there by its rejection.
      await d.journal.recordResult(draft, data);
    }
    // Both drafts name the same run, so the second is refused whatever its action is.
    expect(answers).toEqual(['accepted', 'stale']);
    // The refused device goes first, so it has to take over the phone's answer before the phone
    // has processed it.
    for (const d of [tablet, phone]) await d.processDecisions();
    const [a, b] = [await storedTask(phone, taskId), await storedTask(tablet, taskId)];
    // Whole maps are compared, so a time or field that one device set differently would fail too.
    expect(a.toMap()).toEqual(b.toMap());
    // When the stop came first, the later done was refused and must leave no trace on the task.
    if (actions[0] === 'done') expect(a.doneAt).not.toBeNull();
    else expect(a.doneAt).toBeNull();
    expect(a.workSessions.get(String(start.epochMs))).not.toBeNull();
    // the taken answer left the journal; the refused one stays for its banner
    expect((await phone.journal.read()).map((d) => d.accepted)).toEqual([]);
    expect((await tablet.journal.read()).map((d) => d.rejection)).toEqual(['stale']);
  });
});
