/*
 * Drives BoardPreviewLoader against an in-memory store and a clock moved by hand, checking what it
 * shows, when it reads again and which of two overlapping loads wins. A test fills the fake
 * store's maps, starts a loader and lets its promises run with settle, then compares the previews
 * or the count of task reads. One platform, and so one clock, serves the whole suite, which is why
 * times are taken from now() when needed. Loaders made by the helper are disposed after each test,
 * so none of their timers stays on that shared clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Task, Zone } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { makeTask, makeZone } from '../../state/board/board_controller.fixture.ts';
import { ChangeStream } from '../../store/index.ts';
import { BoardPreviewLoader, RETURN_CHECK_MS, type PreviewStore } from './board_preview_loader.ts';

const hour = 3600_000;

/** A store whose reads answer when the test lets them, each with the rows of that moment. */
class FakeStore implements PreviewStore {
  readonly changes = new ChangeStream();
  tasksOf = new Map<string, Task[]>();
  zonesOf = new Map<string, Zone[]>();
  taskReads = 0;
  /**
   * While null, reads answer at once; an array switches to manual release and collects one release
   * function per read, in the order asked.
   */
  held: (() => void)[] | null = null;

  private answer<T>(value: () => T): Promise<T> {
    if (!this.held) return Promise.resolve(value());
    const held = this.held;
    return new Promise((resolve) => held.push(() => resolve(value())));
  }

  tasks(boardId?: string): Promise<Task[]> {
    this.taskReads++;
    // Copied when the read is asked for, not when it is released, so a held read still answers
    // with the old tasks after a test has replaced them.
    const rows = [...(this.tasksOf.get(boardId ?? '') ?? [])];
    return this.answer(() => rows);
  }

  zones(boardId?: string): Promise<Zone[]> {
    return this.answer(() => this.zonesOf.get(boardId ?? '') ?? []);
  }
}

const platform = createTestPlatform();
const now = () => platform.time.now;
const errors: unknown[] = [];
let loaders: BoardPreviewLoader[] = [];
afterEach(() => {
  // A return timer left behind would fire when a later test advances the clock, and would spoil
  // the check that no timer is pending.
  for (const l of loaders) l.dispose();
  loaders = [];
  // A failed load goes to reportError instead of throwing, so without this check it would pass
  // unnoticed.
  expect(errors).toEqual([]);
});

function loader(store: FakeStore, boardIds = ['board-1']) {
  const l = new BoardPreviewLoader({
    store,
    boardIds,
    clock: platform.clock,
    scheduler: platform.scheduler,
    reportError: (e) => errors.push(e),
  });
  loaders.push(l);
  return l;
}

/**
 * Lets waiting promises run while the time stands still.
 */
const settle = () => platform.time.advanceAsync(0);
const shownIds = (l: BoardPreviewLoader) => l.previews.map((p) => p.tasks.map((t) => t.id));

