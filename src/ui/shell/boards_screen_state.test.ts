/*
 * Tests the overview's logic without rendering anything. The list and title functions run on a
 * fake app, and a real screen state is driven through its own methods with the real capture
 * helpers behind it. The fake app, the toasts and the opened boards are plain records that a test
 * reads afterwards. Each test builds its own fake app, so nothing recorded carries over to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import type { Board, Task } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import type { BoardFilter, CaptureOptions, Captured } from '../../state/app/index.ts';
import { makeBoard, makeTask } from '../../state/board/board_controller.fixture.ts';
import { boardLists, boardsTitle, BoardsScreenState, type BoardsScreenApp } from './boards_screen_state.ts';
import { testQuickTasks } from '../voice/quick_task.fixture.ts';

const platform = createTestPlatform();
const at = platform.clock.nowUtc();
const me = 'me';
/**
 * The owner equals the fake app's default user, which makes the board an own one; `theirs` differs
 * from it and so counts as shared.
 */
const own = (id: string) => makeBoard(id, at, me);
const theirs = (id: string) => makeBoard(id, at, 'someone');

class FakeApp implements BoardsScreenApp {
  boardFilter: BoardFilter = 'all';
  userId: string | null = me;
  captures: { text: string; options: CaptureOptions | undefined }[] = [];
  /**
   * Pairs of board and task id; a null task means that just the board was asked for.
   */
  opened: [string, string | null][] = [];
  shares: string[] = [];
  constructor(public boardList: Board[]) {}
  /**
   * Needs both an owner and a signed-in user: a board of 'someone' is shared for 'me', but not
   * once `userId` is null.
   */
  isShared = (b: Board) => b.ownerId !== null && this.userId !== null && b.ownerId !== this.userId;
  setBoardFilter(f: BoardFilter) {
    this.boardFilter = f;
  }
  async openTask(boardId: string, taskId: string | null) {
    this.opened.push([boardId, taskId]);
  }
  openShare(token: string) {
    this.shares.push(token);
  }
  /**
   * Resolves without recording, as does the photo method below, so no test here can tell whether
   * they ran.
   */
  async updateCapturedLink() {}
  async attachPhoto() {}
  async capture(text: string, options?: CaptureOptions): Promise<Captured | null> {
    this.captures.push({ text, options });
    // Answers with the first board, so a test that captures must give the app at least one. The
    // title is the captured text, which is how "Receipt" reaches the toast.
    return { board: this.boardList[0]!, task: makeTask('t', at, { title: text }) } as Captured;
  }
}

function screen(app: FakeApp, picture = { cropped: new Uint8Array([1]), source: new Uint8Array([2]) }) {
  const toasts: string[] = [];
  const openedBoards: string[] = [];
  const s = new BoardsScreenState({
    app,
    requester: {
      tr: trIn('en'),
      zone: platform.localTime.zone(),
      quickTasks: testQuickTasks(platform),
      showToast: (t) => toasts.push(t.text),
    },
    // Gives the same picture whatever bytes come in. Its cropped and source bytes differ, so a
    // test can tell which of them was saved.
    preparePicture: async () => picture,
    links: null,
    onOpen: (b) => openedBoards.push(b.id),
    mounted: () => true,
    // Throws again so that a failure is not swallowed: from `show` it becomes an unhandled
    // rejection, which Vitest reports as an error.
    reportError: (e) => {
      throw e;
    },
  });
  return { s, toasts, openedBoards };
}

const ids = (bs: readonly Board[]) => bs.map((b) => b.id);

describe('the board lists behind the filter', () => {
  // The stored filter names the kind that is absent in each row. If it were obeyed, the grid would
  // be empty; `boardLists` falls back to 'all' instead.
  it.each([
    ['only own boards', [own('a'), own('b')], 'shared'],
    ['only shared boards', [theirs('x'), theirs('y')], 'mine'],
  ] as const)('with %s: no filter bar, "My boards", every board whatever the filter', (_, boards, stored) => {
    const app = new FakeApp([...boards]);
    app.boardFilter = stored;
    const lists = boardLists(app);
    expect(lists.bothKinds).toBe(false);
    expect(lists.filter).toBe('all');
    expect(ids(lists.shown)).toEqual(ids(boards));
    expect(boardsTitle(lists, trIn('en'))).toBe('My boards');
    expect(boardsTitle(lists, trIn('ru'))).toBe('Мои доски');
  });

  // One board is shown, yet the All boards card stays, because it counts all three.
  it('with both kinds and the shared filter: shared boards only, counts from the lists, All boards over all', () => {
    const app = new FakeApp([own('a'), theirs('x'), own('b')]);
    app.boardFilter = 'shared';
    const lists = boardLists(app);
    expect(lists.bothKinds).toBe(true);
    expect(ids(lists.shown)).toEqual(['x']);
    expect([lists.mine.length, lists.shared.length]).toEqual([2, 1]);
    expect(lists.allBoardsCard).toBe(true);
    expect(boardsTitle(lists, trIn('en'))).toBe('Boards');
  });

  it('shows the All boards card from the second board on', () => {
    expect(boardLists(new FakeApp([own('a')])).allBoardsCard).toBe(false);
    expect(boardLists(new FakeApp([own('a'), own('b')])).allBoardsCard).toBe(true);
    expect(boardLists(new FakeApp([])).allBoardsCard).toBe(false);
  });
});

