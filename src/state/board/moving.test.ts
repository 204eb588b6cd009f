/*
 * Checks how moved geometry gets from the live records into the store, the undo history and the
 * analytics. The tests play the canvas: they write x, y and r on the records, call the gesture
 * methods around that, and step the physics by hand under a test clock. Most cases then look at
 * what `persistMoved` stored, skipped or kept for a later save. The order of the calls matters
 * throughout, because held and gliding items are left out of saves and drag notes are taken by the
 * save that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entity, Task } from '../../models/index.ts';
import { Point } from '../geometry/index.ts';
import type { BoardAnalytics } from './board_analytics.ts';
import {
  boardFixture,
  boardId,
  makeBoard,
  makeTask,
  makeZone,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController, BoardControllerOptions } from './board_controller.ts';

let fx: BoardFixture;
beforeEach(async () => {
  fx = await boardFixture();
});
afterEach(() => fx.dispose());

async function openWith(
  entities: Entity[],
  options: BoardControllerOptions & { perfectionist?: boolean } = {},
): Promise<BoardController> {
  // Stored as not dirty, as if these rows were already synced.
  await fx.store.putAll(entities, { dirty: false });
  const board = makeBoard(boardId, fx.now());
  board.perfectionist = options.perfectionist ?? false;
  const c = await fx.open({ ...options, board });
  fx.platform.time.advance(10_000);
  return c;
}

/**
 * Looked up anew on each call, since a reload may replace the list.
 */
const task = (c: BoardController, id: string) => c.tasks.find((t) => t.id === id)!;
const pile = (c: BoardController, id: string) => c.zones.find((z) => z.id === id)!;
const stored = async (id: string, table = 'tasks') => (await fx.store.row(table, id))!;

/** Counts the position saves that wrote the item. */
function writesOf(c: BoardController, id: string): () => number {
  // The spy still lets the real save run, and counts from the moment `writesOf` is called.
  const save = vi.spyOn(c, '_save');
  return () => save.mock.calls.filter(([items]) => items.some((e) => e.id === id)).length;
}

/** One frame of the canvas: physics, then time passes (the 700 ms save runs when due). */
async function frames(c: BoardController, n: number): Promise<void> {
  // A frame lasts 16 ms, so 30 frames are 480 ms and 50 are 800 ms, enough for one periodic save
  // to fall due.
  for (let i = 0; i < n; i++) {
    c.step();
    await fx.platform.time.advanceAsync(16);
  }
}

/** The canvas's grab, move and drop of a task, in the order the board model expects. */
async function dragTask(c: BoardController, t: Task, path: Point[]): Promise<void> {
  // Pinned first: `persistMoved` returns at once while anything is held, and `startCarry` gives a
  // held task no anchor.
  c.pinnedIds.add(t.id);
  const startPile = c.startTaskDrag(t);
  c.endCarry();
  c.startCarry();
  for (const p of path) {
    t.x = p.x;
    t.y = p.y;
    c.markUserMove();
    await frames(c, 30);
  }
  // The pin must go before the final save, which would otherwise store nothing; the drag's start
  // must be noted before it too, as that save takes the note.
  c.pinnedIds.clear();
  c.dropOnGrid(t);
  c.finishTaskDrag(t, startPile);
  c.endCarry();
  await c.persistMoved();
}

