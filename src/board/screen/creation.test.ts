/*
 * Drives the creation of tasks and piles on a board screen end to end: a test seeds the store,
 * opens the screen, starts a creation, plays the user's part on the fake dialog and then reads the
 * board model. While a dialog is open, its request callbacks and the screen's placement callback
 * move or resize a placeholder, and the answer turns that into a task or pile. Seeding, the host
 * size and the canvas centre come before the screen is opened. The tests also pin down what must
 * be gone afterwards: the creating flag, the placeholder, the placement and the layout timer.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Point, Rect } from '../../state/geometry/index.ts';
import {
  makeTask,
  makeZone,
  recordingAppAnalytics,
  screenFixture,
  seed,
  tablet,
  until,
  type ScreenFixture,
} from './board_screen.fixture.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { CREATION_LAYOUT_DELAY_MS, createOnDoubleTap } from './creation.ts';

let fx: ScreenFixture;
beforeEach(async () => {
  fx = await screenFixture();
  // Set before a test opens its screen; `events()` reads it with a non-null assertion and would
  // throw without it.
  fx.app.analytics = recordingAppAnalytics();
});
afterEach(() => fx.dispose());

const now = () => fx.platform.time.now;
/**
 * Waits for exactly `n` dialogs counted since the fixture was made, so a test that has already had
 * one must ask for 2.
 */
const dialogOpened = (n = 1) => until(() => fx.host.dialogs.length === n);
const events = () => fx.app.analytics!.events;

/** Starts a creation and waits for its dialog. */
async function asking(s: BoardScreenState, start: (s: BoardScreenState) => Promise<void>) {
  // counted first: a creation may open its dialog before its first await
  const opened = fx.host.dialogs.length + 1;
  // Not awaited, because the creation finishes after its dialog is answered and waiting here would
  // hang. The promise is returned inside an object, since an async function returning it bare
  // would wait for it too.
  const done = start(s);
  if (!(await dialogOpened(opened))) throw new Error('the dialog never opened');
  return { done, dialog: fx.host.lastDialog };
}

// The pile has radius 200 around the origin: (30, 20) is about 36 from its centre and so inside,
// while (900, 20) is far outside.
test.each([
  { at: { x: 30, y: 20 }, source: 'double_tap_pile', inPile: true },
  { at: { x: 900, y: 20 }, source: 'double_tap_board', inPile: false },
])(
  'a double tap creates the task exactly where it was, recorded as $source',
  async ({ at, source, inPile }) => {
    await seed(fx.store, makeZone('p1', now(), { x: 0, y: 0, r: 200 }));
    const s = await fx.open();
    const { done, dialog } = await asking(s, (s) => createOnDoubleTap(s, at));
    expect(s.c.placeholderAt).toEqual(new Point(at.x, at.y));
    dialog.answer({ title: '  Milk  ' });
    await done;
    const task = s.c.tasks.at(-1)!;
    // The blanks around the title are trimmed, and the notes get the trimmed text as well.
    expect([task.title, task.notes, task.x, task.y]).toEqual(['Milk', 'Milk', at.x, at.y]);
    expect(s.c.homeZone(task)?.id ?? null).toBe(inPile ? 'p1' : null);
    expect(events()).toContain(`task_created ${source}`);
  },
);

test('"+" on a phone puts the task at a free spot near the centre, moved again as it grows; nothing stays selected', async () => {
  await seed(fx.store, makeTask('busy', now(), { x: 0, y: 0, r: 62 }));
  const s = await fx.open();
  const { done, dialog } = await asking(s, (s) => s._addTask());
  // Two circles are clear when their centres are at least the sum of the radii apart: at radius
  // 300 that is 62 + 300 = 362. The 1e-6 absorbs rounding for a spot that just touches.
  const clear = (r: number) => s.c.placeholderAt!.distanceTo(Point.zero) >= 62 + r - 1e-6;
  const first = s.c.placeholderAt!;
  expect(clear(s.c.newTaskR)).toBe(true);
  dialog.request.onPreview(300, 'red');
  expect(s.c.placeholderAt).not.toEqual(first);
  expect(clear(300)).toBe(true);
  expect([s.c.placeholderR, s.c.placeholderColor]).toEqual([300, 'red']);
  // Kept before the answer, because the placeholder is removed once the creation ends.
  const spot = s.c.placeholderAt!;
  dialog.answer({ title: 'Big one', radius: 300, color: 'red' });
  await done;
  const task = s.c.tasks.at(-1)!;
  expect([task.x, task.y, task.r, task.color]).toEqual([spot.x, spot.y, 300, 'red']);
  expect(s.c.selected).toBeNull();
  expect(s.c.placeholderAt).toBeNull();
  expect(fx.canvas.calls).not.toContain('beginTaskPlacement');
  expect(events()).toContain('task_created plus_button');
});

