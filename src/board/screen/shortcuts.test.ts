/*
 * Feeds hand-made key events to the screen's `handleKey` and checks two things: the returned
 * boolean, which says whether the key was taken, and the effect on the board. The two can differ,
 * as a repeated Delete is taken yet deletes nothing. Many effects finish later, so tests wait for
 * an expected change with `until`, or let things settle before checking that nothing changed. The
 * fake canvas and host record resizes, reveals, menus, dialogs and pages in place of a real
 * display.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Rect } from '../../state/geometry/index.ts';
import { makeLink } from '../../state/board/board_controller.fixture.ts';
import {
  makeTask,
  makeZone,
  screenFixture,
  seed,
  tablet,
  until,
  type ScreenFixture,
} from './board_screen.fixture.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import type { BoardKeyEvent } from './shortcuts.ts';

let fx: ScreenFixture;
beforeEach(async () => {
  fx = await screenFixture();
});
afterEach(() => fx.dispose());
const now = () => fx.platform.time.now;

/** A key event: "Ctrl+Shift+KeyN", "Backspace", with the type given. */
function key(chord: string, type: BoardKeyEvent['type'] = 'down', typed?: string): BoardKeyEvent {
  const parts = chord.split('+');
  // The last part is the physical key and what remains are modifiers: "Ctrl+Shift+KeyN" gives code
  // "KeyN" with ctrl and shift set. A typed "+" cannot be written in the chord, since it is the
  // separator, so it comes in as `typed`.
  const code = parts.pop()!;
  return {
    code,
    key: typed ?? code,
    type,
    ctrl: parts.includes('Ctrl'),
    shift: parts.includes('Shift'),
    alt: parts.includes('Alt'),
    meta: parts.includes('Meta'),
  };
}

async function board(...items: Parameters<typeof seed>[1][]): Promise<BoardScreenState> {
  await seed(fx.store, ...items);
  return fx.open();
}

const ids = (s: BoardScreenState) => s.c.tasks.map((t) => t.id);
/**
 * The condition never holds, so the full allowance of 20 is spent. Use it before checking that
 * something did not happen; where a change is expected, `until` with that change is the better
 * wait.
 */
const settle = () => until(() => false, 20);

test('a read-only board keeps only Escape among the bindings; Tab still moves the selection', async () => {
  fx.app.viewerOf.add(fx.board.id);
  const s = await board(makeTask('a', now(), { y: 0, r: 62 }), makeTask('b', now(), { y: 300, r: 62 }));
  const taken = ['Ctrl+KeyN', 'Ctrl+KeyZ', 'Delete', 'Ctrl+Backspace', 'Ctrl+Digit2', 'Shift+Equal'].map(
    (k) => s.handleKey(key(k, 'down', k === 'Shift+Equal' ? '+' : undefined)),
  );
  expect(taken).toEqual([false, false, false, false, false, false]);
  expect(fx.host.dialogs).toHaveLength(0);
  expect(s.list).toBe(false);
  expect(fx.canvas.resizes).toEqual([]);
  expect(s.handleKey(key('Tab'))).toBe(true);
  expect(s.c.selected?.id).toBe('a');
  // A held Tab keeps moving, from "a" at y 0 to "b" at y 300, unlike a held Delete. Each step also
  // reveals the newly selected task on the canvas.
  expect(s.handleKey(key('Tab', 'repeat'))).toBe(true);
  expect(s.c.selected?.id).toBe('b');
  expect(fx.canvas.calls.filter((c) => c.startsWith('reveal'))).toEqual(['reveal 0,0 62', 'reveal 0,300 62']);
  expect(s.handleKey(key('Escape'))).toBe(true);
  expect(s.c.selected).toBeNull();
});

test('holding Delete deletes one task; Ctrl+Backspace deletes, Ctrl+Delete does not; Shift, Alt or Meta with Delete do nothing', async () => {
  const s = await board(
    makeTask('a', now()),
    makeTask('b', now(), { x: 300 }),
    makeTask('c', now(), { x: 600 }),
  );
  s.c.select(s.c.tasks[0]!);
  expect(s.handleKey(key('Delete'))).toBe(true);
  s.c.select(s.c.tasks.find((t) => t.id === 'b')!);
  // The repeats and the release are taken but delete nothing, so "b" survives although it is
  // selected. Otherwise holding the key after deleting "a" would go on to the next selected task.
  expect([
    s.handleKey(key('Delete', 'repeat')),
    s.handleKey(key('Delete', 'repeat')),
    s.handleKey(key('Delete', 'up')),
  ]).toEqual([true, true, true]);
  await settle();
  expect(ids(s)).toEqual(['b', 'c']);
  for (const k of ['Ctrl+Delete', 'Shift+Delete', 'Alt+Delete', 'Meta+Backspace'])
    expect(s.handleKey(key(k)), k).toBe(false);
  await settle();
  expect(ids(s)).toEqual(['b', 'c']);
  // "b" is still selected from before the repeats, so this fresh press deletes it and leaves only
  // "c".
  expect(s.handleKey(key('Ctrl+Backspace'))).toBe(true);
  await settle();
  expect(ids(s)).toEqual(['c']);
});

