// The source boards of the all-boards overview: one loaded controller per board of the app's
// list, in its order, kept while the overview is shown. A board added to the list is opened, a
// board gone from it is closed at once (its load still under way ends without effect), and
// another scope closes them all. Every change of the list or of a source board's contents
// publishes a new list, which the overview projects anew.
import type { Board, BoardView } from '../../models/index.ts';
import type { BoardContext } from '../../state/board/board_context.ts';
import { BoardController } from '../../state/board/board_controller.ts';
import type { LocalStore } from '../../store/index.ts';
import { ChangeNotifier, type Listenable } from '../../util/change_notifier.ts';

/** What the sources read of the application state. */
export interface AllBoardsApp extends Listenable {
  readonly store: LocalStore | null;
  readonly userId: string | null;
  readonly boardList: readonly Board[];
}

export class AllBoardsSources extends ChangeNotifier {
  /** The loaded source boards, in the list's order. */
  boards: readonly BoardController[] = [];
  private readonly opened = new Map<string, BoardController>();
  private store: LocalStore | null = null;
  private mounted = false;
  private readonly appListener = () => this.sync();
  private readonly sourceListener = () => this.publish();

  constructor(
    private readonly app: AllBoardsApp,
    private readonly context: BoardContext,
  ) {
    super();
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.app.addListener(this.appListener);
    this.sync();
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.app.removeListener(this.appListener);
    this.closeAll();
    this.boards = [];
  }

  /** The source controller of a board, when it is open. */
  controllerOf(boardId: string): BoardController | null {
    return this.opened.get(boardId) ?? null;
  }

  private sync(): void {
    if (!this.mounted) return;
    const store = this.app.store;
    if (store !== this.store) {
      this.closeAll();
      this.store = store;
    }
    const wanted = new Set(this.app.boardList.map((b) => b.id));
    for (const [id, c] of this.opened) {
      if (!wanted.has(id)) this.close(id, c);
    }
    if (store) {
      for (const board of this.app.boardList) if (!this.opened.has(board.id)) this.open(board, store);
    }
    this.publish();
  }

  private open(board: Board, store: LocalStore): void {
    const c = new BoardController(board, store, this.app.userId, this.context);
    this.opened.set(board.id, c);
    c.load().then(
      () => {
        if (c.disposed) return;
        c.addListener(this.sourceListener);
        this.publish();
      },
      (e: unknown) => this.context.reportError(e, 'all boards source load'),
    );
  }

  private close(id: string, c: BoardController): void {
    this.opened.delete(id);
    c.removeListener(this.sourceListener);
    c.dispose();
  }

  private closeAll(): void {
    for (const [id, c] of [...this.opened]) this.close(id, c);
  }

  private publish(): void {
    if (!this.mounted) return;
    this.boards = this.app.boardList.flatMap((b) => {
      const c = this.opened.get(b.id);
      return c && c.loaded && !c.disposed ? [c] : [];
    });
    this.notifyListeners();
  }
}

/** The overview's view counts: every task, those in focus and those needing attention, each by its own board's rules. */
export function overviewCounts(boards: readonly BoardController[]): Partial<Record<BoardView, number>> {
  let all = 0;
  let focus = 0;
  let attention = 0;
  for (const c of boards) {
    c.withPileGeometry(() => {
      const now = c.clock.nowUtc();
      for (const task of c.tasks) {
        all++;
        if (c.inFocus(task, now)) focus++;
        if (c.needsAttention(task)) attention++;
      }
    });
  }
  return { all, focus, attention };
}
