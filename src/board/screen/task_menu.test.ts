/*
 * Drives a real board screen, built on the fixture, through its task menu, its shake handler and
 * its link question, and checks what the host, the message stream, the store and the launcher
 * recorded. One fixture at a time sits in a module variable that the helpers read, and it is
 * disposed after each test. Opening a menu stays pending while the test inspects it, so a test
 * starts the call, waits until the host has recorded a menu, and then chooses or dismisses. Where
 * the expected result is that nothing happens, the test lets a fixed time pass before it looks.
 */
import { afterEach, expect, test } from 'vitest';
import type { Task } from '../../models/index.ts';
import { Rect } from '../../state/geometry/index.ts';
import { makeTask, screenFixture, seed, until, type ScreenFixture } from './board_screen.fixture.ts';
import type { BoardScreenState } from './board_screen_state.ts';

const DAY = 86_400_000;
const anchor = new Rect(100, 100, 160, 160);

let fx: ScreenFixture;
afterEach(() => fx.dispose());

/**
 * The perfectionist flag and the tasks go into the store before `open()`, so the screen starts
 * with them and no later change has to reach it.
 */
async function shown(options: { calm?: boolean; perfectionist?: boolean } = {}, ...tasks: Task[]) {
  fx = await screenFixture({ calm: options.calm ?? false });
  if (options.perfectionist) {
    fx.board.perfectionist = true;
    await fx.store.put(fx.board, { dirty: false });
  }
  await seed(fx.store, ...tasks);
  return fx.open();
}

const now = () => fx.platform.time.now;
/**
 * Looks the task up afresh on each call, so a test reads the controller's present state. An
 * unknown id gives undefined in spite of the type.
 */
const task = (s: BoardScreenState, id: string) => s.c.tasks.find((t) => t.id === id)!;

/**
 * The menu call is not awaited here, since it would wait for a choice the test has yet to make;
 * `done` is handed back for that. The wait is met by any menu already recorded, so a test that
 * opens several has to empty the list or wait for a higher count itself.
 */
async function menuOf(s: BoardScreenState, id: string) {
  const done = s._taskMenu(task(s, id), anchor);
  await until(() => fx.host.ui.menus.length > 0);
  return { menu: fx.host.ui.menu, done };
}

// A "—" in `list` is the separator, a null among the entries. The forever task has a deadline too,
// yet expects "Skip today" and no "Deadline…", because the kind is tested first. `attached` names
// the entries that lead on to a further menu.
test.each([
  {
    kind: 'a one-off task without a deadline',
    init: {},
    calm: false,
    list: ['Remind me…', '—', 'Delete'],
    attached: ['Remind me…'],
  },
  {
    kind: 'a one-off task with a deadline',
    init: { deadlineAt: 'later' },
    calm: false,
    list: ['Remind me…', 'Deadline…', '—', 'Delete'],
    attached: ['Remind me…', 'Deadline…'],
  },
  {
    kind: 'a forever task with a deadline',
    init: { kind: 'forever', deadlineAt: 'later', repeatRule: 'daily 540' },
    calm: false,
    list: ['Remind me…', 'Skip today', '—', 'Delete'],
    attached: ['Remind me…'],
  },
  {
    kind: 'a task with a web link, calm on',
    init: { url: 'example.com/page' },
    calm: true,
    list: ['Remind me…', 'Open link', 'Choose next task…', '—', 'Bigger', 'Smaller', '—', 'Delete'],
    attached: ['Remind me…'],
  },
] as const)('the menu of $kind', async ({ init, calm, list, attached }) => {
  fx = await screenFixture({ calm });
  // The table is built before any fixture exists, so it cannot call `now()`. Its word "later" is
  // only a marker, turned here into a deadline three days ahead.
  const { deadlineAt, ...rest } = init as { deadlineAt?: string };
  await seed(
    fx.store,
    makeTask('t', now(), { ...rest, ...(deadlineAt ? { deadlineAt: now().plusMs(3 * DAY) } : {}) }),
  );
  const s = await fx.open();
  const { menu } = await menuOf(s, 't');
  expect(menu.labels).toEqual(list);
  // Separators are null, hence the optional access in the filter; what passes it is a real entry.
  expect(menu.entries.filter((e) => e?.attached).map((e) => e!.label)).toEqual(attached);
  expect(menu.buttons).toEqual(['Start', 'Edit dotlet', 'Done']);
  expect(menu.options.title).toBeUndefined();
  if (list.includes('Skip today' as never))
    expect(menu.entry('Skip today').detail).toBe('Without marking it done');
});

