/*
 * Checks how one user's shared run is turned into a backend row and kept newest-wins across
 * devices, against an in-memory remote and a clock the tests set by hand. A test publishes, stops
 * or refreshes through the sync, then compares what the sync holds with what reached the remote
 * and the log. Remote, platform and sync are rebuilt before each test, so queued failures and
 * recorded calls do not carry over. Times are minutes from one fixed start, which makes it plain
 * which of two states is newer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant, SharedOneTask } from '../models/index.ts';
import { fixedDeviceFacts } from '../platform/device/index.ts';
import { NetworkError } from '../platform/http/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import type { OneTaskRemote } from '../store/index.ts';
import { OneTaskSync, type StartedRun } from './one_task_sync.ts';
import { TaskOrigin } from './task_origin.ts';

const t0 = Instant.parse('2026-12-21T10:00:00Z');
/**
 * Negative and fractional minutes work too: -5 gives 09:55:00 and 54.9 gives 10:54:54.
 */
const at = (minutes: number) => t0.plusMs(minutes * 60_000);

/** The backend row as a newest-wins cell, with failures to order. */
class FakeRemote implements OneTaskRemote {
  stored: SharedOneTask | null = null;
  calls: string[] = [];
  /**
   * Taken from the front, one per save; an empty queue means success. The values are unknown
   * because refusals are plain objects with a code and message, not Error instances.
   */
  saveFailures: unknown[] = [];
  fetchFailures: unknown[] = [];
  onChange: (() => void) | null = null;
  stopped = 0;
  /** Holds each save until released. */
  gate: Promise<void> | null = null;

  /**
   * The call is recorded before a failure is thrown, so failed attempts show up in `calls` as
   * well.
   */
  async fetch(): Promise<SharedOneTask | null> {
    this.calls.push('fetch');
    const failure = this.fetchFailures.shift();
    if (failure !== undefined) throw failure;
    return this.stored;
  }

  async save(_owner: string, state: SharedOneTask): Promise<void> {
    this.calls.push(`save ${state.taskId ?? '-'}`);
    // The failure is taken after the wait, so a held save has already been recorded but has not
    // yet changed the row.
    if (this.gate) await this.gate;
    const failure = this.saveFailures.shift();
    if (failure !== undefined) throw failure;
    // Strictly older rows give way; on equal times the stored row stays.
    if (!this.stored || this.stored.updatedAt.isBefore(state.updatedAt)) this.stored = state;
  }

  listen(_owner: string, onChange: () => void): () => void {
    this.onChange = onChange;
    // Counts calls rather than setting a flag, so that stopping twice would show.
    return () => this.stopped++;
  }
}

/**
 * `updatedAt` follows the start minute, not the clock, so run('b', 1) is newer than run('a', 0)
 * though the clock stands still. Session and device label are left out for the sync to fill in;
 * `extra` is spread last and wins.
 */
const run = (taskId: string, minutes = 0, extra: Partial<StartedRun> = {}): StartedRun => ({
  boardId: 'b1',
  taskId,
  startedAt: at(minutes),
  endsAt: at(minutes + 25),
  title: 'Write',
  emoji: null,
  color: '#FF8800',
  lang: 'en',
  elapsedBeforeSeconds: 0,
  checkInIntervalSeconds: 600,
  updatedAt: at(minutes),
  ...extra,
});

/**
 * Begins at the moment it was updated and ends 25 minutes later: updated at minute 6, it runs
 * until minute 31.
 */
const elsewhere = (taskId: string, updatedAt: Instant) =>
  new SharedOneTask({
    boardId: 'b1',
    taskId,
    startedAt: updatedAt,
    endsAt: updatedAt.plusMs(25 * 60_000),
    updatedAt,
    deviceId: 'd2',
  });

let platform: TestPlatform;
let remote: FakeRemote;
let lines: string[];
let sync: OneTaskSync;

beforeEach(() => {
  platform = createTestPlatform({ start: t0.toIso(), device: fixedDeviceFacts({ browser: 'Chrome' }) });
  remote = new FakeRemote();
  lines = platform.log.lines;
  // Not started here: nothing listens and no device label is loaded until a test calls start().
  sync = new OneTaskSync('u1', 'd1', {
    remote,
    clock: platform.clock,
    log: platform.log,
    origin: new TaskOrigin(platform.device),
  });
});

afterEach(() => {
  sync.dispose();
});

