/*
 * Runs the automatic stop of an unanswered run against a real fixture store, with the time of the
 * check passed in by each test. A case plants a task and a run record, calls the stop, then looks
 * at what it left: the record in its stop form, the task's work session, the notice and the change
 * tokens. The second group drives the notices alone, through recording, dismissing and refreshing,
 * and follows the lists they keep in the store's meta.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant, Task } from '../models/index.ts';
import {
  boardFixture,
  boardId,
  makeTask,
  type BoardFixture,
} from '../state/board/board_controller.fixture.ts';
import { useStoreFiles } from '../store/local_store.fixture.ts';
import { fullLocalRun, localRunKey, stopLocalRun } from './local_run_record.ts';
import { autoStopLocalOneTask } from './one_task_auto_stop.ts';
import {
  autoStopDismissalsKey,
  autoStopNoticesKey,
  autoStopSeenKey,
  OneTaskAutoStopNotices,
} from './one_task_auto_stop_notices.ts';
import { OneTaskRun } from './one_task_run.ts';

const min = 60_000;
const t10 = Instant.parse('2026-12-29T10:00:00.000Z');
/**
 * Minutes are counted from 10:00, so at(75) is 11:15 and at(-60) is 09:00.
 */
const at = (minutes: number) => t10.plusMs(minutes * min);

let fx: BoardFixture;
let notices: OneTaskAutoStopNotices;
let heard: string[];
beforeEach(async () => {
  fx = await boardFixture();
  notices = new OneTaskAutoStopNotices();
  heard = [];
  fx.store.changes.listen((token) => heard.push(token));
});
afterEach(() => fx.dispose());

const deps = () => ({ notices, clock: fx.platform.clock });
const task = { taskId: 't1', boardId, title: 'Write', color: '#91BFC9', emoji: null };

/** A record of a run of `length` minutes from 10:00, with its check-in interval in minutes or none. */
async function recordRun(length: number, interval: number | null, start = t10): Promise<void> {
  const run = new OneTaskRun(start, length * min, interval === null ? null : interval * min, 's1', 'Web');
  // The record is planted through setMeta, which emits no token, so a localRunKey token heard
  // later comes from the stop itself.
  await fx.store.setMeta(localRunKey, fullLocalRun(task, run, start, null));
}

async function plantTask(
  init: Parameters<typeof makeTask>[2] = {},
  change?: (t: Task) => void,
): Promise<void> {
  // The change runs on the task before it is stored, for states such as done or deleted that a
  // case sets on the finished object.
  const t = makeTask('t1', t10.plusMs(-min), init);
  change?.(t);
  await fx.store.put(t, { dirty: false });
}

async function storedTask(): Promise<Task> {
  return Task.fromMap((await fx.store.row('tasks', 't1'))!, fx.platform.clock, fx.store.zone);
}

/**
 * Sessions map a start in epoch milliseconds to an end; one still open would print with nothing
 * after the dash.
 */
const sessions = async () =>
  [...(await storedTask()).workSessions].map(([start, end]) => `${start}-${end ?? ''}`);

