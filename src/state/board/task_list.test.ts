/*
 * Checks the order of the task list, its filters and the preferences stored for it. Each test
 * writes records into the fixture's store, opens a controller over them and compares the ids it
 * lists. Times are given as distances back from the fixture's clock, so creation, touch and
 * deadline order are fixed by the numbers in each record. The natural order is tested first
 * because the other sorts fall back on it for ties and for tasks without a value.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Entity } from '../../models/index.ts';
import {
  makeBoard,
  makeLink,
  makeTask,
  makeZone,
  eachBoardFixture,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';
import { LIST_SORTS, type ListSort } from './list_prefs.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;


let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

const ago = (ms: number) => fx.now().minusMs(ms);
const ids = (tasks: readonly { id: string }[]) => tasks.map((t) => t.id);

async function open(records: Entity[]): Promise<BoardController> {
  await fx.store.putAll(records, { dirty: false });
  return fx.open();
}

/** Loose tasks of the given radii, made one minute apart in the order given; links from → to. */
async function linked(radii: Record<string, number>, links: [string, string][]): Promise<BoardController> {
  // Later keys are created a minute later each, which settles ties between equal radii. Tasks
  // stand 300 apart, more than two of the largest radii used (95 each), so none overlap.
  const tasks = Object.entries(radii).map(([id, r], i) =>
    makeTask(id, ago(DAY - i * 60_000), { r, x: i * 300 }),
  );
  return open([...tasks, ...links.map(([from, to], i) => makeLink(`l${i}`, ago(DAY), from, to))]);
}

describe('the natural order', () => {
  // Ready tasks go by radius, and a task waiting for others is held until the last of them is
  // listed. In the freed case `a` (90) comes first and releases `c` (60) and `b` (30), which both
  // precede `d` although it has 80. In the case with several blockers `w` is the largest at 95 but
  // still waits for `b`, the smallest.
  it.each([
    ['larger first, equal radii by creation', { a: 50, b: 90, c: 50, d: 70 }, [], ['b', 'd', 'a', 'c']],
    // e is larger than b, yet b follows a at once
    [
      'a follower right after its blocker',
      { a: 50, b: 40, c: 90, d: 60, e: 45 },
      [['a', 'b']],
      ['c', 'd', 'a', 'b', 'e'],
    ],
    [
      'a task waiting for several after the last of them',
      { a: 90, b: 50, c: 70, w: 95 },
      [
        ['a', 'w'],
        ['b', 'w'],
      ],
      ['a', 'c', 'b', 'w'],
    ],
    [
      'freed tasks by rank, before the other ready ones',
      { a: 90, b: 30, c: 60, d: 80 },
      [
        ['a', 'b'],
        ['a', 'c'],
      ],
      ['a', 'c', 'b', 'd'],
    ],
    [
      'a chain',
      { a: 10, b: 20, c: 30, d: 5 },
      [
        ['a', 'b'],
        ['b', 'c'],
      ],
      ['a', 'b', 'c', 'd'],
    ],
  ] as [string, Record<string, number>, [string, string][], string[]][])(
    '%s',
    async (_label, radii, links, expected) => {
      const c = await linked(radii, links);
      expect(ids(c.listOrder())).toEqual(expected);
    },
  );

  // `d` is not part of the cycle but waits for `b`, which never becomes ready, so it is held back
  // with the other two. `c` leads despite having the smallest radius.
  it('puts tasks caught in a cycle last, in the order of the active list', async () => {
    const c = await linked({ a: 90, b: 80, c: 10, d: 50 }, [
      ['a', 'b'],
      ['b', 'a'],
      ['b', 'd'],
    ]);
    const cycle = ids(c.tasks).filter((id) => id !== 'c');
    expect(ids(c.listOrder())).toEqual(['c', ...cycle]);
  });
});

