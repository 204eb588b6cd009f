/*
 * Checks that devices of one user agree on a single shared run, with real sign-ins, rows and
 * realtime messages. Each sync writes its state through a remote built on its own client, and the
 * other device learns of it from the change of the row. Which state wins is decided by updatedAt,
 * so the tests choose those times explicitly. Since messages arrive in real time, results on the
 * other device are polled for rather than expected at once. The backend and the main user are
 * shared by the tests, so setup must finish before any helper that reads them is called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { RunningBackend } from '../../backend/server/index.ts';
import {
  boardRow,
  bootBackend,
  newClient,
  signUp,
  type Client,
  type TestUser,
} from '../../backend/server/test_support.ts';
import { Instant, SharedOneTask } from '../models/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { createLiveTestPlatform } from '../platform/platform.ts';
import { SupabaseOneTaskRemote } from '../store/index.ts';
import { OneTaskSync, type StartedRun } from './one_task_sync.ts';
import { TaskOrigin } from './task_origin.ts';

// Two devices of one user against the in-process backend: each has its own client and session.

let backend: RunningBackend;
let user: TestUser;
let second: Client;
/**
 * Every sync that oneTaskSync makes, so that afterAll can dispose of them even when a test fails
 * midway.
 */
const syncs: OneTaskSync[] = [];
const platform = createLiveTestPlatform();
const quiet = new MemoryLog();
const remoteOf = (client: Client) => new SupabaseOneTaskRemote(() => client, platform.scheduler, quiet);

/**
 * Reads the signed-in user when called, so it works only after beforeAll. A test that inspects the
 * log passes its own; the others share one.
 */
function oneTaskSync(deviceId: string, client: Client, log = quiet): OneTaskSync {
  const sync = new OneTaskSync(user.id, deviceId, {
    remote: remoteOf(client),
    clock: platform.clock,
    log,
    origin: new TaskOrigin(platform.device),
  });
  syncs.push(sync);
  return sync;
}

beforeAll(async () => {
  backend = await bootBackend();
  user = await signUp(backend, 'runner');
  second = newClient(backend);
  // Signs the second client in to the same account, which gives the user two independent sessions.
  const { error } = await second.auth.signInWithPassword({ email: user.email, password: 'secret-pass-1' });
  if (error) throw error;
}, 120_000);

afterAll(async () => {
  // The syncs and channels go before the backend they talk to. The optional calls cover a setup
  // that failed before everything was assigned.
  for (const s of syncs) s.dispose();
  await user?.client.removeAllChannels();
  await second?.removeAllChannels();
  await backend?.close();
});

/**
 * Polls up to 600 times with 25 ms between checks, about 15 s plus the time of the checks
 * themselves, then fails with the text that names the missing event.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // the backend's realtime answers in its own time: a busy machine may take seconds
  for (let i = 0; i < 600; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`never happened: ${what}`);
}

function device(client: Client, deviceId: string): OneTaskSync {
  return oneTaskSync(deviceId, client);
}

/**
 * The start and the update time are the same instant and the end is 25 minutes later: 08:00 gives
 * 08:25.
 */
const run = (boardId: string, taskId: string, updatedAt: Instant): StartedRun => ({
  boardId,
  taskId,
  startedAt: updatedAt,
  endsAt: updatedAt.plusMs(25 * 60_000),
  title: 'Focus',
  emoji: '🎯',
  color: '#33AA55',
  lang: 'ru',
  elapsedBeforeSeconds: 30,
  checkInIntervalSeconds: 900,
  updatedAt,
});

describe('SupabaseOneTaskRemote', () => {
  it('keeps the newer state and reads it back whole', async () => {
    const remote = remoteOf(user.client);
    const owner = (await signUp(backend, 'fresh')).client;
    const fresh = remoteOf(owner);
    const { data } = await owner.auth.getUser();
    const id = data.user!.id;
    // A user who has never saved anything has no row, and that reads as null rather than as an
    // error.
    expect(await fresh.fetch(id)).toBeNull();
    const newer = new SharedOneTask({
      boardId: randomUUID(),
      taskId: randomUUID(),
      startedAt: Instant.parse('2026-12-21T10:00:00Z'),
      endsAt: Instant.parse('2026-12-21T10:25:00.123456Z'),
      updatedAt: Instant.parse('2026-12-21T10:00:01.5Z'),
      title: 'T',
      color: '#AABBCC',
      sessionId: 's',
      elapsedBeforeSeconds: 1.25,
      checkInIntervalSeconds: 600,
    });
    await fresh.save(id, newer);
    // Stamped 09:00, an hour before the saved state, so it must lose although it is written last.
    // The save still resolves; only the fetch below shows that nothing was replaced.
    await fresh.save(id, new SharedOneTask({ updatedAt: Instant.parse('2026-12-21T09:00:00Z') }));
    // Equality covers the microseconds of endsAt and the fractional 1.25 seconds, so a loss of
    // precision on the way would show here.
    expect(await fresh.fetch(id)).toEqual(newer);
    // another user's row stays out of sight
    expect(await remote.fetch(id)).toBeNull();
  });
});

describe('OneTaskSync between two devices of one user', () => {
  it('ends with the newer of two runs started at nearly the same time on both devices', async () => {
    const board = boardRow(user.id);
    const { error } = await user.client.from('boards').insert(board);
    expect(error).toBeNull();
    const phone = device(user.client, 'phone');
    const tablet = device(second, 'tablet');
    phone.start();
    tablet.start();
    // Both channels must have joined before the runs start, so that each device can hear of the
    // other's change.
    await eventually(
      () => [user.client, second].every((c) => c.getChannels().some((ch) => ch.state === 'joined')),
      'both devices listening',
    );
    // One base time for both runs: the phone's is newer by 400 − 150 = 250 ms, whichever save
    // reaches the backend first.
    const base = platform.clock.nowUtc();
    await Promise.all([
      phone.started(run(board.id as string, 'task-phone', base.plusMs(400))),
      tablet.started(run(board.id as string, 'task-tablet', base.plusMs(150))),
    ]);
    // the realtime change of the row makes each device fetch it again
    await eventually(
      () => phone.current.value?.taskId === 'task-phone' && tablet.current.value?.taskId === 'task-phone',
      'both devices on the newer run',
    );
    const row = await remoteOf(second).fetch(user.id);
    expect(row?.taskId).toBe('task-phone');
    expect(row?.deviceId).toBe('phone');
    // The run is unseen only on the device that did not start it.
    expect(tablet.unseen?.taskId).toBe('task-phone');
    expect(phone.unseen).toBeNull();

    // Stamped 60 s after the base, later than both runs, so the stop counts as the newest state.
    await tablet.stopped({ updatedAt: base.plusMs(60_000) });
    await eventually(() => phone.current.value?.key === '', 'the stop reaches the phone');
  });

  it("clears a run the backend refuses because its board is not the user's", async () => {
    const stranger = await signUp(backend, 'stranger');
    const board = boardRow(stranger.id);
    const { error } = await stranger.client.from('boards').insert(board);
    expect(error).toBeNull();
    // A log of its own, so that the line found below can only come from this sync.
    const log = new MemoryLog();
    const lines = log.lines;
    const sync = oneTaskSync('phone', user.client, log);
    await sync.started(run(board.id as string, 'foreign', Instant.parse('2026-12-22T08:00:00Z')));
    expect(sync.current.value?.key).toBe('');
    // The refused run is not left waiting for another try.
    expect(sync.hasPending).toBe(false);
    expect(lines.join('\n')).toContain('task_work_');
  });
});