describe('a drag', () => {
  it('stores nothing while it lasts and the final position once after the drop, as one undo step', async () => {
    const c = await openWith([makeTask('t', fx.now()), makeTask('n', fx.now(), { x: 300 })]);
    const writes = writesOf(c, 't');
    const path = [new Point(100, 0), new Point(250, 10), new Point(420, 40)];
    await dragTask(c, task(c, 't'), path);
    // The three stops last 1440 ms, so periodic saves fell due during the drag and were held off
    // by the pin. The drop at (420, 40) lies about 126 from 'n' at (300, 0), more than their two
    // radii of 60, so nothing pushes it away again.
    expect(writes()).toBe(1);
    expect(await stored('t')).toMatchObject({ x: 420, y: 40 });
    expect(c._history.undo).toHaveLength(1);
    expect(c._history.undo[0]!.changes.map((ch) => ch.id)).toContain('t');
    // the periodic saves after the drop find nothing more of it to store
    await frames(c, 100);
    expect(writes()).toBe(1);
  });

  it('lets the tasks it passed spring back to where they were', async () => {
    const c = await openWith([makeTask('t', fx.now()), makeTask('n', fx.now(), { x: 200 })]);
    const t = task(c, 't');
    const n = task(c, 'n');
    c.pinnedIds.add('t');
    c.startCarry();
    // An anchor would pull the held task back towards its start.
    expect(c.carryAnchors.has('t')).toBe(false);
    t.x = 170;
    await frames(c, 5);
    expect(n.x).toBeGreaterThan(230);
    // With 't' far away nothing overlaps 'n' any more, and its anchor draws it back to exactly
    // 200.
    t.x = -400;
    await frames(c, 80);
    expect(n.x).toBe(200);
    c.endCarry();
    expect(c.carryAnchors.size).toBe(0);
  });

  it('records a settling move in the undo history only inside the window after a transform', async () => {
    const c = await openWith([makeTask('t', fx.now()), makeTask('n', fx.now(), { x: 500 })]);
    task(c, 'n').x = 20; // overlapping: the physics pushes the pair apart
    // 120 frames are 1920 ms, so a periodic save stores the push. No user move was marked and no
    // transform window is open, so it makes no undo step.
    await frames(c, 120);
    expect((await stored('n')).x).not.toBe(500);
    expect(c._history.undo).toHaveLength(0);

    // The 60 frames below take 960 ms, so the save falls inside these three seconds and is
    // recorded.
    c.transformUntil = fx.now().plusMs(3000);
    task(c, 't').x = 40;
    await frames(c, 60);
    expect(c._history.undo).toHaveLength(1);
  });

  // Shows that the threshold is exclusive: a difference of exactly 0.5 counts as the same place.
  it.each([
    ['0.5', 0.5, false],
    ['0.51', 0.51, true],
  ])('a move of %s in x, y or r is stored: %s', async (_name, by, storedIt) => {
    const c = await openWith([makeTask('t', fx.now(), { x: 10, y: 10, r: 60 })]);
    for (const key of ['x', 'y', 'r'] as const) {
      const t = task(c, 't');
      const before = (await stored('t'))[key] as number;
      t[key] = before + by;
      await c.persistMoved();
      expect((await stored('t'))[key]).toBe(storedIt ? before + by : before);
      // Put back and saved, so that the next key starts from the stored values again.
      t[key] = before;
      await c.persistMoved();
    }
  });

  it('stores an item without saved geometry whatever its position', async () => {
    const c = await openWith([makeTask('t', fx.now())]);
    // With nothing to compare against, the unmoved task counts as changed, and its save fills the
    // entry again.
    c.savedGeometry.delete('t');
    await c.persistMoved();
    expect(c.savedGeometry.get('t')).toEqual({ x: 0, y: 0, r: 60 });
  });
});

