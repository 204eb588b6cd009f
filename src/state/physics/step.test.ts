/*
 * Checks the per-frame board physics by placing tasks and piles on a TestPhysicsBoard, calling
 * step, and reading back the positions it changed and whether it reported motion. Small boards are
 * checked against worked numbers; larger ones run beside plainSeparation, a double loop over the
 * pairs whose results step must equal to the last bit. A frame glides first, then springs carried
 * tasks back, then separates, and several expected values depend on that order. The board keeps
 * its separation buffers from one frame to the next, so the resting-task tests settle a board
 * first, then edit it and compare again.
 */
import { describe, expect, it, vi } from 'vitest';
import { Point, seededRandom, shapeExtent } from '../geometry/index.ts';
import { taskPlaceVersion, type BoardShape, type Task } from '../../models/index.ts';
import { TestPhysicsBoard } from './physics.fixture.ts';
import { finishGlides } from './glide.ts';
import { NearbyGrid } from './nearby_grid.ts';
import { separate } from './separation.ts';
import { step } from './step.ts';
import { StepFacts } from './step_facts.ts';

describe('pairwise separation', () => {
  it('splits two tasks on the same centre along +x, 0.35 of the overlap each', () => {
    const b = new TestPhysicsBoard();
    const [first, second] = [b.task('a', 10, 20), b.task('b', 10, 20)];
    expect(step(b)).toBe(true);
    // Two default radii of 40 plus the gap of 6 make 86. Coinciding centres count as 0.01 apart,
    // since a distance of zero gives no direction to divide by.
    const push = (86 - 0.01) * 0.35;
    expect([first.x, first.y, second.x, second.y]).toEqual([10 - push, 20, 10 + push, 20]);
  });

  // The three holds reach StepFacts.pinned by different routes: the pinned ids, the placed id, and
  // a lock that is still running at the frame's clock reading.
  it.each([
    ['held by the user', (b: TestPhysicsBoard) => b.pinnedIds.add('held')],
    ['dropped on the grid', (b: TestPhysicsBoard) => (b.placedId = 'held')],
    [
      'worked on by another user',
      (b: TestPhysicsBoard) =>
        Object.assign(b.taskList.items[0]!, {
          workingUserId: 'other',
          workingUntil: b.clock.nowUtc().plusMs(60_000),
        }),
    ],
  ])('a task %s stays, and its neighbour takes 0.7 of the overlap', (_name, hold) => {
    const b = new TestPhysicsBoard();
    const held = b.task('held', 0, 0);
    const free = b.task('free', 50, 0);
    // Applied after both tasks exist, because the lock case writes to the first task in the list.
    hold(b);
    step(b);
    expect([held.x, held.y]).toEqual([0, 0]);
    // The centres are 50 apart and need 86, so the overlap is 36. The free task takes both shares
    // of 0.35, 25.2 in all, and ends at 75.2.
    expect(free.x).toBeCloseTo(50 + 0.7 * 36, 12);
  });

  it('moves neither of two pinned tasks, and the frame is still', () => {
    const b = new TestPhysicsBoard();
    b.task('a', 0, 0);
    b.task('b', 10, 0);
    b.pinnedIds.add('a').add('b');
    expect(step(b)).toBe(false);
    expect(b.taskList.items.map((t) => t.x)).toEqual([0, 10]);
  });

  it('a task worked on by the signed-in user is not held', () => {
    const b = new TestPhysicsBoard();
    const mine = b.task('mine', 0, 0);
    b.task('other', 50, 0);
    Object.assign(mine, { workingUserId: 'me', workingUntil: b.clock.nowUtc().plusMs(60_000) });
    step(b);
    expect(mine.x).toBeCloseTo(-0.35 * 36, 12);
  });

  // The radii sum to 88. A perfectionist board has no gap and tolerates 0.5 of overlap, so pushing
  // starts below 87.5; a plain board adds the gap of 6 and pushes below 94.
  it.each([
    { board: 'perfectionist', perfectionist: true, apart: 88, moves: false },
    { board: 'perfectionist', perfectionist: true, apart: 87.6, moves: false },
    { board: 'perfectionist', perfectionist: true, apart: 87.4, moves: true },
    { board: 'plain', perfectionist: false, apart: 88, moves: true },
    { board: 'plain', perfectionist: false, apart: 93.9, moves: true },
    { board: 'plain', perfectionist: false, apart: 94, moves: false },
  ])('on a $board circular board, two tasks of radius 44 at $apart apart: pushed $moves', (row) => {
    const b = new TestPhysicsBoard({ perfectionist: row.perfectionist });
    const t = b.task('a', 0, 0, 44);
    b.task('b', row.apart, 0, 44);
    step(b);
    expect(t.x !== 0).toBe(row.moves);
  });

  it('counts the frame as moving while a push exceeds 0.05, and pushes towards the gap of 6', () => {
    const b = new TestPhysicsBoard();
    const [a, c] = [b.task('a', 0, 0, 44), b.task('b', 88, 0, 44)];
    let frames = 0;
    // The overlap shrinks to 0.3 of itself per frame: 6, 1.8, 0.54, 0.162, 0.0486. The fifth push
    // is about 0.017, so step answers false there after four moving frames, although that last
    // small push is still applied.
    while (step(b)) frames++;
    // each frame closes 0.7 of the overlap: 6 → below 0.05 / 0.35 takes a handful of frames
    expect(frames).toBeGreaterThan(2);
    expect(frames).toBeLessThan(8);
    expect(c.x - a.x).toBeGreaterThan(93.8);
    expect(c.x - a.x).toBeLessThan(94);
  });

  it('keeps squircles apart by their extent in the direction between them', () => {
    const b = new TestPhysicsBoard({ shape: 'squircle' });
    const [a, c] = [b.task('a', 0, 0, 50), b.task('b', 60, 60, 50)];
    for (let i = 0; i < 200; i++) step(b);
    const apart = Math.hypot(c.x - a.x, c.y - a.y);
    // On a diagonal the squircle's extent differs from the one along an axis, so the resting
    // distance scales the radii sum of 100 by the extent towards (1, 1) and adds the gap unscaled.
    expect(apart).toBeCloseTo(100 * shapeExtent('squircle', 1, 1) + 6, 1);
    expect(c.x - a.x).toBeCloseTo(c.y - a.y, 9);
  });

  it('in the focus view leaves hidden tasks out, deciding visibility in one pile geometry', () => {
    const b = new TestPhysicsBoard();
    b.view = 'focus';
    const [shown, hidden, other] = [b.task('shown', 0, 0), b.task('hidden', 10, 0), b.task('other', 200, 0)];
    b.hidden.add('hidden');
    step(b);
    expect([hidden.x, shown.x, other.x]).toEqual([10, 0, 200]);
    // Filtering the visible tasks happens inside a single withPileGeometry call, so the count
    // stays at one however many tasks are asked about.
    expect(b.geometryBatches).toBe(1);
    b.view = 'all';
    step(b);
    // Back in the full view the hidden task, 10 away, joins the separation again and pushes the
    // shown one to the left.
    expect(shown.x).toBeLessThan(0);
  });
});

