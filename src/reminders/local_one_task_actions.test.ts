/*
 * Checks the life of an answer to a device-only check-in: read from a notification payload, kept
 * as a journal file, then applied to a board store. The cases share one run, 10:00 to 10:25 of
 * task t1, answered by default at 10:51, so expected times can be worked out by hand. The journal
 * cases work on an in-memory file system, while the apply cases each open a store fixture for a
 * chosen scope, plant the task, then record the run. What apply returns matters as much as what it
 * writes, since true lets the answer go and false keeps it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant, Task } from '../models/index.ts';
import { fullLocalRun, localRunKey, OneTaskRun, saveLocalRun } from '../one_task/index.ts';
import { FileHostFiles, type HostFiles } from '../platform/host_files/index.ts';
import { MemoryFileSystem } from '../platform/fs/index.ts';
import {
  boardFixture,
  boardId,
  makeLink,
  makeTask,
  type BoardFixture,
} from '../state/board/board_controller.fixture.ts';
import { applyLocalOneTaskAction } from './apply_local_one_task_action.ts';
import { LocalOneTaskAction, LocalOneTaskActionJournal } from './local_one_task_action.ts';

const min = 60_000;
const t10 = Instant.parse('2026-12-29T10:00:00.000Z');
/**
 * Minutes count from the start of the run, so at(25) is its end, 10:25, and at(51) is 10:51, well
 * after it.
 */
const at = (minutes: number) => t10.plusMs(minutes * min);
/**
 * Fits the accepted scope form: "user_" followed by exactly 36 hex digits or dashes.
 */
const user = 'user_0f0e0d0c-0b0a-4909-8807-060504030201';
/**
 * Pads the number to twelve digits so the id has the shape of a UUID, which the journal needs to
 * name a file; 3 gives an id ending in 000000000003.
 */
const actionId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The payload of a device-only check-in of the run 10:00–10:25 of t1. */
const payload = (fields: Record<string, unknown> = {}) => ({
  kind: 'one_task_checkin',
  scope: 'guest',
  b: boardId,
  t: 't1',
  start: t10.epochMs / 1000,
  end: at(25).epochMs / 1000,
  started_at: t10.toIso(),
  ends_at: at(25).toIso(),
  ...fields,
});

/**
 * Builds the answer directly, past the payload checks, so a case can give it a scope, run or
 * moment that differs from what the store holds.
 */
function action(
  n: number,
  answer: 'done' | 'stop' = 'stop',
  fields: { scope?: string; start?: Instant; end?: Instant; at?: Instant } = {},
): LocalOneTaskAction {
  return new LocalOneTaskAction(
    actionId(n),
    fields.scope ?? 'guest',
    boardId,
    't1',
    fields.start ?? t10,
    fields.end ?? at(25),
    answer,
    fields.at ?? at(51),
  );
}

describe('a device-only check-in answer', () => {
  // Null means the press yields no answer. An undefined scope fails the text check, "user_../x"
  // and "preview" fail the scope pattern, and an end equal to its start fails because the end must
  // be strictly later.
  it.each([
    ['Done', 'one_task_check_done', payload(), 'done'],
    ['Stop of a user’s run', 'one_task_check_stop', payload({ scope: user }), 'stop'],
    ['another button', 'done', payload(), null],
    ['a synced run’s check-in (no scope)', 'one_task_check_stop', payload({ scope: undefined }), null],
    ['a scope that is no scope', 'one_task_check_stop', payload({ scope: 'user_../x' }), null],
    ['the preview scope', 'one_task_check_stop', payload({ scope: 'preview' }), null],
    ['no board', 'one_task_check_stop', payload({ b: '' }), null],
    ['a task id that is no text', 'one_task_check_stop', payload({ t: 7 }), null],
    ['an end that does not parse', 'one_task_check_stop', payload({ ends_at: 'soon' }), null],
    ['an end at its start', 'one_task_check_stop', payload({ ends_at: t10.toIso() }), null],
    ['a payload that is no map', 'one_task_check_stop', ['guest'], null],
  ])('reads %s', (_case, button, p, expected) => {
    const read = LocalOneTaskAction.fromNotification(button, p, at(51));
    expect(read?.action ?? null).toBe(expected);
    // The rows expecting null have nothing further to compare; the accepted ones must carry the
    // payload's run and the moment passed in as the time of the answer.
    if (read)
      expect([read.boardId, read.taskId, read.start, read.end, read.at]).toEqual([
        boardId,
        't1',
        t10,
        at(25),
        at(51),
      ]);
  });

  it('is journalled with its id and moment, in the order of its keys', () => {
    const a = LocalOneTaskAction.fromNotification('one_task_check_done', payload(), at(51))!;
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'scope',
      'b',
      't',
      'started_at',
      'ends_at',
      'action',
      'at',
    ]);
    // Reading back goes through fromNotification, which makes a fresh id, so this equality holds
    // only because fromJson then puts the stored id back.
    expect(LocalOneTaskAction.fromJson(a.toJson())).toEqual(a);
  });

  // Each row spoils one field of an otherwise whole action, so the null can come from that field
  // alone. "Guest" fails because the scope pattern is case-sensitive.
  it.each([
    ['no id', { id: 7 }],
    ['an action it does not know', { action: 'more' }],
    ['a moment that does not parse', { at: 'now' }],
    ['another scope form', { scope: 'Guest' }],
  ])('is not read back with %s', (_case, fields) => {
    expect(LocalOneTaskAction.fromJson({ ...action(1).toJson(), ...fields })).toBeNull();
  });
});