describe('SharedOneTask rows', () => {
  it('writes every key and reads them back', () => {
    const state = new SharedOneTask({
      boardId: 'b',
      taskId: 't',
      startedAt: at(0),
      endsAt: at(25),
      updatedAt: at(0),
      title: 'T',
      emoji: '🔥',
      color: '#00AAFF',
      lang: 'ru',
      deviceId: 'd',
      startedOn: 'Web Chrome',
      sessionId: 's',
      elapsedBeforeSeconds: 12.5,
      checkInIntervalSeconds: 300,
      autoStoppedAt: at(30),
    });
    const row = state.toRow('u');
    // The fifteen fields set above plus `owner_id`.
    expect(Object.keys(row)).toHaveLength(16);
    expect(row).toMatchObject({
      owner_id: 'u',
      started_at: '2026-12-21T10:00:00.000Z',
      auto_stopped_at: '2026-12-21T10:30:00.000Z',
    });
    expect(SharedOneTask.fromRow(row)).toEqual(state);
    // The key joins task, start and end. Seen marks are kept by this key, so the same task with
    // another end counts as a different run.
    expect(state.key).toBe('t@2026-12-21T10:00:00.000Z@2026-12-21T10:25:00.000Z');
  });

  // Without a readable `updated_at` a state cannot be ordered against others, so the whole row is
  // dropped; the next test shows other unreadable fields merely becoming null.
  it.each([
    ['no map', 'x'],
    ['a list', []],
    ['no updated_at', { task_id: 't' }],
    ['an unreadable updated_at', { updated_at: 'yesterday' }],
    ['a number as updated_at', { updated_at: 1 }],
  ])('reads %s as no state', (_name, row) => {
    expect(SharedOneTask.fromRow(row)).toBeNull();
  });

  it('reads empty texts and unreadable times as none, backend offsets as UTC', () => {
    const state = SharedOneTask.fromRow({
      updated_at: '2026-12-21T12:00:00+02:00',
      board_id: '',
      title: '',
      started_at: 'soon',
      elapsed_before_seconds: 'many',
    })!;
    expect(state.updatedAt.equals(t0)).toBe(true);
    expect([state.boardId, state.title, state.startedAt, state.elapsedBeforeSeconds]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(state.key).toBe('');
  });
});

describe('OneTaskSync', () => {
  it('takes a fetched state only when it is newer than the known one', async () => {
    await sync.started(run('a'));
    // Same time as the known run: a tie keeps what is known. The row is set directly, past the
    // newest-wins rule of save().
    remote.stored = elsewhere('b', at(0));
    await sync.refresh();
    expect(sync.current.value?.taskId).toBe('a');
    remote.stored = elsewhere('b', at(1));
    await sync.refresh();
    expect(sync.current.value?.taskId).toBe('b');
  });

  it('keeps a pending local state over a fetched one and sends it first on the next refresh', async () => {
    remote.saveFailures.push(new NetworkError('Failed host lookup', 'x'));
    await sync.started(run('a'));
    expect(sync.hasPending).toBe(true);
    expect(lines).toEqual([expect.stringMatching(/^one task sync: .*Failed host lookup/)]);

    // the backend still answers an old row of another device: it must not replace ours
    remote.stored = elsewhere('b', at(-5));
    // A second failure keeps the run pending through this refresh. The send swallows it, so the
    // fetch still follows, but its answer is ignored while something is pending.
    remote.saveFailures.push(new NetworkError('offline', 'x'));
    remote.calls = [];
    await sync.refresh();
    expect(remote.calls).toEqual(['save a', 'fetch']);
    expect(sync.current.value?.taskId).toBe('a');

    remote.calls = [];
    // No failure is queued now: the save lands, since minute 0 is newer than the stored minute -5,
    // and pending is cleared before the fetch.
    await sync.refresh();
    expect(remote.calls).toEqual(['save a', 'fetch']);
    expect(sync.hasPending).toBe(false);
    expect(remote.stored?.taskId).toBe('a');
  });

  it.each([
    ['42501 with task_work_ clears the run', { code: '42501', message: 'task_work_not_allowed: no' }, false],
    ['42501 without it stays pending', { code: '42501', message: 'permission denied' }, true],
    ['another code with task_work_ stays pending', { code: '23505', message: 'task_work_x' }, true],
  ])('%s', async (_name, failure, pendingAfter) => {
    // Sets the clock apart from the run's own minute 0, so the time on the cleared state shows
    // that it came from the clock.
    platform.time.setWallClock(at(3));
    remote.saveFailures.push(failure);
    await sync.started(run('a'));
    expect(sync.hasPending).toBe(pendingAfter);
    const current = sync.current.value!;
    if (pendingAfter) {
      expect(current.taskId).toBe('a');
    } else {
      expect(current.key).toBe('');
      expect(current.updatedAt.equals(at(3))).toBe(true);
      expect(sync.unseen).toBeNull();
    }
    // One line in each case: a failed send is logged and given up until the next send, not retried
    // in a loop.
    expect(lines).toHaveLength(1);
  });

  it('keeps a run unseen until 30 minutes after its end unless marked seen', async () => {
    const other = elsewhere('b', at(0)); // ends at 25
    remote.stored = other;
    await sync.refresh();
    // The run ends at minute 25, so the limit is 55, which itself no longer counts.
    for (const [minute, unseen] of [
      [10, true],
      [54.9, true],
      [55, false],
    ] as const) {
      platform.time.setWallClock(at(minute));
      expect(sync.unseen !== null).toBe(unseen);
    }
    // Back to a minute at which the run was unseen, so the null below can come only from the mark.
    platform.time.setWallClock(at(10));
    sync.markSeen(other);
    expect(sync.unseen).toBeNull();
  });

  it('counts a run started here as seen, and a stop as no run', async () => {
    await sync.started(run('a'));
    // The run is live, so it is the seen mark made on publishing that hides it, not its age.
    expect(sync.current.value?.liveAt(at(1))).toBe(true);
    expect(sync.unseen).toBeNull();
    // The stop takes its time from the clock; left at minute 0 it would tie with the run and the
    // remote would keep the old row.
    platform.time.setWallClock(at(2));
    await sync.stopped();
    const row = remote.stored!.toRow('u1');
    expect(row).toMatchObject({
      board_id: null,
      task_id: null,
      started_at: null,
      ends_at: null,
      device_id: 'd1',
    });
    expect(row.updated_at).toBe(at(2).toIso());
    expect(sync.unseen).toBeNull();
  });

  it('keeps the session and device label within one task, new ones for another task', async () => {
    await sync.started(run('a', 0, { startedOn: 'Phone', sessionId: 's1' }));
    // Names neither session nor label, so both are taken over from the known state of the same
    // task.
    await sync.started(run('a', 5));
    expect([sync.current.value?.sessionId, sync.current.value?.startedOn]).toEqual(['s1', 'Phone']);
    await sync.started(run('b', 10));
    const b = sync.current.value!;
    expect(b.sessionId).not.toBe('s1');
    expect(b.sessionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(b.startedOn).toBe('Android'); // the label has not loaded: start() was never called
    expect(b.deviceId).toBe('d1');
  });

  it('sends states published during a send once, the newest last', async () => {
    let release!: () => void;
    remote.gate = new Promise<void>((r) => (release = r));
    const first = sync.started(run('a', 0));
    // 'a' is already held at the gate, so this only replaces the pending state and waits; 'c' then
    // replaces 'b', which is never sent. Once 'a' is saved, the same send finds a different state
    // pending and goes round again.
    const second = sync.started(run('b', 1));
    const third = sync.started(run('c', 2));
    release();
    await Promise.all([first, second, third]);
    expect(remote.calls).toEqual(['save a', 'save c']);
    expect(remote.stored?.taskId).toBe('c');
    expect(sync.hasPending).toBe(false);
  });

  it('folds refreshes asked for during a refresh into one more round', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const fetch = remote.fetch.bind(remote);
    remote.fetch = async () => {
      const answer = await fetch();
      await slow;
      return answer;
    };
    const first = sync.refresh();
    // Both calls set the same flag and return at once, so three requests make two fetches and
    // awaiting the first covers them all.
    void sync.refresh();
    void sync.refresh();
    release();
    await first;
    expect(remote.calls).toEqual(['fetch', 'fetch']);
  });

  it('takes a newer companion state without marking it seen, and sends it on', async () => {
    await sync.started(run('a', 5));
    await sync.receiveCompanion(elsewhere('w', at(4)));
    expect(sync.current.value?.taskId).toBe('a');
    await sync.receiveCompanion(elsewhere('w', at(6)));
    expect(sync.current.value?.taskId).toBe('w');
    expect(remote.stored?.taskId).toBe('w');
    // Minute 7 lies within the companion's run of 6 to 31, so a seen mark would be the one thing
    // hiding it.
    platform.time.setWallClock(at(7));
    expect(sync.unseen?.taskId).toBe('w');
  });

  it('refreshes on a row change and stops listening when disposed', async () => {
    sync.start();
    await Promise.resolve();
    remote.stored = elsewhere('b', at(1));
    remote.onChange!();
    // The listener's refresh gives no promise to wait for; a timer turn lets its chain of
    // microtasks finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(sync.current.value?.taskId).toBe('b');
    sync.dispose();
    sync.dispose();
    expect(remote.stopped).toBe(1);
    remote.calls = [];
    await sync.refresh();
    // After disposal this resolves without touching the known state or the remote.
    await sync.started(run('c'));
    expect(remote.calls).toEqual([]);
  });

  it('writes a failed fetch to the debug log and never throws', async () => {
    remote.fetchFailures.push(new Error('boom'));
    // start() and the row listener drop the promise of refresh(), so a rejection there would go
    // unhandled.
    await expect(sync.refresh()).resolves.toBeUndefined();
    expect(lines).toEqual(['one task sync: Error: boom']);
  });
});
