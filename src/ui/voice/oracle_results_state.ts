// What the capture field's results read while they are shown: every board's tasks (again after
// each change of tasks, zones or boards), the board a capture would go to, the preview of a share
// link, and the page preview the link card reported.
import type { Tr } from '../../l10n/l10n.ts';
import type { Board, SharePreview, Task } from '../../models/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { boardTitle } from '../board_title.ts';
import type { PagePreview } from './oracle_draft.ts';
import type { HeldLinkPreview } from './oracle_results_model.ts';

/** What the results need of the application state. */
export interface CaptureResultsApp {
  readonly boardList: readonly Board[];
  readonly store: {
    tasks(boardId: string): Promise<Task[]>;
    readonly changes: { listen(listener: (token: string) => void): () => void };
  } | null;
  captureBoard(useSiriInbox: boolean, options?: { into?: Board | null }): Promise<Board | null>;
  readonly shareApi: { preview(token: string): Promise<SharePreview | null> };
}

/** A share link's lookup: running (undefined), ended without a preview (null), or its preview. */
export interface ShareLookup {
  readonly token: string;
  readonly preview: SharePreview | null | undefined;
}

const reloadTokens = new Set(['tasks', 'zones', 'boards']);

export class OracleResultsState extends ChangeNotifier {
  /** Every board's tasks; none until the first load has finished. */
  tasks: readonly Task[] | null = null;
  captureBoardTitle: string | null = null;
  share: ShareLookup | null = null;
  preview: HeldLinkPreview | null = null;
  private loads = 0;
  private shown = false;
  private unlisten: () => void = () => undefined;

  constructor(
    private readonly app: CaptureResultsApp,
    private readonly preferred: Board | null,
    private readonly useVoiceInbox: boolean,
    private readonly tr: Tr,
  ) {
    super();
  }

  /** Shown: reads now and after every change of tasks, zones or boards. */
  start(): void {
    this.shown = true;
    this.unlisten =
      this.app.store?.changes.listen((token) => {
        if (reloadTokens.has(token)) void this.load();
      }) ?? (() => undefined);
    void this.load();
  }

  dispose(): void {
    this.shown = false;
    this.unlisten();
    this.unlisten = () => undefined;
  }

  /** Only the load started last sets what it read. */
  async load(): Promise<void> {
    const load = ++this.loads;
    const store = this.app.store;
    const tasks: Task[] = [];
    let board: Board | null = null;
    try {
      if (store) for (const b of this.app.boardList) tasks.push(...(await store.tasks(b.id)));
      board = await this.app.captureBoard(this.useVoiceInbox, { into: this.preferred });
    } catch {
      // a store closed under the read: the next change or showing reads again
      return;
    }
    if (!this.shown || load !== this.loads) return;
    this.tasks = tasks;
    this.captureBoardTitle = board ? boardTitle(board, this.tr) : null;
    this.notifyListeners();
  }

  /** Looks the token up once, however often the row is drawn. */
  lookUpShare(token: string): ShareLookup {
    if (this.share?.token === token) return this.share;
    const lookup: ShareLookup = { token, preview: undefined };
    this.share = lookup;
    this.app.shareApi.preview(token).then(
      (preview) => this.shareLookedUp(token, preview),
      () => this.shareLookedUp(token, null),
    );
    return lookup;
  }

  /** The link card's report for `link`. */
  holdPreview(link: string, preview: PagePreview | null): void {
    this.preview = { link, preview };
    if (this.shown) this.notifyListeners();
  }

  private shareLookedUp(token: string, preview: SharePreview | null): void {
    if (!this.shown || this.share?.token !== token) return;
    this.share = { token, preview };
    this.notifyListeners();
  }
}

/** The tasks of a share preview that are neither deleted nor done. */
export function openTaskCount(preview: SharePreview): number {
  return preview.tasks.filter((t) => t['deleted_at'] == null && t['done_at'] == null).length;
}