describe('the order of pushes', () => {
  /** The separation written plainly from its rules, over task objects. */
  function plainSeparation(
    tasks: { x: number; y: number; r: number; pinned: boolean }[],
    shape: BoardShape,
    perfectionist: boolean,
  ): boolean {
    const gap = perfectionist ? 0 : 6;
    const tolerance = perfectionist ? 0.5 : 0;
    let moving = false;
    // Pair order is part of the result: positions change in place, so a later pair sees what
    // earlier pairs did in the same frame. Another loop order would give different numbers.
    for (let i = 0; i < tasks.length; i++) {
      for (let j = i + 1; j < tasks.length; j++) {
        const a = tasks[i]!;
        const c = tasks[j]!;
        const sum = a.r + c.r;
        const dx = c.x - a.x;
        const dy = c.y - a.y;
        // This cutoff comes before the shape is asked and works on x and y separately, so it also
        // bounds which pairs any faster walk has to find.
        if (Math.abs(dx) > sum + 20 || Math.abs(dy) > sum + 20) continue;
        let dist = Math.sqrt(dx * dx + dy * dy);
        let dir = { x: 1, y: 0 };
        // Below 0.01 the direction stays +x, which parts coinciding tasks the same way on each
        // run, the earlier one in the list going left.
        if (dist < 0.01) dist = 0.01;
        else dir = { x: dx / dist, y: dy / dist };
        const need = sum * shapeExtent(shape, dir.x, dir.y) + gap;
        if (dist >= need - tolerance) continue;
        // too small an overlap for a push to resolve at the pair's coordinates is not felt
        if (need - tolerance - dist <= 2 ** -46 * Math.max(Math.abs(a.x), Math.abs(a.y), Math.abs(c.x), Math.abs(c.y))) {
          continue;
        }
        if (a.pinned && c.pinned) continue;
        // Tolerance decides whether to push, not how far: at 87.4 of 88 on a perfectionist board
        // the push is 0.35 of the full 0.6.
        const push = (need - dist) * 0.35;
        if (a.pinned) {
          c.x += 2 * push * dir.x;
          c.y += 2 * push * dir.y;
        } else if (c.pinned) {
          a.x -= 2 * push * dir.x;
          a.y -= 2 * push * dir.y;
        } else {
          a.x -= push * dir.x;
          a.y -= push * dir.y;
          c.x += push * dir.x;
          c.y += push * dir.y;
        }
        // The single share is compared, before any doubling for a pinned partner, so motion is
        // reported from an overlap of about 0.143 whichever side is held.
        if (push > 0.05) moving = true;
      }
    }
    return moving;
  }

  /** Steps the board and the plain separation side by side; answers how often the grid walked. */
  function stepBeside(b: TestPhysicsBoard, frames: number): { nearby: number; fallbacks: number } {
    // The spy still runs the real walk and records its answers. A null answer is counted as a
    // fallback and a boolean as a completed walk of near pairs.
    const walk = vi.spyOn(NearbyGrid.prototype, 'walk');
    const { shape, perfectionist } = b.board;
    // Copied once, after which the plain version runs on its own positions, so a difference in one
    // frame would carry into the next. Pins are also read once here, and from pinnedIds alone:
    // locks or glides on the board would not be mirrored.
    const plain = b.taskList.items.map((t) => ({ x: t.x, y: t.y, r: t.r, pinned: b.pinnedIds.has(t.id) }));
    for (let frame = 0; frame < frames; frame++) {
      const moved = step(b);
      expect(moved).toBe(plainSeparation(plain, shape, perfectionist));
      // Compared exactly rather than with toBeCloseTo, so even a changed order of additions inside
      // the separation shows up.
      expect(b.taskList.items.map((t) => [t.x, t.y])).toEqual(plain.map((t) => [t.x, t.y]));
    }
    const results = walk.mock.results.map((r) => r.value as boolean | null);
    walk.mockRestore();
    return {
      nearby: results.filter((r) => r !== null).length,
      fallbacks: results.filter((r) => r === null).length,
    };
  }

  const boards = [
    ['dotlet', false],
    ['dotlet', true],
    ['squircle', false],
    ['squircle', true],
  ] as const;

  it.each(boards)(
    'gives exactly the plain result on a crowded %s board (perfectionist %s)',
    (shape, perfect) => {
      const random = seededRandom(7);
      const b = new TestPhysicsBoard({ shape, perfectionist: perfect });
      for (let i = 0; i < 60; i++) {
        // Centres fall on a lattice of 9 by 9 points 22 apart, so with 60 tasks some can share a
        // centre exactly and use the fixed +x direction. Radii run from 34 to just under 94.
        b.task(`t${i}`, Math.round(random() * 8) * 22, Math.round(random() * 8) * 22, 34 + random() * 60);
      }
      for (let i = 0; i < 60; i += 7) b.pinnedIds.add(`t${i}`);
      stepBeside(b, 40);
    },
  );

  it.each(boards)(
    'gives exactly the plain result on a large %s board (perfectionist %s), over wider cells when pushes are large',
    (shape, perfect) => {
      const random = seededRandom(11);
      const b = new TestPhysicsBoard({ shape, perfectionist: perfect });
      // twelve crowded clusters, their tasks listed interleaved
      for (let i = 0; i < 480; i++) {
        // Neighbours in the list belong to different clusters, so visiting pairs by place instead
        // of by list index would change the order of pushes and fail the comparison.
        const cluster = i % 12;
        const x = (cluster % 4) * 1500 + random() * 700;
        const y = Math.floor(cluster / 4) * 1500 + random() * 700;
        b.task(`t${i}`, x, y, 34 + random() * 60);
      }
      for (let i = 0; i < 480; i += 13) b.pinnedIds.add(`t${i}`);
      const walks = stepBeside(b, 60);
      // Both counts must be above zero, or the layout would no longer cover both outcomes of the
      // walk.
      expect(walks.fallbacks).toBeGreaterThan(0);
      expect(walks.nearby).toBeGreaterThan(0);
    },
  );

  it('walks near pairs in the frame a task is dropped onto another of a large board', () => {
    const b = new TestPhysicsBoard();
    for (let i = 0; i < 400; i++) b.task(`t${i}`, (i % 20) * 200, Math.floor(i / 20) * 200, 90);
    // Neighbours 200 apart need 186, so the rest of the board is still. The dropped task lies 2
    // from its neighbour, and the overlap of 184 throws each of them about 64 in one frame.
    Object.assign(b.taskList.items[150]!, { x: b.taskList.items[151]!.x + 2, y: b.taskList.items[151]!.y });
    const walks = stepBeside(b, 8);
    // the drop's frame strays from its first cells, then holds on wider ones
    expect(walks.fallbacks).toBeGreaterThan(0);
    expect(walks.nearby).toBe(8);
  });

  it('walks a resting task near one a push moved, though the pusher is two cells away', () => {
    const b = new TestPhysicsBoard();
    // cells of about 301 for radii of 90: j in the first, c in the next, i put in the third
    const i = b.task('i', 2000, -3000, 90);
    b.task('j', 300, 0, 90);
    b.task('c', 500, 0, 90);
    for (let k = 0; k < 200; k++) b.task(`f${k}`, (k % 20) * 400, 2000 + Math.floor(k / 20) * 400, 90);
    stepBeside(b, 3);
    // Now i overlaps c by 76 and pushes it from 500 to 473.4. That leaves c 173.4 from j where 186
    // is needed, so j must be visited in this same frame, although i itself is 310 away from it.
    Object.assign(i, { x: 610, y: 0 });
    stepBeside(b, 3);
  });

  it.each([
    ['a small board', 10],
    ['a large board', 300],
  ])('on %s, a task whose position is not a number neither pushes nor is pushed', (_name, count) => {
    const b = new TestPhysicsBoard();
    for (let i = 0; i < count; i++) b.task(`t${i}`, (i % 20) * 300, Math.floor(i / 20) * 300);
    // Plain separation is not run beside this board: comparisons with NaN are false, so its skips
    // would not apply and it would spread NaN to the other tasks.
    const broken = b.task('broken', NaN, 0);
    const neighbour = b.task('neighbour', 5, 5);
    step(b);
    expect(Number.isNaN(broken.x)).toBe(true);
    expect(b.taskList.items.every((t) => t === broken || (Number.isFinite(t.x) && Number.isFinite(t.y)))).toBe(true);
    // The first grid task at the origin is about 7 away and pushes the neighbour, which shows that
    // separation goes on around the broken task.
    expect(neighbour.x).not.toBe(5);
  });

  it('walks every pair of a board far out from the origin, where cells are not told apart', () => {
    const b = new TestPhysicsBoard();
    for (let i = 0; i < 250; i++) b.task(`t${i}`, 1e15 + (i % 50) * 300, Math.floor(i / 50) * 300 + (i % 3));
    // The overlap with the first task is 76, well above the roughly 14 that goes unfelt at this
    // distance, so the frames compared contain a real push.
    b.task('over', 1e15 + 10, 0);
    const walks = stepBeside(b, 3);
    expect(walks.nearby).toBe(0);
  });

  it('never compares a pair further apart than the sum of radii plus 20 in x or in y', async () => {
    const geometry = await import('../geometry/index.ts');
    const extent = vi.spyOn(geometry, 'shapeExtent');
    // Calls separate directly on loaded buffers and takes a call to shapeExtent as the sign that
    // the pair got past the cutoff; whether it is pushed does not matter here.
    const compared = (dx: number, dy: number) => {
      const b = new TestPhysicsBoard({ shape: 'squircle' });
      b.task('a', 0, 0, 100);
      b.task('b', dx, dy, 100);
      b.separationBuffers.load(b.taskList.items, b.taskList.version, new StepFacts(b));
      extent.mockClear();
      separate(2, b.separationBuffers, 'squircle', false);
      return extent.mock.calls.length > 0;
    };
    // Radii of 100 put the cutoff at 220. Exactly 220 still counts as near, and being too far in
    // one coordinate is enough to skip the pair.
    expect([compared(220, 0), compared(220.01, 0), compared(0, -220), compared(5, -220.01)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  describe('resting tasks', () => {
    type Hold = 'held' | 'worked on by another';

    /**
     * A board of `count` tasks in clusters of ten, one in eleven held and one more held on top of
     * another; settled, and past the frames whose pushes are too small to keep it moving, until
     * most of its tasks rest. Held by the user, or worked on by another user for a minute.
     */
    function settledBoard(count: number, hold: Hold = 'held'): TestPhysicsBoard {
      const random = seededRandom(count);
      const b = new TestPhysicsBoard({ shape: 'squircle' });
      for (let i = 0; i < count; i++) {
        const cluster = i % Math.ceil(count / 10);
        b.task(`t${i}`, (cluster % 6) * 1200 + random() * 300, Math.floor(cluster / 6) * 1200 + random() * 300, 34 + random() * 60);
      }
      const held = (t: Task) => {
        if (hold === 'held') b.pinnedIds.add(t.id);
        else Object.assign(t, { workingUserId: 'other', workingUntil: b.clock.nowUtc().plusMs(60_000) });
      };
      for (let i = 0; i < count; i += 11) held(b.taskList.items[i]!);
      // Both of these are held, so their overlap stays unresolved at rest. Letting t1 go later
      // must wake a pair whose positions have not changed.
      Object.assign(b.taskList.items[1]!, { x: b.taskList.items[0]!.x + 10, y: b.taskList.items[0]!.y });
      held(b.taskList.items[1]!);
      for (let i = 0; i < 3000 && step(b); i++);
      // A false answer from step means that no push exceeded 0.05, not that nothing moved, so the
      // smaller pushes need further frames to die out.
      for (let i = 0; i < 300; i++) step(b);
      return b;
    }

    /** Each frame against the plain separation of the positions it starts from. */
    function stepAgainstPlain(b: TestPhysicsBoard, frames: number): void {
      for (let frame = 0; frame < frames; frame++) {
        const now = b.clock.nowUtc();
        // Taken afresh before each frame, unlike in stepBeside, so edits made between frames need
        // no mirroring. The copy must precede step, which moves the tasks in place.
        const plain = b.taskList.items.map((t) => ({
          x: t.x,
          y: t.y,
          r: t.r,
          pinned: b.pinnedIds.has(t.id) || t.workedOnByOtherAt(b.userId, now),
        }));
        const moved = plainSeparation(plain, b.board.shape, b.board.perfectionist);
        expect(step(b)).toBe(moved);
        expect(b.taskList.items.map((t) => [t.x, t.y])).toEqual(plain.map((t) => [t.x, t.y]));
      }
    }

    // The edits change different things a resting task depends on: position, radius, pins, the
    // clock, list membership and order, and the board's rules. Several write straight to task
    // objects without replacing the list, so the list alone does not reveal them.
    const edits: [string, (b: TestPhysicsBoard) => void][] = [
      ['nothing', () => {}],
      ['a task put onto its neighbour', (b) => Object.assign(b.taskList.items[5]!, { x: b.taskList.items[6]!.x + 3, y: b.taskList.items[6]!.y })],
      ['a task grown', (b) => (b.taskList.items[7]!.r += 40)],
      ['every task grown a little', (b) => b.taskList.items.forEach((t) => (t.r += 2))],
      ['a held task on another let go', (b) => b.pinnedIds.delete('t1')],
      ["another user's work on the tasks running out", (b) => b.platform.time.advance(61_000)],
      [
        'another user starting work on a task',
        (b) => Object.assign(b.taskList.items[4]!, { workingUserId: 'other', workingUntil: b.clock.nowUtc().plusMs(60_000) }),
      ],
      ['a task taken out of the list', (b) => b.taskList.replace(b.taskList.items.toSpliced(3, 1))],
      [
        'the last task out of the list for a frame, while another comes to rest where it lay',
        (b) => {
          // The last task rests alone far from the clusters, leaves the list, and returns with its
          // own position unchanged. Meanwhile task 2 has come to lie 10 away, so the returning
          // task must feel an overlap that it did not have when it came to rest.
          const last = b.taskList.items.at(-1)!;
          Object.assign(last, { x: -5000, y: -5000 });
          for (let i = 0; i < 3; i++) step(b);
          b.taskList.replace(b.taskList.items.slice(0, -1));
          Object.assign(b.taskList.items[2]!, { x: -4990, y: -5000 });
          step(b);
          b.taskList.push(last);
        },
      ],
      ['two tasks swapping places in the list', (b) => b.taskList.replace(b.taskList.items.with(2, b.taskList.items[9]!).with(9, b.taskList.items[2]!))],
      ['the board turned round', (b) => (b.board.shape = 'dotlet')],
      ['the board turned perfectionist', (b) => (b.board.perfectionist = true)],
    ];
    const sizes = [
      ['every pair', 60],
      ['near pairs', 300],
    ] as const;

    const holds: Hold[] = ['held', 'worked on by another'];
    // Crosses both holds, both sizes and all twelve edits into 48 cases. The walk label is used in
    // the test name alone; the task count is what differs between the boards.
    it.each(
      holds.flatMap((hold) =>
        sizes.flatMap(([walk, count]) => edits.map(([edit, apply]) => [walk, count, hold, edit, apply] as const)),
      ),
    )(
      'walking %s of %i tasks, some %s, gives the plain result after %s',
      (_walk, count, hold, _edit, apply) => {
        const b = settledBoard(count, hold);
        // Two frames before the edit confirm that the settled board already agrees with the plain
        // result, so a later mismatch points to the edit.
        stepAgainstPlain(b, 2);
        apply(b);
        stepAgainstPlain(b, 30);
      },
    );

    it.each(['dotlet', 'squircle'] as const)(
      'on a %s board, piles along the axes come to rest with nothing awake, on every pair and near pairs',
      (shape) => {
        // a task near an axis is fine in that coordinate, its neighbours far out are not
        for (const count of [60, 300]) {
          const random = seededRandom(count);
          const b = new TestPhysicsBoard({ shape });
          for (let i = 0; i < count; i++) {
            // Even piles lie on the x axis and odd ones on the y axis, at 2000 to 12000 from the
            // origin. Tasks scatter up to 700 to either side, so one coordinate can be near zero
            // while the other is large.
            const pile = i % 12;
            const along = 2000 * (1 + Math.floor(pile / 2));
            const [x, y] = pile % 2 ? [0, along] : [along, 0];
            b.task(`t${i}`, x + (random() - 0.5) * 1400, y + (random() - 0.5) * 1400, 34 + random() * 60);
          }
          for (let i = 0; i < 3000 && step(b); i++);
          const buf = b.separationBuffers;
          let frames = 0;
          // Step answering false is not enough here: the loop goes on until no task is awake and
          // no push is recorded, with 200 frames as the limit.
          for (; frames < 200 && (buf.awakeCount > 0 || buf.rule.pushedCount > 0); frames++) step(b);
          expect([count, buf.awakeCount, buf.rule.pushedCount]).toEqual([count, 0, 0]);
          const at = b.taskList.items.map((t) => [t.x, t.y]);
          // nor does it write a task: another board's resting step, told by the same version, keeps its short path
          const version = taskPlaceVersion();
          expect(step(b)).toBe(false);
          expect(taskPlaceVersion()).toBe(version);
          expect(b.taskList.items.map((t) => [t.x, t.y])).toEqual(at);
          expect([buf.awakeCount, buf.rule.pushedCount]).toEqual([0, 0]);
        }
      },
    );

    it('moves a resting task the spring-back carries, and writes it back', () => {
      const b = settledBoard(300);
      const carried = b.taskList.items[5]!;
      // Copied first because step moves the same task object. The spring-back runs before the
      // separation, so the exact match below also shows that no push was added on top of the 0.12.
      const from = { x: carried.x, y: carried.y };
      b.carryAnchors.set(carried.id, new Point(-5000, -5000));
      step(b);
      expect([carried.x, carried.y]).toEqual([from.x + (-5000 - from.x) * 0.12, from.y + (-5000 - from.y) * 0.12]);
    });

    it('measures the pairs of moving tasks only, and those a moved task meets', async () => {
      const geometry = await import('../geometry/index.ts');
      const b = settledBoard(300);
      const extent = vi.spyOn(geometry, 'shapeExtent');
      // The edit runs before the counter is cleared, so the number covers the one frame that
      // follows it.
      const measured = (edit: () => void) => {
        edit();
        extent.mockClear();
        step(b);
        return extent.mock.calls.length;
      };
      const remembering = measured(() => {});
      const moved = measured(() => Object.assign(b.taskList.items[5]!, { x: b.taskList.items[6]!.x + 3, y: b.taskList.items[6]!.y }));
      // Clearing the rest buffer makes the frame measure settled pairs again. It comes last
      // because it wipes the memory that the two earlier counts rely on.
      const forgetting = measured(() => b.separationBuffers.rest.fill(0));
      extent.mockRestore();
      expect(remembering).toBeLessThan(forgetting / 4);
      expect(moved).toBeGreaterThan(remembering);
      expect(moved).toBeLessThan(remembering + 60);
    });
  });
});

describe('spring-back of carried-past tasks', () => {
  it('moves a task 0.12 of the way back per frame, jumps home within 0.3, and keeps the anchor', () => {
    const b = new TestPhysicsBoard();
    const t = b.task('t', 100, 0);
    b.carryAnchors.set('t', new Point(0, 0));
    expect(step(b)).toBe(true);
    expect(t.x).toBeCloseTo(88, 12);
    // Within 0.3 the task jumps home and the frame counts as still, unlike a landing glide, whose
    // frame still reports motion.
    t.x = 0.29;
    expect(step(b)).toBe(false);
    expect(t.x).toBe(0);
    expect(b.carryAnchors.has('t')).toBe(true);
  });

  it('leaves a held task where the user has it', () => {
    const b = new TestPhysicsBoard();
    const t = b.task('t', 100, 0);
    b.carryAnchors.set('t', new Point(0, 0));
    b.pinnedIds.add('t');
    expect(step(b)).toBe(false);
    expect(t.x).toBe(100);
  });
});

describe('glides', () => {
  it('moves 0.3 of the remaining way per frame, lands within 0.6 and drops the target', () => {
    const b = new TestPhysicsBoard();
    const t = b.task('t', 0, 0);
    const pile = b.zone('z', 500, 500);
    // The pile starts 0.5 from its target, inside the landing distance of 0.6, so it lands in the
    // first frame while the task covers 3 of its 10.
    b.glides.set('t', new Point(10, 0)).set('z', new Point(500, 500.5));
    expect(step(b)).toBe(true);
    expect(t.x).toBeCloseTo(3, 12);
    expect(pile.y).toBe(500.5);
    expect(b.glides.has('z')).toBe(false);
    let frames = 1;
    while (b.glides.size > 0) {
      expect(step(b)).toBe(true);
      frames++;
    }
    // 10 × 0.7⁸ is below 0.6: eight steps, then the jump
    expect(t.x).toBe(10);
    expect(frames).toBe(9);
    expect(step(b)).toBe(false);
  });

  it.each([
    ['a deleted task', (b: TestPhysicsBoard) => b.taskList.replace(b.taskList.items.slice(1)), ['z']],
    ['a deleted pile', (b: TestPhysicsBoard) => b.zones.splice(0, 1), ['t']],
    [
      'a task another user works on',
      (b: TestPhysicsBoard) =>
        Object.assign(b.taskList.items[0]!, { workingUserId: 'x', workingUntil: b.clock.nowUtc().plusMs(1000) }),
      ['z'],
    ],
    ['a task with a version conflict', (b: TestPhysicsBoard) => b.conflictIds.add('t'), ['z']],
    ['items the user holds', (b: TestPhysicsBoard) => b.pinnedIds.add('t').add('z'), []],
    ['a read-only board', (b: TestPhysicsBoard) => (b.readOnly = true), []],
  ])('drops the target of %s at the next frame', (_name, change, kept) => {
    // One task and one pile glide in each case, so the surviving key shows that a change drops
    // just the item it concerns. A lock or a conflict applies to tasks, while a read-only board
    // stops both.
    const b = new TestPhysicsBoard();
    b.task('t', 0, 0);
    b.zone('z', 900, 0);
    b.glides.set('t', new Point(100, 0)).set('z', new Point(1000, 0));
    change(b);
    step(b);
    expect([...b.glides.keys()]).toEqual(kept);
  });

  it('holds a gliding task out of the separation until it lands', () => {
    const b = new TestPhysicsBoard();
    const gliding = b.task('g', 0, 0);
    const other = b.task('o', 30, 0);
    b.glides.set('g', new Point(-100, 0));
    step(b);
    // The glide comes before the separation, so the neighbour is measured from -30 and not from 0:
    // 60 apart, overlap 26. The gliding task counts as pinned, and the neighbour takes the whole
    // 18.2.
    expect(gliding.x).toBe(-30);
    expect(other.x).toBeCloseTo(30 + 0.7 * Math.max(0, 86 - 60), 12);
  });

  it('finishing puts every gliding item on its target and forgets the targets', () => {
    const b = new TestPhysicsBoard();
    const t = b.task('t', 0, 0);
    const z = b.zone('z', 0, 0);
    // The last target has no matching item on the board, and it must be forgotten along with the
    // others rather than stay in the map.
    b.glides.set('t', new Point(5, 6)).set('z', new Point(-7, 8)).set('gone', new Point(1, 1));
    finishGlides(b);
    expect([t.x, t.y, z.x, z.y, b.glides.size]).toEqual([5, 6, -7, 8, 0]);
  });
});
