import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Board } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import {
  boardFixture,
  holdNextRead,
  makeTask,
  until,
  type BoardFixture,
} from '../../state/board/board_controller.fixture.ts';
import type { LocalStore } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { AllBoardsSources, type AllBoardsApp } from './all_boards_sources.ts';

class FakeApp extends ChangeNotifier implements AllBoardsApp {
  userId = 'owner-1';
  constructor(
    public store: LocalStore | null,
    public boardList: Board[],
  ) {
    super();
  }

  /**
   * The fields are assigned before listeners hear of it, because the sources read store and
   * boardList inside the notification.
   */
  set(changes: Partial<Pick<FakeApp, 'store' | 'boardList'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

let f: BoardFixture;
let boards: Board[];
beforeEach(async () => {
  f = await boardFixture();
  const at = f.now();
  boards = ['a', 'b', 'c'].map(
    (id) =>
      new Board({ id, title: id, ownerId: 'owner-1', createdAt: at, updatedAt: at }, new FakeTime(at).clock),
  );
  await f.store.putAll([...boards, makeTask('t', at, { boardId: 'b' })], { dirty: false });
});
afterEach(() => f.dispose());

const ids = (s: AllBoardsSources) => s.boards.map((c) => c.board.id);

describe('the overview source boards', () => {
  it('opens one loaded controller per board in the list order, and follows the list and the scope', async () => {
    // The list runs b, a against the a, b, c written to the store, so the expected order can come
    // only from the list.
    const app = new FakeApp(f.store, [boards[1]!, boards[0]!]);
    const sources = new AllBoardsSources(app, f.context);
    let published = 0;
    sources.addListener(() => published++);
    sources.mount();
    expect(await until(() => sources.boards.length === 2)).toBe(true);
    expect(ids(sources)).toEqual(['b', 'a']);
    expect(sources.boards[0]!.tasks.map((t) => t.id)).toEqual(['t']);

    // Taken before the change, since controllerOf returns null for b once it is closed.
    const b = sources.controllerOf('b')!;
    app.set({ boardList: [boards[0]!, boards[2]!] });
    expect(b.disposed).toBe(true);
    // The change first publishes a alone, as c is still loading; the count is back at 2 when that
    // load ends.
    expect(await until(() => sources.boards.length === 2)).toBe(true);
    expect(ids(sources)).toEqual(['a', 'c']);

    // a source board's own change publishes a new list for the overview to project
    const before = published;
    const list = sources.boards;
    sources.controllerOf('a')!.notifyListeners();
    expect(published).toBe(before + 1);
    expect(sources.boards).not.toBe(list);

    const opened = [...sources.boards];
    app.set({ store: null });
    // The list still names a and c here: losing the store is enough to close them and open
    // nothing.
    expect(opened.every((c) => c.disposed)).toBe(true);
    expect(sources.boards).toEqual([]);
    sources.unmount();
  });

  it('closes a board whose load ends after it left the list, or after the overview went', async () => {
    // The hold is set before mount, which starts the load at once.
    const held = holdNextRead(f.store, 'tasks');
    const app = new FakeApp(f.store, [boards[0]!]);
    const sources = new AllBoardsSources(app, f.context);
    sources.mount();
    await held.reached;
    // controllerOf finds a controller that is still loading, while boards lists loaded ones only.
    const late = sources.controllerOf('a')!;
    app.set({ boardList: [] });
    held.release();
    expect(await until(() => late.loaded || late.disposed)).toBe(true);
    expect(late.disposed).toBe(true);
    expect(sources.boards).toEqual([]);

    vi.restoreAllMocks();
    const again = holdNextRead(f.store, 'tasks');
    app.set({ boardList: [boards[1]!] });
    await again.reached;
    const leaving = sources.controllerOf('b')!;
    sources.unmount();
    again.release();
    expect(await until(() => leaving.disposed)).toBe(true);
    expect(sources.boards).toEqual([]);
  });
});
