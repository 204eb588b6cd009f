/*
 * Runs the board menu and its actions against a fake application that records calls, with scripted
 * dialogs, real toasts and the board fixture's store. A test calls `setup()`, reads the menu's
 * labels or starts an action, answers the dialog or settings page it opened, then checks the
 * recorded calls, the opened ids and the current toast. Actions that ask something are started
 * without `await`, since their promise settles only after the test answers. The settings tests go
 * through a real board model, so they check stored rows and undo history too.
 */
import { describe, expect, it, vi } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import type { Board } from '../../models/index.ts';
import {
  boardId,
  makeBoard,
  makeTask,
  ownerId,
  eachBoardFixture,
  type BoardFixture,
} from '../../state/board/board_controller.fixture.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { FakeDialogs, labelsOf } from '../dialog_port.fixture.ts';
import { ToastHost } from '../toast_host.ts';
import type { BoardSettingsRequest } from './board_settings_request.ts';
import { BoardNavigationActions, type NavigationActionsApp } from './board_navigation_actions.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';

/**
 * Filled by the callback below, so helpers must read it when they are called, not while the module
 * loads.
 */
let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

/**
 * Menu entries and toast buttons return nothing to await, so tests wait here for the work these
 * started before looking at its results.
 */
const settle = () => fx.platform.time.advanceAsync(0);

/**
 * Tests steer it by changing its fields between steps. The async board methods only log to
 * `calls`; `boardList` stays as the test set it.
 */
class FakeApp extends ChangeNotifier implements NavigationActionsApp {
  userId: string | null = ownerId;
  /**
   * Read when the object is built, so a `FakeApp` can be made only once the fixture is there.
   */
  store = fx.store;
  boardList: Board[] = [];
  pendingTransform: { boardId: string; transform: BoardTransform } | null = null;
  localOnly = new Set<string>();
  pending = new Set<string>();
  tipAllowed = true;
  leaveFails = false;
  calls: string[] = [];
  /**
   * Grants the tip once: the first call gives `tipAllowed` and clears it, so a second call gives
   * false.
   */
  coach = {
    takeContext: async () => {
      const allowed = this.tipAllowed;
      this.tipAllowed = false;
      return allowed;
    },
  };
  /**
   * A board without an owner, or any board seen by a guest, counts as not shared and gets the full
   * menu.
   */
  isShared = (b: Board) => b.ownerId !== null && this.userId !== null && b.ownerId !== this.userId;
  isPending = (b: Board) => this.isShared(b) && this.pending.has(b.id);
  /**
   * False for a guest whatever the set holds, which is why a guest's menu offers sharing and not
   * the cloud.
   */
  isLocalOnly = (b: Board) => this.userId !== null && this.localOnly.has(b.id);
  async moveBoard(from: number, to: number) {
    this.calls.push(`move ${from} ${to}`);
  }
  async deleteBoard(b: Board) {
    this.calls.push(`delete ${b.id}`);
  }
  async restoreBoard(b: Board) {
    this.calls.push(`restore ${b.id}`);
  }
  /**
   * Logs before it throws, so a failed attempt still shows up in `calls`.
   */
  async leaveBoard(b: Board) {
    this.calls.push(`leave ${b.id}`);
    if (this.leaveFails) throw new Error('offline');
  }
  cloudFails = false;
  async moveToCloud(b: Board) {
    this.calls.push(`cloud ${b.id}`);
    if (this.cloudFails) throw new Error('offline');
  }
}

interface Setup {
  app: FakeApp;
  dialogs: FakeDialogs;
  toasts: ToastHost;
  opened: string[];
  /**
   * One entry for each settings page opened. Calling `close` resolves the promise that `edit` is
   * waiting on, with null or a transform to hand back.
   */
  pages: { request: BoardSettingsRequest; close(t: BoardTransform | null): void }[];
  actions: BoardNavigationActions;
  /**
   * An object and not a plain boolean, so that a test can flip it after `setup` and the actions
   * see the new value.
   */
  mounted: { on: boolean };
  errors: unknown[];
}

