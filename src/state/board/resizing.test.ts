/*
 * Exercises the resize gestures for tasks and piles on a whole board controller rather than on
 * single functions. A test puts its entities in the fixture's store, opens a board on them, begins
 * a resize, changes the radius and runs physics frames by hand. It then reads positions, radii and
 * resize state off the controller, or the stored row. The fixture `fx` is shared by the helpers
 * and replaced before each test, so no board outlives its test. Time moves only when a test
 * advances the fixture's clock, which makes the 600 ms linger after a gesture exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entity, Task } from '../../models/index.ts';
import {
  boardFixture,
  boardId,
  makeBoard,
  makeTask,
  makeZone,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';

let fx: BoardFixture;
beforeEach(async () => {
  fx = await boardFixture();
});
afterEach(() => fx.dispose());

/**
 * The entities must be in the store before `open`, since the controller reads its board from
 * there. The clock then moves 10 seconds on, so the times a test measures start after that.
 */
async function openWith(entities: Entity[], options: { readOnly?: boolean } = {}): Promise<BoardController> {
  await fx.store.putAll(entities, { dirty: false });
  const c = await fx.open({ ...options, board: makeBoard(boardId, fx.now()) });
  fx.platform.time.advance(10_000);
  return c;
}

/**
 * Looks among active tasks only. The `!` just quiets the type checker: a task that has left the
 * board comes back as undefined and fails at its first use.
 */
const task = (c: BoardController, id: string) => c.tasks.find((t) => t.id === id)!;
const pile = (c: BoardController, id: string) => c.zones.find((z) => z.id === id)!;
const dist = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * One frame is a physics step followed by 16 ms of clock time, so timers can fire between steps:
 * 30 frames last 480 ms. Tests that call `c.step()` directly leave the clock where it is.
 */
async function frames(c: BoardController, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    c.step();
    await fx.platform.time.advanceAsync(16);
  }
}

