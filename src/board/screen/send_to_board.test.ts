/*
 * Exercises sending a task or pile from one board to another, by menu, by the editor's actions and
 * by a drop. Each test opens the screen on a board next to two possible targets, starts a send,
 * waits for the sheet or question to appear in the fake host, and answers it by hand. The gap
 * between appearing and answering is where several tests change the app's state, to show that the
 * target and the item are checked again before anything is sent. Results are read from the store
 * for the target and from the controller for the open board.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Board, type Zone } from '../../models/index.ts';
import { Point, Rect } from '../../state/geometry/index.ts';
import {
  makeTask,
  makeZone,
  screenFixture,
  seed,
  until,
  type ScreenFixture,
} from './board_screen.fixture.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import {
  chooseBoardAndSend,
  sendDroppedToBoard,
  sendToBoardActions,
} from '../send_to_board/send_to_board.ts';

let fx: ScreenFixture;
let work: Board;
let garden: Board;
beforeEach(async () => {
  fx = await screenFixture();
  work = new Board({ id: 'work', title: 'Work', ownerId: fx.app.userId }, fx.platform.clock);
  garden = new Board({ id: 'garden', title: 'Garden', ownerId: fx.app.userId }, fx.platform.clock);
  await fx.store.putAll([work, garden], { dirty: false });
  // The boards are needed in two places: the store receives what is sent, while this list decides
  // which boards are offered and still count as targets.
  fx.app.boardList = [fx.board, work, garden];
});
afterEach(() => fx.dispose());
const now = () => fx.platform.time.now;
const anchor = new Rect(0, 0, 10, 10);

async function board(...items: Parameters<typeof seed>[1][]): Promise<BoardScreenState> {
  // Every board starts with the task "Milk", seeded before opening, so `s.c.tasks[0]` is there in
  // tests that add nothing else.
  await seed(fx.store, makeTask('t', now(), { title: 'Milk' }), ...items);
  return fx.open();
}

/**
 * Rows marked deleted do not count, so a task that was taken back reads as absent even if its row
 * remains in the store.
 */
const liveTitles = async (boardId: string) =>
  (await fx.store.tasks(boardId)).filter((t) => t.deletedAt === null).map((t) => t.title);

async function eventually(check: () => Promise<boolean>): Promise<void> {
  // Unlike the conditions given to `until` here, this check is asynchronous, as it reads the
  // store. After 500 turns it gives up without throwing, and the expectation that follows reports
  // the failure.
  for (let i = 0; i < 500 && !(await check()); i++) await new Promise((ok) => setImmediate(ok));
}

test('the task menu offers "To another board…" with Move and Copy; the pile menu a move only; none without targets', async () => {
  const s = await board(makeZone('p', now(), { x: 2000, r: 200 }));
  expect(sendToBoardActions(s.menuHost, s.c, s.c.tasks[0]!).map((a) => a.label)).toEqual([
    'Move to board…',
    'Copy to board…',
  ]);
  // The point lies in the pile at x 2000, so the board menu offers that pile's actions. The
  // promise is not awaited because the menu stays open until something is chosen.
  void s._boardMenu(new Point(2000, 0), anchor);
  await until(() => fx.host.ui.menus.length === 1);
  fx.host.ui.menu.choose('To another board…');
  await until(() => fx.host.ui.options.length === 1);
  expect(fx.host.ui.option.title).toBe('Move pile “p” to board');
  expect(fx.host.ui.option.options.map((o) => o.label)).toEqual(['Work', 'Garden']);
  fx.host.ui.option.answer(null);

  // One target becomes view-only and the other the demo board, which leaves none, so the entry
  // must vanish from both the task and the pile menu.
  fx.app.viewerOf.add('work');
  fx.app.demoBoardId = 'garden';
  void s._taskMenu(s.c.tasks[0]!, anchor);
  await until(() => fx.host.ui.menus.length === 2);
  expect(fx.host.ui.menu.labels).not.toContain('To another board…');
  void s._boardMenu(new Point(2000, 0), anchor);
  await until(() => fx.host.ui.menus.length === 3);
  expect(fx.host.ui.menu.labels).not.toContain('To another board…');
});

test('a move from the task menu is one undo step of both boards: undone on the target, the task is back', async () => {
  const s = await board();
  void s._taskMenu(s.c.tasks[0]!, anchor);
  await until(() => fx.host.ui.menus.length === 1);
  fx.host.ui.menu.choose('To another board…');
  // A task needs this second choice between Move and Copy; the pile menu goes straight to the
  // board sheet, having only a move.
  fx.host.ui.menu.choose('Move to board…');
  await until(() => fx.host.ui.options.length === 1);
  expect(fx.host.ui.option.title).toBe('Move “Milk” to board');
  fx.host.ui.option.answer('work');
  await until(() => s.c.tasks.length === 0);
  expect([await liveTitles('work'), await liveTitles(fx.board.id)]).toEqual([['Milk'], []]);
  const history = fx.context.histories.historyFor('work');
  expect(history.undo).toHaveLength(1);
  // `toBe` checks identity: both boards' histories hold the very same step, not two equal ones.
  // That is how a single undo can clear the target and bring the task back here.
  expect(fx.context.histories.historyFor(fx.board.id).undo.at(-1)).toBe(history.undo[0]);
  await s.c.undo();
  expect([await liveTitles('work'), await liveTitles(fx.board.id)]).toEqual([[], ['Milk']]);
});