function setup(o: { language?: 'ru' | 'en'; settingsPage?: boolean } = {}): Setup {
  const app = new FakeApp();
  const dialogs = new FakeDialogs();
  const toasts = new ToastHost();
  const opened: string[] = [];
  const pages: Setup['pages'] = [];
  const mounted = { on: true };
  const errors: unknown[] = [];
  const actions = new BoardNavigationActions({
    app,
    // One list takes all openings: a bare id for a board, `share ` with an id for sharing, and
    // `app settings`.
    open: (b) => opened.push(b.id),
    dialogs,
    toasts,
    mounted: () => mounted.on,
    tr: trIn(o.language ?? 'en'),
    boardContext: fx.context,
    editBoardSettings:
      o.settingsPage === false
        ? null
        : (request) => new Promise((resolve) => pages.push({ request, close: resolve })),
    openAppSettings: () => opened.push('app settings'),
    shareBoard: async (b) => void opened.push(`share ${b.id}`),
    reportError: (e) => errors.push(e),
    debug: () => {},
  });
  return { app, dialogs, toasts, opened, pages, actions, mounted, errors };
}

const own = (id: string) => makeBoard(id, fx.now(), ownerId);

describe('a board’s menu', () => {
  // Each row gives the board's index, the number of boards and the expected move entries. With
  // index 0 of 1, neither `0 > 0` nor `0 < 0` holds, so no move is offered.
  it.each([
    ['the first of three', 0, 3, ['Move forward']],
    ['the middle one', 1, 3, ['Move back', 'Move forward']],
    ['the last one', 2, 3, ['Move back']],
    ['a single board', 0, 1, []],
  ])('offers reordering for %s', (_, at, count, moves) => {
    const { app, actions } = setup();
    app.boardList = Array.from({ length: count }, (_, i) => own(`b${i}`));
    const labels = labelsOf(actions.forBoard(app.boardList[at]!));
    expect(labels).toEqual([...moves, 'Share board', 'Delete board', 'Board settings']);
  });

  it('offers a guest and a signed-in user sharing, and the cloud for a board kept on this device', async () => {
    const { app, actions, opened } = setup();
    const guestBoard = makeBoard('g', fx.now(), null);
    app.userId = null;
    app.boardList = [guestBoard];
    expect(labelsOf(actions.forBoard(guestBoard))).toEqual(['Share board', 'Delete board', 'Board settings']);
    app.userId = ownerId;
    // A single board has no move entries, so sharing is the first entry.
    actions.forBoard(guestBoard)[0]!.onSelect!();
    await settle();
    expect(opened).toEqual(['share g']);
    app.localOnly.add('g');
    expect(labelsOf(actions.forBoard(guestBoard))).toEqual([
      'Move to the cloud',
      'Delete board',
      'Board settings',
    ]);
  });

  it('offers a shared board only opening, settings and leaving (withdrawing while pending)', () => {
    const { app, actions, opened } = setup();
    const theirs = makeBoard('t', fx.now(), 'someone');
    // The shared board sits between two others, yet gets no move entries: its menu is returned
    // before the list position is looked at.
    app.boardList = [own('a'), theirs, own('b')];
    const entries = actions.forBoard(theirs);
    // The dash stands for the null separator, which takes index 2 and leaves the leaving entry at
    // index 3.
    expect(labelsOf(entries)).toEqual(['Open', 'Board settings', '—', 'Leave board']);
    expect(entries[3]!.destructive).toBe(true);
    entries[0]!.onSelect!();
    expect(opened).toEqual(['t']);
    // Labels are fixed when the menu is built, so the menu is built again after this change.
    app.pending.add('t');
    expect(labelsOf(actions.forBoard(theirs))).toEqual(['Open', 'Board settings', '—', 'Withdraw request']);
  });

  it('hands a guest’s sharing to the share, which sends them to sign in', async () => {
    const { app, actions, opened } = setup();
    app.userId = null;
    const b = makeBoard('g', fx.now(), null);
    app.boardList = [b];
    actions.forBoard(b)[0]!.onSelect!();
    await settle();
    expect(opened).toEqual(['share g']);
  });
});