test('"+" on a tablet starts a placement under the placeholder: the task lands where the board was moved to', async () => {
  // Must precede `fx.open()`, so that the screen is opened at the tablet size.
  fx.host.size = tablet;
  fx.canvas.center = new Point(100, 50);
  const s = await fx.open();
  s.cam.scale = 0.8;
  const { done, dialog } = await asking(s, (s) => s._addTask());
  expect(dialog.request.interactiveBoardRect).not.toBeNull();
  expect(fx.canvas.placements).toEqual([s.c.placeholderAt]);
  // Calling the placement callback stands for the user moving the board under the placeholder.
  s.placement!(new Point(500, 300));
  expect(s.c.placeholderAt).toEqual(new Point(500, 300));
  // a later size change while framing keeps the point the user chose
  dialog.request.onPreview(120, 'blue');
  // Unlike the phone case above, where growing moves the placeholder to another free spot, a
  // chosen point stays put.
  expect(s.c.placeholderAt).toEqual(new Point(500, 300));
  dialog.answer({ title: 'Placed' });
  await done;
  const task = s.c.tasks.at(-1)!;
  expect([task.x, task.y]).toEqual([500, 300]);
  // the inspector shows the new task on a wide screen
  expect(s.c.selected?.id).toBe(task.id);
  expect(s.placement).toBeNull();
  // No camera return after a completed placement; the next test expects one after a cancel.
  expect(fx.canvas.restored).toBeNull();
});

test('cancelling on a tablet creates nothing, removes the placeholder and flies the camera back', async () => {
  fx.host.size = tablet;
  fx.canvas.center = new Point(100, 50);
  const s = await fx.open();
  s.cam.scale = 0.8;
  const { done, dialog } = await asking(s, (s) => s._addTask());
  // Moves away from the start first, so the expected return to (100, 50) at 0.8 can't be mistaken
  // for the placement point.
  s.placement!(new Point(500, 300));
  dialog.cancel();
  await done;
  expect(s.c.tasks).toHaveLength(0);
  expect(s.c.placeholderAt).toBeNull();
  expect(fx.canvas.restored).toEqual({ center: new Point(100, 50), scale: 0.8 });
  expect(s.creating).toBe(false);
});

// The radii agree with 220 divided by the scale, where 3 counts as 1.5 and 0.25 counts as 0.5: 220
// / 1.5 is about 146.7 and 220 / 0.5 is 440.
test.each([
  { scale: 3, radius: 220 / 1.5 },
  { scale: 1, radius: 220 },
  { scale: 0.25, radius: 440 },
])('a new pile at scale $scale starts with radius $radius', async ({ scale, radius }) => {
  const s = await fx.open();
  s.cam.scale = scale;
  const { done, dialog } = await asking(s, (s) => s._addZone());
  expect(dialog.request.initialRadius).toBeCloseTo(radius, 10);
  expect(dialog.request.initialColor).toBeNull();
  dialog.answer({ title: 'Garden', color: 'green' });
  await done;
  // The answer names no radius, so the pile takes the initial one after the request's own
  // `fitRadius`, which the expectation applies too.
  expect(s.c.zones.map((z) => [z.title, z.r, z.color])).toEqual([
    ['Garden', dialog.request.fitRadius(radius), 'green'],
  ]);
  expect(events()).toContain('pile_created');
});

test('a new pile from the button keeps clear of the piles and tasks around the view centre at every size, so no task joins two piles', async () => {
  // the view's centre lies between two piles, their members and a loose task
  await seed(
    fx.store,
    makeZone('left', now(), { x: -240, y: 0, r: 200 }),
    makeZone('right', now(), { x: 240, y: 0, r: 200 }),
    makeTask('a', now(), { x: -200, y: 0, r: 60 }),
    makeTask('b', now(), { x: 200, y: 40, r: 60 }),
    makeTask('loose', now(), { x: 0, y: 260, r: 60 }),
  );
  // The piles end at x = -40 and x = 40, so the gap at the centre is 80 wide and a new pile of
  // radius 220 has to move elsewhere.
  fx.canvas.center = new Point(0, 0);
  const s = await fx.open();
  s.cam.scale = 1;
  const { done, dialog } = await asking(s, (s) => s._addZone());
  const clear = (at: Point, r: number) =>
    s.c.zones.every((z) => at.distanceTo(new Point(z.x, z.y)) >= z.r + r) &&
    s.c.tasks.every((t) => at.distanceTo(new Point(t.x, t.y)) >= t.r + r);
  expect(clear(s.c.placeholderAt!, 220)).toBe(true);
  dialog.request.onPreview(400, 'green');
  expect(clear(s.c.placeholderAt!, 400)).toBe(true);
  const placed = s.c.placeholderAt!;
  dialog.answer({ title: 'Garden', color: 'green', radius: 400 });
  await done;
  const pile = s.c.zones.find((z) => z.title === 'Garden')!;
  expect(new Point(pile.x, pile.y)).toEqual(placed);
  // Checked against all piles including the new one, so a task swallowed by Garden while in its
  // old pile would count 2.
  for (const task of s.c.tasks) expect(s.c.zonesAt(task).length).toBeLessThanOrEqual(1);
});