describe('the journal of device-only answers', () => {
  let files: HostFiles;
  let journal: LocalOneTaskActionJournal;
  beforeEach(() => {
    files = new FileHostFiles(new MemoryFileSystem(), '/support');
    journal = new LocalOneTaskActionJournal(files);
  });
  // The file name the journal gives an id, used to plant files without going through add.
  const name = (n: number) => `local_one_task_action_${actionId(n)}`;

  // Added as 2, 3, 1 with moments 10:52, 10:50 and 10:51, so the expected order 3, 1, 2 matches
  // neither the order of adding nor the order of ids.
  it('reads the answers in the order they were given and removes one by its id', async () => {
    await journal.add(action(2, 'stop', { at: at(52) }));
    await journal.add(action(3, 'done', { at: at(50) }));
    await journal.add(action(1, 'stop', { at: at(51) }));
    expect((await journal.read()).map((a) => a.id)).toEqual([actionId(3), actionId(1), actionId(2)]);
    await journal.remove(actionId(1));
    expect((await journal.read()).map((a) => a.id)).toEqual([actionId(3), actionId(2)]);
  });

  it('skips, every time, a file it cannot read, and leaves it where it is', async () => {
    await journal.add(action(1));
    // The first 40 characters end inside the id's text, so what is left does not parse as JSON.
    const torn = JSON.stringify(action(2).toJson()).slice(0, 40);
    await files.write(name(2), torn);
    // Valid content under the wrong name: the file is named for id 3 but holds id 4, and the
    // journal must not return it.
    await files.write(name(3), JSON.stringify(action(4).toJson()));
    await files.write('local_one_task_action_not-an-id', JSON.stringify(action(5).toJson()));
    await files.write(name(6), JSON.stringify({ ...action(6).toJson(), action: 'maybe' }));
    // Read twice because a first read that deleted or repaired the bad files would show only
    // afterwards; all five files must still be there.
    for (const _ of [1, 2]) expect((await journal.read()).map((a) => a.id)).toEqual([actionId(1)]);
    expect(await files.names('local_one_task_action_')).toHaveLength(5);
    expect(await files.read(name(2))).toBe(torn);
  });

  // The two operations differ on a bad id: add rejects, so an answer is not lost silently, while
  // remove resolves without doing anything. The neighbouring file must survive both.
  it('writes and removes no file whose name an id would lead elsewhere', async () => {
    const hostile = new LocalOneTaskAction(
      '../reminders_cache.json',
      'guest',
      boardId,
      't1',
      t10,
      at(25),
      'stop',
      at(51),
    );
    await files.write('reminders_cache.json', '{}');
    await expect(journal.add(hostile)).rejects.toThrow('not an action id');
    await journal.remove('../reminders_cache.json');
    expect(await files.read('reminders_cache.json')).toBe('{}');
  });
});