describe('the sorts', () => {
  // t2 lies in two overlapping piles, t1 in a third, t3 and t4 in none
  async function sortBoard(): Promise<BoardController> {
    // `t2` is 120 from the centre of `zA` and 130 from that of `zC`, inside both radii of 300.
    return open([
      makeZone('zA', ago(DAY), { title: ' alpha', x: 0, y: 0, r: 300 }),
      makeZone('zC', ago(DAY), { title: 'Gamma', x: 250, y: 0, r: 300 }),
      makeZone('zB', ago(DAY), { title: 'Beta ', x: 3000, y: 0, r: 300 }),
      makeTask('t1', ago(5 * DAY), {
        title: ' banana',
        r: 80,
        x: 3000,
        editedAt: ago(HOUR),
        touchedAt: ago(3 * DAY),
      }),
      makeTask('t2', ago(4 * DAY), {
        title: 'Apple',
        r: 60,
        x: 120,
        deadlineAt: fx.now().plusMs(2 * DAY),
        touchedAt: ago(DAY),
      }),
      makeTask('t3', ago(3 * DAY), {
        title: 'cherry',
        r: 70,
        y: 3000,
        editedAt: ago(2 * HOUR),
        deadlineAt: fx.now().plusMs(DAY),
        touchedAt: ago(5 * DAY),
      }),
      makeTask('t4', ago(2 * DAY), {
        title: 'apple',
        r: 60,
        x: 500,
        y: 3000,
        editedAt: ago(HOUR / 2),
        touchedAt: ago(2 * DAY),
      }),
    ]);
  }

  // Titles compare without case or outer spaces: ` banana` would otherwise lead, and `Apple` and
  // `apple` tie and keep their natural order. `t2`, which sets no edit time, ends the edited sort.
  // Edited and created run newest first, untouched runs from the longest untouched. In the pile
  // sort `t2` counts for ` alpha`; under `Gamma` it would follow `t1`.
  const expected: Record<ListSort, string[]> = {
    order: ['t1', 't3', 't2', 't4'],
    title: ['t2', 't4', 't1', 't3'],
    size: ['t1', 't3', 't2', 't4'],
    edited: ['t4', 't1', 't3', 't2'],
    // tasks without a deadline end the list in natural order
    deadline: ['t3', 't2', 't1', 't4'],
    untouched: ['t3', 't1', 't4', 't2'],
    created: ['t4', 't3', 't2', 't1'],
    pile: ['t2', 't1', 't3', 't4'],
  };

  it.each(LIST_SORTS)('by %s', async (sort) => {
    const c = await sortBoard();
    c.setListSort(sort);
    expect(ids(c.listItems(fx.now()))).toEqual(expected[sort]);
  });

  it('by pile keeps the tasks of a pile in natural order, piles of one title by id, loose tasks last', async () => {
    // three piles share a title, so the key's id part decides; many tasks share each pile
    const piles = ['p3', 'p1', 'p2', 'q'].map((id, i) =>
      makeZone(id, ago(DAY), { title: id === 'q' ? 'Another' : 'Same', x: i * 2000, y: 0, r: 500 }),
    );
    // Five columns of twelve tasks: four fall on the piles, and the fifth, at x = 8000, lies
    // outside them.
    const tasks = Array.from({ length: 60 }, (_, i) =>
      makeTask(`t${i}`, ago(DAY - i * 60_000), { r: 40 + (i % 4) * 10, x: (i % 5) * 2000, y: (i % 3) * 40 }),
    );
    const c = await open([...piles, ...tasks]);
    const natural = ids(c.listOrder());
    c.setListSort('pile');
    const key = (id: string) => {
      const home = c.withPileGeometry(() => c.homeZone(c.tasks.find((t) => t.id === id)!));
      return home === null ? '\uffff' : `${home.title.toLowerCase()}\0${home.id}`;
    };
    // The expected order comes from a stable sort of the natural order, so tasks with one key keep
    // their places. The loose key sorts after every title used here.
    const plain = [...natural].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
    // Four piles and the loose tasks make five keys; fewer would mean the layout no longer tests
    // every group.
    expect(new Set(plain.map(key)).size).toBe(5);
    expect(ids(c.listItems(fx.now()))).toEqual(plain);
  });

  // The filter goes by every pile a task lies in, not just the one it is sorted under, so `t2`
  // appears for both `zA` and `zC`. A pile that no longer exists counts as no filter.
  it.each([
    ['every task', null, ['t1', 't3', 't2', 't4']],
    ['the tasks in any pile', '*', ['t1', 't2']],
    ['the tasks in no pile', '', ['t3', 't4']],
    ['a task in two piles for either', 'zC', ['t2']],
    ['a task in two piles for the other', 'zA', ['t2']],
    ['every task for a pile that is gone', 'gone', ['t1', 't3', 't2', 't4']],
  ])('the pile filter shows %s', async (_label, pile, shown) => {
    const c = await sortBoard();
    c.setListFilter({ pile });
    expect(ids(c.listItems(fx.now()))).toEqual(shown);
    expect(c.listFiltered).toBe(pile !== null && pile !== 'gone');
    expect(c.effectiveListPile).toBe(pile === 'gone' ? null : pile);
  });
});

