/*
 * Checks what a canvas board exposes as semantic nodes: their labels, order, rectangles and tap
 * callbacks. The label tests call the label functions on hand-made records with a fixed clock, in
 * English and Russian. The node tests store records through a board fixture, open a controller on
 * them, and pass it to `boardSemantics` with a camera and a canvas size. The last test covers the
 * stamp, which has to change with the labels' content but not with geometry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Instant, type Entity, type Task } from '../../models/index.ts';
import { TimeZone } from '../../platform/time/index.ts';
import {
  boardFixture,
  makeTask,
  makeZone,
  type BoardFixture,
} from '../../state/board/board_controller.fixture.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { Point, Rect, Size } from '../../state/geometry/index.ts';
import { boardSemantics, boardSemanticsStamp, dotletLabel, pileLabel } from './board_semantics.ts';

const en = trIn('en');
const ru = trIn('ru');
const utc = TimeZone.UTC;
/**
 * Deadlines are judged against this fixed instant, so the expected texts don't depend on the day
 * the tests run.
 */
const now = Instant.parse('2026-03-01T10:00:00.000Z');
const dueMarch7 = Instant.parse('2026-03-07T09:05:00.000Z');

describe('labels', () => {
  const task = (init: Parameters<typeof makeTask>[2]) => makeTask('t', now, init);
  const pile = (title: string) => makeZone('p', now, { title });

  it.each([
    ['a title alone, trimmed', { title: '  Buy milk ' }, null, 'Buy milk', 'Buy milk'],
    ['no title', { title: '   ' }, null, 'Untitled', 'Без названия'],
    ['a deadline ahead', { title: 'Tax', deadlineAt: dueMarch7 }, null, 'Tax, due 03/07 09:05', 'Tax, закончить 07.03 09:05'],
    ['a passed deadline', { title: 'Tax', deadlineAt: now.plusMs(-60_000) }, null, 'Tax, overdue', 'Tax, просрочено'],
    [
      'all five parts in order',
      { title: 'Gym', deadlineAt: dueMarch7, kind: 'forever', url: 'example.org/plan' },
      'Health',
      'Gym, due 03/07 09:05, repeats, has a link, pile “Health”',
      'Gym, закончить 07.03 09:05, повторяется, есть ссылка, куча «Health»',
    ],
    ['an unusable link and a blank pile title', { title: '', url: 'not a link' }, '  ', 'Untitled', 'Без названия'],
  ] as const)('%s', (_, init, pileTitle, english, russian) => {
    const t = task(init as Parameters<typeof makeTask>[2]);
    // A null title means no home pile at all, while the blank one still builds a pile, whose part
    // must then drop out of the label.
    const home = pileTitle === null ? null : pile(pileTitle);
    expect(dotletLabel(t, now, home, en, utc)).toBe(english);
    expect(dotletLabel(t, now, home, ru, utc)).toBe(russian);
  });

  it('reads a deadline in local time', () => {
    const t = task({ title: 'Call', deadlineAt: Instant.parse('2026-03-06T23:30:00.000Z') });
    // Moscow is three hours ahead of UTC, so 23:30 on 6 March becomes 02:30 on 7 March: the date
    // has to shift along with the time.
    expect(dotletLabel(t, now, null, en, TimeZone.of('Europe/Moscow'))).toBe('Call, due 03/07 02:30');
  });

  it.each([
    ['Garden', 'Pile “Garden”', 'Куча «Garden»'],
    [' ', 'Pile', 'Куча'],
  ])('pile %j', (title, english, russian) => {
    expect(pileLabel(pile(title), en)).toBe(english);
    expect(pileLabel(pile(title), ru)).toBe(russian);
  });
});