describe('applying a device-only answer', () => {
  let fx: BoardFixture;
  let heard: string[];
  // Called by each case instead of a beforeEach, since the scope varies. Listening begins once the
  // store is open, so heard holds only changes made from then on.
  const setUp = async (scope = 'guest') => {
    fx = await boardFixture({ scope });
    heard = [];
    fx.store.changes.listen((token) => heard.push(token));
  };
  afterEach(() => fx.dispose());

  const apply = (a: LocalOneTaskAction) => applyLocalOneTaskAction(fx.store, a, fx.platform.clock);
  // The length is given in minutes and stored in milliseconds: 25 becomes 1,500,000.
  const run = (start = t10, length = 25) => new OneTaskRun(start, length * min, null, 's1', 'Web');
  const recordRun = (r = run()) =>
    fx.store.setMeta(
      localRunKey,
      fullLocalRun({ taskId: 't1', boardId, title: 't1', color: '#91BFC9', emoji: null }, r, r.start, null),
    );
  // Only t1 gets an open work session, starting at 10:00 like the run; other ids serve as
  // blockers. Planting t1 again replaces its row.
  async function plant(id = 't1', init: Parameters<typeof makeTask>[2] & { deletedAt?: Instant } = {}) {
    const { deletedAt = null, ...rest } = init;
    const t = makeTask(id, t10.plusMs(-min), rest);
    t.deletedAt = deletedAt;
    if (id === 't1') t.startWork(t10, t10);
    await fx.store.put(t, { dirty: false });
  }
  const stored = async (id = 't1') =>
    Task.fromMap((await fx.store.row('tasks', id))!, fx.platform.clock, fx.store.zone);
  // Renders each session as "start-end" in milliseconds; a session still running has nothing after
  // the dash, which is the form the constant below expects.
  const sessions = async () => [...(await stored()).workSessions].map(([s, e]) => `${s}-${e ?? ''}`);
  const open = `${t10.epochMs}-`;

  it('stops the run at the answer: its session closed, the record in its stop form, told once', async () => {
    await setUp();
    await plant();
    await recordRun();
    expect(await apply(action(1, 'stop'))).toBe(true);
    // The session ends at 10:51, when the user answered, not at 10:25, when the run was due to
    // end.
    expect(await sessions()).toEqual([`${t10.epochMs}-${at(51).epochMs}`]);
    expect(await fx.store.meta(localRunKey)).toEqual({ boardId, updatedAt: at(51).epochMs / 1000 });
    expect(heard.filter((t) => t === localRunKey)).toHaveLength(1);
    // the same answer again finds the stopped record and changes nothing
    heard.length = 0;
    // Still true on the repeat: the retry job removes an answer only on true, so false here would
    // leave it in the journal for good.
    expect(await apply(action(1, 'stop'))).toBe(true);
    expect(heard).toEqual([]);
  });

  it('finishes the task at the answer', async () => {
    await setUp();
    await plant();
    await recordRun();
    expect(await apply(action(1, 'done'))).toBe(true);
    const task = await stored();
    expect([task.doneAt, await sessions()]).toEqual([at(51), [`${t10.epochMs}-${at(51).epochMs}`]]);
    // The completion is stored under the answer's own id, so applying the same answer again would
    // address the same row.
    expect(await fx.store.row('completions', actionId(1))).toMatchObject({ task_id: 't1' });
  });

  // The second row replants t1 as a daily task due at 12:00, still ahead of the 10:51 answer. Both
  // rows return true although nothing is written, so the answer is not retried later.
  it.each([
    [
      'another open task still blocks',
      async () => {
        await plant('t0');
        await fx.store.put(makeLink('l1', t10, 't0', 't1'), { dirty: false });
      },
    ],
    [
      'the task is a repeating one still waiting for its time',
      () => plant('t1', { kind: 'forever', remindAt: at(120), repeatRule: 'FREQ=DAILY' }),
    ],
  ])('leaves task and run alone, and lets the answer go, when %s', async (_case, arrange) => {
    await setUp();
    await plant();
    await arrange();
    await recordRun();
    const before = await fx.store.row('tasks', 't1');
    expect(await apply(action(1, 'done'))).toBe(true);
    expect(await fx.store.row('tasks', 't1')).toEqual(before);
    expect(await fx.store.meta(localRunKey)).toMatchObject({ taskId: 't1' });
  });

  // Two links point at t1. The first comes from t0, which is done; the second from t2, which is
  // still open, so only the link's own deletion stops it from blocking.
  it('finishes a task whose blocker is done, or whose link is gone', async () => {
    await setUp();
    await plant();
    await plant('t0', { doneAt: t10 });
    await plant('t2');
    const gone = makeLink('l2', t10, 't2', 't1');
    gone.deletedAt = t10;
    await fx.store.putAll([makeLink('l1', t10, 't0', 't1'), gone]);
    await recordRun();
    expect(await apply(action(1, 'done'))).toBe(true);
    expect((await stored()).doneAt).toEqual(at(51));
  });

  // Start and end must both match the recorded run. One millisecond on the start, or 10:35 instead
  // of 10:25, makes it another run, and the answer is dropped with the session left open.
  it.each([
    ['another start', { start: t10.plusMs(1) }],
    ['another end', { end: at(35) }],
  ])('drops an answer for a run restarted since (%s)', async (_case, fields) => {
    await setUp();
    await plant();
    await recordRun();
    const before = await fx.store.row('tasks', 't1');
    expect(await apply(action(1, 'stop', fields))).toBe(true);
    expect([await fx.store.row('tasks', 't1'), await sessions()]).toEqual([before, [open]]);
    expect(await fx.store.meta(localRunKey)).toMatchObject({ taskId: 't1', startedAt: t10.epochMs / 1000 });
  });

  // The save is started but not awaited, so apply is called while it is under way. Had apply read
  // the record before its turn, it would have found the 10:00 run and stopped it; instead it meets
  // the one from 10:52 and lets the answer go.
  it('reads the run record inside the lock: a restart written just before it wins', async () => {
    await setUp();
    await plant();
    await recordRun();
    const restarted = run(at(52), 10);
    const task = { taskId: 't1', boardId, title: 't1', color: '#91BFC9', emoji: null };
    const saving = saveLocalRun(fx.store, task, restarted, at(52), null);
    const applying = apply(action(1, 'stop'));
    expect(await Promise.all([saving, applying])).toEqual([true, true]);
    expect(await fx.store.meta(localRunKey)).toMatchObject({ startedAt: at(52).epochMs / 1000 });
    expect(await sessions()).toEqual([open]);
  });

  // A missing task returns false, unlike a deleted one, because its row may still arrive; the run
  // record stays so that the later attempt finds its run.
  it('keeps an answer whose task is not here yet, and applies it once it is', async () => {
    await setUp();
    await recordRun();
    expect(await apply(action(1, 'stop'))).toBe(false);
    expect(await fx.store.meta(localRunKey)).toMatchObject({ taskId: 't1' });
    await plant();
    expect(await apply(action(1, 'stop'))).toBe(true);
    expect(await sessions()).toEqual([`${t10.epochMs}-${at(51).epochMs}`]);
  });

  // The row exists but can no longer take the answer, so the result is true and the row stays as
  // it was. The moved task fails on its board, which differs from the one in the answer.
  it.each([
    ['deleted', { deletedAt: t10 }],
    ['done', { doneAt: t10 }],
    ['moved to another board', { boardId: 'board-2' }],
  ])('has nothing to apply to a task that is %s', async (_case, init) => {
    await setUp();
    await plant('t1', init);
    await recordRun();
    const before = await fx.store.row('tasks', 't1');
    expect(await apply(action(1, 'done'))).toBe(true);
    expect(await fx.store.row('tasks', 't1')).toEqual(before);
  });

  // Task, board and run all match here, so the scope alone must hold the answer back. False keeps
  // it for the store it belongs to.
  it.each([
    ['a guest’s answer in a user’s scope', user, 'guest'],
    ['a user’s answer in the guest’s scope', 'guest', user],
  ])('applies %s to nothing, and keeps it', async (_case, storeScope, answerScope) => {
    await setUp(storeScope);
    await plant();
    await recordRun();
    expect(await apply(action(1, 'stop', { scope: answerScope }))).toBe(false);
    expect(await sessions()).toEqual([open]);
    expect(await fx.store.meta(localRunKey)).toMatchObject({ taskId: 't1' });
  });

  it('applies a user’s answer in that user’s scope', async () => {
    await setUp(user);
    await plant();
    await recordRun();
    expect(await apply(action(1, 'stop', { scope: user }))).toBe(true);
    expect(await sessions()).toEqual([`${t10.epochMs}-${at(51).epochMs}`]);
  });
});