test('Ctrl+Backspace deletes nothing in the Done view; Delete on a pile asks first; Delete on a link removes it at once', async () => {
  // The link is stored before the board opens, so it is loaded together with its two end tasks.
  await fx.store.putAll([makeLink('l', now(), 'a', 'b')]);
  const s = await board(
    makeZone('p', now(), { x: 2000, r: 200, title: 'Errands' }),
    makeTask('a', now()),
    makeTask('b', now(), { x: 300 }),
  );
  s.c.select(s.c.tasks[0]!);
  // The selection is made before the view changes, so a selected task is there to delete and only
  // the Done view holds the key back.
  s.c.view = 'done';
  s.handleKey(key('Ctrl+Backspace'));
  await settle();
  expect(ids(s)).toEqual(['a', 'b']);
  s.c.view = 'all';
  s.c.select(s.c.zones[0]!);
  s.handleKey(key('Delete'));
  await until(() => fx.host.ui.options.length > 0);
  expect(fx.host.ui.option.title).toBe('Delete pile “Errands”?');
  // Dismissing the question keeps the pile, which the zone count of one confirms at the end. The
  // link deleted next raises no question to answer.
  fx.host.ui.option.answer(null);
  s.c.select(s.c.links[0]!);
  s.handleKey(key('Backspace'));
  await until(() => s.c.links.length === 0);
  expect([s.c.links.length, s.c.zones.length, ids(s)]).toEqual([0, 1, ['a', 'b']]);
});

test('nothing while a text field has focus: not Delete, not Tab, not the resize keys, not the bindings', async () => {
  const s = await board(makeTask('a', now()));
  s.c.select(s.c.tasks[0]!);
  fx.host.textField = true;
  const taken = [
    key('Delete'),
    key('Backspace'),
    key('Ctrl+Backspace'),
    key('Tab'),
    key('Shift+Equal', 'down', '+'),
    key('Ctrl+KeyZ'),
    key('Ctrl+KeyN'),
    key('Escape'),
  ].map((e) => s.handleKey(e));
  expect(taken.every((t) => !t)).toBe(true);
  // Called directly, past `handleKey`, to show that the command itself also respects a focused
  // text field.
  s.deleteSelected();
  await settle();
  expect([ids(s), s.c.selected?.id, fx.canvas.resizes, fx.host.dialogs.length]).toEqual([['a'], 'a', [], 0]);
});

test('Escape while a link is drawn cancels the link and keeps the selection; a second Escape clears it', async () => {
  const s = await board(makeTask('a', now()), makeTask('b', now(), { x: 300 }));
  s.c.startLink(s.c.tasks[0]!);
  // A drawn link from "a" and a selection of "b" exist together, so the two Escape presses can be
  // seen to undo one thing each, the link first.
  s.c.select(s.c.tasks[1]!);
  s.handleKey(key('Escape'));
  expect([s.c.linkFrom, s.c.selected?.id]).toEqual([null, 'b']);
  s.handleKey(key('Escape'));
  expect(s.c.selected).toBeNull();
});

test('Shift with "+" or "-" resizes by 1.12 per press and per repeat; "=" without Shift does nothing', async () => {
  const s = await board(makeTask('a', now()));
  const presses = [
    key('Shift+Equal', 'down', '+'),
    key('Shift+Equal', 'repeat', '+'),
    key('Shift+Equal', 'repeat', '+'),
    key('Shift+NumpadSubtract', 'down', '-'),
    key('Shift+Minus', 'down', '_'),
    key('Equal', 'down', '='),
    key('Shift+Equal', 'up', '+'),
  ];
  // Five of the seven events are taken: a repeat counts like a press, while "=" without Shift and
  // the key's release do not. Three steps up and two down would leave an item at 1.12 times its
  // size.
  expect(presses.map((e) => s.handleKey(e))).toEqual([true, true, true, true, true, false, false]);
  expect(fx.canvas.resizes).toEqual([1.12, 1.12, 1.12, 1 / 1.12, 1 / 1.12]);
});

test.each([
  { keys: 'Ctrl+Shift+KeyN', where: 'the list layout', list: true, view: 'all' },
  { keys: 'Ctrl+Shift+KeyN', where: 'the Done view', list: false, view: 'done' },
  { keys: 'Ctrl+Digit2', where: 'the Done view', list: false, view: 'done' },
  { keys: 'Ctrl+Digit1', where: 'the Done view', list: true, view: 'done' },
] as const)('$keys does nothing in $where', async ({ keys, list, view }) => {
  const s = await board();
  if (list) s._setList(true);
  s.c.view = view;
  expect(s.handleKey(key(keys))).toBe(false);
  await settle();
  // Each row's key would switch layout or open a dialog elsewhere. The layout must still be the
  // one the row started with, so `list` serves as both setup and expected result.
  expect([fx.host.dialogs.length, s.list]).toEqual([0, list]);
});

