/*
 * Runs the decision sync against the board fixture's store, with the sync and the backend replaced
 * by fakes. A test plants a task, fills the backend's rows, calls `run` and then compares the
 * stored task, the ordered log of backend calls or the journal. The fakes and the session user are
 * shared variables rebuilt before each test, and hooks in them change the state in the middle of a
 * run. The second group turns to the journal, where the fake's `kept` map plays the backend's
 * memory of handled rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completion, Instant, Task } from '../models/index.ts';
import { FileHostFiles } from '../platform/host_files/index.ts';
import { MemoryFileSystem } from '../platform/fs/index.ts';
import {
  boardFixture,
  boardId,
  makeBoard,
  makeTask,
  type BoardFixture,
} from '../state/board/board_controller.fixture.ts';
import { SyncStatus } from '../store/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';
import { decisionDraft, decisionId } from './one_task_decision.fixture.ts';
import { OneTaskDecisionJournal } from './one_task_decision_journal.ts';
import {
  syncPendingOneTaskDecisions,
  type FailureReason,
  type OneTaskDecisionRemote,
} from './one_task_decision_sync.ts';

const min = 60_000;
const t10 = Instant.parse('2026-12-29T10:00:00.000Z');
/**
 * Minutes from 10:00, so `at(30)` is 10:30 and `at(-30)` is 9:30.
 */
const at = (minutes: number) => t10.plusMs(minutes * min);
const me = 'owner-1';
const id = decisionId;

/**
 * Its status fields are plain and set by the tests. The count goes up before the hook is called,
 * so `runs === 2` inside `onRun` means the second sync is in progress.
 */
class FakeSync extends ChangeNotifier {
  status: SyncStatus = SyncStatus.idle;
  unsent = 0;
  problemSince: Instant | null = null;
  runs = 0;
  /** Called on every run, to change what the sync reports after it. */
  onRun: (() => void) | null = null;
  /**
   * An arrow property keeps its `this` even when the function is passed around detached from the
   * object.
   */
  readonly syncNow = (): Promise<void> => {
    this.runs++;
    this.onRun?.();
    return Promise.resolve();
  };
}

/**
 * `unprocessed` returns the same rows again even after they were reported, which lets a test run
 * twice over one row. The log keeps the order of calls, and a failed report is logged with its
 * reason.
 */
class FakeRemote implements OneTaskDecisionRemote {
  rows: unknown[] = [];
  /** What the backend keeps after reports, by row id. */
  readonly kept = new Map<string, { processed: boolean; failure: FailureReason | null }>();
  readonly calls: string[] = [];

  unprocessed(): Promise<unknown[]> {
    this.calls.push('unprocessed');
    return Promise.resolve(this.rows);
  }
  processed(rowId: string): Promise<void> {
    this.calls.push(`processed ${rowId}`);
    // The first report on a row wins; a later one is logged but changes nothing.
    if (!this.kept.has(rowId)) this.kept.set(rowId, { processed: true, failure: null });
    return Promise.resolve();
  }
  failed(rowId: string, reason: FailureReason): Promise<unknown> {
    this.calls.push(`failed ${rowId} ${reason}`);
    if (!this.kept.has(rowId)) this.kept.set(rowId, { processed: true, failure: reason });
    // Answers the reason that was kept, not the one just given: null if the row was first reported
    // as processed.
    return Promise.resolve(this.kept.get(rowId)!.failure);
  }
  /**
   * An id without a kept report is left out of the answer, as with a query that finds no row.
   */
  settled(_owner: string, ids: readonly string[]): Promise<unknown[]> {
    this.calls.push(`settled ${ids.join(',')}`);
    return Promise.resolve(
      ids.flatMap((i) => {
        const k = this.kept.get(i);
        return k
          ? [{ id: i, processed_at: k.processed ? '2026-12-29T11:00:00Z' : null, failure_reason: k.failure }]
          : [];
      }),
    );
  }
}

let fx: BoardFixture;
let sync: FakeSync;
let remote: FakeRemote;
let journal: OneTaskDecisionJournal;
/**
 * Read through a closure at each check, so a test can change the user while a run is in progress.
 */
let sessionUser: string | null;
beforeEach(async () => {
  fx = await boardFixture({ scope: `user_${me}` });
  sync = new FakeSync();
  remote = new FakeRemote();
  journal = new OneTaskDecisionJournal(new FileHostFiles(new MemoryFileSystem(), '/support'));
  sessionUser = me;
});
afterEach(() => fx.dispose());

