/*
 * Checks which stored records `restoreLocalRun` turns into a shown run and which it turns down.
 * `scope` stores one board, one task and a record, points the state at that store, reloads the
 * boards and then restores, in that order because the run's board is looked up in the loaded list.
 * The default record from `run` passes the checks, and the refusal cases each change one thing
 * about it, its task or its user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Board, Instant, Task } from '../../models/index.ts';
import { stateFixture, type StateFixture } from './app_state.fixture.ts';
import { localRunKey } from './local_run.ts';
import type { OneTaskHooks } from './services.ts';

// The local one-task run, read for the guest's boards and the device-only ones.

let fx: StateFixture | null = null;

afterEach(async () => {
  await fx?.dispose();
  fx = null;
});

const t0 = Instant.parse('2026-03-01T10:00:00Z');
const clock = { nowUtc: () => t0, nowMs: () => t0.epochMs, monotonicMs: () => 0 };
const secs = t0.epochMs / 1000;
/**
 * Times are in epoch seconds. The odd fraction on `endsAt` tests the rounding: 1440.0004 s is
 * 1,440,000.4 ms after `t0`, which becomes 1,440,000 ms.
 */
const run = (extra: Record<string, unknown> = {}) => ({
  taskId: 't',
  boardId: 'b',
  startedAt: secs - 60,
  endsAt: secs + 1440.0004,
  updatedAt: secs - 60,
  startedOn: 'Web Chromium',
  checkInIntervalSeconds: 600,
  ...extra,
});

async function scope(
  record: unknown,
  options: { userId?: string; localOnly?: boolean; task?: Partial<Task>; hooks?: Partial<OneTaskHooks> } = {},
) {
  fx = await stateFixture({
    // Hooks given by a test replace single entries; the fixture's defaults stay for the rest.
    deps: (app) => ({ oneTask: { ...app.appStateDeps().oneTask, ...options.hooks } }),
  });
  const userId = options.userId ?? null;
  const store = await fx.app.stores.open(userId === null ? 'guest' : `user_${userId}`);
  const task = Object.assign(new Task({ id: 't', boardId: 'b', title: 't' }, clock), options.task);
  await store.putAll([new Board({ id: 'b', title: 'b', ownerId: userId }, clock), task]);
  if (options.localOnly) await store.keepBoardLocal('b');
  await store.setMeta(localRunKey, record);
  const { state } = fx;
  state.store = store;
  state.userId = userId;
  await state._reloadBoards();
  await state.restoreLocalRun();
  return state;
}

describe('restoring the local run', () => {
  it('shows a run that is still on: its board becomes current and opens with the one-task page', async () => {
    const state = await scope(run());
    expect(state.sharedOneTask).toMatchObject({ boardId: 'b', taskId: 't', startedOn: 'Web Chromium' });
    expect(state.sharedOneTask?.endsAt?.toIso()).toBe(t0.plusMs(1_440_000).toIso());
    expect(state.sharedOneTask?.checkInIntervalSeconds).toBe(600);
    expect(state.currentBoardId).toBe('b');
    expect(await state.store!.meta('last_board')).toBe('b');
    expect(state.takeOneTaskBoard()).toBe(true);
  });

  // The stopped run fails for want of a `taskId`, and the early end because `secs - 120` lies
  // before the start at `secs - 60`.
  it.each<[string, unknown, { task?: Partial<Task> }?]>([
    ['no record', null],
    ['a stopped run', { boardId: 'b', updatedAt: secs }],
    ['an end before the start', run({ endsAt: secs - 120 })],
    ['a time that is no number', run({ startedAt: '10:00' })],
    ['a board that is not there', run({ boardId: 'other' })],
    ['a done task', run(), { task: { doneAt: t0 } }],
    ['a deleted task', run(), { task: { deletedAt: t0 } }],
    ['a task of another board', run(), { task: { boardId: 'elsewhere' } }],
  ])('restores nothing for %s', async (_, record, options = {}) => {
    const state = await scope(record, options);
    expect(state.sharedOneTask).toBeNull();
    expect(state.openOneTaskBoard).toBe(false);
  });

  it('leaves runs on a signed-in user’s synced boards to the shared run, and reads device-only ones', async () => {
    expect((await scope(run(), { userId: 'u' })).sharedOneTask).toBeNull();
    // The second `scope` call overwrites `fx`, and `afterEach` disposes only the last one, so the
    // first fixture is disposed here.
    await fx?.dispose();
    expect((await scope(run(), { userId: 'u', localOnly: true })).sharedOneTask?.taskId).toBe('t');
  });

  it('lets the timer stop a run whose moment to stop has passed before reading it again', async () => {
    const state = await scope(run(), {
      hooks: {
        // `readLocalRun` calls this between its two reads of the record. The first read sees a run
        // that is still on; the second finds the rewritten record without a task and gives null.
        autoStopLocalRun: async (store) => {
          await store.setMeta(localRunKey, { boardId: 'b', updatedAt: secs });
          return true;
        },
      },
    });
    expect(state.sharedOneTask).toBeNull();
  });
});
