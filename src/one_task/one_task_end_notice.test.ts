/*
 * Checks when two end payloads mean the same run end, and when a stored task and board still give
 * a notice for a run record. The resolve cases plant a task in a fixture store and pass
 * `OneTaskEndNotice.resolve` a record that fits it, then break one condition so that the null has
 * a single cause. The fixture already holds `board-1`, so most cases plant just the task.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant, type Task } from '../models/index.ts';
import {
  boardFixture,
  makeBoard,
  makeTask,
  type BoardFixture,
} from '../state/board/board_controller.fixture.ts';
import { OneTaskEndNotice, oneTaskEndPayload, sameOneTaskEnd } from './one_task_end_notice.ts';

const payload = oneTaskEndPayload({
  board: 'b',
  end: 2000,
  scope: 'guest',
  session: null,
  start: 1000,
  task: 't',
});

describe('two run ends', () => {
  // Drops the key altogether, so undefined meets null in the comparison.
  const { session: _s, ...withoutSession } = payload;
  // `kind` is read from the first argument and is not among the compared keys, so the payload of
  // another kind stands first.
  it.each([
    ['a null and an absent session', payload, withoutSession, true],
    ['another end', payload, { ...payload, end: 2001 }, false],
    ['another scope', payload, { ...payload, scope: 'user_1' }, false],
    ['no other', payload, null, false],
    ['a payload of another kind', { ...payload, kind: 'one_task_checkin' }, payload, false],
  ])('%s', (_case, a, b, same) => {
    expect(sameOneTaskEnd(a, b)).toBe(same);
  });

  it('writes its keys in order, times in milliseconds', () => {
    expect(Object.keys(payload)).toEqual(['kind', 'scope', 'b', 't', 'start', 'end', 'session']);
  });
});

describe('the end notice of the local run', () => {
  const startedAt = 1767225600;
  const endsAt = 1767227100;
  // Stamped at its own start, so no break is assumed and a reset is measured against the start.
  // `extra` is spread last and may blank a field with undefined.
  const record = (extra: Record<string, unknown> = {}) => ({
    taskId: 't1',
    boardId: 'board-1',
    startedAt,
    endsAt,
    updatedAt: startedAt,
    sessionId: 's1',
    ...extra,
  });
  const start = Instant.fromEpochMs(startedAt * 1000);
  let fx: BoardFixture;
  beforeEach(async () => {
    fx = await boardFixture();
  });
  afterEach(() => fx.dispose());

  const plant = (
    init: Parameters<typeof makeTask>[2] = {},
    work: Partial<Pick<Task, 'workSessions' | 'workResetAt'>> = {},
  ) => fx.store.put(Object.assign(makeTask('t1', fx.now(), init), work), { dirty: false });

  it('names the run end in milliseconds with the task title', async () => {
    await plant({ title: 'Write' });
    const notice = (await OneTaskEndNotice.resolve(fx.store, record()))!;
    expect(notice.payload).toEqual({
      kind: 'one_task_end',
      scope: 'guest',
      b: 'board-1',
      t: 't1',
      start: 1767225600000,
      end: 1767227100000,
      session: 's1',
    });
    expect(notice.title).toBe('Write');
    expect(notice.end.epochMs).toBe(1767227100000);
    // The start itself no longer belongs to the break; one millisecond earlier still does.
    expect([notice.onBreak(start.minusMs(1)), notice.onBreak(start)]).toEqual([true, false]);
  });

  // The columns are task fields, work state and record overrides. A reset exactly at the start
  // already counts.
  it.each([
    [
      'its work session already closed',
      {},
      { workSessions: new Map([[String(start.epochMs), start.epochMs + 60_000]]) },
      {},
    ],
    ['its task reset at its start', {}, { workResetAt: start }, {}],
    ['its task done', { doneAt: start }, {}, {}],
    ['its task on another board', { boardId: 'board-2' }, {}, {}],
    ['a record without start', {}, {}, { startedAt: 'soon' }],
    ['a stop record', {}, {}, { taskId: undefined }],
  ])('gives none for %s', async (_case, task, work, extra) => {
    await plant(task, work);
    expect(await OneTaskEndNotice.resolve(fx.store, record(extra))).toBeNull();
  });

  it('compares a reset with the break start during a break', async () => {
    // the record of a break is stamped before the run's start
    const breakAt = startedAt - 300;
    // Both resets lie before the run's start, so only the break start separates them: 1767225310
    // is ten seconds after it and ends the run, 1767225290 is ten seconds before it and does not.
    await plant({}, { workResetAt: Instant.fromEpochMs((breakAt + 10) * 1000) });
    expect(await OneTaskEndNotice.resolve(fx.store, record({ updatedAt: breakAt }))).toBeNull();
    await plant({}, { workResetAt: Instant.fromEpochMs((breakAt - 10) * 1000) });
    expect(await OneTaskEndNotice.resolve(fx.store, record({ updatedAt: breakAt }))).not.toBeNull();
  });

  it('gives none without the task or with the board deleted', async () => {
    expect(await OneTaskEndNotice.resolve(fx.store, record())).toBeNull();
    // With the task in place, the second null can come from the deleted board alone.
    await plant();
    const board = makeBoard('board-1', fx.now());
    board.deletedAt = fx.now();
    await fx.store.put(board, { dirty: false });
    expect(await OneTaskEndNotice.resolve(fx.store, record())).toBeNull();
  });
});