test('a blocked task says "Done (blocked)", and its Done is refused with "First: " and the blockers', async () => {
  const s = await shown({}, makeTask('first', now()), makeTask('then', now(), { x: 300 }));
  // The link makes "first" a blocker of "then", which is what changes the button's label, icon and
  // colour.
  await s.c.linkTo(task(s, 'first'), task(s, 'then'));
  const said: string[] = [];
  s.c.messages.listen((m) => said.push(m));
  // the task menu names its gestures on the second counted launch
  fx.app.coach.launchCount = 2;
  const { menu, done } = await menuOf(s, 'then');
  // Start still carries its gesture hint, while the blocked Done carries none: its double tap
  // would be refused as well.
  expect(menu.buttons).toEqual(['Start', 'Edit dotlet', 'Done (blocked)']);
  expect([menu.entry('Start').detail, menu.entry('Done (blocked)').detail]).toEqual([
    '3 taps on dotlet',
    undefined,
  ]);
  expect(menu.entry('Done (blocked)').color).toBe('var(--dl-stopFill)');
  menu.choose('Done (blocked)');
  await done;
  await until(() => said.length > 0);
  expect(said[0]).toMatch(/^First: /);
  // The refusal must leave the task on the board, not just show a message.
  expect(s.c.tasks.map((t) => t.id)).toContain('then');
});

test('"Bigger" then "Smaller" on a perfectionist board step by one grid step of 11 each way, saved at once', async () => {
  const s = await shown({ calm: true, perfectionist: true }, makeTask('t', now(), { r: 55 }));
  const radii: number[] = [];
  // With a grid step of 11 the radius goes from 55 to 66, back to 55 and then to 44. The menu is
  // opened anew for each step, and the second "Smaller" shows that the way down continues below
  // the starting size.
  for (const step of ['Bigger', 'Smaller', 'Smaller']) {
    const { menu, done } = await menuOf(s, 't');
    menu.choose(step);
    await done;
    radii.push(task(s, 't').r);
  }
  expect(radii).toEqual([66, 55, 44]);
  // The condition never holds, so this only lets time pass for the write before the stored row is
  // read.
  await until(() => false, 30);
  expect((await fx.store.row('tasks', 't'))?.r).toBe(44);
});

test('"Choose next task…" starts a link from the task and asks for the next one', async () => {
  const s = await shown({ calm: true }, makeTask('t', now()));
  const said: string[] = [];
  s.c.messages.listen((m) => said.push(m));
  const { menu } = await menuOf(s, 't');
  menu.choose('Choose next task…');
  // Checked without waiting: the link has to start within the choice itself, while the message may
  // follow later.
  expect(s.c.linkFrom?.id).toBe('t');
  await until(() => said.length > 0);
  expect(said).toEqual(['Tap the task you’ll do next']);
});

test('a task someone else works on opens its editor instead of the menu', async () => {
  const busy = makeTask('busy', now());
  // Another user together with an end time still ahead is what makes `canChange` false here.
  busy.workingUserId = 'user-2';
  busy.workingUntil = now().plusMs(DAY);
  const s = await shown({}, busy);
  const t = task(s, 'busy');
  expect(s.c.canChange(t)).toBe(false);
  void s._taskMenu(t, anchor);
  await until(() => fx.host.editors.length > 0);
  expect(fx.host.editors.map((e) => e.id)).toEqual(['busy']);
  expect(fx.host.ui.menus).toHaveLength(0);
});

test('an action chosen after the screen went away does nothing', async () => {
  const s = await shown({}, makeTask('t', now()));
  const { menu } = await menuOf(s, 't');
  // The menu outlives its screen in this test, so the choice reaches an action whose screen is
  // already disposed. The row in the store must stay undeleted.
  s.dispose();
  menu.choose('Delete');
  await until(() => false, 20);
  expect((await fx.store.row('tasks', 't'))?.deleted_at ?? null).toBeNull();
});

test('a long press still held shows the menu through the held overlay, a right click as a page of its own', async () => {
  const s = await shown({}, makeTask('t', now()));
  fx.canvas.pressHeld = true;
  await menuOf(s, 't');
  expect(fx.host.ui.menu.options.overlayController).toBe(s.heldCanvasMenu);
  fx.canvas.pressHeld = false;
  // `menuOf` would not do here: the first menu is still recorded and would end its wait at once.
  // Waiting for a second one makes sure the options read below belong to the new menu.
  void s._taskMenu(task(s, 't'), anchor);
  await until(() => fx.host.ui.menus.length > 1);
  expect(fx.host.ui.menu.options.overlayController).toBeUndefined();
});