describe('the view and age filters', () => {
  async function agedBoard(): Promise<BoardController> {
    const board = makeBoard('board-1', ago(30 * DAY));
    board.dustDays = 20;
    return open([
      board,
      makeTask('dusty', ago(30 * DAY), { x: 0 }),
      // dust of exactly 0.65 is not yet dusty
      makeTask('edge', ago(30 * DAY), { x: 300, touchedAt: ago(0.65 * 20 * DAY) }),
      makeTask('overdue', ago(DAY), { x: 600, deadlineAt: ago(HOUR) }),
      makeTask('fresh', ago(HOUR), { x: 900 }),
    ]);
  }

  // The two switches add up: with both on, a task needs to meet only one of them. The ids are
  // sorted, so the list order plays no part.
  it.each([
    [false, false, ['dusty', 'edge', 'fresh', 'overdue']],
    [true, false, ['dusty']],
    [false, true, ['overdue']],
    [true, true, ['dusty', 'overdue']],
  ])('dusty %s, overdue %s', async (dusty, overdue, shown) => {
    const c = await agedBoard();
    c.setListFilter({ dusty, overdue });
    expect(ids(c.listItems(fx.now())).sort()).toEqual(shown);
  });

  it("keeps the view's tasks: in focus, or needing attention", async () => {
    const c = await agedBoard();
    c.setView('focus');
    // With the minimum radius at 0, size keeps no task out, and the overdue one is missing for its
    // deadline alone.
    c.setFocusMinimumRadius(0);
    // overdue tasks are never in focus
    expect(ids(c.listItems(fx.now())).sort()).toEqual(['dusty', 'edge', 'fresh']);
    c.setView('attention');
    // `edge` needs attention at a dust of 0.65, although the dusty filter does not yet take it.
    expect(ids(c.listItems(fx.now())).sort()).toEqual(['dusty', 'edge', 'overdue']);
  });

  // The task lies in `other` but returns to `home`. By default its position decides; with
  // `completed` set, the return pile does.
  it('lets a finished repeating task count for the pile it returns to', async () => {
    const c = await open([
      makeZone('home', ago(DAY), { x: 0, y: 0 }),
      makeZone('other', ago(DAY), { x: 2000, y: 0 }),
      makeTask('r', ago(DAY), { kind: 'forever', x: 2000, returnZoneId: 'home', doneAt: ago(HOUR) }),
    ]);
    const task = c.done[0]!;
    const matches = (options: { completed?: boolean }) =>
      ['home', 'other', '*', ''].map((pile) => c.matchesPile(task, pile, options));
    expect(matches({})).toEqual([false, true, true, false]);
    expect(matches({ completed: true })).toEqual([true, false, true, false]);
  });
});

