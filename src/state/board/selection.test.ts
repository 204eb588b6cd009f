/*
 * Checks how selection moves over a board and what selecting an entity does. Two orders are
 * covered: `nextSelection` goes round within a group (loose tasks, one pile's tasks, or the
 * piles), while `nextInTabOrder` runs through the whole board and ends with null. Both start from
 * the current selection, so the helpers select each answer before asking for the next. The
 * remaining tests cover opening the editor, its analytics events and the note of a task just
 * created.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Entity } from '../../models/index.ts';
import {
  makeLink,
  makeTask,
  makeZone,
  recordingAnalytics,
  eachBoardFixture,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';

let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

/**
 * Replaced before each test so that events do not carry over; `open` reads the variable when
 * called and so passes on the current recorder.
 */
let analytics = recordingAnalytics();
beforeEach(() => {
  analytics = recordingAnalytics();
});

async function open(records: Entity[]): Promise<BoardController> {
  await fx.store.putAll(records, { dirty: false });
  return fx.open({ analytics });
}

/**
 * Loose tasks on two rows (top and bottom two of equal heights), a pile of three, and a second
 * pile below it.
 */
const walkBoard = () => [
  makeZone('upper', fx.now(), { x: 3000, y: 0, r: 400 }),
  makeZone('lower', fx.now(), { x: 3000, y: 2000, r: 300 }),
  makeTask('topRight', fx.now(), { x: 500, y: 0 }),
  makeTask('topLeft', fx.now(), { x: 0, y: 0 }),
  makeTask('middle', fx.now(), { x: 250, y: 500 }),
  makeTask('bottomLeft', fx.now(), { x: 0, y: 1000 }),
  makeTask('bottomRight', fx.now(), { x: 500, y: 1000, r: 40 }),
  makeTask('pileTop', fx.now(), { x: 3000, y: -200 }),
  makeTask('pileMiddle', fx.now(), { x: 3000, y: 0 }),
  makeTask('pileBottom', fx.now(), { x: 3000, y: 200 }),
];

/**
 * Searches tasks and piles but not links; tests take a link from `c.links`.
 */
const byId = (c: BoardController, id: string) => [...c.tasks, ...c.zones].find((e) => e.id === id)!;

/** The ids the keyboard walks through from the selection, `steps` times. */
function walk(c: BoardController, steps: number, backwards = false): string[] {
  // The starting selection is not part of the result. A null answer ends the walk early, so a list
  // shorter than `steps` means there was nowhere to go.
  const out: string[] = [];
  for (let i = 0; i < steps; i++) {
    const next = c.nextSelection(backwards);
    if (next === null) break;
    c.select(next);
    out.push(next.id);
  }
  return out;
}

describe('keyboard selection', () => {
  // Order goes by y, then x: `topLeft` (0, 0), `topRight` (500, 0), `middle` (250, 500), then the
  // row at y 1000. The board lists `topRight` first, so creation order would fail. The pile tasks
  // lie at most 200 from the centre of `upper`, well within its radius of 400, while `lower` holds
  // none.
  it.each([
    [
      'forwards from nothing starts top left, among the loose tasks',
      null,
      false,
      ['topLeft', 'topRight', 'middle', 'bottomLeft', 'bottomRight', 'topLeft'],
    ],
    [
      'backwards from nothing starts bottom right',
      null,
      true,
      ['bottomRight', 'bottomLeft', 'middle', 'topRight'],
    ],
    [
      "forwards stays in the selected task's pile and wraps",
      'pileMiddle',
      false,
      ['pileBottom', 'pileTop', 'pileMiddle'],
    ],
    ['backwards wraps within the pile too', 'pileTop', true, ['pileBottom', 'pileMiddle']],
    ['from a pile walks the piles', 'lower', false, ['upper', 'lower']],
  ])('%s', async (_label, from, backwards, expected) => {
    const c = await open(walkBoard());
    if (from !== null) c.select(byId(c, from));
    // The length of the expected list sets the number of steps. Five loose tasks with six expected
    // ids therefore prove the wrap back to `topLeft`.
    expect(walk(c, expected.length, backwards)).toEqual(expected);
  });

  // Neither a link nor a hidden task belongs to a group that can be walked, so the walk starts
  // over at the first loose task.
  it('starts among the loose tasks from a task the view hides, or a link', async () => {
    const c = await open([...walkBoard(), makeLink('l', fx.now(), 'topLeft', 'topRight')]);
    c.select(c.links[0]!);
    expect(c.nextSelection(false)?.id).toBe('topLeft');
    c.setView('focus');
    // `bottomRight` has radius 40 and falls below this minimum of 50; `topRight` drops out because
    // the link makes it wait for `topLeft`. Three loose tasks remain, and the fourth step wraps.
    c.setFocusMinimumRadius(50);
    // the small task and the waiting one are out of the view
    c.select(byId(c, 'bottomRight'));
    expect(walk(c, 4)).toEqual(['topLeft', 'middle', 'bottomLeft', 'topLeft']);
  });

  // With no loose task to start among, the walk falls back to all visible tasks instead of
  // answering null.
  it('walks all visible tasks when every one lies in a pile, and nothing in the done view', async () => {
    const c = await open(walkBoard().filter((e) => e.id.startsWith('pile') || e.id === 'upper'));
    expect(walk(c, 2)).toEqual(['pileTop', 'pileMiddle']);
    c.setView('done');
    expect(c.nextSelection(false)).toBeNull();
  });

  it('answers nothing on an empty board', async () => {
    const c = await open([]);
    expect(c.nextSelection(true)).toBeNull();
  });
});

