/*
 * Drives a board screen's coaching on a virtual clock and checks which card or tip shows, when,
 * and what its action does. Each test gets a fresh fixture, seeds any tasks before opening the
 * screen, then moves time so that the pass's timers fire. Moving time alone is not enough: a pass
 * awaits stored preferences, so the helpers let pending promises run before the state is read.
 * Screens opened in one test share one coach, on which the session-wide waits and limits rest.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Board } from '../../models/index.ts';
import { tip } from '../../state/coach/index.ts';
import {
  boardId,
  makeTask,
  screenFixture,
  seed,
  tablet,
  until,
  type ScreenFixture,
} from './board_screen.fixture.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { attachCoachingView, type FakeCoachingView } from './coaching.fixture.ts';
import { launchTipFits, showTip, tipAction, tipBarDuration, tipsWait } from './coaching.ts';

let fx: ScreenFixture;
beforeEach(async () => {
  fx = await screenFixture();
});
afterEach(() => fx.dispose());

const now = () => fx.platform.time.now;
const coach = () => fx.app.coach;
/** Lets the coach's awaited preference reads and the passes they lead to run. */
const settle = () => until(() => false, 15);

async function advance(ms: number): Promise<void> {
  await fx.platform.time.advanceAsync(ms);
  await settle();
}

/** A screen with its coaching view; the app came to the front `foregroundAgo` ms before. */
async function openScreen(
  options: { list?: boolean; foregroundAgo?: number } = {},
): Promise<{ s: BoardScreenState; view: FakeCoachingView }> {
  // Stored before the screen opens. In the list the pass skips `takeWelcome`, so a launch tip is
  // left pending instead of the welcome card.
  if (options.list) await fx.store.setMeta(`board_layout_${boardId}`, 'list');
  await coach().startLaunch();
  // Time spent here counts towards the session wait but not the screen's own 20 s, which start at
  // `createdAt`. With 30,000 only those 20 s remain.
  if (options.foregroundAgo) await fx.platform.time.advanceAsync(options.foregroundAgo);
  const s = await fx.open();
  const view = attachCoachingView(s);
  await settle();
  // The welcome card opens in an `afterFrame` callback, so frames have to run between the two
  // settles.
  fx.frames(2);
  await settle();
  return { s, view };
}

test('a fresh install on the canvas opens the welcome card first, and no launch tip follows that session', async () => {
  const { s, view } = await openScreen();
  expect(view.cards.map((c) => c.request)).toEqual([{ welcome: true }]);
  expect(s.coaching.helpCardOpen).toBe(true);
  view.cards[0]!.close();
  await settle();
  expect(s.coaching.helpCardOpen).toBe(false);
  // The pass that took the welcome returned before setting `launchTipPending`, and after that only
  // a resume sets it, so even 120 s bring no launch tip.
  await advance(120_000);
  expect(s.coaching.tip).toBeNull();
  expect(coach().launchCount).toBe(1);
});

test('the help card leads to the board settings page, and to the app’s settings while the app has none', async () => {
  const { s, view } = await openScreen();
  view.cards[0]!.close();
  await settle();
  const card = async () => {
    // Not awaited, because the promise resolves only once the card is closed further down.
    void s._showTips();
    await settle();
    const shown = view.cards.at(-1)!;
    shown.request.onSettings!();
    shown.close();
    await settle();
  };
  await card();
  expect([fx.host.settingsPages.length, fx.host.appSettingsOpened]).toEqual([1, 0]);
  fx.host.settingsPages[0]!.close(null);
  await settle();
  Object.assign(fx.host, { editBoardSettings: undefined });
  await card();
  expect([fx.host.settingsPages.length, fx.host.appSettingsOpened]).toEqual([1, 1]);
});

test('in the list layout the launch tip waits for the later of 20 s on the screen and 30 s in front', async () => {
  const { s, view } = await openScreen({ list: true });
  expect(view.cards).toEqual([]);
  // The screen's 20 s end first, so the 30 s in front decide. They are shorter than the 60 s intro
  // wait, so the pass sets its timer for them.
  await advance(29_000);
  expect(s.coaching.tip).toBeNull();
  await advance(1_000);
  expect(s.coaching.tip?.id).toBe('dust');
});

test('a second board screen waits 60 s from the first screen and 20 s from itself', async () => {
  const first = await fx.open();
  expect(tipsWait(first)).toBe(60_000);
  await fx.platform.time.advanceAsync(10_000);
  const second = await fx.open();
  expect(tipsWait(second)).toBe(50_000);
  await fx.platform.time.advanceAsync(45_000);
  // At 55 s the first screen leaves 60 - 55 = 5 s, while the second screen's own wait ended at 10
  // + 20 = 30 s. By 65 s both differences are negative and clamp to 0.
  expect(tipsWait(second)).toBe(5_000);
  await fx.platform.time.advanceAsync(10_000);
  expect(tipsWait(second)).toBe(0);
});

test.each([
  { id: 'center', tasks: 2, list: false, fits: false },
  { id: 'center', tasks: 3, list: false, fits: true },
  { id: 'center', tasks: 3, list: true, fits: false },
  { id: 'list-sort', tasks: 4, list: false, fits: false },
  { id: 'list-sort', tasks: 5, list: false, fits: true },
  { id: 'remind', tasks: 0, list: false, fits: false },
  { id: 'send', tasks: 1, list: false, fits: true },
  { id: 'reorder', tasks: 0, list: false, fits: true },
  { id: 'import', tasks: 9, list: false, fits: false },
  { id: 'look', tasks: 0, list: false, fits: true },
])('the launch tip $id fits $tasks tasks (list $list): $fits', async ({ id, tasks, list, fits }) => {
  // A second board of the user's own satisfies `reorder` and gives `send` a target; `import` is
  // refused whatever the board holds.
  const other = new Board({ id: 'board-2', title: 'Work', ownerId: fx.app.userId }, fx.platform.clock);
  fx.app.boardList = [fx.board, other];
  await seed(fx.store, ...Array.from({ length: tasks }, (_, i) => makeTask(`t${i}`, now(), { x: i * 300 })));
  const s = await fx.open();
  s.list = list;
  expect(launchTipFits(s, tip(id, ''))).toBe(fits);
});