describe('the overview’s capture field', () => {
  // The picture's arrival clears "milk", and "cat" typed after it becomes a title, since `body`
  // looks at the picture first. Cancelling drops "cat" too; otherwise the last body would be the
  // results.
  it('shows the picture before any text, results for text, the boards for blanks', async () => {
    const { s } = screen(new FakeApp([own('a')]));
    expect(s.body).toBe('overview');
    s.oracle.set('  \n ');
    expect(s.body).toBe('overview');
    s.oracle.set('milk');
    expect(s.body).toBe('results');
    await s.image(new Uint8Array([9]));
    expect(s.body).toBe('picture');
    expect(s.oracle.text).toBe('');
    s.oracle.set('cat');
    expect(s.body).toBe('picture');
    s.cancelPicture();
    expect(s.body).toBe('overview');
  });

  // The link stands after another word, so the token has to be found within the text. `submit`
  // returns before capturing, and the word is not kept as a task either.
  it('a share link opens the share flow and captures nothing', async () => {
    const app = new FakeApp([own('a')]);
    const { s } = screen(app);
    s.oracle.set('look https://dotlets.app/app/?share=0123456789abcdef0123456789abcdef');
    await s.submit(s.oracle.text);
    expect(app.shares).toEqual(['0123456789abcdef0123456789abcdef']);
    expect(app.captures).toEqual([]);
    expect(s.oracle.text).toBe('');
  });

  it('submitting while a picture waits saves it titled by the text', async () => {
    const app = new FakeApp([own('a')]);
    const { s, toasts } = screen(app);
    await s.image(new Uint8Array([9]));
    // The field has to be set, not just the argument: with a picture waiting, `submit` ignores its
    // text and `savePicture` reads the oracle.
    s.oracle.set('  Receipt ');
    await s.submit(s.oracle.text);
    expect(app.captures).toHaveLength(1);
    expect(app.captures[0]!.text).toBe('Receipt');
    // These are the cropped bytes; the source would be 2.
    expect(app.captures[0]!.options).toMatchObject({ useSiriInbox: true, photo: new Uint8Array([1]) });
    expect(s.picture).toBeNull();
    expect(toasts[0]).toContain('Receipt');
  });

  it('text goes to the Inbox with the voice inbox allowed, and "Show" opens its board at the task', async () => {
    const app = new FakeApp([own('a')]);
    const { s, openedBoards } = screen(app);
    await s.submit('Buy milk');
    expect(app.captures[0]).toMatchObject({ text: 'Buy milk', options: { useSiriInbox: true } });
    s.show(app.boardList[0]!, makeTask('t', at));
    // `show` returns nothing to await. These turns let its `then` callback run, which opens the
    // board after the task.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.opened).toEqual([['a', 't']]);
    expect(openedBoards).toEqual(['a']);
  });

  it('a done hit opens only its board, an open one its task', async () => {
    const app = new FakeApp([own('a')]);
    const { s, openedBoards } = screen(app);
    const board = app.boardList[0]!;
    // A set `doneAt` is what makes `openHit` pass null for the task.
    const done: Task = makeTask('d', at, { doneAt: at });
    await s.openHit({ task: done, board, rank: 0 } as never);
    await s.openHit({ task: makeTask('o', at), board, rank: 0 } as never);
    expect(app.opened).toEqual([
      ['a', null],
      ['a', 'o'],
    ]);
    expect(openedBoards).toEqual(['a', 'a']);
  });

  it('a picture that cannot be read leaves the field as it was and says so', async () => {
    const app = new FakeApp([own('a')]);
    // It must be null: undefined would bring in the default picture. `image` then returns before
    // it clears the field, which is why "kept" survives.
    const { s, toasts } = screen(app, null as never);
    s.oracle.set('kept');
    await s.image(new Uint8Array([0]));
    expect(s.picture).toBeNull();
    expect(s.oracle.text).toBe('kept');
    expect(toasts).toEqual(['Couldn’t open this picture']);
  });

  it('shows the sign-in note to a guest only', () => {
    const app = new FakeApp([own('a')]);
    const { s } = screen(app);
    expect(s.signInNote).toBe(false);
    // Changed on the same app after the screen was made: the note is worked out at each read.
    app.userId = null;
    expect(s.signInNote).toBe(true);
  });
});
