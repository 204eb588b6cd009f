// The menu of one board in the boards overview, and what each entry does: reorder the boards,
// move the board to the cloud or share it, delete it with Undo, open its settings (their whole-board changes
// made live through a board model of its own), and for a board shared with the user: open it,
// leave it, or withdraw the request to join.
import type { Tr } from '../../l10n/l10n.ts';
import type { Board } from '../../models/index.ts';
import type { LocalStore } from '../../store/index.ts';
import type { BoardContext } from '../../state/board/board_context.ts';
import { BoardController } from '../../state/board/board_controller.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';
import { settleTransform } from '../../state/board/headless_transform.ts';
import type { Coach } from '../../state/coach/index.ts';
import { reorderTip } from '../../state/coach/index.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import type { MenuEntry } from '../actions_menu/index.ts';
import type { Dialogs } from '../dialog_port.ts';
import type { ToastHost } from '../toast_host.ts';
import { boardTitle } from '../board_title.ts';
import { moveBoardToCloud } from '../sharing/move_to_cloud.ts';
import type { EditBoardSettings, LiveTransforms } from './board_settings_request.ts';

/** What the actions read and ask of the application state. */
export interface NavigationActionsApp {
  readonly userId: string | null;
  readonly store: LocalStore | null;
  readonly boardList: readonly Board[];
  readonly coach: Pick<Coach, 'takeContext'>;
  pendingTransform: { boardId: string; transform: BoardTransform } | null;
  isShared(board: Board): boolean;
  isPending(board: Board): boolean;
  isLocalOnly(board: Board): boolean;
  moveBoard(from: number, to: number): Promise<void>;
  deleteBoard(board: Board): Promise<void>;
  restoreBoard(board: Board): Promise<void>;
  leaveBoard(board: Board): Promise<void>;
  moveToCloud(board: Board): Promise<void>;
}

export interface NavigationActionsDeps {
  readonly app: NavigationActionsApp;
  /** Opens the board the way the caller opens boards. */
  readonly open: (board: Board) => void;
  readonly dialogs: Pick<Dialogs, 'confirm'>;
  readonly toasts: Pick<ToastHost, 'show' | 'hide'>;
  /** The screen that showed the menu is still shown: toasts after an await need it. */
  readonly mounted: () => boolean;
  readonly tr: Tr;
  readonly boardContext: BoardContext;
  /** The board settings page; without it "Board settings" opens the app's settings. */
  readonly editBoardSettings: EditBoardSettings | null;
  readonly openAppSettings: (() => void) | null;
  /** Shares the board by its link (a guest is sent to sign in first). */
  readonly shareBoard: (board: Board) => Promise<void>;
  readonly reportError: (error: unknown, where: string) => void;
  readonly debug: (line: string) => void;
}

/** A board model made by a live edit on its first transform, kept until the page closes. */
interface LiveModel {
  readonly controller: BoardController;
  readonly stopMessages: () => void;
}

export class BoardNavigationActions {
  constructor(private readonly deps: NavigationActionsDeps) {}

  /** The board's menu: reordering, cloud or sharing, delete and settings for an own board; else open, settings, leave. */
  forBoard(board: Board): MenuEntry[] {
    const { app, tr } = this.deps;
    const run = (work: () => Promise<void>, where: string) => () => {
      work().catch((e: unknown) => this.deps.reportError(e, where));
    };
    const settings: MenuEntry = {
      label: tr('Настройки доски', 'Board settings'),
      icon: 'tune',
      onSelect: run(() => this.edit(board), 'board settings'),
    };
    if (app.isShared(board)) {
      const pending = app.isPending(board);
      return [
        { label: tr('Открыть', 'Open'), icon: 'openInNew', onSelect: () => this.deps.open(board) },
        settings,
        null,
        {
          label: pending ? tr('Отозвать заявку', 'Withdraw request') : tr('Выйти из доски', 'Leave board'),
          icon: 'logout',
          destructive: true,
          onSelect: run(() => this.leave(board), 'leaving the board'),
        },
      ];
    }
    const list = app.boardList;
    const at = list.findIndex((b) => b.id === board.id);
    const entries: MenuEntry[] = [];
    if (at > 0) {
      entries.push({
        label: tr('Сдвинуть назад', 'Move back'),
        icon: 'arrowBack',
        onSelect: run(() => this.move(at, at - 1), 'moving the board'),
      });
    }
    if (at >= 0 && at < list.length - 1) {
      entries.push({
        label: tr('Сдвинуть вперёд', 'Move forward'),
        icon: 'arrowForward',
        onSelect: run(() => this.move(at, at + 1), 'moving the board'),
      });
    }
    if (app.isLocalOnly(board)) {
      entries.push({
        label: tr('Перенести в облако', 'Move to the cloud'),
        icon: 'cloudUpload',
        onSelect: run(() => this.moveToCloud(board), 'moving the board to the cloud'),
      });
    } else {
      entries.push({
        label: tr('Поделиться доской', 'Share board'),
        icon: 'share',
        onSelect: run(() => this.deps.shareBoard(board), 'sharing the board'),
      });
    }
    entries.push(
      {
        label: tr('Удалить доску', 'Delete board'),
        icon: 'delete',
        destructive: true,
        onSelect: run(() => this.delete(board), 'deleting the board'),
      },
      settings,
    );
    return entries;
  }