describe('gestures that resize a task', () => {
  // each script ends the way its caller ends it; the radius grows from 60 to 120 in steps
  const radii = [70, 85, 100, 120];
  const scripts: [string, (c: BoardController, t: Task) => Promise<void>][] = [
    [
      'a pinch',
      async (c, t) => {
        c.beginTaskResize(t);
        // `beginTaskResize` has already pinned the task. The set keeps a single entry for both
        // pins, so `endTaskResize` removes it before the clear below.
        c.pinnedIds.add(t.id);
        for (const r of radii) {
          t.r = c.fitRadius(t, r);
          c.markUserMove();
          await frames(c, 30);
        }
        // The resize has to end before `persistMoved`: its pin keeps the task from being stored
        // while the gesture lasts.
        c.endTaskResize();
        c.endPileResize();
        c.pinnedIds.clear();
        c.dropOnGrid(t);
        await c.persistMoved();
      },
    ],
    [
      'wheel steps',
      async (c, t) => {
        for (const r of radii) {
          // Beginning again on the same task keeps the start recorded at the first wheel step, so
          // all four steps count as one resize. The `persistMoved` inside the loop must not write
          // the task yet.
          c.beginTaskResize(t);
          t.r = c.fitRadius(t, r);
          c.markUserMove();
          await c.persistMoved();
          await frames(c, 10);
        }
        await frames(c, 38); // 600 ms after the last step
        c.endTaskResize();
        c.endPileResize();
        c.dropOnGrid(t);
        await c.persistMoved();
      },
    ],
    [
      'the editor’s slider',
      async (c, t) => {
        c.beginTaskResize(t);
        for (const r of radii) {
          t.r = c.fitRadius(t, r);
          await frames(c, 30);
        }
        c.endTaskResize();
        c.endPileResize();
        c.markUserMove();
        c.dropOnGrid(t);
        await c.persistMoved();
      },
    ],
  ];

  it.each(scripts)(
    '%s stores the final radius once, after the gesture, as one undo step',
    async (_name, script) => {
      const c = await openWith([makeTask('t', fx.now()), makeTask('n', fx.now(), { x: 200 })]);
      // The spy records calls and still runs the real `_save`, so the stored row can be checked as
      // well.
      const save = vi.spyOn(c, '_save');
      await script(c, task(c, 't'));
      // Saves that carry only the neighbour `n` are not counted.
      const writesOfT = save.mock.calls.filter(([items]) => items.some((e) => e.id === 't'));
      expect(writesOfT).toHaveLength(1);
      expect((await fx.store.row('tasks', 't'))!.r).toBe(120);
      expect(c._history.undo).toHaveLength(1);
      expect(c.pinnedIds.size).toBe(0);
    },
  );

  it('holds the task while on, keeps its start for 600 ms after the end, then forgets it', async () => {
    const c = await openWith([makeTask('t', fx.now()), makeZone('z', fx.now(), { r: 300 })]);
    const t = task(c, 't');
    c.beginTaskResize(t);
    expect([c.resizingTask, c.pinnedIds.has('t'), c.resizeHome?.id]).toEqual([true, true, 'z']);
    // This is the live map, not a copy; `clearTaskResize` empties it in place.
    const start = c.resizePileCenters;
    c.endTaskResize();
    expect([c.resizingTask, c.pinnedIds.has('t')]).toEqual([false, false]);
    // One millisecond before the linger runs out. Beginning again cancels the timer, so the next
    // end starts a full 600 ms anew.
    fx.platform.time.advance(599);
    c.beginTaskResize(t);
    expect(c.resizePileCenters).toBe(start);
    expect(c.resizePileCenters.get('t')).toBeDefined();
    c.endTaskResize();
    fx.platform.time.advance(600);
    expect([c.resizeTask, c.resizeHome, c.resizePileCenters.size, c.resizePiles]).toEqual([
      null,
      null,
      0,
      [],
    ]);
  });

  it('ends with the controller: the position reached so far is written, not held back by the resize', async () => {
    const c = await openWith([makeTask('t', fx.now())]);
    const t = task(c, 't');
    c.beginTaskResize(t);
    t.r = 90;
    c.dispose();
    expect([c.resizeTask, c.pinnedIds.size]).toEqual([null, 0]);
    // `dispose` is not awaited, so the row is polled until the write has arrived.
    await vi.waitFor(async () => expect((await fx.store.row('tasks', 't'))!.r).toBe(90));
  });

  it.each([
    ['a task with an open version conflict', (c: BoardController) => c.conflictIds.add('t'), false],
    ['a read-only board', () => undefined, true],
  ])('does not start on %s', async (_name, prepare, readOnly) => {
    const c = await openWith([makeTask('t', fx.now())], { readOnly });
    prepare(c);
    // Both cases are turned away by `canMove`, before anything is recorded or pinned.
    c.beginTaskResize(task(c, 't'));
    expect([c.resizeTask, c.pinnedIds.size]).toEqual([null, 0]);
  });
});