describe('nodes', () => {
  let fx: BoardFixture | null = null;
  // Clearing `fx` keeps a later test that fails before creating its fixture from disposing this
  // one a second time.
  afterEach(async () => {
    await fx?.dispose();
    fx = null;
  });

  // Records are stored before the controller opens and take their time from the fixture's clock.
  // Call it once per test: a second call would replace `fx` and leave the first fixture
  // undisposed.
  async function board(records: (at: Instant) => Entity[]): Promise<BoardController> {
    fx = await boardFixture();
    await fx.store.putAll(records(fx.now()), { dirty: false });
    return fx.open();
  }

  /** Scale 1 with the world origin at the top-left corner of a 400 × 800 canvas. */
  const camera = { scale: 1, offset: Point.zero };
  const size = new Size(400, 800);
  const keys = (c: BoardController, cam = camera) => boardSemantics(c, cam, size, { tr: en }).map((n) => n.key);

  it('reads piles first, then tasks from top to bottom and equal heights left to right', async () => {
    const c = await board((at) => [
      makeTask('low', at, { x: 100, y: 600, r: 40 }),
      makeTask('right', at, { x: 300, y: 200, r: 40 }),
      makeTask('left', at, { x: 100, y: 200, r: 40 }),
      makeTask('top', at, { x: 200, y: 50, r: 40 }),
      makeZone('pile', at, { x: 200, y: 400, r: 100, title: 'Home' }),
    ]);
    // The pile leads although its centre, at y 400, lies below three of the tasks. `left` and
    // `right` share y 200, so x decides between them.
    expect(keys(c)).toEqual(['pile-pile', 'dotlet-top', 'dotlet-left', 'dotlet-right', 'dotlet-low']);
    const nodes = boardSemantics(c, { scale: 0.5, offset: new Point(10, 20) }, size, { tr: en });
    const left = nodes.find((n) => n.key === 'dotlet-left')!;
    // World coordinates are scaled, then offset: x spans 60 to 140, halved to 30 to 70, plus 10
    // gives 40 to 80. In the same way y goes from 160 to 240 to 100 to 140.
    expect(left.rect).toEqual(new Rect(40, 100, 80, 140));
    expect(left.button).toBe(true);
    const pile = nodes[0]!;
    expect(pile).toMatchObject({ label: 'Pile “Home”', button: false, onTap: null });
  });

  it('makes nodes only for what overlaps the canvas: touching its edge is not enough', async () => {
    const c = await board((at) => [
      makeTask('touching', at, { x: -40, y: 100, r: 40 }),
      makeTask('overlapping', at, { x: -39.5, y: 300, r: 40 }),
      makeTask('below', at, { x: 200, y: 840, r: 40 }),
      makeTask('inside', at, { x: 200, y: 500, r: 40 }),
    ]);
    // `touching` ends at x = -40 + 40 = 0 and `below` starts at y = 840 - 40 = 800, both exactly
    // on an edge. `overlapping` reaches x = 0.5, which is enough.
    expect(keys(c)).toEqual(['dotlet-overlapping', 'dotlet-inside']);
  });

  it('follows the view: none in the done view, only tasks in focus in the focus view', async () => {
    const c = await board((at) => [
      makeTask('small', at, { x: 100, y: 100, r: 40 }),
      makeTask('big', at, { x: 200, y: 300, r: 90 }),
      makeZone('pile', at, { x: 200, y: 600, r: 100 }),
    ]);
    c.setView('focus');
    // The radius 90 task stays and the radius 40 one goes, while the pile is kept whatever the
    // focus.
    expect(keys(c)).toEqual(['pile-pile', 'dotlet-big']);
    c.setView('done');
    expect(keys(c)).toEqual([]);
  });

  it('names the home pile of a task and taps with the task and its rectangle', async () => {
    // No field links the two records; they only share a centre, and the label must still name the
    // pile.
    const c = await board((at) => [
      makeZone('pile', at, { x: 200, y: 200, r: 150, title: 'Errands' }),
      makeTask('milk', at, { x: 200, y: 200, r: 40, title: 'Milk' }),
    ]);
    const taskTap = vi.fn();
    const nodes = boardSemantics(c, camera, size, { tr: en, taskTap });
    const milk = nodes.find((n) => n.key === 'dotlet-milk')!;
    expect(milk.label).toBe('Milk, pile “Errands”');
    milk.onTap!();
    expect(taskTap).toHaveBeenCalledWith(c.tasks[0], new Rect(160, 160, 240, 240));
    // Without a `taskTap` handler the node remains but carries no callback.
    expect(boardSemantics(c, camera, size, { tr: en }).find((n) => n.key === 'dotlet-milk')!.onTap).toBeNull();
  });

  it('puts the rename handle last, off screen too', async () => {
    const c = await board((at) => [makeTask('a', at, { x: 100, y: 100, r: 40 }), makeTask('b', at, { x: 100, y: 50, r: 40 })]);
    const onTap = vi.fn();
    // Wholly outside the canvas, so an ordinary task node here would be dropped; the rename handle
    // must keep this rectangle unchanged.
    const rect = new Rect(-30, -30, -10, -10);
    const nodes = boardSemantics(c, camera, size, { tr: ru, rename: { task: c.tasks[0]!, rect, onTap } });
    expect(nodes.map((n) => n.key)).toEqual(['dotlet-b', 'dotlet-a', 'dotlet-rename-a']);
    expect(nodes.at(-1)).toMatchObject({ label: 'Переименовать дотлеть', button: true, rect });
    nodes.at(-1)!.onTap!();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('stamps what the labels show, never positions, sizes or the camera', async () => {
    const c = await board((at) => [makeTask('a', at, { x: 100, y: 100, r: 40 }), makeZone('p', at, { x: 0, y: 0, r: 100 })]);
    const stamp = boardSemanticsStamp(c);
    const task = c.tasks[0] as Task;
    // These edits change the controller's own objects in place. The task's centre stays outside
    // the pile of radius 100, about 141 away before and 166 after.
    task.x += 50;
    task.r = 70;
    c.zones[0]!.y += 30;
    expect(boardSemanticsStamp(c)).toBe(stamp);
    const changes: [string, () => void][] = [
      ['title', () => (task.title = 'renamed')],
      ['deadline', () => (task.deadlineAt = dueMarch7)],
      ['kind', () => (task.kind = 'forever')],
      ['pile title', () => (c.zones[0]!.title = 'Garden')],
      ['view', () => c.setView('attention')],
    ];
    let last = stamp;
    for (const [what, change] of changes) {
      change();
      const next = boardSemanticsStamp(c);
      // Changes accumulate, so each stamp is compared with the one just before it; comparing with
      // the first would let a later change go unnoticed. `what` names the failing change.
      expect(next, what).not.toBe(last);
      last = next;
    }
  });
});