test('Ctrl+1 on the canvas changes and stores nothing; Ctrl+2 shows the list and stores it; bindings need exactly their modifiers', async () => {
  const s = await board();
  await settle();
  // The key is taken although the canvas is already showing, but no layout is written: the stored
  // value stays null until a real switch, as Ctrl+2 makes below.
  expect(s.handleKey(key('Ctrl+Digit1'))).toBe(true);
  await settle();
  expect(await fx.store.meta(`board_layout_${fx.board.id}`)).toBeNull();
  expect(s.handleKey(key('Ctrl+Alt+Digit2'))).toBe(false);
  expect(s.handleKey(key('Ctrl+Shift+Digit2'))).toBe(false);
  expect(s.list).toBe(false);
  expect(s.handleKey(key('Ctrl+Digit2'))).toBe(true);
  await settle();
  expect(await fx.store.meta(`board_layout_${fx.board.id}`)).toBe('list');
});

test('Ctrl+N opens the creation dialog; Ctrl+Enter completes the selection; Ctrl+Z takes it back', async () => {
  const s = await board(makeTask('a', now()));
  s.handleKey(key('Ctrl+KeyN'));
  await until(() => fx.host.dialogs.length === 1);
  fx.host.lastDialog.cancel();
  s.c.select(s.c.tasks[0]!);
  // The numpad's Enter has a code of its own, so this also covers that it completes the task like
  // the main one.
  s.handleKey(key('Ctrl+NumpadEnter'));
  await until(() => s.c.tasks.length === 0);
  s.handleKey(key('Ctrl+KeyZ'));
  await until(() => s.c.tasks.length === 1);
  expect(ids(s)).toEqual(['a']);
});

// Without a place on the canvas the menu is anchored to a one-by-one rectangle around 195, 422. On
// the canvas it is the task's own box: centre 100 and radius 50 give 50 to 150 on both axes.
test.each([
  { layout: 'the list', list: true, canvasSize: true, anchor: new Rect(194.5, 421.5, 195.5, 422.5) },
  {
    layout: 'a canvas not laid out yet',
    list: false,
    canvasSize: false,
    anchor: new Rect(194.5, 421.5, 195.5, 422.5),
  },
  { layout: 'the canvas', list: false, canvasSize: true, anchor: new Rect(50, 50, 150, 150) },
])(
  'snoozeSelected in $layout opens the remind-later menu there, its first suggestion highlighted',
  async ({ list, canvasSize, anchor }) => {
    const s = await board(makeTask('a', now(), { x: 100, y: 100, r: 50 }));
    if (list) s._setList(true);
    // A null rectangle is how the canvas says it has no position for the task yet.
    if (!canvasSize) fx.canvas.globalRectOf = () => null;
    s.c.select(s.c.tasks[0]!);
    s.handleKey(key('Ctrl+KeyL'));
    await until(() => fx.host.ui.menus.length > 0);
    const menu = fx.host.ui.menu;
    expect(menu.anchor).toEqual(anchor);
    expect([menu.options.title, menu.options.highlightFirst]).toEqual(['Remind me later', true]);
  },
);

test('linkSelected from the list switches to the canvas and waits for the next task; commands without a selection do nothing', async () => {
  // On a screen that is not wide, editing opens a page and the selection is cleared once it
  // closes. The tablet size keeps the item selected and in editing for the last check.
  fx.host.size = tablet;
  const s = await board(makeTask('a', now()));
  s._setList(true);
  // With nothing selected, this must not even leave the list: the layout switch belongs to a link
  // that really starts.
  s.linkSelected();
  s.completeSelected();
  s.snoozeSelected();
  s.editSelected();
  expect([s.list, s.c.linkFrom, fx.host.ui.menus.length]).toEqual([true, null, 0]);
  s.c.select(s.c.tasks[0]!);
  s.linkSelected();
  expect([s.list, s.c.linkFrom?.id]).toEqual([false, 'a']);
  s.c.cancelLink();
  s.c.select(s.c.tasks[0]!);
  s.handleKey(key('Ctrl+KeyE'));
  expect([s.c.selected?.id, s.c.editing]).toEqual(['a', true]);
});

test('Ctrl+Shift+Enter starts the one-task page of the selected task', async () => {
  const s = await board(makeTask('a', now()));
  s.c.select(s.c.tasks[0]!);
  s.handleKey(key('Ctrl+Shift+Enter'));
  await until(() => fx.host.oneTaskPages.length > 0);
  expect([fx.host.oneTaskPages[0]!.request.task.id, fx.host.oneTaskPages[0]!.request.entrySource]).toEqual([
    'a',
    'shortcut',
  ]);
});