test('"New pile here" of the board menu keeps the point it was asked at', async () => {
  // The point asked for below is 140 from this pile's centre, inside its radius of 200, so a
  // search for free space would have moved it.
  await seed(fx.store, makeZone('left', now(), { x: -240, y: 0, r: 200 }));
  const s = await fx.open();
  const { done, dialog } = await asking(s, (s) => s._createAt(new Point(-100, 0), { pile: true }));
  expect(s.c.placeholderAt).toEqual(new Point(-100, 0));
  dialog.answer({ title: 'Inside' });
  await done;
  expect(s.c.zones.map((z) => [z.title, z.x, z.y])).toContainEqual(['Inside', -100, 0]);
});

test('"+" in the list offers the board\'s pile for new tasks; "No pile" puts the task outside piles, unframed', async () => {
  fx.host.size = tablet;
  await seed(
    fx.store,
    makeZone('p1', now(), { x: 0, y: 0, r: 300 }),
    makeZone('p2', now(), { x: 2000, y: 0, r: 300 }),
    makeTask('inside', now(), { x: 2000, y: 0 }),
  );
  const s = await fx.open();
  s.list = true;
  const { done, dialog } = await asking(s, (s) => s._addTask());
  const picker = dialog.request.pilePicker!;
  expect(picker.piles.map((p) => p.id)).toEqual(['p1', 'p2']);
  // The preselected pile is the one that already holds a task, not the first in the list.
  expect(picker.chosen()?.id).toBe('p2');
  picker.choose(null);
  dialog.request.onLayout(new Rect(0, 900, 400, 1300), new Rect(0, 0, 1024, 1366));
  dialog.answer({ title: 'Loose' });
  await done;
  // Lets the full layout delay pass after the dialog's layout report, so a framing still waiting
  // would show up in the canvas calls below.
  fx.platform.time.advance(CREATION_LAYOUT_DELAY_MS);
  const task = s.c.tasks.find((t) => t.title === 'Loose')!;
  expect(s.c.zonesOf(task)).toEqual([]);
  expect(fx.canvas.calls.filter((c) => c !== 'stopInertia')).toEqual([]);
  expect(events()).not.toContain('task_added_to_pile');
});

test('a pile picked in the list is recorded; the task goes into it', async () => {
  await seed(fx.store, makeZone('p1', now(), { x: 0, y: 0, r: 300 }));
  const s = await fx.open();
  s.list = true;
  const { done, dialog } = await asking(s, (s) => s._addTask());
  // The one pile is empty and nothing is preselected, so the pile has to come from the explicit
  // choice.
  expect(dialog.request.pilePicker!.chosen()).toBeNull();
  dialog.request.pilePicker!.choose(s.c.zones[0]!);
  dialog.answer({ title: 'Sorted' });
  await done;
  expect(s.c.homeZone(s.c.tasks.at(-1)!)?.id).toBe('p1');
  expect(events()).toContain('task_added_to_pile');
});

test('the preview is framed once the dialog has kept its place for 220 ms, and at once when the size changes', async () => {
  const s = await fx.open();
  fx.frames(2);
  // the coaching pass settles first (it may leave its own timer for later tips)
  await until(() => false, 20);
  fx.frames(2);
  // A baseline rather than zero, since timers unrelated to the creation may be pending.
  const idle = fx.platform.time.pendingCount;
  const { done, dialog } = await asking(s, (s) => s._addTask());
  const rects = [new Rect(20, 500, 370, 834), new Rect(0, 0, 390, 844)] as const;
  dialog.request.onLayout(...rects);
  fx.platform.time.advance(CREATION_LAYOUT_DELAY_MS - 1);
  // Equal rectangles in new objects, reported at 219 ms, must not restart the wait: the single
  // millisecond below completes the 220.
  dialog.request.onLayout(new Rect(20, 500, 370, 834), new Rect(0, 0, 390, 844));
  expect(fx.canvas.calls).not.toContain('frameCreationPreview');
  fx.platform.time.advance(1);
  expect(fx.canvas.calls.filter((c) => c === 'frameCreationPreview')).toHaveLength(1);
  dialog.request.onPreview(200, 'blue');
  expect(fx.canvas.calls.filter((c) => c === 'frameCreationPreview')).toHaveLength(2);
  // A changed rectangle starts a new wait, which the cancel right after must end.
  dialog.request.onLayout(new Rect(20, 400, 370, 834), new Rect(0, 0, 390, 844));
  dialog.cancel();
  await done;
  // the layout timer never outlives its creation
  expect(fx.platform.time.pendingCount).toBe(idle);
});