describe('room made for a growing task', () => {
  // `m` reaches x = 170, inside the home pile's rim at 200. The rim of `next` starts at x = 300
  // and `free` starts at y = 260, so nothing touches the home pile until it grows.
  async function board(): Promise<BoardController> {
    return openWith([
      makeZone('home', fx.now(), { x: 0, y: 0, r: 200 }),
      makeTask('t', fx.now(), { x: 0, y: 0, r: 60 }),
      makeTask('m', fx.now(), { x: 120, y: 0, r: 50 }),
      makeZone('next', fx.now(), { x: 500, y: 0, r: 200 }),
      makeTask('p', fx.now(), { x: 500, y: 40, r: 50 }),
      makeTask('free', fx.now(), { x: 0, y: 300, r: 40 }),
    ]);
  }

  it('grows the home pile around its inside tasks and pushes free tasks and other piles out; all of it drifts back', async () => {
    const c = await board();
    const [t, m, p, free] = ['t', 'm', 'p', 'free'].map((id) => task(c, id)) as [Task, Task, Task, Task];
    const [home, next] = [pile(c, 'home'), pile(c, 'next')];
    c.beginTaskResize(t);
    // Despite its name, `resizePiles` lists tasks: those of the home pile that lie inside it at
    // the start.
    expect(new Set(c.resizePiles)).toEqual(new Set([t, m]));
    t.r = c.fitRadius(t, 260);
    await frames(c, 200);
    // the pile holds the grown task and grows with the member it pushes out; its neighbours make
    // way (each frame they also drift back a little, so a free task keeps a small overlap)
    expect(home.r).toBeGreaterThan(t.r + 6 + 70);
    expect(m.x).toBeGreaterThan(300);
    expect(dist(free, home)).toBeGreaterThan(home.r + free.r);
    expect(dist(next, home)).toBeGreaterThan(home.r + next.r);
    expect(next.x).toBeGreaterThan(520);
    // the other pile's task moved with its pile
    expect([p.x - next.x, p.y - next.y]).toEqual([0, 40]);

    // The gesture is still on, so the centres recorded at its start are there to drift back to.
    // Ending it and waiting 600 ms would have cleared them.
    t.r = c.fitRadius(t, 60);
    await frames(c, 300);
    expect(home.r).toBe(200);
    for (const [item, x, y] of [
      [m, 120, 0],
      [next, 500, 0],
      [p, 500, 40],
      [free, 0, 300],
    ] as const) {
      expect(dist(item, { x, y })).toBeLessThan(0.2);
    }
  });

  it('never takes the home pile below its start radius, nor past 1400, centring it on its tasks when 1400 is too small', async () => {
    const c = await openWith([
      makeZone('home', fx.now(), { x: 0, y: 0, r: 1300 }),
      makeTask('t', fx.now(), { x: 1100, y: 0, r: 40 }),
      makeTask('m', fx.now(), { x: -600, y: 0, r: 40 }),
    ]);
    const [t, m, home] = [task(c, 't'), task(c, 'm'), pile(c, 'home')];
    c.beginTaskResize(t);
    c.step();
    expect(home.r).toBe(1300);
    t.r = 360;
    c.step();
    // Each task weighs its radius squared, 129600 against 1600, which puts the centre at about x =
    // 1079.27, close to the big task. `m` is then some 1679 away, more than a radius of 1400 can
    // reach.
    const weight = 360 ** 2 + 40 ** 2;
    expect(home.x).toBeCloseTo((1100 * 360 ** 2 - 600 * 40 ** 2) / weight, 9);
    expect(home.r).toBeLessThanOrEqual(1400);
    // `m` is 1700 from the grown task and they would touch at 400, so nothing pushes it.
    expect(m.x).toBe(-600);
  });
});