describe('a drop on a perfectionist board', () => {
  it('glides onto the grid, is left out of the saves until it lands, and still enters the undo history', async () => {
    const c = await openWith(
      // both on grid points, so that the grid settle has nothing to move but the drop
      [makeTask('t', fx.now(), { r: 66 }), makeTask('n', fx.now(), { x: 594, r: 66 })],
      {
        perfectionist: true,
      },
    );
    const t = task(c, 't');
    c.pinnedIds.add('t');
    t.x = 130;
    t.y = 7;
    task(c, 'n').x = 638;
    c.markUserMove();
    c.pinnedIds.clear();
    c.dropOnGrid(t);
    // From (130, 7) the grid point is 2 right and 7 up, about 7.3 away and so over the 0.01 below
    // which no glide starts.
    expect(c.glides.get('t')).toEqual(new Point(132, 0));
    expect(c.placedId).toBe('t');
    await c.persistMoved();
    // 't' is gliding and keeps its old row, while 'n' is saved at once.
    expect((await stored('t')).x).toBe(0);
    expect((await stored('n')).x).toBe(638);
    // The flag outlives this first save because a glide still runs; cleared here, the landing of
    // 't' would be missing from the undo history.
    expect(c.userMoved).toBe(true);
    // Steps without passing time, so no periodic save can come before the explicit one below.
    while (c.glides.size > 0) c.step();
    await c.persistMoved();
    expect(await stored('t')).toMatchObject({ x: 132, y: 0 });
    expect(c.userMoved).toBe(false);
    expect(c.placedId).toBe(null);
    expect(c._history.undo.flatMap((s) => s.changes.map((ch) => ch.id))).toEqual(
      expect.arrayContaining(['t', 'n']),
    );
  });

  it('refits the radius of an item already on its grid point, without a glide, and marks a task placed', async () => {
    // x is 0.005 off its grid point, under the 0.01 limit, so only the radius changes, from 70 to
    // 66.
    const c = await openWith([makeTask('t', fx.now(), { x: 44.005, y: 22, r: 70 })], { perfectionist: true });
    const notified = vi.fn();
    c.addListener(notified);
    c.dropOnGrid(task(c, 't'));
    expect([task(c, 't').r, c.glides.size, c.placedId]).toEqual([66, 0, 't']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('moves the tasks carried with a pile by exactly the pile’s own snap offset', async () => {
    const c = await openWith(
      [makeZone('z', fx.now(), { x: 30, y: -10, r: 220 }), makeTask('a', fx.now(), { x: 47.3, y: 5.1 })],
      { perfectionist: true },
    );
    c.dropOnGrid(pile(c, 'z'), { members: [task(c, 'a')] });
    // The pile goes from (30, -10) to (22, 0), an offset of -8 and +10. The carried task gets the
    // same offset, not a grid point of its own, which keeps its place within the pile.
    expect(c.glides.get('z')).toEqual(new Point(22, 0));
    const a = c.glides.get('a')!;
    expect([a.x, a.y]).toEqual([47.3 - 8, 5.1 + 10]);
    expect(c.placedId).toBe(null);
  });

  it.each([
    ['a board that is not perfectionist', false, false],
    ['a read-only controller', true, true],
  ])('does nothing at all on %s', async (_name, perfectionist, readOnly) => {
    // Off the grid and with a radius that would be refitted, so any part of the drop that still
    // ran would show.
    const c = await openWith([makeTask('t', fx.now(), { x: 5, r: 70 })], { perfectionist, readOnly });
    const notified = vi.fn();
    c.addListener(notified);
    c.dropOnGrid(task(c, 't'));
    expect([task(c, 't').r, c.glides.size, c.placedId, notified.mock.calls.length]).toEqual([70, 0, null, 0]);
  });
});

describe('drags into piles, for analytics', () => {
  function analytics(optedIn: boolean) {
    return {
      record: vi.fn<BoardAnalytics['record']>(),
      recordOneTaskDuration: vi.fn(),
      recordOneTaskTimeAdded: vi.fn(),
      optedIn,
    };
  }

  // The piles reach 200 around centres 1000 apart, so x = 500 lies in neither and 't' starts in
  // 'A'.
  async function twoPiles(a: BoardAnalytics): Promise<BoardController> {
    return openWith(
      [
        makeZone('A', fx.now(), { x: 0, y: 0, r: 200 }),
        makeZone('B', fx.now(), { x: 1000, y: 0, r: 200 }),
        makeTask('t', fx.now(), { x: 10, y: 0 }),
      ],
      { analytics: a },
    );
  }

  it('reports a drag from one pile into another once its position is stored, and a drag out of every pile not at all', async () => {
    const a = analytics(true);
    const c = await twoPiles(a);
    await dragTask(c, task(c, 't'), [new Point(500, 0), new Point(1010, 0)]);
    expect(a.record).toHaveBeenCalledTimes(1);
    expect(a.record).toHaveBeenCalledWith('task_dragged_into_pile', { source: 'drag_drop' });
    // 800 ms bring another periodic save; the note was taken by the first, so the drop is not
    // reported twice.
    await frames(c, 50);
    expect(a.record).toHaveBeenCalledTimes(1);

    // (600, 600) is over 700 from both centres. The save takes the note but finds no home pile, so
    // nothing is reported and nothing stays behind.
    await dragTask(c, task(c, 't'), [new Point(600, 600)]);
    expect(a.record).toHaveBeenCalledTimes(1);
    expect(c.pileDrops.size).toBe(0);
  });

  it('notes nothing without the user’s opt-in', async () => {
    const a = analytics(false);
    const c = await twoPiles(a);
    await dragTask(c, task(c, 't'), [new Point(1010, 0)]);
    // Without the opt-in `finishTaskDrag` returns before it notes the start.
    expect(c.pileDrops.size).toBe(0);
    expect(a.record).not.toHaveBeenCalled();
  });

  it('keeps the note of a task still gliding for the save after it lands', async () => {
    const a = analytics(true);
    const c = await twoPiles(a);
    const t = task(c, 't');
    c.finishTaskDrag(t, 'A');
    t.x = 990;
    // At 990 the task already lies in 'B', but while it glides the save skips it and leaves its
    // note alone. Taken now, the note would be gone when the end position is stored.
    c.glides.set('t', new Point(1000, 0));
    await c.persistMoved();
    expect(c.pileDrops.has('t')).toBe(true);
    while (c.glides.size > 0) c.step();
    await c.persistMoved();
    expect(a.record).toHaveBeenCalledTimes(1);
    expect(c.pileDrops.size).toBe(0);
  });
});

describe('the controller’s frame', () => {
  it('is still on a board at rest and moves while anything overlaps', async () => {
    const c = await openWith([makeTask('a', fx.now()), makeTask('b', fx.now(), { x: 300 })]);
    // 300 apart with radii of 60, the two do not touch; at 50 they overlap and the frame reports
    // movement.
    expect(c.step()).toBe(false);
    task(c, 'b').x = 50;
    expect(c.step()).toBe(true);
  });

  it('separates only what the focus view shows', async () => {
    const c = await openWith([makeTask('a', fx.now()), makeTask('b', fx.now(), { x: 20 })]);
    c.view = 'focus';
    // The two overlap at 20 apart, but with 'b' hidden the physics has no pair to separate, and
    // 'b' stays where it is.
    vi.spyOn(c, 'visibleInView').mockImplementation((t) => t.id !== 'b');
    expect(c.step()).toBe(false);
    expect(task(c, 'b').x).toBe(20);
  });
});