describe('select', () => {
  // An event needs both a source and an editor that was not already open on that task. The
  // repeated call adds none, and neither does opening `b` without a source. Selecting `a` plainly
  // ends the editing, so the keyboard opening counts as new.
  it('opens a task for editing once, and records the editor opening once', async () => {
    const c = await open([makeTask('a', fx.now()), makeTask('b', fx.now(), { x: 500 })]);
    const [a, b] = [byId(c, 'a'), byId(c, 'b')];
    c.select(a, { edit: true, analyticsSource: 'context_menu' });
    c.select(a, { edit: true, analyticsSource: 'context_menu' });
    expect([c.selected, c.editing, analytics.events]).toEqual([a, true, ['task_editor_opened context_menu']]);
    c.select(b, { edit: true });
    c.select(a);
    c.select(a, { edit: true, analyticsSource: 'keyboard' });
    expect(analytics.events).toEqual(['task_editor_opened context_menu', 'task_editor_opened keyboard']);
  });

  it('never opens a link, nor anything on a read-only board', async () => {
    const records = [
      makeTask('a', fx.now()),
      makeTask('b', fx.now(), { x: 500 }),
      makeLink('l', fx.now(), 'a', 'b'),
    ];
    const c = await open(records);
    c.select(c.links[0]!, { edit: true, analyticsSource: 'context_menu' });
    expect([c.selected?.id, c.editing]).toEqual(['l', false]);
    // Opens the same stored records again, this time read-only. Both controllers share one
    // recorder, so the empty event list speaks for the link as well.
    const readOnly = await fx.open({ analytics, readOnly: true });
    readOnly.select(readOnly.tasks[0]!, { edit: true, analyticsSource: 'context_menu' });
    expect([readOnly.editing, analytics.events]).toEqual([false, []]);
  });

  it('forgets the task just created once another entity is selected', async () => {
    const c = await open([makeTask('a', fx.now()), makeTask('b', fx.now(), { x: 500 })]);
    c.createdTaskId = 'a';
    let notified = 0;
    // Added after `createdTaskId` is set, so the count of 2 stands for the two `select` calls: one
    // that keeps the note and one that clears it.
    c.addListener(() => notified++);
    c.select(byId(c, 'a'));
    expect(c.createdTaskId).toBe('a');
    c.select(null);
    expect([c.createdTaskId, c.selected, notified]).toEqual([null, null, 2]);
  });
});

describe('the browser’s Tab through the whole board', () => {
  /** The ids Tab reaches from the selection until it leaves the board. */
  function tabs(c: BoardController, backwards = false): string[] {
    const out: string[] = [];
    // Asks again after each selection until null, which is how the order says that focus leaves
    // the board.
    for (let next = c.nextInTabOrder(backwards); next !== null; next = c.nextInTabOrder(backwards)) {
      c.select(next);
      out.push(next.id);
      // The board has ten stops, so more than twenty means the order wraps; throwing ends what
      // would otherwise be an endless loop.
      if (out.length > 20) throw new Error('the order goes round');
    }
    return out;
  }
  // Loose tasks come first, in row order, then each pile directly before its own tasks. The empty
  // pile `lower` is a stop too.
  const forwards = [
    'topLeft',
    'topRight',
    'middle',
    'bottomLeft',
    'bottomRight',
    'upper',
    'pileTop',
    'pileMiddle',
    'pileBottom',
    'lower',
  ];

  it('reaches every loose task, then each pile and its tasks, and leaves at either end', async () => {
    const c = await open(walkBoard());
    expect(tabs(c)).toEqual(forwards);
    // Clears the selection left on `lower`, so that the backward run enters from the far end and
    // must give the exact reverse.
    c.select(null);
    expect(tabs(c, true)).toEqual([...forwards].reverse());
  });

  // Here `pileBottom` leads on to `lower`, where `nextSelection` would return to `pileTop`. Going
  // backwards from `upper` leads out to the last loose task.
  it('goes on from a task inside a pile into the next pile, not round the first', async () => {
    const c = await open(walkBoard());
    c.select(byId(c, 'pileMiddle'));
    expect(tabs(c)).toEqual(['pileBottom', 'lower']);
    c.select(byId(c, 'upper'));
    expect(tabs(c, true)).toEqual(['bottomRight', 'bottomLeft', 'middle', 'topRight', 'topLeft']);
  });

  it('leaves out what the view hides, and offers nothing in the done view', async () => {
    const c = await open(walkBoard());
    c.setView('focus');
    c.setFocusMinimumRadius(50);
    expect(tabs(c)).not.toContain('bottomRight');
    c.setView('done');
    expect(c.nextInTabOrder(false)).toBeNull();
  });
});