describe('resizing a pile', () => {
  /** A pile of radius 300 with a task at its centre and seven around it, none overlapping. */
  async function crowdedPile(): Promise<BoardController> {
    // Ring neighbours are about 156 apart and 180 from the middle task, more than the 120 at which
    // two touch. They reach 240 from the centre, inside the rim at 300.
    const ring = Array.from({ length: 7 }, (_, i) =>
      makeTask(`t${i}`, fx.now(), {
        x: Math.cos((i * 2 * Math.PI) / 7) * 180,
        y: Math.sin((i * 2 * Math.PI) / 7) * 180,
        r: 60,
      }),
    );
    return openWith([makeZone('z', fx.now(), { r: 300 }), makeTask('mid', fx.now(), { r: 60 }), ...ring]);
  }

  it('squeezes its tasks in and, once the overhang has stalled for 60 frames, pushes the worst one out over the rim', async () => {
    const c = await crowdedPile();
    const z = pile(c, 'z');
    c.beginPileResize(z);
    // Members are added nearest first, and a set keeps that order.
    expect([...c.pileResizeMembers].map((t) => t.id)[0]).toBe('mid');
    // Eight circles of radius 60 cannot fit without overlap: 8 × 60² = 28800 exceeds 150² = 22500.
    // The squeeze is therefore bound to stall.
    c.resizePile(z, 150);
    expect([z.r, c.pileShrinking, c.pileGrowing]).toEqual([150, true, false]);
    let stallBefore = -1;
    for (let frame = 0; frame < 1000 && c.squeezeTargets.size === 0; frame++) {
      // Read before the step, because the step that picks a task to push out also resets the
      // counter to 0.
      stallBefore = c.squeezeStall;
      c.step();
    }
    expect(stallBefore).toBe(59);
    expect(c.squeezeTargets.size).toBe(1);
    const [worst, target] = [...c.squeezeTargets][0]!;
    expect([c.squeezeBest, c.squeezeStall]).toEqual([Infinity, 0]);
    expect(dist(target, z)).toBeCloseTo(150 + 60 + 12, 9);
    // it glides out along its own direction from the centre, 0.18 of the way per frame
    const cross = (worst.x - z.x) * (target.y - z.y) - (worst.y - z.y) * (target.x - z.x);
    // A cross product of zero means the pile's centre, the task and its target lie on one line.
    expect(Math.abs(cross)).toBeLessThan(1e-6);
    const before = dist(worst, target);
    c.step();
    expect(dist(worst, target)).toBeCloseTo(before * 0.82, 9);
  });

  it('stops squeezing once its tasks fit', async () => {
    const c = await openWith([
      makeZone('z', fx.now(), { r: 300 }),
      makeTask('t', fx.now(), { x: 200, r: 60 }),
    ]);
    const z = pile(c, 'z');
    // Starts the resize itself, as none is on. The task has to come from 200 to at most 134.5 from
    // the centre, since 134.5 + 60 + 6 = 200.5.
    c.resizePile(z, 200);
    let frames = 0;
    while (c.pileShrinking && frames < 200) {
      c.step();
      frames++;
    }
    expect(c.pileShrinking).toBe(false);
    expect(dist(task(c, 't'), z) + 60 + 6).toBeLessThanOrEqual(200 + 0.5);
  });

  it('grown again in a second gesture within 600 ms, returns its tasks to where they were before the first', async () => {
    const c = await crowdedPile();
    const z = pile(c, 'z');
    // Copied as numbers, because the steps move the task objects in place.
    const starts = c.tasks.map((t) => [t.x, t.y]);
    c.beginPileResize(z);
    c.resizePile(z, 170);
    await frames(c, 150);
    c.endPileResize();
    // 300 ms is within the linger, so the second begin finds the same pile and keeps the offsets
    // of the first.
    await fx.platform.time.advanceAsync(300);
    c.beginPileResize(z);
    c.resizePile(z, 300);
    expect(c.pileGrowing).toBe(true);
    for (let i = 0; i < 300; i++) c.step();
    c.tasks.forEach((t, i) => expect(dist(t, { x: starts[i]![0]!, y: starts[i]![1]! })).toBeLessThan(0.5));
  });

  it('forgets the first gesture’s start 600 ms after its end; ejections under way go on', async () => {
    const c = await crowdedPile();
    const z = pile(c, 'z');
    const mid = task(c, 'mid');
    c.beginPileResize(z);
    c.squeezeTargets.set(mid, { x: 400, y: 0 } as never);
    c.endPileResize();
    fx.platform.time.advance(600);
    expect([c.resizedPile, c.pileResizeMembers.size, c.pileResizeOffsets.size]).toEqual([null, 0, 0]);
    c.step();
    // One step covers 0.18 of the way from 0 to 400, which is 72. Clearing the resize left
    // `squeezeTargets` alone.
    expect(mid.x).toBeCloseTo(72, 9);
  });

  it('leaves out tasks with an open version conflict, and does not start on a read-only board', async () => {
    const c = await crowdedPile();
    c.conflictIds.add('t3');
    c.beginPileResize(pile(c, 'z'));
    expect(c.pileResizeMembers.size).toBe(7);
    expect([...c.pileResizeMembers].some((t) => t.id === 't3')).toBe(false);

    const viewer = await fx.open({ readOnly: true });
    viewer.beginPileResize(pile(viewer, 'z'));
    expect([viewer.resizedPile, viewer.resizingPile]).toEqual([null, false]);
    // `resizePile` tries to begin a resize, is refused, and returns before it touches the radius.
    viewer.resizePile(pile(viewer, 'z'), 120);
    expect([viewer.resizedPile, pile(viewer, 'z').r]).toEqual([null, 300]);
  });

  it.each([
    ['is held by the user', (c: BoardController, t: Task) => c.pinnedIds.add(t.id)],
    ['gets a version conflict', (c: BoardController, t: Task) => c.conflictIds.add(t.id)],
    ['leaves the board', (c: BoardController, t: Task) => (c.tasks = c.tasks.filter((other) => other !== t))],
  ])('stops pushing a task out when it %s', async (_name, change) => {
    const c = await crowdedPile();
    const mid = task(c, 'mid');
    c.squeezeTargets.set(mid, { x: 400, y: 0 } as never);
    change(c, mid);
    c.step();
    // With its target kept, the task would be at x = 72 after this step; 0 shows the target was
    // dropped before any move.
    expect([c.squeezeTargets.size, mid.x]).toEqual([0, 0]);
  });
});
