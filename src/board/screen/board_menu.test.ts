/*
 * Drives the board menu from opening it to the effect of a chosen entry, on a fresh screen fixture
 * for each test. A test seeds the store, opens the screen, asks for the menu at a point and
 * chooses from the menu the fake host recorded; results are then read from the controller, the
 * host's records or the canvas's calls. Actions go on in the background after a choice, so tests
 * poll with `until`, and they run animation frames by hand where a refit is expected.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Board } from '../../models/index.ts';
import { Point, Rect } from '../../state/geometry/index.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import {
  makeTask,
  makeZone,
  screenFixture,
  seed,
  until,
  type ScreenFixture,
} from './board_screen.fixture.ts';
import type { BoardScreenState } from './board_screen_state.ts';

const anchor = new Rect(10, 10, 12, 12);

let fx: ScreenFixture;
beforeEach(async () => {
  fx = await screenFixture();
});
afterEach(() => fx.dispose());

const now = () => fx.platform.time.now;

/**
 * Starts the menu and waits until the host has one, but not until it closes: that happens only
 * after a choice, so awaiting it here would hang. `done` is handed back inside an object because
 * an async function would await a bare promise it returns.
 */
async function opened(s: BoardScreenState, at: Point) {
  const done = s._boardMenu(at, anchor);
  await until(() => fx.host.ui.menus.length > 0);
  return { menu: fx.host.ui.menu, done };
}

test.each([
  {
    where: 'an empty spot',
    at: new Point(2000, 0),
    title: 'Board “Home”',
    color: 'green',
    list: ['New task here', 'New pile here', '—', 'Task and pile actions', '—', 'Board settings'],
    sub: [
      'Task and pile actions',
      ['Make dotlets the same size', 'Arrange dotlets', 'Arrange piles', 'Clean up the board…'],
    ],
  },
  {
    where: 'a pile',
    at: new Point(10, 10),
    title: 'Errands',
    color: 'red',
    list: [
      'New task',
      'When in focus',
      'To another board…',
      'Task actions',
      '—',
      'Delete pile…',
      '—',
      'Pile settings',
    ],
    sub: ['Task actions', ['Arrange dotlets', 'Average dotlet sizes', 'Dust and overdue tasks…']],
  },
] as const)(
  'the menu of $where: its title strip in its colour, its entries',
  async ({ at, title, color, list, sub }) => {
    // A second board gives the pile somewhere to go, which the entry "To another board…" in the
    // expected list is about.
    fx.app.boardList = [
      fx.board,
      new Board({ id: 'b2', title: 'Work', ownerId: fx.app.userId }, fx.platform.clock),
    ];
    await seed(fx.store, makeZone('p', now(), { title: 'Errands', color: 'red', r: 300 }));
    const s = await fx.open();
    const { menu } = await opened(s, at);
    expect(menu.options.title).toBe(title);
    expect(menu.options.titleColor).toEqual(colorOf(color).edge);
    // The dashes stand for the null separators between groups of entries.
    expect(menu.labels).toEqual(list);
    expect(menu.entry(sub[0]).children!.map((e) => e?.label)).toEqual(sub[1]);
  },
);

test("a pile without a colour of its own takes the board's colour for its title strip", async () => {
  // The pile is seeded with an empty colour, which counts as none, so the strip must follow the
  // board's blue instead.
  fx.board.color = 'blue';
  await seed(fx.store, makeZone('p', now(), { title: 'Plain', color: '', r: 300 }));
  const s = await fx.open();
  const { menu } = await opened(s, new Point(0, 0));
  expect(menu.options.titleColor).toEqual(colorOf('blue').edge);
});

test('"Arrange dotlets" keeps the camera; "Arrange piles" refits after the next frame and leaves the list for the canvas', async () => {
  await seed(fx.store, makeZone('p', now(), { x: 3000, r: 200 }), makeTask('t', now(), { x: 3000 }));
  const s = await fx.open();
  let { menu, done } = await opened(s, new Point(0, 0));
  menu.choose('Task and pile actions', 'Arrange dotlets');
  await done;
  // The condition is never true, so this is just a wait for background work to settle. Only then
  // are frames run, so a refit that had been asked for would show up in the calls.
  await until(() => false, 30);
  fx.frames(2);
  expect(fx.canvas.calls).not.toContain('fitAll');

  s._setList(true);
  ({ menu, done } = await opened(s, new Point(0, 0)));
  menu.choose('Task and pile actions', 'Arrange piles');
  await done;
  expect(s.list).toBe(false);
  // The refit is put off to a frame, and frames pass only when the test runs them, so nothing may
  // have been fitted yet.
  expect(fx.canvas.calls).not.toContain('fitAll');
  // Each poll also runs a frame: the transform may still be working when the menu has closed, and
  // its refit is queued only after it ends.
  const fitted = await until(() => {
    fx.frames(1);
    return fx.canvas.calls.includes('fitAll');
  });
  expect(fitted).toBe(true);
  expect(s.c.zones[0]!.x).not.toBe(3000);
});