const run = (options: Parameters<typeof syncPendingOneTaskDecisions>[4] = {}) =>
  syncPendingOneTaskDecisions(
    { journal, remote, sessionUserId: () => sessionUser, prefs: fx.platform.prefs, clock: fx.platform.clock },
    fx.store,
    sync,
    me,
    options,
  );

/**
 * The decision at 10:30 falls five minutes after the run's end at 10:25, so a session closed at
 * the wrong one of the two times shows up in the tests.
 */
function row(n: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: id(n),
    owner_id: me,
    board_id: boardId,
    task_id: 't1',
    action: 'stop',
    started_at: t10.toIso(),
    ends_at: at(25).toIso(),
    decided_at: at(30).toIso(),
    stop_reason: null,
    processed_at: null,
    failure_reason: null,
    ...fields,
  };
}

/**
 * Always writes task t1, so planting again within a test replaces the earlier one. `dirty: false`
 * keeps the planting itself from being marked as a local change.
 */
async function plant(change: (t: Task) => void = () => {}, init: Parameters<typeof makeTask>[2] = {}) {
  const t = makeTask('t1', t10.plusMs(-min), init);
  change(t);
  await fx.store.put(t, { dirty: false });
}

/**
 * Read from the store each time, since the planted object does not show what a run wrote.
 */
const stored = async () =>
  Task.fromMap((await fx.store.row('tasks', 't1'))!, fx.platform.clock, fx.store.zone);
/**
 * An open session has nothing after the dash, a closed one has its end in epoch milliseconds.
 */
const sessions = async () => [...(await stored()).workSessions].map(([s, e]) => `${s}-${e ?? ''}`);

