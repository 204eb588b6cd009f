/*
 * Plays a guest's first steps on a board screen and checks when the one-time hints appear, end and
 * stay away. A shared setup opens the screen with a fake coaching view and closes its first card;
 * the tests then create tasks, switch views or dismiss hints. Hint flags change behind promises
 * and timers, so a test has to let pending work settle, and move the fixture's time where a delay
 * counts, before it reads them. The fixture is built anew for every test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Board } from '../../models/index.ts';
import { boardId, makeTask, screenFixture, seed, until, type ScreenFixture } from './board_screen.fixture.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import {
  accountHintVisible,
  closeAccountHint,
  dismissCreateTaskHint,
  isMyTasksBoard,
  returnHintVisible,
} from './coach_hints.ts';
import { attachCoachingView, type FakeCoachingView } from './coaching.fixture.ts';

let fx: ScreenFixture;
beforeEach(async () => {
  fx = await screenFixture();
});
afterEach(() => fx.dispose());

const now = () => fx.platform.time.now;
const coach = () => fx.app.coach;
/**
 * The condition never holds, so this uses up its whole limit of 15 and gives pending promise
 * chains room to finish.
 */
const settle = () => until(() => false, 15);
const advance = async (ms: number) => {
  // A timer callback may still await the coach's completion record before it sets a hint's flag,
  // so moving the time alone is not enough.
  await fx.platform.time.advanceAsync(ms);
  await settle();
};

/** A guest's "My tasks" board on the canvas, the welcome card already closed. */
async function myTasksScreen(): Promise<{ s: BoardScreenState; view: FakeCoachingView }> {
  // The sign-in hint is for guests: with a user id, considerAccountHint marks it considered and
  // starts no timer. The spaces around the title check that it is trimmed before the comparison.
  fx.app.userId = null;
  const board = new Board({ id: boardId, title: '  My tasks ', ownerId: null }, fx.platform.clock);
  await fx.store.put(board, { dirty: false });
  fx.app.boardList = [board];
  await coach().startLaunch();
  const s = await fx.open({ board });
  const view = attachCoachingView(s);
  await settle();
  fx.frames(2);
  await settle();
  view.cards[0]?.close();
  await settle();
  return { s, view };
}

test('the user’s own task board: the demo board, else the first own board titled "My tasks"', async () => {
  const titled = (id: string, title: string, ownerId: string | null = fx.app.userId) =>
    new Board({ id, title, ownerId }, fx.platform.clock);
  const s = await fx.open();
  // Trimmed, the second title is a known one, so b2 is the task board and the open board, "Home",
  // is not.
  fx.app.boardList = [titled(boardId, 'Home'), titled('b2', ' Мои дела ')];
  expect(isMyTasksBoard(s)).toBe(false);
  fx.app.boardList = [titled('b2', 'Theirs', 'someone'), titled(boardId, 'My Tasks')];
  expect(isMyTasksBoard(s)).toBe(true);
  fx.app.boardList = [titled(boardId, 'Home')];
  // Being the demo board decides the answer before any title is looked at.
  fx.app.demoBoardId = boardId;
  expect(isMyTasksBoard(s)).toBe(true);
});

test('the create hint shows after the welcome on "My tasks" and ends, completed, once a task is created', async () => {
  const { s } = await myTasksScreen();
  expect(s.coaching.createTaskHintShown).toBe(true);
  await s.c.addTask('Mine', { x: 0, y: 0 });
  await settle();
  expect(s.coaching.createTaskHintShown).toBe(false);
  expect(await coach().isCompleted('create-task-double-tap')).toBe(true);
});

test('the first dismissed card asks once whether to turn off tips; "Turn off" hides every hint at once', async () => {
  const { s } = await myTasksScreen();
  // Set by hand, so that turning the tips off has more than one kind of hint to clear.
  s.coaching.layoutIntroShown = true;
  s.coaching.tip = { id: 'x' } as never;
  dismissCreateTaskHint(s);
  await until(() => fx.host.ui.confirms.length === 1);
  const question = fx.host.ui.confirms[0]!;
  expect([question.title, question.confirmLabel]).toEqual(['Turn off all tips?', 'Turn off']);
  question.answer(true);
  await settle();
  expect(coach().tipsEnabled.value).toBe(false);
  expect(s.coaching.layoutIntroShown).toBe(false);
  expect(s.coaching.tip).toBeNull();
  // the question comes once per device, tips on or off
  await coach().setTipsEnabled(true);
  s.coaching.createTaskHintShown = true;
  dismissCreateTaskHint(s);
  await settle();
  expect(fx.host.ui.confirms).toHaveLength(1);
});

test('a guest who created a task and closed its editor gets the sign-in card 3 s later, and never again', async () => {
  const { s } = await myTasksScreen();
  await s.c.addTask('Mine', { x: 0, y: 0 });
  await settle();
  expect(s.c.editing).toBe(true);
  // Creating the task opened its editor; clearing the selection closes it, which starts the 3000
  // ms delay. The steps of 2999 and 1 meet that limit exactly.
  s.c.select(null);
  await settle();
  await advance(2_999);
  expect(accountHintVisible(s)).toBe(false);
  await advance(1);
  expect(accountHintVisible(s)).toBe(true);
  closeAccountHint(s);
  await settle();
  expect(accountHintVisible(s)).toBe(false);
  expect(await coach().isCompleted('account-cloud')).toBe(true);
  const again = await fx.open({ board: s.board });
  attachCoachingView(again);
  await advance(10_000);
  expect(accountHintVisible(again)).toBe(false);
  expect(again.coaching.accountHintTimer).toBeNull();
});

test('inside a sidebar whose panel is closed the sign-in hint waits, and shows once the panel does', async () => {
  const { s } = await myTasksScreen();
  const marker = { showsHint: false };
  s._inSidebar(marker);
  await s.c.addTask('Mine', { x: 0, y: 0 });
  await settle();
  s.c.select(null);
  await settle();
  await advance(5_000);
  expect(accountHintVisible(s)).toBe(false);
  // The card was held back at 3000, 4000 and 5000 ms. The marker is read afresh at each retry, so
  // the one at 6000 ms shows it.
  marker.showsHint = true;
  await advance(1_000);
  expect(accountHintVisible(s)).toBe(true);
});

test('an empty focus view shows the return hint after 3 s; switching to all tasks completes it', async () => {
  await seed(fx.store, makeTask('t1', now(), { deadlineAt: now().minusMs(60_000) }));
  const { s } = await myTasksScreen();
  s.c.setView('focus');
  await advance(2_900);
  expect(returnHintVisible(s)).toBe(false);
  await advance(100);
  expect(returnHintVisible(s)).toBe(true);
  // Completion needs the hint to be showing when the view becomes "all"; leaving earlier would
  // just cancel the timer.
  s.c.setView('all');
  await settle();
  expect(returnHintVisible(s)).toBe(false);
  expect(await coach().isCompleted('empty-focus-return')).toBe(true);
});

test('the first switch to the focus view opens the focus menu by itself, once per device', async () => {
  const { s } = await myTasksScreen();
  const menu = vi
    .spyOn(s, '_showFocusMenu')
    .mockImplementation(() => coach().complete('focus-filters-intro'));
  s.c.setView('focus');
  fx.frames(2);
  await settle();
  s.c.setView('all');
  s.c.setView('focus');
  fx.frames(2);
  await settle();
  expect(menu.mock.calls).toEqual([[{ source: 'focus_intro' }]]);
});