test('"Delete pile…" asks first, keeps the tasks for "Pile only", and does nothing when the pile went meanwhile', async () => {
  await seed(fx.store, makeZone('p', now(), { title: 'Errands', r: 300 }), makeTask('t', now()));
  const s = await fx.open();
  let { menu } = await opened(s, new Point(0, 0));
  menu.choose('Delete pile…');
  await until(() => fx.host.ui.options.length === 1);
  const ask = fx.host.ui.option;
  expect(ask.title).toBe('Delete pile “Errands”?');
  expect(ask.options.map((o) => [o.label, o.value, o.destructive ?? false])).toEqual([
    ['Pile only, keep tasks', false, false],
    ['Pile and its tasks', true, true],
  ]);
  // The answer is whether the tasks go too, so false removes the pile and leaves its task on the
  // board.
  ask.answer(false);
  await until(() => s.c.zones.length === 0);
  expect(s.c.tasks.map((t) => t.id)).toEqual(['t']);

  await seed(fx.store, makeZone('q', now(), { r: 300 }));
  await until(() => s.c.zones.length === 1);
  ({ menu } = await opened(s, new Point(0, 0)));
  menu.choose('Delete pile…');
  await until(() => fx.host.ui.options.length === 2);
  // The pile is deleted while the question is still open. The answer "Pile and its tasks" then
  // comes too late, and the task must survive it.
  await s.c.deleteZone(s.c.zones[0]!);
  fx.host.ui.option.answer(true);
  await until(() => false, 20);
  expect(s.c.tasks.map((t) => t.id)).toEqual(['t']);
});

test('"Pile settings" selects the pile for editing; "When in focus" opens its focus times', async () => {
  await seed(fx.store, makeZone('p', now(), { r: 300 }));
  const s = await fx.open();
  let { menu } = await opened(s, new Point(0, 0));
  menu.choose('Pile settings');
  expect([s.c.selected?.id, s.c.editing]).toEqual(['p', true]);
  // The menu is opened anew because each choice closes the one before it.
  ({ menu } = await opened(s, new Point(0, 0)));
  menu.choose('When in focus');
  expect(fx.host.pileFocus.map((p) => p.id)).toEqual(['p']);
});

test('the board settings page previews transforms live and applies the one it returns, refitted, after it closed', async () => {
  await seed(fx.store, makeTask('a', now(), { r: 40 }), makeTask('b', now(), { x: 400, r: 200 }));
  const s = await fx.open();
  // A point far from both tasks, so the menu is that of an empty spot, which holds the board
  // settings.
  const { menu } = await opened(s, new Point(5000, 0));
  menu.choose('Board settings');
  await until(() => fx.host.settingsPages.length === 1);
  const page = fx.host.settingsPages[0]!;
  expect([page.request.previousTitle, page.request.showRequests, page.request.live.shape()]).toEqual([
    'Home',
    false,
    'dotlet',
  ]);
  // A look change is applied while the page is open and must keep the camera, even after a frame.
  // `sameSize`, returned on closing, is one of the transforms that refit, and it evens out the
  // radii 40 and 200.
  await page.request.live.apply('perfectionistOn');
  fx.frames(1);
  expect(fx.canvas.calls).not.toContain('fitAll');
  page.close('sameSize');
  const fitted = await until(() => {
    fx.frames(1);
    return fx.canvas.calls.includes('fitAll');
  });
  expect([fitted, s.c.tasks[0]!.r === s.c.tasks[1]!.r]).toEqual([true, true]);
});

test('the combined overview opens no board settings', async () => {
  const s = await fx.open({ overview: { view: 'all', onView: null } });
  // Called directly instead of through a menu and awaited to its end, so the empty list shows that
  // the page was refused and not merely late.
  await s._editBoard();
  expect(fx.host.settingsPages).toHaveLength(0);
});