describe('the menu’s actions', () => {
  it('deletes after asking, and its Undo restores the board', async () => {
    const { app, actions, dialogs, toasts } = setup({ language: 'ru' });
    const b = Object.assign(own('b'), { title: 'Дом' });
    app.boardList = [b];
    // Not awaited: `delete` runs up to its question at once, so the dialog can be checked on the
    // next line.
    const done = actions.delete(b);
    expect(dialogs.confirms[0]).toMatchObject({
      confirmLabel: 'Удалить',
      title: 'Удалить доску «Дом»?',
      destructive: true,
    });
    dialogs.confirms[0]!.answer(true);
    await done;
    expect(toasts.current?.text).toBe('Доска удалена: Дом');
    toasts.current!.action!.onPressed();
    await settle();
    expect(app.calls).toEqual(['delete b', 'restore b']);
  });

  it('deletes nothing when the question is declined', async () => {
    const { app, actions, dialogs, toasts } = setup();
    const done = actions.delete(own('b'));
    dialogs.confirms[0]!.answer(false);
    await done;
    expect(app.calls).toEqual([]);
    expect(toasts.current).toBeNull();
  });

  it('says so when leaving fails, and withdraws a pending request with its own question', async () => {
    const { app, actions, dialogs, toasts } = setup();
    const theirs = Object.assign(makeBoard('t', fx.now(), 'someone'), { title: 'Team' });
    app.leaveFails = true;
    let done = actions.leave(theirs);
    expect(dialogs.confirms[0]).toMatchObject({ title: 'Leave “Team”?', confirmLabel: 'Leave' });
    dialogs.confirms[0]!.answer(true);
    await done;
    // `leave` catches the error itself and shows this toast, so `done` resolves even though
    // leaving failed.
    expect(toasts.current?.text).toBe('That didn’t work. Check the connection.');
    app.pending.add('t');
    app.leaveFails = false;
    // Clears the failure toast, so that the last check speaks of the second attempt alone.
    toasts.hide();
    done = actions.leave(theirs);
    expect(dialogs.confirms[1]).toMatchObject({
      title: 'Withdraw your request to “Team”?',
      confirmLabel: 'Withdraw',
      message: 'The board leaves your list.',
    });
    dialogs.confirms[1]!.answer(true);
    await done;
    expect(app.calls).toEqual(['leave t', 'leave t']);
    expect(toasts.current).toBeNull();
  });

  it('tells of dragging after a move only while the coach allows the tip', async () => {
    const { app, actions, toasts } = setup();
    await actions.move(1, 0);
    expect(toasts.current?.text).toBe('You can also drag boards: hold a board and drag it to a new place.');
    expect(toasts.current?.action?.label).toBe('Got it');
    toasts.hide();
    // The first move used up the tip, so this one moves the board without a toast.
    await actions.move(0, 1);
    expect(toasts.current).toBeNull();
    expect(app.calls).toEqual(['move 1 0', 'move 0 1']);
  });

  it('moves a board to the cloud and says so, unless the screen has gone', async () => {
    const { app, actions, toasts, mounted } = setup();
    const b = Object.assign(own('b'), { title: 'Work' });
    await actions.moveToCloud(b);
    expect(toasts.current?.text).toBe('“Work” is now in the cloud');
    toasts.hide();
    // The board is still moved when the screen has gone; only the toast is held back.
    mounted.on = false;
    await actions.moveToCloud(b);
    expect(toasts.current).toBeNull();
    expect(app.calls).toEqual(['cloud b', 'cloud b']);
  });

  it('tells a failed move to the cloud, where it had been silent', async () => {
    const { app, actions, toasts } = setup();
    app.cloudFails = true;
    await actions.moveToCloud(own('b'));
    expect(toasts.current?.text).toBe('That didn’t work. Check the connection and try again.');
  });

  it('opens the app’s settings while the app has no board settings page', async () => {
    const { actions, opened } = setup({ settingsPage: false });
    await actions.edit(own('b'));
    expect(opened).toEqual(['app settings']);
  });
});