test('a second creation asked for while the first waits for its pile does nothing (Ctrl+N, "+", a double tap)', async () => {
  await seed(fx.store, makeZone('p1', now(), { r: 300 }));
  const s = await fx.open();
  s.list = true;
  // Left unawaited so that the later requests arrive while this one is still under way. Those can
  // be awaited, as they return without a dialog.
  const first = s._addTask();
  // the first is still reading the board's pile for new tasks
  expect(s.creating).toBe(true);
  await s._addTask({ source: 'shortcut' });
  await createOnDoubleTap(s, { x: 10, y: 10 });
  await s._addZone();
  await dialogOpened();
  // Gives a late second dialog time to appear before the count is taken.
  await until(() => false, 20);
  expect(fx.host.dialogs).toHaveLength(1);
  fx.host.lastDialog.cancel();
  await first;
  expect(s.creating).toBe(false);
});

test('a failed creation clears the flag, the placement and the placeholder before it is passed on', async () => {
  fx.host.size = tablet;
  const s = await fx.open();
  const { done, dialog } = await asking(s, (s) => s._addTask());
  expect(s.placement).not.toBeNull();
  dialog.fail(new Error('dialog broke'));
  await expect(done).rejects.toThrow('dialog broke');
  expect([s.creating, s.placement, s.c.placeholderAt, s.creation]).toEqual([false, null, null, null]);
  // A flag left set would make this second creation return silently, and the wait for dialog 2
  // would fail to find it.
  const again = s._addTask();
  await dialogOpened(2);
  fx.host.lastDialog.cancel();
  await again;
});

test('a screen closed while its dialog is open creates nothing', async () => {
  const s = await fx.open();
  // Held from before the disposal, so the model's flag can be read without going through the
  // closed screen.
  const c = s.c;
  const { done, dialog } = await asking(s, (s) => s._addTask());
  s.dispose();
  dialog.answer({ title: 'Too late' });
  await done;
  // Asks the store itself, because the closed screen's model can't show whether something was
  // still written.
  expect(await fx.store.tasks()).toEqual([]);
  expect(c.disposed).toBe(true);
});

test('dictated text skips the dialog: its notes carry the microphone mark and the whole text; typed ones do not', async () => {
  const s = await fx.open();
  // Can be awaited directly: with dictated text there is no dialog to answer.
  await s._createAt({ x: 0, y: 0 }, { dictatedText: 'Buy milk', exact: false, source: 'voice_assistant' });
  expect(fx.host.dialogs).toHaveLength(0);
  const task = s.c.tasks.at(-1)!;
  expect([task.title, task.notes]).toEqual(['Buy milk', '🎙️ Buy milk']);
  expect(events()).toContain('task_created voice_assistant');
});

test('a typed or dictated line names its reminder: the title goes without the timing words, the notes keep the line', async () => {
  const s = await fx.open();
  const { done, dialog } = await asking(s, (s) => s._addTask());
  dialog.answer({ title: 'call mom in 2 hours' });
  await done;
  await s._createAt({ x: 0, y: 0 }, { dictatedText: 'через полчаса полить цветы', exact: false });
  // The last two tasks come in creation order, typed first. Reminders are compared to the exact
  // millisecond, 7,200,000 and 1,800,000, so the test time must not advance in between.
  const [typed, dictated] = s.c.tasks.slice(-2).map((t) => [t.title, t.notes, t.remindAt?.msSince(now())]);
  expect(typed).toEqual(['Call mom', 'call mom in 2 hours', 2 * 3_600_000]);
  expect(dictated).toEqual(['Полить цветы', '🎙️ через полчаса полить цветы', 30 * 60_000]);
});

test('the new task is spotlighted as a creation once it exists', async () => {
  const s = await fx.open();
  const { done, dialog } = await asking(s, (s) => s._addTask());
  dialog.answer({ title: 'Shine' });
  await done;
  expect(s.c.spotlightId).toBe(s.c.tasks.at(-1)!.id);
  // The id alone would not tell a creation from another kind of spotlight, so the flag is checked
  // as well.
  expect(s.c.spotlightCreation).toBe(true);
});