  async move(from: number, to: number): Promise<void> {
    const { app, tr } = this.deps;
    await app.moveBoard(from, to);
    if (!(await app.coach.takeContext(reorderTip(tr)))) return;
    if (!this.deps.mounted()) return;
    this.deps.toasts.show(
      tr(
        'Доски можно и перетаскивать: удержи доску и тяни на новое место.',
        'You can also drag boards: hold a board and drag it to a new place.',
      ),
      { action: { label: tr('Понятно', 'Got it'), onPressed: () => {} } },
    );
  }

  moveToCloud(board: Board): Promise<void> {
    const { tr, mounted, toasts, debug } = this.deps;
    return moveBoardToCloud(
      { tr, shown: mounted, toast: (text) => toasts.show(text), debug },
      this.deps.app,
      board,
    );
  }

  async delete(board: Board): Promise<void> {
    const { app, tr } = this.deps;
    const title = boardTitle(board, tr);
    const yes = await this.deps.dialogs.confirm(
      tr('Удалить', 'Delete'),
      tr(`Удалить доску «${title}»?`, `Delete the board “${title}”?`),
      { destructive: true },
    );
    if (!yes || !this.deps.mounted()) return;
    await app.deleteBoard(board);
    if (!this.deps.mounted()) return;
    this.deps.toasts.show(tr(`Доска удалена: ${title}`, `Board deleted: ${title}`), {
      action: {
        label: tr('Вернуть', 'Undo'),
        onPressed: () => {
          app.restoreBoard(board).catch((e: unknown) => this.deps.reportError(e, 'restoring the board'));
        },
      },
    });
  }

  async leave(board: Board): Promise<void> {
    const { app, tr } = this.deps;
    const title = boardTitle(board, tr);
    const yes = app.isPending(board)
      ? await this.deps.dialogs.confirm(
          tr('Отозвать', 'Withdraw'),
          tr(`Отозвать заявку в «${title}»?`, `Withdraw your request to “${title}”?`),
          {
            message: tr('Доска пропадёт из твоего списка.', 'The board leaves your list.'),
            destructive: true,
          },
        )
      : await this.deps.dialogs.confirm(
          tr('Выйти', 'Leave'),
          tr(`Выйти из доски «${title}»?`, `Leave “${title}”?`),
          {
            message: tr(
              'Доска пропадёт из твоего списка. Дела, добавленные тобой, останутся у владельца.',
              'The board leaves your list. Tasks you added stay with its owner.',
            ),
            destructive: true,
          },
        );
    if (!yes) return;
    try {
      await app.leaveBoard(board);
    } catch {
      if (this.deps.mounted()) {
        this.deps.toasts.show(
          tr('Не получилось. Проверь интернет.', 'That didn’t work. Check the connection.'),
        );
      }
    }
  }

  /** The board's settings; a whole-board change made on the page acts on the board at once. */
  async edit(board: Board): Promise<void> {
    const { app, tr, editBoardSettings } = this.deps;
    if (!editBoardSettings) {
      this.deps.openAppSettings?.();
      return;
    }
    const changes = new ValueNotifier(0);
    let made: Promise<LiveModel | null> | null = null;
    const model = (): Promise<LiveModel | null> => (made ??= this.makeLiveModel(board, changes));
    let live: LiveModel | null = null;
    const transforms: LiveTransforms = {
      apply: async (transform) => {
        live = await model();
        if (live) await settleTransform(live.controller, transform);
      },
      perfectionist: () => (live?.controller ?? { board }).board.perfectionist,
      shape: () => (live?.controller ?? { board }).board.shape,
      changes,
    };
    let transform: BoardTransform | null;
    try {
      transform = await editBoardSettings({
        board,
        previousTitle: boardTitle(board, tr),
        showRequests: false,
        target: null,
        live: transforms,
      });
    } finally {
      // a transform still being set up when the page closed is waited for, then ended too
      const ended = made ? await (made as Promise<LiveModel | null>).catch(() => null) : null;
      if (ended) {
        ended.stopMessages();
        this.deps.toasts.hide();
        ended.controller.dispose();
      }
    }
    if (transform === null) return;
    app.pendingTransform = { boardId: board.id, transform };
    this.deps.open(board);
  }

  /** A board model for the edit's transforms, made once; none without an open store. */
  private async makeLiveModel(board: Board, changes: ValueNotifier<number>): Promise<LiveModel | null> {
    const { app } = this.deps;
    const store = app.store;
    if (!store) return null;
    const c = new BoardController(board, store, app.userId, this.deps.boardContext);
    c.addListener(() => changes.value++);
    const stopMessages = c.messages.listen((message) => {
      if (!this.deps.mounted()) return;
      const undo = message === c.undoMessage && c.canUndo;
      this.deps.toasts.show(
        message,
        undo
          ? {
              action: {
                label: this.deps.tr('Вернуть', 'Undo'),
                onPressed: () => {
                  c.undo().catch((e: unknown) => this.deps.reportError(e, 'board settings undo'));
                },
              },
            }
          : {},
      );
    });
    await c.load();
    return { controller: c, stopMessages };
  }
}