describe('board settings from the menu', () => {
  async function storedBoard() {
    const board = (await fx.store.boards()).find((b) => b.id === boardId)!;
    // The tasks start only 5 apart, so a later distance above 90 can come only from the transform
    // moving them.
    await fx.store.putAll(
      [makeTask('a', fx.now(), { x: 0, y: 0, r: 50 }), makeTask('b', fx.now(), { x: 5, y: 0, r: 50 })],
      {
        dirty: false,
      },
    );
    return board;
  }

  it('makes one board model on the first live change, keeps it, and ends it when the page closes', async () => {
    const { actions, pages, toasts, opened, app } = setup();
    const board = await storedBoard();
    const editing = actions.edit(board);
    await settle();
    const { request, close } = pages[0]!;
    // No model exists yet, so the shape comes from the board passed to `edit`.
    expect(request.live.shape()).toBe('dotlet');
    let changes = 0;
    request.live.changes.addListener(() => changes++);
    // two changes at once still make one model
    await Promise.all([request.live.apply('squircles'), request.live.apply('perfectionistOn')]);
    expect((await fx.store.row('boards', boardId))!.shape).toBe('squircle');
    expect(request.live.shape()).toBe('squircle');
    expect(request.live.perfectionist()).toBe(true);
    expect(changes).toBeGreaterThan(0);
    // the physics settled and pushed the two tasks apart before the positions were stored
    const [a, b] = await fx.store.tasks(boardId);
    expect(Math.hypot(a!.x - b!.x, a!.y - b!.y)).toBeGreaterThan(90);
    expect(toasts.current).not.toBeNull();
    // Both changes waited on the same model promise, and each left its own undo step.
    expect(fx.context.histories.historyFor(boardId).undo).toHaveLength(2);
    // Closing with null makes `edit` stop the messages, hide the toast and dispose of the model,
    // then return without opening the board.
    close(null);
    await editing;
    expect(toasts.current).toBeNull();
    expect(opened).toEqual([]);
    expect(app.pendingTransform).toBeNull();
    // the model is gone: a later store change reaches no listener of it
    const before = changes;
    await fx.store.putAll([makeTask('c', fx.now())]);
    await settle();
    expect(changes).toBe(before);
  });

  it('offers Undo on the model’s own undoable message', async () => {
    const { actions, pages, toasts } = setup();
    const editing = actions.edit(await storedBoard());
    await settle();
    await pages[0]!.request.live.apply('squircles');
    expect(toasts.current?.text).toBe('Tasks are squircles now');
    // The button is there because the message equals the model's `undoMessage` and the model can
    // undo.
    toasts.current!.action!.onPressed();
    // the undo's write goes through the store's own turns, which a busy machine may take longer for
    await vi.waitFor(async () => expect((await fx.store.row('boards', boardId))!.shape).toBe('dotlet'));
    pages[0]!.close(null);
    await editing;
  });

  it('makes no model until a change is made, and opens the board with a transform handed back', async () => {
    const { actions, pages, app, opened } = setup();
    const board = await storedBoard();
    const editing = actions.edit(board);
    await settle();
    expect(pages[0]!.request.live.perfectionist()).toBe(false);
    // A transform given back on closing is stored as pending before the board opens. It isn't
    // applied here, so the undo history stays empty.
    pages[0]!.close('sameSize');
    await editing;
    expect(app.pendingTransform).toEqual({ boardId, transform: 'sameSize' });
    expect(opened).toEqual([boardId]);
    expect(fx.context.histories.historyFor(boardId).undo).toHaveLength(0);
  });

  it('changes nothing live without an open store', async () => {
    const { actions, pages, app } = setup();
    const board = await storedBoard();
    // The actions read the store from the app at the first `apply`; with null they make no model
    // and the change is dropped. The fixture's own store can still be read below.
    app.store = null as never;
    const editing = actions.edit(board);
    await settle();
    await pages[0]!.request.live.apply('squircles');
    expect((await fx.store.row('boards', boardId))!.shape).toBe('dotlet');
    pages[0]!.close(null);
    await editing;
  });
});
