// The boards overview's own state: the capture field and a picture waiting for its name, which
// body shows (the picture, the field's results or the boards), the board lists behind the filter,
// and what becomes of a submitted text, a picture, a search hit and a share link.
import type { Tr } from '../../l10n/l10n.ts';
import type { Board, Task } from '../../models/index.ts';
import type { BoardFilter } from '../../state/app/index.ts';
import type { TaskHit } from '../../state/search/search.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { FieldFocus, OracleController, oracleShareToken } from '../voice/index.ts';
import {
  capturePictureToInbox,
  captureToInbox,
  preparePicture,
  type CaptureRequester,
  type InboxCaptureApp,
  type LinkCompletion,
  type PreparedPicture,
} from './capture_to_inbox.ts';

export const BOARDS_PAGE = '/app/boards';

export interface BoardsScreenApp extends InboxCaptureApp {
  readonly boardList: readonly Board[];
  readonly boardFilter: BoardFilter;
  readonly userId: string | null;
  isShared(board: Board): boolean;
  setBoardFilter(filter: BoardFilter): void;
  openTask(boardId: string, taskId: string | null): Promise<void>;
  openShare(token: string): void;
}

export interface BoardsScreenDeps {
  readonly app: BoardsScreenApp;
  /** Its `shown` tells whether the screen is still there. */
  readonly requester: CaptureRequester;
  /** None when pictures cannot be read here. */
  readonly preparePicture: ((bytes: Uint8Array) => Promise<PreparedPicture | null>) | null;
  /** Completes a captured link from its page; none where there are no link previews. */
  readonly links: LinkCompletion | null;
  readonly onOpen: (board: Board) => void;
  /** The screen is still shown: work that awaited checks it before changing the screen. */
  readonly mounted: () => boolean;
  readonly reportError: (error: unknown, where: string) => void;
}

export type BoardsBody = 'picture' | 'results' | 'overview';

/** The boards of the overview, as its filter and heading see them. */
export interface BoardLists {
  readonly mine: readonly Board[];
  readonly shared: readonly Board[];
  /** Both own and shared boards exist: the filter bar shows. */
  readonly bothKinds: boolean;
  readonly filter: BoardFilter;
  /** The boards the grid shows. */
  readonly shown: readonly Board[];
  /** The All boards card leads the grid, counted over every board. */
  readonly allBoardsCard: boolean;
}

export function boardLists(app: Pick<BoardsScreenApp, 'boardList' | 'boardFilter' | 'isShared'>): BoardLists {
  const all = app.boardList;
  const mine = all.filter((b) => !app.isShared(b));
  const shared = all.filter((b) => app.isShared(b));
  const bothKinds = mine.length > 0 && shared.length > 0;
  const filter = bothKinds ? app.boardFilter : 'all';
  const shown = filter === 'mine' ? mine : filter === 'shared' ? shared : all;
  return { mine, shared, bothKinds, filter, shown, allBoardsCard: all.length >= 2 };
}

export function boardsTitle(lists: BoardLists, tr: Tr): string {
  return lists.bothKinds ? tr('Доски', 'Boards') : tr('Мои доски', 'My boards');
}

export class BoardsScreenState extends ChangeNotifier {
  readonly oracle = new OracleController();
  readonly focus = new FieldFocus();
  picture: PreparedPicture | null = null;

  constructor(private readonly deps: BoardsScreenDeps) {
    super();
  }

  get body(): BoardsBody {
    if (this.picture !== null) return 'picture';
    return this.oracle.text.trim() !== '' ? 'results' : 'overview';
  }

  /** The guest's note that boards live on this device until they sign in. */
  get signInNote(): boolean {
    return this.deps.app.userId === null;
  }

  async submit(text: string): Promise<void> {
    if (this.picture !== null) {
      await this.savePicture();
      return;
    }
    const token = oracleShareToken(text);
    if (token !== null) {
      this.openShare(token);
      return;
    }
    const dictated = this.oracle.dictated;
    this.oracle.clear();
    await captureToInbox(this.deps.requester, this.deps.app, text, dictated, this.show, {
      useSiriInbox: true,
      source: 'oracle',
      links: this.deps.links,
    });
  }

  async image(bytes: Uint8Array): Promise<void> {
    const picture = await preparePicture(this.deps.requester, this.deps.preparePicture, bytes);
    if (!picture || !this.deps.mounted()) return;
    this.picture = picture;
    this.oracle.clear();
    this.focus.request();
    this.notifyListeners();
  }

  async savePicture(): Promise<void> {
    const picture = this.picture;
    if (!picture) return;
    const title = this.oracle.text;
    this.picture = null;
    this.oracle.clear();
    this.notifyListeners();
    await capturePictureToInbox(this.deps.requester, this.deps.app, picture, this.show, title, true);
  }

  cancelPicture(): void {
    this.picture = null;
    this.oracle.clear();
    this.notifyListeners();
  }

  /** A done task opens only its board. */
  async openHit(hit: TaskHit): Promise<void> {
    this.oracle.clear();
    await this.deps.app.openTask(hit.board.id, hit.task.doneAt === null ? hit.task.id : null);
    this.deps.onOpen(hit.board);
  }

  openShare(token: string): void {
    this.oracle.clear();
    this.focus.unfocus();
    this.deps.app.openShare(token);
  }

  /** A capture confirmation's "Show". */
  readonly show = (board: Board, task: Task): void => {
    this.deps.app.openTask(board.id, task.id).then(
      () => this.deps.onOpen(board),
      (e: unknown) => this.deps.reportError(e, 'showing a captured task'),
    );
  };

  /** Runs work the view started, its failure reported, never left unhandled. */
  background(work: Promise<unknown>, where: string): void {
    work.catch((e: unknown) => this.deps.reportError(e, where));
  }

  dispose(): void {
    this.removeAllListeners();
  }
}