test.each([
  { change: 'the user became a viewer of it', apply: () => fx.app.viewerOf.add('work') },
  { change: 'it was deleted', apply: () => (fx.app.boardList = [fx.board, garden]) },
  { change: 'it became the demo board', apply: () => (fx.app.demoBoardId = 'work') },
])('a board chosen on the sheet gets nothing when $change while the sheet was open', async ({ apply }) => {
  const s = await board();
  const send = vi.spyOn(s.c, 'sendToBoard');
  const before = vi.fn();
  const sent = chooseBoardAndSend(s.menuHost, s.c, s.c.tasks[0]!, false, 'context_menu', { before });
  await until(() => fx.host.ui.options.length === 1);
  // The sheet is already open and still lists "Work" at this point, so the answer names a board
  // that was valid when offered but no longer is.
  apply();
  fx.host.ui.option.answer('work');
  expect(await sent).toBeNull();
  // The `before` step must not run either, or an editor would be closed for a move that never
  // happens.
  expect([send.mock.calls.length, before.mock.calls.length]).toEqual([0, 0]);
  expect([await liveTitles('work'), s.c.tasks.map((t) => t.title)]).toEqual([[], ['Milk']]);
});

test('a move closes the editor first (the "before" step); a copy leaves it open and the task here', async () => {
  const s = await board();
  const before = vi.fn();
  // Taken apart by position: Move comes first and Copy second, the order the first test checks by
  // label.
  const [move, copy] = sendToBoardActions(s.menuHost, s.c, s.c.tasks[0]!, { before, source: 'editor' });
  copy!.onSelect!();
  await until(() => fx.host.ui.options.length === 1);
  expect(fx.host.ui.option.title).toBe('Copy “Milk” to board');
  fx.host.ui.option.answer('garden');
  // A copy leaves this board unchanged, so there is nothing in the controller to wait for; the
  // target's stored tasks are polled instead.
  await eventually(async () => (await liveTitles('garden')).length > 0);
  expect([before.mock.calls.length, await liveTitles('garden'), s.c.tasks.length]).toEqual([0, ['Milk'], 1]);
  move!.onSelect!();
  await until(() => fx.host.ui.options.length === 2);
  fx.host.ui.option.answer('work');
  await until(() => s.c.tasks.length === 0);
  // One call after both a copy and a move: the count was still zero after the copy, so the move
  // made it.
  expect(before).toHaveBeenCalledTimes(1);
});

test('a drop asks move or copy for the item; Cancel changes nothing; Copy of a pile takes its tasks along', async () => {
  // "Stamps" shares x 2000 with the pile and belongs to its contents. "Milk" from the helper is
  // outside, which is why it is missing from the copied tasks below.
  const s = await board(
    makeZone('p', now(), { x: 2000, r: 200, title: 'Errands' }),
    makeTask('in', now(), { x: 2000, title: 'Stamps' }),
  );
  const pile = s.c.zones[0] as Zone;
  let asked = sendDroppedToBoard(s.menuHost, s.c, pile, work);
  await until(() => fx.host.ui.options.length === 1);
  const ask = fx.host.ui.option;
  expect([ask.title, ask.message, ask.options.map((o) => o.label)]).toEqual([
    'Move or copy “Errands”?',
    'To board “Work”',
    ['Move', 'Copy'],
  ]);
  ask.answer(null);
  await asked;
  expect([await liveTitles('work'), s.c.zones.length]).toEqual([[], 1]);
  asked = sendDroppedToBoard(s.menuHost, s.c, pile, work);
  await until(() => fx.host.ui.options.length === 2);
  // True is the value of Copy, and null above was Cancel. After the copy the pile exists on both
  // boards, so the zone count here stays at one.
  fx.host.ui.option.answer(true);
  await asked;
  expect((await liveTitles('work')).sort()).toEqual(['Stamps']);
  expect((await fx.store.zones('work')).filter((z) => z.deletedAt === null).map((z) => z.title)).toEqual([
    'Errands',
  ]);
  expect(s.c.zones.length).toBe(1);
});

test.each([
  { what: 'the task was finished meanwhile', change: (s: BoardScreenState) => s.c.complete(s.c.tasks[0]!) },
  { what: 'the target board went', change: async () => void (fx.app.boardList = [fx.board]) },
  { what: 'the target turned view-only', change: async () => void fx.app.viewerOf.add('work') },
])('a drop sends nothing when $what while the question was open', async ({ change }) => {
  const s = await board();
  const send = vi.spyOn(s.c, 'sendToBoard');
  const asked = sendDroppedToBoard(s.menuHost, s.c, s.c.tasks[0]!, work);
  await until(() => fx.host.ui.options.length === 1);
  await change(s);
  // A real choice rather than null, so only the change made meanwhile can be what stops the
  // sending.
  fx.host.ui.option.answer(false);
  await asked;
  expect(send).not.toHaveBeenCalled();
  expect(await liveTitles('work')).toEqual([]);
});

test('a drop on a board that is no transfer target (view-only, demo) asks nothing', async () => {
  fx.app.viewerOf.add('work');
  fx.app.demoBoardId = 'garden';
  const s = await board();
  // Nobody answers a question here, so these awaits finish only because none is opened.
  await sendDroppedToBoard(s.menuHost, s.c, s.c.tasks[0]!, work);
  await sendDroppedToBoard(s.menuHost, s.c, s.c.tasks[0]!, garden);
  expect(fx.host.ui.options).toHaveLength(0);
});
