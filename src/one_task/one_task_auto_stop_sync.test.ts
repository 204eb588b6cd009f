/*
 * Exercises how backend stops become notices on a device, with a fake remote and a fake sync
 * around the fixture's store. Each test sets the remote's rows, lets checks run, then reads the
 * logged remote calls, the count of decision runs or the pending notice ids. The variables are
 * rebuilt before each test, so a test may change them even in the middle of a check. Services come
 * from one factory that notes them for disposal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant, SharedOneTask } from '../models/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { boardFixture, boardId, type BoardFixture } from '../state/board/board_controller.fixture.ts';
import { SyncStatus } from '../store/index.ts';
import { ChangeNotifier, ValueNotifier } from '../util/change_notifier.ts';
import {
  autoStopDismissalsKey,
  autoStopNoticesKey,
  OneTaskAutoStopNotices,
} from './one_task_auto_stop_notices.ts';
import { OneTaskAutoStopSync } from './one_task_auto_stop_sync.ts';
import type { AutoStopNoticeRemote } from './one_task_backend.ts';

const t10 = Instant.parse('2026-12-29T10:00:00.000Z');

/**
 * Starts idle with nothing unsent and no problem, so a check gets as far as fetching unless a test
 * changes that.
 */
class FakeSync extends ChangeNotifier {
  status: SyncStatus = SyncStatus.idle;
  unsent = 0;
  problemSince: Instant | null = null;
  readonly syncNow = (): Promise<void> => Promise.resolve();
  /** A run ended: listeners hear of it. */
  ran(): void {
    this.notifyListeners();
  }
}

/**
 * A dismissal marks the row deleted and the next fetch leaves it out. Calls are logged before a
 * failure is raised, so failed attempts count too.
 */
class FakeRemote implements AutoStopNoticeRemote {
  rows: Record<string, unknown>[] = [];
  readonly calls: string[] = [];
  failDismiss = false;
  unanswered(): Promise<unknown[]> {
    this.calls.push('unanswered');
    return Promise.resolve(this.rows.filter((r) => r.deleted_at == null));
  }
  dismiss(id: string): Promise<void> {
    this.calls.push(`dismiss ${id}`);
    if (this.failDismiss) return Promise.reject(new Error('offline'));
    const row = this.rows.find((r) => r.id === id);
    if (row) row.deleted_at = 'now';
    return Promise.resolve();
  }
}

/**
 * With `processed` false the row has no `processed_at`: it gives no notice and keeps the service
 * asking on later checks.
 */
const stop = (id: string, processed = true) => ({
  id,
  board_id: boardId,
  task_id: 't1',
  started_at: '2026-12-29T10:00:00Z',
  ends_at: '2026-12-29T10:25:00Z',
  decided_at: '2026-12-29T10:45:00Z',
  processed_at: processed ? '2026-12-29T10:46:00Z' : null,
});
const local = { id: 'local:t1:1:2', taskId: 't1', boardId, startedAt: '', endsAt: '', stoppedAt: '' };

let fx: BoardFixture;
let sync: FakeSync;
let remote: FakeRemote;
let notices: OneTaskAutoStopNotices;
let decisionRuns: number;
let current: boolean;
let run: ValueNotifier<SharedOneTask | null>;
let log: MemoryLog;
const made: OneTaskAutoStopSync[] = [];
beforeEach(async () => {
  // Dismissals are queued for the backend only in a scope that begins with `user_`.
  fx = await boardFixture({ scope: 'user_u1' });
  sync = new FakeSync();
  remote = new FakeRemote();
  notices = new OneTaskAutoStopNotices();
  decisionRuns = 0;
  current = true;
  run = new ValueNotifier<SharedOneTask | null>(null);
  log = new MemoryLog();
  await notices.refresh(fx.store);
});
afterEach(async () => {
  for (const s of made.splice(0)) s.dispose();
  await fx.dispose();
});

function autoStopSync(processDecisions = async () => void decisionRuns++): OneTaskAutoStopSync {
  const s = new OneTaskAutoStopSync({
    store: fx.store,
    ownerId: 'u1',
    sync,
    remote,
    notices,
    processDecisions,
    // Read through a closure, so a test can close the scope while a check is under way.
    current: () => current,
    run,
    log,
  });
  made.push(s);
  return s;
}