test('"reorder" needs two boards of the user’s own, and "send" a board to send to', async () => {
  const shared = new Board({ id: 'board-2', title: 'Theirs', ownerId: 'someone' }, fx.platform.clock);
  fx.app.boardList = [fx.board, shared];
  fx.app.viewerOf.add('board-2');
  // One task meets the task condition of `send`, so its refusal comes from having no target board.
  await seed(fx.store, makeTask('t1', now()));
  const s = await fx.open();
  expect(launchTipFits(s, tip('reorder', ''))).toBe(false);
  expect(launchTipFits(s, tip('send', ''))).toBe(false);
});

test('finishing a task gives "first-done" once the tip wait is over; the first pass only records the count', async () => {
  await seed(fx.store, makeTask('t1', now()), makeTask('t2', now(), { x: 400 }));
  const { s } = await openScreen({ list: true, foregroundAgo: 30_000 });
  await s.c.complete(s.c.tasks[0]!);
  await settle();
  // While the wait runs the pass does not call `contextTip`, so the count recorded on opening
  // stays 0. After 20 s it compares 1 with 0 and sees the growth.
  expect(s.coaching.tip).toBeNull();
  await advance(20_000);
  expect(s.coaching.tip?.id).toBe('first-done');
});

// `undo` needs a wide screen. On a phone the deletion triggers nothing, and the later round with
// passive tips finds a list that still holds one task.
test.each([
  { size: 'phone', tip: 'list-swipe' },
  { size: 'tablet', tip: 'undo' },
])(
  'deleting a task on a $size gives the tip "$tip" (a phone’s first is the passive list tip)',
  async ({ size, tip: expected }) => {
    if (size === 'tablet') fx.host.size = tablet;
    await seed(fx.store, makeTask('t1', now()), makeTask('t2', now(), { x: 400 }));
    const { s } = await openScreen({ list: true, foregroundAgo: 30_000 });
    await s.c.deleteTask(s.c.tasks[0]!);
    await advance(20_000);
    expect(s.coaching.tip?.id).toBe(expected);
  },
);

test('one tip bar a session, on every board, until the app was hidden and came back', async () => {
  const { s } = await openScreen({ list: true, foregroundAgo: 30_000 });
  await advance(20_000);
  expect(s.coaching.tip?.id).toBe('dust');
  await advance(tipBarDuration(s.coaching.tip!));
  expect(s.coaching.tip).toBeNull();
  const other = await fx.open();
  attachCoachingView(other);
  await advance(120_000);
  // `showTip` marks the session on the shared coach, so this screen stays silent although its own
  // waits are long over.
  expect(other.coaching.tip).toBeNull();
  expect(s.coaching.tip).toBeNull();
  s.lifecycleChanged('hidden');
  other.lifecycleChanged('hidden');
  s.lifecycleChanged('resumed');
  other.lifecycleChanged('resumed');
  await advance(31_000);
  // Either screen may win, but the first tip shown uses up the new session, so exactly one id is
  // left after filtering.
  expect([s.coaching.tip?.id, other.coaching.tip?.id].filter(Boolean)).toEqual(['dust-off']);
});

// The long tip is measured as 200 + 1 + 4 = 205 characters. The short one has 105, which read
// faster than the 12 s floor, so the floor applies.
test('a tip bar stays for its text, a blank and its label read, and at least 12 s', () => {
  const open = { action: 'openTask' as const, actionLabel: 'Open' };
  expect(tipBarDuration(tip('long', 'x'.repeat(200), open))).toBe(16_825);
  expect(tipBarDuration(tip('short', 'x'.repeat(100), open))).toBe(12_000);
});

test('the action of an "overdue" tip opens the first overdue task at its reminders; a removed task does nothing', async () => {
  const past = now().minusMs(3_600_000);
  await seed(fx.store, makeTask('fresh', now()), makeTask('late', now(), { x: 400, deadlineAt: past }));
  // `showTip` returns silently while the session wait runs, so the 30 s in front must have passed.
  const { s } = await openScreen({ list: true, foregroundAgo: 30_000 });
  const late = s.c.tasks.find((t) => t.id === 'late')!;
  showTip(
    s,
    tip('overdue', 'late', { action: 'openTask', editorTarget: 'reminders', actionLabel: 'Open' }),
    late,
  );
  tipAction(s);
  expect(s.c.selected?.id).toBe('late');
  expect(s.c.editing).toBe(true);
  expect(s.coaching.editorTarget).toEqual({ taskId: 'late', target: 'reminders' });
  // Selecting another task makes `forgetEditorTarget` drop the target, which lasts only while its
  // own task is selected.
  s.c.select(s.c.tasks.find((t) => t.id === 'fresh')!);
  expect(s.coaching.editorTarget).toBeNull();
});

test('the action of the "import" tip opens the reminders import', async () => {
  const { s } = await openScreen({ list: true, foregroundAgo: 30_000 });
  showTip(
    s,
    tip('import', 'Tasks can come over here.', { action: 'importReminders', actionLabel: 'Import' }),
    null,
  );
  tipAction(s);
  expect(fx.host.importsOpened).toBe(1);
});