// The second and third rows have the same mold, so only the Done view can account for the
// different result.
test.each([
  { mold: 'below 0.1', deadlineAgo: 0.5 * DAY, view: 'all', opens: false },
  { mold: 'at 0.5', deadlineAgo: 3.5 * DAY, view: 'all', opens: true },
  { mold: 'at 0.5 in the Done view', deadlineAgo: 3.5 * DAY, view: 'done', opens: false },
] as const)(
  'a shake with mold $mold opens the deadline menu: $opens',
  async ({ deadlineAgo, view, opens }) => {
    const s = await shown({}, makeTask('late', now(), { deadlineAt: now().minusMs(deadlineAgo) }));
    s.c.view = view;
    void s._shaken(task(s, 'late'), anchor);
    await until(() => false, 10);
    expect(fx.host.ui.menus.length).toBe(opens ? 1 : 0);
    if (!opens) return;
    const menu = fx.host.ui.menu;
    expect(menu.options.title).toBe('Move deadline');
    expect(menu.options.overlayController).toBe(s.shakeMenu);
    // The id stays set while the menu is open and is cleared only once the menu has closed, which
    // the last wait checks.
    expect(s.shakenTaskId).toBe('late');
    menu.dismiss();
    await until(() => s.shakenTaskId === null);
  },
);

test('the links a task menu opens and the link mark asks about: only a page, a mail or a call', async () => {
  // Each pair holds a task's url and the address expected to open, or null where none may. A bare
  // host gains the https scheme and a closing slash. The entries with leading spaces or a tab
  // inside the scheme matter because URL parsing drops those characters, leaving a plain script
  // scheme.
  const links = [
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['example.com', 'https://example.com/'],
    ['mailto:me@example.com', 'mailto:me@example.com'],
    ['tel:+15551234', 'tel:+15551234'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(document.cookie)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['blob:https://example.com/x', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['  javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['https:///nohost', null],
  ] as const;
  const s = await shown({}, ...links.map(([url], i) => makeTask(`t${i}`, now(), { url, x: i * 200 })));
  for (const [i, [, opened]] of links.entries()) {
    const t = task(s, `t${i}`);
    // Both lists are emptied so that the wait in `menuOf` and the count of questions concern this
    // link alone.
    fx.host.ui.menus.length = 0;
    fx.host.ui.confirms.length = 0;
    const { menu } = await menuOf(s, t.id);
    expect(menu.labels.includes('Open link'), t.url!).toBe(opened !== null);
    menu.dismiss();
    void s._askOpenLink(t);
    await until(() => false, 5);
    expect(fx.host.ui.confirms.length, t.url!).toBe(opened !== null ? 1 : 0);
    if (opened === null) continue;
    const ask = fx.host.ui.confirms[0]!;
    expect([ask.title, ask.confirmLabel, ask.message]).toEqual([
      'Open the link?',
      'Open',
      `This opens a third-party page outside Dotlets:\n${opened}`,
    ]);
    ask.answer(true);
    await until(() => fx.services.launcher.opened.length > 0);
    // Taking the entry out leaves the launcher's list empty for the next link, and lets the final
    // check prove that nothing opened beyond what was confirmed.
    expect(fx.services.launcher.opened.pop()).toBe(opened);
  }
  expect(fx.services.launcher.opened).toEqual([]);
});

test('"Open link" in the menu opens at once, without asking', async () => {
  const s = await shown({}, makeTask('t', now(), { url: 'https://example.com' }));
  const { menu, done } = await menuOf(s, 't');
  menu.choose('Open link');
  await done;
  expect(fx.host.ui.confirms).toHaveLength(0);
  expect(fx.services.launcher.opened).toEqual(['https://example.com/']);
});

test('a drag of the shaken task moves its open deadline menu along; other tasks leave it', async () => {
  const s = await shown(
    {},
    makeTask('late', now(), { deadlineAt: now().minusMs(4 * DAY) }),
    makeTask('other', now(), { x: 400 }),
  );
  const moved: Rect[] = [];
  // Stands in for the overlay's own method to record the anchors it is given. The other task is
  // dragged first, so a missing id check would show up as an extra rectangle.
  s.shakeMenu.updateAnchor = (r) => void moved.push(r as Rect);
  void s._shaken(task(s, 'late'), anchor);
  await until(() => fx.host.ui.menus.length > 0);
  s._draggedTask(task(s, 'other'), new Rect(0, 0, 1, 1));
  s._draggedTask(task(s, 'late'), new Rect(5, 5, 65, 65));
  expect(moved).toEqual([new Rect(5, 5, 65, 65)]);
});