describe('applying the backend’s decisions', () => {
  // Even the question for rows is held back: the call log stays empty.
  it('applies nothing and reports nothing while the sync has unsent changes', async () => {
    await plant((t) => t.startWork(t10, t10));
    remote.rows = [row(1)];
    sync.unsent = 1;
    await run();
    expect(remote.calls).toEqual([]);
    expect(await sessions()).toEqual([`${t10.epochMs}-`]);
  });

  it('closes the run’s session at the decision time and reports the row', async () => {
    await plant((t) => t.startWork(t10, t10));
    remote.rows = [row(1)];
    await run();
    expect(await sessions()).toEqual([`${t10.epochMs}-${at(30).epochMs}`]);
    expect(remote.calls).toEqual(['unprocessed', `processed ${id(1)}`]);
    // The second sync comes before the report; the tests that break off during it see no
    // `processed` call.
    expect(sync.runs).toBe(2);
  });

  // Three stages on the same task. A plain stop with no session to close adds none. With sessions
  // open from 9:30 and 10:00, only the one that starts with the run is closed. With none at all,
  // an unanswered stop adds one from 10:00 to its decision at 10:45.
  it('records the missing session only for an unanswered stop, and closes only the run’s own', async () => {
    await plant();
    remote.rows = [row(1)];
    await run();
    expect(await sessions()).toEqual([]);
    const other = at(-30);
    await plant((t) => {
      t.workSessions.set(String(other.epochMs), null);
      t.workSessions.set(String(t10.epochMs), null);
    });
    remote.rows = [row(2, { stop_reason: 'unanswered' })];
    await run();
    expect(await sessions()).toEqual([`${other.epochMs}-`, `${t10.epochMs}-${at(30).epochMs}`]);
    await plant();
    remote.rows = [row(3, { stop_reason: 'unanswered', decided_at: at(45).toIso() })];
    await run();
    expect(await sessions()).toEqual([`${t10.epochMs}-${at(45).epochMs}`]);
  });

  // The task was changed at 10:40 and the decision is from 10:30. Stamping 10:30 would make the
  // new state look older than the one it replaces, so the result is 10:40:00.001.
  it('stamps the task a millisecond after a change the decision is not later than', async () => {
    await plant((t) => t.startWork(t10, t10), { updatedAt: at(40) });
    remote.rows = [row(1)];
    await run();
    expect((await stored()).updatedAt).toEqual(at(40).plusMs(1));
  });

  // The fake offers the row in both runs. The completion carries the decision's id, so the second
  // run finds it and adds no other, yet still reports the row.
  it('finishes the task with a completion under the decision’s id, once', async () => {
    await plant();
    remote.rows = [row(1, { action: 'done' })];
    await run();
    await run();
    const done = await stored();
    expect(done.doneAt).toEqual(at(30));
    const completions = await fx.store.rows('completions');
    expect(completions.map((c) => c.id)).toEqual([id(1)]);
    expect(remote.calls.filter((c) => c.startsWith('processed'))).toEqual([
      `processed ${id(1)}`,
      `processed ${id(1)}`,
    ]);
  });

  // The completion alone marks the decision as applied. The task is open here and stays open, and
  // the row is still reported so that it does not wait on.
  it('adds no completion for a done row whose completion is there already', async () => {
    await plant();
    await fx.store.put(
      new Completion(
        { id: id(1), boardId, taskId: 't1', completedAt: at(30), spentMs: 0 },
        fx.platform.clock,
      ),
    );
    remote.rows = [row(1, { action: 'done' })];
    await run();
    expect((await stored()).doneAt).toBeNull();
    expect(await fx.store.rows('completions')).toHaveLength(1);
    expect(remote.calls).toContain(`processed ${id(1)}`);
  });

  // The edit slips in when the run looks up the completion, after which its view of the task is
  // out of date. The first run then writes and reports nothing. The second starts from the renamed
  // task, and because 10:30 is not later than the edit at 10:50, the task is done at 10:50:00.001.
  it('never lands on an edit made while it was deciding: it tries again on the next run', async () => {
    await plant();
    remote.rows = [row(1, { action: 'done' })];
    const read = fx.store.row.bind(fx.store);
    let edited = false;
    fx.store.row = async (table, rowId) => {
      // The flag lets the edit happen once; otherwise the second run would be disturbed as well.
      if (table === 'completions' && !edited) {
        edited = true;
        const t = await stored();
        t.title = 'renamed';
        t.updatedAt = at(50);
        await fx.store.put(t, { dirty: false });
      }
      return read(table, rowId);
    };
    await run();
    expect(await stored()).toMatchObject({ title: 'renamed', doneAt: null });
    expect(remote.calls).not.toContain(`processed ${id(1)}`);
    await run();
    expect(await stored()).toMatchObject({ title: 'renamed', doneAt: at(50).plusMs(1) });
  });

  describe('on a board shared with the user', () => {
    beforeEach(async () => {
      // Puts the board under another owner, so the user's rights have to come from the `members`
      // entry.
      await fx.store.put(makeBoard(boardId, t10, 'someone-else'), { dirty: false });
      await plant((t) => t.startWork(t10, t10));
    });
    const member = (role: string, status = 'active') =>
      fx.store.setMeta('members', [{ board_id: boardId, user_id: me, role, status, notify: true }]);

    // Neither a viewer nor an editor whose membership is still pending may change the task. Their
    // stop is closed without a failure, while a done is failed as `not_allowed`; the open session
    // is untouched in both cases.
    it.each([
      ['viewer', 'active'],
      ['editor', 'pending'],
    ])(
      'reports a %s’s stop handled without changing the task, and fails a done (%s)',
      async (role, status) => {
        await member(role, status);
        remote.rows = [row(1), row(2, { action: 'done' })];
        await run();
        expect(remote.calls).toEqual(['unprocessed', `processed ${id(1)}`, `failed ${id(2)} not_allowed`]);
        expect(await sessions()).toEqual([`${t10.epochMs}-`]);
      },
    );

    it('applies an active editor’s decision', async () => {
      await member('editor');
      remote.rows = [row(1)];
      await run();
      expect(await sessions()).toEqual([`${t10.epochMs}-${at(30).epochMs}`]);
    });
  });

  // A deletion the store knows of is final and gets reported. A board or task that the store does
  // not hold gets no report at all, so rows 2 and 4 remain with the backend.
  it('fails a decision of a deleted board or task as unavailable, and leaves one of a board it does not have', async () => {
    const gone = makeBoard('gone', t10);
    gone.deletedAt = t10;
    await fx.store.put(gone, { dirty: false });
    await plant((t) => (t.deletedAt = t10));
    remote.rows = [
      row(1, { board_id: 'gone' }),
      row(2, { board_id: 'elsewhere' }),
      row(3),
      row(4, { task_id: 'none' }),
    ];
    await run();
    expect(remote.calls).toEqual([
      'unprocessed',
      `failed ${id(1)} unavailable`,
      `failed ${id(3)} unavailable`,
    ]);
  });

  // The good row comes last to prove that none of the bad ones ends the loop. The bad ones are not
  // reported either, neither as processed nor as failed.
  it('skips rows it cannot read and applies the rest', async () => {
    await plant((t) => t.startWork(t10, t10));
    remote.rows = [
      null,
      'row',
      [1],
      { id: 5, board_id: boardId },
      row(1, { board_id: 7 }),
      row(2, { action: 'pause' }),
      row(3, { decided_at: 'soon' }),
      row(4, { task_id: { $ne: null } }),
      row(9),
    ];
    await run();
    expect(remote.calls).toEqual(['unprocessed', `processed ${id(9)}`]);
  });

  // The user changes during the second sync, with the first row not yet reported. Neither that row
  // nor the next may be reported under the new session.
  it('stops before any further report once the session is another user’s', async () => {
    await plant((t) => t.startWork(t10, t10));
    remote.rows = [row(1), row(2)];
    sync.onRun = () => {
      if (sync.runs === 2) sessionUser = 'intruder';
    };
    await run();
    expect(remote.calls).toEqual(['unprocessed']);
  });

  // The row is not reported while its change may not have reached the backend, so a later run will
  // be offered it again.
  it('stops when the sync is not clean after applying a row; the row waits', async () => {
    await plant((t) => t.startWork(t10, t10));
    remote.rows = [row(1)];
    sync.onRun = () => {
      if (sync.runs === 2) sync.status = SyncStatus.offline;
    };
    await run();
    expect(remote.calls).toEqual(['unprocessed']);
  });

  // The stored flag stops a run by default, before any call. With `checkBackgroundSignOut: false`
  // the same flag is passed over and the backend is asked.
  it('stops at once for a background worker after a sign-out', async () => {
    await fx.platform.prefs.set('push_signed_out', true);
    remote.rows = [row(1)];
    await run();
    expect(remote.calls).toEqual([]);
    await run({ checkBackgroundSignOut: false });
    expect(remote.calls).toEqual(['unprocessed']);
  });
});