describe('the list preferences', () => {
  const readBack = (c: BoardController) => ({
    focusTimesOff: c.focusTimesOff,
    focusRadius: c.focusRadius,
    pretend: c.pretend,
    sort: c.listSort,
    pile: c.listPile,
    dusty: c.dusty,
    overdue: c.overdue,
    readyOnly: c.readyOnly,
  });
  // The order of these keys matters too: the stored record is compared with it below.
  const defaults = {
    focusTimesOff: false,
    focusRadius: 70,
    pretend: null,
    sort: 'order',
    pile: null,
    dusty: false,
    overdue: false,
    readyOnly: true,
  };

  it('round-trip through the store, written in their order, the last change winning', async () => {
    const c = await open([makeZone('p', ago(DAY))]);
    c.setPretend('evening');
    c.setFocusMinimumRadius(40);
    c.setListSort('deadline');
    c.setListFilter({ pile: 'p', dusty: true, readyOnly: false });
    c.setListFilter({ overdue: true });
    const written = {
      ...defaults,
      focusRadius: 40,
      pretend: 'evening',
      sort: 'deadline',
      pile: 'p',
      dusty: true,
      overdue: true,
      readyOnly: false,
    };
    // The setters return without a promise to wait on here, so the store is polled until the last
    // write has arrived.
    await vi.waitFor(async () => expect(await fx.store.meta(c.listPrefsKey)).toEqual(written));
    // `toEqual` ignores the order of keys, so that is compared separately.
    expect(Object.keys((await fx.store.meta(c.listPrefsKey))!)).toEqual(Object.keys(defaults));
    expect(c.listPrefsKey).toBe('list_view_board-1');
    const reopened = await fx.open();
    expect(readBack(reopened)).toEqual(written);
  });

  // Each field is checked by itself: a value of the wrong type or an unknown name gives that
  // field's default.
  it.each([
    ['nothing stored', null, {}],
    ['an empty record', {}, {}],
    ['a record that is no map', ['order'], {}],
    ['a sort no member has', { sort: 'shuffle' }, {}],
    ['a pretend no member has', { pretend: 'brunch' }, {}],
    ['a null or text radius', { focusRadius: null, readyOnly: 'no', dusty: 'yes', pile: 5 }, {}],
    ['a text radius', { focusRadius: '80', focusTimesOff: 1 }, {}],
    [
      'good values',
      { focusRadius: 12.5, sort: 'pile', pretend: 'work', readyOnly: false, pile: '' },
      {
        focusRadius: 12.5,
        sort: 'pile',
        pretend: 'work',
        readyOnly: false,
        pile: '',
      },
    ],
  ])('read %s', async (_label, stored, fields) => {
    await fx.store.setMeta('list_view_board-1', stored);
    const c = await fx.open();
    expect(readBack(c)).toEqual({ ...defaults, ...fields });
  });

  // `readyOnly` is set to false, the opposite of its default, so a clearing that reset it would
  // show.
  it('are cleared but for the ready-only switch and the sort', async () => {
    const c = await open([makeZone('p', ago(DAY))]);
    c.setListSort('title');
    c.setListFilter({ pile: 'p', dusty: true, overdue: true, readyOnly: false });
    c.clearListFilter();
    expect(readBack(c)).toMatchObject({
      sort: 'title',
      pile: null,
      dusty: false,
      overdue: false,
      readyOnly: false,
    });
    // One entry is for the change and one for the clearing; setting four fields in one call does
    // not add four.
    expect(fx.diagnostics.filter((d) => d === 'list_filter_changed')).toHaveLength(2);
    // a filter left out of a change stays as it was
    c.setListFilter({ pile: '*' });
    c.setListFilter({ dusty: true });
    expect([c.listPile, c.dusty]).toEqual(['*', true]);
  });
});
