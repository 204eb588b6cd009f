/*
 * Checks how several boards are merged into one picture and how that picture is put into a
 * controller. Each test stores boards through `source`, builds a projection from the opened
 * controllers and compares its sections, offsets and copies with sizes worked out by hand. The
 * second group hands the projection to a controller made by `merged` and reads back its view,
 * attention, selection and lists. The fixture is created anew for each test, so stored rows and
 * clock advances do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Board, Link, type BoardInit, type Instant, type Task, type Zone } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { Size, type Rect } from '../geometry/index.ts';
import { boardFixture, makeTask, makeZone, type BoardFixture } from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';
import {
  clearProjection,
  installProjection,
  SmartBoardProjection,
  type SmartBoardProjectionOptions,
} from './smart_board_projection.ts';
import { ALL_BOARDS_ID } from './views.ts';

const DAY = 86_400_000;
/** A title 30 units a character wide and 90 high, as a stand-in for the painter's text layout. */
const options = (o: Partial<SmartBoardProjectionOptions> = {}): SmartBoardProjectionOptions => ({
  focusOnly: false,
  labels: true,
  titleOf: (b) => b.title,
  measureTitle: (t) => new Size(30 * t.length, 90),
  ...o,
});

let f: BoardFixture;
beforeEach(async () => {
  f = await boardFixture();
});
afterEach(() => f.dispose());

/** Stores a board (with its rows) and opens a controller over it. */
async function source(
  id: string,
  rows: (at: Instant) => (Task | Zone | Link)[] = () => [],
  board: Partial<BoardInit> = {},
): Promise<BoardController> {
  // One instant serves the board's timestamps and is passed to `rows`, so a row can place its
  // deadline relative to it. The record's own clock is a separate `FakeTime`, which advancing the
  // fixture's clock does not move.
  const at = f.now();
  const record = new Board(
    { id, title: id, ownerId: 'owner-1', createdAt: at, updatedAt: at, ...board },
    new FakeTime(at).clock,
  );
  // The board and its rows are in the store before the controller is opened over them.
  await f.store.putAll([record, ...rows(at)], { dirty: false });
  return f.open({ board: record });
}

const size = (r: Rect | undefined) => [r?.width, r?.height];

describe('SmartBoardProjection', () => {
  it('answers nothing for no boards', () => {
    const p = new SmartBoardProjection([], options());
    expect([p.tasks, p.allTasks, p.piles, p.links]).toEqual([[], [], [], []]);
    expect([p.labels.size, p.offsets.size, p.frames.size, p.sections.size]).toEqual([0, 0, 0, 0]);
  });

  // Without tasks or piles the content is 400 × 300, and a margin of 48 on both sides makes it 496
  // × 396. The title needs only 4 × 30 + 40 = 160 units, so it does not widen the area.
  it('gives an empty board a 496 × 396 section below its title strip, framed in its edge colour', async () => {
    const b = await source('Home', () => [], { color: 'blue' });
    const p = new SmartBoardProjection([b], options());
    const section = p.sections.get('Home')!;
    expect(size(section)).toEqual([496, 396]);
    // the packed area is the section and a strip of 90 + 40 above it, centred on the origin
    expect(section.top - 130).toBeCloseTo(-(396 + 130) / 2);
    expect(section.left).toBeCloseTo(-496 / 2);
    expect([...p.frames]).toEqual([[section, colorOf('blue').edge]]);
    expect([...p.labels].map(([at, title]) => [at.x, at.y, title])).toEqual([
      [section.left, section.top, 'Home'],
    ]);
    // The margin puts the content's left edge at -48, and the offset is what carries that edge to
    // the section's left.
    expect(p.offsets.get('Home')!.x).toBeCloseTo(section.left - -48);
  });

  // The title has 53 characters, so the area is 53 × 30 + 40 = 1630 wide and starts at -815. The
  // section is placed from the area's left edge, not centred in it.
  it('widens the packed area for a wide title but keeps the frame at the content width, at the left edge', async () => {
    const title = 'A board with a title far wider than its empty content';
    const b = await source('wide', () => [], { title });
    const p = new SmartBoardProjection([b], options());
    const section = p.sections.get('wide')!;
    const area = 30 * title.length + 40;
    expect(area).toBeGreaterThan(496);
    expect(size(section)).toEqual([496, 396]);
    expect(section.left).toBeCloseTo(-area / 2);
  });

  it('copies every task, pile and link with its id, shifted by its board offset; no labels for a thumbnail', async () => {
    const a = await source('a', (at) => [
      makeTask('t1', at, { boardId: 'a', x: 100, y: 50, r: 40 }),
      makeTask('t2', at, { boardId: 'a', x: 400, y: 300, r: 60 }),
      new Link(
        { id: 'l1', boardId: 'a', fromTaskId: 't1', toTaskId: 't2', createdAt: at, updatedAt: at },
        new FakeTime(at).clock,
      ),
    ]);
    const b = await source('b', (at) => [
      makeZone('z1', at, { boardId: 'b', x: -200, y: 0, r: 150 }),
      makeTask('t3', at, { boardId: 'b', x: -200, y: 0, r: 50 }),
    ]);
    // Turning labels off empties only the label map; the title strip is still measured and
    // reserved in the packing.
    const p = new SmartBoardProjection([a, b], options({ labels: false }));
    expect(p.labels.size).toBe(0);
    expect(p.tasks.map((t) => t.id).sort()).toEqual(['t1', 't2', 't3']);
    expect(p.piles.map((z) => z.id)).toEqual(['z1']);
    expect(p.links.map((l) => l.id)).toEqual(['l1']);
    for (const [c, src] of [
      [a, 'a'],
      [b, 'b'],
    ] as const) {
      const t = p.offsets.get(src)!;
      for (const task of [...c.tasks, ...c.zones]) {
        const copy = [...p.tasks, ...p.piles].find((x) => x.id === task.id)!;
        // The copy must be another object, since the shifted position would otherwise move the
        // task on its source board.
        expect(copy).not.toBe(task);
        expect([copy.x, copy.y, copy.r]).toEqual([task.x + t.x, task.y + t.y, task.r]);
      }
    }
    // content: from t1's top-left edge (60, 10) to t2's bottom-right (460, 360), grown by 48
    expect(size(p.sections.get('a'))).toEqual([400 + 96, 350 + 96]);
    // the two sections do not overlap
    expect(p.sections.get('a')!.overlaps(p.sections.get('b')!)).toBe(false);
  });

  // A radius of 100 gives a half side of 92 here, so 184 across plus two margins of 48. Measured
  // as a circle the section would be 296 wide instead of 280.
  it('measures a squircle board by the squircle, not the circle', async () => {
    const b = await source('sq', (at) => [makeTask('t', at, { boardId: 'sq', x: 0, y: 0, r: 100 })], {
      shape: 'squircle',
    });
    const p = new SmartBoardProjection([b], options());
    expect(size(p.sections.get('sq'))).toEqual([184 + 96, 184 + 96]);
  });
});