describe('a board card’s loader', () => {
  it('shows the live tasks and the piles, leaving out done and deleted tasks', async () => {
    const store = new FakeStore();
    store.tasksOf.set('board-1', [
      makeTask('open', now()),
      makeTask('done', now(), { doneAt: now() }),
      Object.assign(makeTask('gone', now()), { deletedAt: now() }),
    ]);
    store.zonesOf.set('board-1', [makeZone('pile', now())]);
    const l = loader(store);
    l.start();
    await settle();
    expect(shownIds(l)).toEqual([['open']]);
    expect(l.previews[0]!.piles.map((z) => z.id)).toEqual(['pile']);
  });

  it('applies only the latest of overlapping loads, whichever answers first', async () => {
    const store = new FakeStore();
    store.held = [];
    store.tasksOf.set('board-1', [makeTask('old', now())]);
    const l = loader(store);
    // The same array the store pushes to; splice(0) empties it in place, so later reads still land
    // here.
    const held = store.held;
    const releaseNew = async () => {
      for (const release of held.splice(0)) release();
      await settle();
    };
    l.start();
    await settle();
    // Takes the first load's task read out of the array, so that releaseNew cannot answer it
    // early.
    const oldTasks = held.splice(0);
    store.tasksOf.set('board-1', [makeTask('new', now())]);
    store.changes.add('tasks');
    await settle();
    expect(held).toHaveLength(1);
    // Two rounds are needed because a load asks for the piles only after its tasks have answered.
    await releaseNew();
    await releaseNew();
    expect(shownIds(l)).toEqual([['new']]);
    // the first load's answer comes last and is dropped
    for (const release of oldTasks) release();
    await settle();
    // The first load has now asked for its piles; they must answer too before it reaches the
    // generation check that drops it.
    await releaseNew();
    expect(shownIds(l)).toEqual([['new']]);
  });

  it('reads again on changes of tasks or piles only, and not after it is disposed', async () => {
    const store = new FakeStore();
    const l = loader(store);
    l.start();
    await settle();
    for (const token of ['boards', 'links', 'completions', 'meta']) store.changes.add(token);
    await settle();
    expect(store.taskReads).toBe(1);
    store.changes.add('tasks');
    store.changes.add('zones');
    await settle();
    // One read at the start and one for each of the two changes: a change of piles reads the tasks
    // again too.
    expect(store.taskReads).toBe(3);
    l.dispose();
    store.changes.add('tasks');
    await settle();
    expect(store.taskReads).toBe(3);
  });

  it('shows a waiting repeat at its return with no store change, looking at least every hour', async () => {
    const store = new FakeStore();
    // With 3 h 5 s to go, the waits are one hour three times, then the remaining 5 s.
    const returnsAt = now().plusMs(3 * hour + 5_000);
    store.tasksOf.set('board-1', [
      makeTask('plain', now()),
      makeTask('repeat', now(), { kind: 'forever', remindAt: returnsAt, repeatRule: 'daily 540' }),
    ]);
    const l = loader(store);
    l.start();
    await settle();
    expect(shownIds(l)).toEqual([['plain']]);
    // one look an hour while the return is further away than that
    for (const reads of [2, 3, 4]) {
      await platform.time.advanceAsync(RETURN_CHECK_MS);
      expect(store.taskReads).toBe(reads);
    }
    expect(shownIds(l)).toEqual([['plain']]);
    // then exactly at the return
    await platform.time.advanceAsync(4_999);
    expect(store.taskReads).toBe(4);
    await platform.time.advanceAsync(1);
    expect(store.taskReads).toBe(5);
    expect(shownIds(l)).toEqual([['plain', 'repeat']]);
    // Nothing waits any more, so the last load sets no timer.
    expect(platform.time.pendingCount).toBe(0);
  });

  it('waits for the earliest return among several boards', async () => {
    const store = new FakeStore();
    const repeat = (id: string, inMs: number) =>
      makeTask(id, now(), { kind: 'forever', remindAt: now().plusMs(inMs), repeatRule: 'daily 540' });
    store.tasksOf.set('a', [repeat('late', 40 * 60_000)]);
    store.tasksOf.set('b', [repeat('soon', 10 * 60_000)]);
    const l = loader(store, ['a', 'b']);
    l.start();
    await settle();
    expect(shownIds(l)).toEqual([[], []]);
    // The timer takes the smaller of 60 and 10 minutes; "late" then still has 30 minutes to wait.
    await platform.time.advanceAsync(10 * 60_000);
    expect(shownIds(l)).toEqual([[], ['soon']]);
  });

  it('reads nothing without a store', async () => {
    const l = new BoardPreviewLoader({
      store: null,
      boardIds: ['board-1'],
      clock: platform.clock,
      scheduler: platform.scheduler,
      reportError: (e) => errors.push(e),
    });
    l.start();
    await l.load();
    expect(l.previews).toEqual([]);
  });
});