describe('the automatic stop of a device-only run', () => {
  // Every case starts with an open task t1; one that needs another state plants t1 again over it.
  beforeEach(() => plantTask());

  // The run ends at 10:25. Two 10-minute intervals later is 10:45, at(45); with no interval, two
  // run lengths of 25 minutes later is 11:15, at(75).
  it.each([
    ['with a 10-minute interval', 10, at(45)],
    ['without an interval: two lengths', null, at(75)],
  ])('stops a 10:00–10:25 run %s, and not a millisecond before', async (_case, interval, stopAt) => {
    await recordRun(25, interval);
    expect(await autoStopLocalOneTask(deps(), fx.store, stopAt.plusMs(-1))).toBe(false);
    expect(await fx.store.meta(localRunKey)).toMatchObject({ taskId: 't1' });
    expect(await autoStopLocalOneTask(deps(), fx.store, stopAt)).toBe(true);
    expect(await fx.store.meta(localRunKey)).toEqual(stopLocalRun(boardId, stopAt));
    expect(heard).toEqual(expect.arrayContaining([localRunKey, autoStopNoticesKey, 'tasks']));
    // nobody answered, so the run's session is recorded and closed at the stop time
    expect(await sessions()).toEqual([`${t10.epochMs}-${stopAt.epochMs}`]);
  });

  // Two lengths of zero would put the stop at the start itself, so such a run has to be left out
  // explicitly; even a year later nothing happens.
  it('never stops a run whose end is its start and that has no interval', async () => {
    await recordRun(0, null);
    expect(await autoStopLocalOneTask(deps(), fx.store, at(60 * 24 * 365))).toBe(false);
  });

  it('leaves a notice named by the task and the run in epoch milliseconds', async () => {
    const start = Instant.parse('2026-01-01T00:00:00.000Z');
    await recordRun(25, null, start);
    // The pending list follows the scope last read, so the store is read once before the stop for
    // the new notice to appear there.
    await notices.refresh(fx.store);
    expect(await autoStopLocalOneTask(deps(), fx.store, start.plusMs(75 * min))).toBe(true);
    expect(notices.pending.value).toEqual([
      {
        id: 'local:t1:1767225600000:1767227100000',
        taskId: 't1',
        boardId,
        startedAt: '2026-01-01T00:00:00.000Z',
        endsAt: '2026-01-01T00:25:00.000Z',
        stoppedAt: '2026-01-01T01:15:00.000Z',
      },
    ]);
  });

  it('stops once: the second caller finds the stop form and adds no second notice', async () => {
    await recordRun(25, null);
    // Both calls begin before either has finished. The page's expected run matches the record, so
    // its false comes from finding the stop form already written, not from a mismatch.
    const [worker, page] = await Promise.all([
      autoStopLocalOneTask(deps(), fx.store, at(75)),
      autoStopLocalOneTask(deps(), fx.store, at(76), { taskId: 't1', start: t10, end: at(25) }),
    ]);
    expect([worker, page]).toEqual([true, false]);
    expect(await fx.store.meta(autoStopNoticesKey)).toHaveLength(1);
  });

  it.each([
    ['another task', { taskId: 't2' }],
    ['another start', { start: at(1) }],
    ['another end', { end: at(30) }],
    ['another interval', { interval: 5 * min }],
  ])('leaves the run alone when the caller means %s', async (_case, expected) => {
    await recordRun(25, 10);
    // With a 10-minute interval this run is due at at(45), so at at(100) only the differing detail
    // can hold the stop back.
    expect(await autoStopLocalOneTask(deps(), fx.store, at(100), expected)).toBe(false);
    expect(await fx.store.meta(localRunKey)).toMatchObject({ taskId: 't1' });
  });

  it.each<[string, (t: Task) => void]>([
    ['done', (t) => (t.doneAt = t10)],
    ['deleted', (t) => (t.deletedAt = t10)],
    ['on another board', (t) => (t.boardId = 'elsewhere')],
  ])('changes nothing for a task that is %s', async (_case, change) => {
    await plantTask({}, change);
    await recordRun(25, null);
    // The run is long overdue at at(100), so it is the task's state that refuses the stop. The
    // full record stays as it was and no notice list is even created.
    expect(await autoStopLocalOneTask(deps(), fx.store, at(100))).toBe(false);
    expect(await fx.store.meta(autoStopNoticesKey)).toBeNull();
    expect(await fx.store.meta(localRunKey)).toMatchObject({ taskId: 't1' });
  });

  it.each([
    ['no record', null],
    ['a stop form', stopLocalRun(boardId, t10)],
    ['times as texts', { taskId: 't1', boardId, startedAt: '1', endsAt: '2', updatedAt: 1 }],
    ['times past the calendar', { taskId: 't1', boardId, startedAt: 1e300, endsAt: 1e301, updatedAt: 1 }],
    ['a list', [1, 2]],
  ])('answers false for %s', async (_case, record) => {
    await fx.store.setMeta(localRunKey, record);
    // The check is made almost seven days after 10:00, so none of these records is refused merely
    // for being early.
    expect(await autoStopLocalOneTask(deps(), fx.store, at(10_000))).toBe(false);
  });

  it('closes an open session of the run at the stop time, and only that one', async () => {
    const earlier = at(-60);
    await plantTask({}, (t) => {
      t.workSessions.set(String(earlier.epochMs), at(-50).epochMs);
      // This opens the run's own session, keyed by its 10:00 start, beside an earlier one that
      // already ended at 09:10.
      t.startWork(t10, t10);
    });
    await recordRun(25, null);
    // The check comes five minutes late, yet the session closes at at(75), when the stop was due,
    // so the delay adds no work time.
    expect(await autoStopLocalOneTask(deps(), fx.store, at(80))).toBe(true);
    expect(await sessions()).toEqual([
      `${earlier.epochMs}-${at(-50).epochMs}`,
      `${t10.epochMs}-${at(75).epochMs}`,
    ]);
  });

  it('stamps the task after its last change, so that the stop is never older than an edit', async () => {
    // The last edit is later than both the stop time and the check. Stamped with either of those,
    // the stopped task would look older than the edit, so it gets the edit's time plus 1 ms.
    await plantTask({ updatedAt: at(500) });
    await recordRun(25, null);
    expect(await autoStopLocalOneTask(deps(), fx.store, at(100))).toBe(true);
    expect((await storedTask()).updatedAt).toEqual(at(500).plusMs(1));
  });
});

