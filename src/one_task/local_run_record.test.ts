/*
 * Checks how the device's run record is written to a store and read back as a run. Each test gets
 * a fresh fixture store, and a listener gathers the change tokens it emits, so a refused save
 * shows both in the unchanged record and in the silence. The second group needs no store and feeds
 * plain records to the reader.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boardFixture, type BoardFixture } from '../state/board/board_controller.fixture.ts';
import { Instant } from '../models/index.ts';
import {
  fullLocalRun,
  localRunKey,
  runOfLocalRecord,
  saveLocalRun,
  stopLocalRun,
  type LocalRunTask,
} from './local_run_record.ts';
import { OneTaskRun } from './one_task_run.ts';

const t0 = Instant.parse('2026-12-29T09:00:00.123Z');
const min = 60_000;
const task: LocalRunTask = {
  taskId: 't1',
  boardId: 'board-1',
  title: 'Write',
  color: '#91BFC9',
  emoji: null,
};
const run = new OneTaskRun(t0, 25 * min, 10 * min, 's1', 'Web Chromium', { elapsedBeforeSeconds: 90.5 });

let fx: BoardFixture;
let heard: string[];
beforeEach(async () => {
  fx = await boardFixture();
  heard = [];
  fx.store.changes.listen((token) => heard.push(token));
});
afterEach(() => fx.dispose());

const stored = () => fx.store.meta(localRunKey);

describe('the local run record', () => {
  it('keeps a run in its full form, times as epoch seconds to the millisecond', async () => {
    // The stamp is 5 ms past the start, so updatedAt ends in .128 while startedAt keeps .123;
    // endsAt is the start plus 1500 seconds.
    expect(await saveLocalRun(fx.store, task, run, t0.plusMs(5), 90.5)).toBe(true);
    expect(await stored()).toEqual({
      taskId: 't1',
      boardId: 'board-1',
      title: 'Write',
      color: '#91BFC9',
      emoji: null,
      startedOn: 'Web Chromium',
      sessionId: 's1',
      elapsedBeforeSeconds: 90.5,
      checkInIntervalSeconds: 600,
      startedAt: 1798534800.123,
      endsAt: 1798536300.123,
      updatedAt: 1798534800.128,
    });
    expect(heard).toContain(localRunKey);
  });

  it('leaves a record stamped later than its own change: an answer recorded meanwhile survives', async () => {
    // The stored stamp is 1 ms ahead of the save, which is enough to refuse it; an equal stamp
    // would not be. Writing through setMeta directly emits no token, so one heard here could only
    // come from saveLocalRun.
    await fx.store.setMeta(localRunKey, stopLocalRun('board-1', t0.plusMs(1)));
    expect(await saveLocalRun(fx.store, task, run, t0, null)).toBe(false);
    expect(await stored()).toEqual({ boardId: 'board-1', updatedAt: 1798534800.124 });
    expect(heard).not.toContain(localRunKey);
  });

  it.each([
    ['another task', () => fullLocalRun({ ...task, taskId: 't2' }, run, t0, null)],
    ['no record at all', () => null],
    ['a stop', () => stopLocalRun('board-1', t0)],
  ])('is never cleared by the end of a page run when it holds %s', async (_case, record) => {
    // The save comes a minute after these records, so the stamp check lets it pass and only the
    // comparison of task ids refuses it.
    await fx.store.setMeta(localRunKey, record());
    const before = await stored();
    expect(await saveLocalRun(fx.store, task, null, t0.plusMs(min), null)).toBe(false);
    expect(await stored()).toEqual(before);
  });

  it('ends its own run with the two-key stop form', async () => {
    await saveLocalRun(fx.store, task, run, t0, null);
    expect(await saveLocalRun(fx.store, task, null, t0.plusMs(min), null)).toBe(true);
    expect(await stored()).toEqual({ boardId: 'board-1', updatedAt: 1798534860.123 });
  });

  // The first caller takes the lock and waits in it, while the page's save queues behind. Had the
  // page read the record before getting the lock, it would have found none and overwritten the
  // stop stamped ten minutes in with its own one-minute stamp.
  it('reads the stored record inside the lock: a later write that held the lock wins', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const auto = fx.store.withOneTaskLock(async () => {
      await held;
      await fx.store.setMeta(localRunKey, stopLocalRun('board-1', t0.plusMs(10 * min)));
    });
    const page = saveLocalRun(fx.store, task, run, t0.plusMs(min), null);
    release();
    await auto;
    expect(await page).toBe(false);
    expect(await stored()).toEqual(stopLocalRun('board-1', t0.plusMs(10 * min)));
  });

  it('fails once the store is closed, to be logged by the caller', async () => {
    await fx.store.close();
    await expect(saveLocalRun(fx.store, task, run, t0, null)).rejects.toThrow('Store is closed');
  });
});

describe('a run read back from a record', () => {
  it('takes the nearest whole millisecond of a finer stamp', () => {
    // The length is rounded from the difference, 1500.0002 seconds, giving 1500000 ms. Rounding
    // both ends first would give .123 and .124, a run 1 ms too long.
    const r = runOfLocalRecord({ taskId: 't1', startedAt: 1798534800.1234, endsAt: 1798536300.1236 })!;
    expect(r.start.toIso()).toBe('2026-12-29T09:00:00.123Z');
    expect(r.length).toBe(25 * min);
    expect(r.checkInInterval).toBeNull();
  });

  // The huge stamps are in the right order, so it is the calendar range that refuses them, not the
  // check of end against start.
  it.each([
    ['a stop', { boardId: 'b', updatedAt: 1 }],
    ['texts for numbers', { taskId: 't1', startedAt: '1', endsAt: '2' }],
    ['an end before its start', { taskId: 't1', startedAt: 20, endsAt: 10 }],
    ['stamps past the calendar', { taskId: 't1', startedAt: 1e300, endsAt: 2e300 }],
    ['not a map', ['t1', 1, 2]],
  ])('gives none for %s', (_case, record) => {
    expect(runOfLocalRecord(record)).toBeNull();
  });
});