describe('settling the journal', () => {
  const draft = (n: number, owner = me) => decisionDraft(n, { owner, board: boardId });

  // Only the user's own accepted decisions are asked about, so 4, still pending, and 5, of another
  // owner, are missing from the call. Row 1 was handled and leaves the journal, 2 turns into a
  // rejection with the backend's reason, and 3 waits because its row is not processed yet.
  it('drops the accepted decisions whose rows were handled, rejects the failed, keeps the rest', async () => {
    await journal.add(draft(1).confirmed());
    await journal.add(draft(2).confirmed());
    await journal.add(draft(3).confirmed());
    await journal.add(draft(4));
    await journal.add(draft(5, 'someone-else').confirmed());
    remote.kept.set(id(1), { processed: true, failure: null });
    remote.kept.set(id(2), { processed: true, failure: 'not_allowed' });
    remote.kept.set(id(3), { processed: false, failure: null });
    await run();
    expect(remote.calls).toContain(`settled ${id(1)},${id(2)},${id(3)}`);
    const left = await journal.read();
    expect(left.map((d) => [d.id, d.accepted, d.rejection])).toEqual([
      [id(2), false, 'not_allowed'],
      [id(3), true, null],
      [id(4), false, null],
      [id(5), true, null],
    ]);
    // The list shown must follow the files after settling, not only the files themselves.
    expect(journal.pending.value).toEqual(left);
  });

  // The row and the journalled decision share an id, which is how the failure finds its way back
  // to the device's own answer.
  it('rejects the journalled decision of a row it fails', async () => {
    await journal.add(draft(1).confirmed());
    await plant((t) => (t.deletedAt = t10));
    remote.rows = [row(1)];
    await run();
    expect((await journal.read())[0]).toMatchObject({ accepted: false, rejection: 'unavailable' });
  });

  // A decision that is pending but not accepted gives no reason for a `settled` call.
  it('asks nothing when no accepted decision waits', async () => {
    await journal.add(draft(1));
    await run();
    expect(remote.calls).toEqual(['unprocessed']);
  });
});