describe('the notices', () => {
  const notice = (id: string) => ({ id, taskId: 't1', boardId, startedAt: '', endsAt: '', stoppedAt: '' });

  it('never adds a notice again once it was dismissed on this device', async () => {
    await notices.record(fx.store, notice('local:t1:1:2'));
    await notices.dismiss(fx.store, 'local:t1:1:2');
    // Dismissing empties the list but keeps the id among the seen ones, and that is what turns the
    // second recording away.
    await notices.record(fx.store, notice('local:t1:1:2'));
    expect(await fx.store.meta(autoStopNoticesKey)).toEqual([]);
    expect(await fx.store.meta(autoStopSeenKey)).toEqual(['local:t1:1:2']);
  });

  it('shows only the scope it last read, and empties at once for another', async () => {
    await notices.record(fx.store, notice('local:a'));
    await notices.refresh(fx.store);
    expect(notices.pending.value.map((n) => n.id)).toEqual(['local:a']);
    // The first notice was read in by the refresh; this one joins the pending list without
    // another, since its store is now the scope being shown.
    await notices.record(fx.store, notice('local:b'));
    expect(notices.pending.value.map((n) => n.id)).toEqual(['local:a', 'local:b']);
    await notices.refresh(null);
    expect(notices.pending.value).toEqual([]);
  });

  it('skips entries that are no notices', async () => {
    // The list is written by hand to mix in a text, a null and an array; one bad entry must not
    // cost the good one.
    await fx.store.setMeta(autoStopNoticesKey, [notice('local:a'), 'x', null, [1]]);
    await notices.refresh(fx.store);
    expect(notices.pending.value.map((n) => n.id)).toEqual(['local:a']);
  });

  it('queues for the backend only a backend stop dismissed in a signed-in scope', async () => {
    const files = useStoreFiles('file');
    try {
      let user = await files.open('user_u1');
      await notices.dismiss(user, 'local:t1:1:2');
      // Of the two ids dismissed in the user's store, the one starting with "local:" names a stop
      // made on the device and stays out of the queue.
      await notices.dismiss(user, 'row-1');
      await notices.dismiss(fx.store, 'row-2');
      expect(await fx.store.meta(autoStopDismissalsKey)).toEqual([]);
      await user.close();
      // a restart keeps the queue
      user = await files.open('user_u1');
      expect(await user.meta(autoStopDismissalsKey)).toEqual(['row-1']);
      await user.close();
    } finally {
      files.dispose();
    }
  });
});