const ids = () => notices.pending.value.map((n) => n.id);

describe('the backend’s stops in the open scope', () => {
  it('applies the decisions, then shows the handled stops after the local ones, newest first', async () => {
    await notices.record(fx.store, local);
    remote.rows = [stop('b2'), stop('b1'), stop('b0', false)];
    await autoStopSync().check();
    expect(decisionRuns).toBe(1);
    expect(ids()).toEqual(['local:t1:1:2', 'b2', 'b1']);
  });

  it('stops asking once every stop was handled, and asks again when the shared run stops by itself', async () => {
    remote.rows = [stop('b1')];
    const s = autoStopSync();
    s.start();
    await s.check();
    sync.ran();
    await s.check();
    expect(remote.calls).toEqual(['unanswered']);
    // No stop was seen at the start, so this one counts as new: it marks decisions as pending
    // again and starts a check.
    run.value = new SharedOneTask({ updatedAt: t10, autoStoppedAt: t10 });
    await s.check();
    expect(remote.calls).toEqual(['unanswered', 'unanswered']);
    expect(decisionRuns).toBe(2);
  });

  it('keeps asking while a fetched stop waits to be handled', async () => {
    remote.rows = [stop('b1', false)];
    const s = autoStopSync();
    s.start();
    await s.check();
    // The sync's news starts a check and the call below joins it, so two fetches are logged in
    // all, not three.
    sync.ran();
    await s.check();
    expect(remote.calls).toEqual(['unanswered', 'unanswered']);
  });

  it('does not fetch while the sync has unsent changes', async () => {
    sync.unsent = 2;
    await autoStopSync().check();
    expect(decisionRuns).toBe(1);
    expect(remote.calls).toEqual([]);
  });

  it('reports a dismissal, which takes the stop away for good', async () => {
    remote.rows = [stop('b1')];
    const s = autoStopSync();
    s.start();
    await s.check();
    await notices.dismiss(fx.store, 'b1');
    await s.check();
    expect(remote.calls).toEqual(['unanswered', 'dismiss b1']);
    expect(await fx.store.meta(autoStopDismissalsKey)).toEqual([]);
    expect(ids()).toEqual([]);
  });

  it('keeps a dismissal that could not be reported, hides its stop meanwhile, and reports it on the next check', async () => {
    remote.rows = [stop('b1'), stop('b2')];
    remote.failDismiss = true;
    const s = autoStopSync();
    await s.check();
    // This service was never started, so the dismissal triggers nothing by itself. The explicit
    // check makes the one failing report.
    await notices.dismiss(fx.store, 'b1');
    await s.check();
    expect(await fx.store.meta(autoStopDismissalsKey)).toEqual(['b1']);
    expect(log.lines.some((l) => l.startsWith('auto-stop notices: '))).toBe(true);
    remote.failDismiss = false;
    // a new scope opening starts with the decisions again
    await autoStopSync().check();
    expect(remote.calls.filter((c) => c === 'dismiss b1')).toHaveLength(2);
    expect(await fx.store.meta(autoStopDismissalsKey)).toEqual([]);
    // The queue is flushed before the fetch, so the row of b1 is already deleted and only b2 comes
    // back.
    expect(ids()).toEqual(['b2']);
  });

  it('writes nothing once the scope is no longer the open one', async () => {
    remote.rows = [stop('b1')];
    // The scope closes while decisions are applied, and the check looks again before it fetches.
    const s = autoStopSync(async () => {
      decisionRuns++;
      current = false;
    });
    await s.check();
    expect(remote.calls).toEqual([]);
    expect(await fx.store.meta(autoStopNoticesKey)).toBeNull();
  });

  it('runs one check at a time', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const s = autoStopSync(async () => {
      decisionRuns++;
      await held;
    });
    const first = s.check();
    // Called before the first has finished, so it gets the same promise and the decisions are
    // applied once.
    const second = s.check();
    release();
    await Promise.all([first, second]);
    expect(decisionRuns).toBe(1);
  });

  it('skips stops whose row has no id', async () => {
    remote.rows = [{ ...stop('x'), id: 7 }, stop('b1')];
    await autoStopSync().check();
    expect(ids()).toEqual(['b1']);
  });
});