describe('installing a projection into the merged board', () => {
  async function merged(): Promise<BoardController> {
    const at = f.now();
    const record = new Board(
      { id: ALL_BOARDS_ID, title: 'All', ownerId: null, createdAt: at, updatedAt: at },
      new FakeTime(at).clock,
    );
    return f.open({ board: record, userId: null, readOnly: true });
  }

  it("takes attention and ageing from each task's own board, and keeps a selection whose id survives", async () => {
    // Taken before the clock moves, so both tasks have been untouched for ten days. That is five
    // times the quick board's 2 dust days but only a sixth of the slow board's 60, so one set of
    // rules for both would give a wrong answer for one of them.
    const old = f.now();
    f.platform.time.advance(10 * DAY);
    const quick = await source(
      'quick',
      () => [makeTask('dusty', old, { boardId: 'quick', touchedAt: old })],
      { dustDays: 2 },
    );
    const slow = await source('slow', () => [makeTask('fresh', old, { boardId: 'slow', touchedAt: old })], {
      dustDays: 60,
    });
    const v = await merged();
    installProjection(v, [quick, slow], new SmartBoardProjection([quick, slow], options()), {
      attention: true,
    });
    expect(v.view).toBe('attention');
    expect(v.showAttention).toBe(true);
    expect([...v.attentionIds!]).toEqual(['dusty']);
    expect(v.tasks.map((t) => [t.id, v.needsAttention(t)])).toEqual([
      ['dusty', true],
      ['fresh', false],
    ]);
    expect([v.reminderTasks.get('dusty')?.dustDays, v.reminderTasks.get('fresh')?.dustDays]).toEqual([2, 60]);
    expect(v.readOnly).toBe(true);

    // The second projection makes new copies, so the selection has to be found again by id. It
    // must end up as the object now in `tasks`, not the copy from the projection before.
    v.select(v.tasks.find((t) => t.id === 'fresh')!);
    installProjection(v, [quick, slow], new SmartBoardProjection([quick, slow], options()), {
      attention: false,
    });
    expect(v.view).toBe('all');
    expect(v.attentionIds).toBeNull();
    expect(v.selected?.id).toBe('fresh');
    expect(v.selected).toBe(v.tasks.find((t) => t.id === 'fresh'));

    // With the slow board left out no copy has the id `fresh`, and the selection falls back to
    // null.
    installProjection(v, [quick], new SmartBoardProjection([quick], options()), { attention: false });
    expect(v.selected).toBeNull();

    clearProjection(v);
    expect([v.tasks, v.zones, v.links, v.geometryTasks]).toEqual([[], [], [], null]);
  });

  it('draws only tasks in focus, while pile outlines still see every task', async () => {
    // Both radii are 90, above the default focus minimum of 70, so only the deadline one day past
    // keeps the second task out of focus.
    const b = await source('focus', (at) => [
      makeTask('now', at, { boardId: 'focus', x: 0, y: 0, r: 90 }),
      makeTask('overdue', at, { boardId: 'focus', x: 300, y: 0, r: 90, deadlineAt: at.minusMs(DAY) }),
    ]);
    const p = new SmartBoardProjection([b], options({ focusOnly: true }));
    expect(p.tasks.map((t) => t.id)).toEqual(['now']);
    expect(p.allTasks.map((t) => t.id)).toEqual(b.tasks.map((t) => t.id));
    const v = await merged();
    installProjection(v, [b], p, { attention: false });
    // The full list has to reach the controller as `geometryTasks`; with the drawn tasks alone, a
    // pile's outline would ignore those out of focus.
    expect(v.geometryTasks).toBe(p.allTasks);
  });
});
